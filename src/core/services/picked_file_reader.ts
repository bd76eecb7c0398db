// The web: a picked file is a blob: address, read here before the request is sent.
import type { PickedFile } from './picked_file';

export type { PickedFile };

export async function readPickedFile(file: PickedFile): Promise<Blob> {
  const res = await fetch(file.uri);
  if (!res.ok) throw new Error(`cannot read ${file.name ?? 'the picked file'}`);
  return res.blob();
}

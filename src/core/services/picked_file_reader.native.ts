// Phones: React Native's FormData streams the file from its address while sending, so the file
// is checked here first; a moved or deleted file fails the upload before any request is made.
import { File } from 'expo-file-system';

import type { PickedFile } from './picked_file';

export type { PickedFile };

export async function readPickedFile(
  file: PickedFile,
): Promise<{ uri: string; name: string; type: string }> {
  const local = new File(file.uri);
  if (!local.exists) throw new Error(`cannot read ${file.name ?? 'the picked file'}`);
  return {
    uri: file.uri,
    name: file.name ?? local.name,
    type: file.mimeType ?? 'application/octet-stream',
  };
}

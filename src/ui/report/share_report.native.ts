// Phones: a file made of the report is written to the cache under its own name (the share
// sheet shows it), shared and removed.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ReportFile, ShareOutcome } from './share_report';

export type { ReportFile, ShareOutcome } from './share_report';

const UTI = { 'image/png': 'public.png', 'application/pdf': 'com.adobe.pdf' } as const;

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (e) {
    console.log(`could not delete ${file.uri}: ${String(e)}`);
  }
}

/** Rejects when the file cannot be written or shared; it never stays behind. */
export async function shareReportFile({
  bytes,
  name,
  mime,
  title,
}: ReportFile): Promise<ShareOutcome> {
  if (bytes.length === 0) throw new Error(`${name} is empty`);
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType: mime, UTI: UTI[mime], dialogTitle: title });
    // The sheet does not say whether the user picked a target or closed it.
    return 'shared';
  } finally {
    deleteQuietly(file);
  }
}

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

/**
 * Writes `bytes` to the cache as `name`, hands the file to the share sheet and removes it
 * again. Rejects when the file cannot be written or shared; it never stays behind.
 */
export async function shareCachedFile(
  bytes: Uint8Array,
  name: string,
  sheet: { mimeType: string; UTI: string; dialogTitle: string },
): Promise<'shared'> {
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, sheet);
    // The sheet does not say whether the user picked a target or closed it.
    return 'shared';
  } finally {
    deleteQuietly(file);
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
  return shareCachedFile(bytes, name, { mimeType: mime, UTI: UTI[mime], dialogTitle: title });
}

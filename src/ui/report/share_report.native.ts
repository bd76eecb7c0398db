// Phones: the report is captured to a PNG file, named for the share sheet, shared and removed.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { ReportShot, ShareOutcome } from './share_report';

export type { ReportShot, ShareOutcome } from './share_report';

export const REPORT_FILE_NAME = 'report.png';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (e) {
    console.log(`could not delete ${file.uri}: ${String(e)}`);
  }
}

/** Rejects when the report cannot be captured or shared; the captured file never stays behind. */
export async function shareReport(shot: ReportShot): Promise<ShareOutcome> {
  if (!shot.content.current) throw new Error('the report is not on screen');
  const size = shot.width && shot.height ? { width: shot.width, height: shot.height } : {};
  const uri = await captureRef(shot.content, { format: 'png', result: 'tmpfile', ...size });
  const captured = new File(uri);
  const named = new File(Paths.cache, REPORT_FILE_NAME);
  try {
    // The share sheet shows the file's own name.
    deleteQuietly(named);
    captured.moveSync(named);
    await Sharing.shareAsync(named.uri, {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: shot.title,
    });
    // The sheet does not say whether the user picked a target or closed it.
    return 'shared';
  } finally {
    deleteQuietly(captured);
    deleteQuietly(named);
  }
}

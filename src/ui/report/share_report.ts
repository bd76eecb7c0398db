// Web: the report is drawn to a canvas, then handed to the browser's share sheet where it can
// take files, and saved as a download where it cannot (desktop and headless browsers).
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { loadViewShot } from './load_view_shot';

export interface ReportShot {
  /** The whole report, drawn at full length for the capture. */
  content: RefObject<View | null>;
  /** The content's size, so the image comes out at one pixel per layout unit. */
  width?: number;
  height?: number;
  title: string;
}

export const REPORT_FILE_NAME = 'report.png';

/** What became of the picture: handed to a share sheet, saved as a file, or the user said no. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function download(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = REPORT_FILE_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is no longer needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Rejects when the report cannot be drawn or handed on; a cancelled share sheet is no failure. */
export async function shareReport(shot: ReportShot): Promise<ShareOutcome> {
  if (!shot.content.current) throw new Error('the report is not on screen');
  const size = shot.width && shot.height ? { width: shot.width, height: shot.height } : {};
  const { captureRef } = await loadViewShot();
  const base64 = await captureRef(shot.content, { format: 'png', result: 'base64', ...size });
  const bytes = decodeBase64(base64);
  const file = new File([bytes], REPORT_FILE_NAME, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: shot.title });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }
  download(file);
  return 'saved';
}

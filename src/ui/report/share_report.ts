// Web: a file made of the report goes to the browser's share sheet where it can take files, and
// is saved as a download where it cannot (desktop and headless browsers).

export interface ReportFile {
  bytes: Uint8Array<ArrayBuffer>;
  /** The file's name, with its extension: "report.png", "report.pdf". */
  name: string;
  mime: 'image/png' | 'application/pdf';
  /** The share sheet's title. */
  title: string;
}

/** What became of the file: handed to a share sheet, saved as a download, or the user said no. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Saves `blob` as a download under `name`. */
export function downloadFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is no longer needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Rejects when the file cannot be handed on; a cancelled share sheet is no failure. */
export async function shareReportFile({
  bytes,
  name,
  mime,
  title,
}: ReportFile): Promise<ShareOutcome> {
  if (bytes.length === 0) throw new Error(`${name} is empty`);
  const file = new File([bytes], name, { type: mime });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }
  downloadFile(file, name);
  return 'saved';
}

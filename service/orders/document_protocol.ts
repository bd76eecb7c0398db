// Messages between the service and a document reading worker.
export interface DocumentJob {
  kind: 'doc' | 'docx';
  bytes: Uint8Array;
  /** Longest text accepted, in code points; a longer one is refused without being sent back. */
  maxChars: number;
}

/** The text comes normalised (documentText) and no longer than the job allowed. */
export type DocumentOutcome =
  { ok: true; text: string } | { ok: false; reason: string; tooLong?: boolean };

// Messages between the service and a document reading worker.
export interface DocumentJob {
  kind: 'doc' | 'docx';
  bytes: Uint8Array;
}

export type DocumentOutcome = { ok: true; text: string } | { ok: false; reason: string };

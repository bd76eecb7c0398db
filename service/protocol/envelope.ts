import type { Lang, MessageKey, MessageParams } from './messages';
import { message } from './messages';

export const Code = {
  ok: 0,
  signInRequired: 401,
  failure: 1000,
  sessionInvalid: 1001,
} as const;

/** A refusal that becomes an envelope with its code and a message in the user's language. */
export class ApiError extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: MessageParams = {},
    readonly code: number = Code.failure,
    /** A payload for clients that act on the refusal itself, not only show its message. */
    readonly data: unknown = null,
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

export interface Envelope {
  code: number;
  message: string;
  data?: unknown;
  pageIndex?: number;
  hasNext?: boolean;
}

/**
 * An envelope already written as JSON (in UTF-8 bytes when it is kept for later requests), sent
 * as it is.
 */
export class JsonEnvelope {
  constructor(
    readonly code: number,
    readonly json: string | Buffer,
    /** The same bytes gzipped, sent instead to a client that takes gzip. */
    readonly gzip?: Buffer,
  ) {}
}

export function okEnvelope(lang: Lang, data: unknown = null): Envelope {
  return { code: Code.ok, message: message(lang, 'ok'), data };
}

export function pageEnvelope(
  lang: Lang,
  rows: unknown[],
  pageIndex: number,
  hasNext: boolean,
): Envelope {
  return { code: Code.ok, message: message(lang, 'ok'), data: rows, pageIndex, hasNext };
}

export function errorEnvelope(lang: Lang, error: ApiError): Envelope {
  return { code: error.code, message: message(lang, error.key, error.params), data: error.data };
}

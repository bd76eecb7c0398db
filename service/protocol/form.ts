// Query strings and form bodies as the app writes them: fields joined by "&", each "key=value"
// with the value percent-encoded and a space as "+"; a bare "key" (no "=") stands for no value.
import { ApiError } from './envelope';

export type Fields = ReadonlyMap<string, string | undefined>;

export class FormSyntaxError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'FormSyntaxError';
  }
}

function decode(part: string): string {
  // Most keys and values carry nothing to decode.
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormSyntaxError('bad percent-encoding');
  }
}

/** Parses a query string (without "?") or a form body. A bare key maps to undefined. */
export function parseForm(raw: string): Map<string, string | undefined> {
  const fields = new Map<string, string | undefined>();
  if (raw === '') return fields;
  for (const segment of raw.split('&')) {
    if (segment === '') throw new FormSyntaxError('empty field');
    const eq = segment.indexOf('=');
    const key = decode(eq < 0 ? segment : segment.slice(0, eq));
    if (key === '') throw new FormSyntaxError('empty key');
    if (fields.has(key)) throw new FormSyntaxError(`repeated field ${key}`);
    fields.set(key, eq < 0 ? undefined : decode(segment.slice(eq + 1)));
  }
  return fields;
}

/** The query string of a raw request URL. */
export function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export interface TextRule {
  max: number;
  /** Remove surrounding white space before checking. */
  trim?: boolean;
  /** Accept the empty text (after trimming). */
  allowEmpty?: boolean;
}

export interface IntRule {
  min: number;
  max: number;
}

const INTEGER = /^-?\d{1,16}$/;

/** Typed, checked access to parsed fields; every refusal names the field. */
export class FormReader {
  constructor(private readonly fields: Fields) {}

  has(name: string): boolean {
    return this.fields.get(name) !== undefined;
  }

  optionalText(name: string, rule: TextRule): string | undefined {
    const raw = this.fields.get(name);
    if (raw === undefined) return undefined;
    const value = rule.trim ? raw.trim() : raw;
    if (value.includes('\u0000')) throw new ApiError('fieldInvalid', { field: name });
    if (!rule.allowEmpty && value === '') throw new ApiError('fieldEmpty', { field: name });
    if (value.length > rule.max) throw new ApiError('fieldTooLong', { field: name, max: rule.max });
    return value;
  }

  text(name: string, rule: TextRule): string {
    const value = this.optionalText(name, rule);
    if (value === undefined) throw new ApiError('fieldRequired', { field: name });
    return value;
  }

  optionalInt(name: string, rule: IntRule): number | undefined {
    const raw = this.fields.get(name);
    if (raw === undefined) return undefined;
    if (!INTEGER.test(raw)) throw new ApiError('fieldInvalid', { field: name });
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < rule.min || value > rule.max) {
      throw new ApiError('fieldInvalid', { field: name });
    }
    return value;
  }

  int(name: string, rule: IntRule): number {
    const value = this.optionalInt(name, rule);
    if (value === undefined) throw new ApiError('fieldRequired', { field: name });
    return value;
  }

  bool(name: string): boolean {
    const raw = this.fields.get(name);
    if (raw === undefined) throw new ApiError('fieldRequired', { field: name });
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new ApiError('fieldInvalid', { field: name });
  }
}

// The one encoder for query strings and form bodies: fields in the given order joined by "&",
// values as form-urlencoded query components (a space becomes "+"), and a field without a
// value written as its bare key.

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

// Characters left as they are; everything else is percent-encoded as UTF-8.
const KEEP = /[A-Za-z0-9*\-._]/;
// U+FFFD REPLACEMENT CHARACTER in UTF-8, sent for a surrogate without its other half.
const REPLACEMENT = '%EF%BF%BD';

function isLoneSurrogate(ch: string): boolean {
  // Iterating a string yields a pair as one two-unit character; a single unit in the surrogate
  // range has lost its other half, and UTF-8 has no encoding for it.
  if (ch.length !== 1) return false;
  const unit = ch.charCodeAt(0);
  return unit >= 0xd800 && unit <= 0xdfff;
}

export function encodeComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEEP.test(ch)) out += ch;
    else if (isLoneSurrogate(ch)) out += REPLACEMENT;
    else
      out += encodeURIComponent(ch).replace(
        /[!'()~]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
  }
  return out;
}

export function encodeFields(fields: Fields): string {
  return fields
    .map(([key, value]) =>
      value === undefined || value === null
        ? encodeComponent(key)
        : `${encodeComponent(key)}=${encodeComponent(String(value))}`,
    )
    .join('&');
}

/** Appends a query to a path: after "&" when the path already holds a "?". */
export function withQuery(path: string, fields: Fields | undefined): string {
  if (!fields || fields.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${encodeFields(fields)}`;
}

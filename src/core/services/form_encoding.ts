// The one encoder for query strings and form bodies: fields in the given order joined by "&",
// values as form-urlencoded query components (a space becomes "+"), and a field without a
// value written as its bare key.

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

// Characters left as they are; everything else is percent-encoded as UTF-8.
const KEEP = /[A-Za-z0-9*\-._]/;

export function encodeComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEEP.test(ch)) out += ch;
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

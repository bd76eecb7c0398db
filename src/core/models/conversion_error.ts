/** A JSON value that does not have the expected shape, and where in the document it sits. */
export class ConversionError extends Error {
  /** Where the bad value sits, e.g. `matches[2].offset`; empty for the value itself. */
  readonly path: string;
  readonly expected: string;
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`Expected ${expected}${path === '' ? '' : ` at ${path}`}, found ${found}`);
    this.name = 'ConversionError';
    this.path = path;
    this.expected = expected;
    this.found = found;
  }

  /** The same error seen from an enclosing value, e.g. prefix `matches[2]`. */
  within(prefix: string): ConversionError {
    return new ConversionError(joinPath(prefix, this.path), this.expected, this.found);
  }
}

function joinPath(prefix: string, path: string): string {
  if (path === '') return prefix;
  if (prefix === '') return path;
  return path.startsWith('[') ? prefix + path : `${prefix}.${path}`;
}

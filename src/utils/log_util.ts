// Helpers for console lines that mention personal identifiers.

/**
 * An identifier (openid, e-mail address, push client id) as it may appear in a log line: only
 * its first and last two characters, so lines can still be told apart.
 */
export function maskForLog(value: string | null | undefined): string {
  if (value === undefined || value === null) return 'null';
  const chars = [...value];
  if (chars.length <= 4) return '***';
  return `${chars.slice(0, 2).join('')}***${chars.slice(-2).join('')}`;
}

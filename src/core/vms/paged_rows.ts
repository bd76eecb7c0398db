/** `next` without the rows already in `shown` (a row can move to a later page between loads). */
export function withoutShown<T extends { id?: number }>(
  shown: readonly T[],
  next: readonly T[],
): T[] {
  const ids = new Set(shown.map((row) => row.id).filter((id) => id !== undefined));
  return next.filter((row) => row.id === undefined || !ids.has(row.id));
}

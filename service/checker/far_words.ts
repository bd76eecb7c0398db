// Common words two or three letters away from what was typed ("gorvement" for "government"),
// found through an index of each common word with one letter left out: a typed word with up
// to two letters left out meets every word that differs from it by a few missed, added or
// changed letters. Built once per frequency list, only from words common enough to be meant.

/** Counts by lower-case word. */
type Frequencies = ReadonlyMap<string, number>;

/** Finds common words a few letters from a typed one. */
export interface FarWords {
  near(typed: string): Set<string>;
}

function dropOne(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i++) out.push(word.slice(0, i) + word.slice(i + 1));
  return out;
}

const built = new WeakMap<Frequencies, Map<number, FarWords>>();

/** The index of `freq`'s words seen at least `minCount` times, of four letters or more. */
export function farWords(freq: Frequencies, minCount: number): FarWords {
  let byCount = built.get(freq);
  if (!byCount) built.set(freq, (byCount = new Map()));
  const had = byCount.get(minCount);
  if (had) return had;
  const index = new Map<string, string[]>();
  const add = (key: string, word: string) => {
    const list = index.get(key);
    if (!list) index.set(key, [word]);
    else if (list[list.length - 1] !== word) list.push(word);
  };
  for (const [word, count] of freq) {
    if (count < minCount || word.length < 4 || !/^[a-z]+$/.test(word)) continue;
    add(word, word);
    for (const key of dropOne(word)) add(key, word);
  }
  const far: FarWords = {
    near(typed) {
      const out = new Set<string>();
      const keys = new Set([typed, ...dropOne(typed)]);
      for (const once of dropOne(typed)) for (const twice of dropOne(once)) keys.add(twice);
      for (const key of keys) for (const word of index.get(key) ?? []) out.add(word);
      out.delete(typed);
      return out;
    },
  };
  byCount.set(minCount, far);
  return far;
}

import { AccountStore, removeAllWith } from '../../utils/account_store';
import type { ReportMatch } from '../models/report_match';

const NAME = 'dictionary';
/** Where dictionaries were kept before they went with the account: taken over on first read. */
const LEGACY_PREFIX = 'dictionary/';
/** Past this many words the oldest are let go; a dictionary is a list, not a corpus. */
export const MAX_DICTIONARY_WORDS = 5000;
const MAX_WORD_LENGTH = 64;

/** How a word is kept and compared: trimmed, lower case (Unicode), so the match ignores case. */
export function dictionaryForm(word: string): string {
  return word.trim().toLocaleLowerCase('en');
}

/** A single word a dictionary can hold: letters, digits, apostrophes and inner hyphens. */
export function isDictionaryWord(word: string): boolean {
  const w = word.trim();
  return (
    w.length > 0 && w.length <= MAX_WORD_LENGTH && /^[\p{L}\p{N}]+(['’-][\p{L}\p{N}]+)*$/u.test(w)
  );
}

/** The problems of a report (`matches` over `content`) that the dictionary `words` covers. */
export function listedProblems(
  matches: readonly (ReportMatch | undefined)[] | undefined,
  content: string,
  words: ReadonlySet<string>,
): Set<number> {
  const listed = new Set<number>();
  // An empty dictionary (the usual case) covers nothing: no need to go through the problems.
  if (words.size === 0) return listed;
  matches?.forEach((match, problem) => {
    if (match && coveredByDictionary(match, content, words)) listed.add(problem);
  });
  return listed;
}

/** The word a spelling problem covers in `content`, when it is one a dictionary could hold. */
export function dictionaryWordOf(match: ReportMatch, content: string): string | undefined {
  if (match.ruleCateId !== 'TYPOS') return undefined;
  const start = match.offset ?? 0;
  const word = content.substring(start, start + (match.length ?? 0));
  return isDictionaryWord(word) ? word : undefined;
}

/**
 * Whether the user's dictionary covers a problem: a spelling problem whose covered text is one
 * whole word of the dictionary, whatever its case.
 */
export function coveredByDictionary(
  match: ReportMatch,
  content: string,
  words: ReadonlySet<string>,
): boolean {
  if (words.size === 0 || match.ruleCateId !== 'TYPOS') return false;
  const { offset, length } = match;
  if (!Number.isInteger(offset) || !Number.isInteger(length) || offset! < 0) return false;
  const covered = content.substring(offset!, offset! + length!);
  if (!isDictionaryWord(covered)) return false;
  // Whole word: the text around it does not carry the word on.
  const before = content[offset! - 1] ?? ' ';
  const after = content[offset! + length!] ?? ' ';
  if (/[\p{L}\p{N}]/u.test(before) || /[\p{L}\p{N}]/u.test(after)) return false;
  return words.has(dictionaryForm(covered));
}

/**
 * The words a user told the app are spelt right, kept on the device with the account: the same
 * account finds them after signing in again, another account never sees them.
 */
export class PersonalDictionary {
  static async load(userId: number | undefined): Promise<Set<string>> {
    if (userId === undefined) return new Set();
    try {
      const raw = await AccountStore.getOrAdopt(userId, NAME, LEGACY_PREFIX + userId);
      const json: unknown = raw === null ? [] : JSON.parse(raw);
      return new Set(
        (Array.isArray(json) ? json : [])
          .filter((w): w is string => typeof w === 'string' && isDictionaryWord(w))
          .map(dictionaryForm),
      );
    } catch (e) {
      console.log(`the personal dictionary is unreadable: ${String(e)}`);
      return new Set();
    }
  }

  private static async change(
    userId: number,
    edit: (words: string[]) => string[],
  ): Promise<Set<string>> {
    const words = [...(await PersonalDictionary.load(userId))];
    const next = edit(words).slice(-MAX_DICTIONARY_WORDS);
    await AccountStore.set(
      userId,
      NAME,
      next.length === 0 ? undefined : JSON.stringify(next),
    ).catch((e: unknown) => console.log(`could not keep the personal dictionary: ${String(e)}`));
    return new Set(next);
  }

  static add(userId: number, word: string): Promise<Set<string>> {
    const form = dictionaryForm(word);
    return PersonalDictionary.change(userId, (words) =>
      !isDictionaryWord(form) || words.includes(form) ? words : [...words, form],
    );
  }

  static remove(userId: number, word: string): Promise<Set<string>> {
    const form = dictionaryForm(word);
    return PersonalDictionary.change(userId, (words) => words.filter((w) => w !== form));
  }

  /** Forgets the dictionaries kept the old way, by user id outside the account's items. */
  static clearLegacy(): Promise<void> {
    return removeAllWith(LEGACY_PREFIX, 'the old dictionaries');
  }
}

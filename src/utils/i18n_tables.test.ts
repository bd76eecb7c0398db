// The two translation tables agree with each other. Which keys the code may use is checked by
// the compiler: `translate` takes only the English table's keys and its plural bases.
import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';
import type { TranslationKey } from './i18n_util';

type Table = Record<string, string>;

const tables: [string, Table][] = [
  ['en', en],
  ['zh', zh],
];

const PLURAL = /^(.+)_(zero|one|two|few|many|other)$/;

/** The keys held with plural forms, by base: "tips_user_free_trial" for "..._one", "..._other". */
function pluralBases(table: Table): Set<string> {
  return new Set(Object.keys(table).flatMap((key) => PLURAL.exec(key)?.[1] ?? []));
}

function placeholders(text: string | undefined): string[] {
  return (text?.match(/\{\w+\}/g) ?? []).sort();
}

describe('translation tables', () => {
  it('hold the same plain keys and the same plural bases, with non-empty texts', () => {
    const plain = (table: Table) => Object.keys(table).filter((key) => !PLURAL.test(key));
    expect(plain(zh).sort()).toEqual(plain(en).sort());
    expect([...pluralBases(zh)].sort()).toEqual([...pluralBases(en)].sort());
    for (const [lang, table] of tables) {
      const empty = Object.entries(table)
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => `${lang}:${key}`);
      expect(empty).toEqual([]);
    }
  });

  it.each(tables)('%s holds every plural form its language needs, and "_other"', (lang, table) => {
    const needed = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
    const missing = [...pluralBases(table)].flatMap((base) =>
      [...new Set([...needed, 'other'])]
        .filter((category) => !Object.hasOwn(table, `${base}_${category}`))
        .map((category) => `${base}_${category}`),
    );
    expect(missing).toEqual([]);
    expect(pluralBases(table).size).toBeGreaterThan(0);
  });

  it('use the same placeholders in both languages, the plural forms "{count}"', () => {
    const base = (key: string) => PLURAL.exec(key)?.[1] ?? key;
    // Plural forms are compared by base: a language may hold fewer of them than English.
    const byBase = (table: Table) => {
      const out = new Map<string, string[]>();
      for (const [key, text] of Object.entries(table)) out.set(base(key), placeholders(text));
      return out;
    };
    const enPlaces = byBase(en);
    const zhPlaces = byBase(zh);
    const mismatched = [...enPlaces.keys()].filter(
      (key) => enPlaces.get(key)?.join() !== zhPlaces.get(key)?.join(),
    );
    expect(mismatched).toEqual([]);
    for (const [, table] of tables) {
      for (const [key, text] of Object.entries(table)) {
        if (PLURAL.test(key)) expect(text).toContain('{count}');
      }
    }
  });
});

describe('translation key types', () => {
  it('take the keys of the English table and their plural bases, and nothing else', () => {
    const accepted: TranslationKey[] = [
      'payPending',
      'tips_user_free_trial',
      'tips_user_free_trial_one',
    ];
    // @ts-expect-error a key the tables lack
    const unknown: TranslationKey = 'payPendingg';
    // @ts-expect-error a plural form's base is a key, not any prefix of it
    const prefix: TranslationKey = 'tips_user';
    expect(accepted.every((key) => key in en || `${key}_other` in en)).toBe(true);
    expect([unknown, prefix].some((key) => key in en)).toBe(false);
  });
});

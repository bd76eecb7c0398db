// Consistency of the translation tables with each other and with the keys the code uses.
import fs from 'fs';
import path from 'path';

/**
 * Values stay unknown because the JSON is parsed without a check; the tests below test for strings
 * themselves.
 */
type Table = Record<string, unknown>;

const srcDir = path.resolve(__dirname, '..');
const translationsDir = path.resolve(__dirname, '../../assets/translations');

function loadTable(lang: string): Table {
  return JSON.parse(fs.readFileSync(path.join(translationsDir, `${lang}.json`), 'utf8'));
}

const en = loadTable('en');
const zh = loadTable('zh');

// Keys passed as plain string literals to translate(...) or to the i18nKey(...) marker.
const KEY_CALL = /\b(?:translate|i18nKey)\(\s*(['"])([^'"\\\n]+)\1\s*[,)]/g;

/**
 * Group 1 is the opening quote, matched again at the end, and group 2 is the key. matchAll works
 * on a copy of the global KEY_CALL, so no lastIndex carries over from one file to the next.
 */
function keysInSource(source: string): string[] {
  return Array.from(source.matchAll(KEY_CALL), (m) => m[2]);
}

/**
 * Walks the tree depth first. Test files are left out, so the sample calls further down are not
 * taken for real uses.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

/** A key with plural forms is held as "key_one", "key_other" and so on; "_other" is always there. */
function inTable(table: Table, key: string): boolean {
  return key in table || `${key}_other` in table;
}

/**
 * Sorted, because the two languages may put the same placeholders in a different order. Repeats
 * are kept, so "{a} {a}" and "{a}" differ.
 */
function placeholders(text: unknown): string[] {
  return typeof text === 'string' ? (text.match(/\{\w+\}/g) ?? []).sort() : [];
}

describe('translation tables', () => {
  it('have the same keys and only non-empty texts', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const [lang, table] of [
      ['en', en],
      ['zh', zh],
    ] as const) {
      const empty = Object.entries(table)
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => `${lang}:${key}`);
      expect(empty).toEqual([]);
    }
  });

  it('use the same placeholders in both languages', () => {
    const mismatched = Object.keys(en).filter(
      (key) => placeholders(en[key]).join() !== placeholders(zh[key]).join(),
    );
    expect(mismatched).toEqual([]);
    for (const form of ['tips_user_free_trial_one', 'tips_user_free_trial_other']) {
      expect(en[form]).toContain('{count}');
      expect(zh[form]).toContain('{count}');
    }
  });

  it('hold every key used in the source', () => {
    // A plural base such as tips_user_free_trial is no key itself and passes through its "_other"
    // form.
    const missing = sourceFiles(srcDir).flatMap((file) =>
      keysInSource(fs.readFileSync(file, 'utf8'))
        .filter((key) => !inTable(en, key) || !inTable(zh, key))
        .map((key) => `${path.relative(srcDir, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  // Guards the test above, which would pass with an empty list if KEY_CALL stopped matching. A
  // variable has no quote to match, and "untranslate" has no word boundary before "translate".
  it('key scanner finds literal keys in both call forms', () => {
    const sample = [
      `I18nUtil.translate('loginTitle')`,
      `translate("waiting", ctx)`,
      `{ label: i18nKey('tabIndex') }`,
      `translate(dynamicKey)`,
      `untranslate('x')`,
    ].join('\n');
    expect(keysInSource(sample)).toEqual(['loginTitle', 'waiting', 'tabIndex']);
  });
});

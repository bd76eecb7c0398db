/*
 * Compares the control names quoted in the help pages with the translation tables, so a control
 * renamed in one place and not the other makes a test fail.
 */
import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';
import { pageContent } from '../pages/content';

// The help page names the app's controls in quotes: each must be a text the app shows.
describe('help page', () => {
  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('in %s names only controls the app has', (lang, table) => {
    const texts = new Set(Object.values(table));
    for (const os of ['android', 'ios'] as const) {
      const page = pageContent('help', os, lang)!;
      const named = page.sections
        .flatMap((s) => s.paragraphs)
        .flatMap((p) => [...p.matchAll(/“([^”]+)”/g)].map((m) => m[1]));
      // Without this, a page in which no quoted name was found would pass the next check with an
      // empty list.
      expect(named.length).toBeGreaterThan(3);
      expect(named.filter((name) => !texts.has(name))).toEqual([]);
    }
  });

  it.each(['en', 'zh'] as const)('in %s says where the web build refreshes a list', (lang) => {
    const refresh = lang === 'en' ? en.refresh : zh.refresh;
    // JSON.stringify leaves curly quotes as they are, so the quoted name can be searched for in
    // the whole page at once.
    const text = JSON.stringify(pageContent('help', 'android', lang));
    expect(text).toContain(`“${refresh}”`);
  });
});

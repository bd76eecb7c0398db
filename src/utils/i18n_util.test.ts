/*
 * Checks how I18nUtil picks a text for the device's locale, fills in values and counts, copes with
 * missing keys, and hands out price texts. The loaded locale and the price source stay set from
 * one test to the next, so a test calls `init` before it translates and the price group clears its
 * source after each test. Some tests change the imported JSON tables themselves and count on
 * I18nUtil looking keys up in the same objects; they put the table back afterwards.
 */
import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';
import { I18nUtil, localeText, type AppLocale } from './i18n_util';

// Keys outside the tables do not compile; the lookup still has to cope with them at run time.
const translateUnchecked = I18nUtil.translate as (
  key: string,
  params?: Record<string, string | number>,
) => string;

// A key whose two texts differ, so the table that answered can be told.
const KEY = 'qqNotInstalled';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('I18nUtil.translate', () => {
  // Were the two texts equal, the locale cases below would pass whichever table answered.
  it('has different texts for the probe key', () => {
    expect(zh[KEY]).not.toBe(en[KEY]);
  });

  // The language code alone decides: zh takes the Chinese table in each region or script listed,
  // while a language without a table, such as fr, and a missing locale both fall back to English.
  it.each<[string, AppLocale | undefined, string]>([
    ['Chinese (Taiwan)', { languageCode: 'zh', countryCode: 'TW' }, zh[KEY]],
    ['Chinese (China)', { languageCode: 'zh', countryCode: 'CN' }, zh[KEY]],
    [
      'Chinese in Hant script',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
      zh[KEY],
    ],
    ['Chinese without country', { languageCode: 'zh' }, zh[KEY]],
    ['English (UK)', { languageCode: 'en', countryCode: 'GB' }, en[KEY]],
    ['French', { languageCode: 'fr', countryCode: 'FR' }, en[KEY]],
    ['a device without locale', undefined, en[KEY]],
  ])('for %s shows the matching table', (_name, locale, text) => {
    I18nUtil.init(locale);
    expect(I18nUtil.translate(KEY)).toBe(text);
  });

  // The log must name the device's own language, so a French device logs `fr` even though its
  // texts come from the English table.
  it.each([
    ['zh', 'noSuchKey'],
    ['fr', 'noSuchKey'],
    ['en', 'no.such.key'],
  ])('on a %s device returns a missing key %s as itself and logs it', (code, key) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    I18nUtil.init({ languageCode: code, countryCode: 'XX' });
    expect(translateUnchecked(key)).toBe(key);
    expect(log).toHaveBeenCalledWith(`--- Missing Key: ${key}, languageCode: ${code}`);
  });

  it('shows the English text of a key the Chinese table lacks', () => {
    const table = zh as Record<string, string>;
    const saved = table.faq;
    // The imported table is shared by the tests of this file, so the `finally` restores the key
    // even when the assertion throws.
    delete table.faq;
    try {
      I18nUtil.init({ languageCode: 'zh', countryCode: 'CN' });
      expect(I18nUtil.translate('faq')).toBe(en.faq);
    } finally {
      table.faq = saved;
    }
  });
});

describe('I18nUtil.translate with nested tables', () => {
  const table = en as unknown as Record<string, unknown>;

  beforeEach(() => {
    // The probe goes into the English table only, so the Chinese case below also shows the
    // fallback working for dotted keys.
    table.nestedProbe = { inner: { leaf: 'Leaf text' } };
  });

  afterEach(() => {
    delete table.nestedProbe;
  });

  it('descends through the segments of a dotted key, on a Chinese device too', () => {
    I18nUtil.init({ languageCode: 'zh', countryCode: 'CN' });
    expect(translateUnchecked('nestedProbe.inner.leaf')).toBe('Leaf text');
  });

  // Only a text reached through a table's own properties counts. A plain lookup of `constructor`
  // or `toString` would find the function inherited from `Object.prototype`, which is no text.
  it.each([
    ['a key naming a table, not a text', 'nestedProbe.inner'],
    ['a key going past a text', 'nestedProbe.inner.leaf.more'],
    ['a name every object has', 'constructor'],
    ['a name every object has, below a table', 'nestedProbe.toString'],
  ])('treats %s as missing', (_name, key) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    I18nUtil.init({ languageCode: 'en' });
    expect(translateUnchecked(key)).toBe(key);
    expect(log).toHaveBeenCalledWith(`--- Missing Key: ${key}, languageCode: en`);
  });

  it('shows English on a device whose language code is a name every object has', () => {
    I18nUtil.init({ languageCode: 'constructor' });
    expect(I18nUtil.translate(KEY)).toBe(en[KEY]);
  });
});

describe('I18nUtil.translate with values', () => {
  // English uses the singular for 1 only: 0 and 21 both take the `_other` text. Chinese has one
  // form for all counts, so 1 and 3 read alike apart from the number.
  it.each([
    ['en', 0, 'You have 0 free checks left'],
    ['en', 1, 'You have 1 free check left'],
    ['en', 2, 'You have 2 free checks left'],
    ['en', 21, 'You have 21 free checks left'],
    ['zh', 1, '您还有 1 次免费校对机会'],
    ['zh', 3, '您还有 3 次免费校对机会'],
    ['fr', 1, 'You have 1 free check left'],
  ])('in %s a count of %i picks the plural form: %s', (languageCode, count, text) => {
    I18nUtil.init({ languageCode });
    expect(I18nUtil.translate('tips_user_free_trial', { count })).toBe(text);
  });

  it.each([
    ['en', 'email', 'Email cannot be empty'],
    ['en', 'submit_text', 'Text cannot be empty'],
    ['zh', 'email', '联系邮箱不能为空'],
  ] as const)('in %s names the empty field %s: %s', (languageCode, field, text) => {
    I18nUtil.init({ languageCode });
    const name = I18nUtil.translate(field);
    expect(I18nUtil.translate('empty_text_tip', { field: name })).toBe(text);
  });

  it('returns and logs a missing key given values as itself', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    I18nUtil.init({ languageCode: 'en' });
    // Even with a count given, the key returned and logged is the one asked for, without a plural
    // ending such as `_other`.
    expect(translateUnchecked('noSuchKey', { count: 2 })).toBe('noSuchKey');
    expect(log).toHaveBeenCalledWith('--- Missing Key: noSuchKey, languageCode: en');
  });
});

describe('I18nUtil.currentLocale', () => {
  it.each<[string, AppLocale | undefined]>([
    ['a locale', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['no locale', undefined],
  ])('is the one loaded, for %s', (_name, locale) => {
    I18nUtil.init(locale);
    expect(I18nUtil.currentLocale()).toEqual(locale);
  });
});

describe('localeText', () => {
  // Parts are joined with underscores as language, script, region; an absent part leaves no gap,
  // so zh with Hant and no region gives `zh_Hant`.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'en' }, 'en'],
  ])('of %j is %s', (locale, text) => {
    expect(localeText(locale)).toBe(text);
  });
});

describe("I18nUtil's price texts", () => {
  afterEach(() => I18nUtil.setPriceTexts(undefined));

  const order = { price: '12', salePrice: '9.90', iapProductId: 'p1' };

  it("are the service's prices in yuan before the payment room is handed over", () => {
    I18nUtil.setPriceTexts(undefined);
    // The prices are texts and keep their digits as given: `9.90` comes out with both decimals,
    // and `12` gains none.
    expect([
      I18nUtil.getVIPPriceWithSymbol('vip1', '30'),
      I18nUtil.getVIPSalePrice('vip1', 1, '25'),
      I18nUtil.getOrderSalePriceWithSymbol(order),
      I18nUtil.getOrderPriceWithSymbol(order),
    ]).toEqual(['\u00A530', '\u00A525', '\u00A59.90', '\u00A512']);
  });

  it('come from the source handed over, with the arguments as given', () => {
    const source = {
      getVIPPriceWithSymbol: jest.fn(() => 'US$30.00'),
      getVIPSalePrice: jest.fn(() => 'US$2.50'),
      getOrderSalePriceWithSymbol: jest.fn(() => 'US$9.99'),
      getOrderPriceWithSymbol: jest.fn(() => 'US$12.00'),
    };
    I18nUtil.setPriceTexts(source);
    expect(I18nUtil.getVIPPriceWithSymbol('vip3', '300')).toBe('US$30.00');
    expect(I18nUtil.getVIPSalePrice('vip3', 3, '25')).toBe('US$2.50');
    expect(I18nUtil.getOrderSalePriceWithSymbol(order)).toBe('US$9.99');
    expect(I18nUtil.getOrderPriceWithSymbol(order)).toBe('US$12.00');
    expect(source.getVIPSalePrice).toHaveBeenCalledWith('vip3', 3, '25');
    expect(source.getOrderPriceWithSymbol).toHaveBeenCalledWith(order);
  });

  // Digits, separators and the no-break space before a trailing euro sign all drop out, leaving
  // the symbol; a price holding no symbol, such as a dash, gives an empty text.
  it.each([
    ['$4.99', '$'],
    ['US$1,299.00', 'US$'],
    ['4,99\u00A0€', '€'],
    ['-', ''],
  ])('take the currency symbol of %s as %s', (price, symbol) => {
    expect(I18nUtil.getCurrencySymbol(price)).toBe(symbol);
  });
});

// Translation keys to texts. The table is chosen by the device's language code alone, laid over
// the English table; a key missing everywhere shows as itself. A plain lookup in the two tables
// does this: no translation engine to load and initialise at start-up.
import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';
import { deviceLocale, type AppLocale } from './device_locale';

export type { AppLocale };

type TableKey = keyof typeof en;

/** Plural forms are held as "key_one", "key_other", ...; `translate` takes their base "key". */
type PluralBase = TableKey extends infer K
  ? K extends `${infer Base}_${'zero' | 'one' | 'two' | 'few' | 'many' | 'other'}`
    ? Base
    : never
  : never;

/** Every key of the English table, plural bases included: a key it lacks does not compile. */
export type TranslationKey = TableKey | PluralBase;

/** Holds a translation key as data (a tab's label), checked like a key passed to `translate`. */
export function i18nKey<K extends TranslationKey>(key: K): K {
  return key;
}

/** "zh_Hans_CN": language, then script and country where present, joined by underscores. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

interface TranslationTable {
  [key: string]: string | TranslationTable;
}

const tables: Record<string, TranslationTable | undefined> = { en, zh };

/** The text at `key`, its "."-separated segments descending through nested tables. */
function lookup(table: TranslationTable | undefined, key: string): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

const pluralRules = new Map<string, Intl.PluralRules | undefined>();

/** The CLDR plural category of `count` in `language` ("one", "few", "other", ...). */
function pluralCategory(language: string, count: number): string {
  if (!pluralRules.has(language)) {
    let rules: Intl.PluralRules | undefined;
    try {
      rules = new Intl.PluralRules(language);
    } catch {
      // An engine without plural rules: English's two forms serve.
    }
    pluralRules.set(language, rules);
  }
  const rules = pluralRules.get(language);
  if (rules) return rules.select(count);
  return count === 1 ? 'one' : 'other';
}

/** The plural form of `key` for `count`: the current language's, else English's. */
function pluralText(key: string, count: number): string | undefined {
  const language = currentTable === undefined ? 'en' : (currentLocale?.languageCode ?? 'en');
  const own = currentTable && lookup(currentTable, `${key}_${pluralCategory(language, count)}`);
  return (
    own ??
    (currentTable && lookup(currentTable, `${key}_other`)) ??
    lookup(tables.en, `${key}_${pluralCategory('en', count)}`) ??
    lookup(tables.en, `${key}_other`)
  );
}

let loaded = false;
let currentLocale: AppLocale | undefined;
let currentTable: TranslationTable | undefined;

/** The fields of an order that its price texts read. */
export interface PricedOrder {
  price?: string;
  salePrice?: string;
  iapProductId?: string;
}

/**
 * Where the price texts are made: the payment room's `Prices`, which knows the store's
 * products. Start-up hands it over (`setPriceTexts`).
 */
export interface PriceTexts {
  getVIPPriceWithSymbol(iapId: string | undefined, price: string | undefined): string;
  getVIPSalePrice(
    iapId: string | undefined,
    vipType: number | undefined,
    salePrice: string | undefined,
  ): string;
  getOrderSalePriceWithSymbol(order: PricedOrder): string;
  getOrderPriceWithSymbol(order: PricedOrder): string;
}

/** Before start-up has handed the payment room over there are no store prices: the service's. */
const servicePrices: PriceTexts = {
  getVIPPriceWithSymbol: (_iapId, price) => `\u00A5${price ?? ''}`,
  getVIPSalePrice: (_iapId, _vipType, salePrice) => `\u00A5${salePrice ?? ''}`,
  getOrderSalePriceWithSymbol: (order) => `\u00A5${order.salePrice ?? ''}`,
  getOrderPriceWithSymbol: (order) => `\u00A5${order.price ?? ''}`,
};

let priceTexts: PriceTexts = servicePrices;

export class I18nUtil {
  /**
   * Loads the tables for `locale`; without an argument, for the device's. An explicit
   * undefined means no locale (English texts). Synchronous.
   */
  static init(...args: [locale?: AppLocale | undefined]): void {
    const locale = args.length > 0 ? args[0] : deviceLocale();
    currentLocale = locale;
    const code = locale?.languageCode ?? 'en';
    currentTable = Object.hasOwn(tables, code) ? tables[code] : undefined;
    loaded = true;
  }

  /** The locale the tables were loaded for, or none when the device reported none. */
  static currentLocale(): AppLocale | undefined {
    if (!loaded) I18nUtil.init();
    return currentLocale;
  }

  /**
   * The text of `key`. With `params`, every "{name}" in the text is replaced by its value, and
   * a numeric `count` also picks the plural form ("key_one", "key_other", ...) by the language's
   * plural rules, as i18next names them.
   */
  static translate(key: TranslationKey, params?: Record<string, string | number>): string {
    if (!loaded) I18nUtil.init();
    const count = typeof params?.count === 'number' ? params.count : undefined;
    const text =
      (count === undefined ? undefined : pluralText(key, count)) ??
      lookup(currentTable, key) ??
      lookup(tables.en, key);
    if (text === undefined) {
      console.log(`--- Missing Key: ${key}, languageCode: ${currentLocale?.languageCode ?? ''}`);
      return key;
    }
    if (!params) return text;
    let out = text;
    for (const [name, value] of Object.entries(params)) {
      out = out.split(`{${name}}`).join(String(value));
    }
    return out;
  }

  /** Hands the price operations below to the payment room; none: the service's prices again. */
  static setPriceTexts(source: PriceTexts | undefined): void {
    priceTexts = source ?? servicePrices;
  }

  /** What is left of a store price text without its digits, separators and spaces. */
  static getCurrencySymbol(price: string): string {
    // \s also takes the no-break spaces stores put between amount and symbol.
    return price.replace(/[-.,0-9\s]/g, '');
  }

  /** A VIP plan's list price: the store's own text, else the service's price in yuan. */
  static getVIPPriceWithSymbol(iapId: string | undefined, price: string | undefined): string {
    return priceTexts.getVIPPriceWithSymbol(iapId, price);
  }

  /** A VIP plan's price per month: in the store's currency where the store charges. */
  static getVIPSalePrice(
    iapId: string | undefined,
    vipType: number | undefined,
    salePrice: string | undefined,
  ): string {
    return priceTexts.getVIPSalePrice(iapId, vipType, salePrice);
  }

  /** What an order costs: the store's own text, else the service's sale price in yuan. */
  static getOrderSalePriceWithSymbol(order: PricedOrder): string {
    return priceTexts.getOrderSalePriceWithSymbol(order);
  }

  /** An order's list price. */
  static getOrderPriceWithSymbol(order: PricedOrder): string {
    return priceTexts.getOrderPriceWithSymbol(order);
  }
}

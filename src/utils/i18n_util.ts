// Translation keys to texts. The table is chosen by the device's language code alone, laid over
// the English table; a key missing everywhere shows as itself.
import i18next, { type i18n } from 'i18next';
import { getLocales } from 'expo-localization';

import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';
import type { Order } from '../core/models/order';
import { PaymentService } from '../core/services/payment_service';
import { globals } from '../globals';
import type { ProductDetails } from '../platform/store';

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Marks a translation key held as data, so the key check can find it. */
export function i18nKey<K extends string>(key: K): K {
  return key;
}

/** "zh_Hans_CN": language, then script and country where present, joined by underscores. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

function deviceLocale(): AppLocale | undefined {
  try {
    const first = getLocales()[0];
    if (!first?.languageCode) return undefined;
    return {
      languageCode: first.languageCode,
      scriptCode: first.languageScriptCode ?? undefined,
      countryCode: first.regionCode ?? undefined,
    };
  } catch {
    return undefined;
  }
}

let instance: i18n | undefined;
let currentLocale: AppLocale | undefined;

function engine(): i18n {
  if (!instance) I18nUtil.init();
  return instance as i18n;
}

export class I18nUtil {
  /**
   * Loads the tables for `locale`; without an argument, for the device's. An explicit
   * undefined means no locale (English texts). Synchronous.
   */
  static init(...args: [locale?: AppLocale | undefined]): void {
    const locale = args.length > 0 ? args[0] : deviceLocale();
    currentLocale = locale;
    const next = i18next.createInstance();
    void next.init({
      initAsync: false,
      resources: { en: { translation: en }, zh: { translation: zh } },
      lng: locale?.languageCode ?? 'en',
      fallbackLng: 'en',
      keySeparator: '.',
      nsSeparator: false,
      interpolation: { escapeValue: false },
    });
    instance = next;
  }

  /** The locale the tables were loaded for, or none when the device reported none. */
  static currentLocale(): AppLocale | undefined {
    if (!instance) I18nUtil.init();
    return currentLocale;
  }

  /**
   * The text of `key`. With `params`, every "{name}" in the text is replaced by its value, and
   * a numeric `count` also picks the plural form ("key_one", "key_other") the language uses.
   */
  static translate(key: string, params?: Record<string, string | number>): string {
    const i18 = engine();
    const count = typeof params?.count === 'number' ? { count: params.count } : undefined;
    if (!i18.exists(key, count)) {
      console.log(`--- Missing Key: ${key}, languageCode: ${currentLocale?.languageCode ?? ''}`);
      return key;
    }
    let text = i18.t(key, count);
    for (const [name, value] of Object.entries(params ?? {})) {
      text = text.split(`{${name}}`).join(String(value));
    }
    return text;
  }

  /** What is left of a store price text without its digits, separators and spaces. */
  static getCurrencySymbol(price: string): string {
    // \s also takes the no-break spaces stores put between amount and symbol.
    return price.replace(/[-.,0-9\s]/g, '');
  }

  /** A VIP plan's list price: the store's own text, else the service's price in yuan. */
  static getVIPPriceWithSymbol(iapId: string | undefined, price: string | undefined): string {
    const product = findStoreProduct(iapId);
    return product ? product.price : yuan(price);
  }

  /**
   * A VIP plan's price per month, rebuilt from the store's micro-units. App Store products carry
   * none, so they show the service's monthly price, as do unknown plan types.
   */
  static getVIPSalePrice(
    iapId: string | undefined,
    vipType: number | undefined,
    salePrice: string | undefined,
  ): string {
    const product = findStoreProduct(iapId);
    const months = vipType === undefined ? undefined : MONTHS_BY_VIP_TYPE[vipType];
    if (product?.microsPrice === undefined || months === undefined) return yuan(salePrice);
    const amount = product.microsPrice / (1000000 * months);
    return `${I18nUtil.getCurrencySymbol(product.price)}${amount.toFixed(2)}`;
  }

  /** What an order costs: the store's own text, else the service's sale price in yuan. */
  static getOrderSalePriceWithSymbol(order: Order): string {
    const product = findStoreProduct(order.iapProductId);
    return product ? product.price : yuan(order.salePrice);
  }

  /**
   * An order's list price. With a store product it is the store's amount (rebuilt from the
   * micro-units where the store gives them), like the sale price.
   */
  static getOrderPriceWithSymbol(order: Order): string {
    const product = findStoreProduct(order.iapProductId);
    if (!product) return yuan(order.price);
    if (product.microsPrice === undefined) return product.price;
    const amount = product.microsPrice / 1000000;
    return `${I18nUtil.getCurrencySymbol(product.price)}${amount.toFixed(2)}`;
  }
}

const MONTHS_BY_VIP_TYPE: Record<number, number | undefined> = { 1: 1, 2: 3, 3: 12 };

function yuan(amount: string | undefined): string {
  return `\u00A5${amount ?? ''}`;
}

/** The store product with this id, through the registry's payment service. */
function findStoreProduct(id: string | undefined): ProductDetails | undefined {
  if (!id) return undefined;
  const context = globals.mainTabContext ?? globals.mainContext;
  if (!context) return undefined;
  try {
    return context.read(PaymentService).findProductDetails(id);
  } catch {
    // No payment service registered: no store prices either.
    return undefined;
  }
}

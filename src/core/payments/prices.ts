// The price texts of VIP plans and orders. The store's own localised price where the store is
// what charges on this phone, else the service's price after a yen sign.
import { globals } from '../../globals';
import { I18nUtil } from '../../utils/i18n_util';
import type { ProductDetails } from '../../platform/store';
import type { Order } from '../models/order';
import type { Price } from '../models/price';
import { isStoreChannel } from './channel';
import { PaymentService } from './payment_service';

const MONTHS_BY_VIP_TYPE: Record<number, number | undefined> = { 1: 1, 2: 3, 3: 12 };

function yuan(amount: string | undefined): string {
  return `\u00A5${amount ?? ''}`;
}

/** The price in units of the store's currency: exact micro-units where the store gives them. */
function storeAmount(product: ProductDetails): number | undefined {
  if (product.microsPrice !== undefined) return product.microsPrice / 1000000;
  return product.rawPrice;
}

function decimal(text: string | undefined): number | undefined {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The store product with this id, through the registry's payment service, when the store is
 * what charges on this phone; WeChat Pay charges the service's price.
 */
function findStoreProduct(id: string | undefined): ProductDetails | undefined {
  if (!id) return undefined;
  const context = globals.mainTabContext ?? globals.mainContext;
  if (!context) return undefined;
  try {
    const service = context.read(PaymentService);
    return service.storeChargesHere() ? service.findProductDetails(id) : undefined;
  } catch {
    // No payment service registered: no store prices either.
    return undefined;
  }
}

export class Prices {
  /** What is left of a store price text without its digits, separators and spaces. */
  static getCurrencySymbol(price: string): string {
    return I18nUtil.getCurrencySymbol(price);
  }

  /** A VIP plan's list price: the store's own text, else the service's price in yuan. */
  static getVIPPriceWithSymbol(iapId: string | undefined, price: string | undefined): string {
    const product = findStoreProduct(iapId);
    return product ? product.price : yuan(price);
  }

  /**
   * A VIP plan's price per month, rebuilt from the store's numeric price in the store's
   * currency. Without a store product charging here (or for an unknown plan type) it is the
   * service's monthly price in yuan.
   */
  static getVIPSalePrice(
    iapId: string | undefined,
    vipType: number | undefined,
    salePrice: string | undefined,
  ): string {
    const product = findStoreProduct(iapId);
    const months = vipType === undefined ? undefined : MONTHS_BY_VIP_TYPE[vipType];
    const amount = product && storeAmount(product);
    if (!product || amount === undefined || months === undefined) return yuan(salePrice);
    return `${Prices.getCurrencySymbol(product.price)}${(amount / months).toFixed(2)}`;
  }

  /**
   * What buying the plan charges: the store's price text, else the service's monthly price
   * times the plan's months, in yuan (none for a plan type or price it cannot read).
   */
  static getVIPAmount(price: Price): string | undefined {
    const product = findStoreProduct(price.iapId);
    if (product) return product.price;
    const months = price.vipType === undefined ? undefined : MONTHS_BY_VIP_TYPE[price.vipType];
    const monthly = decimal(price.salePrice);
    if (months === undefined || monthly === undefined) return undefined;
    return yuan((monthly * months).toFixed(2));
  }

  /** Whether the plan's list price is above what buying it charges, so it is a real sale. */
  static hasVIPDiscount(price: Price): boolean {
    if (findStoreProduct(price.iapId)) return false;
    const months = price.vipType === undefined ? undefined : MONTHS_BY_VIP_TYPE[price.vipType];
    const list = decimal(price.price);
    const monthly = decimal(price.salePrice);
    if (months === undefined || list === undefined || monthly === undefined) return false;
    return Math.round(list * 100) > Math.round(monthly * months * 100);
  }

  /** What an order costs: the store's own text, else the service's sale price in yuan. */
  static getOrderSalePriceWithSymbol(order: Order): string {
    const product = findStoreProduct(order.iapProductId);
    return product ? product.price : yuan(order.salePrice);
  }

  /**
   * An order's list price. With a store product it is the store's amount (rebuilt from its
   * numeric price), like the sale price.
   */
  static getOrderPriceWithSymbol(order: Order): string {
    const product = findStoreProduct(order.iapProductId);
    if (!product) return yuan(order.price);
    const amount = storeAmount(product);
    if (amount === undefined) return product.price;
    return `${Prices.getCurrencySymbol(product.price)}${amount.toFixed(2)}`;
  }

  /**
   * What a paid order cost: the store's price where a store paid it and the store lists the
   * product, else the service's sale price in yuan.
   */
  static getPaidAmount(order: Order): string {
    const context = globals.mainTabContext ?? globals.mainContext;
    if (isStoreChannel(order.channel) && context) {
      try {
        const product = context.read(PaymentService).findProductDetails(order.iapProductId);
        if (product) return product.price;
      } catch {
        // No payment service registered: the service's price.
      }
    }
    return yuan(order.salePrice);
  }

  /**
   * Whether the order's list price is above what is charged, so showing it as the price before
   * a sale is true. A store charges its own price, for which the service gives no list price.
   */
  static hasOrderDiscount(order: Order): boolean {
    if (findStoreProduct(order.iapProductId)) return false;
    const list = decimal(order.price);
    const sale = decimal(order.salePrice);
    return list !== undefined && sale !== undefined && list > sale;
  }
}

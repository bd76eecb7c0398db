/*
 * Checks the price texts shown for memberships and orders against a fake store listing. Each test
 * starts with a service registry and two product lists in globals: one for orders, one for
 * subscriptions. The expected texts follow one pattern: a listed product shows its store price,
 * and anything else falls back to the service's own price with a yen sign. Micro-units are
 * millionths of the currency unit, so 12990000 stands for 12.99.
 */
import { Order } from '../core/models/order';
import { Api } from '../core/services/api';
import { PaymentService } from '../core/services/payment_service';
import { StreamService } from '../core/services/stream_service';
import { globals } from '../globals';
import type { ProductDetails } from '../platform/store';
import { FakeNavContext, registryWith } from '../testing/fake_nav_context';
import { I18nUtil } from './i18n_util';

/**
 * Without the third argument microsPrice stays undefined, which is how the App Store products in
 * these lists differ from the Google Play ones.
 */
const product = (id: string, price: string, microsPrice?: number): ProductDetails => ({
  id,
  title: id,
  description: '',
  price,
  microsPrice,
});

beforeEach(() => {
  const api = new Api();
  const streams = new StreamService();
  globals.mainTabContext = new FakeNavContext(
    registryWith(api, streams, new PaymentService(api, streams)),
  );
  globals.iapProducts = [product('order_gp', 'HK$12.99', 12990000), product('order_as', '$4.99')];
  globals.iapSubscriptionProducts = [
    product('vip_month', '$9.99', 9990000),
    product('vip_season', '$30.00', 30000000),
    product('vip_year', '€12,00', 12000000),
    product('vip_as', '$29.99'),
  ];
});

// The globals outlive a test, so they are emptied here.
afterEach(() => {
  globals.mainTabContext = undefined;
  globals.iapProducts = undefined;
  globals.iapSubscriptionProducts = undefined;
});

describe('I18nUtil.getCurrencySymbol', () => {
  // Digits, separators, spaces (the no-break space too) and the minus sign drop out, and what
  // remains is joined: "Free - now" becomes "Freenow".
  it.each([
    ['$12.99', '$'],
    ['US$12.99', 'US$'],
    ['12,99\u00A0€', '€'],
    ['-1 234.50 kr', 'kr'],
    ['Free - now', 'Freenow'],
  ])('of %s is %s', (price, symbol) => {
    expect(I18nUtil.getCurrencySymbol(price)).toBe(symbol);
  });
});

describe('I18nUtil.getVIPSalePrice', () => {
  // Expects the price per month: type 2 divides by 3 months (30000000 micro-units give 10.00),
  // type 3 by 12 (12000000 give 1.00). The amount comes from the micro-units and not the text, so
  // "€12,00" turns into "€1.00" with a point. A plan without micro-units cannot be divided and
  // shows the service price.
  it.each<[string, string, number, string]>([
    ['a month plan', 'vip_month', 1, '$9.99'],
    ['a season plan costing 30', 'vip_season', 2, '$10.00'],
    ['a year plan costing 12', 'vip_year', 3, '€1.00'],
    ['an unknown plan type', 'vip_season', 4, '\u00A58.80'],
    ['an empty store id', '', 2, '\u00A58.80'],
    ['a product the store does not list', 'vip_gone', 2, '\u00A58.80'],
    ['an App Store product without micro-units', 'vip_as', 3, '\u00A58.80'],
  ])('for %s', (_n, iapId, vipType, text) => {
    expect(I18nUtil.getVIPSalePrice(iapId, vipType, '8.80')).toBe(text);
  });

  it('falls back to the service price before the registry exists', () => {
    globals.mainTabContext = undefined;
    globals.mainContext = undefined;
    expect(I18nUtil.getVIPSalePrice('vip_season', 2, '8.80')).toBe('\u00A58.80');
  });
});

describe('I18nUtil.getVIPPriceWithSymbol', () => {
  // Unlike the monthly price, the store's text is passed on unchanged, comma included, and needs
  // no micro-units.
  it.each<[string, string | undefined, string]>([
    ['the store text', 'vip_year', '€12,00'],
    ['the App Store text', 'vip_as', '$29.99'],
    ['the service price without store id', undefined, '\u00A5298'],
    ['the service price for an unlisted product', 'vip_gone', '\u00A5298'],
  ])('is %s', (_n, iapId, text) => {
    expect(I18nUtil.getVIPPriceWithSymbol(iapId, '298')).toBe(text);
  });
});

describe('I18nUtil order prices', () => {
  // The service has separate sale and list prices, 5 and 8. A store product has one price, so both
  // methods show it.
  it.each<[string, string | undefined, string, string]>([
    ['a Google Play product', 'order_gp', 'HK$12.99', 'HK$12.99'],
    ['an App Store product', 'order_as', '$4.99', '$4.99'],
    ['no store product', undefined, '\u00A55', '\u00A58'],
    ['an unlisted product', 'order_gone', '\u00A55', '\u00A58'],
  ])('with %s', (_n, iapProductId, sale, list) => {
    const order = new Order({ iapProductId, salePrice: '5', price: '8' });
    expect(I18nUtil.getOrderSalePriceWithSymbol(order)).toBe(sale);
    expect(I18nUtil.getOrderPriceWithSymbol(order)).toBe(list);
  });

  // "HK$ 13" tells a rebuilt price from a copied one: the space goes and the decimals appear. With
  // "HK$12.99" above both would look the same.
  it('rebuilds the list price from the micro-units with two decimals', () => {
    globals.iapProducts = [product('order_gp', 'HK$ 13', 13000000)];
    expect(I18nUtil.getOrderPriceWithSymbol(new Order({ iapProductId: 'order_gp' }))).toBe(
      'HK$13.00',
    );
  });
});

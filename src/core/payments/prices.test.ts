/*
 * Checks which price text Prices gives for VIP plans and orders: the store's own text, an amount
 * worked out from the store's numbers, or the service price in yuan. The Prices calls take no
 * service, so phone() builds a PaymentService over fake platform parts and puts it within reach
 * through globals. Before each test the phone is set up as Android without WeChat and its products
 * are stocked; tests about other channels call phone() again or change the globals. Cleanup then
 * disposes of the service and resets that shared state.
 */
import { Order } from '../models/order';
import { Price } from '../models/price';
import { Api } from '../services/api';
import { PaymentService } from './payment_service';
import { StreamService } from '../services/stream_service';
import { globals } from '../../globals';
import type { ProductDetails } from '../../platform/store';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { Prices } from './prices';

/**
 * The numeric prices are optional: leaving both out gives a product that has only its display
 * text, a case the tests below treat separately.
 */
const product = (
  id: string,
  price: string,
  microsPrice?: number,
  rawPrice?: number,
): ProductDetails => ({
  id,
  title: id,
  description: '',
  price,
  microsPrice,
  rawPrice,
});

let fakes: TestPlatform;
/**
 * Each phone() call replaces it, so stock() and the assertions work with the latest service.
 */
let service: PaymentService;

/** A phone where the store charges: Android without WeChat, with Google Play services. */
async function phone(os: 'android' | 'ios' = 'android', wechat = false) {
  ({ fakes } = await setUpTestPlatform(os));
  // Must be set before init(), which asks WeChat once and keeps the answer that the channel choice
  // then uses.
  fakes.wechat.installed = wechat;
  globals.gpAvailable = true;
  const api = new Api();
  const streams = new StreamService();
  service = new PaymentService(api, streams);
  globals.mainTabContext = new FakeNavContext(registryWith(api, streams, service));
  await service.init();
  stock();
}

function stock() {
  // The three differ in which number comes with the text: micro-units (12990000 is 12.99), none,
  // or a raw price.
  service.products.iapProducts = [
    product('order_gp', 'HK$12.99', 12990000),
    product('order_as', '$4.99'),
    product('order_as_raw', '$4.99', undefined, 4.99),
  ];
  // The yearly text has a decimal comma, so a test can tell the store's text passed on as it is
  // from an amount rebuilt out of the micro-units.
  service.products.iapSubscriptionProducts = [
    product('vip_month', '$9.99', 9990000),
    product('vip_season', '$30.00', 30000000),
    product('vip_year', '€12,00', 12000000),
    product('vip_as', '$29.99'),
    product('vip_as_raw', '$29.99', undefined, 29.99),
  ];
}

beforeEach(async () => {
  await phone();
});

afterEach(() => {
  // The globals outlive the service, so they are reset here as well to keep one test's phone from
  // leaking into the next.
  service.dispose();
  globals.gpAvailable = false;
  globals.mainTabContext = undefined;
  service.products.iapProducts = undefined;
  service.products.iapSubscriptionProducts = undefined;
});

describe('Prices.getCurrencySymbol', () => {
  // What remains is the text without digits, separators, signs and spaces, wherever the symbol
  // stands. The last row shows that inner spaces and hyphens go too, even when there is no amount.
  it.each([
    ['$12.99', '$'],
    ['US$12.99', 'US$'],
    ['12,99\u00A0€', '€'],
    ['-1 234.50 kr', 'kr'],
    ['Free - now', 'Freenow'],
  ])('of %s is %s', (price, symbol) => {
    expect(Prices.getCurrencySymbol(price)).toBe(symbol);
  });
});

describe('Prices.getVIPSalePrice', () => {
  // The store price is divided by the months of the plan: 30 / 3 gives $10.00, 12 / 12 gives €1.00
  // and 29.99 / 12 rounds to $2.50. Without a known plan type, a listed product or a numeric
  // price, the service price is shown in yuan; the amount is not read out of the store's text.
  it.each<[string, string, number, string]>([
    ['a month plan', 'vip_month', 1, '$9.99'],
    ['a season plan costing 30', 'vip_season', 2, '$10.00'],
    ['a year plan costing 12', 'vip_year', 3, '€1.00'],
    ['an unknown plan type', 'vip_season', 4, '\u00A58.80'],
    ['an empty store id', '', 2, '\u00A58.80'],
    ['a product the store does not list', 'vip_gone', 2, '\u00A58.80'],
    ['a store product without any numeric price', 'vip_as', 3, '\u00A58.80'],
    ['an App Store product with its numeric price', 'vip_as_raw', 3, '$2.50'],
  ])('for %s', (_n, iapId, vipType, text) => {
    expect(Prices.getVIPSalePrice(iapId, vipType, '8.80')).toBe(text);
  });

  it('falls back to the service price before the registry exists', () => {
    // With both contexts cleared no service can be found, although vip_season is stocked and would
    // otherwise give $10.00.
    globals.mainTabContext = undefined;
    globals.mainContext = undefined;
    expect(Prices.getVIPSalePrice('vip_season', 2, '8.80')).toBe('\u00A58.80');
  });
});

describe('Prices.getVIPPriceWithSymbol', () => {
  // The full plan price needs no number, so vip_as keeps its store text here while its monthly
  // price above falls back.
  it.each<[string, string | undefined, string]>([
    ['the store text', 'vip_year', '€12,00'],
    ['the App Store text', 'vip_as', '$29.99'],
    ['the service price without store id', undefined, '\u00A5298'],
    ['the service price for an unlisted product', 'vip_gone', '\u00A5298'],
  ])('is %s', (_n, iapId, text) => {
    expect(Prices.getVIPPriceWithSymbol(iapId, '298')).toBe(text);
  });
});

describe('Prices order prices', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a Google Play product', 'order_gp', 'HK$12.99', 'HK$12.99'],
    ['a store product without any numeric price', 'order_as', '$4.99', '$4.99'],
    ['an App Store product with its numeric price', 'order_as_raw', '$4.99', '$4.99'],
    ['no store product', undefined, '\u00A55', '\u00A58'],
    ['an unlisted product', 'order_gone', '\u00A55', '\u00A58'],
  ])('with %s', (_n, iapProductId, sale, list) => {
    const order = new Order({ iapProductId, salePrice: '5', price: '8' });
    expect(Prices.getOrderSalePriceWithSymbol(order)).toBe(sale);
    expect(Prices.getOrderPriceWithSymbol(order)).toBe(list);
  });

  it('rebuilds the list price from the micro-units with two decimals', () => {
    // The text has a space and no decimals, so the expected result can only come from symbol plus
    // number: HK$ and 13000000 / 1000000.
    service.products.iapProducts = [product('order_gp', 'HK$ 13', 13000000)];
    expect(Prices.getOrderPriceWithSymbol(new Order({ iapProductId: 'order_gp' }))).toBe(
      'HK$13.00',
    );
  });
});

describe('Prices prices by the channel that charges', () => {
  // The product is stocked at $4.99 while the service asks 9.90 and 12, so each result shows which
  // side set the price.
  const order = new Order({ iapProductId: 'order_as_raw', salePrice: '9.90', price: '12' });

  it('on iOS are the App Store prices, per month in the same currency', async () => {
    await phone('ios');
    expect(Prices.getVIPSalePrice('vip_as_raw', 3, '18.00')).toBe('$2.50');
    expect(Prices.getVIPPriceWithSymbol('vip_as_raw', '360')).toBe('$29.99');
    expect(Prices.getOrderSalePriceWithSymbol(order)).toBe('$4.99');
    expect(Prices.getOrderPriceWithSymbol(order)).toBe('$4.99');
  });

  it.each<[string, boolean, boolean]>([
    ['with WeChat, which charges the service price', true, true],
    ['without WeChat or Google Play services', false, false],
  ])('on Android %s are the service prices in yuan', async (_n, wechat, gp) => {
    await phone('android', wechat);
    // Set after phone(), which turns it on; the channel is worked out at each call, so no new
    // init() is needed.
    globals.gpAvailable = gp;
    expect(Prices.getVIPSalePrice('vip_month', 1, '25.00')).toBe('\u00A525.00');
    expect(Prices.getVIPPriceWithSymbol('vip_month', '30.00')).toBe('\u00A530.00');
    expect(Prices.getOrderSalePriceWithSymbol(order)).toBe('\u00A59.90');
    expect(Prices.getOrderPriceWithSymbol(order)).toBe('\u00A512');
  });
});

describe('Prices.hasOrderDiscount', () => {
  // The first row also needs a numeric comparison: as strings, '12' sorts before '9.90' and the
  // discount would be lost.
  it.each<[string, string | undefined, string | undefined, string | undefined, boolean]>([
    ['a list price above the sale price', undefined, '12', '9.90', true],
    ['equal prices', undefined, '9.90', '9.90', false],
    ['a list price below the sale price', undefined, '8', '9.90', false],
    ['no list price', undefined, undefined, '9.90', false],
    ['a store product, whose price is what is charged', 'order_gp', '12', '9.90', false],
  ])('is shown for %s: %s', (_n, iapProductId, price, salePrice, shown) => {
    expect(Prices.hasOrderDiscount(new Order({ iapProductId, price, salePrice }))).toBe(shown);
  });
});

describe('Prices VIP amounts', () => {
  // The service's sale price is per month and its list price is for the whole plan: 22.00 * 3 =
  // 66.00, below 90.00, so a discount shows. An unknown plan type has no amount and hence no
  // discount.
  it.each<[string, Price, string | undefined, boolean]>([
    [
      'a season plan through WeChat: three months of the monthly price',
      new Price({ vipType: 2, iapId: 'none', price: '90.00', salePrice: '22.00' }),
      '\u00A566.00',
      true,
    ],
    [
      'a list price equal to the amount is no sale',
      new Price({ vipType: 1, price: '25.00', salePrice: '25.00' }),
      '\u00A525.00',
      false,
    ],
    [
      'an unknown plan type',
      new Price({ vipType: 4, price: '9', salePrice: '1' }),
      undefined,
      false,
    ],
    [
      'a store product: its own price and no list price',
      new Price({ vipType: 2, iapId: 'vip_season', price: '90.00', salePrice: '22.00' }),
      '$30.00',
      false,
    ],
  ])('%s', (_n, price, amount, discount) => {
    expect(Prices.getVIPAmount(price)).toBe(amount);
    expect(Prices.hasVIPDiscount(price)).toBe(discount);
  });
});

describe('Prices.getPaidAmount', () => {
  // The channel stored on the order decides, not the one this phone would use now: the store
  // charges here, yet channel 1 still gives the service price.
  it.each<[string, number | undefined, string]>([
    ['WeChat Pay charged the service price', 1, '\u00A59.90'],
    ['Google Play charged its own price', 4, 'HK$12.99'],
    ['no channel known', undefined, '\u00A59.90'],
  ])('%s', (_n, channel, text) => {
    const order = new Order({ iapProductId: 'order_gp', salePrice: '9.90', channel });
    expect(Prices.getPaidAmount(order)).toBe(text);
  });
});

/*
 * Drives the real IapStore and its mapping code against a mocked expo-iap, and checks both the
 * requests sent to the library and the records handed to the app. storeFor sets the library's
 * default replies, builds a store and collects what its purchase stream delivers. Tests that buy
 * query the product first, because the store refuses a product it has not cached. Store events are
 * fed in through iapListeners, and flush lets the stream deliver before the result is read. Much
 * of the suite guards one rule: a purchase request gets a single answer, even when the store
 * reports it twice.
 */
import type { Product, ProductSubscription, Purchase } from 'expo-iap';

import type { PurchaseDetails } from '../store';
import { appAccountTokenFor, IapStore } from './iap_store.native';
import { iapListeners } from '../../testing/expo_iap_mock';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-iap', () =>
  jest.requireActual<{ mockExpoIap(): object }>('../../testing/expo_iap_mock').mockExpoIap(),
);

/**
 * The store imports this same mocked module, so replies set on these functions decide what its
 * calls return.
 */
const iap = jest.requireMock<Record<string, jest.Mock>>('expo-iap');

/**
 * There are no subscription offers here, so the price in millionths comes from the price itself:
 * 9.9 times 1,000,000, rounded to 9,900,000.
 */
const androidOrder = {
  platform: 'android',
  type: 'in-app',
  id: 'lexora.check.tier1',
  title: 'Check (Lexora)',
  displayName: 'Check',
  description: 'One check',
  displayPrice: 'US$9.90',
  currency: 'USD',
  price: 9.9,
  nameAndroid: 'Check',
} as Product;

/**
 * The top-level price is null, so the raw price falls back to the first offer's 25. The last
 * pricing phase counts as the recurring one, giving 25,000,000 millionths; taking the free first
 * phase would give 0.
 */
const androidVip = {
  platform: 'android',
  type: 'subs',
  id: 'lexora.vip.month',
  title: 'Month',
  description: 'VIP month',
  displayPrice: 'US$25.00',
  currency: 'USD',
  price: null,
  nameAndroid: 'Month',
  subscriptionOffers: [
    {
      id: 'base',
      displayPrice: 'US$25.00',
      price: 25,
      type: 'promotional',
      offerTokenAndroid: 'offer-token-1',
      pricingPhasesAndroid: {
        pricingPhaseList: [
          { priceAmountMicros: '0', formattedPrice: 'Free' },
          { priceAmountMicros: '25000000', formattedPrice: 'US$25.00' },
        ],
      },
    },
  ],
} as unknown as ProductSubscription;

const iosOrder = {
  platform: 'ios',
  type: 'in-app',
  typeIOS: 'consumable',
  id: 'lexora.check.tier2',
  title: 'Check',
  displayName: 'Larger check',
  description: 'One check',
  displayPrice: '¥24.90',
  currency: 'CNY',
  price: 24.9,
} as Product;

/**
 * The type stays 'in-app', copied from iosOrder, so only typeIOS tells the store that this product
 * must not be consumed.
 */
const iosVip = {
  ...iosOrder,
  typeIOS: 'non-consumable',
  id: 'lexora.vip.year',
  displayPrice: '¥216.00',
  price: 216,
} as Product;

/**
 * By default this is a paid purchase with no acknowledgement field, which the mapping treats as
 * still to be completed. It also has no account field, so no order is named unless a test adds
 * one.
 */
function purchase(fields: Partial<Record<string, unknown>>): Purchase {
  return {
    id: 'p-1',
    productId: 'lexora.check.tier1',
    purchaseState: 'purchased',
    purchaseToken: 'token-1',
    transactionId: 'GPA.1',
    isAutoRenewing: false,
    quantity: 1,
    store: 'google',
    transactionDate: 0,
    ...fields,
  } as Purchase;
}

/**
 * A zero timer fires after the promise callbacks already queued, so deliveries waiting on them
 * have run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The os argument steers plan replacement and past purchases only. Price mapping and consumability
 * go by the product's own platform, so an App Store product can be tested in an 'android' store.
 */
function storeFor(os: 'android' | 'ios', products: unknown[] = []) {
  // Replies are set again for each store, so a test that wants a failure must override them after
  // calling storeFor.
  iap.initConnection.mockResolvedValue(true);
  iap.fetchProducts.mockResolvedValue(products);
  iap.requestPurchase.mockResolvedValue(null);
  iap.finishTransaction.mockResolvedValue(undefined);
  iap.getAvailablePurchases.mockResolvedValue([]);
  iap.getPendingTransactionsIOS.mockResolvedValue([]);
  const store = new IapStore(() => os);
  const seen: PurchaseDetails[][] = [];
  // Listening at once ends the stream's holding of early purchases. Each entry in seen is one
  // delivered batch, not one purchase.
  store.purchaseStream.listen((list) => seen.push(list));
  return { store, seen };
}

beforeEach(() => {
  jest.clearAllMocks();
  // The store logs the failures it swallows, and many tests cause them on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('product details', () => {
  it.each([
    [
      'Android one-time product',
      androidOrder,
      { price: 'US$9.90', currencyCode: 'USD', rawPrice: 9.9, microsPrice: 9_900_000 },
    ],
    [
      'Android plan: the recurring phase',
      androidVip,
      { price: 'US$25.00', currencyCode: 'USD', rawPrice: 25, microsPrice: 25_000_000 },
    ],
    [
      'App Store product: no micro-units',
      iosOrder,
      { price: '¥24.90', currencyCode: 'CNY', rawPrice: 24.9, microsPrice: undefined },
    ],
  ])('%s', async (_name, product, expected) => {
    const { store } = storeFor('android', [product]);
    const id = (product as Product).id;
    // The mocked library returns just the one product, so 'missing' is left over from the wanted
    // ids and must be reported as not found.
    const res = await store.queryProductDetails(new Set([id, 'missing']));
    expect(res.notFoundIDs).toEqual(['missing']);
    expect(res.productDetails).toEqual([expect.objectContaining({ id, ...expected })]);
    expect(iap.fetchProducts).toHaveBeenCalledWith({ skus: [id, 'missing'], type: 'all' });
  });

  it.each([
    ['the store is unreachable', () => iap.initConnection.mockResolvedValue(false)],
    ['the connection throws', () => iap.initConnection.mockRejectedValue(new Error('no billing'))],
    ['the query throws', () => iap.fetchProducts.mockRejectedValue(new Error('network'))],
  ])('finds nothing when %s', async (_name, fail) => {
    const { store } = storeFor('android', [androidOrder]);
    fail();
    // A refused connection, a failed one and a failed query all look alike to the caller: the
    // promise resolves and the ids come back as not found.
    await expect(store.queryProductDetails(new Set(['lexora.check.tier1']))).resolves.toEqual({
      productDetails: [],
      notFoundIDs: ['lexora.check.tier1'],
    });
  });

  it('asks nothing for no ids', async () => {
    const { store } = storeFor('android');
    await expect(store.queryProductDetails(new Set())).resolves.toEqual({
      productDetails: [],
      notFoundIDs: [],
    });
    // An empty set returns before the store even connects.
    expect(iap.fetchProducts).not.toHaveBeenCalled();
  });
});

describe('availability', () => {
  it('connects once and retries after a failure', async () => {
    const { store } = storeFor('android');
    iap.initConnection.mockRejectedValueOnce(new Error('down'));
    await expect(store.isAvailable()).resolves.toBe(false);
    await expect(store.isAvailable()).resolves.toBe(true);
    await expect(store.isAvailable()).resolves.toBe(true);
    // Three calls make two connections: the first fails and is forgotten, the second succeeds, and
    // the third shares the second's promise.
    expect(iap.initConnection).toHaveBeenCalledTimes(2);
  });
});

describe('buying', () => {
  // Order 42 is 2a in hex, padded to twelve digits at the end of the Apple token. Both stores'
  // fields go into one request whatever the platform, and Google gets the order id as plain text.
  it.each([
    [
      'a consumable names the order on both stores',
      androidOrder,
      'consumable',
      {
        type: 'in-app',
        request: {
          apple: { sku: androidOrder.id, appAccountToken: '00000000-0000-4000-8000-00000000002a' },
          google: {
            skus: [androidOrder.id],
            obfuscatedAccountId: '42',
            obfuscatedProfileId: '42',
          },
        },
      },
    ],
    [
      'a plan carries its offer token',
      androidVip,
      'nonConsumable',
      {
        type: 'subs',
        request: {
          apple: { sku: androidVip.id, appAccountToken: '00000000-0000-4000-8000-00000000002a' },
          google: {
            skus: [androidVip.id],
            obfuscatedAccountId: '42',
            obfuscatedProfileId: '42',
            subscriptionOffers: [{ sku: androidVip.id, offerToken: 'offer-token-1' }],
          },
        },
      },
    ],
  ])('%s', async (_name, product, kind, request) => {
    const { store } = storeFor('android', [product]);
    const [details] = (await store.queryProductDetails(new Set([product.id]))).productDetails;
    const param = { productDetails: details!, applicationUserName: '42' };
    const started =
      kind === 'consumable' ? store.buyConsumable(param) : store.buyNonConsumable(param);
    await expect(started).resolves.toBe(true);
    // No subscription is owned by default, so the plan's request carries no replacement fields.
    expect(iap.requestPurchase).toHaveBeenCalledWith(request);
  });

  // Only the offer price differs from the monthly plan. The top-level price is null in both, so
  // the store compares 216 with 25.
  const androidYear = {
    ...androidVip,
    id: 'lexora.vip.year',
    subscriptionOffers: [{ ...androidVip.subscriptionOffers![0]!, price: 216 }],
  } as unknown as ProductSubscription;

  // Buying the year while the month runs gives 216 >= 25, an upgrade with time proration. The
  // other way round, 25 >= 216 is false and the change is deferred.
  it.each([
    [
      'an upgrade replaces the running plan at once',
      androidVip,
      androidYear,
      'with-time-proration',
    ],
    ['a downgrade replaces it at its renewal', androidYear, androidVip, 'deferred'],
  ])('on Google Play %s', async (_name, running, bought, mode) => {
    const { store } = storeFor('android', [androidVip, androidYear]);
    // Both plans are queried because an owned purchase counts as a running plan only if its
    // product is cached as a subscription.
    const found = (await store.queryProductDetails(new Set([androidVip.id, androidYear.id])))
      .productDetails;
    iap.getAvailablePurchases.mockResolvedValue([
      purchase({ productId: running.id, purchaseToken: 'running-token' }),
    ]);
    const details = found.find((p) => p.id === bought.id)!;
    await store.buyNonConsumable({ productDetails: details, applicationUserName: '43' });
    expect(iap.requestPurchase.mock.lastCall?.[0].request.google).toMatchObject({
      skus: [bought.id],
      purchaseToken: 'running-token',
      subscriptionProductReplacementParams: { oldProductId: running.id, replacementMode: mode },
    });
  });

  // The first case stops before any request is made. In the second the rejection has no code, so
  // the store answers false instead of reporting on the stream.
  it.each([
    ['the product was never queried', () => undefined, false],
    [
      'the store refuses the request',
      () => iap.requestPurchase.mockRejectedValue(new Error('x')),
      true,
    ],
  ])('does not start when %s', async (_name, fail, query) => {
    const { store } = storeFor('android', [androidOrder]);
    if (query) await store.queryProductDetails(new Set([androidOrder.id]));
    fail();
    // A hand-written record will do, since buying reads only the id from it and looks the product
    // up in the cache.
    const details = { id: androidOrder.id, title: '', description: '', price: '' };
    await expect(store.buyConsumable({ productDetails: details })).resolves.toBe(false);
  });
});

describe('purchase updates', () => {
  // With no request running, none of these updates may be marked as answering one. The pending row
  // has no transaction id, so its purchase id falls back to 'tok'.
  it.each([
    [
      'a Play purchase to acknowledge',
      purchase({ isAcknowledgedAndroid: false }),
      {
        purchaseID: 'GPA.1',
        productID: 'lexora.check.tier1',
        serverVerificationData: 'token-1',
        status: 'purchased',
        pendingCompletePurchase: true,
      },
    ],
    [
      'a pending Play purchase',
      purchase({ purchaseState: 'pending', transactionId: null, id: 'tok' }),
      {
        purchaseID: 'tok',
        productID: 'lexora.check.tier1',
        serverVerificationData: 'token-1',
        status: 'pending',
        pendingCompletePurchase: false,
      },
    ],
    [
      'an App Store transaction carries its signed JWS',
      purchase({ store: 'apple', transactionId: '2000001', purchaseToken: 'eyJhbGc.jws.sig' }),
      {
        purchaseID: '2000001',
        productID: 'lexora.check.tier1',
        serverVerificationData: 'eyJhbGc.jws.sig',
        status: 'purchased',
        pendingCompletePurchase: true,
      },
    ],
    [
      'an unknown state waits',
      purchase({ purchaseState: 'unknown' }),
      expect.objectContaining({ status: 'pending', pendingCompletePurchase: false }),
    ],
  ])('%s', async (_name, update, expected) => {
    const { seen } = storeFor('android');
    iapListeners.update!(update);
    await flush();
    expect(seen).toEqual([[expected]]);
  });

  it.each([
    [
      'names its product',
      { code: 'network-error', message: 'offline', productId: 'a' },
      'a',
      'error',
    ],
    [
      'else the product last asked for',
      { code: 'network-error', message: 'offline' },
      androidOrder.id,
      'error',
    ],
    [
      'cancelled by the user is told apart',
      { code: 'user-cancelled', message: 'cancelled', productId: 'a' },
      'a',
      'cancelled',
    ],
  ])('a failed purchase %s', async (_name, error, productID, status) => {
    // The request is for androidOrder, so an error about product 'a' is passed on without being
    // marked as its answer. An error naming no product is put down to the last one requested, and
    // does answer it.
    const answers = productID === androidOrder.id ? { answersRequest: true } : {};
    const { store, seen } = storeFor('android', [androidOrder]);
    const [details] = (await store.queryProductDetails(new Set([androidOrder.id]))).productDetails;
    await store.buyConsumable({ productDetails: details! });
    iapListeners.error!(error);
    await flush();
    expect(seen).toEqual([
      [
        {
          productID,
          serverVerificationData: '',
          status,
          pendingCompletePurchase: false,
          error: error.message,
          ...answers,
        },
      ],
    ]);
  });

  it("names the order the flow was started for, and Play's refusal of an owned product", async () => {
    const { store, seen } = storeFor('android', [androidOrder]);
    const [details] = (await store.queryProductDetails(new Set([androidOrder.id]))).productDetails;
    await store.buyConsumable({ productDetails: details!, applicationUserName: '42' });
    // The error itself names no order; 42 is taken from the request being answered. The status
    // stays 'error', with alreadyOwned as an extra mark.
    iapListeners.error!({ code: 'already-owned', message: 'owned', productId: androidOrder.id });
    await flush();
    expect(seen).toEqual([
      [
        expect.objectContaining({
          applicationUserName: '42',
          status: 'error',
          alreadyOwned: true,
        }),
      ],
    ]);
  });

  // Hex 2a reads back as 42. The foreign token ends in the same digits but lacks the fixed prefix,
  // so it yields no order rather than a wrong one. A null account id lets the profile id, 7, take
  // over.
  it.each([
    ['StoreKit account token', { appAccountToken: '00000000-0000-4000-8000-00000000002a' }, '42'],
    ['Play account id', { obfuscatedAccountIdAndroid: '42' }, '42'],
    [
      'Play profile id alone',
      { obfuscatedProfileIdAndroid: '7', obfuscatedAccountIdAndroid: null },
      '7',
    ],
    [
      'a foreign account token',
      { appAccountToken: '9b2f0c1e-0000-4000-8000-00000000002a' },
      undefined,
    ],
    ['nothing', {}, undefined],
  ])('a purchase carrying %s names its order', async (_name, fields, userName) => {
    const { seen } = storeFor('android');
    iapListeners.update!(purchase(fields));
    await flush();
    expect(seen[0]![0]!.applicationUserName).toBe(userName);
  });

  it('holds purchases replayed before anyone listens for the first listener', async () => {
    storeFor('android');
    // storeFor listens straight away, so a second store is built without a listener. The update
    // goes to this newer one.
    const early = new IapStore(() => 'android');
    iapListeners.update!(purchase({ transactionId: 'EARLY' }));
    await flush();
    const seen: PurchaseDetails[][] = [];
    early.purchaseStream.listen((list) => seen.push(list));
    await flush();
    expect(seen.map((list) => list[0]!.purchaseID)).toEqual(['EARLY']);
  });
});

// No purchase was started, so the record names no order and answers no request. It also carries no
// error text, because waiting for approval is not a failure.
it.each(['deferred-payment', 'pending'])('a %s answer waits rather than fails', async (code) => {
  const { seen } = storeFor('ios');
  iapListeners.error!({ code, message: 'Ask to Buy', productId: 'lexora.vip.year' });
  await flush();
  expect(seen).toEqual([
    [
      {
        productID: 'lexora.vip.year',
        serverVerificationData: '',
        status: 'pending',
        pendingCompletePurchase: false,
      },
    ],
  ]);
});

describe('a failure told twice by the store', () => {
  const cancelled = { code: 'user-cancelled', message: 'cancelled', productId: androidOrder.id };
  // E_USER_CANCELLED loses its prefix, has its underscore turned into a hyphen and is lowercased,
  // so both rejections read as 'user-cancelled'.
  const rejections: [string, unknown][] = [
    ['its code', Object.assign(new Error('cancelled'), { code: 'user-cancelled' })],
    ['an older native code', Object.assign(new Error('cancelled'), { code: 'E_USER_CANCELLED' })],
  ];

  it.each(rejections)(
    'reads a cancel rejected first by %s as a cancel, told once',
    async (_name, rejection) => {
      const { store, seen } = storeFor('ios', [androidOrder]);
      const [details] = (await store.queryProductDetails(new Set([androidOrder.id])))
        .productDetails;
      iap.requestPurchase.mockRejectedValue(rejection);
      // The result is true although the request was rejected: the code makes the rejection an
      // answer, which the app hears on the stream. That marks the request as told, so the event
      // below for the same product is dropped.
      await expect(store.buyConsumable({ productDetails: details! })).resolves.toBe(true);
      iapListeners.error!(cancelled);
      await flush();
      expect(seen.map((list) => list.map((p) => p.status))).toEqual([['cancelled']]);
      expect(seen[0]![0]!.answersRequest).toBe(true);
    },
  );

  it.each([
    ['the error event first: the flow counts as started and ended', true, true, 1],
    [
      'a rejection without a code: the request answers false, the event is dropped',
      false,
      false,
      0,
    ],
  ])('%s', async (_name, eventFirst, started, events) => {
    const { store, seen } = storeFor('android', [androidOrder]);
    const [details] = (await store.queryProductDetails(new Set([androidOrder.id]))).productDetails;
    // Firing the event inside the request means it is already told when the rejection is caught,
    // so the store returns true and adds nothing more.
    iap.requestPurchase.mockImplementation(async () => {
      if (eventFirst) iapListeners.error!(cancelled);
      throw new Error('cancelled');
    });
    await expect(store.buyConsumable({ productDetails: details! })).resolves.toBe(started);
    // The false result was the answer here. A late event must not reach the app as a second one,
    // hence zero batches.
    if (!eventFirst) iapListeners.error!(cancelled);
    await flush();
    expect(seen).toHaveLength(events);
  });
});

describe('completing', () => {
  // An undefined kind means nothing was bought in this run. The store then judges by the cached
  // product: a one-time Play product is consumed, while an App Store product goes by its typeIOS.
  it.each([
    ['a consumable is consumed', androidOrder, 'consumable', true],
    ['a plan is acknowledged', androidVip, 'nonConsumable', false],
    ['an earlier run’s one-time Play product is consumed', androidOrder, undefined, true],
    ['an earlier run’s App Store non-consumable is finished', iosVip, undefined, false],
    ['an earlier run’s App Store consumable is consumed', iosOrder, undefined, true],
  ])('%s', async (_name, product, kind, isConsumable) => {
    const { store, seen } = storeFor('android', [product]);
    const [details] = (await store.queryProductDetails(new Set([product.id]))).productDetails;
    if (kind === 'consumable') await store.buyConsumable({ productDetails: details! });
    if (kind === 'nonConsumable') await store.buyNonConsumable({ productDetails: details! });
    const own = purchase({ productId: product.id });
    iapListeners.update!(own);
    await flush();
    await store.completePurchase(seen[0]![0]!);
    // The library must get back its own purchase object, found by purchase id, and not the app's
    // record of it.
    expect(iap.finishTransaction).toHaveBeenCalledWith({ purchase: own, isConsumable });
  });

  it('skips a purchase it never saw and keeps a failed completion to itself', async () => {
    const { store, seen } = storeFor('android', [androidOrder]);
    await store.completePurchase({
      purchaseID: 'other',
      productID: 'x',
      serverVerificationData: '',
      status: 'purchased',
      pendingCompletePurchase: true,
    });
    expect(iap.finishTransaction).not.toHaveBeenCalled();
    iapListeners.update!(purchase({}));
    await flush();
    // A failed completion is logged, not thrown, and the purchase stays remembered so that it can
    // be completed later.
    iap.finishTransaction.mockRejectedValue(new Error('not owned'));
    await expect(store.completePurchase(seen[0]![0]!)).resolves.toBeUndefined();
  });
});

describe('past purchases', () => {
  // On Play, B is dropped because it is paid and acknowledged. A still needs acknowledging and C
  // is still pending, so both stay.
  const owned = [
    purchase({ id: 'a', transactionId: 'A', isAcknowledgedAndroid: false }),
    purchase({ id: 'b', transactionId: 'B', isAcknowledgedAndroid: true }),
    purchase({ id: 'c', transactionId: 'C', purchaseState: 'pending' }),
  ];

  it.each([
    ['Play: only what is still open', 'android' as const, ['A', 'C']],
    ['App Store: every unfinished transaction', 'ios' as const, ['A', 'B', 'C', 'D']],
  ])('%s', async (_name, os, ids) => {
    const { store } = storeFor(os);
    iap.getAvailablePurchases.mockResolvedValue(owned);
    // StoreKit's unfinished transactions, one of them in both lists.
    iap.getPendingTransactionsIOS.mockResolvedValue([
      owned[0],
      purchase({ id: 'd', transactionId: 'D' }),
    ]);
    const past = await store.queryPastPurchases();
    expect(past.map((p) => p.purchaseID)).toEqual(ids);
  });

  it('is empty when the query fails', async () => {
    const { store } = storeFor('android');
    iap.getAvailablePurchases.mockRejectedValue(new Error('down'));
    await expect(store.queryPastPurchases()).resolves.toEqual([]);
  });
});

describe('appAccountTokenFor', () => {
  // 281474976710655 is 2^48 - 1, the largest number twelve hex digits can hold. One more would
  // need a thirteenth digit, so no token is made; the same goes for text that is not a plain
  // decimal number.
  it.each([
    ['42', '00000000-0000-4000-8000-00000000002a'],
    ['281474976710655', '00000000-0000-4000-8000-ffffffffffff'],
    ['281474976710656', undefined],
    ['order-7', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (name, token) => {
    expect(appAccountTokenFor(name)).toBe(token);
  });
});

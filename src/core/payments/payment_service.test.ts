/*
 * These tests drive a real PaymentService against a fake phone platform and a mocked Api, and
 * check what a payment leaves behind: toasts, calls of the waiting indicator, announcements on the
 * streams, and purchases finished in the store. The outer hooks rebuild the shared variables
 * around each test, and some tests call setUp again for iOS or build a second service. Answers
 * come back by two routes, fakes.store.channel for store purchases and fakes.wechat.respond for
 * WeChat. Whether an order counts as paid is decided by paidAtService, which the mocked order
 * lists read. Suites that involve waits run on fake timers, so their promises are started first
 * and awaited only after the clock has moved.
 */
import { globals } from '../../globals';
import type { ProductDetails, PurchaseDetails } from '../../platform/store';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { flush, setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import { Order } from '../models/order';
import { OrderPayment } from '../models/order_payment';
import { IAPInfo } from '../models/iap_info';
import { DataResp, PageDataResp } from '../models/resp';
import { UserInfo } from '../models/user_info';
import { VerifyPayment } from '../models/verify_payment';
import { VIPOrder } from '../models/vip_order';
import { Api } from '../services/api';
import { PaymentService } from './payment_service';
import { ViewState } from '../enums/view_state';
import { ApiBaseModel } from '../vms/api_base_model';
import { StreamService } from '../services/stream_service';

/**
 * The id has to agree with the order's iapProductId and with the consumable ids in iapInfo, or the
 * service finds no product to buy. microsPrice is the same price in millionths: 4.99 × 1,000,000 =
 * 4,990,000. Lookups are compared by identity, so this very object goes into the fake store.
 */
const orderProduct: ProductDetails = {
  id: 'check_order',
  title: 'Check',
  description: '',
  price: '$4.99',
  microsPrice: 4990000,
};
/**
 * Listed under the subscription ids in iapInfo, which is what makes the service treat it as a VIP
 * product and buy it with buyNonConsumable.
 */
const vipProduct: ProductDetails = {
  id: 'vip_year',
  title: 'VIP',
  description: '',
  price: '$29.99',
  microsPrice: 29990000,
};

/**
 * Id 42 is also in KNOWN_ORDERS, so the mocked lists show the order as unpaid until a test adds 42
 * to paidAtService. An id outside that list would come back as refused instead of payable.
 */
const order = new Order({ id: 42, iapProductId: 'check_order' });
/**
 * Id 9 is deliberately absent from KNOWN_ORDERS without harm: the host's orderState answers
 * payable for a VIP order before it looks at any list.
 */
const vipOrder = new VIPOrder({ id: 9, iapProductId: 'vip_year' });

/**
 * The service sends the time stamp as text while WeChat is handed a number, so the stamp is the
 * one part a test can vary. Leaving the argument out gives a stamp that converts to 1700000000.
 */
function wechatPayment(timeStamp: string | undefined = '1700000000') {
  return new DataResp({
    code: 0,
    data: new OrderPayment({
      appId: 'wxapp',
      partnerId: 'partner',
      prepayId: 'prepay',
      wxPackage: 'Sign=WXPay',
      nonceStr: 'nonce',
      timeStamp,
      sign: 'signed',
      signType: 'MD5',
    }),
  });
}

/**
 * The transaction id is derived from the product, so two purchases of check_order are both
 * tx-check_order, and a test that needs separate transactions must override purchaseID. No
 * applicationUserName is set either, so the purchase names no order unless a test adds one.
 */
function purchase(productID: string, status: PurchaseDetails['status']): PurchaseDetails {
  return {
    purchaseID: `tx-${productID}`,
    productID,
    serverVerificationData: `receipt-${productID}`,
    status,
    pendingCompletePurchase: true,
  };
}

/**
 * A confirmation needs both parts, code 0 and an order id. The id in this answer is the one that
 * gets announced as paid.
 */
const verified = (orderId: number) =>
  new DataResp({ code: 0, data: new VerifyPayment({ orderId }) });
/**
 * Carries no data, so nothing says that the order was settled before. That separates it from
 * alreadyPaid, which has the same code 1000 but state 2.
 */
const refused = () => new DataResp<VerifyPayment>({ code: 1000, message: 'no' });
/** The service's refusal of a new purchase for an order it has settled before. */
const alreadyPaid = (orderId: number) =>
  new DataResp({
    code: 1000,
    message: 'This order has already been paid.',
    data: new VerifyPayment({ orderId, state: 2 }),
  });
/** The service's answer to a store payment request: the order can still be paid. */
const payable = (orderId: number | undefined) =>
  new DataResp({ code: 0, data: new OrderPayment({ orderId, state: 0 }) });
/** Its answer for an order paid already. */
const paidRefusal = (orderId: number | undefined) =>
  new DataResp({
    code: 1000,
    message: 'This order has already been paid.',
    data: new OrderPayment({ orderId, state: 2 }),
  });
/**
 * The two id lists decide the kind of a product: check_order is verified as an order purchase and
 * vip_year as a VIP purchase. A product id in neither list is left alone.
 */
const iapInfo = () =>
  new DataResp({
    code: 0,
    data: new IAPInfo({ iapIds: ['check_order'], iapSubscriptionIds: ['vip_year'] }),
  });

let fakes: TestPlatform;
let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
/**
 * Purchases reported by the store have no screen of their own, so the service verifies them with
 * the main context. Keeping it apart from context lets a test see which of the two was used.
 */
let mainContext: FakeNavContext;
/**
 * Stands for the waiting indicator of a screen. The recorded arguments show its whole history, for
 * example [[true], [false]] for shown and then hidden.
 */
let busy: jest.Mock;
let shortToast: jest.SpyInstance;
let longToast: jest.SpyInstance;
let log: jest.SpyInstance;
/**
 * Order ids heard on paymentStream, in the order of their announcement. A repeated id would show
 * up twice, so an exact comparison also catches double announcements.
 */
let paidOrders: number[];
let vipEvents: number;
/** Orders (and VIP orders) the service counts as paid. */
let paidAtService: Set<number | undefined>;
let payOrder: jest.SpyInstance;
let getOrders: jest.SpyInstance;
/** The user's orders at the service, newest first. */
const KNOWN_ORDERS = [43, 42, 2, 1];
let payVIPOrder: jest.SpyInstance;

// The tables below hold keys as plain strings.
const text = (key: string) => I18nUtil.translate(key as TranslationKey);
/**
 * Lists the short toasts first and the long ones after them, so the result doesn't tell in which
 * order a short and a long toast appeared. Within one kind the order is kept.
 */
const toasts = () => [
  ...shortToast.mock.calls.map((c) => ['short', c[0]]),
  ...longToast.mock.calls.map((c) => ['long', c[0]]),
];
/**
 * completePurchase tells the store that a purchase is finished. A purchase missing from this list
 * stays with the store, which can offer it again.
 */
const completed = () => fakes.store.calls.filter((c) => c[0] === 'completePurchase');
const payCalls = () => fakes.wechat.calls.filter((c) => c[0] === 'pay');

/**
 * Builds platform, Api, streams, service and contexts anew, signs a user in and loads the
 * products, leaving empty records behind. A test may call it again with another system. The
 * indicator mock is not replaced, and the new service doesn't know it until a pay call or a direct
 * assignment to busyCallback.
 */
async function setUp(os: 'android' | 'ios' = 'android') {
  ({ fakes } = await setUpTestPlatform(os));
  api = new Api();
  streams = new StreamService();
  service = new PaymentService(api, streams);
  const registry = registryWith(api, streams, service);
  context = new FakeNavContext(registry);
  mainContext = new FakeNavContext(registry);
  globals.mainContext = mainContext;
  fakes.store.products = [orderProduct, vipProduct];
  // Must be in place before ensureProducts runs below, because the product ids it gives are what
  // the service looks up in the fake store.
  jest.spyOn(api, 'getIAPInfo').mockResolvedValue(iapInfo());
  paidAtService = new Set();
  // WeChat Pay gets its parameters; a store channel asks whether the order is still open.
  const payAnswer = async (_c: unknown, id: number | undefined, channel: number) => {
    // Channel 1 gets its parameters without a look at paidAtService. A test can therefore mark an
    // order as paid beforehand and still open WeChat, which stands for a service that hears of the
    // payment at once.
    if (channel === 1) return wechatPayment();
    return paidAtService.has(id) ? paidRefusal(id) : payable(id);
  };
  payOrder = jest.spyOn(api, 'payOrder').mockImplementation(payAnswer);
  // Where an order stands is read from the user's order lists, paid and unpaid.
  getOrders = jest.spyOn(api, 'getOrders').mockImplementation(
    async (_c, paid) =>
      new PageDataResp({
        code: 0,
        data: KNOWN_ORDERS.filter((id) => paidAtService.has(id) === paid).map(
          (id) => new Order({ id }),
        ),
        hasNext: false,
      }),
  );
  payVIPOrder = jest.spyOn(api, 'payVIPOrder').mockImplementation(payAnswer);
  // Signed in: a session id and a user record.
  await UserUtil.saveSessionId('session');
  // User id 5 is what the service later sends along when it verifies a VIP purchase. Together with
  // the session id it makes the user count as signed in, which VIP announcements and the check of
  // past purchases depend on.
  await UserUtil._saveUserInfo(new UserInfo({ id: 5 }));
  await service.ensureProducts(context);
  // Loading the products has already talked to the store. Clearing the log here lets tests compare
  // the complete list of calls with only what their own payment caused.
  fakes.store.calls = [];
  paidOrders = [];
  vipEvents = 0;
  streams.paymentStream.listen((id) => paidOrders.push(id));
  streams.vipPaymentStream.listen(() => (vipEvents += 1));
}

// Toasts and the log are replaced before setUp, since setUp already runs service code. The spies
// must be made again for each test because afterEach restores all mocks.
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  shortToast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  longToast = jest.spyOn(ToastUtil, 'showLongToast').mockImplementation(() => undefined);
  busy = jest.fn();
  await setUp();
});

afterEach(() => {
  service.dispose();
  service.products.iapProducts = undefined;
  service.products.iapSubscriptionProducts = undefined;
  // Several suites switch to fake timers and leave the switch back to this hook. The outer
  // beforeEach runs before a suite's own, so the next setUp works on the real clock, and only
  // afterwards does the suite fake it again.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PaymentService WeChat Pay of an order', () => {
  it('hands the payment parameters to WeChat with a numeric time stamp', async () => {
    await service.init();
    await service.payConsumableOrder(context, order, 1, busy);
    expect(payOrder).toHaveBeenCalledWith(context, 42, 1);
    // The stamp arrives as text and leaves as the number 1700000000, and wxPackage is passed on
    // under the name packageValue. signType is not among the arguments, and the exact comparison
    // would fail if it were added.
    expect(payCalls()).toEqual([
      [
        'pay',
        {
          appId: 'wxapp',
          partnerId: 'partner',
          prepayId: 'prepay',
          packageValue: 'Sign=WXPay',
          nonceStr: 'nonce',
          timeStamp: 1700000000,
          sign: 'signed',
        },
      ],
    ]);
    // Hidden before WeChat opens.
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  it.each<[string, number, string, number[]]>([
    ['paid', 0, 'payOrderSuccess', [42]],
    ['cancelled', -2, 'payCancelled', []],
    ['failed', -1, 'payOrderFail', []],
  ])('when %s shows its outcome and announces only a payment', async (_n, errCode, key, paid) => {
    // The order counts as paid in all three cases, so the cancelled and failed rows prove that
    // WeChat's own error code ends the matter there. Only after errCode 0 is the service's word
    // looked up, and it confirms 42.
    paidAtService.add(42);
    await service.init();
    await service.payConsumableOrder(context, order, 1, busy);
    // An answer of another kind must not settle the payment. If its code 0 were taken for a pay
    // answer, the cancelled and failed rows would show success.
    fakes.wechat.respond({ kind: 'auth', errCode: 0 });
    fakes.wechat.respond({ kind: 'pay', errCode });
    await flush();
    expect(toasts()).toEqual([['short', text(key)]]);
    expect(paidOrders).toEqual(paid);
  });

  // In each of these cases there are no parameters to hand over. The indicator has already been
  // shown by then, so it has to come down on the way out, or the screen would stay blocked.
  it.each<[string, DataResp<OrderPayment> | undefined]>([
    ['no answer', undefined],
    ['a refusal', new DataResp({ code: 1000, message: 'no' })],
    ['no payment data', new DataResp({ code: 0 })],
  ])('after %s does not open WeChat and hides the indicator', async (_n, resp) => {
    jest.spyOn(api, 'payOrder').mockResolvedValue(resp);
    await service.payConsumableOrder(context, order, 1, busy);
    expect(payCalls()).toEqual([]);
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  // The WeChat answer used here names no order, so it is credited to the latest pay call. Order 1
  // is replaced by order 2 before the answer comes, and only 2 is announced.
  it('a later pay call takes over the WeChat answer and the indicator', async () => {
    paidAtService.add(2);
    await service.init();
    const first = jest.fn();
    await service.payConsumableOrder(context, new Order({ id: 1 }), 1, first);
    await service.payConsumableOrder(context, new Order({ id: 2 }), 1, busy);
    fakes.wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    expect(paidOrders).toEqual([2]);
    expect(service.busyCallback).toBe(busy);
  });
});

describe('PaymentService WeChat Pay of a VIP order', () => {
  it('on success hides the indicator, announces VIP and stores the fresh user record', async () => {
    // The same user id 5 as the one signed in, now with vip set. Finding vip true in the stored
    // record later proves that the record was fetched and saved again after the payment.
    const fresh = new UserInfo({ id: 5, vip: true, vipExpireTime: '2027-02-01T00:00:00.000Z' });
    jest.spyOn(api, 'getUserInfo').mockResolvedValue(new DataResp({ code: 0, data: fresh }));
    const users: (UserInfo | undefined)[] = [];
    streams.userStream.listen((u) => users.push(u));
    await service.init();
    await service.payVIPOrder(context, vipOrder, 1, busy);
    // Stays up while WeChat is open.
    expect(busy.mock.calls).toEqual([[true]]);
    // Until this answer the indicator has been called once, with true. It then goes down, up again
    // for the question to the service, and down at the end, which gives the four calls expected
    // below.
    fakes.wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    // Up again while the service is asked whether it has heard of the payment.
    expect(busy.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(toasts()).toEqual([['short', text('payVIPOrderSuccess')]]);
    expect(vipEvents).toBe(1);
    expect((await UserUtil.getCurrentUserInfo())?.vip).toBe(true);
    expect(users.map((u) => u?.id)).toEqual([5]);
  });

  it('on cancel says so and announces nothing', async () => {
    const getUser = jest.spyOn(api, 'getUserInfo');
    await service.init();
    await service.payVIPOrder(context, vipOrder, 1, busy);
    fakes.wechat.respond({ kind: 'pay', errCode: -2 });
    await flush();
    expect(toasts()).toEqual([['short', text('payCancelled')]]);
    expect(vipEvents).toBe(0);
    // The user record is fetched again only as part of announcing a confirmed VIP payment. A
    // cancelled one changes nothing on the membership, so no request is spent on it.
    expect(getUser).not.toHaveBeenCalled();
    expect(busy.mock.calls.at(-1)).toEqual([false]);
  });

  it('hides the indicator when the service refuses the payment', async () => {
    payVIPOrder.mockResolvedValue(new DataResp({ code: 1000, message: 'no' }));
    await service.payVIPOrder(context, vipOrder, 1, busy);
    expect(payCalls()).toEqual([]);
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('PaymentService WeChat time stamp', () => {
  // The stamp must be a whole number. Text such as 1700000000.5 would convert to a number in
  // JavaScript, but it has to be refused like letters, before WeChat is called.
  it.each<[string, 'order' | 'vip', string, string]>([
    ['letters', 'order', 'soon', 'payOrderFail'],
    ['a fraction', 'order', '1700000000.5', 'payOrderFail'],
    ['empty', 'order', '', 'payOrderFail'],
    ['letters', 'vip', 'soon', 'payVIPOrderFail'],
  ])('that is %s fails the %s payment without calling WeChat', async (_n, kind, stamp, key) => {
    // Both endpoints get the same bad stamp, because the row's kind decides which of them the
    // payment uses.
    jest.spyOn(api, 'payOrder').mockResolvedValue(wechatPayment(stamp));
    jest.spyOn(api, 'payVIPOrder').mockResolvedValue(wechatPayment(stamp));
    if (kind === 'order') await service.payConsumableOrder(context, order, 1, busy);
    else await service.payVIPOrder(context, vipOrder, 1, busy);
    expect(payCalls()).toEqual([]);
    expect(toasts()).toEqual([['short', text(key)]]);
    expect(busy.mock.calls.at(-1)).toEqual([false]);
  });
});

describe('PaymentService store purchase start', () => {
  type Kind = 'order' | 'vip';
  // Google Play is the default channel because setUp starts an Android phone. The channel is a
  // parameter so that a test can ask for the App Store code 3 as well.
  const pay = (kind: Kind, channel = 4) =>
    kind === 'order'
      ? service.payConsumableOrder(context, order, channel, busy)
      : service.payVIPOrder(context, vipOrder, channel, busy);
  const failKey = (kind: Kind) => (kind === 'order' ? 'payOrderFail' : 'payVIPOrderFail');

  // The order id travels with the purchase as text, 42 becoming '42', so that the store's later
  // answer can be matched to its order. The product comes from the order's iapProductId, not from
  // the caller.
  it.each<[Kind, string, unknown[]]>([
    ['order', 'buyConsumable', [{ productDetails: orderProduct, applicationUserName: '42' }, true]],
    ['vip', 'buyNonConsumable', [{ productDetails: vipProduct, applicationUserName: '9' }]],
  ])('buys the %s product named by the order', async (kind, method, args) => {
    await pay(kind);
    expect(fakes.store.calls).toEqual([[method, ...args]]);
    // The indicator is already down when the pay call returns. The outcome of a store purchase
    // comes later through the purchase channel, so at this point there is also no toast.
    expect(busy.mock.calls).toEqual([[true], [false]]);
    expect(toasts()).toEqual([]);
  });

  it.each<Kind>(['order', 'vip'])(
    'for a %s does not buy while the store is unavailable',
    async (kind) => {
      fakes.store.available = false;
      await pay(kind);
      expect(fakes.store.calls).toEqual([]);
      expect(log).toHaveBeenCalledWith('无法连接至IAP服务');
      expect(toasts()).toEqual([['short', text(failKey(kind))]]);
      expect(busy.mock.calls).toEqual([[true], [false]]);
    },
  );

  it.each<Kind>(['order', 'vip'])(
    'for a %s fails when the purchase did not start',
    async (kind) => {
      fakes.store.startsPurchase = false;
      await pay(kind);
      expect(toasts()).toEqual([['short', text(failKey(kind))]]);
      expect(busy.mock.calls).toEqual([[true], [false]]);
    },
  );

  // A rejected promise from the store must end like a purchase that didn't start. If the error
  // escaped from the pay call, the indicator would stay up and the user would hear nothing.
  it.each<Kind>(['order', 'vip'])('for a %s fails when the store throws', async (kind) => {
    jest.spyOn(fakes.store, 'buyConsumable').mockRejectedValue(new Error('owned'));
    jest.spyOn(fakes.store, 'buyNonConsumable').mockRejectedValue(new Error('owned'));
    await pay(kind);
    expect(toasts()).toEqual([['short', text(failKey(kind))]]);
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  it.each<Kind>(['order', 'vip'])(
    'for a %s whose product the store lacks fails at once',
    async (kind) => {
      // An empty list means the products were loaded and this one isn't among them. The lookup
      // fails before the indicator is shown, hence no busy call at all, unlike the unavailable
      // store, where it goes up and down.
      service.products.iapProducts = [];
      service.products.iapSubscriptionProducts = [];
      await pay(kind, 3);
      expect(fakes.store.calls).toEqual([]);
      expect(busy).not.toHaveBeenCalled();
      expect(toasts()).toEqual([['short', text(failKey(kind))]]);
    },
  );

  // Neither code 2 nor a missing channel passes isPayChannel. Nothing may happen then, not even a
  // failure toast or a flicker of the indicator. The spy made here is the one setUp installed, as
  // jest returns the existing spy for a method already spied on.
  it('does nothing for a channel it does not know', async () => {
    const payOrder = jest.spyOn(api, 'payOrder');
    await service.payConsumableOrder(context, order, 2, busy);
    await service.payVIPOrder(context, vipOrder, undefined, busy);
    expect(payOrder).not.toHaveBeenCalled();
    expect(fakes.store.calls).toEqual([]);
    expect(busy).not.toHaveBeenCalled();
  });
});

describe('PaymentService purchase verification', () => {
  /** Runs a verification through its one-second wait. */
  async function deliver(p: PurchaseDetails, isPast = false) {
    // Started without awaiting it: the service's pause runs on the fake clock, so awaiting here
    // would hang. The clock is moved first, and the finished result is returned afterwards.
    const done = service._verifyAndDeliverPurchase(p, isPast);
    await jest.advanceTimersByTimeAsync(1000);
    return done;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    // These tests call the verification directly. No pay call has stored an indicator, so it is
    // set by hand.
    service.busyCallback = busy;
  });

  it.each<['android' | 'ios', number]>([
    ['ios', 3],
    ['android', 4],
  ])('on %s verifies an order purchase with channel %i and no order id', async (os, channel) => {
    // This replaces the service that the hooks prepared, so the indicator has to be assigned again
    // on the new one.
    await setUp(os);
    service.busyCallback = busy;
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    const p = purchase('check_order', 'purchased');
    await deliver(p);
    // The order id is undefined because this purchase names none. The order that was paid is
    // learned from the answer, and its id 42 is what gets announced below.
    expect(verify).toHaveBeenCalledWith(
      mainContext,
      undefined,
      'check_order',
      channel,
      'tx-check_order',
      'receipt-check_order',
      { quiet: false },
    );
    // The announcement may come just after the verification promise resolves. Moving the clock by
    // zero lets such remaining work run before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(paidOrders).toEqual([42]);
    expect(completed()).toEqual([['completePurchase', p]]);
    expect(toasts()).toEqual([['long', text('payOrderSuccess')]]);
    expect(busy.mock.calls).toEqual([[false]]);
  });

  it('waits a second before asking the service', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    const done = service._verifyAndDeliverPurchase(purchase('check_order', 'purchased'), false);
    // Checks the boundary from both sides: at 999 ms nothing has been asked, and one more
    // millisecond makes the full second and triggers the single request.
    await jest.advanceTimersByTimeAsync(999);
    expect(verify).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('leaves an order purchase the service did not confirm uncompleted', async () => {
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(refused());
    await deliver(purchase('check_order', 'purchased'));
    await jest.advanceTimersByTimeAsync(0);
    expect(completed()).toEqual([]);
    expect(paidOrders).toEqual([]);
    // Charged: what is missing is the service's word, not the money.
    expect(toasts()).toEqual([['long', text('payConfirmPending')]]);
  });

  // The last column says whether the purchase may be finished. That holds for a confirmation and
  // for a refusal as paid already, while after any other answer the money is taken but not
  // accounted for, so the store must keep the purchase. An event goes out only on a real
  // confirmation.
  it.each<[string, DataResp<VerifyPayment> | undefined, string, number, boolean]>([
    ['confirmed', verified(9), 'payVIPOrderSuccess', 1, true],
    ['refused as paid already', alreadyPaid(9), 'payVIPOrderAlreadyPaid', 0, true],
    ['refused otherwise', refused(), 'payConfirmPending', 0, false],
    ['could not be reached', undefined, 'payConfirmPending', 0, false],
    ['refused for want of a session', new DataResp({ code: 401 }), 'payConfirmPending', 0, false],
  ])('a VIP purchase the service %s', async (_n, resp, key, events, complete) => {
    await UserUtil.saveSessionId('session');
    await UserUtil._saveUserInfo(new UserInfo({ id: 5 }));
    const verify = jest.spyOn(api, 'verifyVIPPurchase').mockResolvedValue(resp);
    // The refresh of the user record gets no answer here. That must not spoil the payment: the
    // confirmed row still shows its success toast and sends its one event.
    jest.spyOn(api, 'getUserInfo').mockResolvedValue(undefined);
    const p = purchase('vip_year', 'purchased');
    await deliver(p);
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledWith(
      mainContext,
      5,
      undefined,
      'vip_year',
      4,
      'tx-vip_year',
      'receipt-vip_year',
      { quiet: false },
    );
    // Finished only when nothing more can deliver it; otherwise the store offers it again.
    expect(completed()).toEqual(complete ? [['completePurchase', p]] : []);
    expect(toasts()).toEqual([['long', text(key)]]);
    expect(vipEvents).toBe(events);
  });

  it('completes an order purchase refused as paid already and says the order is paid', async () => {
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(alreadyPaid(42));
    const p = purchase('check_order', 'purchased');
    // The result tells the caller what became of the purchase: 'completed' when it was finished in
    // the store, 'keep' when it has to be verified again later.
    expect(await deliver(p)).toBe('completed');
    expect(completed()).toEqual([['completePurchase', p]]);
    expect(toasts()).toEqual([['long', text('payOrderAlreadyPaid')]]);
    // Screens waiting for the order leave as after a payment.
    expect(paidOrders).toEqual([42]);
  });

  // A refusal settles the matter only with state 2, so state 1 is kept although it names the
  // order. Success without an order id is kept too, because nobody could be told which order was
  // paid.
  it.each<[string, DataResp<VerifyPayment> | undefined]>([
    ['no answer', undefined],
    ['a refusal without state', refused()],
    [
      'a refusal with another state',
      new DataResp({ code: 1000, data: new VerifyPayment({ orderId: 42, state: 1 }) }),
    ],
    ['success without an order id', new DataResp({ code: 0, data: new VerifyPayment({}) })],
  ])('keeps an order purchase after %s', async (_n, resp) => {
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(resp);
    expect(await deliver(purchase('check_order', 'purchased'))).toBe('keep');
    expect(completed()).toEqual([]);
    expect(paidOrders).toEqual([]);
  });

  // The service confirms the purchase, but the session is gone. The announcement checks for a
  // signed-in user first, so neither the event nor the request for the user record follows.
  it('does not announce VIP to a signed-out user', async () => {
    await UserUtil.saveSessionId(undefined);
    jest.spyOn(api, 'verifyVIPPurchase').mockResolvedValue(verified(9));
    const getUser = jest.spyOn(api, 'getUserInfo');
    await deliver(purchase('vip_year', 'purchased'));
    await jest.advanceTimersByTimeAsync(0);
    expect(vipEvents).toBe(0);
    expect(getUser).not.toHaveBeenCalled();
  });

  // Pending means that no money has been taken yet. Verifying now would be too early, and
  // finishing the purchase would drop it before the store has decided.
  it('a pending purchase hides the indicator and says the store is still at work', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase');
    await deliver(purchase('check_order', 'pending'));
    expect(busy.mock.calls).toEqual([[false]]);
    expect(verify).not.toHaveBeenCalled();
    expect(completed()).toEqual([]);
    expect(toasts()).toEqual([['long', text('payPending')]]);
  });

  it.each<[string, string]>([
    ['check_order', 'payOrderFail'],
    ['vip_year', 'payVIPOrderFail'],
  ])('a failed purchase of %s shows %s and is not completed', async (productId, key) => {
    await deliver(purchase(productId, 'error'));
    expect(toasts()).toEqual([['long', text(key)]]);
    expect(busy.mock.calls).toEqual([[false]]);
    expect(completed()).toEqual([]);
  });

  it('ignores a product in neither list', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase');
    const verifyVip = jest.spyOn(api, 'verifyVIPPurchase');
    await deliver(purchase('unknown', 'purchased'));
    expect(verify).not.toHaveBeenCalled();
    expect(verifyVip).not.toHaveBeenCalled();
    expect(completed()).toEqual([]);
  });

  it('verifies each purchase of a store update once, even after a second start', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    await service.init();
    // A second start must not subscribe to the purchase channel again. With two subscriptions the
    // single purchase below would be verified twice.
    await service.init();
    fakes.store.channel.add([purchase('check_order', 'purchased')]);
    // Three moves of the clock: zero to let the purchase reach the service, a second for its
    // pause, and zero again for the work that follows the answer.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('stops verifying after dispose', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase');
    await service.init();
    service.dispose();
    fakes.store.channel.add([purchase('check_order', 'purchased')]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(verify).not.toHaveBeenCalled();
  });
});

describe('PaymentService past purchases', () => {
  beforeEach(() => jest.useFakeTimers());

  // The check handles its purchases one after another, so the clock is moved well past the time
  // that one of them takes. The promise is awaited last, as its pauses pass only when the clock
  // moves.
  async function checkPast() {
    const done = service.checkPastPurchases(context);
    await jest.advanceTimersByTimeAsync(5000);
    await done;
  }

  it('verifies them one by one without a toast, whatever the outcome', async () => {
    // The answers are queued, so they depend on the order of verification: the first order
    // purchase is confirmed, the second refused. Run in a different order, the wrong purchase
    // would be completed.
    const verify = jest
      .spyOn(api, 'verifyPurchase')
      .mockResolvedValueOnce(verified(42))
      .mockResolvedValueOnce(refused());
    jest.spyOn(api, 'verifyVIPPurchase').mockResolvedValue(alreadyPaid(9));
    const first = purchase('check_order', 'purchased');
    // The same product with its own transaction id. Without the override both would be
    // tx-check_order and could not be told apart as two purchases.
    const second = { ...purchase('check_order', 'purchased'), purchaseID: 'tx-2' };
    const vip = purchase('vip_year', 'purchased');
    fakes.store.past = [first, second, vip, purchase('check_order', 'error')];
    await checkPast();
    expect(verify.mock.calls.map((c) => c[4])).toEqual(['tx-check_order', 'tx-2']);
    // The second purchase is missing because it was refused, and the one with status error because
    // Android leaves failed purchases alone. The VIP purchase is finished although it was refused,
    // since the refusal says it was paid already.
    expect(completed()).toEqual([
      ['completePurchase', first],
      ['completePurchase', vip],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('on iOS finishes failed transactions only, never a purchase nobody confirmed', async () => {
    await setUp('ios');
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(refused());
    const verifyVip = jest.spyOn(api, 'verifyVIPPurchase');
    const unconfirmed = purchase('check_order', 'purchased');
    const failed = { ...purchase('check_order', 'error'), purchaseID: 'tx-failed' };
    const pending = purchase('vip_year', 'pending');
    // A product the loaded lists lack: nobody can say what it paid for.
    const unlisted = purchase('retired_product', 'purchased');
    fakes.store.past = [unconfirmed, failed, pending, unlisted];
    await checkPast();
    // Of four purchases only the failed one is finished, as no money hangs on it. The refused one
    // may be charged, the pending one is undecided and the unlisted one can't be assigned, so
    // finishing any of them could lose a payment.
    expect(completed()).toEqual([['completePurchase', failed]]);
    expect(verifyVip).not.toHaveBeenCalled();
  });

  it('waits for the store products and checks once they have arrived', async () => {
    // A new service starts without products, unlike the one setUp prepared. The context is rebuilt
    // as well, so that its registry holds this service.
    service = new PaymentService(api, streams);
    context = new FakeNavContext(registryWith(api, streams, service));
    // Only the next request fails. The first attempt to load the products therefore gives false,
    // while a later one can succeed.
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValueOnce(undefined);
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    fakes.store.past = [purchase('check_order', 'purchased')];
    expect(await service.ensureProducts(context)).toBe(false);
    await checkPast();
    expect(verify).not.toHaveBeenCalled();
    expect(completed()).toEqual([]);
    getInfo.mockResolvedValue(iapInfo());
    // No further check is requested here. The one that came too early was remembered, and the
    // arrival of the products alone sets it off, which the single verification below proves.
    expect(await service.ensureProducts(context)).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(completed()).toHaveLength(1);
  });

  it('skips the check while the store is unavailable', async () => {
    fakes.store.available = false;
    const query = jest.spyOn(fakes.store, 'queryPastPurchases');
    await service.checkPastPurchases(context);
    expect(query).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('checkPastPurchases() IAP不可用，忽略');
  });
});

describe('PaymentService lookups', () => {
  it.each<[string, (id: string) => unknown]>([
    ['consumable', (id) => service.findConsumableProductDetails(id)],
    ['non-consumable', (id) => service.findUnConsumableProductDetails(id)],
    ['any', (id) => service.findProductDetails(id)],
  ])('find no %s product before the lists are loaded', (_n, find) => {
    // Undefined means that the lists were not loaded yet, which is different from an empty list.
    // Lookups must cope with both and give undefined rather than throw.
    service.products.iapProducts = undefined;
    service.products.iapSubscriptionProducts = undefined;
    expect(find('check_order')).toBeUndefined();
    expect(find('vip_year')).toBeUndefined();
  });

  it('find a product in the list of its kind only', () => {
    expect(service.findConsumableProductDetails('check_order')).toBe(orderProduct);
    expect(service.findConsumableProductDetails('vip_year')).toBeUndefined();
    expect(service.findUnConsumableProductDetails('vip_year')).toBe(vipProduct);
    expect(service.findProductDetails('vip_year')).toBe(vipProduct);
    expect(service.findProductDetails(undefined)).toBeUndefined();
  });

  // The result code decides, not the presence of data: code 1000 with a list and code 1001 with an
  // order both give undefined. A missing answer is treated the same way.
  it('load prices and VIP orders only from successful answers', async () => {
    jest
      .spyOn(api, 'getVIPPrices')
      .mockResolvedValueOnce(new DataResp({ code: 1000, data: [] }))
      .mockResolvedValueOnce(undefined);
    jest
      .spyOn(api, 'createVIPOrder')
      .mockResolvedValueOnce(new DataResp({ code: 0, data: vipOrder }))
      .mockResolvedValueOnce(new DataResp({ code: 1001, data: vipOrder }));
    expect(await service.getVIPPrices(context)).toBeUndefined();
    expect(await service.getVIPPrices(context)).toBeUndefined();
    expect(await service.createVIPOrder(context, 3)).toBe(vipOrder);
    expect(await service.createVIPOrder(context, 3)).toBeUndefined();
  });
});

describe('PaymentService one payment of an order at a time', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await service.init();
  });

  const buys = () => fakes.store.calls.filter((c) => c[0] === 'buyConsumable');
  /** The store answers the purchase started for the order's product. */
  const storeAnswers = (status: PurchaseDetails['status']) =>
    fakes.store.channel.add([purchase('check_order', status)]);

  it('refuses a second payment, by any channel, until the verification has ended', async () => {
    // Keeps the resolver of the verification, so the test decides when the service answers. Until
    // it is called, the purchase stays in the middle of being verified.
    let answer!: (resp: DataResp<VerifyPayment>) => void;
    jest
      .spyOn(api, 'verifyPurchase')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await service.payConsumableOrder(context, order, 4, busy);
    expect(service.isPaying(order)).toBe(true);
    storeAnswers('purchased');
    await jest.advanceTimersByTimeAsync(1000);
    // Verifying: both channels are refused for this order.
    await service.payConsumableOrder(context, order, 4, busy);
    await service.payConsumableOrder(context, order, 1, busy);
    expect(buys()).toHaveLength(1);
    // Index 2 is the channel. No WeChat request for the order means that the block covers the
    // order as a whole, not just the channel its payment started with.
    expect(payOrder.mock.calls.filter((c) => c[2] === 1)).toEqual([]);
    expect(service.isPaying(order)).toBe(true);
    expect(service.storePurchaseUnderWay).toBe(true);
    answer(verified(42));
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isPaying(order)).toBe(false);
    expect(service.storePurchaseUnderWay).toBe(false);
    expect(toasts()).toEqual([['long', text('payOrderSuccess')]]);
  });

  it.each<[string, PurchaseDetails['status']]>([
    ['fails in the store', 'error'],
    ['is cancelled', 'cancelled'],
  ])('can be bought again once its purchase %s', async (_n, status) => {
    // Nothing was charged, so the order must become free again. The second pay call proves it with
    // a second purchase in the store.
    await service.payConsumableOrder(context, order, 4, busy);
    storeAnswers(status);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isPaying(order)).toBe(false);
    await service.payConsumableOrder(context, order, 4, busy);
    expect(buys()).toHaveLength(2);
  });

  it.each<[string, DataResp<VerifyPayment> | undefined]>([
    ['is refused by the service', refused()],
    ['cannot reach the service', undefined],
  ])('is verified again, never bought again, once its charged purchase %s', async (_n, resp) => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(resp);
    await service.payConsumableOrder(context, order, 4, busy);
    storeAnswers('purchased');
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    // The payment is no longer under way, so the buttons work, but the order is remembered as
    // charged and unconfirmed. In that state a pay call repeats the verification and must not open
    // the store, or the user would pay twice.
    expect(service.isPaying(order)).toBe(false);
    expect(service.isConfirming(order)).toBe(true);
    verify.mockResolvedValue(verified(42));
    // Not awaited yet, because the repeated verification has its own one-second pause on the fake
    // clock.
    const again = service.payConsumableOrder(context, order, 4, busy);
    await jest.advanceTimersByTimeAsync(1000);
    await again;
    await jest.advanceTimersByTimeAsync(0);
    expect(buys()).toHaveLength(1);
    expect(verify).toHaveBeenCalledTimes(2);
    expect(paidOrders).toEqual([42]);
    expect(service.isConfirming(order)).toBe(false);
    expect(toasts().at(-1)).toEqual(['long', text('payOrderSuccess')]);
  });

  it.each<[string, () => void]>([
    ['the product is missing', () => (service.products.iapProducts = [])],
    ['the purchase does not start', () => (fakes.store.startsPurchase = false)],
  ])('is free again at once when %s', async (_n, arrange) => {
    // The arrangement is a function because the table is built before any test runs, when service
    // and fakes have no value yet.
    arrange();
    await service.payConsumableOrder(context, order, 4, busy);
    expect(service.isPaying(order)).toBe(false);
    expect(toasts()).toEqual([['short', text('payOrderFail')]]);
  });

  it('leaves the screen usable while the store holds a purchase pending', async () => {
    await service.payConsumableOrder(context, order, 4, busy);
    storeAnswers('pending');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isPaying(order)).toBe(false);
    expect(busy.mock.calls.at(-1)).toEqual([false]);
    expect(toasts()).toEqual([['long', text('payPending')]]);
    // A second tap says so again rather than buying the order twice.
    await service.payConsumableOrder(context, order, 4, busy);
    expect(buys()).toHaveLength(1);
    expect(toasts()).toEqual([
      ['long', text('payPending')],
      ['long', text('payPending')],
    ]);
    // Once the store clears it, it is delivered like any purchase.
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    storeAnswers('purchased');
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(paidOrders).toEqual([42]);
    // The purchase was delivered, so the pending mark is gone and nothing blocks the order. It can
    // be bought once more here only because paidAtService was not given 42, so the lists still
    // show it as unpaid.
    await service.payConsumableOrder(context, order, 4, busy);
    expect(buys()).toHaveLength(2);
  });

  it('verifies a purchase the store still holds for the order, once, and buys nothing', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    // Naming order 42 marks this as the order's own purchase, already charged. Paying must then
    // verify it instead of buying.
    const p = { ...purchase('check_order', 'purchased'), applicationUserName: '42' };
    fakes.store.past = [p];
    // Three routes now meet on one transaction: the pay call finding it in the store, the replay
    // on the channel and the check of past purchases. They start before the clock moves, so they
    // overlap, and still only one verification and one completion may result.
    const paying = service.payConsumableOrder(context, order, 4, busy);
    // The store replays it and the past check finds it, all at once.
    fakes.store.channel.add([p]);
    const past = service.checkPastPurchases(context);
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([paying, past]);
    await jest.advanceTimersByTimeAsync(0);
    expect(buys()).toEqual([]);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(completed()).toEqual([['completePurchase', p]]);
    expect(service.isPaying(order)).toBe(false);
    expect(paidOrders).toEqual([42]);
  });

  it('tells listeners when a payment starts and ends', async () => {
    jest.spyOn(api, 'payOrder').mockResolvedValue(wechatPayment());
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.isPaying(order)));
    const done = service.payConsumableOrder(context, order, 1, busy);
    await jest.advanceTimersByTimeAsync(0);
    await done;
    // Two notices, one when the payment starts and one when it ends. No WeChat answer was given,
    // so for WeChat the order is blocked only until the payment has been handed over.
    expect(seen).toEqual([true, false]);
  });
});

describe('PaymentService when WeChat does not start', () => {
  it.each<['order' | 'vip', string]>([
    ['order', 'payOrderFail'],
    ['vip', 'payVIPOrderFail'],
  ])('the %s payment hides the indicator and fails', async (kind, key) => {
    // False means that WeChat was called but didn't open. No answer will follow, so the pay call
    // itself has to hide the indicator, report the failure and free the order.
    jest.spyOn(fakes.wechat, 'pay').mockResolvedValue(false);
    jest.spyOn(api, 'payOrder').mockResolvedValue(wechatPayment());
    jest.spyOn(api, 'payVIPOrder').mockResolvedValue(wechatPayment());
    if (kind === 'order') await service.payConsumableOrder(context, order, 1, busy);
    else await service.payVIPOrder(context, vipOrder, 1, busy);
    expect(busy.mock.calls.at(-1)).toEqual([false]);
    expect(toasts()).toEqual([['short', text(key)]]);
    expect(service.isPaying(order)).toBe(false);
  });
});

describe('PaymentService store prices', () => {
  // The rows agree with channelFor. On iOS the store charges even though WeChat is installed, on
  // Android WeChat comes before Google Play, and with neither there is no channel and so no store
  // price.
  it.each<[string, 'android' | 'ios', boolean, boolean, boolean]>([
    ['iOS', 'ios', true, false, true],
    ['Android with WeChat', 'android', true, true, false],
    ['Android with Google Play only', 'android', false, true, true],
    ['Android with neither', 'android', false, false, false],
  ])('on %s the store charges: %s', async (_n, os, wechat, gp, charges) => {
    await setUp(os);
    // Both facts are set before init, so the service starts out knowing them when it is asked
    // below.
    fakes.wechat.installed = wechat;
    globals.gpAvailable = gp;
    await service.init();
    expect(service.storeChargesHere()).toBe(charges);
  });

  it('loads the products once for callers at the same time and tells listeners', async () => {
    service = new PaymentService(api, streams);
    // setUp has already loaded products through this spy. Its count has to be reset, or the single
    // request expected below would be counted on top of the earlier one.
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockClear();
    let notified = 0;
    service.addListener(() => (notified += 1));
    // The second call comes while the first is still loading and must share its result. The third,
    // made afterwards, finds the products there, so one request and one notice cover all three.
    const [a, b] = await Promise.all([
      service.ensureProducts(context),
      service.ensureProducts(context),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(await service.ensureProducts(context)).toBe(true);
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(notified).toBe(1);
  });

  it('asks again after the store found none of the ids', async () => {
    service = new PaymentService(api, streams);
    // The service names its ids, but the store knows none of them. Such an empty result must not
    // be kept as loaded, or the products could not be found later without a new start.
    fakes.store.products = [];
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockClear();
    expect(await service.ensureProducts(context)).toBe(false);
    fakes.store.products = [orderProduct, vipProduct];
    expect(await service.ensureProducts(context)).toBe(true);
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect(service.findConsumableProductDetails('check_order')).toBe(orderProduct);
  });
});

describe('PaymentService purchases tied to their order', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await service.init();
  });

  // Both orders buy the same product, so the product id can't tell their purchases apart. Only the
  // order id sent as applicationUserName does.
  const orderA = new Order({ id: 1, iapProductId: 'check_order' });
  const orderB = new Order({ id: 2, iapProductId: 'check_order' });
  // A transaction id is given only for purchased and pending. Cancelled and failed purchases come
  // without one, so the service has to match them by the order they name.
  const answer = (id: number, status: PurchaseDetails['status']) =>
    fakes.store.channel.add([
      {
        ...purchase('check_order', status),
        purchaseID: status === 'purchased' || status === 'pending' ? `tx-${id}` : undefined,
        applicationUserName: String(id),
      },
    ]);
  const settle = async () => {
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
  };

  it('sends the order with the purchase', async () => {
    await service.payConsumableOrder(context, orderB, 4, busy);
    expect(fakes.store.calls).toEqual([
      ['buyConsumable', { productDetails: orderProduct, applicationUserName: '2' }, true],
    ]);
  });

  it("a cancel of order B frees B and leaves A's pending purchase pending", async () => {
    await service.payConsumableOrder(context, orderA, 4, busy);
    answer(1, 'pending');
    await settle();
    await service.payConsumableOrder(context, orderB, 4, busy);
    answer(2, 'cancelled');
    await settle();
    expect(service.isPaying(orderB)).toBe(false);
    expect(service.storePurchaseUnderWay).toBe(false);
    expect(toasts().at(-1)).toEqual(['long', text('payCancelled')]);
    // B can be bought again; A still says it is pending.
    await service.payConsumableOrder(context, orderB, 4, busy);
    await service.payConsumableOrder(context, orderA, 4, busy);
    // Three purchases in all: A once, and B twice because its first was cancelled. The last tap on
    // A opened no sheet and only repeated that its purchase is pending.
    expect(fakes.store.calls.filter((c) => c[0] === 'buyConsumable')).toHaveLength(3);
    expect(toasts().at(-1)).toEqual(['long', text('payPending')]);
  });

  it("a purchase naming another order does not end this order's payment", async () => {
    jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(1));
    await service.payConsumableOrder(context, orderB, 4, busy);
    answer(1, 'purchased');
    await settle();
    // Order B still waits for its own answer. The purchase that arrived names order 1, which is
    // announced as paid, and freeing B on it would allow a second purchase of B.
    expect(service.isPaying(orderB)).toBe(true);
    expect(paidOrders).toEqual([1]);
  });

  // VIP purchases share one block, unlike orders, which are blocked by id. While VIP order 9 is in
  // the store, 10 is refused there and 11 is refused in WeChat, although both are different VIP
  // orders.
  it('one VIP purchase at a time, whatever its VIP order', async () => {
    await service.payVIPOrder(context, new VIPOrder({ id: 9, iapProductId: 'vip_year' }), 4, busy);
    expect(service.vipBlocked()).toBe(true);
    await service.payVIPOrder(context, new VIPOrder({ id: 10, iapProductId: 'vip_year' }), 4, busy);
    await service.payVIPOrder(context, new VIPOrder({ id: 11, iapProductId: 'vip_year' }), 1, busy);
    expect(fakes.store.calls.filter((c) => c[0] === 'buyNonConsumable')).toHaveLength(1);
    expect(payCalls()).toEqual([]);
  });

  it('an order paid elsewhere opens no store sheet, says so and moves the screens on', async () => {
    // Puts order 2 in the paid list, as if it had been paid on another phone. The pay call finds
    // it there before it opens the store.
    paidAtService.add(2);
    await service.payConsumableOrder(context, orderB, 4, busy);
    expect(fakes.store.calls).toEqual([]);
    expect(toasts()).toEqual([['short', text('payOrderAlreadyPaid')]]);
    await jest.advanceTimersByTimeAsync(0);
    expect(paidOrders).toEqual([2]);
    expect(service.isPaying(orderB)).toBe(false);
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });

  it('asks where an order stands without a pay request, and then buys', async () => {
    await service.payConsumableOrder(context, orderB, 4, busy);
    expect(payOrder).not.toHaveBeenCalled();
    // The second argument says whether the paid list is wanted. Paid orders are asked first, then
    // unpaid ones, and each list takes a single request because hasNext is false. Finding order 2
    // among the unpaid ones allows the purchase.
    expect(getOrders.mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(fakes.store.calls.filter((c) => c[0] === 'buyConsumable')).toHaveLength(1);
  });

  it.each([401, 1001])(
    'an ended session (%i) on that question is no failed payment',
    async (code) => {
      // Both codes mean that the session has ended, and the user is already being led to sign in.
      // A toast about a failed payment would be misleading, as no payment was tried.
      getOrders.mockResolvedValue(new PageDataResp({ code, message: 'signed out', data: [] }));
      await service.payConsumableOrder(context, orderB, 4, busy);
      expect(fakes.store.calls).toEqual([]);
      expect(toasts()).not.toContainEqual(['short', text('payOrderFail')]);
      expect(service.isPaying(orderB)).toBe(false);
    },
  );

  it('an order the service cannot be asked about opens no store sheet either', async () => {
    // Without an answer nobody knows whether the order is paid. The payment stops and blames the
    // network, since buying on a guess could charge for an order paid already.
    getOrders.mockResolvedValue(undefined);
    await service.payConsumableOrder(context, orderB, 4, busy);
    expect(fakes.store.calls).toEqual([]);
    expect(toasts()).toEqual([['short', text('invalidNetwork')]]);
    expect(service.isPaying(orderB)).toBe(false);
  });

  it("on Google Play settles another order's owned purchase of the product, then buys", async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(1));
    const owned = { ...purchase('check_order', 'purchased'), applicationUserName: '1' };
    fakes.store.past = [owned];
    // Not awaited, because the purchase owned for order 1 has to be verified first, and that takes
    // time on the fake clock. Only once it is finished can the same product be bought for order 2.
    const paying = service.payConsumableOrder(context, orderB, 4, busy);
    await settle();
    await paying;
    expect(verify).toHaveBeenCalledTimes(1);
    expect(completed()).toEqual([['completePurchase', owned]]);
    expect(fakes.store.calls.filter((c) => c[0] === 'buyConsumable')).toHaveLength(1);
    // Settled in the background: the user hears only of their own payment.
    expect(toasts()).toEqual([]);
  });

  it("answers Play's already-owned refusal by settling what it holds", async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(1));
    await service.payConsumableOrder(context, orderB, 4, busy);
    const owned = { ...purchase('check_order', 'purchased'), applicationUserName: '1' };
    // Added after the pay call on purpose. Had the store shown it earlier, the pay call would have
    // settled it before buying, and the refusal tested here would not come up.
    fakes.store.past = [owned];
    fakes.store.channel.add([
      {
        productID: 'check_order',
        serverVerificationData: '',
        status: 'error',
        pendingCompletePurchase: false,
        applicationUserName: '2',
        alreadyOwned: true,
      },
    ]);
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(completed()).toEqual([['completePurchase', owned]]);
    expect(service.isPaying(orderB)).toBe(false);
  });
});

describe('PaymentService purchases the store replays at start', () => {
  const replay = (id: string) => ({ ...purchase('check_order', 'purchased'), purchaseID: id });

  beforeEach(() => jest.useFakeTimers());

  async function settle() {
    // Moves in four steps of a second rather than at once, so that work started after one pause
    // can begin and finish the next one.
    for (let i = 0; i < 4; i += 1) await jest.advanceTimersByTimeAsync(1000);
  }

  it('verifies and finishes each once, heard before the products, before a session or after both', async () => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(verified(42));
    service = new PaymentService(api, streams);
    context = new FakeNavContext(registryWith(api, streams, service));
    await UserUtil.saveSessionId(undefined);
    const early = replay('tx-early');
    const beforeSession = replay('tx-before-session');
    const late = replay('tx-late');
    fakes.store.past = [early, beforeSession];
    await service.init();
    // Heard with neither products nor session. The service can't verify it yet and must keep it in
    // mind rather than drop it.
    fakes.store.channel.add([early]);
    await settle();
    await service.ensureProducts(context);
    fakes.store.channel.add([beforeSession]);
    await settle();
    expect(verify).not.toHaveBeenCalled();
    await UserUtil.saveSessionId('session');
    // Saving the session id alone is not enough; this event is what tells the service that
    // somebody signed in. The two purchases held back so far are verified after it.
    streams.userInfoChanged(new UserInfo({ id: 5 }));
    await settle();
    fakes.store.past = [late];
    fakes.store.channel.add([late]);
    await settle();
    // Sorted, because the test promises that each transaction is verified once, not in which
    // order. A double verification would still show as a repeated id.
    expect(verify.mock.calls.map((c) => c[4]).sort()).toEqual([
      'tx-before-session',
      'tx-early',
      'tx-late',
    ]);
    expect(
      completed()
        .map((c) => (c[1] as PurchaseDetails).purchaseID)
        .sort(),
    ).toEqual(['tx-before-session', 'tx-early', 'tx-late']);
    // Replays are settled in the background, except one heard with everything known.
    expect(toasts()).toEqual([['long', text('payOrderSuccess')]]);
  });

  it('checks quietly: nothing shown and nobody signed out, whatever the service says', async () => {
    const verify = jest
      .spyOn(api, 'verifyPurchase')
      .mockResolvedValue(new DataResp({ code: 401, message: 'Please sign in first.' }));
    fakes.store.past = [replay('tx-1')];
    const done = service.checkPastPurchases(context);
    await settle();
    await done;
    // The last argument carries the quiet flag, which is true for a background check and false for
    // a purchase the user is waiting for. With it, even code 401 leaves the user signed in.
    expect(verify.mock.calls[0].at(-1)).toEqual({ quiet: true });
    expect(toasts()).toEqual([]);
    expect(completed()).toEqual([]);
    expect(await UserUtil.hasLoggedIn()).toBe(true);
  });

  it('does not look at the store without a session', async () => {
    await UserUtil.saveSessionId(undefined);
    const query = jest.spyOn(fakes.store, 'queryPastPurchases');
    await service.checkPastPurchases(context);
    expect(query).not.toHaveBeenCalled();
  });
});

describe('PaymentService WeChat Pay confirmed by the service', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await service.init();
  });

  // Each question about an order starts with one request for the paid list, and hasNext is false.
  // Counting those requests therefore counts the questions, without the follow-up requests for
  // unpaid orders.
  const stateQueries = () => getOrders.mock.calls.filter((c) => c[1] === true);

  it('asks again with growing pauses until the service has it', async () => {
    const paying = service.payConsumableOrder(context, order, 1, busy);
    await jest.advanceTimersByTimeAsync(0);
    await paying;
    fakes.wechat.respond({ kind: 'pay', errCode: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(stateQueries()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(stateQueries()).toHaveLength(2);
    // The service learns of the payment between the second and third question. Those come at 0,
    // 1000 and 3000 ms after the answer, so 1999 ms after the second nothing is announced yet, and
    // one more millisecond brings the success.
    paidAtService.add(42);
    await jest.advanceTimersByTimeAsync(1999);
    expect(paidOrders).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(stateQueries()).toHaveLength(3);
    expect(paidOrders).toEqual([42]);
    expect(toasts()).toEqual([['short', text('payOrderSuccess')]]);
    expect(busy.mock.calls.at(-1)).toEqual([false]);
  });

  it('says the confirmation is pending when the service never hears of it', async () => {
    const paying = service.payConsumableOrder(context, order, 1, busy);
    await jest.advanceTimersByTimeAsync(0);
    await paying;
    fakes.wechat.respond({ kind: 'pay', errCode: 0 });
    // Eight seconds are enough for the whole series. It ends after four questions, and the user is
    // told that confirmation is pending, not that the payment failed, since WeChat reported
    // success.
    for (let i = 0; i < 8; i += 1) await jest.advanceTimersByTimeAsync(1000);
    expect(stateQueries()).toHaveLength(4);
    expect(paidOrders).toEqual([]);
    expect(toasts()).toEqual([['short', text('payConfirmPending')]]);
    expect(busy.mock.calls.at(-1)).toEqual([false]);
  });
});

describe('PaymentService verifications', () => {
  // Screens rely on this base: the service is handled like their other view models, and it must
  // use the Api it was given rather than one of its own, or the mocks here would have no effect.
  it('is a view model of the service frame: it holds the shared Api and starts idle', () => {
    expect(service).toBeInstanceOf(ApiBaseModel);
    expect(service.api).toBe(api);
    expect(service.state).toBe(ViewState.Idle);
  });

  it.each<[string, DataResp<VerifyPayment> | undefined, number | undefined, number[]]>([
    ['confirmed', verified(42), 42, [42]],
    ['refused', refused(), undefined, []],
    ['unanswered', undefined, undefined, []],
  ])('of an order purchase, %s, give the paid id and announce it', async (_n, answer, id, paid) => {
    const verify = jest.spyOn(api, 'verifyPurchase').mockResolvedValue(answer);
    // Called with order 7 but answered with 42, and 42 is both returned and announced. The id from
    // the service's answer counts, not the one that was sent.
    expect(await service.verifyConsumablePurchase(context, 7, 'check_order', 4, 'tx', 'r')).toBe(
      id,
    );
    expect(verify).toHaveBeenCalledWith(context, 7, 'check_order', 4, 'tx', 'r', {});
    expect(paidOrders).toEqual(paid);
  });

  it('of a VIP purchase send the user and announce the membership', async () => {
    const verify = jest.spyOn(api, 'verifyVIPPurchase').mockResolvedValue(verified(9));
    jest.spyOn(api, 'getUserInfo').mockResolvedValue(undefined);
    // The user id 5 is passed on as given, and the returned 9 is the VIP order id from the answer.
    // The refresh of the user record gets no answer here, which doesn't take back the
    // announcement.
    expect(
      await service.verifyNonConsumablePurchase(context, 5, undefined, 'vip_year', 4, 'tx', 'r'),
    ).toBe(9);
    expect(verify).toHaveBeenCalledWith(context, 5, undefined, 'vip_year', 4, 'tx', 'r', {});
    expect(vipEvents).toBe(1);
  });
});

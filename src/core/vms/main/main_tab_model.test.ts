/*
 * Tests payment start-up and the Play services check of MainTabModel with a real payment service
 * on top of a fake platform. Each test stubs the service answers, runs initPayment or onReady,
 * then reads the loaded products, the fake store's recorded calls, the console log and the paid
 * order ids. Stubs must be in place before the model runs, because payment start-up happens once
 * per model. Tests that depend on waiting use fake timers and advance the clock themselves.
 */
import { setUpTestApp } from '../../../testing/test_app';
import { globals } from '../../../globals';
import type { PlayServicesAvailability } from '../../../platform/play_services';
import type { ProductDetails } from '../../../platform/store';
import type { FakeNavContext } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { IAPInfo } from '../../models/iap_info';
import { Order } from '../../models/order';
import { OrderPayment } from '../../models/order_payment';
import { DataResp, PageDataResp } from '../../models/resp';
import { VerifyPayment } from '../../models/verify_payment';
import type { Api } from '../../services/api';
import type { PaymentService } from '../../payments/payment_service';
import type { StreamService } from '../../services/stream_service';
import { UserUtil } from '../../services/user_util';
import { UserInfo } from '../../models/user_info';
import { MainTabModel, PLAY_SERVICES_TIMEOUT_MS } from './main_tab_model';

/**
 * The one product the fake store lists. Its id matches the order ids the tests hand out, while
 * 'vip_year' has no match and so loads as an empty list. The two prices agree: 9.9 times 1,000,000
 * is 9900000.
 */
const orderProduct: ProductDetails = {
  id: 'check_order',
  title: 'Check',
  description: '',
  price: '¥9.90',
  rawPrice: 9.9,
  microsPrice: 9900000,
  currencyCode: 'CNY',
};

/**
 * Builds a successful answer, code 0, with the order ids first and the subscription ids second.
 */
const info = (iapIds: string[], iapSubscriptionIds: string[]) =>
  new DataResp({ code: 0, data: new IAPInfo({ iapIds, iapSubscriptionIds }) });

let fakes: TestPlatform;
let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
let model: MainTabModel;
let log: jest.SpyInstance;
/**
 * Order ids in the order the payment stream announced them; a duplicate announcement would show up
 * as a second entry.
 */
let paidOrders: number[];

beforeEach(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ fakes, api, streams, payment: service, context } = await setUpTestApp());
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  jest.spyOn(ToastUtil, 'showLongToast').mockImplementation(() => undefined);
  globals.mainContext = context;
  // Undefined stands for "never loaded", which the tests tell apart from an empty list, so both
  // fields start that way.
  service.products.iapProducts = undefined;
  service.products.iapSubscriptionProducts = undefined;
  // This global outlives a single test, so a true left by an earlier one has to be cleared.
  globals.gpAvailable = false;
  fakes.store.products = [orderProduct];
  // A new model for each test, since a model that has started payments ignores later calls. The
  // loader hands over the same service instance the tests inspect.
  model = new MainTabModel(api, () => Promise.resolve(service));
  // Past purchases are checked only with someone signed in.
  await UserUtil.saveSessionId('session');
  await UserUtil._saveUserInfo(new UserInfo({ id: 5 }));
  paidOrders = [];
  streams.paymentStream.listen((id) => paidOrders.push(id));
});

afterEach(() => {
  service.dispose();
  // Some tests switch to fake timers; left on, they would stall any later test that waits on a
  // real timer.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each recorded call is an array with the method name first and its arguments after it.
 */
const queries = () => fakes.store.calls.filter((c) => c[0] === 'queryProductDetails');

describe('MainTabModel.initPayment', () => {
  // Three ways the product request can fail. The listeners are started before that request, so the
  // payment answer has to arrive in each case.
  it.each<[string, () => Promise<DataResp<IAPInfo> | undefined>]>([
    ['no answer', async () => undefined],
    ['a refusal', async () => new DataResp<IAPInfo>({ code: 1000, message: 'busy' })],
    [
      'a thrown error',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('after %s still hears WeChat Pay confirm an order', async (_n, answer) => {
    jest.spyOn(api, 'getIAPInfo').mockImplementation(answer);
    await model.initPayment(context);
    // Confirms that no store products were loaded, so the confirmation below cannot depend on
    // them.
    expect(service.products.iapProducts).toBeUndefined();

    // WeChat Pay's parameters, then the service's word that the order is paid.
    jest.spyOn(api, 'payOrder').mockResolvedValue(
      new DataResp({
        code: 0,
        data: new OrderPayment({ prepayId: 'p', timeStamp: '1700000000' }),
      }),
    );
    jest
      .spyOn(api, 'getOrders')
      .mockResolvedValue(new PageDataResp({ code: 0, data: [new Order({ id: 42 })] }));
    await service.payConsumableOrder(context, new Order({ id: 42 }), 1, undefined);
    // WeChat reports a successful payment as errCode 0. The answer is sent only after the payment
    // was begun for order 42.
    fakes.wechat.respond({ kind: 'pay', errCode: 0 });
    await flush();
    expect(paidOrders).toEqual([42]);
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith(I18nUtil.translate('payOrderSuccess'));
  });

  it('after a failed request loads the products when asked again and then hears the store', async () => {
    jest.useFakeTimers();
    // Only the first request goes unanswered; the stub set after initPayment serves the retry.
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValueOnce(undefined);
    const verify = jest
      .spyOn(api, 'verifyPurchase')
      .mockResolvedValue(new DataResp({ code: 0, data: new VerifyPayment({ orderId: 42 }) }));
    await model.initPayment(context);
    getInfo.mockResolvedValue(info(['check_order'], []));
    // The payment screen needs prices and none are loaded.
    expect(await service.ensureProducts(context)).toBe(true);
    expect(service.products.iapProducts).toEqual([orderProduct]);
    fakes.store.channel.add([
      {
        purchaseID: 'tx-1',
        productID: 'check_order',
        serverVerificationData: 'receipt',
        status: 'purchased',
        pendingCompletePurchase: true,
      },
    ]);
    // Fake time stands still unless advanced. The steps of zero let pending promise work finish,
    // and the step of 1000 fires timers due within that second.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledTimes(1);
    // The purchase event carries no order id; 42 comes from the verification answer.
    expect(paidOrders).toEqual([42]);
  });

  it.each<[string, string[], string[], boolean, boolean]>([
    ['both lists', ['check_order'], ['vip_year'], true, true],
    ['an empty subscription list', ['check_order'], [], true, false],
    ['an empty order list', [], ['vip_year'], false, true],
    ['two empty lists', [], [], false, false],
  ])('with %s queries the store only for the ids it has', async (_n, ids, subIds, one, two) => {
    jest.spyOn(api, 'getIAPInfo').mockResolvedValue(info(ids, subIds));
    await model.initPayment(context);
    // Comparing the whole list also fixes the order, order ids before subscription ids, and rules
    // out a query with an empty id list. With ['check_order'] and [] exactly one query remains.
    expect(queries()).toEqual([
      ...(one ? [['queryProductDetails', ids]] : []),
      ...(two ? [['queryProductDetails', subIds]] : []),
    ]);
    expect(service.products.iapProducts).toEqual(one ? [orderProduct] : undefined);
    // The store lists no subscription here: an empty list, but a list.
    expect(service.products.iapSubscriptionProducts).toEqual(two ? [] : undefined);
  });

  it('runs once per shell, and logs what it loaded', async () => {
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValue(info(['check_order'], []));
    const init = jest.spyOn(service, 'init');
    const past = jest.spyOn(fakes.store, 'queryPastPurchases');
    // The first call sets its flag before it awaits anything, so the second, made in the same
    // tick, returns at once. The third call shows that the flag stays set after completion.
    await Promise.all([model.initPayment(context), model.initPayment(context)]);
    await model.initPayment(context);
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    expect(queries()).toHaveLength(1);
    expect(past).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('api iap info : ["check_order"], iapSubscriptionIds : []');
    // The subscription part reads null, not [], because an empty id list is never queried.
    expect(log).toHaveBeenCalledWith(
      'get iap products : ["check_order"], iap subscription products : null',
    );
  });

  it('starts nothing while the payment module cannot be loaded, and starts on the next try', async () => {
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValue(info(['check_order'], []));
    const load = jest
      .fn<Promise<PaymentService>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(service);
    // Replaces the model from the set-up with one whose module load fails once and then succeeds.
    model = new MainTabModel(api, load);
    await model.initPayment(context);
    expect(log).toHaveBeenCalledWith('payment start-up failed: Error: chunk lost');
    expect(getInfo).not.toHaveBeenCalled();
    // The failed load cleared the started flag, so this call goes through the whole sequence.
    await model.initPayment(context);
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(service.products.iapProducts).toEqual([orderProduct]);
  });

  it('logs a store that throws and goes on', async () => {
    jest.spyOn(api, 'getIAPInfo').mockResolvedValue(info(['check_order'], []));
    jest.spyOn(fakes.store, 'queryProductDetails').mockRejectedValue(new Error('billing down'));
    await model.initPayment(context);
    expect(log).toHaveBeenCalledWith('get items error : Error: billing down');
    // The summary is logged even after the failure, with null for both lists since neither was
    // filled.
    expect(log).toHaveBeenCalledWith('get iap products : null, iap subscription products : null');
  });
});

describe('MainTabModel.onReady', () => {
  beforeEach(() => {
    // onReady starts payments without awaiting them; an unanswered product request keeps that part
    // from loading products.
    jest.spyOn(api, 'getIAPInfo').mockResolvedValue(undefined);
  });

  // Only code 0 counts as usable. Code 7 is also what the model records when the check fails or
  // times out.
  it.each<[PlayServicesAvailability, boolean]>([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, false],
    [7, false],
  ])('on Android records Play services code %i as usable: %s', async (code, usable) => {
    fakes.playServices.code = code;
    await model.onReady(context);
    expect(globals.gpAvailable).toBe(usable);
    expect(log).toHaveBeenCalledWith(`google play service state : ${code}`);
    // Compared with !usable, so the message must appear for codes 1 to 7 and must be absent for 0.
    expect(log.mock.calls.some((c) => c[0] === '谷歌服务不可用')).toBe(!usable);
  });

  it('does not let a Play services check that never answers hold start-up', async () => {
    jest.useFakeTimers();
    // The exclamation mark tells TypeScript that the variable is assigned before use, which it
    // cannot see because the assignment happens inside the promise callback.
    let answer!: (code: PlayServicesAvailability) => void;
    jest
      .spyOn(fakes.playServices, 'checkAvailability')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const init = jest.spyOn(service, 'init');
    // Not awaited here: the promise settles only once the clock has moved past the timeout, so
    // awaiting it now would hang.
    const ready = model.onReady(context);
    // At 4999 ms the model still waits and payments have not begun; the next millisecond reaches
    // the limit of 5000 and lets start-up go on.
    await jest.advanceTimersByTimeAsync(PLAY_SERVICES_TIMEOUT_MS - 1);
    expect(init).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await ready;
    expect(init).toHaveBeenCalledTimes(1);
    expect(globals.gpAvailable).toBe(false);
    // An answer that comes after all still counts.
    answer(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(globals.gpAvailable).toBe(true);
  });

  it('on iOS does not ask for Play services', async () => {
    // Only the fakes are replaced. The model built in the set-up still follows the change, because
    // it asks for the platform when onReady runs, not when it is constructed.
    ({ fakes } = await setUpTestPlatform('ios'));
    globals.mainContext = context;
    const check = jest.spyOn(fakes.playServices, 'checkAvailability');
    await model.onReady(context);
    expect(check).not.toHaveBeenCalled();
    // WeChat registration is not tied to Android: it is issued before the platform test, so it
    // happens on iOS too.
    expect(fakes.wechat.calls[0][0]).toBe('register');
  });
});

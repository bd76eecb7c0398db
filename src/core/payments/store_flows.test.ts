// Purchase flows through the real expo-iap adapter, with expo-iap itself standing in for the
// store: what StoreKit and Play Billing answer, and in which order.
import { AppState } from 'react-native';
import type { Purchase } from 'expo-iap';

import { globals } from '../../globals';
import { installPlatform, platform } from '../../platform';
import { IapStore } from '../../platform/iap/iap_store.native';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { setUpTestPlatform } from '../../testing/test_platform';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import { IAPInfo } from '../models/iap_info';
import { OrderPayment } from '../models/order_payment';
import { DataResp } from '../models/resp';
import { UserInfo } from '../models/user_info';
import { VerifyPayment } from '../models/verify_payment';
import { VIPOrder } from '../models/vip_order';
import { Api } from '../services/api';
import { StreamService } from '../services/stream_service';
import { PaymentService } from './payment_service';
import { iapListeners } from '../../testing/expo_iap_mock';

// Jest moves this call above the imports, so the adapter meets the mock when it loads. The factory
// therefore fetches its helper itself instead of using an imported name.
jest.mock('expo-iap', () =>
  jest.requireActual<{ mockExpoIap(): object }>('../../testing/expo_iap_mock').mockExpoIap(),
);

const iap = jest.requireMock<Record<string, jest.Mock>>('expo-iap');

const MONTH = 'lexora.vip.month';
const YEAR = 'lexora.vip.year';
/**
 * Play carries the price inside an offer, in millionths of the currency: 9990000 micros is 9.99,
 * the same as the plain price field.
 */
const subscription = (id: string, os: 'ios' | 'android') => ({
  platform: os,
  type: 'subs',
  id,
  title: id,
  displayName: id,
  description: 'VIP',
  displayPrice: '$9.99',
  currency: 'USD',
  price: 9.99,
  ...(os === 'android'
    ? {
        subscriptionOffers: [
          {
            id: 'base',
            offerTokenAndroid: `offer-${id}`,
            pricingPhasesAndroid: { pricingPhaseList: [{ priceAmountMicros: '9990000' }] },
          },
        ],
      }
    : {}),
});

/**
 * Packs the order id, in hex, into the last 12 digits of a UUID: order 1 ends in 000000000001,
 * order 26 in 00000000001a. The padding keeps the UUID's length right.
 */
const tokenOf = (vipOrderId: number) =>
  `00000000-0000-4000-8000-${vipOrderId.toString(16).padStart(12, '0')}`;

/** A StoreKit transaction of a VIP plan bought for a VIP order. */
function transaction(
  vipOrderId: number,
  transactionId: string,
  fields: Record<string, unknown> = {},
): Purchase {
  // The given fields are spread last, so a test can override a default such as the state or
  // product. Transactions share one original identifier by default, so a renewal or upgrade
  // differs by its own transaction id, not by its subscription.
  return {
    platform: 'ios',
    store: 'apple',
    id: transactionId,
    transactionId,
    originalTransactionIdentifierIOS: 'orig-1',
    productId: MONTH,
    purchaseState: 'purchased',
    purchaseToken: `jws-${transactionId}`,
    appAccountToken: tokenOf(vipOrderId),
    isAutoRenewing: true,
    quantity: 1,
    transactionDate: 0,
    ...fields,
  } as unknown as Purchase;
}

const verified = (orderId: number) =>
  new DataResp({ code: 0, data: new VerifyPayment({ orderId, state: 1 }) });
/**
 * A non-zero code leaves a charged purchase unconfirmed: it stays unfinished with the store and
 * can be sent again.
 */
const refused = () => new DataResp<VerifyPayment>({ code: 1000, message: 'try later' });

let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
let verifyVIP: jest.SpyInstance;
let verifyAnswer: DataResp<VerifyPayment>;
let toasts: string[];
/** Every transaction sent to the service, across launches. */
let sent: string[];
let appStateListener: ((state: string) => void) | undefined;
/** What the store lists as the user's purchases (StoreKit's current entitlements). */
let entitlements: Purchase[];

const text = (key: TranslationKey) => I18nUtil.translate(key);

/** Lets time pass in small steps, so work that starts a timer after some awaits meets it too. */
async function elapse(ms: number) {
  // Rounds up to whole steps: 1500 makes 15 steps, 250 makes 3 and so passes 300 ms.
  for (let t = 0; t < ms; t += 100) await jest.advanceTimersByTimeAsync(100);
}

async function signIn(id: number) {
  await UserUtil.saveSessionId(`session-${id}`);
  await UserUtil.saveCurrentUserInfo(undefined, new UserInfo({ id }));
}

async function signOut() {
  await UserUtil.saveSessionId(undefined);
  await UserUtil.saveCurrentUserInfo(undefined, undefined);
}

/** A new launch: a fresh adapter and payment service over the same device storage. */
async function launch(os: 'ios' | 'android' = 'ios') {
  // There is no service before the first launch. In later tests this disposes one that the
  // teardown has already disposed, so disposing twice must stay harmless.
  service?.dispose();
  // Only the store is replaced. The rest of the platform, storage included, carries over, so what
  // one launch remembered on the device is there for the next.
  installPlatform({ ...platform(), store: new IapStore(() => os) });
  api = new Api();
  streams = new StreamService();
  service = new PaymentService(api, streams);
  context = new FakeNavContext(registryWith(api, streams, service));
  globals.mainContext = context;
  // The Api object is new on each launch, so its answers are set again here, before init and the
  // product load can ask for them.
  jest.spyOn(api, 'getIAPInfo').mockResolvedValue(
    new DataResp({
      code: 0,
      data: new IAPInfo({ iapIds: [], iapSubscriptionIds: [MONTH, YEAR] }),
    }),
  );
  // Echoes the order as not yet paid, so a purchase goes on to the store instead of ending as
  // already paid.
  jest
    .spyOn(api, 'payVIPOrder')
    .mockImplementation(
      async (_c, id) =>
        new DataResp({ code: 0, data: new OrderPayment({ orderId: id, state: 0 }) }),
    );
  jest.spyOn(api, 'getUserInfo').mockResolvedValue(undefined);
  // Argument 5 is the transaction id. The spy is new on each launch and counts from zero, while
  // `sent` keeps its entries across launches. `verifyAnswer` is read at call time, so a test may
  // change it midway.
  verifyVIP = jest.spyOn(api, 'verifyVIPPurchase').mockImplementation(async (...args) => {
    sent.push(args[5] ?? '');
    return verifyAnswer;
  });
  iap.fetchProducts.mockResolvedValue([subscription(MONTH, os), subscription(YEAR, os)]);
  await service.init();
  // Without loaded products, a purchase that answers no flow would only be queued, and the check
  // of past purchases would be put off.
  await service.ensureProducts(context);
}

const buyVip = (vipOrderId: number, product = MONTH) =>
  service.payVIPOrder(
    context,
    new VIPOrder({ id: vipOrderId, iapProductId: product }),
    3,
    undefined,
  );

/** The store's sheet answers with a purchase (or an error), as StoreKit does. */
const storeAnswers = (answer: (sku: string) => void) =>
  iap.requestPurchase.mockImplementation(async (props: { request: { apple: { sku: string } } }) => {
    // The answer is delivered before the request returns, so the flow may have moved on by the
    // time `buy` looks at its result. The null return carries no purchase; the listeners do.
    answer(props.request.apple.sku);
    return null;
  });

beforeEach(async () => {
  // Fake time starts before the launch, so timers the service sets are under the test's control.
  jest.useFakeTimers();
  jest
    .spyOn(console, 'log')
    .mockImplementation((l) => process.env.DBG && process.stdout.write(l + '\n'));
  toasts = [];
  const toast = (t: string) => void toasts.push(t);
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(toast);
  jest.spyOn(ToastUtil, 'showLongToast').mockImplementation(toast);
  appStateListener = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  entitlements = [];
  sent = [];
  verifyAnswer = verified(1);
  iap.initConnection.mockResolvedValue(true);
  iap.finishTransaction.mockResolvedValue(undefined);
  // Reads the variable on each query, because tests assign a new list later; a fixed resolved
  // value would keep the empty one.
  iap.getAvailablePurchases.mockImplementation(async () => entitlements);
  iap.getPendingTransactionsIOS.mockResolvedValue([]);
  iap.requestPurchase.mockResolvedValue(null);
  // Storage must exist before signing in writes to it, and the user is signed in before the
  // service starts.
  await setUpTestPlatform('ios');
  await signIn(5);
  await launch('ios');
});

afterEach(() => {
  service.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/** Buys VIP month for VIP order 1 and lets the service deliver it. */
async function ownMonth() {
  const tx = transaction(1, 'tx-1');
  storeAnswers(() => iapListeners.update!(tx));
  await buyVip(1);
  await elapse(1500);
  // An active subscription stays listed after it is delivered. The toasts and verify calls are
  // then cleared so that later expectations count only what follows; `sent` is not cleared here.
  entitlements = [tx];
  expect(toasts).toEqual([text('payVIPOrderSuccess')]);
  toasts = [];
  verifyVIP.mockClear();
  return tx;
}

describe('a plan bought again', () => {
  it('ends the flow at the store answer naming the earlier order, with no false success', async () => {
    const tx = await ownMonth();
    // StoreKit answers the second request with the subscription's existing transaction.
    storeAnswers(() => iapListeners.update!(tx));
    // tx-1 is skipped as already delivered, so the request does reach the store. The answer names
    // order 1 while the flow is for order 2, which ends the flow as failed and reports the plan as
    // active.
    await buyVip(2);
    await elapse(1500);
    expect(service.storePurchaseUnderWay).toBe(false);
    expect(service.vipBlocked()).toBe(false);
    expect(toasts).toEqual([text('vipAlreadyActive')]);
    expect(verifyVIP).not.toHaveBeenCalled();
    // The VIP page marks the plan the store says is the user's.
    expect(service.activePlan).toBe(MONTH);
  });

  it('an upgrade in the group is answered by its own transaction and delivered', async () => {
    await ownMonth();
    // This transaction names order 2, the order being paid, and has an id not seen before, so it
    // takes the normal path of verification and success.
    storeAnswers(() => iapListeners.update!(transaction(2, 'tx-2', { productId: YEAR })));
    await buyVip(2, YEAR);
    await elapse(1500);
    expect(verifyVIP).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([text('payVIPOrderSuccess')]);
    expect(service.storePurchaseUnderWay).toBe(false);
  });

  it('a request the store never answers ends after its time limit, and may be tried again', async () => {
    // The request resolves with null and no listener fires, so the flow stays started until its 90
    // seconds run out.
    await buyVip(1);
    expect(service.storePurchaseUnderWay).toBe(true);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(service.storePurchaseUnderWay).toBe(false);
    expect(toasts).toEqual([text('payVIPTimedOut')]);
    await buyVip(1);
    expect(iap.requestPurchase).toHaveBeenCalledTimes(2);
  });
});

describe('a cancel on the store sheet', () => {
  it.each([
    ['rejected before the error event', true],
    ['told by the error event first', false],
  ])('reads "cancelled" when %s', async (_name, rejectionFirst) => {
    const cancel = { code: 'user-cancelled', message: 'User cancelled', productId: MONTH };
    iap.requestPurchase.mockImplementation(async () => {
      // One cancel can arrive twice, as an event and as a rejection, in either order. The single
      // expected toast proves that neither order adds a second message or the general failure
      // text.
      if (!rejectionFirst) iapListeners.error!(cancel);
      throw Object.assign(new Error('User cancelled'), { code: 'user-cancelled' });
    });
    await buyVip(1);
    if (rejectionFirst) iapListeners.error!(cancel);
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([text('payCancelled')]);
    expect(service.storePurchaseUnderWay).toBe(false);
  });
});

describe('payment state belongs to its user', () => {
  it("another user's VIP tap buys instead of re-verifying the first user's purchase", async () => {
    verifyAnswer = refused();
    const txA = transaction(1, 'tx-a');
    storeAnswers(() => iapListeners.update!(txA));
    await buyVip(1);
    await elapse(1500);
    // The service did not confirm it: the purchase stays with the store, unfinished.
    expect(iap.finishTransaction).not.toHaveBeenCalled();
    entitlements = [txA];
    await signOut();
    await signIn(6);
    await elapse(1500);
    verifyVIP.mockClear();
    iap.requestPurchase.mockClear();
    // Clearing a mock drops its recorded calls but keeps its behaviour, so the earlier answer with
    // tx-a has to be replaced too.
    iap.requestPurchase.mockResolvedValue(null);
    await buyVip(2);
    await elapse(1500);
    // Kept purchases are held per user, and the ledger names user 5 as the one who started order
    // 1. User 6 therefore gets neither route to tx-a and a new request is made.
    expect(iap.requestPurchase).toHaveBeenCalledTimes(1);
    expect(verifyVIP).not.toHaveBeenCalled();
    // The first user's purchase is settled, quietly, when they sign in again.
    await signOut();
    verifyAnswer = verified(1);
    toasts = [];
    // Signing in sets off the check of past purchases, so the service's answer and the empty toast
    // list must be in place first.
    await signIn(5);
    await elapse(1500);
    expect(verifyVIP).toHaveBeenCalledTimes(1);
    const [, userId, , , , transactionId] = verifyVIP.mock.calls[0]!;
    expect({ userId, transactionId }).toEqual({ userId: 5, transactionId: 'tx-a' });
    expect(toasts).toEqual([]);
  });

  it("a pending purchase of the first user completing later is not verified under another's session", async () => {
    storeAnswers(() => iapListeners.update!(transaction(1, 'tx-a', { purchaseState: 'pending' })));
    await buyVip(1);
    await jest.advanceTimersByTimeAsync(0);
    await signOut();
    await signIn(6);
    // User 5's pending flow was cleared by the change of user, so this charged update finds no
    // flow. Its owner is 5, not 6, and it is queued instead of verified.
    iapListeners.update!(transaction(1, 'tx-a'));
    await elapse(1500);
    expect(verifyVIP).not.toHaveBeenCalled();
    expect(service.vipBlocked()).toBe(false);
  });
});

describe('a pending purchase the store drops unpaid', () => {
  it.each([
    ['the app comes back to the front', () => appStateListener?.('active')],
    ['a payment screen opens', () => void service.recheckPending()],
  ])('stops blocking when %s', async (_name, ask) => {
    iap.requestPurchase.mockImplementation(async () => {
      // A deferred payment counts as pending, not failed, so it blocks another VIP purchase until
      // the store is asked again.
      iapListeners.error!({ code: 'deferred-payment', message: 'Ask to Buy', productId: MONTH });
      return null;
    });
    await buyVip(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.vipBlocked()).toBe(true);
    // The store holds nothing for it any longer.
    ask();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.vipBlocked()).toBe(false);
  });

  it('stays blocked while the store still holds it pending', async () => {
    const pendingTx = transaction(1, 'tx-p', { purchaseState: 'pending' });
    storeAnswers(() => iapListeners.update!(pendingTx));
    // The recheck finds the purchase still pending and leaves the flow alone. Listing it before
    // the purchase starts does no harm, since only charged purchases can replace a new request.
    iap.getPendingTransactionsIOS.mockResolvedValue([pendingTx]);
    await buyVip(1);
    await jest.advanceTimersByTimeAsync(0);
    appStateListener?.('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.vipBlocked()).toBe(true);
  });
});

describe('entitlements at start', () => {
  it('sends what was delivered never again, and a renewal once', async () => {
    const tx = await ownMonth();
    sent = [];
    // The new service has nothing in memory, so only the record in device storage can keep tx-1
    // from being sent again.
    await launch('ios');
    await service.checkPastPurchases(context);
    await elapse(1500);
    expect(verifyVIP).not.toHaveBeenCalled();
    // A renewal: a new transaction of the same subscription.
    entitlements = [tx, transaction(1, 'tx-1-renewal')];
    await launch('ios');
    // The check is not awaited yet: verification waits on fake timers, which move only when time
    // is advanced, so awaiting first would hang. The earlier check had nothing to verify and could
    // be awaited directly.
    const check = service.checkPastPurchases(context);
    await elapse(1500);
    await check;
    await launch('ios');
    const again = service.checkPastPurchases(context);
    await elapse(1500);
    await again;
    // The renewal names the same order as tx-1 but is sent, so delivery is remembered by
    // transaction. One entry after two launches shows that it was remembered as well.
    expect(sent).toEqual(['tx-1-renewal']);
  });

  it('sends again a purchase the service never confirmed', async () => {
    verifyAnswer = refused();
    storeAnswers(() => iapListeners.update!(transaction(1, 'tx-1')));
    await buyVip(1);
    await elapse(1500);
    entitlements = [transaction(1, 'tx-1')];
    sent = [];
    await launch('ios');
    const check = service.checkPastPurchases(context);
    await elapse(1500);
    await check;
    // The service still refuses here, and a refusal is not recorded as a delivery, so the next
    // launch tries again, once per check.
    expect(sent).toEqual(['tx-1']);
  });
});

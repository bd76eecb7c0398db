// Pays orders and VIP memberships through WeChat Pay or the phone's app store, and announces
// every confirmed payment on the StreamService. Outcomes reach the user as toasts.
import { globals } from '../../globals';
import { isAndroid, isIOS, platform } from '../../platform';
import type { ProductDetails, PurchaseDetails, PurchaseParam } from '../../platform/store';
import type { WeChatPayRequest, WeChatPayResponse } from '../../platform/wechat';
import type { NavContext } from './nav_context';
import { I18nUtil } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user_util';
import type { Subscription } from '../event_channel';
import type { Order } from '../models/order';
import type { OrderPayment } from '../models/order_payment';
import type { Price } from '../models/price';
import type { DataResp } from '../models/resp';
import type { VerifyPayment } from '../models/verify_payment';
import type { VIPOrder } from '../models/vip_order';
import { ApiBaseModel, type BusyCallback } from '../vms/api_base_model';
import type { Api } from './api';
import type { StreamService } from './stream_service';

export const CHANNEL_WECHAT = 1;
export const CHANNEL_APP_STORE = 3;
export const CHANNEL_GOOGLE_PLAY = 4;

/** How a store purchase ended up after verification. */
type Delivery = 'completed' | 'keep' | 'unhandled';

/**
 * The service's state in a refused verification: the purchase is for an order (or VIP order)
 * that was paid before, so nothing will ever deliver it.
 */
export const PAYMENT_STATE_ALREADY_PAID = 2;

/** What the service made of a store purchase. */
type Verdict =
  | { outcome: 'paid'; orderId: number }
  | { outcome: 'alreadyPaid'; orderId?: number }
  | { outcome: 'failed' };

/** A payment under way blocks another of the same order; a pending one says so when asked. */
type PayState = 'busy' | 'pending';

/** A store purchase flow started here, waiting for the store's answer about its product. */
interface StoreFlow {
  key: string;
  productId: string;
}

const VERIFY_DELAY_MS = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function shortToast(key: string): void {
  ToastUtil.showShortToast(I18nUtil.translate(key));
}

function longToast(key: string): void {
  ToastUtil.showLongToast(I18nUtil.translate(key));
}

/** WeChat wants the time stamp as an integer; the service sends it as text. */
function wechatRequest(payment: OrderPayment): WeChatPayRequest | undefined {
  const text = payment.timeStamp?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return {
    appId: payment.appId ?? '',
    partnerId: payment.partnerId ?? '',
    prepayId: payment.prepayId ?? '',
    packageValue: payment.wxPackage ?? '',
    nonceStr: payment.nonceStr ?? '',
    timeStamp: Number.parseInt(text, 10),
    sign: payment.sign ?? '',
  };
}

const orderKey = (order: Order) => `order:${order.id ?? ''}`;
const vipKey = (vipOrder: VIPOrder) => `vip:${vipOrder.id ?? ''}`;

function verdictOf(resp: DataResp<VerifyPayment> | undefined): Verdict {
  if (!resp) return { outcome: 'failed' };
  if (resp.code === 0) {
    const orderId = resp.data?.orderId;
    return orderId === undefined ? { outcome: 'failed' } : { outcome: 'paid', orderId };
  }
  if (resp.data?.state === PAYMENT_STATE_ALREADY_PAID) {
    return { outcome: 'alreadyPaid', orderId: resp.data.orderId };
  }
  return { outcome: 'failed' };
}

/**
 * Listeners are told when a payment starts or ends and when the store products arrive, so
 * screens can show that they are busy and redraw their prices.
 */
export class PaymentService extends ApiBaseModel {
  private purchaseSubscription?: Subscription;
  private wechatSubscription?: Subscription;
  private wechatPayHandler?: (response: WeChatPayResponse) => void;
  private readonly underWay = new Map<string, PayState>();
  private storeFlows: StoreFlow[] = [];
  /** Verifications running now, by purchase id. */
  private readonly delivering = new Map<string, Promise<Delivery>>();
  private productsLoaded = false;
  private loadingProducts?: Promise<boolean>;
  /** The past purchases could not be sorted yet; they are checked once the products arrive. */
  private pastCheckOwed = false;
  private wechatInstalled?: boolean;

  constructor(
    api: Api,
    readonly streamService: StreamService,
  ) {
    super(api);
  }

  /** Starts listening to WeChat and the store. A second call replaces the first listeners. */
  async init(): Promise<void> {
    const { wechat, store } = platform();
    // A new main tab shell runs this again; old listeners would verify every purchase twice.
    this.cancelSubscriptions();
    this.wechatSubscription = wechat.responses.listen((response) => {
      if (response.kind === 'pay') this.wechatPayHandler?.(response);
    });
    if (!(await store.isAvailable())) console.log('在初始化方法中IAP服务不可用');
    this.purchaseSubscription = store.purchaseStream.listen((purchases) => {
      for (const purchase of purchases) void this.deliverSafely(purchase, false);
    });
    await this.refreshWeChatInstalled();
  }

  /**
   * Loads the store products the service offers unless they are loaded; callers at the same
   * time share one load. False when the service or the store could not be asked.
   */
  ensureProducts(context: NavContext): Promise<boolean> {
    if (this.productsLoaded) return Promise.resolve(true);
    this.loadingProducts ??= this.loadProducts(context).finally(() => {
      this.loadingProducts = undefined;
    });
    return this.loadingProducts;
  }

  private async loadProducts(context: NavContext): Promise<boolean> {
    try {
      const resp = await this.api.getIAPInfo(context);
      if (!resp || resp.code !== 0) return false;
      const iapIds = resp.data?.iapIds ?? [];
      const iapSubscriptionIds = resp.data?.iapSubscriptionIds ?? [];
      console.log(
        `api iap info : ${JSON.stringify(iapIds)}, iapSubscriptionIds : ${JSON.stringify(iapSubscriptionIds)}`,
      );
      const store = platform().store;
      if (iapIds.length > 0) {
        globals.iapProducts = (await store.queryProductDetails(new Set(iapIds))).productDetails;
      }
      if (iapSubscriptionIds.length > 0) {
        globals.iapSubscriptionProducts = (
          await store.queryProductDetails(new Set(iapSubscriptionIds))
        ).productDetails;
      }
      // A store that found none of the ids is asked again next time.
      this.productsLoaded =
        (iapIds.length === 0 || (globals.iapProducts?.length ?? 0) > 0) &&
        (iapSubscriptionIds.length === 0 || (globals.iapSubscriptionProducts?.length ?? 0) > 0);
    } catch (e) {
      console.log(`get items error : ${String(e)}`);
      return false;
    } finally {
      this.notifyListeners();
    }
    if (this.productsLoaded && this.pastCheckOwed) {
      this.pastCheckOwed = false;
      void this.checkPastPurchases(context).catch((e) =>
        console.log(`past purchase check failed: ${String(e)}`),
      );
    }
    return this.productsLoaded;
  }

  /** Asks WeChat again whether it is installed: it decides whose prices are shown. */
  async refreshWeChatInstalled(): Promise<void> {
    let installed: boolean;
    try {
      installed = await platform().wechat.isInstalled();
    } catch {
      installed = false;
    }
    if (installed === this.wechatInstalled) return;
    this.wechatInstalled = installed;
    this.notifyListeners();
  }

  /**
   * Whether this phone pays through its app store, so the store's prices are the ones charged:
   * always on iOS; on Android only without WeChat and with Google Play services.
   */
  storeChargesHere(): boolean {
    if (isIOS()) return true;
    return isAndroid() && this.wechatInstalled === false && globals.gpAvailable;
  }

  /** A payment of this order is under way: started and neither delivered nor failed yet. */
  isPaying(order: Order | undefined): boolean {
    return order !== undefined && this.underWay.get(orderKey(order)) === 'busy';
  }

  /** A store purchase started here is waiting for the store or the service. */
  get storePurchaseUnderWay(): boolean {
    return this.storeFlows.some((f) => this.underWay.get(f.key) === 'busy');
  }

  /** Marks a payment as started; false (and why, where the user can act on it) when it is not new. */
  private begin(key: string): boolean {
    const state = this.underWay.get(key);
    if (state === 'pending') {
      longToast('payPending');
      return false;
    }
    if (state === 'busy') {
      console.log(`payment of ${key} already under way`);
      return false;
    }
    this.underWay.set(key, 'busy');
    this.notifyListeners();
    return true;
  }

  private end(key: string): void {
    this.storeFlows = this.storeFlows.filter((f) => f.key !== key);
    if (this.underWay.delete(key)) this.notifyListeners();
  }

  override dispose(): void {
    this.cancelSubscriptions();
    super.dispose();
  }

  private cancelSubscriptions(): void {
    this.purchaseSubscription?.cancel();
    this.purchaseSubscription = undefined;
    this.wechatSubscription?.cancel();
    this.wechatSubscription = undefined;
  }

  findConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    if (!productId) return undefined;
    return globals.iapProducts?.find((p) => p.id === productId);
  }

  findUnConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    if (!productId) return undefined;
    return globals.iapSubscriptionProducts?.find((p) => p.id === productId);
  }

  findProductDetails(productId: string | undefined): ProductDetails | undefined {
    return (
      this.findConsumableProductDetails(productId) ?? this.findUnConsumableProductDetails(productId)
    );
  }

  findPriceByVIPType(prices: Price[] | undefined, vipType: number): Price | undefined {
    return prices?.find((p) => p.vipType === vipType);
  }

  async getVIPPrices(context: NavContext): Promise<Price[] | undefined> {
    const resp = await this.api.getVIPPrices(context);
    return resp?.code === 0 ? resp.data : undefined;
  }

  async createVIPOrder(context: NavContext, type: number): Promise<VIPOrder | undefined> {
    const resp = await this.api.createVIPOrder(context, type);
    return resp?.code === 0 ? resp.data : undefined;
  }

  async payConsumableOrder(
    context: NavContext,
    order: Order,
    channel: number | undefined,
    callback: BusyCallback | undefined,
  ): Promise<void> {
    await this.payThrough(
      orderKey(order),
      channel,
      callback,
      () => this.payOrderByWeChat(context, order),
      (key) =>
        this.buyFromStore(
          key,
          this.findConsumableProductDetails(order.iapProductId),
          order.id,
          'consumable',
          'payOrderFail',
        ),
    );
  }

  /**
   * One payment of `key` at a time, through WeChat or the store. A WeChat payment is under way
   * until WeChat has been handed the payment; a store one until its purchase is settled.
   */
  private async payThrough(
    key: string,
    channel: number | undefined,
    callback: BusyCallback | undefined,
    byWeChat: () => Promise<void>,
    byStore: (key: string) => Promise<void>,
  ): Promise<void> {
    this.busyCallback = callback;
    if (
      channel !== CHANNEL_WECHAT &&
      channel !== CHANNEL_APP_STORE &&
      channel !== CHANNEL_GOOGLE_PLAY
    ) {
      return;
    }
    if (!this.begin(key)) return;
    if (channel !== CHANNEL_WECHAT) return byStore(key);
    try {
      await byWeChat();
    } finally {
      this.end(key);
    }
  }

  private async payOrderByWeChat(context: NavContext, order: Order): Promise<void> {
    this.wechatPayHandler = (response) => {
      if (response.errCode === 0) {
        shortToast('payOrderSuccess');
        if (order.id !== undefined) this.streamService.orderPaid(order.id);
      } else {
        shortToast('payOrderFail');
      }
    };
    void this.busyCallback?.(true);
    const resp = await this.api.payOrder(context, order.id, CHANNEL_WECHAT);
    if (this.busyCallback) {
      await this.busyCallback(false);
      // Lets the waiting dialog go before WeChat comes to the front.
      await wait(0);
    }
    if (!resp || resp.code !== 0 || !resp.data) return;
    await this.startWeChatPay(resp.data, 'payOrderFail');
  }

  async payVIPOrder(
    context: NavContext,
    vipOrder: VIPOrder,
    channel: number | undefined,
    callback: BusyCallback | undefined,
  ): Promise<void> {
    await this.payThrough(
      vipKey(vipOrder),
      channel,
      callback,
      () => this.payVIPOrderByWeChat(context, vipOrder),
      (key) =>
        this.buyFromStore(
          key,
          this.findUnConsumableProductDetails(vipOrder.iapProductId),
          vipOrder.id,
          'nonConsumable',
          'payVIPOrderFail',
        ),
    );
  }

  private async payVIPOrderByWeChat(context: NavContext, vipOrder: VIPOrder): Promise<void> {
    this.wechatPayHandler = (response) => {
      void this.busyCallback?.(false);
      if (response.errCode === 0) {
        shortToast('payVIPOrderSuccess');
        this.streamService.vipPaid();
        void this.refreshUserInfo(context);
      } else {
        shortToast('payVIPOrderFail');
      }
    };
    void this.busyCallback?.(true);
    const resp = await this.api.payVIPOrder(context, vipOrder.id, CHANNEL_WECHAT);
    if (!resp || resp.code !== 0 || !resp.data) {
      await this.busyCallback?.(false);
      return;
    }
    // The waiting dialog stays up while WeChat is open; the VIP handler hides it.
    if (!(await this.startWeChatPay(resp.data, 'payVIPOrderFail'))) {
      await this.busyCallback?.(false);
    }
  }

  /** Hands the payment to WeChat; false (after a toast) when WeChat did not take it. */
  private async startWeChatPay(payment: OrderPayment, failKey: string): Promise<boolean> {
    const request = wechatRequest(payment);
    if (!request) {
      console.log(`unusable WeChat pay time stamp: ${payment.timeStamp ?? ''}`);
      shortToast(failKey);
      return false;
    }
    try {
      // False: WeChat did not start, so no answer will ever come.
      if (await platform().wechat.pay(request)) return true;
      console.log('WeChat pay request was not sent');
    } catch (e) {
      console.log(`WeChat pay request failed: ${String(e)}`);
    }
    shortToast(failKey);
    return false;
  }

  /**
   * Starts the store's purchase flow. The payment stays under way until the store's answer
   * about the product has been settled (delivered, failed or pending).
   */
  private async buyFromStore(
    key: string,
    product: ProductDetails | undefined,
    id: number | undefined,
    kind: 'consumable' | 'nonConsumable',
    failKey: string,
  ): Promise<void> {
    if (!product) {
      this.end(key);
      shortToast(failKey);
      return;
    }
    const param: PurchaseParam = {
      productDetails: product,
      applicationUserName: id === undefined ? undefined : String(id),
    };
    const store = platform().store;
    // Before the purchase starts: a store may answer before its buy call returns.
    this.storeFlows.push({ key, productId: product.id });
    void this.busyCallback?.(true);
    let started = false;
    try {
      if (!(await store.isAvailable())) {
        console.log('无法连接至IAP服务');
      } else {
        started =
          kind === 'consumable'
            ? await store.buyConsumable(param, true)
            : await store.buyNonConsumable(param);
      }
    } catch (e) {
      console.log(`store purchase could not start: ${String(e)}`);
    }
    await this.busyCallback?.(false);
    if (!started) {
      this.end(key);
      shortToast(failKey);
    }
  }

  private async refreshUserInfo(context: NavContext): Promise<void> {
    const resp = await this.api.getUserInfo(context);
    if (resp?.code === 0 && resp.data) await UserUtil.saveCurrentUserInfo(context, resp.data);
  }

  /**
   * Purchase updates are not awaited by anyone: a failure is logged, not left unhandled. The
   * payment flow waiting for this product ends with the purchase's outcome.
   */
  private async deliverSafely(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
    const flow = isPast
      ? undefined
      : this.storeFlows.find((f) => f.productId === purchase.productID);
    try {
      return await this.deliverOnce(purchase, isPast);
    } catch (e) {
      console.log(`purchase delivery failed: ${String(e)}`);
      return 'keep';
    } finally {
      if (flow) {
        if (purchase.status === 'pending') {
          this.underWay.set(flow.key, 'pending');
          this.notifyListeners();
        } else {
          this.end(flow.key);
        }
      }
    }
  }

  /** The past check and the update stream may hand over one purchase at once: verify it once. */
  private deliverOnce(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
    const id = purchase.purchaseID;
    const running = id === undefined ? undefined : this.delivering.get(id);
    if (running) return running;
    const delivery = this._verifyAndDeliverPurchase(purchase, isPast);
    if (id === undefined) return delivery;
    this.delivering.set(id, delivery);
    return delivery.finally(() => this.delivering.delete(id));
  }

  async _verifyAndDeliverPurchase(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
    const consumable = this.findConsumableProductDetails(purchase.productID);
    const nonConsumable = this.findUnConsumableProductDetails(purchase.productID);
    console.log(`验证购买，购买状态: ${purchase.status}`);
    if (purchase.status === 'pending') {
      void this.busyCallback?.(false);
      if (!isPast) longToast('payPending');
      return 'keep';
    }
    if (purchase.status === 'error') {
      if (!isPast) longToast(consumable ? 'payOrderFail' : 'payVIPOrderFail');
      void this.busyCallback?.(false);
      return 'unhandled';
    }
    const channel = isIOS() ? CHANNEL_APP_STORE : CHANNEL_GOOGLE_PLAY;
    void this.busyCallback?.(false);
    await wait(VERIFY_DELAY_MS);
    // Verifications outlive the screen that started the purchase.
    const context = globals.mainContext;
    if (!context) return 'keep';
    if (consumable) {
      const verdict = await this.verifyOrder(
        context,
        undefined,
        purchase.productID,
        channel,
        purchase.purchaseID,
        purchase.serverVerificationData,
      );
      return this.settle(purchase, verdict, isPast, 'order');
    }
    if (nonConsumable) {
      const user = await UserUtil.getCurrentUserInfo();
      const verdict = await this.verifyVIP(
        context,
        user?.id,
        undefined,
        purchase.productID,
        channel,
        purchase.purchaseID,
        purchase.serverVerificationData,
      );
      return this.settle(purchase, verdict, isPast, 'vip');
    }
    return 'unhandled';
  }

  /**
   * Completes a purchase the service delivered or refused for good (paid already); anything
   * else stays with the store, which hands it over again for another try.
   */
  private async settle(
    purchase: PurchaseDetails,
    verdict: Verdict,
    isPast: boolean,
    kind: 'order' | 'vip',
  ): Promise<Delivery> {
    const toast = (key: string) => {
      if (!isPast) longToast(key);
    };
    if (verdict.outcome === 'failed') {
      console.log(kind === 'order' ? '订单验证失败' : 'VIP order verification failed');
      toast(kind === 'order' ? 'payOrderFail' : 'payVIPOrderFail');
      return 'keep';
    }
    await platform().store.completePurchase(purchase);
    if (verdict.outcome === 'paid') {
      if (kind === 'order') console.log('订单验证成功');
      toast(kind === 'order' ? 'payOrderSuccess' : 'payVIPOrderSuccess');
    } else {
      console.log(`store purchase ${purchase.purchaseID ?? ''} was for a paid order`);
      // The screens waiting for this order may leave as after a payment.
      if (kind === 'order' && verdict.orderId !== undefined) {
        this.streamService.orderPaid(verdict.orderId);
      }
      toast(kind === 'order' ? 'payOrderAlreadyPaid' : 'payVIPOrderAlreadyPaid');
    }
    return 'completed';
  }

  async verifyConsumablePurchase(
    context: NavContext,
    orderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
  ): Promise<number | undefined> {
    const verdict = await this.verifyOrder(
      context,
      orderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    return verdict.outcome === 'paid' ? verdict.orderId : undefined;
  }

  private async verifyOrder(
    context: NavContext,
    orderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
  ): Promise<Verdict> {
    const resp = await this.api.verifyPurchase(
      context,
      orderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    const verdict = verdictOf(resp);
    if (verdict.outcome === 'paid') this.streamService.orderPaid(verdict.orderId);
    return verdict;
  }

  async verifyNonConsumablePurchase(
    context: NavContext,
    userId: number | undefined,
    vipOrderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
  ): Promise<number | undefined> {
    const verdict = await this.verifyVIP(
      context,
      userId,
      vipOrderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    return verdict.outcome === 'paid' ? verdict.orderId : undefined;
  }

  private async verifyVIP(
    context: NavContext,
    userId: number | undefined,
    vipOrderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
  ): Promise<Verdict> {
    const resp = await this.api.verifyVIPPurchase(
      context,
      userId,
      vipOrderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    const verdict = verdictOf(resp);
    if (verdict.outcome === 'paid' && (await UserUtil.hasLoggedIn())) {
      this.streamService.vipPaid();
      await this.refreshUserInfo(context);
    }
    return verdict;
  }

  /**
   * Settles purchases the store still reports, one at a time and without toasts. Until the
   * store products are known a purchase cannot be told apart, so the check waits for them.
   */
  async checkPastPurchases(_context: NavContext): Promise<void> {
    const store = platform().store;
    if (!(await store.isAvailable())) {
      console.log('checkPastPurchases() IAP不可用，忽略');
      return;
    }
    if (!this.productsLoaded) {
      console.log('past purchases are checked once the store products have arrived');
      this.pastCheckOwed = true;
      return;
    }
    const purchases = await store.queryPastPurchases();
    for (const purchase of purchases) {
      await this.deliverSafely(purchase, true);
      // A failed StoreKit transaction charged nothing and stays queued until finished; every
      // other purchase is finished only once the service has delivered or refused it for good.
      if (isIOS() && purchase.status === 'error') await store.completePurchase(purchase);
    }
  }
}

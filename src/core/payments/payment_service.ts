// Pays orders and VIP memberships through WeChat Pay or the phone's app store, and announces
// every confirmed payment on the StreamService. Outcomes reach the user as toasts.
import { AppState, type NativeEventSubscription } from 'react-native';

import { globals } from '../../globals';
import { isIOS, platform } from '../../platform';
import type { ProductDetails, PurchaseDetails } from '../../platform/store';
import type { NavContext } from '../services/nav_context';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import type { Subscription } from '../../utils/event_channel';
import type { Order } from '../models/order';
import type { Price } from '../models/price';
import type { VIPOrder } from '../models/vip_order';
import type { Api } from '../services/api';
import type { StreamService } from '../services/stream_service';
import { ApiBaseModel, type BusyCallback } from '../vms/api_base_model';
import {
  CHANNEL_WECHAT,
  type PayChannel,
  channelFor,
  isPayChannel,
  isStoreChannel,
  storeChannelOf,
} from './channel';
import { PaymentHost, longToast, shortToast } from './payment_host';
import { PurchaseDelivery } from './purchase_delivery';
import { PurchaseFlows, isBusyState } from './purchase_flows';
import { PurchaseLedger } from './purchase_ledger';
import { StoreProducts } from './store_products';
import { StorePurchases } from './store_purchases';
import { type ProofFields, paidOrderId, proofOf } from './purchase_proof';
import { WeChatPay } from './wechat_pay';

export { CHANNEL_APP_STORE, CHANNEL_GOOGLE_PLAY, CHANNEL_WECHAT } from './channel';

const orderKey = (order: Order) => `order:${order.id ?? ''}`;
/** One VIP purchase at a time, whichever VIP order it is for. */
const VIP_KEY = 'vip';

/**
 * Listeners are told when a payment starts or ends and when the store products arrive, so
 * screens can show that they are busy and redraw their prices.
 */
export class PaymentService extends ApiBaseModel {
  // `busyCallback` (from ApiBaseModel): the waiting indicator of the screen whose payment runs
  // now; each pay call replaces it.
  private readonly flows = new PurchaseFlows(
    () => this.notifyListeners(),
    (flow) => {
      void this.busyCallback?.(false);
      shortToast(flow.kind === 'vip' ? 'payVIPTimedOut' : 'payTimedOut');
    },
  );
  private readonly ledger = new PurchaseLedger();
  private readonly host: PaymentHost;
  readonly products: StoreProducts;
  private readonly purchases: StorePurchases;
  private readonly delivery: PurchaseDelivery;
  private readonly wechatPay: WeChatPay;
  private userSubscription?: Subscription;
  /** The VIP plan the store last said the signed-in user subscribes to already. */
  activePlan?: string;
  private userId?: number;
  private appStateSubscription?: NativeEventSubscription;
  private wechatInstalled?: boolean;

  constructor(
    api: Api,
    readonly streamService: StreamService,
  ) {
    super(api);
    this.host = new PaymentHost(api, streamService, () => this.busyCallback);
    this.products = new StoreProducts(api, () => this.notifyListeners());
    this.delivery = new PurchaseDelivery(this.host, this.products, this.ledger);
    this.purchases = new StorePurchases(
      this.host,
      this.delivery,
      this.flows,
      this.ledger,
      () => this.products.isLoaded,
      (productId) => {
        this.activePlan = productId;
        this.notifyListeners();
      },
    );
    this.wechatPay = new WeChatPay(this.host);
  }

  /**
   * Starts listening to WeChat and the store, before the store connects: a store replays its
   * unfinished purchases as soon as it can. A second call replaces the first listeners.
   */
  async init(): Promise<void> {
    this.cancelSubscriptions();
    this.wechatPay.listen();
    this.purchases.listen();
    this.userId = (await UserUtil.getCurrentUserInfo())?.id;
    this.purchases.userChanged(this.userId);
    // Payments belong to the user who started them: a sign-out ends that user's flows, and the
    // purchases of a user who signs in later are theirs to settle then.
    this.userSubscription = this.streamService.userStream.listen((user) => {
      if (user?.id !== this.userId) this.activePlan = undefined;
      this.userId = user?.id;
      this.purchases.userChanged(user?.id);
      if (!user) this.busyCallback = undefined;
      const context = globals.mainContext;
      if (user && context) void this.checkPastPurchases(context);
    });
    // A purchase the store held pending may have been dropped while the app was away.
    this.appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.recheckPending();
    });
    if (!(await platform().store.isAvailable())) console.log('在初始化方法中IAP服务不可用');
    await this.refreshWeChatInstalled();
  }

  dispose(): void {
    this.cancelSubscriptions();
    // Their time limits are timers: none outlives the service.
    this.flows.clear();
    super.dispose();
  }

  private cancelSubscriptions(): void {
    this.purchases.cancel();
    this.wechatPay.cancel();
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
  }

  /**
   * Restore purchases: the store's current subscriptions and unfinished purchases, each
   * confirmed by the service; the user reads what came of it.
   */
  async restorePurchases(context: NavContext, callback: BusyCallback | undefined): Promise<void> {
    await callback?.(true);
    let outcome: 'restored' | 'nothing' | 'failed' = 'failed';
    try {
      outcome = await this.purchases.restore();
      if (outcome === 'restored') await this.host.refreshUserInfo(context);
    } catch (e) {
      console.log(`restore failed: ${String(e)}`);
    } finally {
      await callback?.(false);
    }
    const keys: Record<typeof outcome, TranslationKey> = {
      restored: 'restoreDone',
      nothing: 'restoreNothing',
      failed: 'restoreFailed',
    };
    shortToast(keys[outcome]);
  }

  /** The store's own subscription page (the sandbox's sheet on the web). */
  async manageSubscription(): Promise<void> {
    const plan = this.products.iapSubscriptionProducts?.[0]?.id;
    await platform().store.manageSubscriptions(plan);
    // The user may have renewed, cancelled or changed plan there.
    await this.recheckPending();
  }

  /** Asks the store again about purchases it held pending; those it dropped stop blocking. */
  recheckPending(): Promise<void> {
    return this.purchases.recheckPending().catch((e) => {
      console.log(`pending purchase check failed: ${String(e)}`);
    });
  }

  /** Loads the store products unless loaded; settles past purchases owed to their arrival. */
  async ensureProducts(context: NavContext): Promise<boolean> {
    const loaded = await this.products.ensure(context);
    if (loaded && this.purchases.pastCheckOwed) {
      void this.checkPastPurchases(context).catch((e) =>
        console.log(`past purchase check failed: ${String(e)}`),
      );
    }
    return loaded;
  }

  /** Asks WeChat again whether it is installed: it decides the channel and so the prices. */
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

  private channelNow() {
    return channelFor({
      os: isIOS() ? 'ios' : 'android',
      wechatInstalled: this.wechatInstalled,
      gpAvailable: globals.gpAvailable,
    });
  }

  /** The channel this phone pays through now (WeChat asked afresh), or none after a toast. */
  async chooseChannel(): Promise<PayChannel | undefined> {
    if (!isIOS()) await this.refreshWeChatInstalled();
    const channel = this.channelNow();
    if (channel !== 'noChannel') return channel;
    ToastUtil.showShortToast(I18nUtil.translate('wxNotInstalled'));
    return undefined;
  }

  /** Whether this phone pays through its app store, so the store's prices are the ones charged. */
  storeChargesHere(): boolean {
    const channel = this.channelNow();
    return channel !== 'noChannel' && isStoreChannel(channel);
  }

  /** A payment of this order is under way: started and neither delivered nor failed yet. */
  isPaying(order: Order | undefined): boolean {
    return order !== undefined && isBusyState(this.flows.state(orderKey(order)));
  }

  /** The order was charged by the store and the service has not confirmed it yet. */
  isConfirming(order: Order | undefined): boolean {
    return order !== undefined && this.purchases.isKept(orderKey(order));
  }

  /** The store holds a purchase of this order pending (or the service has yet to confirm it). */
  isPending(order: Order | undefined): boolean {
    return (
      order !== undefined &&
      (this.flows.state(orderKey(order)) === 'pending' || this.isConfirming(order))
    );
  }

  /**
   * Asks again about an order whose store purchase is pending or unconfirmed: its charged
   * purchase is verified again, and the store's unfinished purchases are checked.
   */
  async checkAgain(context: NavContext, order: Order): Promise<void> {
    if (this.isConfirming(order)) {
      const channel = storeChannelOf(isIOS() ? 'ios' : 'android');
      // No waiting dialog: the list asking is not the screen that may have shown one.
      await this.payConsumableOrder(context, order, channel, undefined);
      return;
    }
    await this.checkPastPurchases(context);
  }

  /**
   * Whether a VIP purchase is under way or pending, so no second one may start (saying so
   * where the store holds it pending).
   */
  vipBlocked(): boolean {
    const state = this.flows.state(VIP_KEY);
    if (state === 'pending') longToast('payPending');
    return state !== undefined;
  }

  /** A store purchase started here is waiting for the store or the service. */
  get storePurchaseUnderWay(): boolean {
    return this.purchases.underWay;
  }

  /** Has the service verify a store purchase of an order; the paid order's id, or none. */
  async verifyConsumablePurchase(context: NavContext, ...proof: ProofFields) {
    return paidOrderId(await this.delivery.verify(context, 'order', proofOf(proof)));
  }

  /** Has the service verify a store purchase of a VIP plan; the paid VIP order's id, or none. */
  async verifyNonConsumablePurchase(
    context: NavContext,
    userId: number | undefined,
    ...proof: ProofFields
  ) {
    return paidOrderId(await this.delivery.verify(context, 'vip', proofOf(proof, userId)));
  }

  findConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    return this.products.findConsumableProductDetails(productId);
  }

  findUnConsumableProductDetails(productId: string | undefined): ProductDetails | undefined {
    return this.products.findUnConsumableProductDetails(productId);
  }

  findProductDetails(productId: string | undefined): ProductDetails | undefined {
    return this.products.findProductDetails(productId);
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
    const key = orderKey(order);
    await this.payThrough(
      key,
      order.id,
      channel,
      callback,
      () => this.wechatPay.payOrder(context, order),
      () =>
        this.purchases.buy(
          context,
          key,
          'order',
          order.id,
          this.findConsumableProductDetails(order.iapProductId),
        ),
    );
  }

  async payVIPOrder(
    context: NavContext,
    vipOrder: VIPOrder,
    channel: number | undefined,
    callback: BusyCallback | undefined,
  ): Promise<void> {
    await this.payThrough(
      VIP_KEY,
      vipOrder.id,
      channel,
      callback,
      () => this.wechatPay.payVIPOrder(context, vipOrder),
      () =>
        this.purchases.buy(
          context,
          VIP_KEY,
          'vip',
          vipOrder.id,
          this.findUnConsumableProductDetails(vipOrder.iapProductId),
        ),
    );
  }

  /**
   * One payment of `key` at a time, through WeChat or the store. A WeChat payment is under way
   * until WeChat has been handed the payment; a store one until its purchase is settled.
   */
  private async payThrough(
    key: string,
    id: number | undefined,
    channel: number | undefined,
    callback: BusyCallback | undefined,
    byWeChat: () => Promise<void>,
    byStore: () => Promise<void>,
  ): Promise<void> {
    this.busyCallback = callback;
    if (!isPayChannel(channel)) return;
    const state = this.flows.state(key);
    if (state === 'pending') {
      longToast('payPending');
      return;
    }
    if (!this.flows.begin(key, key === VIP_KEY ? 'vip' : 'order', id)) {
      console.log(`payment of ${key} already under way`);
      return;
    }
    if (channel !== CHANNEL_WECHAT) return byStore();
    try {
      await byWeChat();
      // Handed to WeChat: its answer arrives on its own path, whichever flow is current.
      this.flows.move(key, 'delivered');
    } finally {
      this.flows.move(key, 'failed');
    }
  }

  /**
   * Settles purchases the store still reports, one at a time and without a word to the user.
   * Until the store products are known a purchase cannot be told apart, so the check waits.
   */
  checkPastPurchases(_context: NavContext): Promise<void> {
    return this.purchases.checkPastPurchases();
  }

  /** For tests: one purchase through verification as the store would hand it over. */
  _verifyAndDeliverPurchase(purchase: PurchaseDetails, isPast: boolean) {
    return this.delivery.verifyAndDeliver(purchase, { silent: isPast });
  }
}

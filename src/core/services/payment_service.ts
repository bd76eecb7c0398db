// Pays orders and VIP memberships through WeChat Pay or the phone's app store, and announces
// every confirmed payment on the StreamService. Outcomes reach the user as toasts.
import { globals } from '../../globals';
import { isIOS, platform } from '../../platform';
import type { ProductDetails, PurchaseDetails, PurchaseParam } from '../../platform/store';
import type { WeChatPayRequest, WeChatPayResponse } from '../../platform/wechat';
import type { NavContext } from '../../ui/nav_context';
import { I18nUtil } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user_util';
import type { Subscription } from '../event_channel';
import type { Order } from '../models/order';
import type { OrderPayment } from '../models/order_payment';
import type { Price } from '../models/price';
import type { VIPOrder } from '../models/vip_order';
import { ApiBaseModel, type BusyCallback } from '../vms/api_base_model';
import type { Api } from './api';
import type { StreamService } from './stream_service';

export const CHANNEL_WECHAT = 1;
export const CHANNEL_APP_STORE = 3;
export const CHANNEL_GOOGLE_PLAY = 4;

/** How a store purchase ended up after verification. */
type Delivery = 'completed' | 'keep' | 'unhandled';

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

export class PaymentService extends ApiBaseModel {
  private purchaseSubscription?: Subscription;
  private wechatSubscription?: Subscription;
  private wechatPayHandler?: (response: WeChatPayResponse) => void;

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
    this.busyCallback = callback;
    if (channel === CHANNEL_WECHAT) {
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
    } else if (channel === CHANNEL_APP_STORE || channel === CHANNEL_GOOGLE_PLAY) {
      const product = this.findConsumableProductDetails(order.iapProductId);
      await this.buyFromStore(product, order.id, 'consumable', 'payOrderFail');
    }
  }

  async payVIPOrder(
    context: NavContext,
    vipOrder: VIPOrder,
    channel: number | undefined,
    callback: BusyCallback | undefined,
  ): Promise<void> {
    this.busyCallback = callback;
    if (channel === CHANNEL_WECHAT) {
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
    } else if (channel === CHANNEL_APP_STORE || channel === CHANNEL_GOOGLE_PLAY) {
      const product = this.findUnConsumableProductDetails(vipOrder.iapProductId);
      await this.buyFromStore(product, vipOrder.id, 'nonConsumable', 'payVIPOrderFail');
    }
  }

  /** Hands the payment to WeChat; false (after a toast) when it could not be sent. */
  private async startWeChatPay(payment: OrderPayment, failKey: string): Promise<boolean> {
    const request = wechatRequest(payment);
    if (!request) {
      console.log(`unusable WeChat pay time stamp: ${payment.timeStamp ?? ''}`);
      shortToast(failKey);
      return false;
    }
    try {
      await platform().wechat.pay(request);
      return true;
    } catch (e) {
      console.log(`WeChat pay request failed: ${String(e)}`);
      shortToast(failKey);
      return false;
    }
  }

  private async buyFromStore(
    product: ProductDetails | undefined,
    id: number | undefined,
    kind: 'consumable' | 'nonConsumable',
    failKey: string,
  ): Promise<void> {
    if (!product) {
      shortToast(failKey);
      return;
    }
    const param: PurchaseParam = {
      productDetails: product,
      applicationUserName: id === undefined ? undefined : String(id),
    };
    const store = platform().store;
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
    if (!started) shortToast(failKey);
  }

  private async refreshUserInfo(context: NavContext): Promise<void> {
    const resp = await this.api.getUserInfo(context);
    if (resp?.code === 0 && resp.data) await UserUtil.saveCurrentUserInfo(context, resp.data);
  }

  /** Purchase updates are not awaited by anyone: a failure is logged, not left unhandled. */
  private async deliverSafely(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
    try {
      return await this._verifyAndDeliverPurchase(purchase, isPast);
    } catch (e) {
      console.log(`purchase delivery failed: ${String(e)}`);
      return 'keep';
    }
  }

  async _verifyAndDeliverPurchase(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
    const consumable = this.findConsumableProductDetails(purchase.productID);
    const nonConsumable = this.findUnConsumableProductDetails(purchase.productID);
    console.log(`验证购买，购买状态: ${purchase.status}`);
    if (purchase.status === 'pending') {
      void this.busyCallback?.(false);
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
    const store = platform().store;
    if (consumable) {
      const orderId = await this.verifyConsumablePurchase(
        context,
        undefined,
        purchase.productID,
        channel,
        purchase.purchaseID,
        purchase.serverVerificationData,
      );
      if (orderId === undefined) {
        console.log('订单验证失败');
        if (!isPast) longToast('payOrderFail');
        // Left uncompleted so the store hands it over again for another try.
        return 'keep';
      }
      console.log('订单验证成功');
      await store.completePurchase(purchase);
      if (!isPast) longToast('payOrderSuccess');
      return 'completed';
    }
    if (nonConsumable) {
      const user = await UserUtil.getCurrentUserInfo();
      const vipOrderId = await this.verifyNonConsumablePurchase(
        context,
        user?.id,
        undefined,
        purchase.productID,
        channel,
        purchase.purchaseID,
        purchase.serverVerificationData,
      );
      await store.completePurchase(purchase);
      if (!isPast) longToast(vipOrderId !== undefined ? 'payVIPOrderSuccess' : 'payVIPOrderFail');
      return 'completed';
    }
    return 'unhandled';
  }

  async verifyConsumablePurchase(
    context: NavContext,
    orderId: number | undefined,
    iapId: string | undefined,
    channel: number,
    transactionId: string | undefined,
    receipt: string | undefined,
  ): Promise<number | undefined> {
    const resp = await this.api.verifyPurchase(
      context,
      orderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    const paidId = resp?.code === 0 ? resp.data?.orderId : undefined;
    if (paidId !== undefined) this.streamService.orderPaid(paidId);
    return paidId;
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
    const resp = await this.api.verifyVIPPurchase(
      context,
      userId,
      vipOrderId,
      iapId,
      channel,
      transactionId,
      receipt,
    );
    if (resp?.code !== 0 || !resp.data) return undefined;
    if (await UserUtil.hasLoggedIn()) {
      this.streamService.vipPaid();
      await this.refreshUserInfo(context);
    }
    return resp.data.orderId;
  }

  /** Settles purchases the store still reports, one at a time and without toasts. */
  async checkPastPurchases(_context: NavContext): Promise<void> {
    const store = platform().store;
    if (!(await store.isAvailable())) {
      console.log('checkPastPurchases() IAP不可用，忽略');
      return;
    }
    const purchases = await store.queryPastPurchases();
    for (const purchase of purchases) {
      const delivery = await this.deliverSafely(purchase, true);
      // StoreKit keeps unfinished transactions queued forever; finish those nothing else will,
      // but keep a paid order whose verification failed so a later check can retry it.
      if (isIOS() && delivery === 'unhandled') await store.completePurchase(purchase);
    }
  }
}

// WeChat Pay: the service prepares the payment, WeChat takes it, and the service is asked
// until it has heard of the payment from WeChat's side too.
import { platform } from '../../platform';
import { UserUtil } from '../services/user_util';
import type { WeChatPayRequest, WeChatPayResponse } from '../../platform/wechat';
import type { NavContext } from '../services/nav_context';
import type { Subscription } from '../../utils/event_channel';
import type { Order } from '../models/order';
import type { OrderPayment } from '../models/order_payment';
import type { VIPOrder } from '../models/vip_order';
import { CHANNEL_WECHAT } from './channel';
import { type PaymentHost, shortToast, wait } from './payment_host';
import { PAYMENT_STATE_ALREADY_PAID, type PayKind } from './verdict';

/** WeChat's code for a payment the user backed out of. */
const WX_USER_CANCELLED = -2;

/** Pauses between the questions about an order WeChat says is paid. */
export const CONFIRM_DELAYS_MS = [1000, 2000, 4000];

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

const keys = {
  order: { success: 'payOrderSuccess', fail: 'payOrderFail', paid: 'payOrderAlreadyPaid' },
  vip: { success: 'payVIPOrderSuccess', fail: 'payVIPOrderFail', paid: 'payVIPOrderAlreadyPaid' },
} as const;

export class WeChatPay {
  private subscription?: Subscription;
  /** The answer handler of the last payment handed to WeChat; a later payment replaces it. */
  private handler?: (response: WeChatPayResponse) => void;

  constructor(private readonly host: PaymentHost) {}

  listen(): void {
    this.cancel();
    this.subscription = platform().wechat.responses.listen((response) => {
      if (response.kind === 'pay') this.handler?.(response);
    });
  }

  cancel(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  async payOrder(context: NavContext, order: Order): Promise<void> {
    this.handler = (response) => void this.answered(context, 'order', order.id, response);
    void this.host.busy(true);
    const resp = await this.host.api.payOrder(context, order.id, CHANNEL_WECHAT);
    // Lets the waiting dialog go before WeChat comes to the front.
    await this.host.busy(false);
    await wait(0);
    if (this.refusedAsPaid(context, 'order', order.id, resp)) return;
    if (!resp || resp.code !== 0 || !resp.data) return;
    await this.start(resp.data, 'order');
  }

  async payVIPOrder(context: NavContext, vipOrder: VIPOrder): Promise<void> {
    // The membership's end before paying: the payment shows as that end moving.
    const endBefore = (await UserUtil.getCurrentUserInfo())?.vipExpireTime;
    this.handler = (response) => {
      void this.host.busy(false);
      void this.answered(context, 'vip', vipOrder.id, response, endBefore);
    };
    void this.host.busy(true);
    const resp = await this.host.api.payVIPOrder(context, vipOrder.id, CHANNEL_WECHAT);
    if (!resp || resp.code !== 0 || !resp.data) {
      await this.host.busy(false);
      this.refusedAsPaid(context, 'vip', vipOrder.id, resp);
      return;
    }
    // The waiting dialog stays up while WeChat is open; the VIP handler hides it.
    if (!(await this.start(resp.data, 'vip'))) await this.host.busy(false);
  }

  /** A payment refused because the order is paid (on another phone, say): the screens move on. */
  private refusedAsPaid(
    context: NavContext,
    kind: PayKind,
    id: number | undefined,
    resp: { code?: number; data?: OrderPayment } | undefined,
  ): boolean {
    if (!resp || resp.code === 0 || resp.data?.state !== PAYMENT_STATE_ALREADY_PAID) return false;
    void this.host.announce(context, kind, id);
    return true;
  }

  /** Hands the payment to WeChat; false (after a toast) when WeChat did not take it. */
  private async start(payment: OrderPayment, kind: PayKind): Promise<boolean> {
    const request = wechatRequest(payment);
    if (!request) {
      console.log(`unusable WeChat pay time stamp: ${payment.timeStamp ?? ''}`);
      shortToast(keys[kind].fail);
      return false;
    }
    try {
      // False: WeChat did not start, so no answer will ever come.
      if (await platform().wechat.pay(request)) return true;
      console.log('WeChat pay request was not sent');
    } catch (e) {
      console.log(`WeChat pay request failed: ${String(e)}`);
    }
    shortToast(keys[kind].fail);
    return false;
  }

  private async answered(
    context: NavContext,
    kind: PayKind,
    id: number | undefined,
    response: WeChatPayResponse,
    vipEndBefore?: string,
  ): Promise<void> {
    if (response.errCode === WX_USER_CANCELLED) {
      shortToast('payCancelled');
      return;
    }
    if (response.errCode !== 0) {
      shortToast(keys[kind].fail);
      return;
    }
    // WeChat's word alone is not the service's: it learns of the payment on its own path.
    void this.host.busy(true);
    const paid = await this.confirmed(context, kind, id, vipEndBefore);
    await this.host.busy(false);
    if (!paid) {
      shortToast('payConfirmPending');
      return;
    }
    shortToast(keys[kind].success);
    await this.host.announce(context, kind, id);
  }

  /** Asked with questions that create nothing: the paid orders, or the user's membership. */
  private async confirmed(
    context: NavContext,
    kind: PayKind,
    id: number | undefined,
    vipEndBefore: string | undefined,
  ) {
    for (let attempt = 0; ; attempt += 1) {
      if (kind === 'vip') {
        const user = (await this.host.api.getUserInfo(context))?.data;
        if (user?.vip === true && user.vipExpireTime !== vipEndBefore) return true;
      } else {
        const state = await this.host.orderState(context, kind, id);
        if (state === 'paid') return true;
        if (state === 'signedOut') return false;
      }
      const delay = CONFIRM_DELAYS_MS[attempt];
      if (delay === undefined) return false;
      await wait(delay);
    }
  }
}

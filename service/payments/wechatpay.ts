// WeChat Pay app payments: a prepay per attempt, and the signed parameters the app hands to the
// WeChat SDK. The sandbox's confirm call plays the payment notification.
import { createHmac } from 'node:crypto';
import type { ServiceContext } from '../context';
import { randomHex } from '../util/ids';

export const CHANNEL_WECHAT = 1;
export const CHANNEL_APP_STORE = 3;
export const CHANNEL_GOOGLE_PLAY = 4;

export const PREPAY_TTL_MS = 2 * 3600 * 1000;
export const PREPAY_OPEN = 0;
export const PREPAY_PAID = 1;
/** Closed because its order was paid another way; a payment that still arrives is a duplicate. */
export const PREPAY_CLOSED = 2;

export type PayKind = 'order' | 'vip';

/** WeChat's app-pay signature: sorted key=value pairs, "&key=" and the merchant key, HMAC-SHA256. */
export function wechatPaySign(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/** Opens a prepay and returns the OrderPayment record for channel 1. */
export function createPrepay(
  ctx: ServiceContext,
  kind: PayKind,
  refId: number,
  userId: number,
  amountCents: number,
) {
  const now = ctx.now();
  const prepayId = `wx${now}${randomHex(10)}`;
  ctx.db
    .prepare(
      'INSERT INTO prepays (prepay_id, kind, ref_id, user_id, amount_cents, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(prepayId, kind, refId, userId, amountCents, PREPAY_OPEN, now, now + PREPAY_TTL_MS);
  const appId = ctx.settings.weChatAppId;
  const partnerId = ctx.settings.weChatPartnerId;
  const nonceStr = randomHex(16);
  const timeStamp = String(Math.floor(now / 1000));
  const wxPackage = 'Sign=WXPay';
  const sign = wechatPaySign(
    {
      appid: appId,
      noncestr: nonceStr,
      package: wxPackage,
      partnerid: partnerId,
      prepayid: prepayId,
      timestamp: timeStamp,
    },
    ctx.settings.weChatPayKey,
  );
  return {
    appId,
    timeStamp,
    nonceStr,
    wxPackage,
    signType: 'HMAC-SHA256',
    sign,
    orderId: refId,
    prepayId,
    partnerId,
    channel: CHANNEL_WECHAT,
    aliOrderStr: null,
    iapProductId: null,
    state: PREPAY_OPEN,
  };
}

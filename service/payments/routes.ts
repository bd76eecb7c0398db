import type { ServiceContext } from '../context';
import { ORDER_TIERS, VIP_PLANS } from '../orders/pricing';
import { ORDER_UNPAID, findOwnOrder, findOwnVipOrder } from '../orders/records';
import type { Call, Endpoint } from '../protocol/api';
import { formLimitFor, signedIn } from '../protocol/api';
import { ApiError, Code } from '../protocol/envelope';
import { formatCents } from '../util/money';
import type { ReceiptPayload, StorePlatform } from './receipts';
import { recordDuplicate } from './duplicates';
import { readReceipt } from './receipts';
import {
  extendMembershipInTransaction,
  settleOrderInTransaction,
  settleVipOrderInTransaction,
} from './settle';
import type { PayKind } from './wechatpay';
import {
  CHANNEL_APP_STORE,
  CHANNEL_GOOGLE_PLAY,
  CHANNEL_WECHAT,
  PREPAY_OPEN,
  createPrepay,
} from './wechatpay';

/**
 * Bounds for ids; the maximum keeps each one within the integers a Number holds exactly.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER };
/**
 * Only a range check on the input. Whether a channel can be used is decided later, by payment()
 * and verifyPurchase().
 */
const CHANNEL = { min: 0, max: 1000 };
const RECEIPT_MAX = 16_384;
/** The receipt (a Base64 or JWS text) and the short fields beside it. */
const VERIFY_BODY_LIMIT = formLimitFor(RECEIPT_MAX + 400, 3);
/**
 * The state in a successful verification answer; a refusal for a paid order carries ALREADY_PAID
 * in its error data instead.
 */
export const VERIFIED = 1;
/**
 * A new store purchase for an order that is paid already: refused, with this state, so the app
 * can finish the purchase in the store instead of offering it for verification forever.
 */
export const ALREADY_PAID = 2;

/**
 * The channels paid through an app store. Any other number yields undefined at run time, although
 * the type does not say so, and both places that read the map test for it.
 */
const PLATFORM_OF_CHANNEL: Record<number, StorePlatform> = {
  [CHANNEL_APP_STORE]: 'ios',
  [CHANNEL_GOOGLE_PLAY]: 'android',
};

/**
 * The columns that order and VIP order rows have in common, which lets one function serve both.
 */
interface Payable {
  id: number;
  status: number;
  sale_price_cents: number;
  iap_product_id: string;
}

/**
 * Expects a target already looked up for this user, since it does no ownership check itself.
 */
function payment(
  ctx: ServiceContext,
  kind: PayKind,
  target: Payable,
  userId: number,
  channel: number,
) {
  if (target.status !== ORDER_UNPAID) {
    // The state lets the app tell "paid already" from other refusals and stop for good.
    throw new ApiError('orderPaid', {}, Code.failure, { orderId: target.id, state: ALREADY_PAID });
  }
  if (channel === CHANNEL_WECHAT) {
    return createPrepay(ctx, kind, target.id, userId, target.sale_price_cents);
  }
  // Nothing is stored for a store purchase at this point; the order stays unpaid until its receipt
  // is verified.
  if (PLATFORM_OF_CHANNEL[channel]) {
    return { orderId: target.id, channel, iapProductId: target.iap_product_id, state: PREPAY_OPEN };
  }
  throw new ApiError('channelUnsupported');
}

/** The plan a subscription's later transaction renews; none for a first purchase. */
function renewalPlanOf(payload: ReceiptPayload) {
  const original = payload.originalTransactionId;
  if (original === undefined || original === payload.transactionId) return undefined;
  return VIP_PLANS.find((p) => p.productId === payload.productId);
}

function recordStoreTransaction(
  ctx: ServiceContext,
  platform: StorePlatform,
  transactionId: string,
  kind: PayKind,
  refId: number,
  userId: number,
  productId: string,
): void {
  ctx.db
    .prepare(
      'INSERT INTO store_transactions (platform, transaction_id, kind, ref_id, user_id, product_id, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(platform, transactionId, kind, refId, userId, productId, ctx.now());
}

/**
 * Checks a store receipt and settles what it paid for, once per store transaction. The receipt's
 * application user name names the order (or VIP order); the app does not send the id itself.
 */
function verifyPurchase(ctx: ServiceContext, call: Call, kind: PayKind) {
  const { userId } = signedIn(call);
  const f = call.fields;
  const idField = kind === 'order' ? 'orderId' : 'vipOrderId';
  const givenId = f.optionalInt(idField, ID);
  if (kind === 'vip') {
    const givenUser = f.optionalInt('userId', ID);
    if (givenUser !== undefined && givenUser !== userId) throw new ApiError('userMismatch');
  }
  const iapId = f.text('iapId', { max: 200 });
  const channel = f.int('channel', CHANNEL);
  const transactionId = f.text('transactionId', { max: 200 });
  const receipt = f.text('receipt', { max: RECEIPT_MAX });
  const platform = PLATFORM_OF_CHANNEL[channel];
  if (!platform) throw new ApiError('channelUnsupported');

  const payload = readReceipt(receipt, ctx.settings.storeSigningKey);
  if (!payload || payload.platform !== platform) throw new ApiError('receiptInvalid');
  if (payload.transactionId !== transactionId || payload.productId !== iapId) {
    throw new ApiError('receiptMismatch');
  }
  if (payload.status !== 'purchased') throw new ApiError('receiptPending');
  if (!/^\d{1,15}$/.test(payload.applicationUserName)) throw new ApiError('receiptMismatch');
  const refId = Number(payload.applicationUserName);
  if (givenId !== undefined && givenId !== refId) throw new ApiError('receiptMismatch');

  const target =
    kind === 'order' ? findOwnOrder(ctx.db, refId, userId) : findOwnVipOrder(ctx.db, refId, userId);
  if (!target) throw new ApiError('orderNotFound');
  // A subscription's later transaction (a renewal, or a change of plan taking effect at one)
  // names the VIP order it started with, whose product may be another plan of the group.
  const renewalPlan = kind === 'vip' ? renewalPlanOf(payload) : undefined;
  if (target.iap_product_id !== payload.productId && !renewalPlan) {
    throw new ApiError('receiptMismatch');
  }

  const outcome = ctx.db.transaction((): { reportId?: number; duplicate?: boolean } => {
    const seen = ctx.db
      .prepare(
        'SELECT kind, ref_id FROM store_transactions WHERE platform = ? AND transaction_id = ?',
      )
      .get(platform, transactionId) as { kind: string; ref_id: number } | undefined;
    if (seen) {
      // A repeated verification answers as the first one did.
      if (seen.kind !== kind || seen.ref_id !== refId) throw new ApiError('receiptMismatch');
      return {};
    }
    const current = (
      kind === 'order'
        ? findOwnOrder(ctx.db, refId, userId)
        : findOwnVipOrder(ctx.db, refId, userId)
    ) as Payable;
    if (current.status !== ORDER_UNPAID && renewalPlan) {
      // A renewal pays for one more period of the subscription the order started, once.
      recordStoreTransaction(ctx, platform, transactionId, kind, refId, userId, payload.productId);
      extendMembershipInTransaction(ctx, userId, renewalPlan.months);
      return {};
    }
    if (current.status !== ORDER_UNPAID) {
      // The store took the money all the same; it is owed back.
      recordDuplicate(ctx, {
        kind,
        refId,
        userId,
        channel,
        transactionId,
        amountCents: current.sale_price_cents,
      });
      return { duplicate: true };
    }
    recordStoreTransaction(ctx, platform, transactionId, kind, refId, userId, payload.productId);
    if (kind === 'order') return { reportId: settleOrderInTransaction(ctx, refId, channel) };
    settleVipOrderInTransaction(ctx, refId, channel);
    return {};
  })();
  if (outcome.duplicate) {
    throw new ApiError('orderPaid', {}, Code.failure, { orderId: refId, state: ALREADY_PAID });
  }
  if (outcome.reportId !== undefined) ctx.reports.start(outcome.reportId);
  return call.ok({ orderId: refId, state: VERIFIED });
}

export function paymentEndpoints(ctx: ServiceContext): Endpoint[] {
  return [
    {
      method: 'POST',
      path: '/order/pay',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const orderId = call.fields.int('orderId', ID);
        const channel = call.fields.int('channel', CHANNEL);
        const order = findOwnOrder(ctx.db, orderId, userId);
        // The lookup takes the user's id too, so an order it does not find for this user gets the
        // same answer as one that does not exist.
        if (!order) throw new ApiError('orderNotFound');
        return call.ok(payment(ctx, 'order', order, userId, channel));
      },
    },
    {
      method: 'POST',
      path: '/order/pay-vip',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const vipOrderId = call.fields.int('vipOrderId', ID);
        const channel = call.fields.int('channel', CHANNEL);
        const vipOrder = findOwnVipOrder(ctx.db, vipOrderId, userId);
        if (!vipOrder) throw new ApiError('orderNotFound');
        return call.ok(payment(ctx, 'vip', vipOrder, userId, channel));
      },
    },
    {
      method: 'POST',
      path: '/pay/verify',
      auth: 'required',
      bodyLimit: VERIFY_BODY_LIMIT,
      handle: (call) => verifyPurchase(ctx, call, 'order'),
    },
    {
      method: 'POST',
      path: '/pay/verify-vip',
      auth: 'required',
      bodyLimit: VERIFY_BODY_LIMIT,
      handle: (call) => verifyPurchase(ctx, call, 'vip'),
    },
    {
      method: 'POST',
      path: '/pay/iap-info',
      auth: 'none',
      // Needs no sign-in: the ids come from the fixed price tables and depend on no user.
      handle: (call) =>
        call.ok({
          iapIds: ORDER_TIERS.map((t) => t.productId),
          iapSubscriptionIds: VIP_PLANS.map((p) => p.productId),
        }),
    },
    {
      method: 'GET',
      path: '/pay/vip-prices',
      auth: 'none',
      // The monthly figure is rounded to whole cents before formatting: 10000 cents over 12 months
      // is 833.33, shown as 833 cents.
      handle: (call) =>
        call.ok(
          VIP_PLANS.map((p) => ({
            vipType: p.type,
            iapId: p.productId,
            price: formatCents(p.priceCents),
            // Per month: the app shows it as "/ month" when the store has no product.
            salePrice: formatCents(Math.round(p.salePriceCents / p.months)),
          })),
        ),
    },
  ];
}

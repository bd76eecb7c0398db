// The sandbox's WeChat Pay and app stores: confirming prepays as WeChat Pay's notification would,
// the pay sheet, store products and purchases with signed receipts; and the operator's listing of
// payments due for refund.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isOperator } from '../operator/auth';
import {
  ORDER_TIERS,
  VIP_PLANS,
  planDescription,
  planName,
  tierDescription,
  tierName,
} from '../orders/pricing';
import { listDuplicates, recordDuplicate } from '../payments/duplicates';
import type { PurchaseStatus, StorePlatform } from '../payments/receipts';
import { signReceipt } from '../payments/receipts';
import { settleOrderInTransaction, settleVipOrderInTransaction } from '../payments/settle';
import { CHANNEL_WECHAT, PREPAY_CLOSED, PREPAY_OPEN, PREPAY_PAID } from '../payments/wechatpay';
import { randomHex } from '../util/ids';
import { formatCents } from '../util/money';
import { SandboxError, bodyOf, oneOf, queryFields, requiredString } from './body';

/**
 * One catalogue entry, its price given in three forms derived from the same whole cents: 1234
 * cents give a rawPrice of 12.34 and a priceMicros of 12,340,000, with `price` as the text to
 * show.
 */
export interface StoreProduct {
  id: string;
  /** VIP plans are subscriptions in one group; each order tier is a consumable. */
  type: 'consumable' | 'subscription';
  /** Subscriptions: the group they belong to and the months one period lasts. */
  group?: string;
  periodMonths?: number;
  title: string;
  description: string;
  price: string;
  rawPrice: number;
  /**
   * Millionths of the currency unit, so one cent is 10,000 of them and the value stays a whole
   * number where rawPrice is a fraction.
   */
  priceMicros: number;
  currencyCode: string;
  currencySymbol: string;
}

/**
 * Builds the catalogue anew from the pricing tables on each call. The listing and the purchase
 * route both go through it, so an id can be bought exactly when it is listed, and at the listed
 * price.
 */
export function storeProducts(): StoreProduct[] {
  const product = (
    id: string,
    type: StoreProduct['type'],
    cents: number,
    title: string,
    description: string,
  ): StoreProduct => ({
    id,
    type,
    title,
    description,
    price: `¥${formatCents(cents)}`,
    rawPrice: cents / 100,
    priceMicros: cents * 10_000,
    currencyCode: 'CNY',
    currencySymbol: '¥',
  });
  // Order tiers come first, then the plans. Only the plans gain `group` and `periodMonths`, which
  // stay absent on consumables.
  return [
    ...ORDER_TIERS.map((t) =>
      product(
        t.productId,
        'consumable',
        t.salePriceCents,
        tierName(t, 'en'),
        tierDescription(t, 'en'),
      ),
    ),
    ...VIP_PLANS.map((p) => ({
      ...product(
        p.productId,
        'subscription',
        p.salePriceCents,
        planName(p, 'en'),
        planDescription(p, 'en'),
      ),
      group: 'vip',
      periodMonths: p.months,
    })),
  ];
}

/**
 * Shapes one random number like the platform's own ids. It goes through BigInt because a Number
 * loses digits above 2^53, and it is padded so that the slices are full whatever was drawn. The
 * digits 12345678901234567890 become GPA.1234-5678-9012-34567 on Android and 2000000123456789 on
 * iOS.
 */
function transactionIdFor(platform: StorePlatform): string {
  const n = BigInt(`0x${randomHex(8)}`)
    .toString()
    .padStart(20, '0');
  return platform === 'android'
    ? `GPA.${n.slice(0, 4)}-${n.slice(4, 8)}-${n.slice(8, 12)}-${n.slice(12, 17)}`
    : `2000000${n.slice(0, 9)}`;
}

/**
 * The columns the confirmation reads. `kind` decides what `ref_id` points to, an order or a VIP
 * order, so the two must be read together.
 */
interface PrepayRow {
  kind: 'order' | 'vip';
  ref_id: number;
  user_id: number;
  amount_cents: number;
  state: number;
  expires_at: number;
}

/**
 * `status` is the HTTP code, while `errCode` tells the app how the payment went: a cancelled or
 * failed payment is still a 200. `reportId` is for the route alone and is set only when an order
 * was settled.
 */
type Confirmed =
  | { status: 404 | 410; errStr: string }
  | { status: 200; errCode: number; errStr?: string; reportId?: number };

export function registerSandboxPayments(sandbox: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  /**
   * One immediate transaction reads the prepay and settles it, so that two confirmations of the
   * same prepay never both see it unpaid.
   */
  const confirm = db.transaction((prepayId: string, outcome: string): Confirmed => {
    const now = ctx.now();
    const prepay = db
      .prepare(
        'SELECT kind, ref_id, user_id, amount_cents, state, expires_at FROM prepays WHERE prepay_id = ?',
      )
      .get(prepayId) as PrepayRow | undefined;
    // Refusals are returned rather than thrown: nothing has been written yet, so the transaction
    // simply ends with no change.
    if (!prepay) return { status: 404, errStr: 'unknown prepay id' };
    // The same payment notified again.
    if (prepay.state === PREPAY_PAID) return { status: 200, errCode: 0 };
    // Tested after the paid state, so a repeated confirmation still succeeds once the prepay's
    // time is over. A prepay is expired from the very millisecond of `expires_at`.
    if (prepay.expires_at <= now) return { status: 410, errStr: 'prepay expired' };
    // Cancelling and failing return before the update, so the prepay keeps its state and can be
    // confirmed again until it expires.
    if (outcome === 'cancel') return { status: 200, errCode: -2, errStr: 'cancelled by user' };
    if (outcome === 'fail') return { status: 200, errCode: -1, errStr: 'payment failed' };
    // A closed prepay may still be paid (the user paid while it was being closed): the money
    // arrived, so it is taken and kept as a duplicate.
    db.prepare('UPDATE prepays SET state = ? WHERE prepay_id = ? AND state IN (?, ?)').run(
      PREPAY_PAID,
      prepayId,
      PREPAY_OPEN,
      PREPAY_CLOSED,
    );
    let reportId: number | undefined;
    let settled: boolean;
    if (prepay.kind === 'order') {
      // No report id means that the order was not settled by this payment, which then counts as a
      // duplicate below.
      reportId = settleOrderInTransaction(ctx, prepay.ref_id, CHANNEL_WECHAT);
      settled = reportId !== undefined;
    } else {
      settled = settleVipOrderInTransaction(ctx, prepay.ref_id, CHANNEL_WECHAT);
    }
    // Written in the same transaction as the paid state: if recording throws, that state is rolled
    // back too, and no payment is marked as paid without a trace. The payer still gets errCode 0.
    if (!settled) {
      recordDuplicate(ctx, {
        kind: prepay.kind,
        refId: prepay.ref_id,
        userId: prepay.user_id,
        channel: CHANNEL_WECHAT,
        transactionId: prepayId,
        amountCents: prepay.amount_cents,
      });
    }
    return { status: 200, errCode: 0, reportId };
  });

  sandbox.post('/wechatpay/confirm', async (request, reply) => {
    const body = bodyOf(request);
    const prepayId = requiredString(body, 'prepayId', 100);
    const outcome = oneOf(body, 'outcome', ['success', 'cancel', 'fail'] as const, 'success');
    // `immediate` takes SQLite's write lock before the first read; a deferred transaction would
    // take it only at its first write, after the state had been read.
    const result = confirm.immediate(prepayId, outcome);
    if (result.status !== 200) {
      return reply.code(result.status).send({ errCode: -1, errStr: result.errStr });
    }
    // The report id is split off here so that it does not reach the answer.
    const { reportId, ...answer } = result;
    // Started only after the transaction has committed, so a rollback cannot leave a check running
    // for an unpaid order. A repeated confirmation carries no id and starts nothing.
    if (reportId !== undefined) ctx.reports.start(reportId);
    return { errCode: answer.errCode, ...(answer.errStr ? { errStr: answer.errStr } : {}) };
  });

  // Payments that arrived for something already paid (due for refund); ?orderId= narrows it.
  // Only for the operator: the listing names every user's payments.
  sandbox.get('/payments/duplicates', async (request, reply) => {
    // Checked before the query is read. With no token configured nobody can get in, hence 403;
    // otherwise 401 asks for one.
    if (!isOperator(request, ctx.settings.operatorToken)) {
      return reply
        .code(ctx.settings.operatorToken === undefined ? 403 : 401)
        .header('www-authenticate', 'Bearer')
        .send({
          error:
            ctx.settings.operatorToken === undefined
              ? 'the listing is closed: OPERATOR_TOKEN is not set'
              : 'an operator token is required',
        });
    }
    const raw = queryFields(request).get('orderId');
    // Fifteen digits stay below 2^53, so Number() below converts the id exactly.
    if (raw !== undefined && !/^\d{1,15}$/.test(raw)) {
      throw new SandboxError(400, '"orderId" must be a number');
    }
    return { duplicates: listDuplicates(ctx, raw === undefined ? undefined : Number(raw)) };
  });

  // What the sandbox WeChat Pay sheet shows before the user confirms.
  sandbox.get('/wechatpay/prepay/:prepayId', async (request, reply) => {
    const { prepayId } = request.params as { prepayId: string };
    const prepay = db
      .prepare('SELECT kind, amount_cents, state FROM prepays WHERE prepay_id = ?')
      .get(prepayId) as { kind: 'order' | 'vip'; amount_cents: number; state: number } | undefined;
    if (!prepay) return reply.code(404).send({ error: 'unknown prepay id' });
    return {
      amount: formatCents(prepay.amount_cents),
      description: prepay.kind === 'order' ? 'Lexora proofreading order' : 'Lexora VIP membership',
      paid: prepay.state === PREPAY_PAID,
      closed: prepay.state === PREPAY_CLOSED,
    };
  });

  sandbox.get('/store/products', async (request) => {
    // Without `ids` the whole catalogue is sent; with an empty `ids` the list is empty and so is
    // the answer. Empty parts are dropped: "a,,b" asks for a and b.
    const ids = queryFields(request).get('ids')?.split(',').filter(Boolean);
    const products = storeProducts();
    return {
      products: ids ? products.filter((p) => ids.includes(p.id)) : products,
      notFound: ids?.filter((id) => !products.some((p) => p.id === id)) ?? [],
    };
  });

  sandbox.post('/store/purchase', async (request) => {
    const body = bodyOf(request);
    const productId = requiredString(body, 'productId', 200);
    const applicationUserName = requiredString(body, 'applicationUserName', 64);
    const platform = oneOf(body, 'platform', ['android', 'ios'] as const);
    const outcome = oneOf(body, 'outcome', ['purchased', 'pending', 'error'] as const, 'purchased');
    const product = storeProducts().find((p) => p.id === productId);
    if (!product) throw new SandboxError(404, `unknown product ${productId}`);
    const transactionId = transactionIdFor(platform);
    // A subscription's renewal or change of plan continues its original transaction.
    const renewing =
      typeof body.originalTransactionId === 'string' && body.originalTransactionId !== ''
        ? body.originalTransactionId.slice(0, 64)
        : undefined;
    // A first subscription purchase is its own original transaction. Consumables get none, even
    // when the request names one.
    const originalTransactionId =
      product.type === 'subscription' ? (renewing ?? transactionId) : undefined;
    const purchaseTime = ctx.now();
    const base = {
      purchaseId: transactionId,
      transactionId,
      productId,
      platform,
      purchaseTime,
      ...(originalTransactionId === undefined ? {} : { originalTransactionId }),
    };
    // Returns before signing, so a failed purchase has no receipt to present.
    if (outcome === 'error') {
      return { ...base, status: 'error', verificationData: null, error: 'the purchase failed' };
    }
    const status: PurchaseStatus = outcome;
    // A pending purchase is signed as well, with its status inside the receipt, so whoever
    // verifies it must look at the status and not at the signature alone.
    const verificationData = signReceipt(
      {
        transactionId,
        productId,
        applicationUserName,
        platform,
        status,
        purchaseTime,
        ...(originalTransactionId === undefined ? {} : { originalTransactionId }),
      },
      ctx.settings.storeSigningKey,
    );
    return { ...base, status, verificationData };
  });
}

// Payments that arrive for an order (or VIP order) already paid: each is kept as a duplicate due
// for refund, once per channel transaction. Paying an order closes its other open prepays.
import type { ServiceContext } from '../context';
import type { PayKind } from './wechatpay';
import { PREPAY_CLOSED, PREPAY_OPEN } from './wechatpay';

export interface DuplicatePayment {
  kind: PayKind;
  refId: number;
  userId: number;
  channel: number;
  transactionId: string;
  amountCents: number;
}

/** Inside a transaction; a transaction already recorded is not recorded again. */
export function recordDuplicate(ctx: ServiceContext, payment: DuplicatePayment): void {
  const result = ctx.db
    .prepare(
      `INSERT INTO duplicate_payments (kind, ref_id, user_id, channel, transaction_id, amount_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (channel, transaction_id) DO NOTHING`,
    )
    .run(
      payment.kind,
      payment.refId,
      payment.userId,
      payment.channel,
      payment.transactionId,
      payment.amountCents,
      ctx.now(),
    );
  if (result.changes > 0) {
    ctx.log(
      `duplicate payment for ${payment.kind} ${payment.refId} on channel ${payment.channel}, due for refund`,
    );
  }
}

/** Inside a transaction: the prepays still open for what was just paid are closed. */
export function closeOpenPrepays(ctx: ServiceContext, kind: PayKind, refId: number): void {
  ctx.db
    .prepare('UPDATE prepays SET state = ? WHERE kind = ? AND ref_id = ? AND state = ?')
    .run(PREPAY_CLOSED, kind, refId, PREPAY_OPEN);
}

interface DuplicateRow {
  kind: PayKind;
  ref_id: number;
  user_id: number;
  channel: number;
  transaction_id: string;
  amount_cents: number;
  created_at: number;
  refunded_at: number | null;
}

export function listDuplicates(ctx: ServiceContext, refId?: number) {
  const rows = (
    refId === undefined
      ? ctx.db.prepare('SELECT * FROM duplicate_payments ORDER BY id').all()
      : ctx.db.prepare('SELECT * FROM duplicate_payments WHERE ref_id = ? ORDER BY id').all(refId)
  ) as DuplicateRow[];
  return rows.map((r) => ({
    kind: r.kind,
    orderId: r.ref_id,
    userId: r.user_id,
    channel: r.channel,
    transactionId: r.transaction_id,
    amountCents: r.amount_cents,
    createdAt: r.created_at,
    refunded: r.refunded_at !== null,
  }));
}

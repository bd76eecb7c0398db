// Marks orders and VIP orders paid, at most once each. A paid order's report check starts; a paid
// VIP order extends the user's membership from its current end (or from now).
import type { ServiceContext } from '../context';
import { vipPlan } from '../orders/pricing';
import { ORDER_PAID, ORDER_UNPAID } from '../orders/records';
import { addMonthsUtc } from '../util/time';
import { closeOpenPrepays } from './duplicates';

/** Inside a transaction: settles the order and creates its report; the report id when it did. */
export function settleOrderInTransaction(
  ctx: ServiceContext,
  orderId: number,
  channel: number,
): number | undefined {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'UPDATE orders SET status = ?, paid_at = ?, channel = ? WHERE id = ? AND status = ? RETURNING user_id',
    )
    .get(ORDER_PAID, now, channel, orderId, ORDER_UNPAID) as { user_id: number } | undefined;
  if (!row) return undefined;
  closeOpenPrepays(ctx, 'order', orderId);
  return ctx.reports.create(orderId, row.user_id);
}

/** Inside a transaction: settles the VIP order and extends the membership; true when it did. */
export function settleVipOrderInTransaction(
  ctx: ServiceContext,
  vipOrderId: number,
  channel: number,
): boolean {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'UPDATE vip_orders SET status = ?, paid_at = ?, channel = ? WHERE id = ? AND status = ? RETURNING user_id, type',
    )
    .get(ORDER_PAID, now, channel, vipOrderId, ORDER_UNPAID) as
    { user_id: number; type: number } | undefined;
  if (!row) return false;
  closeOpenPrepays(ctx, 'vip', vipOrderId);
  const plan = vipPlan(row.type);
  if (!plan) throw new Error(`VIP order ${vipOrderId} has unknown type ${row.type}`);
  return extendMembershipInTransaction(ctx, row.user_id, plan.months);
}

/** Inside a transaction: the membership runs `months` longer, from its end or from now. */
export function extendMembershipInTransaction(
  ctx: ServiceContext,
  userId: number,
  months: number,
): boolean {
  const user = ctx.db.prepare('SELECT vip_until FROM users WHERE id = ?').get(userId) as
    { vip_until: number | null } | undefined;
  if (!user) return false;
  const from = Math.max(ctx.now(), user.vip_until ?? 0);
  ctx.db
    .prepare('UPDATE users SET vip_until = ? WHERE id = ?')
    .run(addMonthsUtc(from, months), userId);
  return true;
}

export function settleOrder(ctx: ServiceContext, orderId: number, channel: number): boolean {
  const reportId = ctx.db.transaction(() => settleOrderInTransaction(ctx, orderId, channel))();
  if (reportId === undefined) return false;
  ctx.reports.start(reportId);
  return true;
}

export function settleVipOrder(ctx: ServiceContext, vipOrderId: number, channel: number): boolean {
  return ctx.db.transaction(() => settleVipOrderInTransaction(ctx, vipOrderId, channel))();
}

/*
 * Looks up orders and VIP orders for their owner and shapes rows into the JSON of an answer.
 * Prices, counts and the way an order was covered come from the row, so they stay as stored;
 * product names and descriptions are built from the current tables in pricing, in the language of
 * the call. The row types mirror the column names, because query results are cast to them without
 * a check.
 */
import type { Db } from '../db';
import type { Lang } from '../protocol/messages';
import { formatCents } from '../util/money';
import { isoTime } from '../util/time';
import {
  freeDescription,
  orderDescription,
  planDescription,
  planName,
  saleDescription,
  tierByNumber,
  tierDescription,
  tierName,
  vipPlan,
} from './pricing';

export const ORDER_UNPAID = 0;
export const ORDER_PAID = 1;

/** orders.free: how an order was covered. */
export const PAID_ORDER = 0;
/**
 * Used up one of the user's free checks; a VIP check leaves that counter alone.
 */
export const FREE_CHECK = 1;
export const VIP_CHECK = 2;

export interface OrderRow {
  id: number;
  user_id: number;
  type: number;
  language: string;
  /**
   * Null when the order was made from an uploaded file; upload_id and file_name are null in the
   * opposite case.
   */
  content: string | null;
  upload_id: number | null;
  file_name: string | null;
  /**
   * The order's own copy, taken from content or from the upload's extracted text.
   */
  text: string;
  chars: number;
  words: number;
  tier: number;
  price_cents: number;
  /**
   * 0 when a free check or the VIP membership covered the order; price_cents keeps the list price.
   */
  sale_price_cents: number;
  iap_product_id: string;
  free: number;
  /**
   * The user's free checks left after this order.
   */
  free_left: number;
  status: number;
  channel: number | null;
  created_at: number;
  paid_at: number | null;
}

export interface VipOrderRow {
  id: number;
  user_id: number;
  type: number;
  price_cents: number;
  sale_price_cents: number;
  iap_product_id: string;
  status: number;
  channel: number | null;
  created_at: number;
  paid_at: number | null;
}

/**
 * Another user's order gives undefined, just as a missing one does.
 */
export function findOwnOrder(db: Db, id: number, userId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as
    OrderRow | undefined;
}

export function findOwnVipOrder(db: Db, id: number, userId: number): VipOrderRow | undefined {
  return db.prepare('SELECT * FROM vip_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    VipOrderRow | undefined;
}

export function orderJson(row: OrderRow, lang: Lang) {
  const tier = tierByNumber(row.tier);
  return {
    id: row.id,
    status: row.status,
    content: row.content,
    fileId: row.upload_id,
    fileName: row.file_name,
    chars: row.chars,
    words: row.words,
    type: row.type,
    salePrice: formatCents(row.sale_price_cents),
    price: formatCents(row.price_cents),
    saleDesc:
      row.free === PAID_ORDER
        ? saleDescription(lang)
        : freeDescription(row.free === VIP_CHECK, lang),
    orderDesc: orderDescription(row.words, row.language, lang),
    iapProductId: row.iap_product_id,
    iapProductName: tierName(tier, lang),
    iapProductDesc: tierDescription(tier, lang),
    createTime: isoTime(row.created_at),
    language: row.language,
    free: row.free !== PAID_ORDER,
    freeCheckCount: row.free_left,
    // How a settled order was paid: the channel of a payment, or the VIP membership that
    // covered it (a free check is neither).
    channel: row.channel,
    vipCheck: row.free === VIP_CHECK,
  };
}

export function vipOrderJson(row: VipOrderRow, lang: Lang) {
  // A type that VIP_PLANS does not know gives null texts, while the stored prices are still shown.
  const plan = vipPlan(row.type);
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    price: formatCents(row.price_cents),
    salePrice: formatCents(row.sale_price_cents),
    orderDesc: plan ? planDescription(plan, lang) : null,
    iapProductId: row.iap_product_id,
    iapProductName: plan ? planName(plan, lang) : null,
    iapProductDesc: plan ? planDescription(plan, lang) : null,
    createTime: isoTime(row.created_at),
  };
}

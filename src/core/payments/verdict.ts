// Pure rules about store purchases: what the service's answer means, and which payment flow
// a purchase the store reports belongs to.
import type { PurchaseDetails } from '../../platform/store';
import type { DataResp } from '../models/resp';
import type { VerifyPayment } from '../models/verify_payment';

/**
 * The service's state in a refused verification: the purchase is for an order (or VIP order)
 * that was paid before, so nothing will ever deliver it.
 */
export const PAYMENT_STATE_ALREADY_PAID = 2;

/** What the service made of a store purchase. */
export type Verdict =
  | { outcome: 'paid'; orderId: number }
  | { outcome: 'alreadyPaid'; orderId?: number }
  | { outcome: 'failed' };

export function verdictOf(resp: DataResp<VerifyPayment> | undefined): Verdict {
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

export type PayKind = 'order' | 'vip';

/**
 * The flow a purchase answers: the one started for the order the purchase names; for a
 * purchase that names none, the oldest flow of its product.
 */
export function flowOf<F extends { id?: number; productId?: string }>(
  flows: readonly F[],
  purchase: PurchaseDetails,
): F | undefined {
  const sameProduct = flows.filter((f) => f.productId === purchase.productID);
  const owner = purchase.applicationUserName;
  if (owner === undefined || owner === '') return sameProduct[0];
  return sameProduct.find((f) => f.id !== undefined && String(f.id) === owner);
}

/** Whether a purchase the store holds was made for this order (or names no order at all). */
export function purchaseIsFor(
  purchase: PurchaseDetails,
  id: number | undefined,
  productId: string,
): boolean {
  if (purchase.productID !== productId) return false;
  const owner = purchase.applicationUserName;
  return owner === undefined || owner === '' || (id !== undefined && owner === String(id));
}

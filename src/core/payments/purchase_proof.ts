// What the service is shown to verify a store purchase.
import type { Verdict } from './verdict';

export interface PurchaseProof {
  /** The order (or VIP order) the purchase is for, where the app knows it. */
  orderId?: number;
  /** The signed-in user, for VIP purchases. */
  userId?: number;
  /** The store product id. */
  iapId?: string;
  channel: number;
  /** The store's purchase (transaction) id. */
  transactionId?: string;
  /** The store's server verification data. */
  receipt?: string;
}

/** A purchase as the service's verification takes it: (VIP) order, product, channel, ids. */
export type ProofFields = [
  orderId: number | undefined,
  iapId: string | undefined,
  channel: number,
  transactionId: string | undefined,
  receipt: string | undefined,
];

export function proofOf(
  [orderId, iapId, channel, transactionId, receipt]: ProofFields,
  userId?: number,
): PurchaseProof {
  return { orderId, userId, iapId, channel, transactionId, receipt };
}

/** The id of the (VIP) order a verdict says is paid now, or none. */
export function paidOrderId(verdict: Verdict): number | undefined {
  return verdict.outcome === 'paid' ? verdict.orderId : undefined;
}

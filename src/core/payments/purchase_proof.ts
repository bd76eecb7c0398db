// What the service is shown to verify a store purchase.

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

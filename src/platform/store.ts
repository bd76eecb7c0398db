import type { EventStream } from '../utils/event_channel';

export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** The store's formatted, localised price with its currency symbol. */
  price: string;
  /** ISO 4217 code of the currency `price` and `rawPrice` are in. */
  currencyCode?: string;
  /** The price as a number in units of `currencyCode` (both stores). */
  rawPrice?: number;
  /** Google Play only: the price in millionths of the currency unit. */
  microsPrice?: number;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
}

/** `cancelled`: the user closed the store's sheet; nothing was charged. */
export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'cancelled';

export interface PurchaseDetails {
  purchaseID?: string;
  productID: string;
  /** Opaque text for the service to verify. */
  serverVerificationData: string;
  status: PurchaseStatus;
  pendingCompletePurchase: boolean;
  error?: string;
  /**
   * The application user name the purchase was started with (the order or VIP order id), as
   * the store hands it back; none for purchases that carry none.
   */
  applicationUserName?: string;
  /** The store refused to sell: the user still owns an unfinished purchase of the product. */
  alreadyOwned?: boolean;
  /**
   * The store's answer to the purchase request being made, whatever order it names (StoreKit
   * answers a plan bought again with the existing transaction); false or absent for purchases
   * the store reports on its own.
   */
  answersRequest?: boolean;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
  applicationUserName?: string;
}

export interface StoreBilling {
  /** Must run before any purchase: pending purchases are then reported as such. */
  enablePendingPurchases(): void;
  isAvailable(): Promise<boolean>;
  readonly purchaseStream: EventStream<PurchaseDetails[]>;
  queryProductDetails(ids: Set<string>): Promise<ProductDetailsResponse>;
  /** Starts a purchase flow; resolves true when it started. Consumed after purchase. */
  buyConsumable(param: PurchaseParam, autoConsume?: boolean): Promise<boolean>;
  buyNonConsumable(param: PurchaseParam): Promise<boolean>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Purchases the store still reports as not completed, unfinished transactions included. */
  queryPastPurchases(): Promise<PurchaseDetails[]>;
  /**
   * Restores the user's purchases (the store may ask them to sign in): their current
   * subscriptions and unfinished purchases, delivered or not.
   */
  restorePurchases(): Promise<PurchaseDetails[]>;
  /** Opens the store's own page where the user manages their subscriptions. */
  manageSubscriptions(productId?: string): Promise<void>;
}

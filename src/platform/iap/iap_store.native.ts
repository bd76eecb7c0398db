// Google Play Billing and StoreKit 2 through expo-iap, behind the app's store interface.
import {
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getPendingTransactionsIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
} from 'expo-iap';
import type {
  ExpoPurchaseError,
  Product,
  ProductSubscription,
  Purchase,
  RequestPurchaseProps,
} from 'expo-iap';

import { EventChannel } from '../../utils/event_channel';
import type { PhoneOs } from '../os';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStatus,
  StoreBilling,
} from '../store';

type StoreProduct = Product | ProductSubscription;

const log = (line: string) => console.log(`[store] ${line}`);

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * StoreKit's account token must be a UUID, so the decimal order id travels in its last twelve
 * hex digits: 00000000-0000-4000-8000-<id in hex>. Anything else is not sent.
 */
export function appAccountTokenFor(userName: string | undefined): string | undefined {
  if (!userName || !/^\d{1,15}$/.test(userName)) return undefined;
  const id = Number(userName);
  if (!Number.isSafeInteger(id) || id >= 2 ** 48) return undefined;
  return `00000000-0000-4000-8000-${id.toString(16).padStart(12, '0')}`;
}

/** The order id an account token made by `appAccountTokenFor` carries, or none. */
export function userNameOfAccountToken(token: string | null | undefined): string | undefined {
  const match = /^00000000-0000-4000-8000-([0-9a-f]{12})$/i.exec(token ?? '');
  if (!match) return undefined;
  return String(Number.parseInt(match[1], 16));
}

/** Google Play's price in millionths: the recurring phase of a plan, else the one-time price. */
function androidMicros(product: StoreProduct, price: number | undefined): number | undefined {
  const phases = product.subscriptionOffers?.[0]?.pricingPhasesAndroid?.pricingPhaseList ?? [];
  const recurring = phases[phases.length - 1];
  if (recurring) {
    const micros = Number(recurring.priceAmountMicros);
    if (Number.isFinite(micros)) return micros;
  }
  return price === undefined ? undefined : Math.round(price * 1_000_000);
}

export function toProductDetails(product: StoreProduct): ProductDetails {
  const offer = product.subscriptionOffers?.[0];
  const price = product.price ?? offer?.price ?? undefined;
  const rawPrice = typeof price === 'number' && Number.isFinite(price) ? price : undefined;
  return {
    id: product.id,
    title: product.displayName || product.title,
    description: product.description,
    price: product.displayPrice,
    currencyCode: product.currency || undefined,
    rawPrice,
    microsPrice: product.platform === 'android' ? androidMicros(product, rawPrice) : undefined,
  };
}

function statusOf(purchase: Purchase): PurchaseStatus {
  // An unknown state (Play's "unspecified") is neither paid nor failed: wait for the next update.
  return purchase.purchaseState === 'purchased' ? 'purchased' : 'pending';
}

/** The order a purchase was made for: StoreKit's account token, Play's obfuscated ids. */
function userNameOf(purchase: Purchase): string | undefined {
  if ('appAccountToken' in purchase) return userNameOfAccountToken(purchase.appAccountToken);
  if ('obfuscatedAccountIdAndroid' in purchase || 'obfuscatedProfileIdAndroid' in purchase) {
    return purchase.obfuscatedAccountIdAndroid || purchase.obfuscatedProfileIdAndroid || undefined;
  }
  return undefined;
}

export function toPurchaseDetails(purchase: Purchase): PurchaseDetails {
  const status = statusOf(purchase);
  const acknowledged =
    'isAcknowledgedAndroid' in purchase && purchase.isAcknowledgedAndroid === true;
  const applicationUserName = userNameOf(purchase);
  return {
    ...(applicationUserName === undefined ? {} : { applicationUserName }),
    purchaseID: purchase.transactionId ?? purchase.id,
    productID: purchase.productId,
    // What the service verifies with the store: Play's purchase token, StoreKit's signed JWS.
    serverVerificationData: purchase.purchaseToken ?? '',
    status,
    pendingCompletePurchase: status === 'purchased' && !acknowledged,
  };
}

type Kind = 'consumable' | 'nonConsumable';

export class IapStore implements StoreBilling {
  // Purchases the store replays as soon as it connects wait for the app's first listener.
  private readonly channel = new EventChannel<PurchaseDetails[]>({ holdUntilListened: true });
  readonly purchaseStream = this.channel.stream;
  private connecting?: Promise<boolean>;
  private readonly products = new Map<string, StoreProduct>();
  /** The store's own purchase objects, which completing a purchase hands back. */
  private readonly purchases = new Map<string, Purchase>();
  private readonly kinds = new Map<string, Kind>();
  private lastRequested?: string;
  /**
   * The purchase flow being started. A store may both reject the request and report the same
   * failure on the error stream; the app hears of it once, whichever comes first.
   */
  private attempt?: {
    sku: string;
    userName?: string;
    errorReported: boolean;
    refused: boolean;
  };

  constructor(private readonly os: () => PhoneOs) {
    purchaseUpdatedListener((purchase) => this.onPurchase(purchase));
    purchaseErrorListener((error) => this.onError(error));
  }

  /** Play Billing and StoreKit 2 always report pending purchases; nothing to switch on. */
  enablePendingPurchases(): void {}

  isAvailable(): Promise<boolean> {
    return this.connect();
  }

  private connect(): Promise<boolean> {
    this.connecting ??= initConnection().then(
      (ok) => {
        if (!ok) this.connecting = undefined;
        return ok;
      },
      (e: unknown) => {
        // Try again on the next call: the billing service may come back.
        this.connecting = undefined;
        log(`connection failed: ${message(e)}`);
        return false;
      },
    );
    return this.connecting;
  }

  async queryProductDetails(ids: Set<string>): Promise<ProductDetailsResponse> {
    const wanted = [...ids];
    if (wanted.length === 0) return { productDetails: [], notFoundIDs: [] };
    let found: StoreProduct[] = [];
    try {
      if (await this.connect()) {
        found = ((await fetchProducts({ skus: wanted, type: 'all' })) ?? []) as StoreProduct[];
      }
    } catch (e) {
      log(`product query failed: ${message(e)}`);
    }
    const productDetails: ProductDetails[] = [];
    for (const product of found) {
      if (!ids.has(product.id)) continue;
      this.products.set(product.id, product);
      productDetails.push(toProductDetails(product));
    }
    const seen = new Set(productDetails.map((p) => p.id));
    return { productDetails, notFoundIDs: wanted.filter((id) => !seen.has(id)) };
  }

  buyConsumable(param: PurchaseParam, autoConsume = true): Promise<boolean> {
    return this.buy(param, autoConsume ? 'consumable' : 'nonConsumable');
  }

  buyNonConsumable(param: PurchaseParam): Promise<boolean> {
    return this.buy(param, 'nonConsumable');
  }

  private async buy(param: PurchaseParam, kind: Kind): Promise<boolean> {
    const sku = param.productDetails.id;
    const product = this.products.get(sku);
    if (!product) {
      log(`unknown product ${sku}: query it first`);
      return false;
    }
    this.kinds.set(sku, kind);
    this.lastRequested = sku;
    const attempt = {
      sku,
      userName: param.applicationUserName,
      errorReported: false,
      refused: false,
    };
    this.attempt = attempt;
    try {
      if (!(await this.connect())) return false;
      await requestPurchase(this.purchaseRequest(product, param.applicationUserName));
      return true;
    } catch (e) {
      log(`purchase of ${sku} not started: ${message(e)}`);
      // Already told as a failed purchase: the flow did start and has ended.
      if (attempt.errorReported) return true;
      attempt.refused = true;
      return false;
    }
  }

  private purchaseRequest(product: StoreProduct, userName?: string): RequestPurchaseProps {
    const apple = { sku: product.id, appAccountToken: appAccountTokenFor(userName) };
    // Play hands both back on the purchase; the account id alone would do, the profile id is
    // read when an account id is missing.
    const obfuscatedAccountId = userName || undefined;
    const obfuscatedProfileId = userName || undefined;
    if (product.type === 'subs') {
      const offer = product.subscriptionOffers?.find((o) => o.offerTokenAndroid);
      const subscriptionOffers = offer?.offerTokenAndroid
        ? [{ sku: product.id, offerToken: offer.offerTokenAndroid }]
        : undefined;
      return {
        type: 'subs',
        request: {
          apple,
          google: {
            skus: [product.id],
            obfuscatedAccountId,
            obfuscatedProfileId,
            subscriptionOffers,
          },
        },
      };
    }
    return {
      type: 'in-app',
      request: {
        apple,
        google: { skus: [product.id], obfuscatedAccountId, obfuscatedProfileId },
      },
    };
  }

  private remember(purchase: Purchase): PurchaseDetails {
    const details = toPurchaseDetails(purchase);
    if (details.purchaseID) this.purchases.set(details.purchaseID, purchase);
    return details;
  }

  private onPurchase(purchase: Purchase) {
    this.channel.add([this.remember(purchase)]);
  }

  private onError(error: ExpoPurchaseError) {
    const productID = error.productId ?? this.lastRequested ?? '';
    const attempt = this.attempt;
    // The error names no order: it is about the flow being started, whose order is known.
    const owner =
      attempt?.sku === productID && attempt.userName
        ? { applicationUserName: attempt.userName }
        : {};
    if (attempt?.sku === productID) {
      if (attempt.refused) {
        // The refused request already answered false for this failure.
        this.attempt = undefined;
        return;
      }
      attempt.errorReported = true;
    }
    if (error.code === 'deferred-payment' || error.code === 'pending') {
      // Ask to Buy and the like: not failed, waiting for someone's approval.
      log(`purchase of ${productID} waits for approval`);
      this.channel.add([
        {
          ...owner,
          productID,
          serverVerificationData: '',
          status: 'pending',
          pendingCompletePurchase: false,
        },
      ]);
      return;
    }
    const cancelled = error.code === 'user-cancelled';
    log(
      `purchase of ${productID} ${cancelled ? 'cancelled' : 'failed'}: ${error.code ?? 'unknown'}`,
    );
    this.channel.add([
      {
        ...owner,
        productID,
        serverVerificationData: '',
        status: cancelled ? 'cancelled' : 'error',
        pendingCompletePurchase: false,
        error: error.message || error.code || 'purchase failed',
        ...(error.code === 'already-owned' ? { alreadyOwned: true } : {}),
      },
    ]);
  }

  private isConsumable(purchase: Purchase): boolean {
    const kind = this.kinds.get(purchase.productId);
    if (kind) return kind === 'consumable';
    // A purchase from an earlier run: go by what the store knows of the product.
    const product = this.products.get(purchase.productId);
    if (product?.type === 'subs') return false;
    if (product?.platform === 'ios') return product.typeIOS === 'consumable';
    return product !== undefined;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const own = purchase.purchaseID ? this.purchases.get(purchase.purchaseID) : undefined;
    if (!own) {
      log(`nothing to complete for ${purchase.productID}`);
      return;
    }
    try {
      await finishTransaction({ purchase: own, isConsumable: this.isConsumable(own) });
      if (purchase.purchaseID) this.purchases.delete(purchase.purchaseID);
    } catch (e) {
      // Left unfinished, the store delivers it again and it is verified again.
      log(`completing ${purchase.productID} failed: ${message(e)}`);
    }
  }

  async queryPastPurchases(): Promise<PurchaseDetails[]> {
    try {
      if (!(await this.connect())) return [];
      const owned = await getAvailablePurchases();
      // StoreKit's unfinished transactions (a consumable bought but not finished among them)
      // are not all in the list of available purchases.
      const unfinished = this.os() === 'ios' ? await getPendingTransactionsIOS() : [];
      const seen = new Set<string>();
      const all: PurchaseDetails[] = [];
      for (const p of [...owned, ...unfinished]) {
        const details = this.remember(p);
        const id = details.purchaseID ?? '';
        if (id !== '' && seen.has(id)) continue;
        seen.add(id);
        if (this.stillOpen(details)) all.push(details);
      }
      return all;
    } catch (e) {
      log(`past purchases failed: ${message(e)}`);
      return [];
    }
  }

  /** Play keeps acknowledged purchases in the list; only unfinished ones are the app's business. */
  private stillOpen(details: PurchaseDetails): boolean {
    if (this.os() === 'ios') return true;
    return details.status === 'pending' || details.pendingCompletePurchase;
  }
}

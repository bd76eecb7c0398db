// Google Play Billing and StoreKit 2 through expo-iap, behind the app's store interface.
import {
  deepLinkToSubscriptions,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getPendingTransactionsIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  restorePurchases,
} from 'expo-iap';
import type { ExpoPurchaseError, Purchase, RequestPurchaseProps } from 'expo-iap';

import { EventChannel } from '../../utils/event_channel';
import type { PhoneOs } from '../os';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  StoreBilling,
} from '../store';
import {
  type StoreProduct,
  appAccountTokenFor,
  errorCode,
  message,
  toProductDetails,
  toPurchaseDetails,
} from './iap_mapping';

export { appAccountTokenFor, userNameOfAccountToken } from './iap_mapping';

const log = (line: string) => console.log(`[store] ${line}`);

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
   * The purchase request being answered. The store may reject the request, report the same
   * failure on the error stream, or both, in either order; the app hears of it once. The first
   * purchase or error about it is the request's answer, whatever order it names.
   */
  private attempt?: { sku: string; subscription: boolean; userName?: string; told: boolean };

  constructor(
    private readonly os: () => PhoneOs,
    /** The app's package name, which Play's subscription centre needs. */
    private readonly packageName: () => string | null = () => null,
  ) {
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
      subscription: product.type === 'subs',
      userName: param.applicationUserName,
      told: false,
    };
    this.attempt = attempt;
    try {
      if (!(await this.connect())) return false;
      const replacing = await this.planReplaced(product);
      await requestPurchase(this.purchaseRequest(product, param.applicationUserName, replacing));
      return true;
    } catch (e) {
      log(`purchase of ${sku} not started: ${message(e)}`);
      // Already told by the error stream: the flow did start and has ended.
      if (attempt.told) return true;
      // A rejection with the store's code is its answer (a cancel may come this way first).
      const code = errorCode(e);
      if (code === undefined) {
        // Answered false: the error event that may follow has been told already.
        attempt.told = true;
        return false;
      }
      this.report({ code, message: message(e), productId: sku });
      return true;
    }
  }

  /**
   * Play keeps each subscription apart unless told which one a new plan replaces: the running
   * subscription of another plan, upgraded at once (with the time left credited) or
   * downgraded at its next renewal, as StoreKit does within a group.
   */
  private async planReplaced(product: StoreProduct) {
    if (this.os() !== 'android' || product.type !== 'subs') return undefined;
    let owned: Purchase[] = [];
    try {
      owned = await getAvailablePurchases();
    } catch (e) {
      log(`subscriptions could not be read: ${message(e)}`);
    }
    const current = owned.find(
      (p) =>
        p.productId !== product.id &&
        p.purchaseState === 'purchased' &&
        this.products.get(p.productId)?.type === 'subs',
    );
    if (!current?.purchaseToken) return undefined;
    const price = (p: StoreProduct | undefined) =>
      p?.price ?? p?.subscriptionOffers?.[0]?.price ?? 0;
    const upgrade = price(product) >= price(this.products.get(current.productId));
    return {
      purchaseToken: current.purchaseToken,
      subscriptionProductReplacementParams: {
        oldProductId: current.productId,
        replacementMode: upgrade ? ('with-time-proration' as const) : ('deferred' as const),
      },
    };
  }

  private purchaseRequest(
    product: StoreProduct,
    userName?: string,
    replacing?: Awaited<ReturnType<IapStore['planReplaced']>>,
  ): RequestPurchaseProps {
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
            ...replacing,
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
    const details = this.remember(purchase);
    const attempt = this.attempt;
    const sameGroup =
      attempt?.subscription && this.products.get(purchase.productId)?.type === 'subs';
    if (attempt && !attempt.told && (attempt.sku === purchase.productId || sameGroup)) {
      attempt.told = true;
      details.answersRequest = true;
    }
    this.channel.add([details]);
  }

  private onError(error: ExpoPurchaseError) {
    const productID = error.productId ?? this.lastRequested ?? '';
    const attempt = this.attempt;
    // Told already by the rejection of the request (or by its purchase).
    if (attempt?.sku === productID && attempt.told) return;
    this.report({ code: errorCode(error), message: error.message, productId: productID });
  }

  /** A failure (or a wait for approval) of a purchase, told once to the app. */
  private report(error: { code?: string; message?: string; productId: string }) {
    const productID = error.productId;
    const attempt = this.attempt;
    const answers = attempt?.sku === productID && !attempt.told;
    if (answers) attempt.told = true;
    // The error names no order: it is about the flow being started, whose order is known.
    const owner = {
      ...(answers && attempt.userName ? { applicationUserName: attempt.userName } : {}),
      ...(answers ? { answersRequest: true } : {}),
    };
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

  /** Every current entitlement and unfinished purchase, delivered before or not. */
  async restorePurchases(): Promise<PurchaseDetails[]> {
    try {
      if (!(await this.connect())) return [];
      // StoreKit syncs with the App Store (it may ask the user to sign in); Play reads again.
      await restorePurchases();
      const owned = await getAvailablePurchases();
      return owned.map((p) => this.remember(p));
    } catch (e) {
      log(`restoring purchases failed: ${message(e)}`);
      return [];
    }
  }

  /** The App Store's subscriptions sheet; Play's subscription centre for this app. */
  async manageSubscriptions(productId?: string): Promise<void> {
    try {
      await deepLinkToSubscriptions({
        skuAndroid: productId ?? null,
        packageNameAndroid: this.packageName(),
      });
    } catch (e) {
      log(`subscription page could not open: ${message(e)}`);
    }
  }

  /** Play keeps acknowledged purchases in the list; only unfinished ones are the app's business. */
  private stillOpen(details: PurchaseDetails): boolean {
    if (this.os() === 'ios') return true;
    return details.status === 'pending' || details.pendingCompletePurchase;
  }
}

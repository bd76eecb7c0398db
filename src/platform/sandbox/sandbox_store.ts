// The app store's stand-in: a sandbox sheet where the store would show its own, purchases and
// receipts from the stand-in service, and unfinished purchases kept across reloads.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EventChannel } from '../../utils/event_channel';
import type { ProductDetails, PurchaseDetails, PurchaseParam, StoreBilling } from '../store';
import { type SandboxStoreProduct, sandboxProvider } from './provider_client';
import { SandboxSubscriptions } from './sandbox_subscriptions';
import { askSheet } from './sheet';

const log = (line: string) => console.log(`[sandbox] ${line}`);

const PURCHASES_KEY = 'sandbox.store.purchases';

/**
 * What the user pressed. 'cancel' is answered inside `buy`; the other three are sent to the
 * service as the outcome it should produce.
 */
type StoreChoice = 'purchased' | 'pending' | 'error' | 'cancel';

export class SandboxStore implements StoreBilling {
  private readonly channel = new EventChannel<PurchaseDetails[]>({ holdUntilListened: true });
  readonly purchaseStream = this.channel.stream;
  private pendingEnabled = false;
  private known = new Map<string, ProductDetails>();
  /** What the sandbox provider says of each product: consumable, or subscription of a group. */
  private kinds = new Map<string, SandboxStoreProduct>();
  private readonly subscriptions: SandboxSubscriptions;

  constructor(private readonly os: () => 'android' | 'ios') {
    this.subscriptions = new SandboxSubscriptions(os);
  }

  private get storeName(): string {
    return this.os() === 'android' ? 'Google Play' : 'App Store';
  }

  enablePendingPurchases() {
    this.pendingEnabled = true;
  }

  async isAvailable() {
    return true;
  }

  async queryProductDetails(ids: Set<string>) {
    const { products, notFound } = await sandboxProvider.storeProducts([...ids]);
    const android = this.os() === 'android';
    const productDetails = products.map((p) => {
      const details: ProductDetails = {
        id: p.id,
        title: p.title,
        description: p.description,
        price: p.price,
        // Both stores give the numeric price and its currency (StoreKit's price and
        // priceLocale); only Google Play reports micro-units as well.
        currencyCode: p.currencyCode,
        rawPrice: p.rawPrice ?? p.priceMicros / 1000000,
        microsPrice: android ? p.priceMicros : undefined,
      };
      this.known.set(p.id, details);
      this.kinds.set(p.id, p);
      return details;
    });
    return { productDetails, notFoundIDs: notFound };
  }

  /**
   * Consumable or not, the flow is the same: the purchase stays in storage until
   * `completePurchase` removes it.
   */
  buyConsumable(param: PurchaseParam) {
    return this.buy(param);
  }

  buyNonConsumable(param: PurchaseParam) {
    return this.buy(param);
  }

  private async buy(param: PurchaseParam): Promise<boolean> {
    const product = param.productDetails;
    const store = this.storeName;
    // Like the real stores, every answer about this flow names the order it was started for.
    const owner = {
      answersRequest: true,
      ...(param.applicationUserName === undefined
        ? {}
        : { applicationUserName: param.applicationUserName }),
    };
    const kind = this.kinds.get(product.id);
    const group = kind?.type === 'subscription' ? (kind.group ?? 'default') : undefined;
    const running = group === undefined ? undefined : await this.subscriptions.active(group);
    // An answer that no purchase came of: the user's cancel, or the store's refusal.
    const unbought = (extra: Pick<PurchaseDetails, 'status' | 'error' | 'alreadyOwned'>) =>
      this.channel.add([
        {
          ...owner,
          productID: product.id,
          serverVerificationData: '',
          pendingCompletePurchase: false,
          ...extra,
        },
      ]);
    if (running?.productId === product.id && this.os() === 'ios') {
      // StoreKit answers a plan bought again with the subscription's existing transaction.
      void askSheet({
        title: `${store} — sandbox`,
        lines: [product.title, "You're currently subscribed to this."],
        buttons: [{ label: 'OK', value: 'ok', primary: true }],
      }).then(() => this.channel.add([{ ...running.latest, answersRequest: true }]));
      return true;
    }
    if (this.os() === 'android') {
      // Google Play sells a product again only once its last purchase has been consumed, and
      // a subscription not while it runs.
      const owned =
        running?.productId === product.id ||
        (await this.remembered()).some(
          (p) => p.productID === product.id && p.status === 'purchased',
        );
      if (owned) {
        log(`store purchase of ${product.id} refused: already owned`);
        unbought({ status: 'error', error: 'item already owned', alreadyOwned: true });
        return true;
      }
    }
    void (async () => {
      const buttons: { label: string; value: StoreChoice; primary?: boolean }[] = [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Fail', value: 'error' },
      ];
      if (this.pendingEnabled) buttons.push({ label: 'Pending', value: 'pending' });
      buttons.push({ label: 'Buy', value: 'purchased', primary: true });
      const choice = await askSheet({
        title: `${store} — sandbox`,
        lines: [product.title, product.price],
        buttons,
      });
      if (choice === 'cancel') {
        unbought({ status: 'cancelled', error: 'cancelled by user' });
        return;
      }
      try {
        // A change of plan in the group continues the running subscription.
        const p = await sandboxProvider.storePurchase(
          product.id,
          param.applicationUserName ?? '',
          this.os(),
          choice,
          running?.originalTransactionId,
        );
        const purchase: PurchaseDetails = {
          ...owner,
          purchaseID: p.purchaseId,
          productID: p.productId,
          serverVerificationData: p.verificationData ?? '',
          status: p.status,
          pendingCompletePurchase: p.status !== 'error',
          error: p.error,
        };
        // What the store keeps is the purchase; that it answered this request is news once.
        const { answersRequest: _answer, ...stored } = purchase;
        if (purchase.pendingCompletePurchase) await this.remember(stored);
        if (group !== undefined && p.status === 'purchased') {
          await this.subscriptions.purchased(
            group,
            kind?.periodMonths ?? 1,
            stored,
            p.originalTransactionId ?? p.transactionId,
          );
        }
        this.channel.add([purchase]);
      } catch (e) {
        log(`store purchase failed: ${String(e)}`);
        unbought({ status: 'error', error: String(e) });
      }
    })();
    return true;
  }

  /**
   * Drops the entry with this `purchaseID` and writes the rest back; an id that is not in the list
   * changes nothing. On Android this is also what allows the product to be bought again.
   */
  async completePurchase(purchase: PurchaseDetails) {
    const rest = (await this.remembered()).filter((p) => p.purchaseID !== purchase.purchaseID);
    await AsyncStorage.setItem(PURCHASES_KEY, JSON.stringify(rest));
  }

  /**
   * Purchases not yet completed, across reloads, after renewing the subscriptions whose period
   * ended; StoreKit lists the running subscriptions' latest transactions as well.
   */
  queryPastPurchases(): Promise<PurchaseDetails[]> {
    return this.held(this.os() === 'ios');
  }

  /** Every running subscription and unfinished purchase, as a restore hands them over. */
  restorePurchases(): Promise<PurchaseDetails[]> {
    return this.held(true);
  }

  private async held(withSubscriptions: boolean): Promise<PurchaseDetails[]> {
    for (const renewal of await this.subscriptions.catchUp()) await this.remember(renewal);
    const unfinished = await this.remembered();
    if (!withSubscriptions) return unfinished;
    const current = (await this.subscriptions.all()).map((s) => s.latest);
    return [
      ...unfinished,
      ...current.filter((c) => !unfinished.some((u) => u.purchaseID === c.purchaseID)),
    ];
  }

  /**
   * The store's subscription page, as a sandbox sheet: renew now, cancel (or resume) renewal,
   * or let the subscription expire, so every store event can be driven by hand.
   */
  async manageSubscriptions(): Promise<void> {
    const title = `${this.storeName} subscriptions — sandbox`;
    const [sub] = await this.subscriptions.all();
    if (!sub || sub.expiresAt <= Date.now()) {
      await askSheet({
        title,
        lines: ['No active subscription.'],
        buttons: [{ label: 'Close', value: 'close', primary: true }],
      });
      return;
    }
    const name = this.known.get(sub.productId)?.title ?? sub.productId;
    const day = new Date(sub.expiresAt).toISOString().slice(0, 10);
    type Choice = 'close' | 'renew' | 'cancel' | 'resume' | 'expire';
    const choice = await askSheet<Choice>({
      title,
      lines: [name, sub.autoRenew ? `Renews on ${day}` : `Ends on ${day}; renewal cancelled`],
      buttons: [
        { label: 'Close', value: 'close' },
        { label: 'Expire', value: 'expire' },
        sub.autoRenew
          ? { label: 'Cancel renewal', value: 'cancel' }
          : { label: 'Resume renewal', value: 'resume' },
        { label: 'Renew now', value: 'renew', primary: true },
      ],
    });
    if (choice === 'renew') {
      const renewal = await this.subscriptions.renewNow(sub.group);
      if (!renewal) return;
      await this.remember(renewal);
      log(`subscription ${sub.productId} renewed: ${renewal.purchaseID ?? ''}`);
      this.channel.add([renewal]);
    } else if (choice === 'cancel' || choice === 'resume') {
      await this.subscriptions.setAutoRenew(sub.group, choice === 'resume');
    } else if (choice === 'expire') {
      await this.subscriptions.expire(sub.group);
    }
  }

  private async remembered(): Promise<PurchaseDetails[]> {
    // Missing, unparsable or non-array data counts as no purchases, so a damaged entry cannot
    // block buying. The next write replaces it.
    try {
      const list: unknown = JSON.parse((await AsyncStorage.getItem(PURCHASES_KEY)) ?? '[]');
      return Array.isArray(list) ? (list as PurchaseDetails[]) : [];
    } catch {
      return [];
    }
  }

  private async remember(purchase: PurchaseDetails) {
    // Removing any entry with the same id first keeps one record per purchase, with the latest
    // state at the end of the list.
    const list = (await this.remembered()).filter((p) => p.purchaseID !== purchase.purchaseID);
    list.push(purchase);
    await AsyncStorage.setItem(PURCHASES_KEY, JSON.stringify(list));
  }
}

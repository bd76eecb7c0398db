// The app store's stand-in: a sandbox sheet where the store would show its own, purchases and
// receipts from the stand-in service, and unfinished purchases kept across reloads.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EventChannel } from '../../utils/event_channel';
import type { ProductDetails, PurchaseDetails, PurchaseParam, StoreBilling } from '../store';
import { sandboxProvider } from './provider_client';
import { askSheet } from './sheet';

const log = (line: string) => console.log(`[sandbox] ${line}`);

const PURCHASES_KEY = 'sandbox.store.purchases';

type StoreChoice = 'purchased' | 'pending' | 'error' | 'cancel';

export class SandboxStore implements StoreBilling {
  private readonly channel = new EventChannel<PurchaseDetails[]>({ holdUntilListened: true });
  readonly purchaseStream = this.channel.stream;
  private pendingEnabled = false;
  private known = new Map<string, ProductDetails>();

  constructor(private readonly os: () => 'android' | 'ios') {}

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
      return details;
    });
    return { productDetails, notFoundIDs: notFound };
  }

  buyConsumable(param: PurchaseParam) {
    return this.buy(param);
  }

  buyNonConsumable(param: PurchaseParam) {
    return this.buy(param);
  }

  private async buy(param: PurchaseParam): Promise<boolean> {
    const product = param.productDetails;
    const store = this.os() === 'android' ? 'Google Play' : 'App Store';
    // Like the real stores, every answer about this flow names the order it was started for.
    const owner =
      param.applicationUserName === undefined
        ? {}
        : { applicationUserName: param.applicationUserName };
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
    if (this.os() === 'android') {
      // Google Play sells a product again only once its last purchase has been consumed.
      const owned = (await this.remembered()).some(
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
        const p = await sandboxProvider.storePurchase(
          product.id,
          param.applicationUserName ?? '',
          this.os(),
          choice,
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
        if (purchase.pendingCompletePurchase) await this.remember(purchase);
        this.channel.add([purchase]);
      } catch (e) {
        log(`store purchase failed: ${String(e)}`);
        unbought({ status: 'error', error: String(e) });
      }
    })();
    return true;
  }

  async completePurchase(purchase: PurchaseDetails) {
    const rest = (await this.remembered()).filter((p) => p.purchaseID !== purchase.purchaseID);
    await AsyncStorage.setItem(PURCHASES_KEY, JSON.stringify(rest));
  }

  /** Purchases not yet completed, across reloads. */
  queryPastPurchases() {
    return this.remembered();
  }

  private async remembered(): Promise<PurchaseDetails[]> {
    try {
      const list: unknown = JSON.parse((await AsyncStorage.getItem(PURCHASES_KEY)) ?? '[]');
      return Array.isArray(list) ? (list as PurchaseDetails[]) : [];
    } catch {
      return [];
    }
  }

  private async remember(purchase: PurchaseDetails) {
    const list = (await this.remembered()).filter((p) => p.purchaseID !== purchase.purchaseID);
    list.push(purchase);
    await AsyncStorage.setItem(PURCHASES_KEY, JSON.stringify(list));
  }
}

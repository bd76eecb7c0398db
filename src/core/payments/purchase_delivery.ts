// One store purchase through the service: verified, announced when the service confirms it,
// finished with the store when that is safe, and remembered as delivered for its user.
import { globals } from '../../globals';
import { isIOS, platform } from '../../platform';
import type { PurchaseDetails } from '../../platform/store';
import type { TranslationKey } from '../../utils/i18n_util';
import type { CallOptions } from '../services/api';
import type { NavContext } from '../services/nav_context';
import { UserUtil } from '../services/user_util';
import { storeChannelOf } from './channel';
import { type PaymentHost, longToast, wait } from './payment_host';
import type { PurchaseLedger } from './purchase_ledger';
import type { PurchaseProof } from './purchase_proof';
import type { StoreProducts } from './store_products';
import { type PayKind, type Verdict, verdictOf } from './verdict';

/** How a store purchase ended up after verification. */
export type Delivery = 'completed' | 'keep' | 'unhandled';

const VERIFY_DELAY_MS = 1000;

export const payKeys = {
  order: { success: 'payOrderSuccess', fail: 'payOrderFail', paid: 'payOrderAlreadyPaid' },
  vip: { success: 'payVIPOrderSuccess', fail: 'payVIPOrderFail', paid: 'payVIPOrderAlreadyPaid' },
} as const;

export interface DeliveryOptions {
  /** No word to the user, and no sign-out on the service's refusal. */
  silent: boolean;
  /** Told when the service is about to be asked. */
  onVerifying?: () => void;
  /** Ask the service even about a purchase delivered before (a restore). */
  again?: boolean;
}

export class PurchaseDelivery {
  /** Purchases finished with the store during this run: never verified again. */
  private readonly finished = new Set<string>();

  constructor(
    private readonly host: PaymentHost,
    private readonly products: StoreProducts,
    private readonly ledger: PurchaseLedger,
  ) {}

  /** What a purchase pays for: an order (consumable), a VIP plan, or none this app sells. */
  kindOf(purchase: Pick<PurchaseDetails, 'productID'>): PayKind | undefined {
    if (this.products.findConsumableProductDetails(purchase.productID)) return 'order';
    if (this.products.findUnConsumableProductDetails(purchase.productID)) return 'vip';
    return undefined;
  }

  finishedHere(purchase: PurchaseDetails): boolean {
    return purchase.purchaseID !== undefined && this.finished.has(purchase.purchaseID);
  }

  /** Finished here, or delivered to this user on this device before. */
  async wasDelivered(purchase: PurchaseDetails, userId: number | undefined): Promise<boolean> {
    const id = purchase.purchaseID;
    if (id === undefined) return false;
    return this.finished.has(id) || (await this.ledger.isDelivered(userId, id));
  }

  async verifyAndDeliver(purchase: PurchaseDetails, options: DeliveryOptions): Promise<Delivery> {
    const isPast = options.silent;
    const consumable = this.products.findConsumableProductDetails(purchase.productID);
    const nonConsumable = this.products.findUnConsumableProductDetails(purchase.productID);
    const kind: PayKind = consumable ? 'order' : 'vip';
    console.log(`验证购买，购买状态: ${purchase.status}`);
    if (purchase.status === 'pending') {
      void this.host.busy(false);
      if (!isPast) longToast('payPending');
      return 'keep';
    }
    if (purchase.status === 'error' || purchase.status === 'cancelled') {
      if (!isPast) longToast(this.unboughtKey(purchase, kind));
      void this.host.busy(false);
      return 'unhandled';
    }
    void this.host.busy(false);
    await wait(VERIFY_DELAY_MS);
    // Verifications outlive the screen that started the purchase.
    const context = globals.mainContext;
    if (!context || (!consumable && !nonConsumable)) return context ? 'unhandled' : 'keep';
    const proof: PurchaseProof = {
      iapId: purchase.productID,
      channel: storeChannelOf(isIOS() ? 'ios' : 'android'),
      transactionId: purchase.purchaseID,
      receipt: purchase.serverVerificationData,
    };
    const request = { quiet: isPast };
    const userId = (await UserUtil.getCurrentUserInfo())?.id;
    // Delivered to this user before (a replay of a finished purchase): nothing to send.
    if (!options.again && (await this.wasDelivered(purchase, userId))) return 'completed';
    options.onVerifying?.();
    if (!consumable) proof.userId = userId;
    const verdict = await this.verify(context, kind, proof, request);
    return this.settle(purchase, verdict, isPast, kind, userId);
  }

  /**
   * Shows the service a purchase of an order (`order`) or of a VIP plan (`vip`, for
   * `proof.userId`); a payment it confirms is announced before the verdict is handed back.
   */
  async verify(
    context: NavContext,
    kind: PayKind,
    proof: PurchaseProof,
    options: CallOptions = {},
  ): Promise<Verdict> {
    const { orderId, userId, iapId, channel, transactionId, receipt } = proof;
    const api = this.host.api;
    const resp =
      kind === 'order'
        ? await api.verifyPurchase(
            context,
            orderId,
            iapId,
            channel,
            transactionId,
            receipt,
            options,
          )
        : await api.verifyVIPPurchase(
            context,
            userId,
            orderId,
            iapId,
            channel,
            transactionId,
            receipt,
            options,
          );
    const verdict = verdictOf(resp);
    if (verdict.outcome === 'paid') await this.host.announce(context, kind, verdict.orderId);
    return verdict;
  }

  private unboughtKey(purchase: PurchaseDetails, kind: PayKind): TranslationKey {
    if (purchase.status === 'cancelled') return 'payCancelled';
    // A plan the user subscribes to already: the store says so, nothing failed.
    if (purchase.alreadyOwned && kind === 'vip') return 'vipAlreadyActive';
    return payKeys[kind].fail;
  }

  /**
   * Completes a purchase the service delivered or refused for good (paid already); anything
   * else stays with the store, which hands it over again for another try.
   */
  private async settle(
    purchase: PurchaseDetails,
    verdict: Verdict,
    isPast: boolean,
    kind: PayKind,
    userId: number | undefined,
  ): Promise<Delivery> {
    const toast = (key: TranslationKey) => {
      if (!isPast) longToast(key);
    };
    if (verdict.outcome === 'failed') {
      console.log(kind === 'order' ? '订单验证失败' : 'VIP order verification failed');
      // The money is taken; what is missing is the service's word.
      toast('payConfirmPending');
      return 'keep';
    }
    await platform().store.completePurchase(purchase);
    if (purchase.purchaseID) {
      this.finished.add(purchase.purchaseID);
      await this.ledger.markDelivered(userId, purchase.purchaseID);
    }
    if (verdict.outcome === 'paid') {
      if (kind === 'order') console.log('订单验证成功');
      toast(payKeys[kind].success);
    } else {
      console.log(`store purchase ${purchase.purchaseID ?? ''} was for a paid order`);
      // The screens waiting for this order may leave as after a payment.
      if (kind === 'order' && verdict.orderId !== undefined) {
        this.host.streamService.orderPaid(verdict.orderId);
      }
      toast(payKeys[kind].paid);
    }
    return 'completed';
  }
}

// Whose a store purchase is: the user who started paying the order it names, as this device
// remembers it. Another user's purchase is never verified under the signed-in user's session.
import { isAndroid, platform } from '../../platform';
import type { PurchaseDetails } from '../../platform/store';
import { UserUtil } from '../services/user_util';
import type { PurchaseDelivery } from './purchase_delivery';
import type { PurchaseLedger } from './purchase_ledger';
import { purchaseIsFor } from './verdict';

export const currentUserId = async () => (await UserUtil.getCurrentUserInfo())?.id;

export class PurchaseOwners {
  constructor(
    private readonly ledger: PurchaseLedger,
    private readonly delivery: PurchaseDelivery,
  ) {}

  /** Whether the signed-in user may have this purchase verified: not someone else's order. */
  async isForCurrentUser(purchase: PurchaseDetails): Promise<boolean> {
    const kind = this.delivery.kindOf(purchase);
    if (!kind) return true;
    const owner = await this.ledger.ownerOf(kind, purchase.applicationUserName);
    return owner === undefined || owner === (await currentUserId());
  }

  /**
   * A charged purchase of this order (or, on Google Play, of its product) the store still
   * holds, not delivered yet and not another user's.
   */
  async ownedPurchase(id: number | undefined, productId: string, userId?: number) {
    let past: PurchaseDetails[] = [];
    try {
      past = await platform().store.queryPastPurchases();
    } catch (e) {
      console.log(`past purchases could not be read: ${String(e)}`);
    }
    const charged: PurchaseDetails[] = [];
    for (const p of past) {
      if (p.status !== 'purchased' || (await this.delivery.wasDelivered(p, userId))) continue;
      if (await this.isForCurrentUser(p)) charged.push(p);
    }
    return (
      charged.find((p) => purchaseIsFor(p, id, productId)) ??
      // Play sells a product again only once its last purchase is consumed, whoever's it was.
      (isAndroid() ? charged.find((p) => p.productID === productId) : undefined)
    );
  }
}

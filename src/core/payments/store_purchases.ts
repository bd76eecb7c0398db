// App store purchases: starting one for an order, hearing the store's answers, having the
// service verify each purchase once, and finishing it with the store when that is safe.
import { globals } from '../../globals';
import { isAndroid, isIOS, platform } from '../../platform';
import type { ProductDetails, PurchaseDetails } from '../../platform/store';
import type { NavContext } from '../services/nav_context';
import type { TranslationKey } from '../../utils/i18n_util';
import { UserUtil } from '../../utils/user_util';
import type { Subscription } from '../../utils/event_channel';
import { storeChannelOf } from './channel';
import type { PaymentGuard } from './payment_guard';
import { type PaymentHost, longToast, shortToast, wait } from './payment_host';
import type { PurchaseProof } from './purchase_proof';
import type { StoreProducts } from './store_products';
import {
  type PayKind,
  type StoreFlow,
  type Verdict,
  flowOf,
  purchaseIsFor,
  verdictOf,
} from './verdict';

/** How a store purchase ended up after verification. */
export type Delivery = 'completed' | 'keep' | 'unhandled';

const VERIFY_DELAY_MS = 1000;

const keys = {
  order: { success: 'payOrderSuccess', fail: 'payOrderFail', paid: 'payOrderAlreadyPaid' },
  vip: { success: 'payVIPOrderSuccess', fail: 'payVIPOrderFail', paid: 'payVIPOrderAlreadyPaid' },
} as const;

export class StorePurchases {
  private subscription?: Subscription;
  private flows: StoreFlow[] = [];
  /** Charged purchases the service has not confirmed yet, by the guard's key of their order. */
  private readonly kept = new Map<string, PurchaseDetails>();
  /** Verifications running now, by purchase id. */
  private readonly delivering = new Map<string, Promise<Delivery>>();
  /** Purchases finished with the store during this run: never verified again. */
  private readonly finished = new Set<string>();
  /** Purchases the store reported before they could be sorted (no products or no session). */
  private queued: PurchaseDetails[] = [];
  /** The past purchases could not be sorted yet; they are checked once the products arrive. */
  pastCheckOwed = false;

  constructor(
    private readonly host: PaymentHost,
    private readonly products: StoreProducts,
    private readonly guard: PaymentGuard,
  ) {}

  /** Listens to the store's purchase updates; replays the store holds come in at once. */
  listen(): void {
    this.cancel();
    this.subscription = platform().store.purchaseStream.listen((purchases) => {
      for (const purchase of purchases) void this.heard(purchase);
    });
  }

  cancel(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** A store purchase started here is waiting for the store or the service. */
  get underWay(): boolean {
    return this.flows.some((f) => this.guard.state(f.key) === 'busy');
  }

  /** The order has a charged purchase that the service has not confirmed yet. */
  isKept(key: string): boolean {
    return this.kept.has(key);
  }

  private async heard(purchase: PurchaseDetails): Promise<void> {
    const flow = flowOf(this.flows, purchase);
    // Answers to a flow of this run can always be sorted; anything else waits for the
    // products and a session, and is then checked with the past purchases.
    if (!flow && (!this.products.isLoaded || !(await UserUtil.hasLoggedIn()))) {
      if (!this.queued.some((q) => q.purchaseID === purchase.purchaseID && q.purchaseID)) {
        this.queued.push(purchase);
      }
      console.log(`store purchase of ${purchase.productID} waits for the products and a session`);
      return;
    }
    await this.deliverSafely(purchase, { silent: false, flow });
  }

  /**
   * Buys the product for an order (or VIP order) whose guard `key` has been taken. A charged
   * purchase of the order that the service has not confirmed is verified again instead, and
   * so is one the store still holds for it: an order is never bought twice.
   */
  async buy(
    context: NavContext,
    key: string,
    kind: PayKind,
    id: number | undefined,
    product: ProductDetails | undefined,
  ): Promise<void> {
    const fail = keys[kind].fail;
    if (!product) {
      this.guard.end(key);
      shortToast(fail);
      return;
    }
    const flow: StoreFlow = { key, kind, id, productId: product.id };
    const kept = this.kept.get(key);
    if (kept) {
      await this.redeliver(kept, flow);
      return;
    }
    void this.host.busy(true);
    const state = await this.host.orderState(context, kind, id);
    if (state !== 'payable') {
      await this.host.busy(false);
      this.guard.end(key);
      if (state === 'paid') {
        shortToast(keys[kind].paid);
        await this.host.announce(context, kind, id);
      } else {
        shortToast(state === undefined ? 'invalidNetwork' : fail);
      }
      return;
    }
    const store = platform().store;
    const owned = await this.ownedPurchase(id, product.id);
    if (owned && purchaseIsFor(owned, id, product.id)) {
      await this.host.busy(false);
      console.log(`store still holds a purchase of ${product.id}: verifying it, buying nothing`);
      await this.redeliver(owned, flow);
      return;
    }
    // Another order's purchase of the product: settled first, or Play would not sell it.
    if (owned) await this.deliverSafely(owned, { silent: true, flow: undefined });
    // Before the purchase starts: a store may answer before its buy call returns.
    this.flows.push(flow);
    let started = false;
    try {
      if (!(await store.isAvailable())) {
        console.log('无法连接至IAP服务');
      } else {
        const param = {
          productDetails: product,
          applicationUserName: id === undefined ? undefined : String(id),
        };
        started =
          kind === 'order'
            ? await store.buyConsumable(param, true)
            : await store.buyNonConsumable(param);
      }
    } catch (e) {
      console.log(`store purchase could not start: ${String(e)}`);
    }
    await this.host.busy(false);
    if (!started) {
      this.end(key);
      shortToast(fail);
    }
  }

  /** A purchase of this order (or, on Google Play, of its product) the store still holds. */
  private async ownedPurchase(id: number | undefined, productId: string) {
    let past: PurchaseDetails[] = [];
    try {
      past = await platform().store.queryPastPurchases();
    } catch (e) {
      console.log(`past purchases could not be read: ${String(e)}`);
    }
    const charged = past.filter(
      (p) => p.status === 'purchased' && !this.finished.has(p.purchaseID ?? ''),
    );
    return (
      charged.find((p) => purchaseIsFor(p, id, productId)) ??
      // Play sells a product again only once its last purchase is consumed, whoever's it was.
      (isAndroid() ? charged.find((p) => p.productID === productId) : undefined)
    );
  }

  /** Verifies a purchase the order already has, as the answer to its payment flow. */
  private async redeliver(purchase: PurchaseDetails, flow: StoreFlow): Promise<void> {
    this.flows.push(flow);
    await this.deliverSafely(purchase, { silent: false, flow });
  }

  private end(key: string): void {
    this.flows = this.flows.filter((f) => f.key !== key);
    this.guard.end(key);
  }

  /**
   * Purchase updates are not awaited by anyone: a failure is logged, not left unhandled. The
   * payment flow the purchase answers ends with its outcome.
   */
  private async deliverSafely(
    purchase: PurchaseDetails,
    { silent, flow }: { silent: boolean; flow: StoreFlow | undefined },
  ): Promise<Delivery> {
    let delivery: Delivery = 'keep';
    try {
      delivery = await this.deliverOnce(purchase, silent);
    } catch (e) {
      console.log(`purchase delivery failed: ${String(e)}`);
    }
    if (flow) await this.flowAnswered(flow, purchase, delivery);
    return delivery;
  }

  private async flowAnswered(flow: StoreFlow, purchase: PurchaseDetails, delivery: Delivery) {
    const key = flow.key;
    if (purchase.status === 'pending') {
      this.guard.mark(key, 'pending');
      return;
    }
    if (purchase.status === 'purchased' && delivery === 'keep') {
      // Charged and not confirmed: paying this order again means asking the service again.
      this.kept.set(key, purchase);
      this.end(key);
      return;
    }
    if (delivery === 'completed') this.kept.delete(key);
    this.end(key);
    if (purchase.alreadyOwned) await this.settleOwned(purchase.productID);
  }

  /** The store refused to sell a product still owned: deliver what it holds of it. */
  private async settleOwned(productId: string): Promise<void> {
    const past = await platform().store.queryPastPurchases();
    for (const owned of past.filter((p) => p.productID === productId && p.status === 'purchased')) {
      await this.deliverSafely(owned, { silent: true, flow: undefined });
    }
  }

  /** The past check and the update stream may hand over one purchase at once: verify it once. */
  private deliverOnce(purchase: PurchaseDetails, silent: boolean): Promise<Delivery> {
    const id = purchase.purchaseID;
    if (id !== undefined && this.finished.has(id)) return Promise.resolve('completed');
    const running = id === undefined ? undefined : this.delivering.get(id);
    if (running) return running;
    const delivery = this._verifyAndDeliverPurchase(purchase, silent);
    if (id === undefined) return delivery;
    this.delivering.set(id, delivery);
    return delivery.finally(() => this.delivering.delete(id));
  }

  async _verifyAndDeliverPurchase(purchase: PurchaseDetails, isPast: boolean): Promise<Delivery> {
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
      if (!isPast) {
        longToast(purchase.status === 'cancelled' ? 'payCancelled' : keys[kind].fail);
      }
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
    const options = { quiet: isPast };
    let verdict: Verdict;
    if (consumable) {
      verdict = verdictOf(await this.host.api.verifyPurchase(context, proof, options));
    } else {
      proof.userId = (await UserUtil.getCurrentUserInfo())?.id;
      verdict = verdictOf(await this.host.api.verifyVIPPurchase(context, proof, options));
    }
    if (verdict.outcome === 'paid') await this.host.announce(context, kind, verdict.orderId);
    return this.settle(purchase, verdict, isPast, kind);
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
    if (purchase.purchaseID) this.finished.add(purchase.purchaseID);
    if (verdict.outcome === 'paid') {
      if (kind === 'order') console.log('订单验证成功');
      toast(keys[kind].success);
    } else {
      console.log(`store purchase ${purchase.purchaseID ?? ''} was for a paid order`);
      // The screens waiting for this order may leave as after a payment.
      if (kind === 'order' && verdict.orderId !== undefined) {
        this.host.streamService.orderPaid(verdict.orderId);
      }
      toast(keys[kind].paid);
    }
    return 'completed';
  }

  /**
   * Settles purchases the store still reports, and those it replayed before they could be
   * sorted, one at a time and silently. Runs only with a session: a verification needs one.
   */
  async checkPastPurchases(): Promise<void> {
    const store = platform().store;
    if (!(await store.isAvailable())) {
      console.log('checkPastPurchases() IAP不可用，忽略');
      return;
    }
    if (!(await UserUtil.hasLoggedIn())) {
      console.log('past purchases are checked once someone is signed in');
      return;
    }
    if (!this.products.isLoaded) {
      console.log('past purchases are checked once the store products have arrived');
      this.pastCheckOwed = true;
      return;
    }
    this.pastCheckOwed = false;
    const queued = this.queued;
    this.queued = [];
    const past = await store.queryPastPurchases();
    const seen = new Set<string>();
    for (const purchase of [...queued, ...past]) {
      const id = purchase.purchaseID;
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      // A queued failure or cancellation was never charged: nothing to verify.
      if (queued.includes(purchase) && purchase.status !== 'purchased') continue;
      await this.deliverSafely(purchase, { silent: true, flow: undefined });
      // A failed StoreKit transaction charged nothing and stays queued until finished; every
      // other purchase is finished only once the service has delivered or refused it for good.
      if (isIOS() && purchase.status === 'error') await store.completePurchase(purchase);
    }
  }
}

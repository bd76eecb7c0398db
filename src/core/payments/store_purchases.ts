// App store purchases: starting one for an order, hearing the store's answers, having the
// service verify each purchase once, and finishing it with the store when that is safe. The
// payment flows themselves live in `PurchaseFlows`; this room moves them on.
import { isIOS, platform } from '../../platform';
import type { ProductDetails, PurchaseDetails } from '../../platform/store';
import type { NavContext } from '../services/nav_context';
import { UserUtil } from '../services/user_util';
import type { Subscription } from '../../utils/event_channel';
import { type PaymentHost, shortToast } from './payment_host';
import { type Delivery, type PurchaseDelivery, payKeys } from './purchase_delivery';
import { type PurchaseFlow, type PurchaseFlows, isBusyState } from './purchase_flows';
import type { PurchaseLedger } from './purchase_ledger';
import { PurchaseOwners, currentUserId } from './purchase_owners';
import { type PayKind, flowOf, purchaseIsFor } from './verdict';

export class StorePurchases {
  private subscription?: Subscription;
  /** Charged purchases the service has not confirmed yet: by user, then by flow key. */
  private readonly kept = new Map<number | undefined, Map<string, PurchaseDetails>>();
  /** Verifications running now, by purchase id. */
  private readonly delivering = new Map<string, Promise<Delivery>>();
  /** Purchases heard before they could be sorted (no products, no session, another user's). */
  private queued: PurchaseDetails[] = [];
  /** The past purchases could not be sorted yet; they are checked once the products arrive. */
  pastCheckOwed = false;
  /** The user the flows and kept purchases on screen belong to, as last heard. */
  private userId?: number;
  private readonly owners: PurchaseOwners;

  constructor(
    private readonly host: PaymentHost,
    private readonly delivery: PurchaseDelivery,
    private readonly flows: PurchaseFlows,
    private readonly ledger: PurchaseLedger,
    private readonly productsLoaded: () => boolean,
    /** Told of the plan the store says the user subscribes to already. */
    private readonly onPlanActive: (productId: string) => void = () => undefined,
  ) {
    this.owners = new PurchaseOwners(ledger, delivery);
  }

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

  /**
   * Another user (or nobody) is signed in now: the flows of the one who left end, their kept
   * purchases wait for their next sign-in.
   */
  userChanged(userId: number | undefined): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.flows.clear();
  }

  /** A store purchase started here is waiting for the store or the service. */
  get underWay(): boolean {
    return this.flows.all().some((f) => f.productId !== undefined && isBusyState(f.state));
  }

  /** The order has a charged purchase that the signed-in user's service has not confirmed. */
  isKept(key: string): boolean {
    return this.kept.get(this.userId)?.has(key) === true;
  }

  private keptOf(userId: number | undefined): Map<string, PurchaseDetails> {
    const map = this.kept.get(userId) ?? new Map<string, PurchaseDetails>();
    this.kept.set(userId, map);
    return map;
  }

  private queue(purchase: PurchaseDetails): void {
    const id = purchase.purchaseID;
    if (!this.queued.some((q) => q === purchase || (id !== undefined && q.purchaseID === id))) {
      this.queued.push(purchase);
    }
  }

  private async heard(purchase: PurchaseDetails): Promise<void> {
    const flow = this.flowFor(purchase);
    // Answers to a flow of this run can always be sorted; anything else waits for the
    // products and its own user's session, and is then checked with the past purchases.
    if (
      !flow &&
      (!this.productsLoaded() ||
        !(await UserUtil.hasLoggedIn()) ||
        !(await this.owners.isForCurrentUser(purchase)))
    ) {
      this.queue(purchase);
      console.log(`store purchase of ${purchase.productID} waits for the products and its user`);
      return;
    }
    await this.deliverSafely(purchase, { silent: false, flow });
  }

  /**
   * The flow a purchase answers. The answer to the request a flow made ends that flow, whatever
   * order it names (StoreKit answers a plan bought again with the existing transaction); any
   * other purchase belongs to the flow of the order it names.
   */
  private flowFor(purchase: PurchaseDetails): PurchaseFlow | undefined {
    const store = this.flows.all().filter((f) => f.productId !== undefined);
    if (purchase.answersRequest) {
      const vip = this.delivery.kindOf(purchase) === 'vip';
      const waiting = store.filter((f) => f.state === 'started');
      return (
        waiting.find((f) => f.productId === purchase.productID) ??
        (vip ? waiting.find((f) => f.kind === 'vip') : undefined)
      );
    }
    return flowOf(store, purchase);
  }

  /**
   * Buys the product for an order (or VIP order) whose flow has begun. A charged purchase of
   * the order that the service has not confirmed is verified again instead, and so is one the
   * store still holds for it: an order is never bought twice.
   */
  async buy(
    context: NavContext,
    key: string,
    kind: PayKind,
    id: number | undefined,
    product: ProductDetails | undefined,
  ): Promise<void> {
    const fail = payKeys[kind].fail;
    if (!product) {
      this.flows.move(key, 'failed');
      shortToast(fail);
      return;
    }
    this.flows.buying(key, product.id);
    const userId = await currentUserId();
    const kept = this.keptOf(userId).get(key);
    if (kept) {
      await this.deliverSafely(kept, { silent: false, flow: this.flows.get(key) });
      return;
    }
    void this.host.busy(true);
    const state = await this.host.orderState(context, kind, id);
    if (state !== 'payable') {
      await this.host.busy(false);
      this.flows.move(key, 'failed');
      if (state === 'paid') {
        shortToast(payKeys[kind].paid);
        await this.host.announce(context, kind, id);
      } else if (state !== 'signedOut') {
        shortToast(state === undefined ? 'invalidNetwork' : fail);
      }
      return;
    }
    const store = platform().store;
    const owned = await this.owners.ownedPurchase(id, product.id, userId);
    if (owned && purchaseIsFor(owned, id, product.id)) {
      await this.host.busy(false);
      console.log(`store still holds a purchase of ${product.id}: verifying it, buying nothing`);
      await this.deliverSafely(owned, { silent: false, flow: this.flows.get(key) });
      return;
    }
    // Another order's purchase of the product: settled first, or Play would not sell it.
    if (owned) await this.deliverSafely(owned, { silent: true, flow: undefined });
    await this.ledger.startedBy(kind, id, userId);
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
    if (!started && this.flows.state(key) === 'started') {
      this.flows.move(key, 'failed');
      shortToast(fail);
    }
  }

  /**
   * Purchase updates are not awaited by anyone: a failure is logged, not left unhandled. The
   * payment flow the purchase answers ends with its outcome.
   */
  private async deliverSafely(
    purchase: PurchaseDetails,
    { silent, flow }: { silent: boolean; flow: PurchaseFlow | undefined },
  ): Promise<Delivery> {
    if (flow && this.namesAnotherOrder(flow, purchase))
      return this.answeredWithAnother(flow, purchase);
    if (flow && purchase.status === 'purchased') this.flows.move(flow.key, 'charged');
    let delivery: Delivery = 'keep';
    try {
      delivery = await this.deliverOnce(purchase, silent, flow);
    } catch (e) {
      console.log(`purchase delivery failed: ${String(e)}`);
    }
    if (flow) await this.flowAnswered(flow, purchase, delivery);
    return delivery;
  }

  private namesAnotherOrder(flow: PurchaseFlow, purchase: PurchaseDetails): boolean {
    const owner = purchase.applicationUserName;
    return !!owner && flow.id !== undefined && owner !== String(flow.id);
  }

  /**
   * The store answered this flow's request with a purchase of an earlier order: the user owns
   * the plan already. The flow ends without a word of success; the earlier purchase is
   * delivered quietly if it never was.
   */
  private async answeredWithAnother(flow: PurchaseFlow, purchase: PurchaseDetails) {
    console.log(
      `store answered ${flow.key} with a purchase of order ${purchase.applicationUserName ?? ''}`,
    );
    this.flows.move(flow.key, 'failed');
    void this.host.busy(false);
    if (flow.kind === 'vip') this.onPlanActive(purchase.productID);
    shortToast(flow.kind === 'vip' ? 'vipAlreadyActive' : payKeys[flow.kind].fail);
    if (purchase.status !== 'purchased' || !(await this.owners.isForCurrentUser(purchase)))
      return 'keep';
    return this.deliverSafely(purchase, { silent: true, flow: undefined });
  }

  private async flowAnswered(flow: PurchaseFlow, purchase: PurchaseDetails, delivery: Delivery) {
    const key = flow.key;
    const kept = this.keptOf(this.userId);
    if (purchase.status === 'pending') {
      this.flows.move(key, 'pending');
      return;
    }
    if (purchase.status === 'purchased' && delivery === 'keep') {
      // Charged and not confirmed: paying this order again means asking the service again.
      kept.set(key, purchase);
      this.flows.move(key, 'failed');
      return;
    }
    if (delivery === 'completed') kept.delete(key);
    if (delivery === 'completed' && flow.kind === 'vip') this.onPlanActive(purchase.productID);
    this.flows.move(
      key,
      delivery === 'completed'
        ? 'delivered'
        : purchase.status === 'cancelled'
          ? 'cancelled'
          : 'failed',
    );
    if (purchase.alreadyOwned && flow.kind === 'vip') this.onPlanActive(purchase.productID);
    if (purchase.alreadyOwned) await this.settleOwned(purchase.productID);
  }

  /** The store refused to sell a product still owned: deliver what it holds of it. */
  private async settleOwned(productId: string): Promise<void> {
    const past = await platform().store.queryPastPurchases();
    for (const owned of past.filter((p) => p.productID === productId && p.status === 'purchased')) {
      if (await this.owners.isForCurrentUser(owned)) {
        await this.deliverSafely(owned, { silent: true, flow: undefined });
      }
    }
  }

  /** The past check and the update stream may hand over one purchase at once: verify it once. */
  private deliverOnce(
    purchase: PurchaseDetails,
    silent: boolean,
    flow?: PurchaseFlow,
  ): Promise<Delivery> {
    const id = purchase.purchaseID;
    if (this.delivery.finishedHere(purchase)) return Promise.resolve('completed');
    const running = id === undefined ? undefined : this.delivering.get(id);
    if (running) return running;
    const onVerifying = flow ? () => this.flows.move(flow.key, 'verifying') : undefined;
    const delivery = this.delivery.verifyAndDeliver(purchase, { silent, onVerifying });
    if (id === undefined) return delivery;
    this.delivering.set(id, delivery);
    return delivery.finally(() => this.delivering.delete(id));
  }

  /**
   * Asks the store about the purchases it holds pending for flows here: one it no longer holds
   * was dropped unpaid, and its flow ends; one it now holds as charged is delivered.
   */
  async recheckPending(): Promise<void> {
    const pending = this.flows.all().filter((f) => f.state === 'pending' && f.productId);
    if (pending.length === 0) return;
    let past: PurchaseDetails[];
    try {
      past = await platform().store.queryPastPurchases();
    } catch (e) {
      console.log(`pending purchases could not be asked about: ${String(e)}`);
      return;
    }
    for (const flow of pending) {
      const held = past.find(
        (p) =>
          purchaseIsFor(p, flow.id, flow.productId ?? '') &&
          (p.status === 'pending' || p.status === 'purchased'),
      );
      if (!held) {
        console.log(`store no longer holds the pending purchase of ${flow.key}`);
        this.flows.move(flow.key, 'cancelled');
      } else if (held.status === 'purchased') {
        await this.deliverSafely(held, { silent: false, flow });
      }
    }
  }

  /**
   * Restores the user's purchases: the store hands over every current subscription and
   * unfinished purchase, and the service confirms each, whether delivered before or not.
   */
  async restore(): Promise<'restored' | 'nothing' | 'failed'> {
    if (!(await UserUtil.hasLoggedIn())) return 'failed';
    let held: PurchaseDetails[];
    try {
      held = await platform().store.restorePurchases();
    } catch (e) {
      console.log(`restoring purchases failed: ${String(e)}`);
      return 'failed';
    }
    let confirmed = 0;
    let refused = 0;
    for (const purchase of held) {
      if (purchase.status !== 'purchased' || !this.delivery.kindOf(purchase)) continue;
      if (!(await this.owners.isForCurrentUser(purchase))) continue;
      const delivery = await this.delivery.verifyAndDeliver(purchase, {
        silent: true,
        again: true,
      });
      if (delivery === 'completed') confirmed += 1;
      else refused += 1;
    }
    if (confirmed > 0) return 'restored';
    return refused > 0 ? 'failed' : 'nothing';
  }

  /**
   * Settles purchases the store still reports, and those it replayed before they could be
   * sorted, one at a time and silently. Runs only with a session: a verification needs one.
   * What was delivered to this user before is not sent again; another user's purchase waits.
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
    if (!this.productsLoaded()) {
      console.log('past purchases are checked once the store products have arrived');
      this.pastCheckOwed = true;
      return;
    }
    this.pastCheckOwed = false;
    const queued = this.queued;
    this.queued = [];
    const past = await store.queryPastPurchases();
    const seen = new Set<string>();
    const userId = await currentUserId();
    for (const purchase of [...queued, ...past]) {
      const id = purchase.purchaseID;
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      // A queued failure or cancellation was never charged: nothing to verify.
      if (queued.includes(purchase) && purchase.status !== 'purchased') continue;
      if (await this.delivery.wasDelivered(purchase, userId)) continue;
      if (!(await this.owners.isForCurrentUser(purchase))) {
        if (queued.includes(purchase)) this.queue(purchase);
        continue;
      }
      await this.deliverSafely(purchase, { silent: true, flow: undefined });
      // A failed StoreKit transaction charged nothing and stays queued until finished; every
      // other purchase is finished only once the service has delivered or refused it for good.
      if (isIOS() && purchase.status === 'error') await store.completePurchase(purchase);
    }
  }
}

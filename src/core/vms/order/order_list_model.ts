// One tab of the order list: a paged list of paid or unpaid orders that reloads itself when
// an order or a VIP membership is paid anywhere in the app.
import type { NavContext } from '../../../ui/nav_context';
import { ViewState } from '../../enums/view_state';
import type { Subscription } from '../../event_channel';
import type { Order } from '../../models/order';
import type { Api } from '../../services/api';
import { PaymentService } from '../../payments/payment_service';
import { StreamService } from '../../services/stream_service';
import { ApiBaseModel } from '../api_base_model';
import { withoutShown } from '../paged_rows';
import { reportRefusal } from './base_submit_model';

export class OrderListModel extends ApiBaseModel {
  items: Order[] = [];
  pageIndex = 0;
  hasNext = false;
  /** A pull-down refresh is running. */
  refreshing = false;
  /** A further page is being loaded. */
  loadingMore = false;
  /** The page whose last load failed (none after a success): what "retry" loads again. */
  failedPage?: number;
  private orderPaidSubscription?: Subscription;
  private vipPaidSubscription?: Subscription;
  private removePaymentListener?: () => void;
  /**
   * Bumped by every first-page request. A page answered after a newer first-page request
   * was sent belongs to a list that is gone and is dropped.
   */
  private generation = 0;

  constructor(
    api: Api,
    readonly paid: boolean,
  ) {
    super(api);
  }

  setItems(items: Order[]): void {
    this.items = items;
    this.notifyListeners();
  }

  setPageIndex(pageIndex: number): void {
    this.pageIndex = pageIndex;
    this.notifyListeners();
  }

  setHasNext(hasNext: boolean): void {
    this.hasNext = hasNext;
    this.notifyListeners();
  }

  async init(context: NavContext, onOrderPaid: () => void): Promise<void> {
    const streams = context.read(StreamService);
    this.orderPaidSubscription = streams.paymentStream.listen(() => onOrderPaid());
    this.vipPaidSubscription = streams.vipPaymentStream.listen(() => onOrderPaid());
    // Prices come from the store products, which may arrive after the list was drawn.
    const payment = context.read(PaymentService);
    this.removePaymentListener = payment.addListener(() => this.notifyListeners());
    void payment.ensureProducts(context);
  }

  /**
   * True when the service gave the page. `showBusy` shows the spinner while a first page
   * loads. A refused or failed page leaves the rows as they were.
   */
  async fetchOrders(
    context: NavContext,
    paid: boolean,
    page: number,
    showBusy: boolean,
  ): Promise<boolean> {
    if (page === 0) this.generation += 1;
    const generation = this.generation;
    if (page === 0 && showBusy) this.setState(ViewState.Busy);
    const resp = await this.api.getOrders(context, paid, page);
    const ok = resp !== undefined && resp.code === 0;
    if (resp && !ok) reportRefusal(resp);
    if (generation === this.generation) {
      if (ok) {
        this.hasNext = resp.hasNext ?? false;
        this.pageIndex = resp.pageIndex ?? page;
        this.failedPage = undefined;
        this.setItems(
          page === 0 ? resp.data : [...this.items, ...withoutShown(this.items, resp.data)],
        );
      } else {
        this.failedPage = page;
        this.notifyListeners();
      }
    }
    if (this.state === ViewState.Busy && showBusy) this.setState(ViewState.Idle);
    return ok;
  }

  /** Loads again the page that failed: the first page with the spinner, or the next one. */
  retry(context: NavContext): Promise<boolean> {
    if (this.failedPage === undefined || this.failedPage === 0) {
      return this.fetchOrders(context, this.paid, 0, this.items.length === 0);
    }
    return this.loadMore(context);
  }

  /** Pull-down: reloads the first page, then settles store purchases left unfinished. */
  async refresh(context: NavContext): Promise<boolean> {
    this.refreshing = true;
    this.notifyListeners();
    const ok = await this.fetchOrders(context, this.paid, 0, false);
    this.refreshing = false;
    this.notifyListeners();
    try {
      await context.read(PaymentService).checkPastPurchases(context);
    } catch (e) {
      console.log(`past purchase check failed: ${String(e)}`);
    }
    return ok;
  }

  /** Pull-up: the next page the service offers, if any; one request at a time. */
  async loadMore(context: NavContext): Promise<boolean> {
    if (!this.hasNext || this.loadingMore || this.refreshing || this.state === ViewState.Busy) {
      return false;
    }
    this.loadingMore = true;
    this.notifyListeners();
    try {
      return await this.fetchOrders(context, this.paid, this.pageIndex + 1, false);
    } finally {
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  /** After a payment anywhere: the first page again, without the spinner. */
  reload(context: NavContext): Promise<boolean> {
    return this.fetchOrders(context, this.paid, 0, false);
  }

  override dispose(): void {
    this.removePaymentListener?.();
    this.orderPaidSubscription?.cancel();
    this.vipPaidSubscription?.cancel();
    super.dispose();
  }
}

// One tab of the order list: a paged list of paid or unpaid orders that reloads itself when
// an order or a VIP membership is paid anywhere in the app.
import type { NavContext } from '../../services/nav_context';
import type { Subscription } from '../../../utils/event_channel';
import type { Order } from '../../models/order';
import type { PageDataResp } from '../../models/resp';
import type { Api } from '../../services/api';
import { PaymentService } from '../../payments/payment_service';
import { StreamService } from '../../services/stream_service';
import { PagedListModel } from '../paged_list_model';

export class OrderListModel extends PagedListModel<Order> {
  private orderPaidSubscription?: Subscription;
  private vipPaidSubscription?: Subscription;
  private removePaymentListener?: () => void;

  constructor(
    api: Api,
    readonly paid: boolean,
  ) {
    super(api);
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

  protected requestPage(
    context: NavContext,
    page: number,
  ): Promise<PageDataResp<Order[]> | undefined> {
    return this.api.getOrders(context, this.paid, page);
  }

  /** True when the service gave the page; see `fetchPage`. */
  fetchOrders(
    context: NavContext,
    paid: boolean,
    page: number,
    showBusy: boolean,
  ): Promise<boolean> {
    return this.fetchPage(context, page, showBusy, (ctx, p) => this.api.getOrders(ctx, paid, p));
  }

  /** Pull-down: reloads the first page, then settles store purchases left unfinished. */
  override async refresh(context: NavContext): Promise<boolean> {
    const ok = await super.refresh(context);
    try {
      await context.read(PaymentService).checkPastPurchases(context);
    } catch (e) {
      console.log(`past purchase check failed: ${String(e)}`);
    }
    return ok;
  }

  override dispose(): void {
    this.removePaymentListener?.();
    this.orderPaidSubscription?.cancel();
    this.vipPaidSubscription?.cancel();
    super.dispose();
  }
}

// The payment screen's model: loads the VIP prices, picks the payment channel and leaves the
// screen once a payment it cares about has been announced.
import type { NavContext } from '../../services/nav_context';
import type { Subscription } from '../../../utils/event_channel';
import type { Order } from '../../models/order';
import type { Price } from '../../models/price';
import { isIOS } from '../../../platform';
import type { TranslationKey } from '../../../utils/i18n_util';
import { CHANNEL_APP_STORE, CHANNEL_GOOGLE_PLAY, channelNameKey } from '../../payments/channel';
import { PaymentService } from '../../payments/payment_service';
import type { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { ApiBaseModel, type BusyCallback } from '../api_base_model';

export const VIP_MONTH = 1;
export const VIP_SEASON = 2;
export const VIP_YEAR = 3;

export class PaymentModel extends ApiBaseModel {
  vipPrices?: Price[];
  paymentService?: PaymentService;
  private vipPaidSubscription?: Subscription;
  private orderPaidSubscription?: Subscription;
  /** Set once the screen is on its way out, so a second event cannot navigate again. */
  private leaving = false;
  /** A payment flow of this screen is starting; further taps are ignored meanwhile. */
  private paying = false;
  private removeServiceListener?: () => void;

  constructor(
    api: Api,
    busyCallback: BusyCallback | undefined,
    readonly order: Order | undefined,
  ) {
    super(api, busyCallback);
  }

  setVipPrices(prices: Price[] | undefined): void {
    this.vipPrices = prices;
    this.notifyListeners();
  }

  async init(context: NavContext): Promise<void> {
    const streams = context.read(StreamService);
    this.orderPaidSubscription = streams.paymentStream.listen((orderId) => {
      if (this.order !== undefined && orderId === this.order.id) this.leave(context, 'report');
    });
    this.vipPaidSubscription = streams.vipPaymentStream.listen(() => {
      this.leave(context, this.order === undefined ? 'close' : 'report');
    });
    const service = context.read(PaymentService);
    this.paymentService = service;
    // Payments starting and ending, and store products arriving late, change what is shown.
    this.removeServiceListener = service.addListener(() => this.notifyListeners());
    void service.refreshWeChatInstalled();
    // A purchase the store held pending may have been dropped meanwhile: it blocks no longer.
    void service.recheckPending();
    void service.ensureProducts(context);
    this.setVipPrices(await service.getVIPPrices(context));
  }

  /**
   * A payment is under way: from the tap until its purchase has been delivered or has failed.
   * The screen shows it and takes no second payment meanwhile.
   */
  get busy(): boolean {
    const service = this.paymentService;
    return (
      this.paying ||
      service?.isPaying(this.order) === true ||
      service?.storePurchaseUnderWay === true
    );
  }

  private leave(context: NavContext, how: 'close' | 'report'): void {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    if (how === 'close') context.pop();
    else context.replace('report_list');
  }

  priceOf(vipType: number): Price | undefined {
    const prices = this.vipPrices;
    if (!prices || prices.length === 0) return undefined;
    return this.paymentService?.findPriceByVIPType(prices, vipType);
  }

  /** The order was charged by the store and the service has not confirmed it yet. */
  get confirming(): boolean {
    return this.paymentService?.isConfirming(this.order) === true;
  }

  async confirmPayment(context: NavContext): Promise<void> {
    const order = this.order;
    if (!order) return;
    await this.once(async () => {
      const service = this.service(context);
      const channel = await service.chooseChannel();
      if (channel === undefined) return;
      await service.payConsumableOrder(context, order, channel, this.busyCallback);
    });
  }

  async buyVip(context: NavContext, vipType: number): Promise<void> {
    await this.once(async () => {
      const service = this.service(context);
      // One VIP purchase at a time: a new VIP order for each tap would slip past the guard.
      if (service.vipBlocked()) return;
      const channel = await service.chooseChannel();
      if (channel === undefined) return;
      // Creating the VIP order is a round trip of its own; keep the user informed meanwhile.
      await this.busyCallback?.(true);
      const vipOrder = await service.createVIPOrder(context, vipType);
      await this.busyCallback?.(false);
      if (vipOrder) await service.payVIPOrder(context, vipOrder, channel, this.busyCallback);
    });
  }

  /**
   * The store this phone subscribes through ("channelAppStore", "channelGooglePlay"); none
   * where VIP is paid once through WeChat Pay, which renews nothing.
   */
  get subscriptionStore(): TranslationKey | undefined {
    const service = this.paymentService;
    if (!service?.storeChargesHere()) return undefined;
    return channelNameKey(isIOS() ? CHANNEL_APP_STORE : CHANNEL_GOOGLE_PLAY);
  }

  /** Whether the store said this plan is the one the user subscribes to already. */
  isActivePlan(vipType: number): boolean {
    const active = this.paymentService?.activePlan;
    return active !== undefined && this.priceOf(vipType)?.iapId === active;
  }

  /** Restore purchases: asks the store and the service again, with the waiting dialog up. */
  async restorePurchases(context: NavContext): Promise<void> {
    await this.once(() => this.service(context).restorePurchases(context, this.busyCallback));
  }

  async manageSubscription(context: NavContext): Promise<void> {
    await this.service(context).manageSubscription();
  }

  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.paying = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.paying = false;
      this.notifyListeners();
    }
  }

  private service(context: NavContext): PaymentService {
    this.paymentService ??= context.read(PaymentService);
    return this.paymentService;
  }

  override dispose(): void {
    this.removeServiceListener?.();
    this.vipPaidSubscription?.cancel();
    this.orderPaidSubscription?.cancel();
    super.dispose();
  }
}

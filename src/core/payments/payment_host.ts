// What the parts of the payment room share: the service's endpoints and events, the waiting
// indicator of the screen that started a payment, and the user's toasts.
import { isIOS } from '../../platform';
import type { NavContext } from '../services/nav_context';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../../utils/user_util';
import type { Api } from '../services/api';
import type { StreamService } from '../services/stream_service';
import { storeChannelOf } from './channel';
import { PAYMENT_STATE_ALREADY_PAID, type PayKind } from './verdict';

export function shortToast(key: TranslationKey): void {
  ToastUtil.showShortToast(I18nUtil.translate(key));
}

export function longToast(key: TranslationKey): void {
  ToastUtil.showLongToast(I18nUtil.translate(key));
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Where an order (or VIP order) stands with the service: none when it could not be asked. */
export type OrderState = 'payable' | 'paid' | 'refused' | undefined;

export class PaymentHost {
  constructor(
    readonly api: Api,
    readonly streamService: StreamService,
    /** The waiting indicator of the screen whose payment runs now, if any. */
    private readonly indicator: () => ((busy: boolean) => void | Promise<void>) | undefined,
  ) {}

  busy(on: boolean): Promise<void> | void {
    return this.indicator()?.(on);
  }

  /**
   * Asks the service whether the order can still be paid. The store channel's payment request
   * creates nothing on the service's side, so it serves as a plain question; a paid order is
   * refused with the "paid already" state.
   */
  async orderState(
    context: NavContext,
    kind: PayKind,
    id: number | undefined,
  ): Promise<OrderState> {
    const channel = storeChannelOf(isIOS() ? 'ios' : 'android');
    const options = { quiet: true };
    const resp =
      kind === 'order'
        ? await this.api.payOrder(context, id, channel, options)
        : await this.api.payVIPOrder(context, id, channel, options);
    if (!resp) return undefined;
    if (resp.code === 0) return 'payable';
    return resp.data?.state === PAYMENT_STATE_ALREADY_PAID ? 'paid' : 'refused';
  }

  async refreshUserInfo(context: NavContext): Promise<void> {
    const resp = await this.api.getUserInfo(context);
    if (resp?.code === 0 && resp.data) await UserUtil.saveCurrentUserInfo(context, resp.data);
  }

  /** Announces a confirmed payment, so the screens waiting for it move on. */
  async announce(context: NavContext, kind: PayKind, id: number | undefined): Promise<void> {
    if (kind === 'order') {
      if (id !== undefined) this.streamService.orderPaid(id);
      return;
    }
    if (await UserUtil.hasLoggedIn()) {
      this.streamService.vipPaid();
      await this.refreshUserInfo(context);
    }
  }
}

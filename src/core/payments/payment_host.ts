// What the parts of the payment room share: the service's endpoints and events, the waiting
// indicator of the screen that started a payment, and the user's toasts.
import type { NavContext } from '../services/nav_context';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import type { Api } from '../services/api';
import type { StreamService } from '../services/stream_service';
import type { PayKind } from './verdict';

export function shortToast(key: TranslationKey): void {
  ToastUtil.showShortToast(I18nUtil.translate(key));
}

export function longToast(key: TranslationKey): void {
  ToastUtil.showLongToast(I18nUtil.translate(key));
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Where an order (or VIP order) stands with the service: none when it could not be asked;
 * `signedOut` when the session had ended (the response layer has led to sign-in).
 */
export type OrderState = 'payable' | 'paid' | 'refused' | 'signedOut' | undefined;

const SESSION_ENDED = new Set([401, 1001]);
/** Pages of a list walked at most: the lists are newest first, so the order is near the top. */
const MAX_PAGES = 5;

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
   * Asks the service whether an order can still be paid, with questions that create nothing:
   * is it among the user's paid orders, else among the unpaid ones. A VIP order is asked about
   * only right after it was created for this purchase, so it is payable.
   */
  async orderState(
    context: NavContext,
    kind: PayKind,
    id: number | undefined,
  ): Promise<OrderState> {
    if (kind === 'vip' || id === undefined) return 'payable';
    const paid = await this.listed(context, true, id);
    if (paid !== 'absent') return paid === 'listed' ? 'paid' : paid;
    const unpaid = await this.listed(context, false, id);
    if (unpaid !== 'absent') return unpaid === 'listed' ? 'payable' : unpaid;
    return 'refused';
  }

  /** Whether the order is in the paid (or unpaid) list; the lists run from the newest id down. */
  private async listed(
    context: NavContext,
    paid: boolean,
    id: number,
  ): Promise<'listed' | 'absent' | 'signedOut' | undefined> {
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const resp = await this.api.getOrders(context, paid, page);
      if (!resp) return undefined;
      if (SESSION_ENDED.has(resp.code ?? 0)) return 'signedOut';
      if (resp.code !== 0) return undefined;
      const rows = resp.data ?? [];
      if (rows.some((o) => o.id === id)) return 'listed';
      if (!resp.hasNext || rows.some((o) => o.id !== undefined && o.id < id)) return 'absent';
    }
    return 'absent';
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

import type { Subscription } from '../../../utils/event_channel';
import type { Order } from '../../models/order';
import type { Resp } from '../../models/resp';
import { UserInfo } from '../../models/user_info';
import { StreamService } from '../../services/stream_service';
import type { NavContext } from '../../services/nav_context';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UserUtil } from '../../services/user_util';
import { ApiBaseModel } from '../api_base_model';

export type EnglishVariety = 'en-US' | 'en-GB';

// Codes whose message the response layer has already shown.
const ANNOUNCED_CODES = new Set([401, 1000, 1001]);

/** Tells the user why the service refused, unless the response layer already did. */
export function reportRefusal(resp: Resp): void {
  if (resp.code !== undefined && ANNOUNCED_CODES.has(resp.code)) return;
  ToastUtil.showShortToast(resp.message || I18nUtil.translate('invalidServer'));
}

/** What both submission pages share: the language choice, the user record and the order call. */
export class BaseSubmitModel extends ApiBaseModel {
  selectedLanguage: EnglishVariety = 'en-US';
  userInfo?: UserInfo;
  private userSubscription?: Subscription;
  // Only the newest read of the stored user may land, whichever finishes first.
  private userReads = 0;

  setSelectedLanguage(language: EnglishVariety): void {
    this.selectedLanguage = language;
    this.notifyListeners();
  }

  setUserInfo(userInfo: UserInfo | undefined): void {
    this.userInfo = userInfo;
    this.notifyListeners();
  }

  /** The free-check line: the new-user tip, the count left, or none once the count is used up. */
  get freeCheckTip(): string | undefined {
    if (!this.userInfo) return I18nUtil.translate('tips_new_user_free_trial');
    const count = this.userInfo.freeCheckCount ?? 0;
    if (count <= 0) return undefined;
    return I18nUtil.translate('tips_user_free_trial', { count });
  }

  async init(context: NavContext): Promise<void> {
    const streams = context.read(StreamService);
    // Listening before the first read means a sign-in finishing meanwhile is not missed.
    this.userSubscription = streams.userStream.listen(() => void this.reloadUserInfo());
    await this.reloadUserInfo();
  }

  private async reloadUserInfo(): Promise<void> {
    const read = ++this.userReads;
    const userInfo = await UserUtil.getCurrentUserInfo();
    if (read === this.userReads) this.setUserInfo(userInfo);
  }

  /** The order the service created, or none when it could not or would not. */
  async submitOrder(
    context: NavContext,
    content: string | undefined,
    fileId: number | undefined,
  ): Promise<Order | undefined> {
    const resp = await this.api.submitOrder(context, 1, {
      language: this.selectedLanguage,
      content,
      fileId,
    });
    if (!resp) return undefined;
    // A refusal may still carry an order record; it is not one the user can go on with.
    if (resp.code !== 0) {
      reportRefusal(resp);
      return undefined;
    }
    return resp.data;
  }

  /** Settles an order the service covered with a free check. */
  async dealFreeOrder(context: NavContext, order: Order): Promise<void> {
    if (this.userInfo) {
      const updated = new UserInfo({ ...this.userInfo, freeCheckCount: order.freeCheckCount });
      this.setUserInfo(updated);
      await UserUtil.saveCurrentUserInfo(context, updated);
    } else {
      // Only the upload box submits without a sign-in check; there is no record to update.
      console.log(`free order ${String(order.id)} settled without a stored user`);
    }
    if (order.id === undefined) {
      console.log('free order without an id: nothing to announce');
      return;
    }
    context.read(StreamService).orderPaid(order.id);
  }

  override dispose(): void {
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
    super.dispose();
  }
}

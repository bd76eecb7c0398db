import type { Subscription } from '../../../utils/event_channel';
import { ViewState } from '../../enums/view_state';
import type { Report } from '../../models/report';
import { PageDataResp } from '../../models/resp';
import { KeptReports } from '../../report/kept_reports';
import type { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import type { NavContext } from '../../services/nav_context';
import { hideCheckingToast } from '../../../utils/toast_util';
import { onBackOnline } from '../../../utils/connectivity';
import { UserUtil } from '../../services/user_util';
import { PagedListModel } from '../paged_list_model';

export const CHECKING_POLL_MS = 3000;
/** The longest pause between two reloads while a report is still being checked. */
export const MAX_CHECKING_POLL_MS = 60000;
/** Reloads at the short pause before the pause starts to grow (a check that takes long). */
const QUICK_CHECKING_POLLS = 40;

/** The signed-in user's reports, page by page, following sign-in, sign-out and payments. */
export class ReportListModel extends PagedListModel<Report> {
  loggedIn = false;
  /** The rows are the first page kept on the device: the service could not be reached. */
  savedCopy = false;
  private stopWaitingOnline?: () => void;

  /**
   * While a report on the first page is still being checked, quietly reload that page now and
   * then, so the count appears without a manual refresh (the web build has no pull-down). Only
   * while the list is on screen: a hidden tab or a list under another page waits.
   */
  pollWhileChecking = false;
  private onScreen = true;
  private pollTimer?: ReturnType<typeof setTimeout>;
  private polls = 0;
  private pollDelay = CHECKING_POLL_MS;

  private userSubscription?: Subscription;
  private paidSubscription?: Subscription;

  constructor(api: Api) {
    super(api);
  }

  setLoggedIn(loggedIn: boolean): void {
    this.loggedIn = loggedIn;
    this.notifyListeners();
  }

  /**
   * Reads the sign-in state and follows user and payment events. Busy until the sign-in state
   * is known, so the screen never flashes the sign-in box at a signed-in user.
   */
  async init(context: NavContext, onOrderPaid: () => void): Promise<void> {
    this.setState(ViewState.Busy);
    this.setLoggedIn(await UserUtil.hasLoggedIn());
    if (this.disposed) return;
    const streams = context.read(StreamService);
    this.userSubscription = streams.userStream.listen((info) => {
      void this.onUserChanged(context, info !== undefined);
    });
    this.paidSubscription = streams.paymentStream.listen(() => onOrderPaid());
    // Back online, a list shown from its kept copy (or one that failed) loads again by itself.
    this.stopWaitingOnline = onBackOnline(() => {
      if (this.loggedIn && (this.savedCopy || this.failedPage !== undefined)) {
        void this.fetchReports(context, 0, false);
      }
    });
    if (this.state === ViewState.Busy) this.setState(ViewState.Idle);
  }

  private async onUserChanged(context: NavContext, hasUser: boolean): Promise<void> {
    // Logout announces "no user" before it removes the session id, so the stored session
    // alone cannot be trusted to say the user has gone. Sign-in announces the user just before
    // it stores the session id: read the session once that write has had its turn.
    if (hasUser) await new Promise((resolve) => setTimeout(resolve, 0));
    const loggedIn = hasUser && (await UserUtil.hasLoggedIn());
    if (this.disposed) return;
    this.setLoggedIn(loggedIn);
    if (loggedIn) await this.fetchReports(context, 0, true);
    else this.clearRows();
  }

  /**
   * The first page comes from the service and is kept on the device with the account; when the
   * service cannot be reached the kept page stands in for it (`savedCopy`), quietly.
   */
  protected async requestPage(
    context: NavContext,
    page: number,
  ): Promise<PageDataResp<Report[]> | undefined> {
    if (page !== 0) return this.api.getReportList(context, page);
    const userId = (await UserUtil.getCurrentUserInfo().catch(() => undefined))?.id;
    const kept = userId === undefined ? undefined : await KeptReports.list(userId);
    const resp = await this.api.getReportList(context, 0, { showError: !kept });
    if (resp === undefined && kept) {
      this.savedCopy = true;
      return new PageDataResp({ code: 0, data: kept.reports, pageIndex: 0, hasNext: false });
    }
    if (resp?.code === 0) {
      this.savedCopy = false;
      if (userId !== undefined) void KeptReports.keepList(userId, resp.data, resp.hasNext ?? false);
    }
    return resp;
  }

  /** True when the service gave the page; see `fetchPage`. */
  fetchReports(context: NavContext, page: number, showBusy: boolean): Promise<boolean> {
    return this.fetchPage(context, page, showBusy);
  }

  protected override pageSettled(context: NavContext, page: number, taken: boolean): void {
    // The newest report is the one a free check announced: once it shows ready, so does the toast.
    if (taken && page === 0 && this.items[0]?.matchCount !== undefined) hideCheckingToast();
    this.schedulePoll(context, taken);
  }

  // Nobody is signed in, or the rows went: a reload now would only be refused.
  protected override rowsCleared(): void {
    this.savedCopy = false;
    this.stopPolling();
  }

  /**
   * Whether the list is what the user sees. Hidden, it stops polling; back on screen with a
   * report still checking, it reloads at once and polls again.
   */
  setOnScreen(context: NavContext, onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (!onScreen) {
      this.stopPolling();
    } else if (this.shouldPoll()) {
      this.pollDelay = CHECKING_POLL_MS;
      void this.fetchReports(context, 0, false);
    }
  }

  private shouldPoll(): boolean {
    const checking = this.items.some((r) => r.matchCount === undefined);
    // Only the first page is reloaded: doing so after paging further would drop later rows.
    return (
      this.pollWhileChecking && this.onScreen && checking && this.pageIndex === 0 && this.loggedIn
    );
  }

  /**
   * While a row on the first page is still being checked, reloads that page: every few seconds
   * at first, then less and less often, and after a failed answer at a growing pause too.
   * One timer per list: each answer replaces the plan of the one before.
   */
  private schedulePoll(context: NavContext, answered: boolean): void {
    this.stopPolling();
    if (!this.shouldPoll()) {
      if (this.onScreen) {
        this.polls = 0;
        this.pollDelay = CHECKING_POLL_MS;
      }
      return;
    }
    // A kept copy standing in for the page is no answer: the service is still out of reach.
    if (!answered || this.savedCopy || this.polls >= QUICK_CHECKING_POLLS) {
      this.pollDelay = Math.min(this.pollDelay * 2, MAX_CHECKING_POLL_MS);
    } else {
      this.pollDelay = CHECKING_POLL_MS;
    }
    this.polls += 1;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.fetchReports(context, 0, false);
    }, this.pollDelay);
  }

  /** The pause before the next reload while checking; none when no reload is planned. */
  get nextPollDelay(): number | undefined {
    return this.pollTimer === undefined ? undefined : this.pollDelay;
  }

  private stopPolling(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  override dispose(): void {
    this.stopPolling();
    this.userSubscription?.cancel();
    this.paidSubscription?.cancel();
    this.stopWaitingOnline?.();
    super.dispose();
  }
}

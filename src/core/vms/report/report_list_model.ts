import type { Subscription } from '../../event_channel';
import { ViewState } from '../../enums/view_state';
import type { Report } from '../../models/report';
import type { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import type { NavContext } from '../../services/nav_context';
import { hideCheckingToast } from '../../../utils/toast_util';
import { UserUtil } from '../../../utils/user_util';
import { ApiBaseModel } from '../api_base_model';

import { withoutShown } from '../paged_rows';
import { reportRefusal } from '../order/base_submit_model';

export const CHECKING_POLL_MS = 3000;
/** The longest pause between two reloads while a report is still being checked. */
export const MAX_CHECKING_POLL_MS = 60000;
/** Reloads at the short pause before the pause starts to grow (a check that takes long). */
const QUICK_CHECKING_POLLS = 40;

/** The signed-in user's reports, page by page, following sign-in, sign-out and payments. */
export class ReportListModel extends ApiBaseModel {
  items: Report[] = [];
  /** The page number the service gave with the last page received. */
  pageIndex = 0;
  hasNext = false;
  loggedIn = false;

  /**
   * While a report on the first page is still being checked, quietly reload that page now and
   * then, so the count appears without a manual refresh (the web build has no pull-down).
   */
  pollWhileChecking = false;
  private pollTimer?: ReturnType<typeof setTimeout>;
  private polls = 0;
  private pollDelay = CHECKING_POLL_MS;
  /** The page whose last load failed (none after a success): what "retry" loads again. */
  failedPage?: number;

  private userSubscription?: Subscription;
  private paidSubscription?: Subscription;
  // Bumped whenever the rows are thrown away at sign-out, so that a page asked for before then
  // cannot bring the previous user's reports back.
  private generation = 0;

  constructor(api: Api) {
    super(api);
  }

  setItems(items: Report[]): void {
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
    if (loggedIn) {
      await this.fetchReports(context, 0, true);
      return;
    }
    this.generation += 1;
    // Nobody is signed in: a reload now would only be refused and open sign-in again.
    this.stopPolling();
    this.items = [];
    this.pageIndex = 0;
    this.hasNext = false;
    this.failedPage = undefined;
    this.notifyListeners();
  }

  /**
   * Loads one page: page 0 replaces the rows, later pages append (without rows already shown).
   * Resolves true when the service gave the page and it was taken; a refused or failed page
   * leaves the rows as they were.
   */
  async fetchReports(context: NavContext, page: number, showBusy: boolean): Promise<boolean> {
    const generation = this.generation;
    if (page === 0 && showBusy) this.setState(ViewState.Busy);
    const resp = await this.api.getReportList(context, page);
    const ok = resp !== undefined && resp.code === 0;
    if (resp && !ok) reportRefusal(resp);
    const current = generation === this.generation && !this.disposed;
    if (current && ok) {
      this.hasNext = resp.hasNext ?? false;
      this.pageIndex = resp.pageIndex ?? page;
      this.failedPage = undefined;
      this.items = page === 0 ? resp.data : [...this.items, ...withoutShown(this.items, resp.data)];
      this.notifyListeners();
      // The newest report is the one a free check announced: once it shows ready, so does the toast.
      if (page === 0 && resp.data[0]?.matchCount !== undefined) hideCheckingToast();
    } else if (current) {
      this.failedPage = page;
      this.notifyListeners();
    }
    if (current) this.schedulePoll(context, ok);
    if (this.state === ViewState.Busy && showBusy) this.setState(ViewState.Idle);
    return ok && current;
  }

  /** Loads again the page that failed: the first page with the spinner, or the next one. */
  retry(context: NavContext): Promise<boolean> {
    const page = this.failedPage ?? 0;
    if (page === 0) return this.fetchReports(context, 0, this.items.length === 0);
    return this.fetchReports(context, this.pageIndex + 1, false);
  }

  /**
   * While a row on the first page is still being checked, reloads that page: every few seconds
   * at first, then less and less often, and after a failed answer at a growing pause too.
   */
  private schedulePoll(context: NavContext, answered: boolean): void {
    this.stopPolling();
    const checking = this.items.some((r) => r.matchCount === undefined);
    // Only the first page is reloaded: doing so after paging further would drop later rows.
    if (!this.pollWhileChecking || !checking || this.pageIndex !== 0 || !this.loggedIn) {
      this.polls = 0;
      this.pollDelay = CHECKING_POLL_MS;
      return;
    }
    if (!answered || this.polls >= QUICK_CHECKING_POLLS) {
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
    super.dispose();
  }
}

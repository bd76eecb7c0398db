// A list the service hands out page by page: pull-down refresh, "load more", a retry of the
// page that failed, and the rule for answers that arrive too late.
import type { NavContext } from '../services/nav_context';
import { onUserStateCleared } from '../../utils/user_state';
import { ViewState } from '../enums/view_state';
import type { PageDataResp } from '../models/resp';
import type { Api } from '../services/api';
import { ApiBaseModel } from './api_base_model';
import { reportRefusal } from './order/base_submit_model';
import { withoutShown } from './paged_rows';

/** Refusals that end the session: the rows shown belong to a user who is gone. */
const SESSION_ENDED_CODES: ReadonlySet<number> = new Set([401, 1001]);

export type PageRequest<T> = (
  context: NavContext,
  page: number,
) => Promise<PageDataResp<T[]> | undefined>;

export abstract class PagedListModel<T extends { id?: number }> extends ApiBaseModel {
  items: T[] = [];
  /** The page number the service gave with the last page received. */
  pageIndex = 0;
  hasNext = false;
  /** A pull-down refresh is running. */
  refreshing = false;
  /** A further page is being loaded. */
  loadingMore = false;
  /** The page whose last load failed (none after a success): what "retry" loads again. */
  failedPage?: number;
  /**
   * Bumped by every first-page request and whenever the rows are cleared. A page answered after
   * that belongs to a list that is gone (or to the user who signed out) and is dropped.
   */
  private generation = 0;
  private readonly removeClearer: () => void;

  constructor(api: Api) {
    super(api);
    this.removeClearer = onUserStateCleared(() => this.clearRows());
  }

  /** Asks the service for one page. */
  protected abstract requestPage(
    context: NavContext,
    page: number,
  ): Promise<PageDataResp<T[]> | undefined>;

  /** After each answer that still belongs to this list (`taken`: the page was applied). */
  protected pageSettled(_context: NavContext, _page: number, _taken: boolean): void {}

  /** After the rows were thrown away. */
  protected rowsCleared(): void {}

  setItems(items: T[]): void {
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

  /**
   * Loads one page: page 0 replaces the rows, later pages append (without rows already shown).
   * `showBusy` shows the spinner while a first page loads. True when the service gave the page
   * and it was taken (not dropped as too late); a refused or failed page leaves the rows as they were, unless the refusal ended the session.
   */
  async fetchPage(
    context: NavContext,
    page: number,
    showBusy: boolean,
    request: PageRequest<T> = (ctx, p) => this.requestPage(ctx, p),
  ): Promise<boolean> {
    if (page === 0) this.generation += 1;
    const generation = this.generation;
    if (page === 0 && showBusy) this.setState(ViewState.Busy);
    const resp = await request(context, page);
    const ok = resp !== undefined && resp.code === 0;
    if (resp && !ok) reportRefusal(resp);
    const current = generation === this.generation && !this.disposed;
    if (current && ok) {
      this.hasNext = resp.hasNext ?? false;
      this.pageIndex = resp.pageIndex ?? page;
      this.failedPage = undefined;
      this.setItems(
        page === 0 ? resp.data : [...this.items, ...withoutShown(this.items, resp.data)],
      );
    } else if (current && resp?.code !== undefined && SESSION_ENDED_CODES.has(resp.code)) {
      this.clearRows();
    } else if (current) {
      this.failedPage = page;
      this.notifyListeners();
    }
    if (current) this.pageSettled(context, page, ok);
    if (this.state === ViewState.Busy && showBusy) this.setState(ViewState.Idle);
    return ok && current;
  }

  /** Pull-down: the first page again, without the spinner. */
  async refresh(context: NavContext): Promise<boolean> {
    this.refreshing = true;
    this.notifyListeners();
    try {
      return await this.fetchPage(context, 0, false);
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * Pull-up: the next page the service offers, if any; one request at a time. After a failed
   * page the list waits for "retry" (`force`) instead of loading on its own.
   */
  async loadMore(
    context: NavContext,
    { force = false }: { force?: boolean } = {},
  ): Promise<boolean> {
    const blocked = this.loadingMore || this.refreshing || this.state === ViewState.Busy;
    if (!this.hasNext || blocked || this.items.length === 0) return false;
    if (this.failedPage !== undefined && !force) return false;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      return await this.fetchPage(context, this.pageIndex + 1, false);
    } finally {
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  /** Loads again the page that failed: the first page (with the spinner when empty), or the next. */
  retry(context: NavContext): Promise<boolean> {
    if (this.failedPage === undefined || this.failedPage === 0) {
      return this.fetchPage(context, 0, this.items.length === 0);
    }
    return this.loadMore(context, { force: true });
  }

  /** After a payment anywhere: the first page again, without the spinner. */
  reload(context: NavContext): Promise<boolean> {
    return this.fetchPage(context, 0, false);
  }

  /** Forgets every row, and drops any page still on its way. */
  clearRows(): void {
    this.generation += 1;
    this.items = [];
    this.pageIndex = 0;
    this.hasNext = false;
    this.failedPage = undefined;
    this.rowsCleared();
    this.notifyListeners();
  }

  override dispose(): void {
    this.removeClearer();
    super.dispose();
  }
}

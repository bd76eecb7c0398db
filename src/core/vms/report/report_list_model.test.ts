/*
 * Drives ReportListModel through sign-in, paging, polling, refusals and lost connections, with its
 * page requests answered by a stubbed getReportList. Before each test a fresh platform context and
 * api replace the shared variables; started then builds a model on that api and records the states
 * it reports. A test queues the answers first, calls the model or moves the clock, then checks
 * rows, paging fields and the number of requests. Timer tests switch to fake timers before the
 * model starts, so that its reload timer obeys the test's clock.
 */
import { ViewState } from '../../enums/view_state';
import { Report } from '../../models/report';
import { PageDataResp } from '../../models/resp';
import { UserInfo } from '../../models/user_info';
import { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import type { FakeNavContext } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { ToastUtil } from '../../../utils/toast_util';
import * as connectivity from '../../../utils/connectivity';
import { UserUtil } from '../../services/user_util';
import en from '../../../../assets/translations/en.json';
import { CHECKING_POLL_MS, MAX_CHECKING_POLL_MS, ReportListModel } from './report_list_model';

let context: FakeNavContext;
let api: Api;
let list: jest.SpiedFunction<Api['getReportList']>;

/**
 * The reports made here have no matchCount, so the model takes them as still being checked; tests
 * that use this helper leave pollWhileChecking unset. A pageIndex or hasNext left out stays
 * undefined in the response, which the missing-fields test depends on.
 */
function page(ids: number[], pageIndex?: number, hasNext?: boolean) {
  const data = ids.map((id) => new Report({ id, orderId: id * 10 }));
  return new PageDataResp({ code: 0, data, pageIndex, hasNext });
}

/** A model after init, with every state it notified recorded. */
async function started(onOrderPaid: () => void = () => undefined) {
  const model = new ReportListModel(api);
  const states: ViewState[] = [];
  model.addListener(() => states.push(model.state));
  await model.init(context, onOrderPaid);
  // Emptied in place, because the listener keeps pushing into this same array: what a test finds
  // in it later was notified after init.
  states.length = 0;
  return { model, states };
}

/**
 * Stores a user and a session id without going through a context. Tests that want a running model
 * to react to the sign-in also call saveCurrentUserInfo or userInfoChanged.
 */
async function signIn(): Promise<void> {
  await UserUtil._saveUserInfo(new UserInfo({ id: 7 }));
  await UserUtil.saveSessionId('session-1');
}

function ids(model: ReportListModel) {
  return model.items.map((r) => r.id);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ mainContext: context } = await setUpTestPlatform());
  api = new Api();
  // The spy sits on the instance that started hands to the model. A test that queues nothing gets
  // a successful empty page, and so does a request made after the queued answers have run out.
  list = jest.spyOn(api, 'getReportList').mockResolvedValue(page([]));
});

afterEach(() => jest.restoreAllMocks());

describe('ReportListModel.init', () => {
  // The second column is a setup step run before the model exists, so the expected value can come
  // only from what init reads out of storage, not from a sign-in event.
  it.each([
    [false, () => Promise.resolve()],
    [true, signIn],
  ])('reads signed-in %s from the session and asks for no page itself', async (expected, setUp) => {
    await setUp();
    const { model } = await started();
    expect(model.loggedIn).toBe(expected);
    expect(model.state).toBe(ViewState.Idle);
    expect(list).not.toHaveBeenCalled();
  });

  it('loads page 0 with the spinner when the user signs in while it is open', async () => {
    const { model, states } = await started();
    list.mockResolvedValue(page([1, 2], 0, true));
    await signIn();
    await UserUtil.saveCurrentUserInfo(context, new UserInfo({ id: 7 }));
    await flush();
    expect(model.loggedIn).toBe(true);
    expect(list).toHaveBeenCalledWith(context, 0, { showError: true });
    // The spinner has come and gone by the time flush returns, so Busy can be seen only in the
    // recorded states.
    expect(states).toContain(ViewState.Busy);
    expect(model.state).toBe(ViewState.Idle);
    expect(ids(model)).toEqual([1, 2]);
  });

  // The session id is written after the user is announced, so a model that looked for the session
  // just once, at the moment of the news, could take the user for signed out and load nothing.
  it('sees the session that sign-in stores right after announcing the user', async () => {
    const { model } = await started();
    list.mockResolvedValue(page([3], 0, false));
    // Sign-in's own order: the user record is saved and announced, then the session id.
    await UserUtil.saveCurrentUserInfo(context, new UserInfo({ id: 7 }));
    await UserUtil.saveSessionId('session-1');
    await flush();
    expect(model.loggedIn).toBe(true);
    expect(ids(model)).toEqual([3]);
  });

  it('empties the list when the user signs out, though the session goes after the news', async () => {
    await signIn();
    const { model } = await started();
    // The service answers the request for page 0 with page number 3, and the model keeps that
    // number. The 0 expected after sign-out therefore proves a reset, not a value that was there
    // all along.
    list.mockResolvedValue(page([1, 2], 3, true));
    await model.fetchReports(context, 0, true);

    await UserUtil.logout(context, { jumpLogin: false });
    await flush();

    expect(model).toMatchObject({ loggedIn: false, items: [], pageIndex: 0, hasNext: false });
    // The one request is the load above: signing out empties the list without asking for a page.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('drops a page that was on its way when the user signed out', async () => {
    await signIn();
    const { model } = await started();
    let answer: (resp: PageDataResp<Report[]>) => void = () => undefined;
    // The promise stays open until answer is called. Its executor runs at once, so answer already
    // holds the resolver before the load starts, and sign-out can be placed between request and
    // reply.
    list.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = model.fetchReports(context, 0, false);

    await UserUtil.logout(context, { jumpLogin: false });
    await flush();
    // The late page carries a row and hasNext true, so accepting it would show up in both checks
    // below.
    answer(page([1], 0, true));

    expect(await loading).toBe(false);
    expect(model.items).toEqual([]);
    expect(model.hasNext).toBe(false);
  });

  it('passes every order-paid event to the screen, until disposed', async () => {
    const onOrderPaid = jest.fn();
    const { model } = await started(onOrderPaid);
    const streams = context.read(StreamService);
    streams.orderPaid(5);
    await flush();
    expect(onOrderPaid).toHaveBeenCalledTimes(1);

    model.dispose();
    streams.orderPaid(6);
    // With a session stored, a model that still listened would react to the user event below by
    // loading page 0. That makes the absence of requests proof that dispose ended this
    // subscription too.
    await signIn();
    streams.userInfoChanged(new UserInfo({ id: 7 }));
    await flush();
    expect(onOrderPaid).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('ReportListModel.fetchReports', () => {
  it('replaces the rows with page 0 and appends later pages, keeping the service page number', async () => {
    const { model } = await started();
    list.mockResolvedValueOnce(page([1, 2], 0, true));
    expect(await model.fetchReports(context, 0, false)).toBe(true);
    // Page 1 is asked for but the service calls it page 4: the rows are appended because of the
    // page requested, while pageIndex takes the number in the answer.
    list.mockResolvedValueOnce(page([3], 4, true));
    await model.fetchReports(context, 1, false);
    expect(ids(model)).toEqual([1, 2, 3]);
    expect(model.pageIndex).toBe(4);

    list.mockResolvedValueOnce(page([9], 0, false));
    await model.fetchReports(context, 0, false);
    expect(ids(model)).toEqual([9]);
    expect(model).toMatchObject({ pageIndex: 0, hasNext: false });
  });

  // The columns are the page asked for, the showBusy argument and whether Busy should appear. The
  // last row shows that showBusy has no effect on a later page.
  it.each([
    ['page 0 asked with the spinner goes busy', 0, true, true],
    ['page 0 asked without it stays idle', 0, false, false],
    ['a later page stays idle', 2, true, false],
  ])('%s', async (_name, pageNo, showBusy, busy) => {
    const { model, states } = await started();
    list.mockResolvedValue(page([1], pageNo, false));
    await model.fetchReports(context, pageNo, showBusy);
    expect(states.includes(ViewState.Busy)).toBe(busy);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('keeps its rows and clears the spinner when no page arrives', async () => {
    const { model } = await started();
    list.mockResolvedValueOnce(page([1, 2], 0, true));
    await model.fetchReports(context, 0, false);
    // An undefined answer means no page arrived. Nobody is signed in here, so there is no account
    // whose kept page could be shown instead, and the load reports false with the earlier paging
    // fields intact.
    list.mockResolvedValueOnce(undefined);
    expect(await model.fetchReports(context, 0, true)).toBe(false);
    expect(model).toMatchObject({ state: ViewState.Idle, pageIndex: 0, hasNext: true });
    expect(ids(model)).toEqual([1, 2]);
  });

  it('treats missing paging fields as the last page, at the page asked for', async () => {
    const { model } = await started();
    list.mockResolvedValueOnce(page([1]));
    await model.fetchReports(context, 2, false);
    expect(model).toMatchObject({ pageIndex: 2, hasNext: false });
  });
});

describe('ReportListModel while a report is being checked', () => {
  afterEach(() => jest.useRealTimers());

  it('reloads the first page quietly until the count arrives, then stops', async () => {
    jest.useFakeTimers();
    await signIn();
    const { model, states } = await started();
    model.pollWhileChecking = true;
    const checking = new Report({ id: 1, orderId: 10 });
    const done = new Report({ id: 1, orderId: 10, matchCount: 2 });
    // This report has no matchCount, which is what keeps the reload going; the next answer has a
    // count of 2 and ends it.
    list.mockResolvedValueOnce(new PageDataResp({ code: 0, data: [checking], pageIndex: 0 }));
    list.mockResolvedValueOnce(new PageDataResp({ code: 0, data: [done], pageIndex: 0 }));
    await model.fetchReports(context, 0, false);
    expect(list).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS);
    expect(list).toHaveBeenCalledTimes(2);
    expect(model.items[0].matchCount).toBe(2);
    // Three more pauses pass without a request. A timer left running would have raised the count
    // above 2.
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS * 3);
    expect(list).toHaveBeenCalledTimes(2);
    expect(states).not.toContain(ViewState.Busy);
    model.dispose();
  });

  it('polls only while on screen, and reloads at once when shown again', async () => {
    jest.useFakeTimers();
    await signIn();
    const { model } = await started();
    model.pollWhileChecking = true;
    list.mockResolvedValue(
      new PageDataResp({ code: 0, data: [new Report({ id: 1, orderId: 10 })], pageIndex: 0 }),
    );
    await model.fetchReports(context, 0, false);
    model.setOnScreen(context, false);
    // Hiding the list cancels the pending reload instead of letting it fire and be ignored, so no
    // delay is reported.
    expect(model.nextPollDelay).toBeUndefined();
    await jest.advanceTimersByTimeAsync(MAX_CHECKING_POLL_MS * 3);
    expect(list).toHaveBeenCalledTimes(1);

    // Two hide-and-show turns in a row still leave one timer behind, not two.
    model.setOnScreen(context, true);
    model.setOnScreen(context, false);
    model.setOnScreen(context, true);
    await jest.advanceTimersByTimeAsync(0);
    const afterShow = list.mock.calls.length;
    // One load at the start plus one for each of the two times the list is shown gives 3. The next
    // pause must then add exactly one, giving 4; a second leftover timer would give 5.
    expect(afterShow).toBe(3);
    expect(model.nextPollDelay).toBe(CHECKING_POLL_MS);
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS);
    expect(list).toHaveBeenCalledTimes(afterShow + 1);
    model.dispose();
  });

  it.each([
    ['hides the checking toast once the newest report is ready', [2, undefined], 0, true],
    ['keeps it while the newest report is still being checked', [undefined, 3], 0, false],
    ['keeps it for a later page, which holds older reports', [2], 1, false],
  ])('%s', async (_case, counts, pageIndex, hidden) => {
    await signIn();
    const { model } = await started();
    const hide = jest.spyOn(ToastUtil, 'hideToast').mockImplementation(() => undefined);
    // Ids fall from 9, so the first entry is the newest report. For the counts 2 and undefined,
    // report 9 is ready and report 8 is not, and the toast still goes: older reports do not hold
    // it.
    const data = counts.map((matchCount, i) => new Report({ id: 9 - i, matchCount }));
    list.mockResolvedValueOnce(new PageDataResp({ code: 0, data, pageIndex }));
    await model.fetchReports(context, pageIndex, false);
    if (hidden) expect(hide).toHaveBeenCalledWith(en.checkingTip);
    else expect(hide).not.toHaveBeenCalled();
    model.dispose();
  });

  it('does not reload once the user has paged past the first page, nor after dispose', async () => {
    jest.useFakeTimers();
    await signIn();
    const { model } = await started();
    model.pollWhileChecking = true;
    // The report on page 1 is still being checked and polling is on, so the page number is what
    // holds the reload back. Reloading page 0 here would throw away the rows the user has paged
    // to.
    list.mockResolvedValue(
      new PageDataResp({ code: 0, data: [new Report({ id: 9 })], pageIndex: 1 }),
    );
    await model.fetchReports(context, 1, false);
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS * 2);
    expect(list).toHaveBeenCalledTimes(1);
    list.mockResolvedValue(
      new PageDataResp({ code: 0, data: [new Report({ id: 9 })], pageIndex: 0 }),
    );
    await model.fetchReports(context, 0, false);
    // The page 0 load above meets the conditions for a reload, so dispose has a pending timer to
    // cancel. The total stays at 2, one request for each explicit load.
    model.dispose();
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS * 2);
    expect(list).toHaveBeenCalledTimes(2);
  });

  const checkingPage = () =>
    new PageDataResp({ code: 0, data: [new Report({ id: 1, orderId: 10 })], pageIndex: 0 });

  /** Signed in, polling, with the first page showing a report still being checked. */
  async function polling() {
    jest.useFakeTimers();
    await signIn();
    const { model } = await started();
    model.pollWhileChecking = true;
    list.mockResolvedValue(checkingPage());
    await model.fetchReports(context, 0, false);
    // Clears the recorded calls but keeps the stubbed answer: from here the count covers reloads
    // alone, and they go on receiving a report that is still being checked.
    list.mockClear();
    return model;
  }

  it('stops reloading when the user signs out, so no request goes out without a session', async () => {
    const model = await polling();
    await UserUtil.logout(context, { jumpLogin: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(model.loggedIn).toBe(false);
    await jest.advanceTimersByTimeAsync(MAX_CHECKING_POLL_MS * 3);
    expect(list).not.toHaveBeenCalled();
    expect(model.nextPollDelay).toBeUndefined();
    model.dispose();
  });

  it('does not resume after sign-out when a reload was on its way', async () => {
    const model = await polling();
    let answer!: (p: PageDataResp<Report[]>) => void;
    // Holds back the first reload so that sign-out happens while it is in flight. Later requests
    // would get the usual checking page, so a timer started by the late answer would show up as
    // extra calls.
    list.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS);
    expect(list).toHaveBeenCalledTimes(1);
    await UserUtil.logout(context, { jumpLogin: false });
    await jest.advanceTimersByTimeAsync(0);
    answer(checkingPage());
    await jest.advanceTimersByTimeAsync(MAX_CHECKING_POLL_MS * 3);
    expect(list).toHaveBeenCalledTimes(1);
    expect(model.items).toEqual([]);
    model.dispose();
  });

  it('keeps reloading after failed answers, waiting longer each time up to a minute', async () => {
    const model = await polling();
    list.mockResolvedValue(undefined);
    const delays: (number | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      delays.push(model.nextPollDelay);
      await jest.advanceTimersByTimeAsync(model.nextPollDelay!);
    }
    // The pause doubles after each failed answer, and the sixth, which would be 96000, is cut to
    // 60000. Each delay is read before the clock moves by that amount, so seven turns make seven
    // requests.
    expect(delays).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000]);
    expect(list).toHaveBeenCalledTimes(7);
    expect(model.items).toHaveLength(1);

    // An answer again: back to the short pause, and the count ends it.
    list.mockResolvedValueOnce(checkingPage());
    await jest.advanceTimersByTimeAsync(model.nextPollDelay!);
    expect(model.nextPollDelay).toBe(CHECKING_POLL_MS);
    // A count of 0 is a finished check with no problems found, and must end the reloads just as 2
    // does. Testing the count for truthiness would keep the timer going for ever.
    list.mockResolvedValueOnce(
      new PageDataResp({ code: 0, data: [new Report({ id: 1, matchCount: 0 })], pageIndex: 0 }),
    );
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS);
    expect(model.nextPollDelay).toBeUndefined();
    model.dispose();
  });

  it('keeps reloading a check that takes long, less often after the first forty', async () => {
    const model = await polling();
    await jest.advanceTimersByTimeAsync(CHECKING_POLL_MS * 40);
    expect(list).toHaveBeenCalledTimes(40);
    expect(model.nextPollDelay).toBe(6000);
    // After forty reloads at the short pause, the delays double as they do after failures, though
    // these answers succeed. The sum covers seven more reloads, four growing and three at the
    // ceiling, which brings the total to 47.
    await jest.advanceTimersByTimeAsync(6000 + 12000 + 24000 + 48000 + 60000 * 3);
    expect(list).toHaveBeenCalledTimes(47);
    expect(model.nextPollDelay).toBe(MAX_CHECKING_POLL_MS);
    model.dispose();
  });
});

describe('ReportListModel refused and repeated pages', () => {
  it('keeps its rows when the service refuses a page, and retries it', async () => {
    await signIn();
    const { model } = await started();
    list
      .mockResolvedValueOnce(page([1, 2], 0, true))
      .mockResolvedValueOnce(new PageDataResp({ code: 500, message: 'Busy', data: [] }))
      .mockResolvedValueOnce(page([3], 1, false));
    await model.fetchReports(context, 0, false);
    expect(await model.fetchReports(context, 1, false)).toBe(false);
    expect([ids(model), model.failedPage]).toEqual([[1, 2], 1]);
    expect(await model.retry(context)).toBe(true);
    expect([ids(model), model.failedPage]).toEqual([[1, 2, 3], undefined]);
  });

  it('drops rows of an appended page that are already shown', async () => {
    await signIn();
    const { model } = await started();
    // Report 7 comes at the end of page 0 and again at the start of page 1, as happens when a new
    // report pushes the list down between two loads. Repeated ids would show the same row twice.
    list.mockResolvedValueOnce(page([9, 8, 7], 0, true)).mockResolvedValueOnce(page([7, 6], 1));
    await model.fetchReports(context, 0, false);
    await model.fetchReports(context, 1, false);
    expect(ids(model)).toEqual([9, 8, 7, 6]);
  });
});

describe('ReportListModel without a connection', () => {
  it('shows the first page kept for the account, quietly, and loads again once back online', async () => {
    const backOnline: (() => void)[] = [];
    // Collects the listeners so that the test decides when the connection returns. The unsubscribe
    // function does nothing, so a listener stays in the array even if the model cancels it.
    jest.spyOn(connectivity, 'onBackOnline').mockImplementation((listener) => {
      backOnline.push(listener);
      return () => undefined;
    });
    const toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    await signIn();
    const { model } = await started();
    list.mockResolvedValueOnce(page([1, 2], 0, true));
    await model.fetchReports(context, 0, true);
    // Lets the first page finish being stored before the connection is taken away; the next load
    // depends on that copy.
    await flush();

    list.mockResolvedValue(undefined);
    expect(await model.fetchReports(context, 0, true)).toBe(true);
    // With a page kept for this account the request is told not to show its own error, as the user
    // will still see rows. In the next test nothing is kept for the account, and showError is
    // true.
    expect(list).toHaveBeenLastCalledWith(context, 0, { showError: false });
    expect(model.savedCopy).toBe(true);
    expect(ids(model)).toEqual([1, 2]);
    // Offline there is no further page to load.
    expect(model.hasNext).toBe(false);
    expect(toast).not.toHaveBeenCalled();

    list.mockResolvedValue(page([3, 1, 2], 0, false));
    backOnline.forEach((l) => l());
    await flush();
    expect(model.savedCopy).toBe(false);
    expect(ids(model)).toEqual([3, 1, 2]);
    model.dispose();
  });

  it('another account signed in on the device finds no kept page', async () => {
    await signIn();
    const { model } = await started();
    list.mockResolvedValueOnce(page([1, 2], 0, true));
    await model.fetchReports(context, 0, true);
    await flush();
    // Changes the stored user from 7 to 8 and leaves the page kept for 7 on the device, so the
    // lookup has to go by account.
    await UserUtil._saveUserInfo(new UserInfo({ id: 8 }));
    jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    list.mockResolvedValue(undefined);
    // A failed load keeps the rows already shown, so without this 1 and 2 would remain and the
    // last check could not tell them from a kept page of the other account.
    model.clearRows();
    expect(await model.fetchReports(context, 0, true)).toBe(false);
    expect(list).toHaveBeenLastCalledWith(context, 0, { showError: true });
    expect(model.savedCopy).toBe(false);
    expect(ids(model)).toEqual([]);
    model.dispose();
  });
});

/*
 * Drives ReportListView with getReportList spied on, then checks the rows shown, the page numbers
 * asked for and the navigation calls. The file-level beforeEach builds a fresh api and a fake
 * context whose registry holds it; open() renders in that context and waits for pending work.
 * Answers and sign-in state are set before open(), because the first load starts with the render.
 * Tests of an in-between state return a promise they resolve by hand, so the screen can be
 * examined while the request is still out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { Report } from '../../core/models/report';
import { PageDataResp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { StreamService } from '../../core/services/stream_service';
import { globals } from '../../globals';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { UserUtil } from '../../core/services/user_util';
import { refreshButtonPlatform } from '../components/refresh_button';
import { ReportListView } from './report_list_view';

let api: Api;
let context: FakeNavContext;
let list: jest.SpiedFunction<Api['getReportList']>;

/**
 * pageIndex is the page the service claims to have sent, which need not be the one asked for. Each
 * order id is ten times its report id, so report 1 belongs to order 10, and matchCount is set so
 * that the rows count as checked.
 */
function page(ids: number[], pageIndex: number, hasNext: boolean) {
  const data = ids.map((id) => new Report({ id, orderId: id * 10, matchCount: 1 }));
  return new PageDataResp({ code: 0, data, pageIndex, hasNext });
}

/**
 * Flushing inside act lets React apply the state changes that resolved promises cause before the
 * next assertion reads the screen.
 */
async function settle(): Promise<void> {
  await act(() => flush());
}

async function open(element: React.ReactElement = <ReportListView />) {
  renderScreen(element, context);
  await settle();
}

/**
 * The report numbers in screen order. With no rows this gives an empty array rather than throwing,
 * so it can also prove that the list is gone.
 */
function rows(): string[] {
  return screen.queryAllByText(/^Report No\.: /).map((t) => String(t.props.children));
}

/**
 * Looked up again on each call, since every render passes new callbacks. Calling onEndReached from
 * here stands in for scrolling.
 */
function listProps() {
  return screen.UNSAFE_getByType(FlatList).props;
}

/**
 * onRefresh returns nothing to wait for, so the flush inside the same act carries the reload
 * through to the new rows.
 */
function pullDown(): Promise<void> {
  return act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await flush();
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUpTestPlatform();
  api = new Api();
  context = new FakeNavContext(registryWith(api));
  globals.mainContext = context;
  // The default answer is an empty last page. Answers queued with the Once variants are used up
  // first, and any further call falls back to this one.
  list = jest.spyOn(api, 'getReportList').mockResolvedValue(page([], 0, false));
});

afterEach(() => jest.restoreAllMocks());

describe('ReportListView signed out', () => {
  it('offers sign-in instead of a list and asks for no reports', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in to see your reports' }));
    expect(context.names('push')).toEqual(['login']);
    expect(list).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-list')).toBeNull();
  });

  it('loads the list once the user signs in elsewhere', async () => {
    await open();
    // Replaced after the screen is open: the load is set off by the sign-in itself, with no
    // further action on the screen.
    list.mockResolvedValue(page([1], 0, false));
    await UserUtil.saveSessionId('session-1');
    await act(() => UserUtil.saveCurrentUserInfo(context, new UserInfo({ id: 3 })));
    await settle();
    expect(rows()).toEqual(['Report No.: 1']);
    expect(screen.queryByText('Sign in to see your reports')).toBeNull();
  });
});

describe('ReportListView signed in', () => {
  // Runs after the file-level beforeEach, so the platform is already set up when the user and
  // session are stored.
  beforeEach(async () => {
    await UserUtil._saveUserInfo(new UserInfo({ id: 7 }));
    await UserUtil.saveSessionId('session-1');
  });

  it('shows the spinner while the first page loads, then the rows', async () => {
    let answer: (resp: PageDataResp<Report[]>) => void = () => undefined;
    // The promise runs its executor at once, so answer is the real resolver before the request is
    // made. Until it is called the first load stays pending and the spinner remains.
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByTestId('reports-busy')).toBeTruthy();
    await act(async () => answer(page([1, 2], 0, false)));
    await settle();
    expect(screen.queryByTestId('reports-busy')).toBeNull();
    expect(rows()).toEqual(['Report No.: 1', 'Report No.: 2']);
    // A first load the user is waiting for asks for page 0 with errors shown, unlike the reload
    // after a payment.
    expect(list).toHaveBeenCalledWith(context, 0, { showError: true });
  });

  it('shows the no-data text for an empty first page, and can still be pulled down', async () => {
    await open();
    expect(screen.getByText('No reports yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start proofreading' }));
    expect(context.names('push')).toEqual(['submit_order_tab']);
    list.mockResolvedValue(page([4], 0, false));
    await pullDown();
    expect(rows()).toEqual(['Report No.: 4']);
    expect(screen.queryByTestId('reports-busy')).toBeNull();
  });

  it('loads the page after the one the service reported, once, and appends it', async () => {
    // The service answers the request for page 0 with pageIndex 3, so the next request must be for
    // 3 + 1 = 4, not for 1.
    list.mockResolvedValueOnce(page([1, 2], 3, true));
    await open();
    let answer: (resp: PageDataResp<Report[]>) => void = () => undefined;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Both calls come before the first request is answered. The second must be dropped, or page 4
    // would be fetched twice and its rows doubled.
    act(() => {
      listProps().onEndReached();
      listProps().onEndReached();
    });
    expect(screen.getByTestId('reports-loading-more')).toBeTruthy();
    await act(async () => answer(page([3], 4, false)));
    await settle();
    expect(list.mock.calls.map((c) => c[1])).toEqual([0, 4]);
    expect(rows()).toEqual(['Report No.: 1', 'Report No.: 2', 'Report No.: 3']);
    expect(screen.getByTestId('reports-end')).toBeTruthy();
  });

  it('asks for no further page after the last one, and says nothing of an end under one page', async () => {
    // One page in all: pageIndex 0 makes one page loaded, too few for the end note, even though
    // hasNext is false.
    list.mockResolvedValueOnce(page([1], 0, false));
    await open();
    await act(async () => listProps().onEndReached());
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reports-end')).toBeNull();
    expect(screen.queryByText('No more items')).toBeNull();
  });

  it('keeps its rows when loading more fails, and lets the user try again', async () => {
    list.mockResolvedValueOnce(page([1], 0, true));
    await open();
    // No answer at all for page 1. The row from page 0 must survive, and page 1 stays the one to
    // ask for again.
    list.mockResolvedValueOnce(undefined);
    await act(async () => listProps().onEndReached());
    await settle();
    // The list's end does not ask again by itself; the footer's retry does.
    await act(async () => listProps().onEndReached());
    await settle();
    expect(list.mock.calls.map((c) => c[1])).toEqual([0, 1]);
    list.mockResolvedValueOnce(page([2], 1, false));
    fireEvent.press(screen.getByRole('button', { name: 'Could not load. Tap to try again.' }));
    await settle();
    // The retry repeats page 1, the one that failed, rather than moving on to page 2 or starting
    // over at page 0.
    expect(list.mock.calls.map((c) => c[1])).toEqual([0, 1, 1]);
    expect(rows()).toEqual(['Report No.: 1', 'Report No.: 2']);
    expect(screen.getByTestId('reports-end')).toHaveTextContent('No more items');
  });

  // The refusal carries an empty data array, so its code has to be looked at as well: judged by
  // the data alone it would pass for a user without reports.
  it.each<[string, PageDataResp<Report[]> | undefined]>([
    ['no answer', undefined],
    ['a refusal', new PageDataResp({ code: 500, message: 'Busy', data: [] })],
  ])('shows a failed first load (%s) with a retry, not "no reports"', async (_n, failed) => {
    list.mockResolvedValueOnce(failed);
    await open();
    expect(screen.queryByText('No reports yet')).toBeNull();
    expect(screen.getByTestId('reports-load-failed')).toBeTruthy();
    list.mockResolvedValueOnce(page([4], 0, false));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(rows()).toEqual(['Report No.: 4']);
  });

  it('on the web, refreshes from the app bar, as a pull-down does on phones', async () => {
    // Set before open(), since the app bar is built during that render. The restore in afterEach
    // keeps it from reaching other tests.
    jest.spyOn(refreshButtonPlatform, 'shown').mockReturnValue(true);
    list.mockResolvedValueOnce(page([1], 0, false));
    await open();
    list.mockResolvedValueOnce(page([2, 1], 0, false));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(list.mock.calls.map((c) => c[1])).toEqual([0, 0]);
    // The refreshed page replaces the old rows. Were it appended, report 1 would appear twice.
    expect(rows()).toEqual(['Report No.: 2', 'Report No.: 1']);
  });

  it('reloads page 0 without a spinner when an order is paid elsewhere', async () => {
    // The list stands at page 2 with more to come, so a reload that carried on from there would
    // ask for page 3 instead of 0.
    list.mockResolvedValueOnce(page([1], 2, true));
    await open();
    let answer: (resp: PageDataResp<Report[]>) => void = () => undefined;
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Sent through the StreamService of the same registry the screen uses; nothing on the screen
    // itself is pressed.
    context.read(StreamService).orderPaid(10);
    await settle();
    // The first page is kept by now: were the service out of reach, its copy would stand in.
    expect(list).toHaveBeenLastCalledWith(context, 0, { showError: false });
    // Checked while the reload is still unanswered, the only moment at which a spinner could show.
    expect(screen.queryByTestId('reports-busy')).toBeNull();
    await act(async () => answer(page([5, 1], 0, false)));
    await settle();
    expect(rows()).toEqual(['Report No.: 5', 'Report No.: 1']);
  });

  it('goes back to the sign-in box when the user signs out', async () => {
    list.mockResolvedValueOnce(page([1], 0, false));
    await open();
    // The screen stays mounted throughout, so it has to drop the rows and change to the sign-in
    // box by itself.
    await act(() => UserUtil.logout(context, { jumpLogin: false }));
    await settle();
    expect(rows()).toEqual([]);
    expect(screen.getByText('Sign in to see your reports')).toBeTruthy();
  });
});

describe('ReportListView top bar', () => {
  // The last value of each case says whether a back arrow is expected. The keys are there because
  // the elements sit in an array; they don't affect the view.
  it.each([
    ['as a page of its own has a back arrow', <ReportListView key="page" />, true],
    ['as a tab has none', <ReportListView key="tab" asTab />, false],
  ])('%s', async (_name, element, back) => {
    await open(element);
    expect(screen.getByText('My Reports')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'back' }) !== null).toBe(back);
  });

  it('closes the page with the back arrow', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    // The whole call log is compared, so any navigation besides this single pop, made without a
    // result, fails the test.
    expect(context.calls).toEqual([{ kind: 'pop', result: undefined }]);
  });
});

/*
 * Renders the order list and its two-tab screen against the test app's services and checks rows,
 * paging, retries and refreshes. The module variables below are filled again before each test, and
 * spies on the API and payment service stand in for the network and the store. A test sets what
 * getOrders answers, opens the screen, and flushes inside act so that the awaited load reaches the
 * tree. It then reads the screen, the navigation calls recorded by the fake context, or the log of
 * requests made.
 */
import { setUpTestApp } from '../../testing/test_app';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { DateTime } from '../../core/models/date_time';
import { Order } from '../../core/models/order';
import { PageDataResp } from '../../core/models/resp';
import type { Api } from '../../core/services/api';
import type { PaymentService } from '../../core/payments/payment_service';
import type { StreamService } from '../../core/services/stream_service';
import type { FakeNavContext } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush } from '../../testing/test_platform';
import { refreshButtonPlatform } from '../components/refresh_button';
import { OrderListTabView } from './order_list_tab_view';
import { OrderListView } from './order_list_view';

/**
 * Wraps orders as a successful answer for page 0. By default there is no further page, so a test
 * about paging has to pass true, and one that needs page 1 builds its own response.
 */
const page = (orders: Order[], hasNext = false) =>
  new PageDataResp({ code: 0, data: orders, pageIndex: 0, hasNext });

let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
let getOrders: jest.SpyInstance;
let pastPurchases: jest.SpyInstance;

// The order matters: the spies are put on the api and service objects that setUpTestApp returns,
// so it has to resolve first. The empty page is the default answer, also used once a test's queued
// mockResolvedValueOnce answers run out.
beforeEach(async () => {
  ({ api, streams, payment: service, context } = await setUpTestApp());
  getOrders = jest.spyOn(api, 'getOrders').mockResolvedValue(page([]));
  // The store's price list is a request of its own that these lists start; none is loaded here.
  jest.spyOn(api, 'getIAPInfo').mockResolvedValue(undefined);
  // A refresh also checks past purchases; the spy answers at once and keeps the context it was
  // called with.
  pastPurchases = jest.spyOn(service, 'checkPastPurchases').mockResolvedValue(undefined);
});

// Puts the real methods back, including those a single test replaces. refreshButtonPlatform is a
// shared module object, so its changed answer would otherwise carry over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The first request goes out in here, so getOrders has to be given its answer before this is
 * called. The flush lets init and then the first fetch settle before anything is asserted.
 */
async function openList(paid: boolean) {
  renderScreen(<OrderListView paid={paid} />, context);
  await act(() => flush());
}

/**
 * Turns each getOrders call into a short text: argument 1 is the paid flag and argument 2 the page
 * index, so a call with false and 1 reads 'unpaid 1'. It reads the mock's current calls, so
 * mockClear starts the log afresh.
 */
const requests = () => getOrders.mock.calls.map((c) => `${c[1] ? 'paid' : 'unpaid'} ${c[2]}`);

describe('OrderListView rows', () => {
  // Only status 0 gets the pay button. Status 2 is neither payable nor paid, so it shows the
  // unpaid badge alone. The paid case has no channel, hence plain 'Paid' without a payment method.
  it.each<[string, number, string[], boolean]>([
    ['a payable order', 0, ['\u00A55'], true],
    ['a paid order', 1, ['Paid'], false],
    ['an order of another status', 2, ['Unpaid'], false],
  ])('of %s', async (_n, status, shown, payable) => {
    const order = new Order({
      id: 17,
      status,
      content: 'Some text to check.',
      salePrice: '5',
      createTime: DateTime.utc(2026, 3, 4, 5, 6, 7),
    });
    getOrders.mockResolvedValue(page([order]));
    // Even the paid order is opened in the unpaid list, which shows that a row follows its order's
    // status and not the tab it is in.
    await openList(false);
    expect(screen.getByText('Order No.: 17')).toBeTruthy();
    expect(screen.getByText('Ordered: 2026-03-04 05:06:07')).toBeTruthy();
    expect(screen.getByText('Summary: Some text to check.')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    const pay = screen.queryByRole('button', { name: 'Pay' });
    expect(pay !== null).toBe(payable);
    if (pay) {
      fireEvent.press(pay);
      // The payment page receives the whole order, whereas the report page further down receives
      // just the id.
      expect(context.calls).toEqual([{ kind: 'push', name: 'payment', argument: order }]);
    }
  });

  // The fields are laid over an order of status 1. A channel gives an amount and a method, while a
  // free order gives one badge, whose text depends on vipCheck.
  it.each<[string, Partial<Order>, string[]]>([
    [
      'paid through WeChat Pay',
      { channel: 1, salePrice: '9.90' },
      ['\u00A59.90', 'Paid by WeChat Pay'],
    ],
    [
      'paid through Google Play',
      { channel: 4, salePrice: '9.90' },
      ['\u00A59.90', 'Paid by Google Play'],
    ],
    ['covered by a free check', { free: true, salePrice: '0.00' }, ['Free check']],
    ['covered by VIP', { free: true, vipCheck: true, salePrice: '0.00' }, ['VIP check']],
  ])('a paid order %s says so and opens its report', async (_n, fields, shown) => {
    getOrders.mockResolvedValue(
      page([new Order({ id: 17, status: 1, content: 'Text.', ...fields })]),
    );
    await openList(true);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // A string query matches the whole text, so 'Paid by WeChat Pay' does not count as 'Paid'
    // here.
    expect(screen.queryByText('Paid')).toBeNull();
    if (fields.free) expect(screen.queryByText('\u00A50.00')).toBeNull();
    fireEvent.press(screen.getByTestId('paid-order-row'));
    expect(context.calls).toEqual([{ kind: 'push', name: 'report_detail', argument: 17 }]);
  });

  it('an order with a store purchase pending says so and checks again when asked', async () => {
    const order = new Order({ id: 17, status: 0, content: 'Text.', salePrice: '5' });
    // Status 0 would normally offer payment; the pending answer has to win over it and take the
    // pay button away.
    jest.spyOn(service, 'isPending').mockReturnValue(true);
    const checkAgain = jest.spyOn(service, 'checkAgain').mockResolvedValue(undefined);
    getOrders.mockResolvedValue(page([order]));
    await openList(false);
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    expect(checkAgain).toHaveBeenCalledWith(context, order);
  });

  // The last case has 199 letters and an emoji: 200 characters, but 201 UTF-16 units, because the
  // emoji takes two. A plain slice at 200 units would leave half of it.
  it.each<[string, Order, string]>([
    [
      'a document order by its file name',
      new Order({ id: 1, fileName: 'essay.docx' }),
      'essay.docx',
    ],
    [
      'a long text by its first 200 characters',
      new Order({ id: 1, content: 'a'.repeat(200) + 'b'.repeat(50) }),
      'a'.repeat(200),
    ],
    [
      'a text with an emoji at the cut, keeping it whole',
      new Order({ id: 1, content: 'a'.repeat(199) + '😀' + 'b'.repeat(10) }),
      'a'.repeat(199) + '😀',
    ],
  ])('summarises %s', async (_n, order, summary) => {
    getOrders.mockResolvedValue(page([order]));
    await openList(true);
    expect(screen.getByText(`Summary: ${summary}`)).toBeTruthy();
  });

  it.each([
    [true, 'No paid orders yet'],
    [false, 'No unpaid orders'],
  ])('shows the empty text of its tab (paid: %s)', async (paid, text) => {
    await openList(paid);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The end text is left out although the list is finished, since just one page was loaded. The
  // retry test below loads two pages and does expect it.
  it('says nothing of an end under a first page that is the only one', async () => {
    getOrders.mockResolvedValueOnce(page([new Order({ id: 1 })]));
    await openList(true);
    expect(screen.getByText('Order No.: 1')).toBeTruthy();
    expect(screen.queryByTestId('orders-end')).toBeNull();
  });

  it('pull-down reloads the first page, then checks past purchases', async () => {
    // The queued answers are used in turn: order 1 for the first load, order 2 for the refresh.
    getOrders
      .mockResolvedValueOnce(page([new Order({ id: 1 })]))
      .mockResolvedValueOnce(page([new Order({ id: 2 })]));
    await openList(false);
    await act(async () => {
      screen.getByTestId('unpaid-order-list').props.onRefresh();
      await flush();
    });
    // Page 0 twice: a refresh starts over instead of going on to page 1.
    expect(requests()).toEqual(['unpaid 0', 'unpaid 0']);
    expect(screen.getByText('Order No.: 2')).toBeTruthy();
    expect(pastPurchases).toHaveBeenCalledWith(context);
  });

  it('keeps its rows when a refresh is refused', async () => {
    // The refusal carries an empty data array, so treating it like a normal answer would wipe both
    // rows.
    getOrders
      .mockResolvedValueOnce(page([new Order({ id: 1 }), new Order({ id: 2 })], true))
      .mockResolvedValueOnce(new PageDataResp({ code: 500, message: 'Busy', data: [] }));
    await openList(false);
    await act(async () => {
      screen.getByTestId('unpaid-order-list').props.onRefresh();
      await flush();
    });
    expect(screen.getByText('Order No.: 1')).toBeTruthy();
    expect(screen.getByText('Order No.: 2')).toBeTruthy();
    // With rows still present the empty-list view is not drawn, so this match comes from the
    // footer, which builds its test ids from the prefix 'orders'.
    expect(screen.getByTestId('orders-load-failed')).toBeTruthy();
  });

  it('offers a retry when a further page fails, and then shows the end of the list', async () => {
    // An undefined answer stands for a failed request. Page 0 loads, page 1 fails, and page 1 then
    // succeeds as the last one.
    getOrders
      .mockResolvedValueOnce(page([new Order({ id: 1 })], true))
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(
        new PageDataResp({ code: 0, data: [new Order({ id: 2 })], pageIndex: 1, hasNext: false }),
      );
    await openList(false);
    await act(async () => {
      fireEvent(screen.getByTestId('unpaid-order-list'), 'endReached');
      await flush();
    });
    // A failed page is not asked again by itself.
    await act(async () => {
      fireEvent(screen.getByTestId('unpaid-order-list'), 'endReached');
      await flush();
    });
    // Two endReached events led to a single request for page 1; the second event was ignored
    // because of the failure.
    expect(requests()).toEqual(['unpaid 0', 'unpaid 1']);
    fireEvent.press(screen.getByRole('button', { name: 'Could not load. Tap to try again.' }));
    await act(() => flush());
    // The retry asks for page 1 again, so the failed page is not skipped.
    expect(requests()).toEqual(['unpaid 0', 'unpaid 1', 'unpaid 1']);
    expect(screen.getByText('Order No.: 2')).toBeTruthy();
    expect(screen.getByTestId('orders-end')).toHaveTextContent('No more items');
  });

  it('shows a failed first load with a retry instead of the empty text', async () => {
    getOrders.mockResolvedValueOnce(undefined).mockResolvedValueOnce(page([new Order({ id: 3 })]));
    await openList(false);
    // A failed first load leaves the list empty as well, so the empty text would wrongly tell the
    // user that there are no orders.
    expect(screen.queryByText('No unpaid orders')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(() => flush());
    expect(screen.getByText('Order No.: 3')).toBeTruthy();
  });

  it('pull-up without a further page makes no request', async () => {
    getOrders.mockResolvedValue(page([new Order({ id: 1 })], false));
    await openList(false);
    await act(async () => {
      fireEvent(screen.getByTestId('unpaid-order-list'), 'endReached');
      await flush();
    });
    expect(requests()).toEqual(['unpaid 0']);
  });
});

describe('OrderListTabView', () => {
  async function openTabs() {
    renderScreen(<OrderListTabView />, context);
    await act(() => flush());
  }

  it('loads the unpaid list first and the paid one when its tab is first shown', async () => {
    // The answer depends on the paid flag, with id 1 for unpaid and id 2 for paid, so a list
    // showing the other tab's orders would be noticed.
    getOrders.mockImplementation(async (_c, paid: boolean) =>
      page([new Order({ id: paid ? 2 : 1, status: paid ? 1 : 0 })]),
    );
    await openTabs();
    expect(screen.getByRole('header', { name: 'My Orders' })).toBeTruthy();
    expect(requests()).toEqual(['unpaid 0']);
    fireEvent.press(screen.getByRole('tab', { name: 'Paid' }));
    await act(() => flush());
    expect(requests()).toEqual(['unpaid 0', 'paid 0']);
    fireEvent.press(screen.getByRole('tab', { name: 'Unpaid' }));
    await act(() => flush());
    // Each list keeps what it loaded.
    expect(requests()).toEqual(['unpaid 0', 'paid 0']);
    expect(within(screen.getByTestId('unpaid-order-list')).getByText('Order No.: 1')).toBeTruthy();
    // Back on the unpaid tab, the paid list is still mounted but hidden. Queries skip hidden
    // elements by default, so both the list and the row inside it need the option.
    const paidList = screen.getByTestId('paid-order-list', { includeHiddenElements: true });
    expect(
      within(paidList).getByText('Order No.: 2', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('on the web, refreshes the list of the tab shown from the app bar', async () => {
    // Makes the button appear without running the test on the web.
    jest.spyOn(refreshButtonPlatform, 'shown').mockReturnValue(true);
    await openTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Paid' }));
    await act(() => flush());
    // Forgets the calls made while opening the tabs but keeps the mocked answer.
    getOrders.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => flush());
    expect(requests()).toEqual(['paid 0']);
    // This spy was not cleared, so the count also proves that opening the two tabs checked no
    // purchases; the one call belongs to the refresh.
    expect(pastPurchases).toHaveBeenCalledTimes(1);
  });

  it('reloads every list that has been shown when a payment is announced', async () => {
    await openTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Paid' }));
    await act(() => flush());
    getOrders.mockClear();
    await act(async () => {
      streams.orderPaid(1);
      await flush();
    });
    // Sorted because the two lists may send their requests in either order.
    expect(requests().sort()).toEqual(['paid 0', 'unpaid 0']);
    // Cleared again so that the VIP announcement has to cause both requests by itself.
    getOrders.mockClear();
    await act(async () => {
      streams.vipPaid();
      await flush();
    });
    expect(requests().sort()).toEqual(['paid 0', 'unpaid 0']);
  });
});

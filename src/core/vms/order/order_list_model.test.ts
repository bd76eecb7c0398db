/*
 * Checks how the paged order list treats its rows when a page arrives, is refused, gets no answer
 * or comes too late. The setup builds a new app and model before each test and puts a spy over
 * `getOrders`. Paging tests queue answers in the order the model will ask for them, drive it
 * through `fetchOrders`, `loadMore`, `refresh` or `retry`, and compare the rows as ids along with
 * the paging fields. The last two groups fire payment and store events instead, and check that
 * `dispose` ends the listening.
 */
import { setUpTestApp } from '../../../testing/test_app';
import type { FakeNavContext } from '../../../testing/fake_nav_context';
import { flush } from '../../../testing/test_platform';
import { ViewState } from '../../enums/view_state';
import { Order } from '../../models/order';
import { PageDataResp } from '../../models/resp';
import type { Api } from '../../services/api';
import type { PaymentService } from '../../payments/payment_service';
import type { StreamService } from '../../services/stream_service';
import { UserUtil } from '../../services/user_util';
import { OrderListModel } from './order_list_model';

/**
 * `undefined` means that no answer came; a refusal is a response with a non-zero code, and the
 * model treats the two differently.
 */
type Page = PageDataResp<Order[]> | undefined;

/**
 * Builds an accepted page, since the code is 0. For example, `page([3], 1, true)` is the second
 * page with order 3 on it and more pages to follow.
 */
const page = (ids: number[], pageIndex: number, hasNext: boolean): Page =>
  new PageDataResp({
    code: 0,
    data: ids.map((id) => new Order({ id })),
    pageIndex,
    hasNext,
  });

/** A request that stays open until the test answers it. */
function deferred() {
  // A promise runs its executor at once, so `answer` is set before the function returns; the `!`
  // tells the type checker so.
  let answer!: (p: Page) => void;
  const promise = new Promise<Page>((r) => (answer = r));
  return { promise, answer };
}

let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
let getOrders: jest.SpyInstance;
let model: OrderListModel;

/**
 * A function rather than a value, because the model is replaced before each test and its rows
 * change within one.
 */
const ids = () => model.items.map((o) => o.id);

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ api, streams, payment: service, context } = await setUpTestApp());
  // The spy has no default answer, so a request beyond the queued ones would reach the real
  // method.
  getOrders = jest.spyOn(api, 'getOrders');
  // The store's price list is a request of its own that these lists start; none is loaded here.
  jest.spyOn(api, 'getIAPInfo').mockResolvedValue(undefined);
  // `refresh`, `loadMore` and `retry` take the paid flag from the model, while `fetchOrders` gets
  // it as an argument; both are true here, so they ask for the same list.
  model = new OrderListModel(api, true);
});

afterEach(() => {
  // Some tests have disposed the model already, so `dispose` must bear a second call.
  model.dispose();
  jest.restoreAllMocks();
});

describe('OrderListModel.fetchOrders', () => {
  it('replaces the rows with page 0 and appends later pages', async () => {
    getOrders
      .mockResolvedValueOnce(page([1, 2], 0, true))
      .mockResolvedValueOnce(page([3], 1, true))
      .mockResolvedValueOnce(page([4], 0, false));
    expect(await model.fetchOrders(context, true, 0, false)).toBe(true);
    expect(await model.fetchOrders(context, true, 1, false)).toBe(true);
    expect(ids()).toEqual([1, 2, 3]);
    expect([model.pageIndex, model.hasNext]).toEqual([1, true]);
    await model.fetchOrders(context, true, 0, false);
    expect(ids()).toEqual([4]);
    expect([model.pageIndex, model.hasNext]).toEqual([0, false]);
    // Arguments 1 and 2 are the paid flag and the page number; argument 0, the context, is left
    // out of the comparison.
    expect(getOrders.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [true, 0],
      [true, 1],
      [true, 0],
    ]);
  });

  // The spinner needs both page 0 and the flag: the last row asks for it with page 1 and still
  // expects no state change.
  it.each<[string, number, boolean, ViewState[]]>([
    ['a first page with the spinner', 0, true, [ViewState.Busy, ViewState.Idle]],
    ['a first page without it', 0, false, []],
    ['a later page', 1, true, []],
  ])('shows the busy state for %s only', async (_n, pageNo, showBusy, states) => {
    getOrders.mockResolvedValue(page([1], pageNo, false));
    const seen: ViewState[] = [];
    // The original method is bound before the spy replaces it. Calling `model.setState` inside the
    // replacement would call the replacement again without end.
    const setState = model.setState.bind(model);
    jest.spyOn(model, 'setState').mockImplementation((s) => {
      seen.push(s);
      setState(s);
    });
    await model.fetchOrders(context, true, pageNo, showBusy);
    expect(seen).toEqual(states);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('without an answer keeps the rows, clears the spinner and reports failure', async () => {
    getOrders.mockResolvedValueOnce(page([1, 2], 0, true)).mockResolvedValueOnce(undefined);
    await model.fetchOrders(context, true, 0, false);
    // This reload asks for the spinner, so the idle state checked below proves that a request
    // without an answer also ends the busy state.
    expect(await model.fetchOrders(context, true, 0, true)).toBe(false);
    expect(ids()).toEqual([1, 2]);
    expect(model.hasNext).toBe(true);
    expect(model.state).toBe(ViewState.Idle);
  });

  // The code decides, not the rows: order 9 in the second refusal must not reach the list.
  it.each<[string, PageDataResp<Order[]>]>([
    ['refused with an empty page', new PageDataResp({ code: 500, message: 'Busy', data: [] })],
    ['refused while claiming rows', new PageDataResp({ code: 1000, data: [new Order({ id: 9 })] })],
  ])('keeps the rows of a first page %s and reports failure', async (_n, refused) => {
    getOrders.mockResolvedValueOnce(page([1, 2], 0, true)).mockResolvedValueOnce(refused);
    await model.fetchOrders(context, true, 0, false);
    expect(await model.refresh(context)).toBe(false);
    expect(ids()).toEqual([1, 2]);
    // Page 0 and the next-page flag still come from the good load; only `failedPage` changes, to
    // 0, so that a retry knows what to ask for.
    expect([model.pageIndex, model.hasNext, model.failedPage]).toEqual([0, true, 0]);
  });

  // The next user on the phone must not see the previous user's unpaid orders and pay buttons.
  it.each([401, 1001])('clears the rows when a refusal (%i) ends the session', async (code) => {
    // The refusal claims a next page on purpose. The flag must still end up false, or the emptied
    // list would offer to load more.
    getOrders
      .mockResolvedValueOnce(page([1, 2], 0, true))
      .mockResolvedValueOnce(new PageDataResp({ code, data: [], hasNext: true }));
    await model.fetchOrders(context, true, 0, false);
    expect(await model.refresh(context)).toBe(false);
    expect([ids(), model.hasNext, model.failedPage]).toEqual([[], false, undefined]);
  });

  it('clears the rows at sign-out and drops a page still on its way', async () => {
    await model.init(context, () => undefined);
    getOrders.mockResolvedValueOnce(page([1, 2], 0, true));
    await model.fetchOrders(context, true, 0, false);
    const late = deferred();
    getOrders.mockReturnValueOnce(late.promise);
    // Not awaited, so that the sign-out below happens while the request is open.
    const loading = model.loadMore(context);

    await UserUtil.logout(context, { jumpLogin: false });
    expect([ids(), model.hasNext]).toEqual([[], false]);
    // The answer is a valid page, yet it belongs to the session that ended; appending it would put
    // order 3 into the emptied list.
    late.answer(page([3], 1, false));
    expect(await loading).toBe(false);
    expect(ids()).toEqual([]);
  });

  it('stops following sign-out once disposed', async () => {
    getOrders.mockResolvedValueOnce(page([1], 0, false));
    await model.fetchOrders(context, true, 0, false);
    model.dispose();
    await UserUtil.logout(context, { jumpLogin: false });
    // The row is still there because the disposed model no longer reacts to the sign-out, which
    // would have emptied the list.
    expect(ids()).toEqual([1]);
  });

  it('keeps the rows when a further page is refused, and retries that page', async () => {
    getOrders
      .mockResolvedValueOnce(page([1, 2], 0, true))
      .mockResolvedValueOnce(new PageDataResp({ code: 500, data: [] }))
      .mockResolvedValueOnce(page([3], 1, false));
    await model.fetchOrders(context, true, 0, false);
    expect(await model.loadMore(context)).toBe(false);
    expect([ids(), model.failedPage]).toEqual([[1, 2], 1]);

    expect(await model.retry(context)).toBe(true);
    expect([ids(), model.failedPage, model.hasNext]).toEqual([[1, 2, 3], undefined, false]);
    // The retry asks for page 1 again rather than moving on to page 2, so no rows are skipped.
    expect(getOrders.mock.calls.map((c) => c[2])).toEqual([0, 1, 1]);
  });

  it('drops rows of an appended page that are already shown', async () => {
    // Two orders made between the loads push rows 3 and 4 onto the second page.
    getOrders.mockResolvedValueOnce(page([6, 5, 4, 3], 0, true));
    // `page` makes new `Order` objects for each call, so rows 4 and 3 can only be recognised by
    // id, not by object identity.
    getOrders.mockResolvedValueOnce(page([4, 3, 2, 1], 1, false));
    await model.fetchOrders(context, true, 0, false);
    await model.loadMore(context);
    expect(ids()).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('drops a later page that answers after the list was reloaded', async () => {
    getOrders.mockResolvedValueOnce(page([1], 0, true));
    await model.fetchOrders(context, true, 0, false);
    const slow = deferred();
    getOrders.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page([5, 1], 0, true));
    // Started before the reload, so it takes the open request from the queue and the reload takes
    // the finished one.
    const more = model.loadMore(context);
    await model.refresh(context);
    slow.answer(page([2], 1, false));
    await more;
    expect(ids()).toEqual([5, 1]);
    // The late page said there was no next page; dropping it means dropping its flag too, not just
    // its rows.
    expect(model.hasNext).toBe(true);
  });
});

describe('OrderListModel paging', () => {
  it('asks for the page after the one the service last reported', async () => {
    // The service answers the request for page 0 with index 3, so the next request must be for 3 +
    // 1 = 4, not for page 1.
    getOrders.mockResolvedValueOnce(page([1], 3, true)).mockResolvedValueOnce(page([2], 4, false));
    await model.fetchOrders(context, true, 0, false);
    expect(await model.loadMore(context)).toBe(true);
    expect(getOrders.mock.calls[1][2]).toBe(4);
  });

  it('makes no request when there is no further page', async () => {
    getOrders.mockResolvedValueOnce(page([1], 0, false));
    await model.fetchOrders(context, true, 0, false);
    expect(await model.loadMore(context)).toBe(false);
    expect(getOrders).toHaveBeenCalledTimes(1);
  });

  it('loads one further page at a time', async () => {
    getOrders.mockResolvedValueOnce(page([1], 0, true));
    await model.fetchOrders(context, true, 0, false);
    const slow = deferred();
    getOrders.mockReturnValueOnce(slow.promise);
    const first = model.loadMore(context);
    expect(await model.loadMore(context)).toBe(false);
    slow.answer(page([2], 1, true));
    await first;
    expect(ids()).toEqual([1, 2]);
    // One request for the first page and one for the further page; the overlapping call returned
    // false without sending its own.
    expect(getOrders).toHaveBeenCalledTimes(2);
  });

  it('a pull-down reloads page 0 and then settles past store purchases', async () => {
    const order: string[] = [];
    getOrders.mockImplementation(async () => {
      order.push('orders');
      return page([1], 0, false);
    });
    jest.spyOn(service, 'checkPastPurchases').mockImplementation(async (ctx) => {
      expect(ctx).toBe(context);
      // The ids are read at the moment of the call, which shows that the new rows were in place
      // before the purchase check began.
      order.push(`past purchases after ${ids().join()}`);
    });
    expect(await model.refresh(context)).toBe(true);
    expect(order).toEqual(['orders', 'past purchases after 1']);
    expect(model.refreshing).toBe(false);
  });

  it('a failed pull-down still checks past purchases and survives a store error', async () => {
    getOrders.mockResolvedValue(undefined);
    const check = jest.spyOn(service, 'checkPastPurchases').mockRejectedValue(new Error('store'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The result speaks for the list alone: false comes from the missing page, while the store
    // error is caught and logged.
    expect(await model.refresh(context)).toBe(false);
    expect(check).toHaveBeenCalled();
  });
});

describe('OrderListModel events', () => {
  // The payments are wrapped in functions because this table is built before the setup has
  // assigned `streams`.
  it.each<[string, () => void]>([
    ['an order', () => streams.orderPaid(3)],
    ['a VIP membership', () => streams.vipPaid()],
  ])('calls back when %s is paid, until disposed', async (_n, pay) => {
    const onPaid = jest.fn();
    await model.init(context, onPaid);
    pay();
    await flush();
    expect(onPaid).toHaveBeenCalledTimes(1);
    model.dispose();
    pay();
    // Waits again before counting, so that a callback delivered late would still be caught.
    await flush();
    expect(onPaid).toHaveBeenCalledTimes(1);
  });
});

describe('OrderListModel store prices', () => {
  it('asks for the store products when none are loaded and redraws when they arrive', async () => {
    const getInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValue(undefined);
    let redraws = 0;
    model.addListener(() => (redraws += 1));
    await model.init(context, () => undefined);
    await flush();
    expect(getInfo).toHaveBeenCalledTimes(1);
    // The count so far is taken as a base, since starting up may already have caused redraws; only
    // the difference matters.
    const before = redraws;
    // Stands for products arriving: the model passes the payment service's notification on to its
    // own listeners.
    service.notifyListeners();
    expect(redraws).toBe(before + 1);
    model.dispose();
    service.notifyListeners();
    expect(redraws).toBe(before + 1);
  });
});

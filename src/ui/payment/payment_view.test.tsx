/*
 * Tests the payment screen: what it shows with and without an order, which payment channel it
 * picks, its waiting dialog, and how it reacts to payment events and store purchases. Before each
 * test a test app is set up and the API and payment calls are replaced by spies, so many tests
 * check what the screen asks of the service. The store group instead restores the real
 * payConsumableOrder and drives it through a fake iOS store. The handles below are shared by the
 * tests and reassigned in beforeEach; nested set-ups run after it and override parts of it.
 */
import { setUpTestApp } from '../../testing/test_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { IAPInfo } from '../../core/models/iap_info';
import { Order } from '../../core/models/order';
import { Price } from '../../core/models/price';
import { DataResp, PageDataResp } from '../../core/models/resp';
import type { VerifyPayment } from '../../core/models/verify_payment';
import { VIPOrder } from '../../core/models/vip_order';
import type { Api } from '../../core/services/api';
import type { PaymentService } from '../../core/payments/payment_service';
import type { StreamService } from '../../core/services/stream_service';
import { globals } from '../../globals';
import type { FakeNavContext } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { PaymentView } from './payment_view';

/**
 * The price of 8 is above the 5 charged, so the screen has an original price to show. The payment
 * event tests match on id 42.
 */
const order = new Order({ id: 42, salePrice: '5', price: '8' });
/**
 * Types 1 and 3 have a price and type 2 has none, which leaves the Quarterly card blank in the
 * content tests.
 */
const prices = [
  new Price({ vipType: 1, price: '30', salePrice: '25' }),
  new Price({ vipType: 3, price: '298', salePrice: '19.90' }),
];

/**
 * Tests that switch platform assign `fakes` again; the API and the service stay those of the outer
 * set-up.
 */
let fakes: TestPlatform;
let api: Api;
let streams: StreamService;
let service: PaymentService;
let context: FakeNavContext;
let payOrder: jest.SpyInstance;
let payVip: jest.SpyInstance;
let createVip: jest.SpyInstance;
let toast: jest.SpyInstance;
let log: jest.SpyInstance;
let getIAPInfo: jest.SpyInstance;

beforeEach(async () => {
  ({ fakes, api, streams, payment: service, context } = await setUpTestApp());
  // Keeps the output quiet and records the lines, which the waiting dialog test reads back.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  jest.spyOn(api, 'getVIPPrices').mockResolvedValue(new DataResp({ code: 0, data: prices }));
  // By default no store product ids come back, so the prices shown are those of the order and the
  // API. The store group replaces this answer.
  getIAPInfo = jest.spyOn(api, 'getIAPInfo').mockResolvedValue(undefined);
  // The payment calls settle at once without using their callback, so the dialog shows only when a
  // test calls that callback itself.
  payOrder = jest.spyOn(service, 'payConsumableOrder').mockResolvedValue(undefined);
  payVip = jest.spyOn(service, 'payVIPOrder').mockResolvedValue(undefined);
  createVip = jest.spyOn(service, 'createVIPOrder').mockResolvedValue(new VIPOrder({ id: 9 }));
  // A plain global that channel tests set to true. restoreAllMocks puts back spies, not
  // assignments, so it is reset here.
  globals.gpAvailable = false;
});

afterEach(() => jest.restoreAllMocks());

async function open(withOrder?: Order) {
  const result = renderScreen(<PaymentView order={withOrder} />, context);
  // Lets the promises started on mounting, such as the price request, settle and render before the
  // test looks at the screen.
  await act(() => flush());
  return result;
}

/**
 * Listed in the order of VIP types 1, 2 and 3. getByRole throws when a card is missing, so calling
 * this already checks that the cards exist.
 */
const vipCards = () =>
  ['Monthly', 'Quarterly', 'Yearly'].map((name) => screen.getByRole('button', { name }));

/**
 * Flushes after the tap so that the calls it leads to have been made by the time a test checks
 * them. A mock that never settles simply stays pending.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => flush());
}

describe('PaymentView content', () => {
  it('without an order sells VIP only', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'VIP Membership' })).toBeTruthy();
    // The query form returns null where getBy would throw, and `exact: false` also finds the label
    // when a price follows it in the same text.
    expect(screen.queryByText('Original price:', { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pay Now' })).toBeNull();
    expect(vipCards()).toHaveLength(3);
    expect(screen.getByText('Membership takes effect as soon as payment succeeds.')).toBeTruthy();
    // The member's state and benefits, not an order's refund note.
    expect(screen.getByTestId('vip-status')).toBeTruthy();
    expect(screen.queryByText('Please note')).toBeNull();
  });

  it('with an order shows its prices and the pay button', async () => {
    await open(order);
    expect(screen.getByRole('header', { name: 'Payment' })).toBeTruthy();
    expect(screen.getByText('\u00A55')).toBeTruthy();
    expect(screen.getByText('\u00A58')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeTruthy();
    expect(screen.getByText('Please note')).toBeTruthy();
  });

  it('shows no original price that is not above the price charged', async () => {
    // Equal prices are the edge case: 9.90 is not above 9.90, so the original price is left out.
    await open(new Order({ id: 42, salePrice: '9.90', price: '9.90' }));
    expect(screen.getByText('\u00A59.90')).toBeTruthy();
    expect(screen.queryByText('Original price:', { exact: false })).toBeNull();
  });

  it('prices the cards that have a price and leaves the others blank', async () => {
    await open();
    const [month, season, year] = vipCards();
    // The amount charged first, then the month price, then a higher list price.
    expect(month).toHaveTextContent('MonthlyAll VIP benefits¥25.00¥25/monthList price: ¥30');
    // The yearly card charges twelve months: 19.90 * 12 = 238.80. The list price of 298 is above
    // that, so it is shown.
    expect(year).toHaveTextContent('YearlyAll VIP benefits¥238.80¥19.90/monthList price: ¥298');
    // With no type 2 price the amounts are missing, and the benefits line runs straight into the
    // month suffix.
    expect(season).toHaveTextContent('All VIP benefits/month');
  });

  // A quarter charges three months: 22.00 * 3 = 66.00. A list price of 90.00 is above that and
  // appears; one of 66.00 is not, though it is above the month price. The comparison is with the
  // whole amount charged.
  it.each<[string, Price, string]>([
    [
      'a season plan charged for three months',
      new Price({ vipType: 2, price: '90.00', salePrice: '22.00' }),
      'QuarterlyAll VIP benefits¥66.00¥22.00/monthList price: ¥90.00',
    ],
    [
      'a plan whose list price is not higher',
      new Price({ vipType: 2, price: '66.00', salePrice: '22.00' }),
      'QuarterlyAll VIP benefits¥66.00¥22.00/month',
    ],
  ])('shows %s by the amount it charges', async (_n, price, text) => {
    // Replaces the shared price list with the one plan under test, and has to come before the
    // screen opens and asks for prices.
    jest.spyOn(api, 'getVIPPrices').mockResolvedValue(new DataResp({ code: 0, data: [price] }));
    await open();
    expect(screen.getByRole('button', { name: 'Quarterly' })).toHaveTextContent(text);
  });

  // An order for a text is summed up by its content, with word count and product name; one for a
  // document by its file name, with no word line. The language code is spelled out in both.
  it.each<[string, Order, string[]]>([
    [
      'a text',
      new Order({
        id: 42,
        salePrice: '9.90',
        content: 'Their going too the libary.',
        words: 5,
        iapProductName: 'English proofreading, up to 500 words',
        language: 'en-GB',
      }),
      [
        'Summary: Their going too the libary.',
        'Words: 5',
        'English proofreading, up to 500 words',
        'English: British English',
      ],
    ],
    [
      'a document',
      new Order({ id: 43, salePrice: '9.90', fileName: 'essay.docx', language: 'en-US' }),
      ['Summary: essay.docx', 'English: American English'],
    ],
  ])('says what is paid for: %s', async (_n, paid, lines) => {
    await open(paid);
    const facts = screen.getByTestId('payment-order-facts');
    // The text of nested elements is joined without separators, so the expected lines are joined
    // the same way after the heading.
    expect(facts).toHaveTextContent(`You are paying for${lines.join('')}`);
    expect(screen.getByText('\u00A59.90')).toBeTruthy();
  });

  it('without prices still sells a plan when tapped', async () => {
    jest.spyOn(api, 'getVIPPrices').mockResolvedValue(undefined);
    await open();
    await press('Quarterly');
    // The plan type comes from the card tapped, not from a loaded price: Quarterly gives 2 even
    // though no prices arrived.
    expect(createVip).toHaveBeenCalledWith(context, 2);
  });
});

describe('PaymentView channel', () => {
  // The columns are the platform, whether WeChat is installed, whether Google Play is available,
  // and the channel expected. The first row fixes the preference: with both present the channel is
  // 1, not 4. Undefined means that no payment can start.
  it.each<[string, 'android' | 'ios', boolean, boolean, number | undefined]>([
    ['Android with WeChat and Google Play', 'android', true, true, 1],
    ['Android with WeChat only', 'android', true, false, 1],
    ['Android with Google Play only', 'android', false, true, 4],
    ['Android with neither', 'android', false, false, undefined],
    ['iOS', 'ios', false, false, 3],
  ])('on %s', async (_n, os, wechat, gp, channel) => {
    // Replaces the platform set up in beforeEach. The new fakes and the Google Play flag must be
    // in place before the buttons are tapped.
    ({ fakes } = await setUpTestPlatform(os));
    fakes.wechat.installed = wechat;
    globals.gpAvailable = gp;
    await open(order);
    await press('Pay Now');
    await press('Yearly');
    if (channel === undefined) {
      expect(payOrder).not.toHaveBeenCalled();
      expect(createVip).not.toHaveBeenCalled();
      // One message for each of the two taps. With no channel the screen stops before creating a
      // VIP order, so none is left unpaid.
      expect(toast.mock.calls).toEqual([['WeChat is not installed'], ['WeChat is not installed']]);
    } else {
      expect(payOrder).toHaveBeenCalledWith(context, order, channel, expect.any(Function));
      expect(createVip).toHaveBeenCalledWith(context, 3);
      // The VIP order paid is the one createVIPOrder returned. Arguments are compared by content,
      // so a new instance with id 9 matches it.
      expect(payVip).toHaveBeenCalledWith(
        context,
        new VIPOrder({ id: 9 }),
        channel,
        expect.any(Function),
      );
    }
  });

  it('pays no VIP order the service did not create', async () => {
    // An undefined order has to end the flow before payVIPOrder, without leaving the waiting
    // dialog open.
    createVip.mockResolvedValue(undefined);
    await open();
    await press('Monthly');
    expect(payVip).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('ignores a second tap while a payment is starting', async () => {
    let finish!: () => void;
    // The payment stays pending until the test calls `finish`, which is assigned only when the
    // screen calls the mock.
    payOrder.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await open(order);
    await press('Pay Now');
    await press('Pay Now');
    expect(payOrder).toHaveBeenCalledTimes(1);
    // Ending the first payment frees the button, so the third tap makes the second call.
    await act(async () => finish());
    await press('Pay Now');
    expect(payOrder).toHaveBeenCalledTimes(2);
  });
});

describe('PaymentView waiting dialog', () => {
  it('is shown and hidden by the callback handed to the payment service', async () => {
    await open(order);
    await press('Pay Now');
    // The fourth argument is the screen's busy callback; the service is mocked, so the test calls
    // it in the service's place.
    const callback = payOrder.mock.calls[0][3] as (busy: boolean) => Promise<void>;
    // Each state is sent twice: a repeated true must not open a second dialog, and a repeated
    // false must do no harm once it is closed. The log therefore holds one opening and one closing
    // line.
    await act(() => callback(true));
    await act(() => callback(true));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    await act(() => callback(false));
    await act(() => callback(false));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines.filter((l) => l === '打开加载框' || l === '关闭加载框')).toEqual([
      '打开加载框',
      '关闭加载框',
    ]);
  });

  it('goes with the screen', async () => {
    const { unmount } = await open(order);
    await press('Pay Now');
    const callback = payOrder.mock.calls[0][3] as (busy: boolean) => Promise<void>;
    await act(() => callback(true));
    // The screen goes while the dialog is open and no false has been sent, so the unmount itself
    // has to take the dialog away.
    unmount();
    await act(() => flush());
    // An empty screen on the same context would reveal a dialog that had outlived the payment
    // screen.
    const again = renderScreen(<></>, context);
    expect(again.queryByTestId('progress-dialog')).toBeNull();
  });
});

describe('PaymentView payment events', () => {
  // Runs the event and the flush inside act, so the navigation it causes is recorded before the
  // expectations run.
  async function emit(event: () => void) {
    await act(async () => {
      event();
      await flush();
    });
  }

  // The last column lists the navigation calls expected. Without an order the screen pops after a
  // VIP payment; with one it is replaced by the reports. Order events count only for the order
  // shown: 42 matches, 7 does not. The last row sends two events in a row, and the second must not
  // navigate again.
  it.each<[string, Order | undefined, () => void, string[]]>([
    ['VIP paid without an order closes', undefined, () => streams.vipPaid(), ['pop']],
    ['VIP paid with an order opens reports', order, () => streams.vipPaid(), ['replace']],
    ['this order paid opens reports', order, () => streams.orderPaid(42), ['replace']],
    ['another order paid stays', order, () => streams.orderPaid(7), []],
    ['an order paid on the VIP screen stays', undefined, () => streams.orderPaid(42), []],
    [
      'two events leave once',
      order,
      () => {
        streams.orderPaid(42);
        streams.vipPaid();
      },
      ['replace'],
    ],
  ])('%s', async (_n, withOrder, event, kinds) => {
    await open(withOrder);
    await emit(event);
    // Compares the whole list, so an extra navigation fails the test just as a missing one does.
    expect(context.calls.map((c) => c.kind)).toEqual(kinds);
    if (kinds[0] === 'replace') expect(context.names('replace')).toEqual(['report_list']);
  });

  it('ignores events once the screen is gone', async () => {
    const { unmount } = await open(order);
    unmount();
    // Sent after the unmount: a listener still attached would add a navigation call.
    await emit(() => streams.orderPaid(42));
    expect(context.calls).toEqual([]);
  });
});

describe('PaymentView store purchase', () => {
  // The product ids tie the order and the plan to the store products set up below. The prices here
  // are what shows until those products arrive.
  const storeOrder = new Order({ id: 42, salePrice: '9.90', price: '12', iapProductId: 'tier1' });
  const storePrices = [new Price({ vipType: 3, iapId: 'vip_year', price: '360', salePrice: '18' })];

  beforeEach(async () => {
    ({ fakes } = await setUpTestPlatform('ios'));
    fakes.store.products = [
      { id: 'tier1', title: 'Check', description: '', price: '$4.99', rawPrice: 4.99 },
      { id: 'vip_year', title: 'VIP', description: '', price: '$29.99', rawPrice: 29.99 },
    ];
    // Names the products the store is to be asked for; the ids match those in the fake store.
    getIAPInfo.mockResolvedValue(
      new DataResp({
        code: 0,
        data: new IAPInfo({ iapIds: ['tier1'], iapSubscriptionIds: ['vip_year'] }),
      }),
    );
    jest.spyOn(api, 'getVIPPrices').mockResolvedValue(new DataResp({ code: 0, data: storePrices }));
    // Brings back the real method so that Pay Now reaches the fake store. The VIP calls stay
    // mocked.
    payOrder.mockRestore();
    // The service still counts the order as open: it is among the unpaid ones.
    jest
      .spyOn(api, 'getOrders')
      .mockImplementation(
        async (_c, paid) =>
          new PageDataResp({ code: 0, data: paid ? [] : [new Order({ id: 42 })] }),
      );
    // Emptied so that products from an earlier load cannot supply store prices before this test's
    // own answer does.
    service.products.iapProducts = undefined;
    service.products.iapSubscriptionProducts = undefined;
    // Price texts find the payment service through the shell's handle.
    globals.mainTabContext = context;
    // Started last, once the store, the API answers and the shell handle it may use are in place.
    await service.init();
  });

  // Undoes what restoring spies does not: the running service, the global handle and the loaded
  // products.
  afterEach(() => {
    service.dispose();
    globals.mainTabContext = undefined;
    service.products.iapProducts = undefined;
    service.products.iapSubscriptionProducts = undefined;
  });

  it('redraws the prices when the store products arrive after the screen', async () => {
    let answer!: (resp: DataResp<IAPInfo>) => void;
    // Keeps the set-up's answer for later, while the new mock holds the request open so that the
    // screen first draws without store products.
    const late = getIAPInfo.getMockImplementation();
    getIAPInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open(storeOrder);
    // Before the store answers, the order's own prices are shown: 9.90 charged, with 12 as the
    // higher original price.
    expect(screen.getByText('\u00A59.90')).toBeTruthy();
    expect(screen.getByText('Original price:', { exact: false })).toBeTruthy();
    await act(async () => {
      answer((await late?.()) as DataResp<IAPInfo>);
      await flush();
    });
    expect(screen.getByText('$4.99')).toBeTruthy();
    // The store's price is what is charged: no made-up discount beside it.
    expect(screen.queryByText('Original price:', { exact: false })).toBeNull();
    // The month price is worked out from the store's yearly one: 29.99 / 12 = 2.499, shown as
    // $2.50.
    expect(screen.getByRole('button', { name: 'Yearly' })).toHaveTextContent(
      'YearlyAll VIP benefits$29.99$2.50/month',
    );
  });

  it('takes no second tap while the purchase is verified, and then verifies it again', async () => {
    let answer!: (resp: DataResp<VerifyPayment>) => void;
    const verify = jest
      .spyOn(api, 'verifyPurchase')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open(storeOrder);
    await press('Pay Now');
    // A function, because the list of store calls grows during the test and has to be counted
    // afresh each time.
    const buys = () => fakes.store.calls.filter((c) => c[0] === 'buyConsumable');
    expect(buys()).toHaveLength(1);
    const pay = () => screen.getByRole('button', { name: 'Pay Now' });
    // The button is already disabled here, before the store has reported anything about the
    // purchase.
    expect(pay()).toBeDisabled();
    // Switched on only after opening and the first tap, which use flush. From here time moves only
    // when the test advances it.
    jest.useFakeTimers();
    await act(async () => {
      // Plays the store's part: reports the purchase as paid but not yet completed, which leads
      // the service to verify it. That request stays open until `answer` is called.
      fakes.store.channel.add([
        {
          purchaseID: 'tx-1',
          productID: 'tier1',
          serverVerificationData: 'receipt',
          status: 'purchased',
          pendingCompletePurchase: true,
        },
      ]);
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(pay()).toBeDisabled();
    expect(screen.getByTestId('payment-busy')).toBeTruthy();
    // Tries both ways to pay while verification is pending. Neither a second store purchase nor a
    // VIP order may result.
    fireEvent.press(pay());
    fireEvent.press(screen.getByRole('button', { name: 'Yearly' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(buys()).toHaveLength(1);
    expect(createVip).not.toHaveBeenCalled();
    // No answer: charged, not confirmed. The screen says so and Pay Now asks again.
    await act(async () => {
      answer(new DataResp({ code: 1000, message: 'no' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(pay()).not.toBeDisabled();
    expect(screen.queryByTestId('payment-busy')).toBeNull();
    expect(screen.getByTestId('payment-confirming')).toBeTruthy();
    fireEvent.press(pay());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Real timers come back before the last checks, so that the clean-up and later tests do not
    // run on a stopped clock.
    jest.useRealTimers();
    // The second tap verifies the purchase already made: two verifications but still one buy, so
    // the user is not charged twice.
    expect(verify).toHaveBeenCalledTimes(2);
    expect(buys()).toHaveLength(1);
  });
});

/*
 * Renders the whole PaymentView in VIP mode against a fake platform and checks the terms block
 * below the plans: wording per store, links, and the restore and manage actions. Each test starts
 * with `open`, which rebuilds the shared fakes and stubs the price requests before it renders,
 * then waits for loading to settle. After that a test presses something and inspects the recorded
 * calls of the fake store, the navigation context or the spied api.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Price } from '../../core/models/price';
import { DataResp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { VerifyPayment } from '../../core/models/verify_payment';
import type { Api } from '../../core/services/api';
import { globals } from '../../globals';
import type { FakeNavContext } from '../../testing/fake_nav_context';
import { setUpTestApp } from '../../testing/test_app';
import { renderScreen } from '../../testing/render_screen';
import { flush, type TestPlatform } from '../../testing/test_platform';
import { I18nUtil, type AppLocale } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { IAPInfo } from '../../core/models/iap_info';
import { PaymentView } from './payment_view';

/**
 * There is deliberately a gap at type 2, so no season line can be drawn. The figures here differ
 * from the store's, which lets the tests tell them apart: the terms must show $4.99, not 30 or 25.
 */
const prices = [
  new Price({ vipType: 1, iapId: 'vip.month', price: '30', salePrice: '25' }),
  new Price({ vipType: 3, iapId: 'vip.year', price: '360', salePrice: '18' }),
];
/**
 * The ids have to equal the `iapId` values above and the subscription ids returned by
 * `getIAPInfo`, since that is what links a plan to its store price.
 */
const storeProducts = [
  { id: 'vip.month', title: 'Month', description: '', price: '$4.99' },
  { id: 'vip.year', title: 'Year', description: '', price: '$39.99' },
];

/**
 * Assigned anew by every `open`, so a test must call it before touching any of these.
 */
let fakes: TestPlatform;
let api: Api;
let context: FakeNavContext;
let toast: jest.SpyInstance;

/**
 * The order matters: fakes and stubs must be in place before the render, because PaymentView
 * starts `model.init` as soon as its model is ready.
 */
async function open(os: 'android' | 'ios', wechat: boolean, locale?: AppLocale) {
  ({ fakes, api, context } = await setUpTestApp({
    os,
    locale,
    user: new UserInfo({ id: 5 }),
    asMainContext: true,
  }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  // Together with `os` this decides how plans are sold: Android with WeChat gives one-off payment,
  // the other combinations used here give store subscriptions.
  fakes.wechat.installed = wechat;
  fakes.store.products = storeProducts;
  globals.gpAvailable = true;
  jest.spyOn(api, 'getVIPPrices').mockResolvedValue(new DataResp({ code: 0, data: prices }));
  jest.spyOn(api, 'getIAPInfo').mockResolvedValue(
    new DataResp({
      code: 0,
      data: new IAPInfo({ iapIds: [], iapSubscriptionIds: ['vip.month', 'vip.year'] }),
    }),
  );
  renderScreen(<PaymentView />, context);
  // Lets the stubbed answers arrive and redraw the screen inside `act`, so that the assertions see
  // the loaded prices.
  await act(() => flush());
}

// Removes the spies on console, toast and api, which would otherwise carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so every use searches the current tree. Staying within the block matters because the
 * plan cards above repeat plan names and prices.
 */
const terms = () => within(screen.getByTestId('subscription-terms'));

describe('VIP subscription terms', () => {
  it.each([
    ['ios', 'App Store'],
    ['android', 'Google Play'],
  ] as const)('on %s shows each plan per period, the renewal and both links', async (os, store) => {
    await open(os, false);
    expect(terms().getByText('Monthly: $4.99 per month')).toBeTruthy();
    expect(terms().getByText('Yearly: $39.99 per year')).toBeTruthy();
    expect(terms().getByText(new RegExp(`charged to your ${store} account`))).toBeTruthy();
    expect(terms().getByText(/renews automatically .* until you cancel it/)).toBeTruthy();
    fireEvent.press(terms().getByRole('link', { name: 'Privacy Policy' }));
    await act(() => flush());
    // Checks the last call only, since opening the screen may have recorded others. The address
    // comes from an async function, hence the flush between press and check.
    expect(context.calls.at(-1)).toMatchObject({
      kind: 'push',
      name: 'web_view',
      argument: { title: 'Privacy Policy', url: expect.stringContaining('/pages/privacy') },
    });
    expect(terms().getByRole('link', { name: 'User Agreement' })).toBeTruthy();
  });

  it('in Chinese reads as Chinese', async () => {
    await open('ios', false, { languageCode: 'zh', countryCode: 'CN' });
    // The plan name is swapped for whatever the translation gives, so this pins the punctuation,
    // price and period but not the name itself.
    expect(
      terms().getByText('月度会员：$4.99/月'.replace('月度会员', I18nUtil.translate('monthVip'))),
    ).toBeTruthy();
    expect(terms().getByRole('button', { name: '恢复购买' })).toBeTruthy();
    expect(terms().getByRole('button', { name: '管理订阅' })).toBeTruthy();
  });

  it('paid once through WeChat, says nothing renews and offers no store actions', async () => {
    await open('android', true);
    expect(terms().getByText(/does not renew by itself/)).toBeTruthy();
    expect(terms().queryByRole('button', { name: 'Restore purchases' })).toBeNull();
  });

  it('Restore purchases asks the store and has the service confirm what it holds', async () => {
    await open('ios', false);
    // The purchase carries '3' as its user name while the signed-in user has id 5. The check below
    // expects 5, so the id must come from the session and not from the held purchase.
    const held = {
      purchaseID: 'tx-1',
      productID: 'vip.month',
      serverVerificationData: 'jws',
      status: 'purchased' as const,
      pendingCompletePurchase: false,
      applicationUserName: '3',
    };
    fakes.store.past = [held];
    const verify = jest
      .spyOn(api, 'verifyVIPPurchase')
      .mockResolvedValue(new DataResp({ code: 0, data: new VerifyPayment({ orderId: 3 }) }));
    jest.spyOn(api, 'getUserInfo').mockResolvedValue(undefined);
    // Switched on only after `open` has finished loading with real timers.
    jest.useFakeTimers();
    fireEvent.press(terms().getByRole('button', { name: 'Restore purchases' }));
    // Advances 20 × 100 = 2000 ms in small steps, each in its own `act`, so promises and redraws
    // released by one step are handled before the next timer fires.
    for (let i = 0; i < 20; i += 1) await act(() => jest.advanceTimersByTimeAsync(100));
    jest.useRealTimers();
    expect(fakes.store.calls).toContainEqual(['restorePurchases']);
    // Picks the second and sixth arguments. The empty fallback turns a missing call into a
    // readable mismatch instead of a destructuring error.
    const [, userId, , , , transactionId] = verify.mock.calls[0] ?? [];
    expect({ userId, transactionId }).toEqual({ userId: 5, transactionId: 'tx-1' });
    expect(toast).toHaveBeenCalledWith('Your purchases have been restored.');
  });

  it('Manage subscription opens the store page', async () => {
    await open('android', false);
    fireEvent.press(terms().getByRole('button', { name: 'Manage subscription' }));
    await act(() => flush());
    expect(fakes.store.calls).toContainEqual(['manageSubscriptions', 'vip.month']);
  });
});

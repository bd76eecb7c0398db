/*
 * Drives the sandbox SDKs as a user would: a call opens a sheet in the mounted SandboxSheetHost, a
 * button is pressed, and the outcome is read from the returned promise or from a stream. The
 * provider client is mocked, so a test decides what it answers. The helpers carry that path:
 * collect has to listen before the answer is sent, start waits for the sheet, and press answers it
 * and checks that it closed. Kept purchases outlive a store instance, so AsyncStorage is cleared
 * before each test. The device tests at the end need no sheet and compare ids across calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { flush } from '../../testing/test_platform';
import { AppleSignInException, type AppleSignIn } from '../apple';
import type { ProductDetails, PurchaseDetails } from '../store';
import type { WeChatPayRequest, WeChatResponse } from '../wechat';
import { sandboxProvider, type SandboxPurchase } from './provider_client';
import type * as SandboxPlatformModule from './sandbox_platform';
import {
  sandboxDevice,
  SandboxApple,
  SandboxFacebook,
  SandboxGoogle,
  SandboxQQ,
  SandboxStore,
  SandboxWeChat,
} from './sandbox_platform';
import { SandboxSheetHost } from '../../testing/hosts';

// Jest hoists this call above the imports, so the sandbox SDKs loaded by them get the mocked
// provider as well.
jest.mock('./provider_client');

const provider = jest.mocked(sandboxProvider);

beforeEach(async () => {
  // mockReset drops the recorded calls as well as the answers set by the previous test. Checks
  // such as not.toHaveBeenCalled depend on the first, and a leftover answer could hide a missing
  // setup.
  for (const fn of Object.values(provider)) fn.mockReset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Gives console.log back after beforeEach has silenced it.
afterEach(() => jest.restoreAllMocks());

/** Starts an SDK call that opens a sheet, and waits until the sheet is up. */
async function start<T>(
  title: string,
  call: () => Promise<T>,
): Promise<{ result: Promise<T>; sheet: ReturnType<typeof screen.getByTestId> }> {
  // Assigned inside the act callback, which TypeScript can't follow, hence the definite
  // assignment.
  let result!: Promise<T>;
  await act(async () => {
    result = call();
    // A call that fails is checked by the test; it must not count as unhandled meanwhile.
    result.catch(() => undefined);
    // A call may have work to do before its sheet shows, such as reading the payment details.
    // Flushing inside act lets that work and the render it causes finish before the sheet is
    // looked up.
    await flush();
  });
  const sheet = screen.getByTestId('sandbox-sheet');
  // A sheet of the wrong service fails here, before any button is pressed.
  expect(within(sheet).getByText(title)).toBeTruthy();
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly. A sign-in promise settles after a button press, so the test would wait here without
  // getting to press.
  return { result, sheet };
}

/** Presses a button of the open sheet and lets the answer travel. */
async function press(label: string): Promise<void> {
  fireEvent.press(within(screen.getByTestId('sandbox-sheet')).getByRole('button', { name: label }));
  await act(() => flush());
  // Also checks that the answer closed the sheet, so a sheet that stays open, or a second one that
  // follows, fails the test at this point.
  expect(screen.queryByTestId('sandbox-sheet')).toBeNull();
}

/**
 * Lists the labels in tree order, which lets a test check the order of the buttons too. The
 * pattern /./ matches a text with at least one character, and getByText throws if a button has no
 * such text or more than one.
 */
function buttonLabels(sheet: ReturnType<typeof screen.getByTestId>): string[] {
  return within(sheet)
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children as string);
}

/**
 * The returned array is live: it is empty at first and fills as events arrive, so a test takes it
 * before the press and compares it afterwards. The listener is not removed, so later events of the
 * same stream land in it as well.
 */
function collect<T>(stream: { listen(l: (e: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.listen((e) => events.push(e));
  return events;
}

describe('SandboxWeChat', () => {
  // The prepay id is the field these tests follow to the provider; the others complete the request
  // type.
  const payRequest: WeChatPayRequest = {
    appId: 'wx1',
    partnerId: 'partner',
    prepayId: 'prepay-42',
    packageValue: 'Sign=WXPay',
    nonceStr: 'nonce',
    timeStamp: 1700000000,
    sign: 'sig',
  };

  beforeEach(() => {
    // The host draws the sheet that start looks for, so it has to be mounted before an SDK is
    // called.
    render(<SandboxSheetHost />);
  });

  describe('sendAuth', () => {
    it('answers Allow with the provider code and the request state', async () => {
      provider.wechatAuthorize.mockResolvedValue({ code: 'code-1', state: 'st-9' });
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      const { result } = await start('WeChat — sandbox', () =>
        wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'st-9' }),
      );
      // Resolves while the sheet is still open: true says that the request went out, and the
      // user's answer comes later on the responses stream.
      await expect(result).resolves.toBe(true);
      await press('Allow');

      // The state goes to the provider and comes back in the response, so a caller can match the
      // answer to its request.
      expect(provider.wechatAuthorize).toHaveBeenCalledWith('st-9');
      expect(responses).toEqual([
        expect.objectContaining({ kind: 'auth', errCode: 0, code: 'code-1', state: 'st-9' }),
      ]);
    });

    it('answers Cancel with an error and no code, without asking the provider', async () => {
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      await start('WeChat — sandbox', () => wechat.sendAuth({ scope: 's', state: 'st-1' }));
      await press('Cancel');

      expect(responses).toHaveLength(1);
      // The provider isn't asked on Cancel, so 'st-1' has to come from the request itself.
      expect(responses[0]).toMatchObject({ kind: 'auth', state: 'st-1' });
      // Any non-zero code will do. Together with the missing code property it keeps a cancelled
      // login from reading as a granted one.
      expect(responses[0].errCode).not.toBe(0);
      expect(responses[0]).not.toHaveProperty('code');
      expect(provider.wechatAuthorize).not.toHaveBeenCalled();
    });

    it('answers a provider failure with an error', async () => {
      // By the time Allow is pressed, sendAuth has already resolved, so its promise can't carry
      // this failure; it has to arrive as a response on the stream.
      provider.wechatAuthorize.mockRejectedValue(new Error('service down'));
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      await start('WeChat — sandbox', () => wechat.sendAuth({ scope: 's', state: 'st-2' }));
      await press('Allow');

      expect(responses).toHaveLength(1);
      expect(responses[0]).toMatchObject({ kind: 'auth', state: 'st-2' });
      expect(responses[0].errCode).not.toBe(0);
      expect(responses[0]).not.toHaveProperty('code');
    });
  });

  describe('pay', () => {
    it('shows the amount, and Pay confirms the prepay id', async () => {
      provider.wechatPayInfo.mockResolvedValue({ amount: '12.50', description: 'VIP month' });
      provider.wechatPayConfirm.mockResolvedValue({ errCode: 0 });
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      const { result, sheet } = await start('WeChat Pay — sandbox', () => wechat.pay(payRequest));
      await expect(result).resolves.toBe(true);
      // The details are looked up by prepay id before the user decides, since the sheet shows the
      // amount and the description.
      expect(provider.wechatPayInfo).toHaveBeenCalledWith('prepay-42');
      // The pattern finds the amount anywhere in the text, so a currency sign or words around
      // 12.50 don't matter. The description has to match as a whole.
      expect(within(sheet).getByText(/12\.50/)).toBeTruthy();
      expect(within(sheet).getByText('VIP month')).toBeTruthy();
      await press('Pay');

      // No outcome is passed, which leaves the provider client's default of 'success' in force. A
      // second argument would fail this check.
      expect(provider.wechatPayConfirm).toHaveBeenCalledWith('prepay-42');
      expect(responses).toEqual([expect.objectContaining({ kind: 'pay', errCode: 0 })]);
    });

    it.each([
      ['the confirmation fails', () => Promise.reject(new Error('declined'))],
      ['the provider refuses', () => Promise.resolve({ errCode: -1, errStr: 'refused' })],
    ])('answers Pay with an error when %s', async (_name, confirm) => {
      provider.wechatPayInfo.mockResolvedValue({ amount: '1.00', description: 'x' });
      // The table holds functions, so the rejected promise is made when Pay is pressed. Made in
      // the table, it would be rejected with no handler before the test began. The second case
      // resolves with errCode -1, so a confirmation that doesn't throw still has to be checked for
      // its code.
      provider.wechatPayConfirm.mockImplementation(confirm);
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      await start('WeChat Pay — sandbox', () => wechat.pay(payRequest));
      await press('Pay');

      expect(responses).toHaveLength(1);
      expect(responses[0].kind).toBe('pay');
      expect(responses[0].errCode).not.toBe(0);
    });

    it('answers Cancel with an error and confirms nothing', async () => {
      provider.wechatPayInfo.mockResolvedValue({ amount: '12.50', description: 'VIP month' });
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      await start('WeChat Pay — sandbox', () => wechat.pay(payRequest));
      await press('Cancel');

      // Backing out must not reach the confirmation, even though the details were already read for
      // the sheet.
      expect(provider.wechatPayConfirm).not.toHaveBeenCalled();
      expect(responses).toHaveLength(1);
      expect(responses[0].kind).toBe('pay');
      expect(responses[0].errCode).not.toBe(0);
    });

    it('still offers the payment when its details cannot be read', async () => {
      // The details are there to be shown; confirming takes just the prepay id, which the request
      // already carries. A failed lookup therefore must not keep the sheet from opening or the
      // payment from succeeding.
      provider.wechatPayInfo.mockRejectedValue(new Error('unknown prepay id'));
      provider.wechatPayConfirm.mockResolvedValue({ errCode: 0 });
      const wechat = new SandboxWeChat();
      const responses = collect<WeChatResponse>(wechat.responses);

      await start('WeChat Pay — sandbox', () => wechat.pay(payRequest));
      await press('Pay');

      expect(responses).toEqual([expect.objectContaining({ kind: 'pay', errCode: 0 })]);
    });
  });
});

describe('sign-in sandboxes', () => {
  beforeEach(() => {
    render(<SandboxSheetHost />);
  });

  describe('SandboxQQ', () => {
    // A cancelled login and a failed one both answer {}, so a listener recognises a successful
    // login by the openid and token being present.
    it.each([
      ['Allow', undefined, { openid: 'oid-1', accessToken: 'tok-1' }],
      ['Cancel', undefined, {}],
      ['Allow', new Error('service down'), {}],
    ])('answers %s (provider failure: %p) with %p', async (label, failure, expected) => {
      if (failure) provider.qqAuthorize.mockRejectedValue(failure);
      else provider.qqAuthorize.mockResolvedValue({ openid: 'oid-1', accessToken: 'tok-1' });
      const client = new SandboxQQ().createClient();
      const responses = collect(client.loginResponses);

      const { result } = await start('QQ — sandbox', () => client.login(['get_user_info']));
      await press(label);
      // This would throw if login had rejected, so a provider failure has to leave the promise
      // resolved and show up as {} on the stream.
      await result;

      expect(responses).toEqual([expected]);
      // Cancel must leave the provider unasked, while a failing Allow still counts as one call.
      expect(provider.qqAuthorize).toHaveBeenCalledTimes(label === 'Allow' ? 1 : 0);
    });
  });

  describe('SandboxApple', () => {
    // Called the way the app calls it: through the SDK's interface.
    const apple = (): AppleSignIn => new SandboxApple();

    it('answers Continue with the credential, absent names left out', async () => {
      provider.appleAuthorize.mockResolvedValue({
        userIdentifier: 'apple-user',
        givenName: 'Ada',
        familyName: null,
        email: 'ada@example.com',
        authorizationCode: 'auth-code',
        identityToken: 'id-token',
        state: null,
      });

      const { result } = await start('Sign in with Apple — sandbox', () =>
        apple().getAppleIDCredential({ scopes: ['email', 'fullName'] }),
      );
      await press('Continue');

      // The provider sends null for an absent name or state, and the credential has to turn it
      // into undefined. toEqual treats an undefined property like a missing one, but a null left
      // in place would fail.
      expect(await result).toEqual({
        userIdentifier: 'apple-user',
        givenName: 'Ada',
        familyName: undefined,
        email: 'ada@example.com',
        authorizationCode: 'auth-code',
        identityToken: 'id-token',
        state: undefined,
      });
    });

    it('throws AppleSignInException on Cancel', async () => {
      const { result } = await start('Sign in with Apple — sandbox', () =>
        apple().getAppleIDCredential({ scopes: [] }),
      );
      await press('Cancel');

      // Cancelling rejects here, where Google resolves to undefined and Facebook to a status, so a
      // caller of the Apple sign-in has to catch it.
      await expect(result).rejects.toBeInstanceOf(AppleSignInException);
      expect(provider.appleAuthorize).not.toHaveBeenCalled();
    });
  });

  describe('SandboxGoogle', () => {
    const account = {
      id: 'g-1',
      displayName: 'Ada',
      email: 'ada@example.com',
      photoUrl: 'https://example.com/ada.png',
      idToken: 'g-token',
    };

    it.each([
      ['Sandbox account', account],
      ['Cancel', undefined],
    ])('answers %s with %p', async (label, expected) => {
      // Set for the Cancel case too, so the undefined expected there is owed to the button and not
      // to a provider without an answer.
      provider.googleAuthorize.mockResolvedValue(account);

      const { result } = await start('Google — sandbox', () =>
        new SandboxGoogle().createClient().signIn(),
      );
      await press(label);

      expect(await result).toEqual(expected);
    });
  });

  describe('SandboxFacebook', () => {
    it.each([
      ['Continue', undefined, { status: 'success', accessToken: { token: 'fb-token' } }],
      ['Cancel', undefined, { status: 'cancelled' }],
      ['Continue', new Error('service down'), expect.objectContaining({ status: 'failed' })],
    ])('answers %s (provider failure: %p)', async (label, failure, expected) => {
      if (failure) provider.facebookAuthorize.mockRejectedValue(failure);
      else provider.facebookAuthorize.mockResolvedValue({ accessToken: 'fb-token', userId: 'u' });

      const { result } = await start('Facebook — sandbox', () => new SandboxFacebook().login());
      await press(label);

      // A provider failure resolves with the status 'failed' and doesn't reject. On success the
      // token is wrapped in an object, and the provider's userId is not passed on: an extra
      // property would fail toEqual.
      expect(await result).toEqual(expected);
    });
  });
});

describe('SandboxStore', () => {
  const vip: ProductDetails = {
    id: 'vip.month',
    title: 'VIP month',
    price: '$4.99',
    description: '',
  };

  // The ids are derived from purchaseId: 'pur-2' gives the transaction 'tx-pur-2' and the receipt
  // 'receipt-pur-2'. An 'error' outcome has no receipt and carries the text 'declined'.
  function purchaseFromProvider(
    productId: string,
    outcome: 'purchased' | 'pending' | 'error',
    purchaseId = 'pur-1',
  ): SandboxPurchase {
    return {
      purchaseId,
      transactionId: `tx-${purchaseId}`,
      productId,
      status: outcome,
      verificationData: outcome === 'error' ? null : `receipt-${purchaseId}`,
      error: outcome === 'error' ? 'declined' : undefined,
    };
  }

  /** Buys through the sheet, pressing `label`; returns the purchase updates. */
  async function buy(
    store: SandboxStore,
    label: string,
    product: ProductDetails = vip,
  ): Promise<PurchaseDetails[][]> {
    // Listening starts before the call and anew for each purchase, so the array begins with this
    // purchase's updates even when the same store has sold something before.
    const updates = collect<PurchaseDetails[]>(store.purchaseStream);
    const { result } = await start('Google Play — sandbox', () =>
      store.buyNonConsumable({ productDetails: product, applicationUserName: 'user-7' }),
    );
    // True means that the request was taken, not that anything was bought: it holds before the
    // button is pressed, and also when that button is Cancel or Fail.
    await expect(result).resolves.toBe(true);
    await press(label);
    return updates;
  }

  beforeEach(() => {
    render(<SandboxSheetHost />);
    // By default the provider grants the outcome it is asked for, with the purchase id 'pur-1'
    // each time. A test that makes two purchases therefore has to supply its own ids.
    provider.storePurchase.mockImplementation(async (productId, _user, _platform, outcome) =>
      purchaseFromProvider(productId, outcome),
    );
  });

  it.each([
    ['android', 4990000],
    ['ios', undefined],
  ] as const)('reports product details on %s with micros %p', async (os, micros) => {
    // The numeric price and currency come from both stores; the provider may leave the number out.
    provider.storeProducts.mockResolvedValue({
      products: [
        {
          id: 'vip.month',
          type: 'subscription',
          title: 'VIP month',
          description: 'One month',
          price: '$4.99',
          priceMicros: 4990000,
          currencyCode: 'USD',
        },
      ],
      notFound: ['vip.year'],
    });

    // This product comes without rawPrice, so the expected 4.99 has to be worked out from the
    // micros: 4990000 / 1000000. The micros themselves are reported on Android and left undefined
    // on iOS.
    const response = await new SandboxStore(() => os).queryProductDetails(
      new Set(['vip.month', 'vip.year']),
    );

    // The set reaches the provider as an array in insertion order.
    expect(provider.storeProducts).toHaveBeenCalledWith(['vip.month', 'vip.year']);
    expect(response.notFoundIDs).toEqual(['vip.year']);
    expect(response.productDetails).toEqual([
      {
        id: 'vip.month',
        title: 'VIP month',
        description: 'One month',
        price: '$4.99',
        currencyCode: 'USD',
        rawPrice: 4.99,
        microsPrice: micros,
      },
    ]);
  });

  it.each(['android', 'ios'] as const)('on %s passes the numeric price on', async (os) => {
    provider.storeProducts.mockResolvedValue({
      products: [
        {
          id: 'vip.year',
          type: 'subscription',
          title: 'VIP year',
          description: 'One year',
          price: '$29.99',
          rawPrice: 29.99,
          priceMicros: 29990000,
          currencyCode: 'USD',
        },
      ],
      notFound: [],
    });
    const [details] = (await new SandboxStore(() => os).queryProductDetails(new Set(['vip.year'])))
      .productDetails;
    expect([details.rawPrice, details.currencyCode]).toEqual([29.99, 'USD']);
  });

  it('names the App Store on iOS and asks the provider for an iOS receipt', async () => {
    const store = new SandboxStore(() => 'ios');
    const { sheet } = await start('App Store — sandbox', () =>
      store.buyConsumable({ productDetails: vip }),
    );
    expect(within(sheet).getByText('$4.99')).toBeTruthy();
    await press('Buy');

    // No user name was given to buyConsumable, and it goes out as an empty text. The last argument
    // is the first transaction that a renewal or change of plan would name; this purchase has
    // none.
    expect(provider.storePurchase).toHaveBeenCalledWith(
      'vip.month',
      '',
      'ios',
      'purchased',
      undefined,
    );
  });

  it.each([
    [false, ['Cancel', 'Fail', 'Buy']],
    [true, ['Cancel', 'Fail', 'Pending', 'Buy']],
  ])('with pending purchases enabled: %p offers %p', async (pending, labels) => {
    const store = new SandboxStore(() => 'android');
    // Has to come before the purchase: the Pending button is offered by a store on which this was
    // called.
    if (pending) store.enablePendingPurchases();

    const { sheet } = await start('Google Play — sandbox', () =>
      store.buyConsumable({ productDetails: vip }),
    );
    expect(buttonLabels(sheet)).toEqual(labels);
    // Answers the sheet so that the purchase isn't left waiting when the test ends.
    await press('Cancel');
  });

  it.each([
    ['Buy', 'purchased'],
    ['Pending', 'pending'],
  ] as const)('%s reports a %s purchase and keeps it until completed', async (label, status) => {
    const store = new SandboxStore(() => 'android');
    store.enablePendingPurchases();

    const updates = await buy(store, label);

    expect(provider.storePurchase).toHaveBeenCalledWith(
      'vip.month',
      'user-7',
      'android',
      status,
      undefined,
    );
    // A pending purchase is expected to look like a bought one apart from its status: it also has
    // a receipt and also waits to be completed.
    const expected: PurchaseDetails = {
      // The order the purchase was started for comes back with it.
      applicationUserName: 'user-7',
      purchaseID: 'pur-1',
      productID: 'vip.month',
      serverVerificationData: 'receipt-pur-1',
      status,
      pendingCompletePurchase: true,
      error: undefined,
    };
    // The answer to the request says so; what the store keeps is the purchase alone.
    expect(updates).toEqual([[{ ...expected, answersRequest: true }]]);
    await expect(store.queryPastPurchases()).resolves.toEqual([expected]);
    // A later start of the app finds it too.
    await expect(new SandboxStore(() => 'android').queryPastPurchases()).resolves.toEqual([
      expected,
    ]);

    // One instance completes the purchase and another then finds none, so the list can't be a copy
    // that each instance holds for itself.
    await new SandboxStore(() => 'android').completePurchase(expected);
    await expect(store.queryPastPurchases()).resolves.toEqual([]);
  });

  it('completing one purchase keeps the others', async () => {
    const store = new SandboxStore(() => 'android');
    // Completing goes by purchase, so the two need different ids; with the default 'pur-1' for
    // both they couldn't be told apart.
    provider.storePurchase
      .mockResolvedValueOnce(purchaseFromProvider('vip.month', 'purchased', 'pur-1'))
      .mockResolvedValueOnce(purchaseFromProvider('vip.year', 'purchased', 'pur-2'));
    const [[first]] = await buy(store, 'Buy');
    // The second purchase has to be of another product: on Android, buying 'vip.month' again
    // before it is completed is refused as already owned, and no sheet would open.
    const [[second]] = await buy(store, 'Buy', { ...vip, id: 'vip.year' });

    await store.completePurchase(first);

    const left = await store.queryPastPurchases();
    expect(left.map((p) => p.purchaseID)).toEqual([second.purchaseID]);
  });

  it.each([
    ['the store declines', () => undefined],
    [
      'the provider fails',
      () => provider.storePurchase.mockRejectedValue(new Error('service down')),
    ],
  ])('Fail reports an error and keeps nothing when %s', async (_name, arrange) => {
    // The first case arranges nothing, since the default mock answers a requested 'error' with
    // 'declined'. The second replaces that mock with a rejection, which works because beforeEach
    // has already run.
    arrange();
    const store = new SandboxStore(() => 'android');

    const updates = await buy(store, 'Fail');

    expect(updates).toHaveLength(1);
    // A failed purchase leaves nothing to complete, so the flag is false. The error is checked for
    // being a text and not for its wording, as it has a different source in each case.
    expect(updates[0]).toEqual([
      expect.objectContaining({
        productID: 'vip.month',
        status: 'error',
        pendingCompletePurchase: false,
        error: expect.any(String),
      }),
    ]);
    await expect(store.queryPastPurchases()).resolves.toEqual([]);
  });

  it('Cancel reports a cancellation without asking the provider', async () => {
    const store = new SandboxStore(() => 'android');

    const updates = await buy(store, 'Cancel');

    expect(provider.storePurchase).not.toHaveBeenCalled();
    // The provider plays no part here, so the product and the user name in the update come from
    // the purchase request.
    expect(updates).toEqual([
      [
        expect.objectContaining({
          applicationUserName: 'user-7',
          productID: 'vip.month',
          status: 'cancelled',
          pendingCompletePurchase: false,
        }),
      ],
    ]);
    await expect(store.queryPastPurchases()).resolves.toEqual([]);
  });

  it.each([
    ['Google Play refuses', 'android' as const, true],
    ['the App Store sells again', 'ios' as const, false],
  ])('a product bought and not finished: %s', async (_name, os, refused) => {
    const store = new SandboxStore(() => os);
    const sheet = os === 'android' ? 'Google Play — sandbox' : 'App Store — sandbox';
    const first = collect<PurchaseDetails[]>(store.purchaseStream);
    const { result } = await start(sheet, () =>
      store.buyConsumable({ productDetails: vip, applicationUserName: '1' }),
    );
    await expect(result).resolves.toBe(true);
    await press('Buy');
    // The purchase is left uncompleted from here on, and that is the state the second attempt runs
    // into.
    expect(first[0]![0]!.status).toBe('purchased');

    // A fresh collector: it is expected to hold one update after the refusal, so the stream must
    // not replay the first purchase to a new listener.
    const updates = collect<PurchaseDetails[]>(store.purchaseStream);
    let again!: Promise<boolean>;
    // The start helper can't be used for this call, because it expects a sheet and the refusal on
    // Google Play opens none.
    await act(async () => {
      again = store.buyConsumable({ productDetails: vip, applicationUserName: '2' });
      await flush();
    });
    if (refused) {
      // Even a refusal resolves to true; it is reported as an update with alreadyOwned set. The
      // user name in it is '2', that of the refused request, and not '1' from the purchase that is
      // still held.
      await expect(again).resolves.toBe(true);
      expect(updates).toHaveLength(1);
      expect(updates[0]![0]).toEqual(
        expect.objectContaining({ applicationUserName: '2', status: 'error', alreadyOwned: true }),
      );
      expect(screen.queryByTestId('sandbox-sheet')).toBeNull();
    } else {
      expect(within(screen.getByTestId('sandbox-sheet')).getByText(sheet)).toBeTruthy();
      await press('Cancel');
    }
  });
});

describe('sandboxDevice', () => {
  it('keeps the same ids across calls', async () => {
    const a = await sandboxDevice.androidBuild();
    const i = await sandboxDevice.iosDevice();

    // The build and device objects are asked for again and just their ids compared, so a new
    // object for each call is fine.
    expect((await sandboxDevice.androidBuild()).androidId).toBe(a.androidId);
    expect((await sandboxDevice.iosDevice()).identifierForVendor).toBe(i.identifierForVendor);
  });

  it('gives concurrent first calls the same ids', async () => {
    // Calls that overlap have to agree on one id. If each made its own, one caller would hold an
    // id that later calls no longer return, which is why the ids are also compared with calls made
    // afterwards.
    const [a, b, i] = await Promise.all([
      sandboxDevice.androidBuild(),
      sandboxDevice.androidBuild(),
      sandboxDevice.iosDevice(),
    ]);

    expect(b.androidId).toBe(a.androidId);
    expect((await sandboxDevice.iosDevice()).identifierForVendor).toBe(i.identifierForVendor);
    expect((await sandboxDevice.androidBuild()).androidId).toBe(a.androidId);
  });

  it('reads its ids back from storage after the app reloads', async () => {
    const a = await sandboxDevice.androidBuild();
    const i = await sandboxDevice.iosDevice();

    let reloaded!: typeof SandboxPlatformModule;
    // Inside isolateModules the module runs again in a registry of its own, so variables held by
    // the first copy aren't shared with the second. The callback is synchronous, so the async
    // calls are made after it, through the variable.
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof SandboxPlatformModule>('./sandbox_platform');
    });

    // Guards the test itself: if both names meant the same object, the id checks below would pass
    // without anything being read from storage.
    expect(reloaded.sandboxDevice).not.toBe(sandboxDevice);
    expect((await reloaded.sandboxDevice.androidBuild()).androidId).toBe(a.androidId);
    expect((await reloaded.sandboxDevice.iosDevice()).identifierForVendor).toBe(
      i.identifierForVendor,
    );
  });

  it('describes an Android phone with what the request headers need', async () => {
    const b = await sandboxDevice.androidBuild();

    expect(b.model).not.toBe('');
    expect(b.manufacturer).not.toBe('');
    // Sixteen lower-case hex digits, the usual way to write Android's 64-bit device id.
    expect(b.androidId).toMatch(/^[0-9a-f]{16}$/);
    expect(b.version.sdkInt).toBeGreaterThan(0);
  });

  it('gives the iPhone a UUID-shaped vendor id', async () => {
    const d = await sandboxDevice.iosDevice();

    // The shape of a version 4 UUID in upper case: the third group starts with the version digit
    // 4, and the fourth with 8, 9, A or B. Lower-case letters would fail.
    expect(d.identifierForVendor).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/,
    );
    expect(d.name).not.toBe('');
    expect(d.systemVersion).not.toBe('');
  });
});

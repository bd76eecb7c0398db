/*
 * Runs the real SandboxStore and its subscription bookkeeping against a mocked provider and
 * cleared storage, with sheets answered by pressing buttons in a rendered host. storeFor collects
 * whatever the store emits into seen, and the tests compare that, the provider's call arguments
 * and the listed purchases. Transaction ids count up from tx-1 in each test, so an id shows
 * whether a new transaction was made or an old one was handed back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { SandboxSheetHost } from '../../testing/hosts';
import { flush } from '../../testing/test_platform';
import type { ProductDetails, PurchaseDetails } from '../store';
import { sandboxProvider } from './provider_client';
import { SandboxStore } from './sandbox_store';
import { addMonths } from './sandbox_subscriptions';

// Jest's Babel transform lifts this call above the imports, so the store and its subscriptions
// receive the mocked provider too.
jest.mock('./provider_client');

const provider = jest.mocked(sandboxProvider);

/**
 * Both plans share the group "vip", so buying one while the other runs counts as a change of plan.
 */
const plan = (id: string, periodMonths: number) => ({
  id,
  type: 'subscription' as const,
  group: 'vip',
  periodMonths,
  title: id,
  description: '',
  price: '¥25.00',
  priceMicros: 25_000_000,
  currencyCode: 'CNY',
});

let transactions = 0;

beforeEach(async () => {
  // mockReset drops implementations as well as recorded calls, so it has to come before the ones
  // set below.
  for (const fn of Object.values(provider)) fn.mockReset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  transactions = 0;
  provider.storeProducts.mockResolvedValue({
    products: [plan('vip.month', 1), plan('vip.year', 12)],
    notFound: [],
  });
  // A first purchase becomes its own original, while a later one keeps the original it was given:
  // tx-2 made for tx-1 reports tx-1.
  provider.storePurchase.mockImplementation(async (productId, _user, _os, status, original) => {
    transactions += 1;
    const transactionId = `tx-${transactions}`;
    return {
      purchaseId: transactionId,
      transactionId,
      productId,
      status,
      verificationData: `receipt-${transactionId}`,
      originalTransactionId: original ?? transactionId,
    };
  });
  render(<SandboxSheetHost />);
});

// Also puts the real Date.now back after the test that moves the clock.
afterEach(() => jest.restoreAllMocks());

async function press(label: string): Promise<void> {
  // The first flush lets the pending sheet appear, and the one after the press lets the store
  // finish its saving and emitting before anything is checked.
  await act(() => flush());
  fireEvent.press(within(screen.getByTestId('sandbox-sheet')).getByRole('button', { name: label }));
  await act(() => flush());
}

async function storeFor(os: 'android' | 'ios') {
  const store = new SandboxStore(() => os);
  const { productDetails } = await store.queryProductDetails(new Set(['vip.month', 'vip.year']));
  const seen: PurchaseDetails[] = [];
  store.purchaseStream.listen((list) => seen.push(...list));
  const product = (id: string) => productDetails.find((p) => p.id === id) as ProductDetails;
  const buy = async (id: string, order: string, label = 'Buy') => {
    // The store's promise resolves before the sheet is answered, so it can be awaited here and the
    // button pressed afterwards.
    await act(async () => {
      await store.buyNonConsumable({ productDetails: product(id), applicationUserName: order });
    });
    await press(label);
  };
  return { store, seen, buy };
}

describe('SandboxStore subscriptions', () => {
  it('on iOS answers a plan bought again with its existing transaction', async () => {
    const { seen, buy } = await storeFor('ios');
    await buy('vip.month', '1');
    await buy('vip.month', '2', 'OK');
    // The second answer still names order 1, because it is the saved transaction handed back and
    // not one made for order 2.
    expect(seen.map((p) => [p.purchaseID, p.applicationUserName, p.answersRequest])).toEqual([
      ['tx-1', '1', true],
      ['tx-1', '1', true],
    ]);
    expect(provider.storePurchase).toHaveBeenCalledTimes(1);
  });

  it('on Google Play refuses a plan bought again as already owned', async () => {
    const { store, seen, buy } = await storeFor('android');
    await buy('vip.month', '1');
    // Calls the store directly because a refusal opens no sheet, and the buy helper would fail
    // looking for one. The bare product details are enough, since the store finds the group by id
    // from its earlier query.
    await act(async () => {
      await store.buyNonConsumable({
        productDetails: { id: 'vip.month', title: '', description: '', price: '' },
        applicationUserName: '2',
      });
    });
    expect(seen.at(-1)).toMatchObject({ status: 'error', alreadyOwned: true });
  });

  it('changes plan within the group, continuing the original transaction', async () => {
    const { seen, buy } = await storeFor('ios');
    await buy('vip.month', '1');
    await buy('vip.year', '2');
    expect(provider.storePurchase.mock.calls.map((c) => [c[0], c[4]])).toEqual([
      ['vip.month', undefined],
      ['vip.year', 'tx-1'],
    ]);
    expect(seen.at(-1)).toMatchObject({ productID: 'vip.year', applicationUserName: '2' });
  });

  it('renews from the subscription page with the same order, and lists the latest on iOS', async () => {
    const { store, seen, buy } = await storeFor('ios');
    await buy('vip.month', '1');
    // Completing tx-1 first takes it off the unfinished list, so the listing at the end can hold
    // only the renewal.
    await store.completePurchase(seen[0]!);
    // The page's promise settles only after a button is pressed, so awaiting it here would block
    // the test.
    await act(async () => void store.manageSubscriptions());
    await press('Renew now');
    const renewal = seen.at(-1)!;
    expect(renewal).toMatchObject({ purchaseID: 'tx-2', applicationUserName: '1' });
    expect(renewal.answersRequest).toBeUndefined();
    expect(provider.storePurchase.mock.calls.at(-1)?.[4]).toBe('tx-1');
    const listed = await store.queryPastPurchases();
    // tx-2 is both unfinished and the subscription's latest transaction, yet it is listed once
    // because the store matches on purchaseID.
    expect(listed.map((p) => p.purchaseID)).toEqual(['tx-2']);
  });

  it.each([
    ['set to renew', 'Close', ['tx-2']],
    ['whose renewal was cancelled', 'Cancel renewal', []],
  ])('once its period has ended, a subscription %s renews itself', async (_n, label, renewed) => {
    const { store, seen, buy } = await storeFor('android');
    await buy('vip.month', '1');
    await store.completePurchase(seen[0]!);
    await act(async () => void store.manageSubscriptions());
    await press(label);
    // One second past the month's end makes exactly one renewal due: the first moves the expiry on
    // by another month, beyond this time. With renewal cancelled the subscription is dropped, and
    // the list is empty.
    const later = addMonths(Date.now(), 1) + 1000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    const listed = await store.queryPastPurchases();
    expect(listed.map((p) => p.purchaseID)).toEqual(renewed);
  });

  it('expires from the subscription page: nothing listed, and the plan may be bought again', async () => {
    const { store, seen, buy } = await storeFor('ios');
    await buy('vip.month', '1');
    await store.completePurchase(seen[0]!);
    await act(async () => void store.manageSubscriptions());
    await press('Expire');
    // On iOS this listing includes running subscriptions, so an empty result shows that the
    // subscription itself is gone.
    await expect(store.queryPastPurchases()).resolves.toEqual([]);
    await buy('vip.month', '3');
    // A new id and the new order show a real purchase; had the plan still been running, iOS would
    // have handed back tx-1.
    expect(seen.at(-1)).toMatchObject({ purchaseID: 'tx-2', applicationUserName: '3' });
  });
});

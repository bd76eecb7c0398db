/*
 * Tables of cases pin down the pure purchase rules: which of several flows a store purchase
 * answers, whether a purchase can belong to a given order, and what a verification answer amounts
 * to. The flow cases share three flows in which two have the same product and two the same id, so
 * neither field alone picks the right one.
 */
import type { PurchaseDetails } from '../../platform/store';
import { DataResp } from '../models/resp';
import { VerifyPayment } from '../models/verify_payment';
import type { PurchaseFlow } from './purchase_flows';
import { flowOf, purchaseIsFor, verdictOf } from './verdict';

type StoreFlow = Omit<PurchaseFlow, 'state'>;

/**
 * Position in the list stands for age: flowOf takes the first flow of the product, so flowA counts
 * as older than flowB.
 */
const flowA: StoreFlow = { key: 'order:1', kind: 'order', id: 1, productId: 'tier1' };
const flowB: StoreFlow = { key: 'order:2', kind: 'order', id: 2, productId: 'tier1' };
const flowVip: StoreFlow = { key: 'vip', kind: 'vip', id: 2, productId: 'vip.year' };

const purchase = (productID: string, applicationUserName?: string): PurchaseDetails => ({
  productID,
  serverVerificationData: '',
  status: 'cancelled',
  pendingCompletePurchase: false,
  applicationUserName,
});

describe('flowOf', () => {
  // A name that matches nothing does not fall back to the oldest flow: '3' gives undefined
  // although two tier1 flows wait. Only a missing or empty name does.
  it.each<[string, PurchaseDetails, StoreFlow | undefined]>([
    ['the order the purchase names', purchase('tier1', '2'), flowB],
    ['no other order of the same product', purchase('tier1', '3'), undefined],
    ['the product as well as the id', purchase('vip.year', '1'), undefined],
    ['a VIP order of the same id by its product', purchase('vip.year', '2'), flowVip],
    ['the oldest flow of the product when none is named', purchase('tier1'), flowA],
    ['an empty name as none', purchase('tier1', ''), flowA],
    ['nothing for a product nobody buys', purchase('tier9'), undefined],
  ])('finds %s', (_n, p, flow) => {
    expect(flowOf([flowA, flowB, flowVip], p)).toBe(flow);
  });
});

describe('purchaseIsFor', () => {
  it.each<[string, PurchaseDetails, boolean]>([
    ['its own order', purchase('tier1', '1'), true],
    ['no order named', purchase('tier1'), true],
    ["another order's purchase", purchase('tier1', '2'), false],
    ['another product', purchase('tier2', '1'), false],
  ])('%s', (_n, p, own) => {
    expect(purchaseIsFor(p, 1, 'tier1')).toBe(own);
  });
});

describe('verdictOf', () => {
  // A code of 0 still needs an order id to count as paid, and a code of 1000 is told apart by its
  // state: 2 means paid before, 1 a plain failure.
  it.each<[string, DataResp<VerifyPayment> | undefined, ReturnType<typeof verdictOf>]>([
    ['no answer', undefined, { outcome: 'failed' }],
    [
      'paid',
      new DataResp({ code: 0, data: new VerifyPayment({ orderId: 5 }) }),
      { outcome: 'paid', orderId: 5 },
    ],
    [
      'success without an id',
      new DataResp({ code: 0, data: new VerifyPayment({}) }),
      { outcome: 'failed' },
    ],
    [
      'refused as paid already',
      new DataResp({ code: 1000, data: new VerifyPayment({ orderId: 5, state: 2 }) }),
      { outcome: 'alreadyPaid', orderId: 5 },
    ],
    [
      'refused otherwise',
      new DataResp({ code: 1000, data: new VerifyPayment({ state: 1 }) }),
      { outcome: 'failed' },
    ],
  ])('%s', (_n, resp, verdict) => {
    expect(verdictOf(resp)).toEqual(verdict);
  });
});

/*
 * Drives the payment state machine on a fake clock, checking how flows start, time out, move on
 * and are dropped. Each test gets a new PurchaseFlows whose callbacks count changes and record
 * timed-out flows as key:state. The clock is stepped by the exported limits, so a test need not
 * wait in real time.
 */
import { FLOW_TIME_LIMITS_MS, type FlowState, PurchaseFlows } from './purchase_flows';

let changes: number;
let timedOut: string[];
let flows: PurchaseFlows;

beforeEach(() => {
  jest.useFakeTimers();
  changes = 0;
  timedOut = [];
  flows = new PurchaseFlows(
    () => (changes += 1),
    (flow) => timedOut.push(`${flow.key}:${flow.state}`),
  );
});

afterEach(() => {
  // Must come before the real timers return, since the flows' timeouts belong to the fake clock.
  flows.clear();
  jest.useRealTimers();
});

describe('PurchaseFlows', () => {
  it('runs one flow per key, and the key is free again once the flow has ended', () => {
    expect(flows.begin('vip', 'vip', 1)).toMatchObject({ state: 'started' });
    expect(flows.begin('vip', 'vip', 2)).toBeUndefined();
    flows.move('vip', 'cancelled');
    expect(flows.state('vip')).toBeUndefined();
    expect(flows.begin('vip', 'vip', 2)).toMatchObject({ id: 2 });
  });

  it.each<[FlowState, number | undefined]>([
    ['started', FLOW_TIME_LIMITS_MS.started],
    ['charged', FLOW_TIME_LIMITS_MS.charged],
    ['verifying', FLOW_TIME_LIMITS_MS.verifying],
    ['pending', undefined],
  ])('while %s gives up waiting at its limit (if it has one)', (state, limit) => {
    flows.begin('order:1', 'order', 1);
    // For 'started' this changes nothing: the timer set by begin keeps running.
    flows.move('order:1', state);
    jest.advanceTimersByTime((limit ?? 10 * 60_000) - 1);
    expect(flows.state('order:1')).toBe(state);
    jest.advanceTimersByTime(1);
    expect(flows.state('order:1')).toBe(limit === undefined ? state : undefined);
    // The callback gets the flow after its end, hence timedOut rather than the state it waited in.
    expect(timedOut).toEqual(limit === undefined ? [] : ['order:1:timedOut']);
  });

  it('starts each state with its own time: a move resets the clock', () => {
    flows.begin('order:1', 'order', 1);
    jest.advanceTimersByTime(FLOW_TIME_LIMITS_MS.started! - 10);
    flows.move('order:1', 'charged');
    jest.advanceTimersByTime(FLOW_TIME_LIMITS_MS.charged! - 10);
    flows.move('order:1', 'verifying');
    jest.advanceTimersByTime(FLOW_TIME_LIMITS_MS.verifying! - 10);
    // 89,990 + 29,990 + 44,990 = 164,970 ms have passed, beyond any single limit.
    expect(flows.state('order:1')).toBe('verifying');
    expect(timedOut).toEqual([]);
  });

  it('drops every flow and its timer when cleared, and an ended flow stays ended', () => {
    flows.begin('vip', 'vip', 1);
    flows.begin('order:1', 'order', 1);
    flows.clear();
    expect(flows.all()).toEqual([]);
    flows.move('vip', 'pending');
    expect(flows.state('vip')).toBeUndefined();
    jest.advanceTimersByTime(10 * 60_000);
    expect(timedOut).toEqual([]);
    // Two begins and one clear; moving the forgotten key reports nothing.
    expect(changes).toBe(3);
  });
});

/*
 * Drives the jump hook against a fake list under fake timers, so each pass of a jump can be
 * stepped through and counted. The fake records every scroll call as a short string, and the tests
 * read that record to tell placed passes from failed ones. A failed `scrollToIndex` reports back
 * through the hook's own failure handler, which scrolls by offset and lets the fake draw further,
 * closing the same loop a real list would.
 */
import { act, renderHook } from '@testing-library/react-native';

import { JUMP_PASS_MS, type JumpList, MAX_JUMP_PASSES, useJump } from './use_jump';

/**
 * A list that can place an item only once it has drawn up to it: each scroll to the end of
 * what it has drawn lets it draw `perScroll` items more.
 */
function fakeList(perScroll: number) {
  // Items 0 to 2 count as drawn at the start, so a jump to 1 or 2 is placed at once.
  let drawn = 3;
  const calls: string[] = [];
  let onFailed: ((info: { index: number; averageItemLength: number }) => void) | undefined;
  const list: JumpList = {
    scrollToIndex({ index }) {
      if (index < drawn) {
        calls.push(`index ${index}`);
        return;
      }
      calls.push(`failed ${index}`);
      // The failure is reported before `scrollToIndex` returns, because the pass checks its
      // `failed` flag straight after the call.
      onFailed?.({ index, averageItemLength: 100 });
    },
    scrollToOffset({ offset }) {
      calls.push(`offset ${offset}`);
      drawn += perScroll;
    },
  };
  return {
    list,
    calls,
    setOnFailed: (f: typeof onFailed) => (onFailed = f),
  };
}

function renderJump(perScroll: number) {
  const fake = fakeList(perScroll);
  const ref = { current: fake.list };
  const hook = renderHook(() => useJump(ref));
  // The hook needs the list before it can supply its handler, so the two are joined only after
  // rendering.
  fake.setOnFailed((info) => hook.result.current.onScrollToIndexFailed(info));
  return { ...fake, hook };
}

describe('useJump', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles a near item in three passes, then narrows the window again', () => {
    const { calls, hook } = renderJump(10);
    act(() => hook.result.current.scrollTo(1));
    expect(hook.result.current.jumping).toBe(true);
    // The first pass runs inside `scrollTo` itself, so two timer steps are enough for three
    // passes.
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * 2));
    expect(calls).toEqual(['index 1', 'index 1', 'index 1']);
    expect(hook.result.current.jumping).toBe(false);
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * 10));
    expect(calls).toHaveLength(3);
  });

  it('walks toward a far item, scrolling as far as the list can, until it is placed', () => {
    const { calls, hook } = renderJump(10);
    act(() => hook.result.current.scrollTo(25));
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * 20));
    // Three scrolls draw items 13, 23 and 33; then the item is placed and settles.
    expect(calls.filter((c) => c.startsWith('offset'))).toEqual([
      'offset 2500',
      'offset 2500',
      'offset 2500',
    ]);
    expect(calls.slice(-3)).toEqual(['index 25', 'index 25', 'index 25']);
    expect(hook.result.current.jumping).toBe(false);
  });

  it('gives up after its last pass when the item can never be placed', () => {
    const { calls, hook } = renderJump(0);
    act(() => hook.result.current.scrollTo(50));
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * (MAX_JUMP_PASSES + 20)));
    // With nothing more ever drawn, each pass fails once, and the count equals the limit though
    // time runs 20 passes beyond it.
    expect(calls.filter((c) => c.startsWith('failed'))).toHaveLength(MAX_JUMP_PASSES);
    expect(hook.result.current.jumping).toBe(false);
  });

  it('replaces a jump under way with the new one', () => {
    const { calls, hook } = renderJump(0);
    act(() => hook.result.current.scrollTo(50));
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * 3));
    act(() => hook.result.current.scrollTo(2));
    act(() => jest.advanceTimersByTime(JUMP_PASS_MS * 100));
    // One pass at the call and three on the timer make four; a fifth would mean the old timer
    // survived.
    expect(calls.filter((c) => c === 'failed 50')).toHaveLength(4);
    expect(calls.slice(-3)).toEqual(['index 2', 'index 2', 'index 2']);
  });

  it('stops its timer when the screen goes', () => {
    const { calls, hook } = renderJump(0);
    act(() => hook.result.current.scrollTo(50));
    hook.unmount();
    const before = calls.length;
    jest.advanceTimersByTime(JUMP_PASS_MS * 10);
    expect(calls).toHaveLength(before);
  });

  it('does nothing for an item that is not in the list', () => {
    const { calls, hook } = renderJump(10);
    act(() => hook.result.current.scrollTo(undefined));
    expect(calls).toEqual([]);
    expect(hook.result.current.jumping).toBe(false);
  });
});

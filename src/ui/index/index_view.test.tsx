/*
 * Tests the home tab against a fake navigation context that records pushes, and a carousel driven
 * by a fake clock. Each test renders through the same helper once setup has swapped the timers,
 * then reads the current card from the step dots. Together they cover the entry button, the timed
 * advance, a swipe and the clean-up on unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { Api } from '../../core/services/api';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { setUpTestPlatform } from '../../testing/test_platform';
import { IndexView, STEP_ADVANCE_MS } from './index_view';

let context: FakeNavContext;

beforeEach(async () => {
  await setUpTestPlatform();
  context = new FakeNavContext(registryWith(new Api()));
  // Must come before rendering, so the carousel's interval is created on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the home tab and lets its icons finish loading their font. */
async function show() {
  const view = renderScreen(<IndexView />, context);
  await act(async () => undefined);
  return view;
}

function shownStep(): number {
  // Gives -1 when no dot is selected.
  return [0, 1, 2].findIndex(
    (i) => screen.getByTestId(`step-dot-${i}`).props.accessibilityState?.selected,
  );
}

describe('IndexView', () => {
  it('opens the submission screens from the entry bar', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Start proofreading' }));
    expect(context.calls).toEqual([{ kind: 'push', name: 'submit_order_tab' }]);
  });

  it('moves through the three steps by itself, back to the first after the last', async () => {
    await show();
    const seen = [shownStep()];
    for (let i = 0; i < 3; i += 1) {
      act(() => jest.advanceTimersByTime(STEP_ADVANCE_MS));
      seen.push(shownStep());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('follows a swipe by hand, and waits a full period before moving on', async () => {
    await show();
    act(() => jest.advanceTimersByTime(STEP_ADVANCE_MS - 100));
    const width = Dimensions.get('window').width;
    // An offset of two widths settles on page 2. That change restarts the interval, so 3900 ms
    // later the card still stands, and the last 100 ms complete 4000 and wrap to 0.
    fireEvent(screen.getByTestId('step-list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 } },
    });
    expect(shownStep()).toBe(2);
    act(() => jest.advanceTimersByTime(STEP_ADVANCE_MS - 100));
    expect(shownStep()).toBe(2);
    act(() => jest.advanceTimersByTime(100));
    expect(shownStep()).toBe(0);
  });

  it('stops advancing once the screen is gone', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const { unmount } = await show();
    unmount();

    const timers = started.mock.results.map((r) => r.value);
    // Without this, the next check would pass with no timer started.
    expect(timers.length).toBeGreaterThan(0);
    expect(timers.filter((t) => !stopped.mock.calls.some(([c]) => c === t))).toEqual([]);
  });
});

/*
 * Checks that a toast's lifetime follows from its text and that hiding or expiry touches only the
 * toast meant. Each test renders ToastHost under fake timers, shows toasts through ToastUtil and
 * moves the clock with `after`, then reads ToastUtil.currentMessage or the screen. The display
 * tests take their times from toastDuration, which a table of literal milliseconds pins down.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import en from '../../assets/translations/en.json';
import { ToastHost } from '../testing/hosts';
import { setUpTestPlatform } from '../testing/test_platform';
import zh from '../../assets/translations/zh.json';
import { hideCheckingToast, toastDuration, ToastUtil } from './toast_util';

beforeEach(async () => {
  jest.useFakeTimers();
  await setUpTestPlatform();
  render(<ToastHost />);
});

afterEach(() => {
  // The current toast is module state that outlives a test, so it is hidden here, while the fake
  // timers are still installed.
  act(() => ToastUtil.hideToast());
  jest.useRealTimers();
});

function after(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ToastUtil', () => {
  it.each([
    ['short', (m: string) => ToastUtil.showShortToast(m), toastDuration(en.checkingTip, 'short')],
    ['long', (m: string) => ToastUtil.showLongToast(m), toastDuration(en.checkingTip, 'long')],
  ])('a %s toast shows its text for as long as it takes to read', (_kind, show, ms) => {
    act(() => show(en.checkingTip));
    expect(screen.getByText(en.checkingTip)).toBeTruthy();
    after(ms - 100);
    expect(ToastUtil.currentMessage).toBe(en.checkingTip);
    after(1000);
    expect(ToastUtil.currentMessage).toBeUndefined();
  });

  it.each([
    // A word or two: the floor, not a fixed two seconds.
    ['Saved', 'short', 1500],
    [en.loginSuccess, 'short', 1500],
    ['Saved', 'long', 2500],
    // A sentence: its reading time, a second more when it is news from the background.
    ['The text is limited to 50,000 characters', 'short', 2800],
    ['The text is limited to 50,000 characters', 'long', 3800],
    // Chinese characters take longer each.
    ['已复制到剪贴板', 'short', 1850],
    // A wall of text still goes in the end.
    ['word '.repeat(100), 'long', 7000],
  ] as const)('toastDuration(%j, %s) is %d ms', (message, kind, ms) => {
    // The 40-letter sentence gives 800 + 40 × 50 = 2800, and 3800 as a long toast. "Saved" comes
    // to 1050 and is raised to 1500; the seven Chinese characters give 800 + 7 × 150 = 1850.
    expect(toastDuration(message, kind)).toBe(ms);
  });

  it('gives a Chinese text about as long as its English one', () => {
    const ratio = toastDuration(zh.checkingTip, 'long') / toastDuration(en.checkingTip, 'long');
    expect(ratio).toBeGreaterThan(0.75);
    expect(ratio).toBeLessThan(1.33);
  });

  it.each([
    ['no text given', undefined, undefined],
    ['its own text', 'Saved', undefined],
    ['another text', 'Something else', 'Saved'],
  ])('hideToast with %s', (_case, text, left) => {
    act(() => ToastUtil.showLongToast('Saved'));
    act(() => ToastUtil.hideToast(text));
    expect(ToastUtil.currentMessage).toBe(left);
  });

  it('keeps a newer toast when an older one would have ended', () => {
    act(() => ToastUtil.showShortToast('First'));
    // "First" lasts 1500 ms, so it has 500 ms left when "Second" replaces it. The next 1000 ms
    // pass that old end but not the 2500 ms of "Second"; an end that cleared whatever is current
    // would fail here.
    after(toastDuration('First', 'short') - 500);
    act(() => ToastUtil.showLongToast('Second'));
    after(1000);
    expect(ToastUtil.currentMessage).toBe('Second');
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('hideCheckingToast hides the checking toast and nothing else', () => {
    act(() => ToastUtil.showShortToast(en.payOrderSuccess));
    act(() => hideCheckingToast());
    expect(ToastUtil.currentMessage).toBe(en.payOrderSuccess);
    act(() => ToastUtil.showLongToast(en.checkingTip));
    act(() => hideCheckingToast());
    expect(ToastUtil.currentMessage).toBeUndefined();
  });

  it('hideToast with no toast showing does nothing', () => {
    expect(() => ToastUtil.hideToast()).not.toThrow();
    expect(ToastUtil.currentMessage).toBeUndefined();
  });
});

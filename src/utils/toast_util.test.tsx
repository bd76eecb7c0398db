import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import en from '../../assets/translations/en.json';
import { ToastHost } from '../testing/hosts';
import { setUpTestPlatform } from '../testing/test_platform';
import { hideCheckingToast, LONG_TOAST_MS, SHORT_TOAST_MS, ToastUtil } from './toast_util';

beforeEach(async () => {
  jest.useFakeTimers();
  await setUpTestPlatform();
  render(<ToastHost />);
});

afterEach(() => {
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
    ['short', (m: string) => ToastUtil.showShortToast(m), SHORT_TOAST_MS],
    ['long', (m: string) => ToastUtil.showLongToast(m), LONG_TOAST_MS],
  ])('a %s toast shows its text until its time is up', (_kind, show, ms) => {
    act(() => show('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(ToastUtil.currentMessage).toBe('Saved');
    after(ms + 1000);
    expect(ToastUtil.currentMessage).toBeUndefined();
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
    after(SHORT_TOAST_MS - 500);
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

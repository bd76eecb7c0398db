/*
 * Sends toasts through ToastUtil to the host and checks what gets drawn and at which edge. The
 * host keeps the loaded library and the last touch height in module variables, so both outlive a
 * single test and carry over to the next. toastPlacement is also checked alone, with plain
 * numbers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View, type GestureResponderEvent } from 'react-native';
import Toast from 'react-native-toast-message';

import { ToastUtil } from '../../utils/toast_util';
import { noteTouch, ToastHost, toastPlacement } from './toast_host';

// The library's own container, present whenever its view is built.
const CONTAINER = 'toastAnimatedContainer';

describe('ToastHost', () => {
  it('builds no toast view until the first toast, then shows it and later ones', async () => {
    render(<ToastHost />);
    expect(screen.queryByTestId(CONTAINER)).toBeNull();

    // The async act lets the library's dynamic import and the render that follows it finish before
    // the view is looked up.
    await act(async () => ToastUtil.showShortToast('First'));
    expect(screen.getByTestId(CONTAINER)).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('First');

    await act(async () => ToastUtil.showLongToast('Second'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Second');
  });

  it('shows the latest of the toasts asked for before it was mounted', async () => {
    // With no host mounted, both toasts only join the waiting list. Mounting finds the list
    // non-empty, builds the view, and shows just the last entry.
    ToastUtil.showShortToast('Early');
    ToastUtil.showShortToast('Later');
    render(
      <View>
        <ToastHost />
      </View>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('toast')).toHaveTextContent('Later');
    expect(screen.queryByText('Early')).toBeNull();
  });
});

describe('toastPlacement', () => {
  // On a screen 800 high the limit is 800 * 0.55 = 440, so 430 still counts as high and 620 as
  // low. The offsets are 64 + 12 = 76 and 56 + 12 = 68, with insets of zero.
  it.each([
    ['no touch yet', undefined, { position: 'bottom', bottomOffset: 76 }],
    ['a tap high on the screen', 120, { position: 'bottom', bottomOffset: 76 }],
    ['a tap in the middle', 430, { position: 'bottom', bottomOffset: 76 }],
    // A low control ("Pay Now", a form's submit): the toast goes up, under the app bar.
    ['a tap low on the screen', 620, { position: 'top', topOffset: 68 }],
  ])('after %s', (_case, y, placement) => {
    expect(toastPlacement(y, 800)).toEqual(placement);
  });
});

describe('toast placement after a low tap', () => {
  it('puts a short toast up top and keeps a long one low', async () => {
    const show = jest.spyOn(Toast, 'show');
    const lastShown = () => show.mock.lastCall?.[0];
    render(<ToastHost />);
    await act(async () => ToastUtil.showShortToast('First'));
    const height = Dimensions.get('window').height;
    // 0.9 of the height is past the 0.55 limit. The touch stays noted, so the long toast below
    // keeps to the bottom in spite of it.
    noteTouch({ nativeEvent: { pageY: height * 0.9 } } as GestureResponderEvent);
    await act(async () => ToastUtil.showShortToast('Payment failed'));
    expect(lastShown()).toEqual(expect.objectContaining({ position: 'top' }));
    await act(async () => ToastUtil.showLongToast('Checking your text'));
    expect(lastShown()).toEqual(expect.objectContaining({ position: 'bottom' }));
  });
});

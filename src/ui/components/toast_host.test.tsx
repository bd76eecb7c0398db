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
  // On an 800-point screen the toast takes the band from 636 to 724, above the tab bar.
  it.each([
    ['no touch yet', [], 76],
    ['a tap high on the screen', [120], 76],
    ['a tap in the middle', [430], 76],
    // A low control ("Pay Now", a form's submit): the toast rises just above it.
    ['a tap low on the screen', [620], 216],
    ['a tap on the tab bar, below the toast', [780], 76],
    // "Pay Now", then the store sheet's Cancel lower down: clear of both.
    ['a tap on a sheet below the control that opened it', [760, 650], 186],
    // Lifted above the lower control, the toast would cover the one above it: above both.
    ['two controls one over the other', [690, 610], 226],
  ])('after %s', (_case, touches, bottomOffset) => {
    expect(toastPlacement(touches, 800)).toEqual({ position: 'bottom', bottomOffset });
  });

  it('keeps clear of the home indicator too', () => {
    expect(toastPlacement([], 800, 34)).toEqual({ position: 'bottom', bottomOffset: 110 });
  });
});

describe('toast placement after a low tap', () => {
  it('lifts short and long toasts alike above the control', async () => {
    const show = jest.spyOn(Toast, 'show');
    const lastShown = () => show.mock.lastCall?.[0];
    render(<ToastHost />);
    await act(async () => ToastUtil.showShortToast('First'));
    const height = Dimensions.get('window').height;
    noteTouch({ nativeEvent: { pageY: height - 100 } } as GestureResponderEvent);
    const clear = { position: 'bottom', bottomOffset: 100 + 28 + 8 };
    await act(async () => ToastUtil.showShortToast('Payment failed'));
    expect(lastShown()).toEqual(expect.objectContaining(clear));
    await act(async () => ToastUtil.showLongToast('Checking your text'));
    expect(lastShown()).toEqual(expect.objectContaining(clear));
  });
});

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ToastUtil } from '../../utils/toast_util';
import { ToastHost } from './toast_host';

// The library's own container, present whenever its view is built.
const CONTAINER = 'toastAnimatedContainer';

describe('ToastHost', () => {
  it('builds no toast view until the first toast, then shows it and later ones', async () => {
    render(<ToastHost />);
    expect(screen.queryByTestId(CONTAINER)).toBeNull();

    await act(async () => ToastUtil.showShortToast('First'));
    expect(screen.getByTestId(CONTAINER)).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('First');

    await act(async () => ToastUtil.showLongToast('Second'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Second');
  });

  it('shows the latest of the toasts asked for before it was mounted', async () => {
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

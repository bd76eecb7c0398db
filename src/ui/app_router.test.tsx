import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeNavContext } from '../testing/fake_nav_context';
import { AppRouter, type RouteSettings } from './app_router';
import { PageContextProvider } from './navigation';

// Safe-area metrics never arrive from a native side here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderRoute(settings: RouteSettings) {
  return render(
    <PageContextProvider value={new FakeNavContext()}>
      {AppRouter.generateRoute(settings)}
    </PageContextProvider>,
  );
}

describe('AppRouter.generateRoute', () => {
  it.each(['nowhere', '', 'Web_view', 'launch ', 'report_detail/1'])(
    'shows the fallback page for the unknown name "%s"',
    (name) => {
      renderRoute({ name, arguments: { url: 'https://example.com' } });
      // Exactly the text and the name, with nothing around or between them.
      const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
      expect(screen.getByText(`没有找到对应的页面：${name}`, { normalizer: exact })).toBeTruthy();
    },
  );

  describe('web_view', () => {
    // The web page screen is loaded on first use, so it shows after a turn of the event loop.
    it('shows the title and the page given', async () => {
      renderRoute({ name: 'web_view', arguments: { url: 'https://example.com/a', title: 'Help' } });
      expect(await screen.findByRole('header')).toHaveTextContent('Help');
      expect(screen.getByTestId('web-frame').props.source).toEqual({
        uri: 'https://example.com/a',
      });
    });

    it('shows no title when the argument has none', async () => {
      renderRoute({ name: 'web_view', arguments: { url: 'https://example.com/a' } });
      expect(await screen.findByTestId('web-frame')).toBeTruthy();
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.queryByText(/没有找到对应的页面/)).toBeNull();
    });

    it('opens without an argument, with neither title nor page', async () => {
      renderRoute({ name: 'web_view' });
      expect(await screen.findByTestId('web-spinner')).toBeTruthy();
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.queryByTestId('web-frame')).toBeNull();
    });
  });
});

describe('route types', () => {
  it('take only the names of the route table, each with the argument it needs', () => {
    const context = new FakeNavContext();
    void context.push('report_detail', 7);
    void context.push('payment', undefined);
    void context.push('about_us');
    context.replace('web_view', { url: 'https://example.com' });
    // @ts-expect-error a name the route table lacks
    void context.push('about');
    // @ts-expect-error the report detail needs its order id
    void context.push('report_detail');
    // @ts-expect-error an order id is a number
    void context.push('report_detail', '7');
    // @ts-expect-error the payment screen says "no order" explicitly (VIP)
    void context.push('payment');
    // @ts-expect-error a route without an argument takes none
    context.replace('main_tab', 1);
    expect(context.names('push')).toEqual([
      'report_detail',
      'payment',
      'about_us',
      'about',
      'report_detail',
      'report_detail',
      'payment',
    ]);
  });
});

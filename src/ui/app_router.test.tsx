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
    it('shows the title and the page given', () => {
      renderRoute({ name: 'web_view', arguments: { url: 'https://example.com/a', title: 'Help' } });
      expect(screen.getByRole('header')).toHaveTextContent('Help');
      expect(screen.getByTestId('web-frame').props.source).toEqual({
        uri: 'https://example.com/a',
      });
    });

    it('shows no title when the argument has none', () => {
      renderRoute({ name: 'web_view', arguments: { url: 'https://example.com/a' } });
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.getByTestId('web-frame')).toBeTruthy();
      expect(screen.queryByText(/没有找到对应的页面/)).toBeNull();
    });

    it('opens without an argument, with neither title nor page', () => {
      renderRoute({ name: 'web_view' });
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.queryByTestId('web-frame')).toBeNull();
      expect(screen.getByTestId('web-spinner')).toBeTruthy();
    });
  });
});

/*
 * Renders the about screen on a fake platform and checks its texts in two languages, its state
 * when the package information fails, and the pages its rows open. Each test sets up the platform
 * first and then calls open, which puts a new navigation context in the shared variable; that
 * context records the calls which the last group compares.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Api } from '../../core/services/api';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { PagesUtil } from '../../utils/pages_util';
import { AboutUsView } from './about_us_view';

let context: FakeNavContext;

async function open(): Promise<void> {
  context = new FakeNavContext(registryWith(new Api()));
  renderScreen(<AboutUsView />, context);
  // Lets pending promises settle inside act, so the texts that depend on them are drawn before a
  // test looks.
  await act(() => flush());
}

afterEach(() => jest.restoreAllMocks());

describe('AboutUsView', () => {
  // The build is matched by a pattern, so any value without spaces passes, while the version line
  // must match exactly.
  it.each([
    ['en', 'Version 1.0.0', /^Build \S+$/, 'Help and support'],
    ['zh', '当前版本 1.0.0', /^构建号 \S+$/, '帮助与支持'],
  ])(
    'in %s shows the name, "%s", the build and where to get help',
    async (languageCode, line, build, support) => {
      await setUpTestPlatform('android', { languageCode });
      await open();
      expect(screen.getByText('Lexora')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(build)).toBeTruthy();
      expect(screen.getByText(support)).toBeTruthy();
    },
  );

  it('shows neither text when the package cannot be read', async () => {
    const { fakes } = await setUpTestPlatform();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A copy of the fake device with one method replaced; it has to be in place before open
    // renders the screen.
    fakes.device = {
      ...fakes.device,
      packageInfo: async () => {
        throw new Error('no package');
      },
    };
    await open();
    // queryByText answers null for a missing text, where getByText would throw.
    expect(screen.queryByText('Lexora')).toBeNull();
    expect(screen.queryByText(/Version/)).toBeNull();
    expect(screen.queryByText(/Build/)).toBeNull();
  });

  // The table holds the functions, not their results, so each address is worked out inside the
  // test, once the platform is set up.
  it.each([
    ['User Agreement', PagesUtil.getAgreementUrl],
    ['Privacy Policy', PagesUtil.getPrivacyUrl],
    ['Help & FAQ', PagesUtil.getHelpUrl],
  ])('"%s" opens its page under its title', async (title, url) => {
    await setUpTestPlatform();
    await open();
    fireEvent.press(screen.getByText(title));
    await act(() => flush());
    // Compares the whole list, so a second navigation from one press would fail too.
    expect(context.calls).toEqual([
      { kind: 'push', name: 'web_view', argument: { url: await url(), title } },
    ]);
  });
});

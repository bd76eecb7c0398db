/*
 * Renders the sign-in screen over fake platform SDKs and checks which providers it offers, how a
 * sign-in runs to its end and where the agreement links lead. Before each test the set-up is
 * Android, English, US and a service that accepts the login; a test for another system or locale
 * calls `setUp` again before `open`. Tests play the SDKs through `fakes` and the service through
 * `loginCall`, then read the outcome from the context's recorded calls, the toast spy and the
 * waiting dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { LoginInfo } from '../../core/models/login_info';
import { DataResp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { globals } from '../../globals';
import { installPlatform } from '../../platform';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { PagesUtil } from '../../utils/pages_util';
import { ToastUtil } from '../../utils/toast_util';
import { LoginView } from './login_view';

/**
 * Replaced by each `setUp`, so a test has to use it after its own last call of that function.
 */
let fakes: TestPlatform;
let api: Api;
let context: FakeNavContext;
let loginCall: jest.SpiedFunction<Api['login']>;
let toast: jest.SpyInstance;

const apple = 'Sign in with Apple';
const wechat = 'Sign in with WeChat';
const qq = 'Sign in with QQ';
const google = 'Sign in with Google';
const facebook = 'Sign in with Facebook';

/**
 * Language and country go straight into `globals`, after the platform is set up, so these values
 * are the ones in force. No language code is passed to the platform, and the button labels stay
 * English even in the 'zh' tests.
 */
async function setUp(os: 'android' | 'ios', lang: string, country: string | undefined) {
  ({ fakes } = await setUpTestPlatform(os));
  globals.userLang = lang;
  globals.userCountry = country;
}

/**
 * Labels in screen order. The app bar's arrow is a button too and is filtered out.
 */
function providerLabels(): string[] {
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'back');
}

/** Renders the screen and lets its icon font settle. */
async function open(element: React.ReactElement = <LoginView />) {
  renderScreen(element, context);
  await act(() => flush());
}

function dialogShown(): boolean {
  return screen.queryByTestId('progress-dialog') !== null;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  await setUp('android', 'en', 'US');
  api = new Api();
  // The default answer is a success carrying a token and a user; tests of a refusal or a slow
  // service replace it before they press a button.
  loginCall = jest.spyOn(api, 'login').mockResolvedValue(
    new DataResp({
      code: 0,
      data: new LoginInfo({ token: 'session-1', user: new UserInfo({ id: 7 }) }),
    }),
  );
  context = new FakeNavContext(registryWith(api));
});

afterEach(() => jest.restoreAllMocks());

describe('LoginView providers', () => {
  // Either Chinese as the language or China as the country brings WeChat and QQ: 'zh' with no
  // country gets them, and so does 'en' with 'CN', which gets Google and Facebook as well. Apple
  // appears in the iOS rows, in first place.
  it.each<[string, 'android' | 'ios', string, string | undefined, string[]]>([
    ['Chinese on Android', 'android', 'zh', undefined, [wechat, qq]],
    ['Chinese on iOS', 'ios', 'zh', 'CN', [apple, wechat, qq]],
    ['English in China', 'android', 'en', 'CN', [wechat, qq, google, facebook]],
    ['English in the US', 'android', 'en', 'US', [google, facebook]],
    ['English in the US on iOS', 'ios', 'en', 'US', [apple, google, facebook]],
  ])('offers for %s the matching buttons in order', async (_name, os, lang, country, labels) => {
    await setUp(os, lang, country);
    await open();
    expect(providerLabels()).toEqual(labels);
  });

  it('offers no QQ in a build without a QQ SDK (a store build), and no gap for it', async () => {
    await setUp('ios', 'zh', 'CN');
    // Installed after `setUp`, which would otherwise put the full set back, and before the screen
    // is rendered. Compared with the Chinese iOS row above, just QQ drops out.
    installPlatform({ ...fakes, qq: undefined });
    await open();
    expect(providerLabels()).toEqual([apple, wechat]);
  });
});

describe('LoginView sign-in', () => {
  it('waits while signing in, then says so and closes with true', async () => {
    await setUp('android', 'zh', 'CN');
    await open();
    fireEvent.press(screen.getByRole('button', { name: qq }));
    // Checked without a flush in between: the dialog has to be up as soon as the tap is handled.
    expect(dialogShown()).toBe(true);

    await act(async () => {
      // QQ's answer arrives as an event on a channel, so the test decides when the user has
      // finished in the other app.
      fakes.qq.channel.add({ openid: 'openid-1', accessToken: 'qq-token' });
      await flush();
    });

    expect(loginCall).toHaveBeenCalledWith(context, 'qq', 'openid-1', 'qq-token');
    expect(toast).toHaveBeenCalledWith('Signed in');
    // The `true` tells the opener that the user signed in; leaving by the back arrow gives
    // undefined instead.
    expect(context.calls).toEqual([{ kind: 'pop', result: true }]);
    expect(dialogShown()).toBe(false);
  });

  it('stays open without a word when the service refuses', async () => {
    loginCall.mockResolvedValue(new DataResp({ code: 1000, message: 'refused' }));
    await open();
    // Has to be there before the press, since this test hands over no answer later.
    fakes.google.account = { id: 'g-1', email: 'a@example.com', idToken: 'g-token' };
    fireEvent.press(screen.getByRole('button', { name: google }));
    await act(() => flush());

    // Shows that the request was really made, so the missing toast and pop below come from the
    // refusal and not from a tap without effect.
    expect(loginCall).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(context.calls).toEqual([]);
    expect(dialogShown()).toBe(false);
  });

  it('starts one Apple sign-in however often it is tapped while Apple answers', async () => {
    await setUp('ios', 'en', 'US');
    let answer!: (c: unknown) => void;
    // Apple's answer is held back to keep the first sign-in open during the second tap.
    const ask = jest
      .spyOn(fakes.apple, 'getAppleIDCredential')
      .mockReturnValue(new Promise((r) => (answer = r as (c: unknown) => void)) as never);
    await open();
    fireEvent.press(screen.getByRole('button', { name: apple }));
    await act(() => flush());
    // The waiting dialog can be tapped away; the button must still not start a second one.
    fireEvent.press(screen.getByTestId('progress-dialog'));
    fireEvent.press(screen.getByRole('button', { name: apple }));
    await act(() => flush());
    expect(ask).toHaveBeenCalledTimes(1);

    await act(async () => {
      // An answer without a credential ends the attempt. The guard must then let go, so the next
      // tap raises the count to 2; a guard left closed would make the button dead.
      answer(undefined);
      await flush();
    });
    fireEvent.press(screen.getByRole('button', { name: apple }));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('starts no second QQ sign-in while the service is still answering the first', async () => {
    await setUp('android', 'zh', 'CN');
    let answer!: (r: DataResp<LoginInfo>) => void;
    // Here the SDK has already answered and the service is the slow part, so the guard has to
    // cover the request as well as the wait for QQ.
    loginCall.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    fireEvent.press(screen.getByRole('button', { name: qq }));
    await act(async () => {
      fakes.qq.channel.add({ openid: 'openid-1', accessToken: 'qq-token' });
      await flush();
    });
    fireEvent.press(screen.getByTestId('progress-dialog'));
    fireEvent.press(screen.getByRole('button', { name: qq }));
    await act(async () => {
      // A further event during the open request must not start another login either.
      fakes.qq.channel.add({ openid: 'openid-2', accessToken: 'qq-token-2' });
      await flush();
    });

    // Each recorded call is a list that starts with the method's name.
    expect(fakes.qq.calls.filter((c) => c[0] === 'login')).toHaveLength(1);
    expect(loginCall).toHaveBeenCalledTimes(1);
    // Answers the held request so that it does not outlive the test.
    await act(async () => {
      answer(new DataResp({ code: 1000 }));
      await flush();
    });
  });

  it('closes without a result from the back arrow', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(context.calls).toEqual([{ kind: 'pop', result: undefined }]);
  });

  it('takes its waiting dialog along and hears no more answers once closed', async () => {
    // Takes the sign-in screen out of the tree on demand, while the button that does so stays
    // mounted beside it.
    function Closable() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open ? <LoginView /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            onPress={() => setOpen(false)}
          />
        </>
      );
    }
    await setUp('android', 'zh', 'CN');
    await open(<Closable />);
    fireEvent.press(screen.getByRole('button', { name: qq }));
    expect(dialogShown()).toBe(true);

    // The harness closes the screen; the modal waiting dialog hides it from a screen reader.
    fireEvent.press(screen.getByLabelText('close', { includeHiddenElements: true }));
    // The answer comes after the screen is gone. It must find no listener there, or a closed page
    // would still sign the user in.
    await act(async () => {
      fakes.qq.channel.add({ openid: 'openid-1', accessToken: 'qq-token' });
      await flush();
    });

    expect(dialogShown()).toBe(false);
    expect(loginCall).not.toHaveBeenCalled();
  });
});

describe('LoginView agreement links', () => {
  it.each<[string, () => Promise<string>]>([
    ['User Agreement', PagesUtil.getAgreementUrl],
    ['Privacy Policy', PagesUtil.getPrivacyUrl],
  ])('%s opens its page', async (title, url) => {
    await open();
    fireEvent.press(screen.getByRole('link', { name: title }));
    const expected = await url();
    // The push can follow the press with a delay, as the address is fetched asynchronously, so the
    // check is repeated until it holds.
    await waitFor(() =>
      expect(context.calls).toEqual([
        { kind: 'push', name: 'web_view', argument: { url: expected, title } },
      ]),
    );
    // Both sides of the comparison above come from the same function, so the address itself is
    // checked here: a path for one of the two pages, and the system set up before the test.
    expect(expected).toMatch(/\/pages\/(agreement|privacy)\?os=android/);
  });
});

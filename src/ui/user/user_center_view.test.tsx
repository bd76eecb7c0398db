/*
 * Runs the user centre page against the real UserUtil and a fake navigation context: signed out,
 * signed in, signing out, deleting the account and switching language. The setup wraps toasts,
 * pushes, logout and the waiting dialog so that they write to one log, which lets a test check the
 * order of a whole flow. All but the toasts still run the real code behind the spy. A test that
 * needs a user calls signIn before open, and sets its dialog answers before the tap that asks for
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Resp } from '../../core/models/resp';
import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { StreamService } from '../../core/services/stream_service';
import { globals } from '../../globals';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { DeviceUtil } from '../../utils/device_util';
import { DialogUtil } from '../components/dialog_util';
import { PagesUtil } from '../../utils/pages_util';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { ToastUtil } from '../../utils/toast_util';
import { UIUtil } from '../components/ui_util';
import { UserUtil } from '../../core/services/user_util';
import { UserCenterView } from './user_center_view';

/**
 * Written out here and not taken from the theme, so a changed theme colour shows up as a failing
 * test.
 */
const TEXT = '#1F2933';
const GOLD = '#D4A017';
const GREEN = '#0B7A63';
const GREY_DARK = '#5F6B7C';

const ada = new UserInfo({ id: 42, name: 'Ada', avatar: 'https://img.test/ada.png', vip: false });

let api: Api;
let stream: StreamService;
let context: FakeNavContext;
/** What the flows did, in order: waiting dialog, logout, toasts and pushes. */
let log: string[];
/**
 * Spied on but not replaced: the real dialog code runs and gets its answer from
 * context.dialogAnswers, while the spy keeps the texts it was called with.
 */
let confirm: jest.SpyInstance;

beforeEach(async () => {
  await setUpTestPlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api = new Api();
  stream = new StreamService();
  context = new FakeNavContext(registryWith(api, stream));
  // The session store announces through the root's registry: make it this one.
  globals.mainContext = context;
  log = [];
  jest
    .spyOn(ToastUtil, 'showShortToast')
    .mockImplementation((m) => void log.push(`short toast ${m}`));
  jest
    .spyOn(ToastUtil, 'showLongToast')
    .mockImplementation((m) => void log.push(`long toast ${m}`));
  // The real push is bound before the spy takes its place. Calling context.push inside the stub
  // would reach the stub again and never end.
  const push = context.push.bind(context);
  jest.spyOn(context, 'push').mockImplementation((...route) => {
    log.push(`push ${route[0]}`);
    return push(...route);
  });
  const logout = UserUtil.logout.bind(UserUtil);
  jest.spyOn(UserUtil, 'logout').mockImplementation((ctx, opts) => {
    // Writes jumpLogin as true when the caller leaves it out, and adds api only when the caller
    // passed this test's own instance. A call with jumpLogin false and that api gives "logout
    // jumpLogin=false api".
    log.push(
      `logout jumpLogin=${String(opts?.jumpLogin ?? true)}${opts?.api === api ? ' api' : ''}`,
    );
    return logout(ctx, opts);
  });
  const create = UIUtil.createProgressDialog.bind(UIUtil);
  jest.spyOn(UIUtil, 'createProgressDialog').mockImplementation((ctx, message) => {
    const dialog = create(ctx, message);
    return {
      // A getter, so that isShowing is read from the real dialog at each use; a plain property
      // would keep the value from the moment of creation.
      get isShowing() {
        return dialog.isShowing;
      },
      // The comma expression logs first and then returns what the real call returns, so callers
      // can still await it.
      show: () => (log.push('show'), dialog.show()),
      hide: () => (log.push('hide'), dialog.hide()),
    };
  });
  confirm = jest.spyOn(DialogUtil, 'showConfirmDialog');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Fills the store with a session id and a user, without drawing anything. It belongs before open,
 * so that the page finds the user when it first reads the store.
 */
async function signIn(user: UserInfo = ada): Promise<void> {
  await UserUtil.saveSessionId('session-1');
  await UserUtil._saveUserInfo(user);
}

/**
 * act makes React apply the state changes that the flushed work causes, so the next check sees the
 * updated page.
 */
async function settle(): Promise<void> {
  await act(() => flush());
}

async function open(): Promise<void> {
  renderScreen(<UserCenterView />, context);
  await settle();
}

async function tap(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * A style may be a nested array; flatten merges it, with later entries winning, so this is the
 * colour in effect.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

function dialogTitles(): string[] {
  return confirm.mock.calls.map((call) => call[1] as string);
}

describe('UserCenterView signed out', () => {
  beforeEach(open);

  it('shows the signed-out header, a VIP row like its neighbours and the sign-in button', () => {
    expect(screen.getByText('Not signed in')).toBeTruthy();
    expect(screen.getByText('Tap to sign in')).toBeTruthy();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    expect(colorOf('VIP Membership')).toBe(TEXT);
    expect(screen.getByTestId('vip-icon').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: GREEN })]),
    );
    // The expiry note begins with a bracket, so no text may start with one while signed out.
    expect(screen.queryByText(/^\(/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it.each([
    ['Not signed in', 'login'],
    ['VIP Membership', 'login'],
    ['My Orders', 'login'],
    ['Check Progress', 'login'],
    ['Delete Account', 'login'],
    ['Sign In', 'login'],
    ['Feedback', 'feedback'],
    ['About Us', 'about_us'],
  ])('tapping "%s" opens %s', async (label, route) => {
    await tap(label);
    // The whole list is compared, so a second push would fail the test too. Delete Account goes to
    // sign-in as well, without a question first.
    expect(context.calls).toEqual([{ kind: 'push', name: route, argument: undefined }]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('opens the help page under the translated title', async () => {
    await tap('Help & FAQ');
    expect(context.calls).toEqual([
      {
        kind: 'push',
        name: 'web_view',
        argument: { url: await PagesUtil.getHelpUrl(), title: 'Help & FAQ' },
      },
    ]);
  });
});

describe('UserCenterView signed in', () => {
  it.each([
    ['VIP Membership', 'payment'],
    ['My Orders', 'order_list_tab'],
    ['Check Progress', 'report_list'],
  ])('tapping "%s" opens %s', async (label, route) => {
    await signIn();
    await open();
    await tap(label);
    expect(context.calls).toEqual([{ kind: 'push', name: route, argument: undefined }]);
  });

  it('shows the stored user and ignores taps on the header', async () => {
    await signIn();
    await open();
    expect(screen.getByText('ID: 42')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    await tap('Ada');
    expect(context.calls).toEqual([]);
  });

  it.each([
    ['a member', true, GOLD, '(until 2027-03-01)'],
    ['not a member, even with an expiry on record', false, GREEN, undefined],
  ])('colours the VIP row for %s', async (_case, vip, color, detail) => {
    // The stored expiry has a time of day, 2027-03-01 12:00:00, but the row shows the date alone.
    // Without membership that same expiry must not appear at all.
    await signIn(new UserInfo({ id: 1, name: 'Ada', vip, vipExpireTime: '2027-03-01 12:00:00' }));
    await open();
    expect(colorOf('VIP Membership')).toBe(TEXT);
    expect(screen.getByTestId('vip-icon').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color })]),
    );
    if (detail) expect(colorOf(detail)).toBe(GREY_DARK);
    else expect(screen.queryByText(/2027/)).toBeNull();
  });

  it('re-reads the store on a user event, whatever the event carries', async () => {
    await signIn();
    await open();
    await UserUtil._saveUserInfo(
      new UserInfo({ id: 7, name: 'Bob', vip: true, vipExpireTime: '2027-01-01 00:00:00' }),
    );
    // The event carries undefined while the store already holds Bob, so the new name can only come
    // from reading the store again.
    act(() => stream.userInfoChanged(undefined));
    await settle();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('ID: 7')).toBeTruthy();
    expect(colorOf('(until 2027-01-01)')).toBe(GREY_DARK);
  });

  it('leaves the avatar circle blank when the picture fails to load', async () => {
    await signIn();
    await open();
    const image = screen.getByTestId('avatar-image');
    expect(image.props.source).toEqual({ uri: ada.avatar });
    fireEvent(image, 'error');
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    expect(screen.getByText('Ada')).toBeTruthy();
  });
});

describe('UserCenterView customer-service row', () => {
  // The row needs Android together with either Chinese as the language or CN as the country: en-CN
  // shows it, en-US does not, and iOS hides it even for zh-CN.
  it.each([
    ['android', 'zh', undefined, true],
    ['android', 'en', 'CN', true],
    ['android', 'en', 'US', false],
    ['ios', 'zh', 'CN', false],
  ] as const)('on %s with %s-%s shown: %s', async (os, lang, country, shown) => {
    await setUpTestPlatform(os);
    globals.mainContext = context;
    globals.userLang = lang;
    globals.userCountry = country;
    const callQQ = jest.spyOn(DeviceUtil, 'callQQ').mockResolvedValue();
    await open();
    const row = screen.queryByRole('button', { name: 'Customer Service' });
    expect(row !== null).toBe(shown);
    if (row) {
      await tap('Customer Service');
      expect(callQQ).toHaveBeenCalledTimes(1);
      expect(context.calls).toEqual([]);
    }
  });
});

describe('UserCenterView logout', () => {
  beforeEach(async () => {
    await signIn();
    await open();
  });

  it('signs out behind the waiting dialog, then opens sign-in once', async () => {
    // Sign-out asks through a different dialog function from the one confirm watches; its body is
    // a React element and not plain text.
    const asked = jest.spyOn(DialogUtil, 'showConfirmWidgetDialog');
    context.dialogAnswers = [true];
    await tap('Sign Out');
    expect(asked.mock.calls.map((call) => call[1])).toEqual(['Sign out now?']);
    expect(asked.mock.calls[0].slice(3)).toEqual(['OK', 'Cancel']);
    // The dialog says what signing out leaves on the device.
    const note = asked.mock.calls[0][2] as React.ReactElement<{ children: string }>;
    expect(note.props.children).toMatch(
      /dictionary, your choices in reports and the reports saved for reading offline stay/,
    );
    // An exact list: the dialog is hidden before the toast, logout is called with jumpLogin false,
    // and sign-in is pushed once, at the end.
    expect(log).toEqual([
      'show',
      'logout jumpLogin=false api',
      'hide',
      'short toast Signed out',
      'push login',
    ]);
    expect(await UserUtil.hasLoggedIn()).toBe(false);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('Not signed in')).toBeTruthy();
  });

  // Both a plain no and a dialog that gives no answer count as a refusal.
  it.each([[false], [undefined]])('a refusal (%s) changes nothing', async (answer) => {
    context.dialogAnswers = [answer];
    await tap('Sign Out');
    expect(log).toEqual([]);
    expect(await UserUtil.hasLoggedIn()).toBe(true);
    expect(screen.getByText('Ada')).toBeTruthy();
  });
});

describe('UserCenterView account cancellation', () => {
  let cancelAccount: jest.SpyInstance;

  beforeEach(async () => {
    await signIn();
    cancelAccount = jest.spyOn(api, 'cancelAccount');
    await open();
  });

  // Each row wraps its answers in one more array, because it.each spreads a row into arguments and
  // the test wants the list as one.
  it.each([[[false]], [[undefined]], [[true, false]], [[true, undefined]]])(
    'answers %j send nothing',
    async (answers) => {
      context.dialogAnswers = [...answers];
      await tap('Delete Account');
      // One question per answer: [false] stops after the first dialog, [true, false] reaches the
      // second and stops there.
      expect(confirm).toHaveBeenCalledTimes(answers.length);
      expect(cancelAccount).not.toHaveBeenCalled();
      expect(log).toEqual([]);
      expect(await UserUtil.hasLoggedIn()).toBe(true);
    },
  );

  it('on success says so, signs out and ends on sign-in', async () => {
    cancelAccount.mockResolvedValue(new Resp({ code: 0 }));
    context.dialogAnswers = [true, true];
    await tap('Delete Account');
    expect(dialogTitles()).toEqual([
      'Once your account is deleted, its orders, reports and membership cannot be recovered. Continue?',
      'Delete your account permanently?',
    ]);
    // The second, last chance is drawn as the answer that cannot be undone.
    expect(confirm.mock.calls.map((c) => c.slice(2))).toEqual([
      ['Delete', 'Cancel'],
      ['OK', 'Cancel', { destructive: true }],
    ]);
    expect(cancelAccount).toHaveBeenCalledWith(context);
    // The order of these three is left open; the checks below fix that sign-in is pushed once and
    // comes last.
    expect(log).toEqual(
      expect.arrayContaining(['show', 'long toast Your account has been deleted', 'hide']),
    );
    expect(log).toContain('logout jumpLogin=true');
    expect(log.filter((l) => l === 'push login')).toHaveLength(1);
    expect(log.at(-1)).toBe('push login');
    expect(await UserUtil.hasLoggedIn()).toBe(false);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('Not signed in')).toBeTruthy();
  });

  it.each([
    ['no answer', undefined],
    ['a refusal', new Resp({ code: 1000, message: 'not now' })],
  ])('on %s keeps the user signed in', async (_case, resp) => {
    cancelAccount.mockResolvedValue(resp);
    context.dialogAnswers = [true, true];
    await tap('Delete Account');
    // The exact list rules out a logout and a toast on either failure.
    expect(log).toEqual(['show', 'hide']);
    expect(await UserUtil.hasLoggedIn()).toBe(true);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('Ada')).toBeTruthy();
  });
});

describe('UserCenterView language', () => {
  beforeEach(open);

  // Looked up by name at each use, as the labels themselves change with the language: System
  // becomes 跟随系统 after the switch.
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('starts on the device language and switches the whole screen at once', async () => {
    expect(radio('System').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(radio('中文'));
    await settle();
    expect(screen.getByText('意见反馈')).toBeTruthy();
    expect(radio('跟随系统').props.accessibilityState).toEqual({ checked: false });
    expect(radio('中文').props.accessibilityState).toEqual({ checked: true });
    // The choice and the language code are stored under separate keys; picking 中文 writes zh to
    // both.
    expect(await PrefUtil.getString(PrefKeys.appLanguage)).toBe('zh');
    expect(await PrefUtil.getString(PrefKeys.languageCode)).toBe('zh');

    fireEvent.press(radio('English'));
    await settle();
    expect(screen.getByText('Feedback')).toBeTruthy();
    expect(radio('English').props.accessibilityState).toEqual({ checked: true });
  });
});

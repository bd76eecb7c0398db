/*
 * Drives LoginModel through sign-in with WeChat, QQ, Apple, Google and Facebook, from the
 * provider's answer to the arguments of `Api.login`, and from the service's answer to the stored
 * user and session. The model and UserUtil are real; the provider SDKs are fakes, and `login` is a
 * spy that by default answers with success. Each test starts from a new platform, context, Api and
 * model, shared through the variables below. The two callbacks given to the model, `busy` for the
 * dialog and `result` for the outcome, show what a screen would hear. Captured console output is
 * searched for tokens and addresses that must not be logged.
 */
import axios from 'axios';

import { config } from '../../../config';
import { globals } from '../../../globals';
import { AppleSignInException } from '../../../platform/apple';
import type { WeChatResponse } from '../../../platform/wechat';
import { FakeNavContext } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { ToastUtil } from '../../../utils/toast_util';
import { UserUtil } from '../../services/user_util';
import { ViewState } from '../../enums/view_state';
import { LoginInfo } from '../../models/login_info';
import { DataResp } from '../../models/resp';
import { UserInfo } from '../../models/user_info';
import { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { LoginModel } from './login_model';

/**
 * Undefined stands for a request that brought back no envelope at all, as opposed to an envelope
 * with a refusal code.
 */
type LoginAnswer = DataResp<LoginInfo> | undefined;

let fakes: TestPlatform;
let context: FakeNavContext;
let api: Api;
let loginCall: jest.SpiedFunction<Api['login']>;
let busy: jest.Mock<void, [boolean]>;
let result: jest.Mock<void, [boolean]>;
let log: jest.SpyInstance;
let model: LoginModel;

/**
 * A function, so each call makes a new object: the comparisons below go by field values, never by
 * identity.
 */
const user = () => new UserInfo({ id: 42, name: 'Ann' });
/**
 * The one shape that counts as success: code 0 with both a token and a user. The failure table
 * below spoils these conditions one by one.
 */
const signedIn = () =>
  new DataResp({ code: 0, data: new LoginInfo({ token: 'session-1', user: user() }) });

/**
 * Reads the bytes as UTF-8, so names such as "Zoë" or "张" come back intact only if the model
 * encoded them the same way.
 */
function decodePcp(pcp: string): unknown {
  return JSON.parse(Buffer.from(pcp, 'base64').toString('utf8'));
}

/**
 * Joins the arguments of every console.log call since the test began, one line per call, so a
 * "not.toContain" covers the whole run. Other console methods are not captured.
 */
function logged(): string {
  return log.mock.calls.map((c) => c.join(' ')).join('\n');
}

/**
 * Looks only at the last busy call, so it fits both a login that opened the dialog first and an
 * answer fed straight into the channel. If `busy` was never called, `lastCall` is undefined and
 * the check fails.
 */
function expectNoRequest(): void {
  expect(loginCall).not.toHaveBeenCalled();
  expect(busy.mock.lastCall).toEqual([false]);
}

/** A login answer the test releases by hand. */
function heldAnswer() {
  // `release` is assigned only when the model calls `login`, because the promise is made then. The
  // returned function therefore reads it late; returning `release` itself would hand out
  // undefined. Call it only after the request has started.
  let release!: (r: LoginAnswer) => void;
  loginCall.mockImplementation(() => new Promise((resolve) => (release = resolve)));
  return (r: LoginAnswer) => release(r);
}

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fakes must be in place before the model is built and initialised, as that registers the QQ
  // client on them.
  ({ fakes } = await setUpTestPlatform());
  context = new FakeNavContext();
  api = new Api();
  // Success is the default answer; tests that need another one replace it before they start the
  // login.
  loginCall = jest.spyOn(api, 'login').mockResolvedValue(signedIn());
  busy = jest.fn();
  result = jest.fn();
  model = new LoginModel(api, busy, result);
  model.init(context);
});

afterEach(() => {
  // Some tests have already disposed the model themselves, so `dispose` has to bear a second call.
  model.dispose();
  jest.restoreAllMocks();
});

describe('LoginModel.login', () => {
  it('saves the user, then the session id, binds the alias and reports success', async () => {
    // Taken before the spy replaces it: calling `UserUtil.saveSessionId` inside the mock would
    // call the mock again without end. It runs detached from its class, so it must not depend on
    // `this`.
    const saveSessionId = UserUtil.saveSessionId;
    let userWhenSessionSaved: UserInfo | undefined;
    jest.spyOn(UserUtil, 'saveSessionId').mockImplementation(async (id) => {
      // Reads the stored user at the very moment the session is saved; undefined here would mean
      // the order was reversed. ReportListModel counts on this order when it waits one turn after
      // a user event before reading the session.
      userWhenSessionSaved = await UserUtil.getCurrentUserInfo();
      return saveSessionId(id);
    });
    const announced: (UserInfo | undefined)[] = [];
    // The event goes out through the main context's StreamService, not through the context handed
    // to `login`.
    globals.mainContext!.read(StreamService).userStream.listen((u) => announced.push(u));

    await model.login(context, 'qq', 'openid-1', 'token-1');
    await flush();

    expect(loginCall).toHaveBeenCalledWith(context, 'qq', 'openid-1', 'token-1');
    expect(userWhenSessionSaved).toEqual(user());
    expect(await UserUtil.getSessionId()).toBe('session-1');
    expect(announced).toEqual([user()]);
    expect(fakes.push.calls).toEqual([['bindAlias', '42', '']]);
    expect(result.mock.calls).toEqual([[true]]);
    expect(busy.mock.lastCall).toEqual([false]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // Success needs code 0, a token and a user together. The last row has complete data and fails on
  // its code alone, so the presence of a user must not be taken as proof of success.
  it.each<[string, LoginAnswer]>([
    ['no envelope', undefined],
    ['a refusal', new DataResp({ code: 1000, message: 'no' })],
    ['code 0 without data', new DataResp({ code: 0 })],
    ['code 0 without user', new DataResp({ code: 0, data: new LoginInfo({ token: 'session-1' }) })],
    ['code 0 without token', new DataResp({ code: 0, data: new LoginInfo({ user: user() }) })],
    [
      'a refusal that still carries a user',
      new DataResp({ code: 1001, data: new LoginInfo({ token: 'session-1', user: user() }) }),
    ],
  ])('on %s stores nothing and reports failure', async (_name, answer) => {
    loginCall.mockResolvedValue(answer);
    await model.login(context, 'qq', 'openid-1', 'token-1');
    await flush();

    expect(await UserUtil.hasLoggedIn()).toBe(false);
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
    expect(fakes.push.calls).toEqual([]);
    expect(result.mock.calls).toEqual([[false]]);
    expect(busy.mock.lastCall).toEqual([false]);
  });

  it('is busy exactly while the request is outstanding', async () => {
    const release = heldAnswer();
    const done = model.login(context, 'qq', 'openid-1', 'token-1');
    // Nothing is awaited between the call and this check, so `login` has to turn busy
    // synchronously, before its first await.
    expect(model.state).toBe(ViewState.Busy);
    release(signedIn());
    await done;
    expect(model.state).toBe(ViewState.Idle);
  });

  it('keeps a session that arrives after the screen closed but does not report it', async () => {
    const release = heldAnswer();
    const done = model.login(context, 'qq', 'openid-1', 'token-1');
    model.dispose();
    release(signedIn());
    await done;

    // Storing the session and reporting the result are separate: closing the screen silences the
    // callback but does not throw away a sign-in the service has granted.
    expect(await UserUtil.getSessionId()).toBe('session-1');
    expect(result).not.toHaveBeenCalled();
  });
});

describe('LoginModel with WeChat', () => {
  // Call this after `loginWithWeChat`, since the matching state is read from the recorded request.
  // `fields` is spread last, so a row can replace the state or set the code to undefined.
  const auth = (fields: Partial<WeChatResponse> = {}): WeChatResponse =>
    ({
      kind: 'auth',
      errCode: 0,
      code: 'wx-code',
      state: sentState(),
      ...fields,
    }) as WeChatResponse;

  // Gives the state of the first auth request sent in the test, or an empty string when none was
  // sent.
  function sentState(): string {
    const call = fakes.wechat.calls.find((c) => c[0] === 'sendAuth');
    return (call?.[1] as { state: string } | undefined)?.state ?? '';
  }

  // Delivers all the responses back to back and flushes only afterwards, so a second one arrives
  // before the work started by the first has finished.
  async function respond(...responses: WeChatResponse[]) {
    for (const r of responses) fakes.wechat.respond(r);
    await flush();
  }

  it('asks for an auth with a timestamped state and signs in with the answer', async () => {
    // Fixes the clock so that the state is predictable: the prefix followed by 1700000000123.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await model.loginWithWeChat();
    expect(fakes.wechat.calls).toContainEqual([
      'sendAuth',
      { scope: 'snsapi_userinfo', state: 'lexora_wx_login1700000000123' },
    ]);
    // Sending the request does not finish the login: the dialog stays open until WeChat answers.
    expect(busy.mock.calls).toEqual([[true]]);

    await respond(auth());
    // WeChat supplies a single code, which fills both credential arguments.
    expect(loginCall).toHaveBeenCalledWith(context, 'wechat', 'wx-code', 'wx-code');
    expect(result.mock.calls).toEqual([[true]]);
    expect(logged()).not.toContain('wx-code');
  });

  it('when WeChat is missing only says so', async () => {
    const toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    fakes.wechat.installed = false;
    await model.loginWithWeChat();
    expect(toast).toHaveBeenCalledWith('WeChat is not installed');
    expect(fakes.wechat.calls).toEqual([]);
    // The check for WeChat comes before the dialog opens, so there is nothing to close, unlike the
    // failed send further down.
    expect(busy).not.toHaveBeenCalled();
  });

  // The foreign state has the right prefix but another timestamp, so comparing the prefix alone
  // would let it through. The other two rows carry the matching state and are stopped by their
  // code.
  it.each<[string, Partial<WeChatResponse>]>([
    ['a foreign state', { state: 'lexora_wx_login1' }],
    ['an empty code', { code: '' }],
    ['no code (cancelled)', { code: undefined, errCode: -2 }],
  ])('starts no request on an answer with %s and closes the dialog', async (_name, fields) => {
    await model.loginWithWeChat();
    await respond(auth(fields));
    expectNoRequest();
  });

  it('ignores payment answers', async () => {
    await model.loginWithWeChat();
    await respond({ kind: 'pay', errCode: 0 });
    expect(loginCall).not.toHaveBeenCalled();
    // The dialog is still open: a payment answer does not end the wait for the auth answer.
    expect(busy.mock.calls).toEqual([[true]]);
  });

  it('signs in once for an answer delivered twice', async () => {
    await model.loginWithWeChat();
    const answer = auth();
    // The pair covers a repeat that arrives during the first request, and the next line one that
    // arrives after it has finished.
    await respond(answer, { ...answer });
    await respond({ ...answer });
    expect(loginCall).toHaveBeenCalledTimes(1);
  });

  it('starts no second request while one is outstanding', async () => {
    const release = heldAnswer();
    const qq = model.login(context, 'qq', 'openid-1', 'token-1');
    await model.loginWithWeChat();
    await respond(auth());
    expect(loginCall).toHaveBeenCalledTimes(1);
    // The WeChat answer is dropped but still closes the dialog it had opened, even though the QQ
    // request is running.
    expect(busy.mock.lastCall).toEqual([false]);
    release(signedIn());
    await qq;
  });

  it('closes the dialog when the auth request cannot be sent', async () => {
    jest.spyOn(fakes.wechat, 'sendAuth').mockRejectedValue(new Error('sdk gone'));
    await model.loginWithWeChat();
    // The rejection does not escape `loginWithWeChat`; a throw would have failed the test at the
    // await above.
    expect(busy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('LoginModel with QQ', () => {
  it('registers its client and asks for the simple user info', async () => {
    expect(fakes.qq.calls[0]).toEqual(['register', config.qqAppId]);
    await model.loginWithQQ();
    expect(fakes.qq.calls).toContainEqual(['login', ['get_simple_userinfo']]);
    expect(busy.mock.calls).toEqual([[true]]);
  });

  it('signs in with the openid and the access token, logging only a masked openid', async () => {
    // No `loginWithQQ` comes first: the model listens to the channel from its setup on.
    fakes.qq.channel.add({ openid: 'openid-1', accessToken: 'qq-token' });
    await flush();
    expect(loginCall).toHaveBeenCalledWith(context, 'qq', 'openid-1', 'qq-token');
    // The mask keeps the first two and last two characters, so "openid-1" is logged as "op***-1".
    expect(logged()).toContain('QQ login: op***-1');
    expect(logged()).not.toContain('openid-1');
    expect(logged()).not.toContain('qq-token');
  });

  it.each([
    ['no openid', { accessToken: 'qq-token' }],
    ['an empty openid', { openid: '', accessToken: 'qq-token' }],
    ['no access token', { openid: 'openid-1' }],
    ['an empty access token', { openid: 'openid-1', accessToken: '' }],
  ])('starts no request on an answer with %s', async (_name, resp) => {
    fakes.qq.channel.add(resp);
    await flush();
    expectNoRequest();
  });
});

describe('LoginModel after dispose', () => {
  it('no longer hears WeChat or QQ answers', async () => {
    await model.loginWithWeChat();
    // Forgets the call that opened the dialog, so the last check counts only what happens after
    // `dispose`.
    busy.mockClear();
    model.dispose();
    // Uses the state really sent, so this answer would be accepted by a live model and only
    // `dispose` explains the silence.
    const state = (fakes.wechat.calls[0][1] as { state: string }).state;
    fakes.wechat.respond({ kind: 'auth', errCode: 0, code: 'wx-code', state });
    fakes.qq.channel.add({ openid: 'openid-1', accessToken: 'qq-token' });
    await flush();
    expect(loginCall).not.toHaveBeenCalled();
    expect(busy).not.toHaveBeenCalled();
  });
});

describe('LoginModel with Apple', () => {
  it('sends the whole credential as Base64 JSON and no cre', async () => {
    fakes.apple.credential = {
      userIdentifier: 'apple-user',
      givenName: 'Zoë',
      familyName: '张',
      email: 'zoe@example.com',
      authorizationCode: 'auth-code',
      identityToken: 'id-token',
      state: 'st',
    };
    await model.loginWithApple();

    const [ctx, type, pcp, cre] = loginCall.mock.calls[0];
    expect([ctx, type, cre]).toEqual([context, 'apple', undefined]);
    const json = decodePcp(pcp) as Record<string, unknown>;
    // `toEqual` on objects ignores key order, so the order of the keys is checked separately here.
    expect(Object.keys(json)).toEqual([
      'userIdentifier',
      'givenName',
      'familyName',
      'email',
      'authorizationCode',
      'identityToken',
      'state',
    ]);
    expect(json).toEqual(fakes.apple.credential);
    expect(busy.mock.calls.at(0)).toEqual([true]);
    expect(busy.mock.lastCall).toEqual([false]);
    expect(logged()).not.toContain(pcp);
  });

  it('logs a refusal and closes the dialog', async () => {
    fakes.apple.credential = new AppleSignInException('canceled by user');
    await model.loginWithApple();
    expectNoRequest();
    expect(logged()).toContain('canceled by user');
  });
});

describe('LoginModel with Google', () => {
  it('sends the account as Base64 JSON with the ID token as cre', async () => {
    fakes.google.account = {
      id: 'g-1',
      displayName: 'Ann',
      email: 'ann@example.com',
      photoUrl: 'https://photos/ann.png',
      idToken: 'g-id-token',
    };
    await model.loginWithGoogle();
    const [, type, pcp, cre] = loginCall.mock.calls[0];
    expect([type, cre]).toEqual(['google', 'g-id-token']);
    // The ID token travels only as `cre`; repeating it inside the JSON would fail this comparison.
    expect(decodePcp(pcp)).toEqual({
      id: 'g-1',
      displayName: 'Ann',
      email: 'ann@example.com',
      photoUrl: 'https://photos/ann.png',
    });
  });

  it('sends nothing when the user cancels and closes the dialog', async () => {
    fakes.google.account = undefined;
    await model.loginWithGoogle();
    expect(busy.mock.calls).toEqual([[true], [false]]);
    expect(loginCall).not.toHaveBeenCalled();
  });
});

describe('LoginModel with Facebook', () => {
  // The space and the slash show the difference between the two uses: percent-encoded in the Graph
  // URL, unchanged as `cre`.
  const token = 'fb token/1';
  let get: jest.SpiedFunction<typeof axios.get>;

  // Runs after the outer beforeEach, so `fakes` already belongs to the current test.
  beforeEach(() => {
    fakes.facebook.result = { status: 'success', accessToken: { token } };
    // The reply body is a string that the model parses itself, which lets the table at the end
    // feed it broken JSON.
    get = jest.spyOn(axios, 'get').mockResolvedValue({
      data: JSON.stringify({ id: '1001', name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee' }),
    });
  });

  it('fetches the profile and sends it as Base64 JSON with the token as cre', async () => {
    await model.loginWithFacebook();

    expect(get.mock.calls[0][0]).toBe(
      `${config.facebookGraphBaseUrl}v2.12/me?fields=name,first_name,last_name,email` +
        '&access_token=fb%20token%2F1',
    );
    const [, type, pcp, cre] = loginCall.mock.calls[0];
    expect([type, cre]).toEqual(['facebook', token]);
    // The reply has no e-mail, yet the key is sent as null instead of being left out. The picture
    // address is not part of the reply either: it is built from the id.
    expect(decodePcp(pcp)).toEqual({
      id: '1001',
      name: 'Ann Lee',
      first_name: 'Ann',
      last_name: 'Lee',
      email: null,
      avatarUrl: `${config.facebookGraphBaseUrl}1001/picture?type=small`,
    });
    expect(busy.mock.lastCall).toEqual([false]);
    expect(logged()).not.toContain(token);
  });

  it('logs the profile with its e-mail address masked', async () => {
    get.mockResolvedValue({ data: JSON.stringify({ id: '1001', email: 'ann.lee@example.com' }) });
    await model.loginWithFacebook();
    expect(decodePcp(loginCall.mock.calls[0][2])).toMatchObject({ email: 'ann.lee@example.com' });
    // Masking concerns only the log line; the payload checked above carries the full address.
    expect(logged()).toContain('"email":"an***om"');
    expect(logged()).not.toContain('ann.lee@example.com');
  });

  it('after a Limited Login sends the SDK profile with the authentication token, no Graph request', async () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2ln';
    fakes.facebook.result = {
      status: 'success',
      authenticationToken: { token: jwt },
      profile: { id: '1001', name: 'Ann Lee', first_name: 'Ann', email: 'ann@example.com' },
    };
    await model.loginWithFacebook();

    // The SDK's answer already holds the profile, and there is no access token to ask Graph with.
    expect(get).not.toHaveBeenCalled();
    const [, type, pcp, cre] = loginCall.mock.calls[0];
    expect([type, cre]).toEqual(['facebook', jwt]);
    expect(decodePcp(pcp)).toEqual({
      id: '1001',
      name: 'Ann Lee',
      first_name: 'Ann',
      last_name: null,
      email: 'ann@example.com',
      avatarUrl: `${config.facebookGraphBaseUrl}1001/picture?type=small`,
    });
    expect(logged()).not.toContain(jwt);
  });

  // Each row is a function because the table is built while the tests are being declared, before
  // `fakes` and `get` are set. The last three rows keep the successful SDK login and break only
  // the profile request. "[1]" is valid JSON and its `typeof` is "object", so parsing or a
  // `typeof` check alone would not reject it.
  it.each<[string, () => void]>([
    ['a cancelled login', () => (fakes.facebook.result = { status: 'cancelled' })],
    [
      'a Limited Login without a token',
      () => (fakes.facebook.result = { status: 'success', authenticationToken: { token: '' } }),
    ],
    ['a failed login', () => (fakes.facebook.result = { status: 'failed', message: 'denied' })],
    ['a failed profile request', () => get.mockRejectedValue(new Error('Network Error'))],
    ['a reply that is not JSON', () => get.mockResolvedValue({ data: '<html>' })],
    ['a reply that is not an object', () => get.mockResolvedValue({ data: '[1]' })],
  ])('after %s sends nothing and closes the dialog', async (_name, arrange) => {
    arrange();
    await model.loginWithFacebook();
    expectNoRequest();
    expect(logged()).not.toContain(token);
  });
});

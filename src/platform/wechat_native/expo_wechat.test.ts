/*
 * Runs the expo-native-wechat adapter against a fake native module that answers through events
 * instead of return values. A call is recorded and, unless told to throw or stay silent, answered
 * a microtask later by a `ResponseData` event with the same id; `notify` plays WeChat's own
 * answers. `wechat()` joins an adapter to the fake and collects its stream in `seen`, so tests can
 * compare the returned boolean, the recorded calls and the responses. The last block reads the
 * installed package's native sources instead, and so needs node_modules in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WeChatResponse } from '../wechat';
import {
  CALL_TIMEOUT_MS,
  ERR_SENT_FAILED,
  ExpoNativeWeChat,
  type WeChatNativeResponse,
} from './expo_wechat.native';

/**
 * With `never` as its parameter, listeners for differently typed events fit into one map; `emit`
 * casts the payload to match.
 */
type Listener = (event: never) => void;

/**
 * The native module as its Kotlin and Swift sources behave: each call answers `ResponseData`
 * with the call's id and a success flag (iOS after a hop), WeChat's answers come as
 * `ResponseFromNotification`.
 */
function fakeNative(answers: Partial<Record<string, boolean | null | 'silent' | 'throw'>> = {}) {
  const listeners = new Map<string, Listener[]>();
  // Name and parameters in call order, so tests can pick a call by its position.
  const calls: [string, Record<string, unknown>][] = [];
  const emit = (event: string, payload: unknown) =>
    (listeners.get(event) ?? []).forEach((l) => l(payload as never));
  // Builds one native method; `fallback` is the success flag it answers with when `answers` does
  // not name it.
  const fn = (name: string, fallback: boolean) => (params: Record<string, unknown>) => {
    calls.push([name, params]);
    // Tested with `in` rather than `??` because null is an answer of its own: `{ registerApp: null
    // }` must emit `success: null`, where `??` would turn it into the fallback true.
    const answer = name in answers ? answers[name] : fallback;
    if (answer === 'throw') throw new Error(`${name} exploded`);
    // No event follows, so the adapter's own timeout is all that can end the call.
    if (answer === 'silent') return;
    // Answers after the call has returned, as an event would. The id is echoed because the adapter
    // finds the waiting promise by it; an answer with another id would leave that promise to the
    // timeout.
    queueMicrotask(() => emit('ResponseData', { id: params.id, success: answer }));
  };
  return {
    calls,
    // Carries no call id: WeChat's answers go to the stream and settle no pending call.
    notify: (r: WeChatNativeResponse) => emit('ResponseFromNotification', r),
    module: {
      registerApp: fn('registerApp', true),
      isWechatInstalled: fn('isWechatInstalled', true),
      sendAuthRequest: fn('sendAuthRequest', true),
      requestPayment: fn('requestPayment', true),
      addListener: (event: string, l: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), l]);
        return { remove: () => undefined };
      },
    },
  };
}

/**
 * Needs real timers; under fake ones it would wait until the clock was advanced by hand.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const registerOptions = {
  appId: 'wx5f3a9c0d2b7e4a61',
  universalLink: 'https://lexora.example/universal-link/',
  doOnAndroid: true,
  doOnIOS: true,
};

/**
 * Default arguments are evaluated on each call, so recorded calls and mock counts do not carry
 * over from one test to the next.
 */
function wechat(
  os: 'android' | 'ios',
  native = fakeNative(),
  auth: { sendAuth: jest.Mock } | null = { sendAuth: jest.fn(() => true) },
) {
  // Passing the modules in keeps the constructor's default from looking up linked native modules.
  // The auth module is left out on iOS, just as `linkedWeChatModules` does it.
  const sdk = new ExpoNativeWeChat(() => os, {
    wechat: native.module as never,
    auth: os === 'android' ? auth : null,
  });
  const seen: WeChatResponse[] = [];
  sdk.responses.listen((r) => seen.push(r));
  return { sdk, seen, native, auth };
}

const payRequest = {
  appId: 'wx5f3a9c0d2b7e4a61',
  partnerId: '1900000109',
  prepayId: 'wx2017033010242291fcfe0db70013231072',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1490840662,
  sign: 'B552ED6B279343CB493C5DD0D78AB241',
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The timeout test installs fake timers; left in place, they would make `flush` hang in the
  // tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('register', () => {
  // `called` serves as the expected result too: the fake accepts the registration, while a skipped
  // one answers false without a native call.
  it.each([
    ['on Android', 'android' as const, { doOnAndroid: true, doOnIOS: false }, true],
    ['on iOS', 'ios' as const, { doOnAndroid: false, doOnIOS: true }, true],
    ['not wanted here', 'ios' as const, { doOnAndroid: true, doOnIOS: false }, false],
  ])('%s', async (_name, os, flags, called) => {
    const { sdk, native } = wechat(os);
    await expect(sdk.register({ ...registerOptions, ...flags })).resolves.toBe(called);
    expect(native.calls.map((c) => c[0])).toEqual(called ? ['registerApp'] : []);
    if (called) {
      expect(native.calls[0][1]).toMatchObject({
        appid: registerOptions.appId,
        universalLink: registerOptions.universalLink,
      });
    }
  });

  // The second call has the same app id, so it gets the stored promise back; another app id would
  // register again.
  it('registers once: Android adds an answer receiver per call', async () => {
    const { sdk, native } = wechat('android');
    await sdk.register(registerOptions);
    await sdk.register(registerOptions);
    expect(native.calls.filter((c) => c[0] === 'registerApp')).toHaveLength(1);
  });

  // The adapter counts only `success === true` as yes, so false and null both end as false. A
  // throw is caught and settles the call at once, without the timeout.
  it.each([
    ['the SDK refuses', false],
    ['the SDK has no handle', null],
    ['the call throws', 'throw' as const],
  ])('answers false when %s', async (_name, answer) => {
    const { sdk } = wechat('android', fakeNative({ registerApp: answer }));
    await expect(sdk.register(registerOptions)).resolves.toBe(false);
  });

  it('answers false when the native side never answers', async () => {
    // Has to come before `register`, which starts the timeout; a timer started on the real clock
    // would not react to the advance below.
    jest.useFakeTimers();
    const { sdk } = wechat('ios', fakeNative({ registerApp: 'silent' }));
    // Not awaited yet, because the promise cannot settle until the clock has moved.
    const result = sdk.register(registerOptions);
    jest.advanceTimersByTime(CALL_TIMEOUT_MS);
    await expect(result).resolves.toBe(false);
  });
});

describe('isInstalled', () => {
  it.each([
    ['installed', true, true],
    ['not installed', false, false],
    // Android before registration: no SDK handle, the answer's flag is null.
    ['asked before registration', null, false],
  ])('%s', async (_name, answer, expected) => {
    const { sdk } = wechat('android', fakeNative({ isWechatInstalled: answer }));
    await expect(sdk.isInstalled()).resolves.toBe(expected);
  });

  it('answers false without the native module, and does not throw at start', async () => {
    // Without a native module the constructor returns before adding listeners, and each call
    // resolves to false without starting a timer.
    const sdk = new ExpoNativeWeChat(() => 'android', { wechat: null, auth: null });
    await expect(sdk.isInstalled()).resolves.toBe(false);
    await expect(sdk.register(registerOptions)).resolves.toBe(false);
  });
});

describe('responses', () => {
  // Responses are given as a list because the last row expects none. An empty or null `errorStr`
  // becomes undefined, the text '-2' becomes the number -2, and a missing code goes through NaN to
  // -1.
  it.each<[string, WeChatNativeResponse, WeChatResponse[]]>([
    [
      'an auth code',
      {
        type: 'SendAuthResp',
        errorCode: 0,
        errorStr: '',
        data: { code: 'c0de', state: 's1', lang: 'zh_CN', country: 'CN' },
      },
      [
        {
          kind: 'auth',
          errCode: 0,
          errStr: undefined,
          code: 'c0de',
          state: 's1',
          lang: 'zh_CN',
          country: 'CN',
        },
      ],
    ],
    [
      // iOS sends no data with a refusal: a failed auth answer, which sign-in closes on.
      'a refused auth',
      { type: 'SendAuthResp', errorCode: -4, errorStr: 'denied', data: {} },
      [expect.objectContaining({ kind: 'auth', errCode: -4, errStr: 'denied', code: undefined })],
    ],
    [
      'a payment',
      { type: 'PayResp', errorCode: 0, errorStr: null, data: {} },
      [{ kind: 'pay', errCode: 0, errStr: undefined }],
    ],
    [
      'a cancelled payment, code as text',
      { type: 'PayResp', errorCode: '-2', errorStr: 'cancel' },
      [{ kind: 'pay', errCode: -2, errStr: 'cancel' }],
    ],
    [
      'a payment without code',
      { type: 'PayResp' },
      [{ kind: 'pay', errCode: -1, errStr: undefined }],
    ],
    ['an answer of a kind the app never asks for', { type: 'WXLaunchMiniProgramResp' }, []],
  ])('%s', async (_name, native, expected) => {
    const { seen, native: fake } = wechat('ios');
    // No request was made first: the adapter forwards an answer by its type and does not match it
    // to a call.
    fake.notify(native);
    await flush();
    expect(seen).toEqual(expected);
  });
});

describe('auth request', () => {
  const request = { scope: 'snsapi_userinfo', state: 'lexora_wx_login1490840662000' };

  it('goes through our own module on Android, with the registered app id and the state', async () => {
    const { sdk, auth, native, seen } = wechat('android');
    // Must precede `sendAuth`: the Android path takes the app id that `register` stored and
    // answers false without one.
    await sdk.register(registerOptions);
    await expect(sdk.sendAuth(request)).resolves.toBe(true);
    expect(auth!.sendAuth).toHaveBeenCalledWith(
      registerOptions.appId,
      request.scope,
      request.state,
    );
    expect(native.calls.map((c) => c[0])).not.toContain('sendAuthRequest');
    await flush();
    // A request that was sent adds nothing itself; the stream stays empty until WeChat's answer
    // arrives as a notification.
    expect(seen).toEqual([]);
  });

  it('goes through expo-native-wechat on iOS, state included', async () => {
    const { sdk, native } = wechat('ios');
    await sdk.register(registerOptions);
    await expect(sdk.sendAuth(request)).resolves.toBe(true);
    // Index 0 is `registerApp`, so the auth request is at 1. `objectContaining` leaves room for
    // the id the adapter adds.
    expect(native.calls[1]).toEqual(['sendAuthRequest', expect.objectContaining(request)]);
  });

  // `sent` is what the Android auth module returns, and undefined means that registration is
  // skipped. In the iOS row it merely lets registration run; the refusal there comes from the
  // fake's `sendAuthRequest: false`.
  it.each([
    ['iOS: WeChat refuses to send', 'ios' as const, fakeNative({ sendAuthRequest: false }), true],
    ['Android: WeChat refuses to send', 'android' as const, fakeNative(), false],
    ['Android: not registered', 'android' as const, fakeNative(), undefined],
  ])('%s answers as a failure with the request state', async (_name, os, native, sent) => {
    const auth = { sendAuth: jest.fn(() => sent === true) };
    const { sdk, seen } = wechat(os, native, auth);
    if (sent !== undefined) await sdk.register(registerOptions);
    await expect(sdk.sendAuth(request)).resolves.toBe(false);
    await flush();
    // The adapter makes this response itself and copies the request's state into it, so a listener
    // can match the failure to its request.
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'auth', errCode: ERR_SENT_FAILED, state: request.state }),
    ]);
  });
});

describe('pay request', () => {
  it('hands the fields over as both native sides read them, the time stamp as text', async () => {
    const { sdk, native } = wechat('ios');
    await expect(sdk.pay(payRequest)).resolves.toBe(true);
    // An exact match, so it also shows that `appId` and `packageValue` are not passed on. The
    // payment is call 0 because `pay` does not ask for a registration first.
    expect(native.calls[0]).toEqual([
      'requestPayment',
      {
        id: expect.any(String),
        partnerId: payRequest.partnerId,
        prepayId: payRequest.prepayId,
        nonceStr: payRequest.nonceStr,
        timeStamp: '1490840662',
        sign: payRequest.sign,
      },
    ]);
  });

  // Both ways of failing settle the native call as false, after which `pay` adds one failed
  // response and returns false.
  it.each([
    ['refused to send', false],
    ['threw', 'throw' as const],
  ])('a request the SDK %s answers as failed', async (_name, answer) => {
    const { sdk, seen } = wechat('android', fakeNative({ requestPayment: answer }));
    await expect(sdk.pay(payRequest)).resolves.toBe(false);
    await flush();
    expect(seen).toEqual([expect.objectContaining({ kind: 'pay', errCode: ERR_SENT_FAILED })]);
  });

  it('keeps answers of concurrent calls apart by their ids', async () => {
    const { sdk } = wechat('ios', fakeNative({ isWechatInstalled: false }));
    // Both calls are pending before either is answered, as `lexora-1` and `lexora-2`. The fake
    // answers true to the payment and false to the check, so mixed-up ids would show as swapped
    // results.
    const [paid, installed] = await Promise.all([sdk.pay(payRequest), sdk.isInstalled()]);
    expect([paid, installed]).toEqual([true, false]);
  });
});

describe('what the native sides expect', () => {
  // The pay request's fields as expo-native-wechat's Kotlin and Swift records declare them:
  // the time stamp is read as text on both (iOS converts it itself).
  const dir = join(__dirname, '../../../node_modules/expo-native-wechat');
  // The fake takes parameters of any type, so a package update that changed this declaration would
  // go unnoticed by the tests above.
  it.each([
    [
      'Android',
      'android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModuleParams.kt',
      /val timeStamp: String\b/,
    ],
    ['iOS', 'ios/ExpoNativeWechatModuleParams.swift', /var timeStamp: String\b/],
  ])('%s reads the time stamp as text', (_name, file, declared) => {
    // The `\b` in the patterns rules out longer type names but still accepts an optional
    // `String?`.
    expect(readFileSync(join(dir, file), 'utf8')).toMatch(declared);
  });
});

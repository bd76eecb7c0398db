/*
 * Runs the react-native-wechat-lib adapter against a Jest mock of that package, so no native code
 * is needed. A test builds an adapter with `wechat()`, sets how the mocked call ends, and then
 * checks the boolean a method resolves to, the arguments handed to the package, or the responses
 * gathered in `seen`. WeChat's answers are played by fetching the listener the adapter registered
 * and calling it with a native payload. The listener map is shared by the whole file, so an
 * adapter has to be built before its listener is fetched.
 */
import type { WeChatResponse } from '../wechat';
import { ERR_SENT_FAILED, NativeWeChat } from './wechat_lib.native';

type NativeListener = (r: Record<string, unknown>) => void;
/**
 * Holds one listener per event name: building another adapter replaces the earlier one's entry, so
 * an event reaches the newest adapter. Jest lets the hoisted mock factory below refer to an outer
 * variable because its name starts with `mock`.
 */
const mockNativeListeners = new Map<string, NativeListener>();

jest.mock('react-native-wechat-lib', () => {
  // A real class, because the tests construct it and expect another outcome from it than from a
  // plain Error.
  class WechatError extends Error {
    code?: number;
  }
  return {
    WechatError,
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    pay: jest.fn(),
    addListener: jest.fn((name: string, l: NativeListener) => mockNativeListeners.set(name, l)),
  };
});

const lib = jest.requireMock<Record<string, jest.Mock> & { WechatError: typeof Error }>(
  'react-native-wechat-lib',
);

/**
 * A zero timer fires after the queued microtasks, so promise callbacks that are ready to run have
 * finished when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function wechat(os: 'android' | 'ios' = 'android') {
  const sdk = new NativeWeChat(() => os);
  const seen: WeChatResponse[] = [];
  sdk.responses.listen((r) => seen.push(r));
  return { sdk, seen };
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
  // Clears recorded calls but keeps implementations, which `addListener` needs to go on filling
  // the map. The results set below undo what an earlier test arranged.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lib.registerApp.mockResolvedValue(true);
  lib.isWXAppInstalled.mockResolvedValue(true);
  // Stays pending, as while the user is still in WeChat. `pay` below still resolves to true with
  // such a promise, which shows that it does not wait for the answer.
  lib.sendAuthRequest.mockReturnValue(new Promise(() => {}));
  lib.pay.mockReturnValue(new Promise(() => {}));
});

afterEach(() => jest.restoreAllMocks());

describe('register', () => {
  const options = { appId: 'wx1', universalLink: 'https://lexora.example/universal-link/' };
  // The flag for the current system decides: on iOS with only `doOnAndroid` set, `registerApp` is
  // not called and the result is false. The last two columns are that call and that result.
  it.each([
    ['on Android', 'android' as const, { doOnAndroid: true, doOnIOS: false }, true, true],
    ['on iOS', 'ios' as const, { doOnAndroid: false, doOnIOS: true }, true, true],
    ['not wanted here', 'ios' as const, { doOnAndroid: true, doOnIOS: false }, false, false],
  ])('%s', async (_name, os, flags, called, result) => {
    await expect(wechat(os).sdk.register({ ...options, ...flags })).resolves.toBe(result);
    expect(lib.registerApp).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(lib.registerApp).toHaveBeenCalledWith('wx1', options.universalLink);
  });

  it('answers false when the SDK refuses', async () => {
    lib.registerApp.mockRejectedValue(new Error('bad app id'));
    await expect(
      wechat().sdk.register({ ...options, doOnAndroid: true, doOnIOS: true }),
    ).resolves.toBe(false);
  });
});

describe('isInstalled', () => {
  // `arrange` is a function so that it runs inside the test, after `beforeEach` has set its
  // default of true. A rejected check has to come out as false, not as an error for the caller.
  it.each([
    ['installed', () => lib.isWXAppInstalled.mockResolvedValue(true), true],
    ['not installed', () => lib.isWXAppInstalled.mockResolvedValue(false), false],
    [
      'asked before registration',
      () => lib.isWXAppInstalled.mockRejectedValue(new Error('registerApp required.')),
      false,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(wechat().sdk.isInstalled()).resolves.toBe(expected);
  });
});

describe('responses', () => {
  // Columns are the event name, the native payload and the single response expected. The text '-2'
  // has to arrive as the number -2, and a missing code as -1, so that it cannot pass for the
  // success code 0.
  it.each([
    [
      'an auth code',
      'SendAuth.Resp',
      {
        type: 'SendAuth.Resp',
        errCode: 0,
        code: 'c0de',
        state: 's1',
        lang: 'zh_CN',
        country: 'CN',
      },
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
    [
      'a refused auth',
      'SendAuth.Resp',
      { type: 'SendAuth.Resp', errCode: -4, errStr: 'denied', state: 's1' },
      expect.objectContaining({ kind: 'auth', errCode: -4, errStr: 'denied', code: undefined }),
    ],
    [
      'a payment',
      'PayReq.Resp',
      { type: 'PayReq.Resp', errCode: 0 },
      { kind: 'pay', errCode: 0, errStr: undefined },
    ],
    [
      'a cancelled payment, code as text',
      'PayReq.Resp',
      { type: 'PayReq.Resp', errCode: '-2', errStr: 'cancel' },
      { kind: 'pay', errCode: -2, errStr: 'cancel' },
    ],
    [
      'a payment without code',
      'PayReq.Resp',
      { type: 'PayReq.Resp' },
      { kind: 'pay', errCode: -1, errStr: undefined },
    ],
  ])('%s', async (_name, event, native, expected) => {
    const { seen } = wechat();
    mockNativeListeners.get(event)!(native);
    await flush();
    expect(seen).toEqual([expected]);
  });
});

describe('requests', () => {
  it('sends the auth request and leaves its answer to the stream', async () => {
    const { sdk, seen } = wechat();
    // Even when the package's promise rejects with its response error, the request counts as sent
    // and nothing is added to `seen`; the answer is left to the response event.
    lib.sendAuthRequest.mockRejectedValue(new lib.WechatError('-2'));
    await expect(sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's1' })).resolves.toBe(true);
    expect(lib.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 's1');
    // The rejection is handled in a microtask, so an empty `seen` means something only after this
    // wait.
    await flush();
    expect(seen).toEqual([]);
  });

  it('hands the payment fields over as WeChat names them', async () => {
    await expect(wechat().sdk.pay(payRequest)).resolves.toBe(true);
    // Two fields change on the way: `packageValue` is passed as `package`, and the number
    // 1490840662 becomes text.
    expect(lib.pay).toHaveBeenCalledWith({
      appId: payRequest.appId,
      partnerId: payRequest.partnerId,
      prepayId: payRequest.prepayId,
      nonceStr: payRequest.nonceStr,
      timeStamp: '1490840662',
      package: 'Sign=WXPay',
      sign: payRequest.sign,
    });
  });

  // The class of the error decides. A `WechatError` adds nothing, since a second response would
  // double the one from the event; a plain Error adds a failed payment carrying the error's
  // message.
  it.each([
    ['a response error is already on the stream', () => new lib.WechatError('-2'), []],
    [
      'a call that never reached WeChat answers as failed',
      () => new Error('not registered'),
      [{ kind: 'pay', errCode: ERR_SENT_FAILED, errStr: 'not registered' }],
    ],
  ])('%s', async (_name, error, expected) => {
    const { sdk, seen } = wechat();
    lib.pay.mockRejectedValue(error());
    await sdk.pay(payRequest);
    await flush();
    expect(seen).toEqual(expected);
  });

  it('a call that throws at once answers false and failed', async () => {
    const { sdk, seen } = wechat();
    // Throws before any promise exists, so `pay` can still tell its caller false besides putting
    // the failure on the stream.
    lib.pay.mockImplementation(() => {
      throw new Error('native module missing');
    });
    await expect(sdk.pay(payRequest)).resolves.toBe(false);
    await flush();
    expect(seen).toEqual([expect.objectContaining({ kind: 'pay', errCode: ERR_SENT_FAILED })]);
  });
});

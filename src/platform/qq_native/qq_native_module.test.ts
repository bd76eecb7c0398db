/*
 * Drives NativeQQSdk with a mocked native module and a listener map in place of React Native's
 * emitter. A test either calls the client or emits a login event as the native side would, then
 * flushes and compares what reached loginResponses. Each test builds its own set through linked(),
 * so no response carries over.
 */
import type { QQLoginResponse } from '../qq';
import {
  NativeQQSdk,
  QQ_LOGIN_EVENT,
  type QQNativeLoginEvent,
  type QQNativeModule,
} from './qq_native_module';

/**
 * The zero timeout fires after pending promise callbacks, so a response delivered asynchronously
 * is in `seen` before the assertion.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function linked() {
  const module: jest.Mocked<QQNativeModule> = {
    registerApp: jest.fn(),
    isQQInstalled: jest.fn().mockResolvedValue(true),
    login: jest.fn().mockResolvedValue(undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const listeners = new Map<string, (e: QQNativeLoginEvent) => void>();
  const sdk = new NativeQQSdk(module, { addListener: (name, l) => listeners.set(name, l) });
  const client = sdk.createClient();
  const seen: QQLoginResponse[] = [];
  client.loginResponses.listen((r) => seen.push(r));
  return {
    module,
    client,
    seen,
    emit: (e: QQNativeLoginEvent) => listeners.get(QQ_LOGIN_EVENT)!(e),
  };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('registers and logs in with the joined scopes', async () => {
  const { module, client } = linked();
  client.register('1112223334');
  await client.login(['get_simple_userinfo', 'get_user_info']);
  expect(module.registerApp).toHaveBeenCalledWith('1112223334');
  expect(module.login).toHaveBeenCalledWith('get_simple_userinfo,get_user_info');
});

// The error code alone decides the outcome: the cancelled event carries an openid, yet the
// response must be empty.
it.each([
  [
    'signed in',
    { errCode: 0, openid: 'O1', accessToken: 'T1' },
    { openid: 'O1', accessToken: 'T1' },
  ],
  ['cancelled', { errCode: -1, openid: 'O1' }, {}],
  ['failed', { errCode: -6, errStr: 'network' }, {}],
])('%s', async (_name, event, expected) => {
  const { seen, emit } = linked();
  emit(event);
  await flush();
  expect(seen).toEqual([expected]);
});

it('a login the module refuses answers with an empty response', async () => {
  const { module, client, seen } = linked();
  // login has to swallow this rejection, which leaves the empty response as the caller's only sign
  // of failure.
  module.login.mockRejectedValue(new Error('QQ not registered'));
  await expect(client.login(['get_simple_userinfo'])).resolves.toBeUndefined();
  await flush();
  expect(seen).toEqual([{}]);
});

/*
 * Checks the push adapter with a fake native module that records calls and a fake event source
 * that keeps the adapter's listeners. Commands travel down to the module unchanged; events are
 * emitted by name and reach the app's handlers in a normalised shape. Each test links its own
 * fresh pair, so nothing needs resetting in between.
 */
import { PushSdkException } from '../push';
import { GETUI_EVENTS, NativeGeTuiPush, type GeTuiNativeModule } from './getui_native_module';

function linked() {
  const module: jest.Mocked<GeTuiNativeModule> = {
    startSdk: jest.fn().mockResolvedValue(undefined),
    initSdk: jest.fn().mockResolvedValue(undefined),
    bindAlias: jest.fn(),
    unbindAlias: jest.fn(),
    setBadge: jest.fn(),
    setLocalBadge: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const listeners = new Map<string, (e: unknown) => void>();
  const push = new NativeGeTuiPush(module, { addListener: (name, l) => listeners.set(name, l) });
  // A listener must already be registered under the name: emitting before addEventHandler throws.
  return { module, push, emit: (name: string, e: unknown) => listeners.get(name)!(e) };
}

it('passes calls through to the module', async () => {
  const { module, push } = linked();
  await push.startSdk('id', 'key', 'secret');
  push.bindAlias('42', '');
  push.unbindAlias('42', '', true);
  // Zero and the empty serial number are real values; a truthiness check on the way would lose
  // them.
  push.setBadge(0);
  push.setLocalBadge(0);
  expect(module.startSdk).toHaveBeenCalledWith('id', 'key', 'secret');
  expect(module.bindAlias).toHaveBeenCalledWith('42', '');
  expect(module.unbindAlias).toHaveBeenCalledWith('42', '', true);
  expect(module.setBadge).toHaveBeenCalledWith(0);
  expect(module.setLocalBadge).toHaveBeenCalledWith(0);
});

// Only the failure carrying the SDK's code is wrapped; the TypeError has no such code and must
// come out as it is.
it.each([
  ['succeeds', undefined, undefined],
  ['fails in the SDK', { code: 'GETUI_ERROR', message: 'no network' }, PushSdkException],
  ['fails otherwise', new TypeError('module gone'), TypeError],
])('initialising %s', async (_name, failure, kind) => {
  const { module, push } = linked();
  if (failure) module.initSdk.mockRejectedValue(failure);
  const run = push.initGetuiSdk();
  if (kind) await expect(run).rejects.toBeInstanceOf(kind);
  else await expect(run).resolves.toBeUndefined();
});

// A client id may arrive bare or inside an object, and both give the handler a string. A null
// click event becomes an empty object, so handlers need no null check.
it.each([
  [GETUI_EVENTS.clientId, 'cid-1', 'onReceiveClientId', 'cid-1'],
  [GETUI_EVENTS.clientId, { clientId: 'cid-2' }, 'onReceiveClientId', 'cid-2'],
  [GETUI_EVENTS.payload, { payload: 'x' }, 'onReceivePayload', { payload: 'x' }],
  [
    GETUI_EVENTS.notificationArrived,
    { title: 't' },
    'onNotificationMessageArrived',
    { title: 't' },
  ],
  [GETUI_EVENTS.notificationClicked, null, 'onNotificationMessageClicked', {}],
] as const)('%s with %j', (event, payload, handler, expected) => {
  const { push, emit } = linked();
  const handlers = {
    onReceiveClientId: jest.fn(),
    onReceivePayload: jest.fn(),
    onNotificationMessageArrived: jest.fn(),
    onNotificationMessageClicked: jest.fn(),
  };
  push.addEventHandler(handlers);
  emit(event, payload);
  expect(handlers[handler]).toHaveBeenCalledWith(expected);
});

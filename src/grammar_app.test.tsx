/*
 * Renders the root component over a fake platform and a newly built service registry, then checks
 * the root context, the start of push and what the push handlers log. The fakes have to be
 * installed before a render or a call of _setupGeTui, because that code looks the platform up as
 * it runs. The evidence for push is the fake SDK's call list, compared in order. Timers are faked
 * for the whole file, so each render is followed by settle() before anything is asserted.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { config } from './config';
import { StreamService } from './core/services/stream_service';
import { globals } from './globals';
import { _setupGeTui, GrammarApp } from './grammar_app';
import { PushSdkException } from './platform/push';
import { providers, ServiceRegistry } from './provider_setup';
import { deferredServices } from './ui/deferred_services';
import { FakeNavContext } from './testing/fake_nav_context';
import { setUpTestPlatform, type TestPlatform } from './testing/test_platform';
import { RegistryProvider } from './ui/registry_context';
import { settle } from './testing/running_app';

// Safe-area metrics never arrive from a native side here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.useFakeTimers();

/**
 * No page has the name "nowhere", so the router answers with its not-found text. That text carries
 * the name, which shows that the initial route got through.
 */
function app(registry: ServiceRegistry) {
  return (
    <RegistryProvider registry={registry}>
      <GrammarApp initialRoute="nowhere" />
    </RegistryProvider>
  );
}

async function fakes(os: 'android' | 'ios' = 'android'): Promise<TestPlatform> {
  const { fakes } = await setUpTestPlatform(os);
  // Cleared after the setup, so a context found later was put there by the render and not left
  // over from before it.
  globals.mainContext = undefined;
  return fakes;
}

// Puts back the spied console.log and startSdk, so a silenced console does not carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('GrammarApp', () => {
  it('opens the initial route with a root context over the registry', async () => {
    await fakes();
    const registry = new ServiceRegistry(providers(), deferredServices);
    render(app(registry));
    await settle();
    expect(screen.getByText('没有找到对应的页面：nowhere')).toBeTruthy();
    expect(globals.mainContext).toBeDefined();
    expect(globals.mainContext).not.toBeInstanceOf(FakeNavContext);
    // The same instance from both sides: the context reads from this registry and not from one of
    // its own.
    expect(globals.mainContext!.read(StreamService)).toBe(registry.read(StreamService));
  });

  it('sets the root context and starts push once, however often it renders', async () => {
    const platform = await fakes();
    const registry = new ServiceRegistry(providers(), deferredServices);
    const { rerender } = render(app(registry));
    await settle();
    const root = globals.mainContext;
    // The same component at the same place updates instead of mounting again, so the state
    // initialiser that creates the context and schedules push must not run twice.
    rerender(app(registry));
    await settle();
    expect(globals.mainContext).toBe(root);
    expect(platform.push.calls).toEqual([['initGetuiSdk'], ['addEventHandler']]);
  });

  it('runs without push when its setup fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = await fakes();
    // A plain Error is not a PushSdkException, so _setupGeTui rejects and the catch in GrammarApp
    // writes the log line.
    platform.push.initError = new Error('no push service');
    render(app(new ServiceRegistry(providers(), deferredServices)));
    await settle();
    expect(screen.getByText('没有找到对应的页面：nowhere')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no push service'));
  });
});

describe('_setupGeTui', () => {
  it('on Android only initialises the SDK and adds the handlers', async () => {
    const platform = await fakes('android');
    await _setupGeTui();
    expect(platform.push.calls).toEqual([['initGetuiSdk'], ['addEventHandler']]);
  });

  it('on iOS starts the SDK with the credentials, then initialises it', async () => {
    const platform = await fakes('ios');
    await _setupGeTui();
    expect(platform.push.calls).toEqual([
      ['startSdk', config.geTuiAppId, config.geTuiAppKey, config.geTuiAppSecret],
      ['initGetuiSdk'],
      ['addEventHandler'],
    ]);
  });

  it('on iOS initialises only once the start has finished', async () => {
    const platform = await fakes('ios');
    // The promise executor runs at once, so this is assigned by the time the mock is in place.
    let started!: () => void;
    // The spy replaces the recording method, so startSdk itself leaves no entry and an empty list
    // means that the initialisation has not begun.
    jest
      .spyOn(platform.push, 'startSdk')
      .mockReturnValue(new Promise<void>((resolve) => (started = resolve)));
    const setup = _setupGeTui();
    await Promise.resolve();
    expect(platform.push.calls).toEqual([]);
    started();
    await setup;
    expect(platform.push.calls).toEqual([['initGetuiSdk'], ['addEventHandler']]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s swallows the SDK exception of the initialisation and still adds the handlers',
    async (os) => {
      const platform = await fakes(os);
      platform.push.initError = new PushSdkException('init failed');
      await expect(_setupGeTui()).resolves.toBeUndefined();
      // Only the last call is compared, since on iOS the list also begins with startSdk.
      expect(platform.push.calls.at(-1)).toEqual(['addEventHandler']);
      expect(platform.push.handlers).toBeDefined();
    },
  );

  // Only PushSdkException is swallowed; anything else comes out as the very same object, before
  // the handlers are added.
  it.each([
    ['a plain error', new Error('boom')],
    ['a type error', new TypeError('boom')],
  ])('fails with %s from the initialisation, adding no handlers', async (_kind, error) => {
    const platform = await fakes();
    platform.push.initError = error;
    await expect(_setupGeTui()).rejects.toBe(error);
    expect(platform.push.handlers).toBeUndefined();
  });

  it.each([
    // The client id identifies the device to the push service: only its ends are logged.
    ['onReceiveClientId', 'cid-4242', 'ci***42'],
    ['onReceivePayload', { orderId: 7 }, '"orderId":7'],
    ['onNotificationMessageArrived', { a: 1 }, undefined],
    ['onNotificationMessageClicked', { a: 1 }, undefined],
  ] as const)('handles %s with one console line', async (event, payload, shown) => {
    const platform = await fakes();
    await _setupGeTui();
    // Spied on after the setup, so only the handler's own line is counted.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const handler = platform.push.handlers![event] as (p: unknown) => void;
    handler(payload);
    expect(log).toHaveBeenCalledTimes(1);
    if (shown) expect(log.mock.calls[0][0]).toContain(shown);
    // Still just the two setup calls: handling an event asks nothing more of the SDK.
    expect(platform.push.calls).toEqual([['initGetuiSdk'], ['addEventHandler']]);
  });
});

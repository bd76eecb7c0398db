import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Api } from '../core/services/api';
import { globals } from '../globals';
import { GrammarApp } from '../grammar_app';
import { providers, ServiceRegistry } from '../provider_setup';
import { installSystemBack, pressSystemBack } from '../testing/system_back';
import { setUpTestPlatform } from '../testing/test_platform';
import { DialogUtil } from '../utils/dialog_util';
import type { RouteSettings } from './app_router';
import type { NavContext } from './nav_context';
import { createRootContext, navigationRef, usePageContext } from './navigation';
import { RegistryProvider } from './registry_context';
import { settle } from '../testing/running_app';

// Safe-area metrics never arrive from a native side here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every route name becomes a small page that hands out its context and keeps a tap count.
jest.mock('./app_router', () => ({
  AppRouter: { generateRoute: (settings: RouteSettings) => mockRoute(settings) },
}));

const mockPages = new Map<string, NavContext>();

function MockPage({ name }: { name: string }) {
  mockPages.set(name, usePageContext());
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${name}: ${taps}`}</Text>
    </Pressable>
  );
}

function mockRoute({ name }: RouteSettings) {
  return <MockPage name={name} />;
}

jest.useFakeTimers();

beforeEach(() => {
  mockPages.clear();
  installSystemBack();
});

afterEach(() => jest.restoreAllMocks());

async function startApp(): Promise<ServiceRegistry> {
  await setUpTestPlatform();
  globals.mainContext = undefined;
  const registry = new ServiceRegistry(providers());
  render(
    <RegistryProvider registry={registry}>
      <GrammarApp initialRoute="home" />
    </RegistryProvider>,
  );
  await settle();
  return registry;
}

function page(name: string): NavContext {
  const ctx = mockPages.get(name);
  if (!ctx) throw new Error(`no page ${name}`);
  return ctx;
}

/** Starts a navigation that answers with a promise, and follows it. */
async function follow<R>(start: () => Promise<R>) {
  const outcome: { settled: boolean; result?: R } = { settled: false };
  act(() => {
    void start().then((result) => Object.assign(outcome, { settled: true, result }));
  });
  await settle();
  return outcome;
}

function stack(): string[] {
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

describe('before the navigator is ready', () => {
  it.each<[string, (ctx: NavContext) => Promise<unknown>, string[], string]>([
    [
      'a dialog',
      (ctx) => DialogUtil.showConfirmDialog(ctx, 'Early?', 'OK', 'Cancel'),
      ['page', 'dialog'],
      'Early?',
    ],
    ['a pushed page', (ctx) => ctx.push('early'), ['page', 'page'], 'early: 0'],
    ['a replacing page', async (ctx) => ctx.replace('early'), ['page'], 'early: 0'],
  ])('%s asked for is opened once it is', async (_name, ask, routes, text) => {
    await setUpTestPlatform();
    const registry = new ServiceRegistry(providers());
    expect(navigationRef.isReady()).toBe(false);
    void ask(createRootContext(registry));
    render(
      <RegistryProvider registry={registry}>
        <GrammarApp initialRoute="home" />
      </RegistryProvider>,
    );
    await settle();
    expect(stack()).toEqual(routes);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('named routes', () => {
  it('opens the initial route as the only page', async () => {
    await startApp();
    expect(screen.getByText('home: 0')).toBeTruthy();
    expect(stack()).toEqual(['page']);
  });

  it('gives every page a context that reads the registry', async () => {
    const registry = await startApp();
    expect(page('home').read(Api)).toBe(registry.read(Api));
  });

  describe('push', () => {
    it('resolves with the result the pushed page pops with', async () => {
      await startApp();
      const outcome = await follow(() => page('home').push('detail', 7));
      expect(screen.getByText('detail: 0')).toBeTruthy();
      expect(outcome.settled).toBe(false);
      act(() => page('detail').pop({ saved: true }));
      await settle();
      expect(outcome).toEqual({ settled: true, result: { saved: true } });
      expect(screen.queryByText('detail: 0')).toBeNull();
    });

    it.each([
      ['a pop without a result', () => act(() => page('detail').pop())],
      ['the navigator going back', () => act(() => navigationRef.goBack())],
      ['the system back button', pressSystemBack],
      ['the root context popping', () => act(() => globals.mainContext!.pop())],
    ])('resolves none when closed by %s', async (_how, close) => {
      await startApp();
      const outcome = await follow(() => page('home').push('detail'));
      close();
      await settle();
      expect(outcome).toEqual({ settled: true, result: undefined });
      expect(stack()).toEqual(['page']);
    });

    it('keeps the page below alive with its state', async () => {
      await startApp();
      fireEvent.press(screen.getByText('home: 0'));
      await follow(() => page('home').push('detail'));
      act(() => page('detail').pop());
      await settle();
      expect(screen.getByText('home: 1')).toBeTruthy();
    });

    it('opens a fresh page for each push of the same name', async () => {
      await startApp();
      await follow(() => page('home').push('detail'));
      fireEvent.press(screen.getByText('detail: 0'));
      const second = await follow(() => page('detail').push('detail'));
      expect(stack()).toEqual(['page', 'page', 'page']);
      act(() => page('detail').pop('second'));
      await settle();
      expect(second.result).toBe('second');
      expect(screen.getByText('detail: 1')).toBeTruthy();
    });

    it('opens from the root context above the current page', async () => {
      await startApp();
      const outcome = await follow(() => globals.mainContext!.push('detail'));
      expect(stack()).toEqual(['page', 'page']);
      act(() => page('detail').pop(3));
      await settle();
      expect(outcome.result).toBe(3);
    });
  });

  describe('replace', () => {
    it("puts the new page in the replaced page's place and lets its pusher go on", async () => {
      await startApp();
      const outcome = await follow(() => page('home').push('form'));
      act(() => page('form').replace('done', 1));
      await settle();
      expect(stack()).toEqual(['page', 'page']);
      expect(screen.getByText('done: 0')).toBeTruthy();
      expect(screen.queryByText('form: 0')).toBeNull();
      expect(outcome).toEqual({ settled: true, result: undefined });

      act(() => page('done').pop());
      await settle();
      expect(screen.getByText('home: 0')).toBeTruthy();
      expect(stack()).toEqual(['page']);
    });

    it('replaces the top page from the root context', async () => {
      await startApp();
      act(() => globals.mainContext!.replace('main'));
      await settle();
      expect(stack()).toEqual(['page']);
      expect(screen.getByText('main: 0')).toBeTruthy();
      expect(screen.queryByText('home: 0')).toBeNull();
    });
  });

  describe('pages and dialogs', () => {
    it.each([
      ['a page context', () => page('home')],
      ['the root context', () => globals.mainContext!],
    ])(
      'opens a page pushed through %s from a dialog above it, then returns to the open dialog',
      async (_from, pusher) => {
        await startApp();
        const answer = await follow(() =>
          DialogUtil.showConfirmDialog(pusher(), 'Agree?', 'OK', 'Cancel'),
        );
        const pushed = await follow(() => pusher().push('terms'));
        expect(stack()).toEqual(['page', 'dialog', 'page']);
        expect(screen.getByText('terms: 0')).toBeTruthy();

        act(() => page('terms').pop('read'));
        await settle();
        expect(pushed.result).toBe('read');
        expect(stack()).toEqual(['page', 'dialog']);
        expect(answer.settled).toBe(false);

        fireEvent.press(screen.getByText('OK'));
        await settle();
        expect(answer).toEqual({ settled: true, result: true });
        expect(stack()).toEqual(['page']);
      },
    );

    it('shows a dialog from a page above a page pushed from another dialog', async () => {
      await startApp();
      await follow(() => DialogUtil.showConfirmDialog(page('home'), 'First', 'OK', 'Cancel'));
      await follow(() => page('home').push('terms'));
      const second = await follow(() =>
        DialogUtil.showConfirmDialog(page('terms'), 'Second', 'Yes', 'No'),
      );
      expect(stack()).toEqual(['page', 'dialog', 'page', 'dialog']);
      fireEvent.press(screen.getByText('No'));
      await settle();
      expect(second.result).toBe(false);
      expect(stack()).toEqual(['page', 'dialog', 'page']);
    });
  });
});

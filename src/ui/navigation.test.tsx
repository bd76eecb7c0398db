/*
 * Runs the real GrammarApp and navigator over a mocked router, so that stack order, page state and
 * promised answers can be checked without the real screens. Each mocked page stores its navigation
 * context in a shared map as it renders; a test looks the context up by route name, starts a
 * navigation through it, lets the app settle, then reads the stack and the text on screen. The
 * same operations are also tried through the root context in `globals`. A page must have rendered
 * before its context can be used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Api } from '../core/services/api';
import { globals } from '../globals';
import { GrammarApp } from '../grammar_app';
import { providers, ServiceRegistry } from '../provider_setup';
import { deferredServices } from './deferred_services';
import { installSystemBack, pressSystemBack } from '../testing/system_back';
import { setUpTestPlatform } from '../testing/test_platform';
import { DialogUtil } from './components/dialog_util';
import type { RouteSettings } from './app_router';
import type { NavContext } from '../core/services/nav_context';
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

/**
 * Keyed by route name only: when two open pages share a name, the one that rendered last holds the
 * entry.
 */
const mockPages = new Map<string, NavContext>();

function MockPage({ name }: { name: string }) {
  mockPages.set(name, usePageContext());
  // Starts at 0 on every mount, so the number on screen tells a page that was kept alive from one
  // built anew.
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${name}: ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * The `mock` prefix is needed: jest hoists the `jest.mock` factory above the imports and lets it
 * refer only to outer names that start this way.
 */
function mockRoute({ name }: RouteSettings) {
  return <MockPage name={name} />;
}

jest.useFakeTimers();

// Without the clearing, a lookup could return the context of a page from an earlier test's app
// instead of failing.
beforeEach(() => {
  mockPages.clear();
  installSystemBack();
});

afterEach(() => jest.restoreAllMocks());

async function startApp(): Promise<ServiceRegistry> {
  await setUpTestPlatform();
  // Drops the root context of an earlier test, so that no test acts through an app that is gone.
  globals.mainContext = undefined;
  const registry = new ServiceRegistry(providers(), deferredServices);
  render(
    <RegistryProvider registry={registry}>
      <GrammarApp initialRoute="home" />
    </RegistryProvider>,
  );
  await settle();
  return registry;
}

/**
 * An entry stays in the map after its page closes, so finding a context here does not prove the
 * page is still open; the stack or the screen text does.
 */
function page(name: string): NavContext {
  const ctx = mockPages.get(name);
  if (!ctx) throw new Error(`no page ${name}`);
  return ctx;
}

/** Starts a navigation that answers with a promise, and follows it. */
async function follow<R>(start: () => Promise<R>) {
  // Returned while the promise may still be pending and filled in later, so a test keeps the
  // object and reads `settled` again after closing the page; copying the fields out early would
  // freeze them.
  const outcome: { settled: boolean; result?: R } = { settled: false };
  act(() => {
    void start().then((result) => Object.assign(outcome, { settled: true, result }));
  });
  await settle();
  return outcome;
}

/**
 * These are the navigator's own screen names, bottom first: every named route is `page` and every
 * dialog is `dialog`. Which route a page shows has to be checked by its text.
 */
function stack(): string[] {
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

describe('before the navigator is ready', () => {
  // The replacing row leaves a single page, because the request takes the place of the initial
  // route instead of going above it.
  it.each<[string, (ctx: NavContext) => Promise<unknown>, string[], string]>([
    [
      'a dialog',
      (ctx) => DialogUtil.showConfirmDialog(ctx, 'Early?', 'OK', 'Cancel'),
      ['page', 'dialog'],
      'Early?',
    ],
    ['a pushed page', (ctx) => ctx.push('feedback'), ['page', 'page'], 'feedback: 0'],
    ['a replacing page', async (ctx) => ctx.replace('feedback'), ['page'], 'feedback: 0'],
  ])('%s asked for is opened once it is', async (_name, ask, routes, text) => {
    await setUpTestPlatform();
    const registry = new ServiceRegistry(providers(), deferredServices);
    // Makes sure the request below really comes before the navigator exists.
    expect(navigationRef.isReady()).toBe(false);
    // Not awaited: the dialog and the pushed page stay open, so waiting for their answers here
    // would hang the test.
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
      const outcome = await follow(() => page('home').push('report_detail', 7));
      expect(screen.getByText('report_detail: 0')).toBeTruthy();
      // The page is on screen but its pusher is still waiting; only closing the page settles the
      // promise.
      expect(outcome.settled).toBe(false);
      act(() => page('report_detail').pop({ saved: true }));
      await settle();
      expect(outcome).toEqual({ settled: true, result: { saved: true } });
      expect(screen.queryByText('report_detail: 0')).toBeNull();
    });

    // The closers are functions because the pages and the root context exist only after the app
    // has started, later than this table is built.
    it.each([
      ['a pop without a result', () => act(() => page('about_us').pop())],
      ['the navigator going back', () => act(() => navigationRef.goBack())],
      ['the system back button', pressSystemBack],
      ['the root context popping', () => act(() => globals.mainContext!.pop())],
    ])('resolves none when closed by %s', async (_how, close) => {
      await startApp();
      const outcome = await follow(() => page('home').push('about_us'));
      close();
      await settle();
      expect(outcome).toEqual({ settled: true, result: undefined });
      expect(stack()).toEqual(['page']);
    });

    it('keeps the page below alive with its state', async () => {
      await startApp();
      // The tap comes before the push, so a home page rebuilt on return would show 0 instead of 1.
      fireEvent.press(screen.getByText('home: 0'));
      await follow(() => page('home').push('about_us'));
      act(() => page('about_us').pop());
      await settle();
      expect(screen.getByText('home: 1')).toBeTruthy();
    });

    it('opens a fresh page for each push of the same name', async () => {
      await startApp();
      await follow(() => page('home').push('about_us'));
      fireEvent.press(screen.getByText('about_us: 0'));
      // The lookup still gives the first page's context here. The second page then overwrites the
      // entry as it renders, so the pop below closes the upper one, and `about_us: 1` is the first
      // page with its tap kept.
      const second = await follow(() => page('about_us').push('about_us'));
      expect(stack()).toEqual(['page', 'page', 'page']);
      act(() => page('about_us').pop('second'));
      await settle();
      expect(second.result).toBe('second');
      expect(screen.getByText('about_us: 1')).toBeTruthy();
    });

    it('opens from the root context above the current page', async () => {
      await startApp();
      const outcome = await follow(() => globals.mainContext!.push('about_us'));
      expect(stack()).toEqual(['page', 'page']);
      act(() => page('about_us').pop(3));
      await settle();
      expect(outcome.result).toBe(3);
    });
  });

  describe('replace', () => {
    it("puts the new page in the replaced page's place and lets its pusher go on", async () => {
      await startApp();
      const outcome = await follow(() => page('home').push('settings'));
      // Replacing closes the settings page without a result, so home's push settles with none at
      // this point and does not wait for the page that took its place.
      act(() => page('settings').replace('report_detail', 1));
      await settle();
      expect(stack()).toEqual(['page', 'page']);
      expect(screen.getByText('report_detail: 0')).toBeTruthy();
      expect(screen.queryByText('settings: 0')).toBeNull();
      expect(outcome).toEqual({ settled: true, result: undefined });

      // Closing the new page leads straight to home, which shows that the replaced page left no
      // entry behind.
      act(() => page('report_detail').pop());
      await settle();
      expect(screen.getByText('home: 0')).toBeTruthy();
      expect(stack()).toEqual(['page']);
    });

    it('replaces the top page from the root context', async () => {
      await startApp();
      // Home is the only page and therefore the top one, so the stack stays one high while its
      // content changes.
      act(() => globals.mainContext!.replace('main_tab'));
      await settle();
      expect(stack()).toEqual(['page']);
      expect(screen.getByText('main_tab: 0')).toBeTruthy();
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
        // Home lies under the dialog at this point, yet the page must open above the dialog, not
        // directly above the page it was pushed from.
        const pushed = await follow(() => pusher().push('web_view', {}));
        expect(stack()).toEqual(['page', 'dialog', 'page']);
        expect(screen.getByText('web_view: 0')).toBeTruthy();

        act(() => page('web_view').pop('read'));
        await settle();
        expect(pushed.result).toBe('read');
        expect(stack()).toEqual(['page', 'dialog']);
        // Closing the web page must not answer the dialog beneath it, which still waits for a
        // button.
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
      await follow(() => page('home').push('web_view', {}));
      // The two dialogs have different button labels, so pressing `No` can only reach the upper
      // one.
      const second = await follow(() =>
        DialogUtil.showConfirmDialog(page('web_view'), 'Second', 'Yes', 'No'),
      );
      expect(stack()).toEqual(['page', 'dialog', 'page', 'dialog']);
      fireEvent.press(screen.getByText('No'));
      await settle();
      // `No` answers false, which differs from the undefined of a closing without an answer; the
      // first dialog stays open below the web page.
      expect(second.result).toBe(false);
      expect(stack()).toEqual(['page', 'dialog', 'page']);
    });
  });
});

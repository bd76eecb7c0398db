/*
 * Drives the confirm dialogs through a running app and checks what they draw, how they close and
 * what their promises resolve to. Each test starts the app, hands its context to a dialog call
 * through `open`, acts on the screen, and lets things settle before reading the outcome record
 * that the promise fills in. The navigator's route list serves as a second witness that a dialog
 * was really pushed or removed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { settle, startApp } from '../../testing/running_app';
import { installSystemBack, pressSystemBack } from '../../testing/system_back';
import type { NavContext } from '../../core/services/nav_context';
import { navigationRef } from '../navigation';
import { palettes } from '../theme';
import { DialogUtil } from './dialog_util';

// Safe-area metrics never arrive from a native side here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.useFakeTimers();

// Repeated for each test because `restoreAllMocks` below undoes `jest.spyOn` replacements in
// between.
beforeEach(() => {
  installSystemBack();
});

afterEach(() => jest.restoreAllMocks());

/** Lets the navigator's transitions finish. */
/** Opens a dialog and follows its answer. */
async function open(show: () => Promise<boolean | undefined>) {
  // `settled` is kept apart from `answer` because a dialog closed by back resolves with undefined,
  // which would otherwise look the same as one still open.
  const outcome: { settled: boolean; answer?: boolean } = { settled: false };
  act(() => {
    // The promise is left unawaited: it resolves only once the dialog closes, so awaiting it here
    // would hang. The same object is returned and filled in later, so callers must hold on to it
    // rather than copy its fields.
    void show().then((answer) => Object.assign(outcome, { settled: true, answer }));
  });
  await settle();
  return outcome;
}

/**
 * Names run from the bottom of the stack to the top. The app must have been started first, since
 * the root state is asserted to be present.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

/**
 * Both entry points are wrapped to one signature so the shared suite can run on either. Order
 * matters: a later test picks the widget variant by index 1.
 */
const variants: [string, (ctx: NavContext) => Promise<boolean | undefined>][] = [
  ['showConfirmDialog', (ctx) => DialogUtil.showConfirmDialog(ctx, 'Title', 'OK', 'Cancel')],
  [
    'showConfirmWidgetDialog',
    (ctx) =>
      DialogUtil.showConfirmWidgetDialog(
        ctx,
        <Text>Title</Text>,
        <Text>Some terms</Text>,
        'OK',
        'Cancel',
      ),
  ],
];

describe.each(variants)('DialogUtil.%s', (_name, show) => {
  it('shows the title above the page, with cancel at the left of confirm', async () => {
    const ctx = await startApp();
    await open(() => show(ctx));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Title')).toBeTruthy();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // Queries return matches in tree order, so index 0 is the button laid out first.
    expect(buttons[0]).toHaveTextContent('Cancel');
    expect(buttons[1]).toHaveTextContent('OK');
    expect(routeNames()).toEqual(['page', 'dialog']);
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('answers the press of %s with %s and closes', async (caption, expected) => {
    const ctx = await startApp();
    const outcome = await open(() => show(ctx));
    fireEvent.press(screen.getByText(caption));
    await settle();
    expect(outcome).toEqual({ settled: true, answer: expected });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(routeNames()).toEqual(['page']);
  });

  it.each([
    ['the navigator going back', () => act(() => navigationRef.goBack())],
    ['the system back button', pressSystemBack],
  ])('answers none when closed by %s', async (_how, close) => {
    const ctx = await startApp();
    const outcome = await open(() => show(ctx));
    close();
    await settle();
    // `toEqual` treats an undefined property like a missing one, so `settled: true` is what proves
    // the promise resolved.
    expect(outcome).toEqual({ settled: true, answer: undefined });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Text of the page underneath: back removed the dialog alone and left that page showing.
    expect(screen.getByText('没有找到对应的页面：nowhere')).toBeTruthy();
  });

  it('stays open on a tap outside its card', async () => {
    const ctx = await startApp();
    const outcome = await open(() => show(ctx));
    // `fireEvent.press` climbs from the element to the nearest enabled press handler, so a
    // backdrop that closed on tap would be caught here.
    fireEvent.press(screen.getByTestId('confirm-dialog'));
    await settle();
    expect(outcome.settled).toBe(false);
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });
});

describe('DialogUtil.showConfirmWidgetDialog', () => {
  it('shows the content block with the title', async () => {
    const ctx = await startApp();
    await open(() => variants[1][1](ctx));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Title')).toBeTruthy();
    expect(within(dialog).getByText('Some terms')).toBeTruthy();
  });
});

describe('DialogUtil._showDialog', () => {
  function Notice({ onClose }: { onClose: () => void }) {
    return (
      <Text testID="notice" accessibilityRole="button" onPress={onClose}>
        Got it
      </Text>
    );
  }

  it.each<[string, { dismissOnBack?: boolean } | undefined, boolean]>([
    ['by default', undefined, true],
    ['when asked to', { dismissOnBack: true }, true],
    ['not when it opts out', { dismissOnBack: false }, false],
  ])('closes on the system back button %s', async (_name, options, closes) => {
    const ctx = await startApp();
    const outcome = await open(() =>
      DialogUtil._showDialog<boolean>(
        (close) => <Notice onClose={() => close(true)} />,
        ctx,
        options,
      ),
    );
    pressSystemBack();
    await settle();
    expect(outcome.settled).toBe(closes);
    // With `closes` false, the notice must still be found: `true` is compared with `!false`.
    expect(screen.queryByTestId('notice') !== null).toBe(!closes);
    if (closes) return;

    // Its own button still closes it, and back works again afterwards.
    fireEvent.press(screen.getByTestId('notice'));
    await settle();
    // The `true` comes from the notice's own `close(true)`, showing that the ignored back press
    // had not already resolved the promise.
    expect(outcome).toEqual({ settled: true, answer: true });
    expect(routeNames()).toEqual(['page']);
  });
});

describe('a confirmation that cannot be undone', () => {
  // Empty options fall back to `destructive = false`, giving the strong tone; only the confirm
  // caption changes colour between the rows, while cancel stays grey.
  it.each([
    ['a plain confirmation', {}, palettes.light.accentDark],
    ['a destructive one', { destructive: true }, palettes.light.redDark],
  ])(
    'draws the confirm caption of %s in its colour, and names the dialog by its title',
    async (_case, options, colour) => {
      const ctx = await startApp();
      await open(() => DialogUtil.showConfirmDialog(ctx, 'Delete it?', 'OK', 'Cancel', options));
      const dialog = screen.getByTestId('confirm-dialog');
      expect(within(dialog).getByText('OK')).toHaveStyle({ color: colour });
      expect(within(dialog).getByText('Cancel')).toHaveStyle({ color: palettes.light.greyDark });
      expect(within(dialog).getByRole('header')).toHaveTextContent('Delete it?');
    },
  );
});

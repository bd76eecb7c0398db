/*
 * Runs the waiting dialogs inside the started app, from creation to being drawn and dismissed by
 * code, by a tap or by the system back button. The shown dialogs live in a module-level list that
 * the host draws from, so each test reads both isShowing and the screen. Fake timers hold back the
 * promises of show and hide, which is why those calls go through run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle, startApp } from '../../testing/running_app';
import { installSystemBack, pressSystemBack } from '../../testing/system_back';
import type { NavContext } from '../../core/services/nav_context';
import { UIUtil, type ProgressDialog } from './ui_util';

// Safe-area metrics never arrive from a native side here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.useFakeTimers();

/**
 * Each dialog made through createDialog, so that the cleanup can hide those a test left showing.
 */
let created: ProgressDialog[] = [];

beforeEach(() => {
  installSystemBack();
});

afterEach(async () => {
  // The shown dialogs are app-wide: leave none behind for the next test.
  await act(async () => {
    // Hiding a dialog that is already hidden changes nothing, so the list may also hold dialogs
    // the test has hidden itself.
    await Promise.all(created.map((d) => d.hide()));
  });
  created = [];
  jest.restoreAllMocks();
});

function createDialog(ctx: NavContext, message = 'Please wait'): ProgressDialog {
  const dialog = UIUtil.createProgressDialog(ctx, message);
  created.push(dialog);
  return dialog;
}

/** Runs a show or hide to completion, letting the host draw. */
async function run(step: () => Promise<void>): Promise<void> {
  await act(async () => {
    // The step is started but not awaited yet: with the host mounted its promise resolves on a
    // zero-delay timer, which fires only when the fake clock is advanced. Awaiting it first would
    // hang.
    const done = step();
    jest.advanceTimersByTime(0);
    await done;
  });
}

describe('UIUtil.createProgressDialog', () => {
  it('creates the dialog without showing it', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    expect(dialog.isShowing).toBe(false);
    expect(screen.queryByText('Please wait')).toBeNull();
  });

  it('shows the message on show and removes it on hide', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await run(() => dialog.show());
    expect(dialog.isShowing).toBe(true);
    expect(screen.getByText('Please wait')).toBeTruthy();
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();

    await run(() => dialog.hide());
    expect(dialog.isShowing).toBe(false);
    expect(screen.queryByText('Please wait')).toBeNull();
  });

  it('hides harmlessly when not shown', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await expect(run(() => dialog.hide())).resolves.toBeUndefined();
    await run(() => dialog.hide());
    expect(dialog.isShowing).toBe(false);
  });

  it('needs one hide after showing twice', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await run(() => dialog.show());
    // A dialog already in the shown list is not added again, so there is no count of shows to be
    // matched by hides.
    await run(() => dialog.show());
    await run(() => dialog.hide());
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('progress-dialog'))],
    ['the system back button', pressSystemBack],
  ])('is dismissed by %s, after which hide is harmless', async (_how, dismiss) => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await run(() => dialog.show());
    // Both ways out call hide inside the host and drop its promise, so there is nothing for run to
    // await here; settle does the waiting.
    dismiss();
    await settle();
    expect(dialog.isShowing).toBe(false);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await expect(run(() => dialog.hide())).resolves.toBeUndefined();
    // The page underneath is still there: the dialog's back handler returns true, which keeps the
    // same press from reaching the navigator as well.
    expect(screen.getByText('没有找到对应的页面：nowhere')).toBeTruthy();
  });

  it('stays up on a tap on its own message', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await run(() => dialog.show());
    // The card is a pressable of its own with an empty handler, so the press ends there and never
    // reaches the backdrop around it.
    fireEvent.press(screen.getByText('Please wait'));
    await settle();
    expect(dialog.isShowing).toBe(true);
  });

  it('leaves the back button to the navigator once hidden', async () => {
    const ctx = await startApp();
    const dialog = createDialog(ctx);
    await run(() => dialog.show());
    await run(() => dialog.hide());
    // A name outside the route table, as an untyped caller could push it.
    act(() => void (ctx.push as (name: string) => Promise<unknown>)('elsewhere'));
    await settle();
    // Hiding the last dialog removed the host's back listener, so this press pops the page just
    // pushed and uncovers the first one.
    pressSystemBack();
    await settle();
    expect(screen.queryByText('没有找到对应的页面：elsewhere')).toBeNull();
    expect(screen.getByText('没有找到对应的页面：nowhere')).toBeTruthy();
  });

  it('draws the newest of two shown dialogs, then the older one', async () => {
    const ctx = await startApp();
    const older = createDialog(ctx, 'Loading');
    const newer = createDialog(ctx, 'Saving');
    await run(() => older.show());
    // The list is now older, newer, and only its last entry is drawn. The older dialog still
    // counts as showing, and comes back without another show once the newer one leaves.
    await run(() => newer.show());
    expect(screen.getByText('Saving')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    await run(() => newer.hide());
    expect(screen.getByText('Loading')).toBeTruthy();
  });
});

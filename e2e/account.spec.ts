/*
 * Tests the account's life from the Me tab: signing in, listing orders, signing out and deleting
 * the account. Each test starts as a new user and goes through the sign-in helper, which returns
 * the user id read from the service's login reply. The order helper likewise returns the id and
 * free flag from the submit reply, so the tests can compare what the screens show with what the
 * service answered. Both helpers start listening for the reply before the click that causes it.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  finalShot,
  freshAccount,
  screenTitled,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';

/** The Me tab's header band: one button holding the name and the line under it. */
const header = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waiting for the title means callers act on the Me tab itself and not on the tab being left.
 */
async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(screenTitled(page, 'My Account')).toBeVisible();
}

/** Signs `account` in from the Me tab's header and answers the user id the service gave. */
async function signInFromHeader(page: Page, account = freshAccount()): Promise<number> {
  // Precondition: the Me tab is open and nobody is signed in, since the header is looked up by its
  // signed-out name.
  const signedOut = header(page, 'Not signed in');
  await expect(signedOut).toContainText('Tap to sign in');
  // Deliberately not awaited here: the request goes out only during the sign-in below, so awaiting
  // now would block the test. Registered any later, it could miss a quick reply.
  const login = page.waitForResponse((r) => r.url().includes('/lexora/user/login'));
  await signedOut.click();
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
  const name = await signInWithGoogle(page, account);
  const id = (await (await login).json()).data.user.id as number;
  // The cast above is gone at run time, so this is what really rejects a missing or non-numeric
  // id.
  expect(id).toEqual(expect.any(Number));
  // The sign-in screen has closed and the header follows the new user.
  await expect(screenTitled(page, 'My Account')).toBeVisible();
  // The header button is found by the name the sign-in helper returned, and must show the same id
  // as the login reply.
  await expect(header(page, name)).toContainText(`ID: ${id}`);
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible();
  return id;
}

/** Submits `text` from the home tab; answers the order's id and whether it was free. */
async function submitText(page: Page, text: string): Promise<{ id: number; free: boolean }> {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByPlaceholder('Enter the English text to check').fill(text);
  // Same pattern as at sign-in: listen first, then press Submit, then await the reply.
  const submitted = page.waitForResponse((r) => r.url().includes('/lexora/order/submit'));
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const order = (await (await submitted).json()).data as { id: number; free: boolean };
  return order;
}

test.describe('account', () => {
  test('sign in from the Me tab, then the order records in their two tabs', async ({ page }) => {
    await startAsNewUser(page);
    await openMeTab(page);
    await signInFromHeader(page);

    // One free order, and one left unpaid on the payment screen.
    const free = await submitText(page, 'I like the color of this house.');
    // A new account's first order is free and its second is not, so the order of these two
    // submissions decides which list each belongs to.
    expect(free.free).toBe(true);
    await expect(screenTitled(page, 'My Reports')).toBeVisible();
    // Submitting left the reports screen on top; the next submission starts from the Home tab, so
    // that screen has to close first.
    await page.getByLabel('back', { exact: true }).last().click();
    const unpaid = await submitText(page, 'Their going too the libary tomorow.');
    expect(unpaid.free).toBe(false);
    await expect(screenTitled(page, 'Payment')).toBeVisible();
    // The payment screen took the text page's place: one step back is the main tabs.
    await page.getByLabel('back', { exact: true }).last().click();
    await expect(screenTitled(page, 'English Proofreading')).toBeVisible();

    await openMeTab(page);
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    await expect(screenTitled(page, 'My Orders')).toBeVisible();
    const unpaidTab = page.getByRole('tab', { name: 'Unpaid', exact: true });
    const paidTab = page.getByRole('tab', { name: 'Paid', exact: true });
    await expect(unpaidTab).toHaveAttribute('aria-selected', 'true');
    await expect(paidTab).toBeVisible();

    // Each list has its own test id, so the checks that an order is absent look at one list only,
    // even if both are in the page.
    const unpaidList = page.getByTestId('unpaid-order-list');
    await expect(unpaidList).toContainText(`Order No.: ${unpaid.id}`);
    await expect(unpaidList).toContainText('Their going too the libary tomorow.');
    await expect(unpaidList).toContainText('¥9.90');
    // Exactly one Pay button, as a single order was left unpaid.
    await expect(unpaidList.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(1);
    await expect(unpaidList).not.toContainText(`Order No.: ${free.id}`);

    await paidTab.click();
    await expect(paidTab).toHaveAttribute('aria-selected', 'true');
    const paidList = page.getByTestId('paid-order-list');
    // Text checks also pass for content outside the viewport, so this one waits until at least 99%
    // of the list's area is on screen, which leaves a little room for rounding at the edges.
    await expect(paidList).toBeInViewport({ ratio: 0.99 });
    await expect(paidList).toContainText(`Order No.: ${free.id}`);
    await expect(paidList).toContainText('I like the color of this house.');
    // An order the free check settled says so rather than "Paid".
    await expect(paidList.getByText('Free check', { exact: true })).toHaveCount(1);
    // Nothing in this list is left to pay.
    await expect(paidList.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
    await expect(paidList).not.toContainText(`Order No.: ${unpaid.id}`);
    await finalShot(page, 'account-order-records');
  });

  test('sign out from the Me tab', async ({ page }) => {
    await startAsNewUser(page);
    await openMeTab(page);
    await signInFromHeader(page);

    // Answering no keeps the user signed in.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    let dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('Sign out now?');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The button is still there, so declining changed nothing and the dialog can be opened a
    // second time.
    await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('Sign out now?');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(toast(page, 'Signed out')).toBeVisible();
    // Confirming leads straight to the sign-in screen, which lies over the Me tab.
    await expect(screenTitled(page, 'Sign In')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

    // Behind the sign-in screen the Me tab shows nobody.
    await page.getByLabel('back', { exact: true }).last().click();
    await expect(screenTitled(page, 'My Account')).toBeVisible();
    await expect(header(page, 'Not signed in')).toContainText('Tap to sign in');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await finalShot(page, 'account-signed-out');
  });

  test('delete the account from the Me tab', async ({ page }) => {
    const cancellations: string[] = [];
    // Attached before the app is opened, so it records every matching request of the whole test,
    // including one sent by mistake after a Cancel.
    page.on('request', (r) => {
      if (r.url().includes('/lexora/user/cancel-account')) cancellations.push(r.url());
    });
    await startAsNewUser(page);
    await openMeTab(page);
    // Kept in a variable because the same account signs in again at the end.
    const account = freshAccount();
    const firstId = await signInFromHeader(page, account);

    const deleteRow = page.getByRole('button', { name: 'Delete Account', exact: true });
    // A locator is looked up afresh on each use, so this one serves every opening of the dialog
    // and both of its questions.
    const dialog = page.getByTestId('confirm-dialog');
    const firstQuestion =
      'Once your account is deleted, its orders, reports and membership cannot be recovered. Continue?';

    // Backing out at either question sends nothing.
    await deleteRow.click();
    await expect(dialog).toContainText(firstQuestion);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The first round stopped at the first question; this one passes it with Delete and stops at
    // the second.
    await deleteRow.click();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog).toContainText('Delete your account permanently?');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // Still empty after both rounds: neither Cancel, nor the Delete that only leads to the second
    // question, has called the service.
    expect(cancellations).toEqual([]);

    await deleteRow.click();
    // Having reached the second question before does not count: the dialog starts again from the
    // first.
    await expect(dialog).toContainText(firstQuestion);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog).toContainText('Delete your account permanently?');
    const cancelled = page.waitForResponse((r) => r.url().includes('/lexora/user/cancel-account'));
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The service reports its outcome in the body's code field, and 0 is the value expected for a
    // completed deletion.
    expect((await (await cancelled).json()).code).toBe(0);
    await expect(toast(page, 'Your account has been deleted')).toBeVisible();
    await expect(screenTitled(page, 'Sign In')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

    // The same Google account now signs in as a new user.
    await page.getByLabel('back', { exact: true }).last().click();
    await expect(header(page, 'Not signed in')).toBeVisible();
    const secondId = await signInFromHeader(page, account);
    // A different id for the same account shows that the old user was not brought back.
    expect(secondId).not.toBe(firstId);
    await finalShot(page, 'account-deleted');
  });
});

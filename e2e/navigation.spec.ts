/*
 * Drives the app in a real browser and checks that the address and the screen agree through
 * clicks, Back, Forward, reloads and addresses typed from outside. Tests that need a user take a
 * fresh account, and orders are seeded before the app starts, so the lists have a row to open.
 * Each step then moves through the browser's history and looks for the screen's own elements,
 * mostly with the pathname beside them. The order of moves matters, since a Back is only
 * meaningful against the entries pushed before it.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  base,
  freshAccount,
  screenTitled,
  seedOrders,
  signInFromMeTab,
  startAsNewUser,
} from './helpers';

/**
 * Origin and query are dropped, so "/page?url=..." compares as "/page". It reads the address once
 * without waiting, which is why a check right after a click wraps it in expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('browser Back, Forward and reload move between the pages of the app', async ({ page }) => {
  const account = freshAccount();
  const { paid } = await seedOrders(account, { paid: 1 });
  const orderId = paid[0].orderId;
  await startAsNewUser(page);
  expect(path(page)).toBe('/');
  await signInFromMeTab(page, account);
  expect(path(page)).toBe('/me');

  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/reports');
  await page.getByTestId('report-error-count').first().click();
  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/reports/${orderId}`);

  // Back returns to the report list inside the app, Forward goes to the report again.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/reports');
  // A count of zero asks for the report to be gone from the document, not merely hidden behind the
  // list.
  await expect(page.getByText('Report Details', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('report-error-count').first()).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/reports/${orderId}`);

  // A reload shows the same report, with the report list under it.
  await page.reload();
  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
  // The sentence can be in the document more than once, as the list lies under the report. Hidden
  // copies are filtered out before first() picks, or it could settle on one that never shows.
  await expect(
    page
      .getByText(/she go to school/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  expect(path(page)).toBe(`/reports/${orderId}`);
  // The reload threw away what the page held in memory, so this Back works only if the app can
  // rebuild the list from the history entry.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/reports');
  await expect(page.getByTestId('report-error-count').first()).toBeVisible();
  await expect(page.getByText('Report Details', { exact: true })).toHaveCount(0);
});

test('browser Back from a tab returns to the tab before it, keeping each tab as it was', async ({
  page,
}) => {
  await startAsNewUser(page);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const shown = (name: string) => expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Start proofreading' }).waitFor();
  await tab('Reports').click();
  await shown('Reports');
  await expect.poll(() => path(page)).toBe('/reports');
  await tab('Me').click();
  await shown('Me');
  await expect.poll(() => path(page)).toBe('/me');

  // The history is now "/", "/reports", "/me", so two Backs lead to Home.
  await page.goBack();
  await shown('Reports');
  expect(path(page)).toBe('/reports');
  await page.goBack();
  await shown('Home');
  expect(path(page)).toBe('/');
  // Stricter than toBeVisible: a tab kept in the document but scrolled off to the side would count
  // as visible and still fail here.
  await expect(page.getByRole('button', { name: 'Start proofreading' })).toBeInViewport();
  // Forward goes through the tabs again, to the same Me tab (not a page rebuilt from scratch).
  await page.goForward();
  await shown('Reports');
  await page.goForward();
  await shown('Me');
  await expect(screenTitled(page, 'My Account')).toBeVisible();

  // A page opened over a tab closes back to that tab; Back goes on through the tabs.
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/feedback');
  await page.goBack();
  await expect(screenTitled(page, 'My Account')).toBeVisible();
  await shown('Me');
  await page.goBack();
  await shown('Reports');
  await page.goBack();
  await shown('Home');
  // However many moves were made, the tabs' screen must be there once, not stacked anew by each
  // Back.
  await expect(page.getByTestId('main-tab')).toHaveCount(1);
});

test('the Me pages have addresses that a reload and Back keep inside the app', async ({ page }) => {
  const account = freshAccount();
  await seedOrders(account, { paid: 1 });
  await startAsNewUser(page);
  await signInFromMeTab(page, account);

  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(screenTitled(page, 'My Orders')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/orders');
  await page.reload();
  await expect(screenTitled(page, 'My Orders')).toBeVisible();
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/me');
  await expect(page.getByRole('button', { name: `${account} Tester`, exact: true })).toBeVisible();

  // The help page is one of the service's pages: its address names it.
  await page.getByRole('button', { name: 'Help & FAQ' }).click();
  await expect.poll(() => path(page)).toBe('/page');
  await page.reload();
  // The pathname is "/page" whichever page is framed, so the frame's src is what shows that the
  // reload kept the help page.
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/pages\/help/);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/me');
});

test('an address from outside opens its page after start-up, and a foreign page never', async ({
  page,
}) => {
  await startAsNewUser(page);
  await page.goto(`${base()}/about`);
  await expect(screenTitled(page, 'About Us')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('main-tab')).toBeVisible();

  // Only the service's own pages are framed: another site's address opens the Me tab instead.
  await page.goto(`${base()}/page?url=${encodeURIComponent('https://example.com/pages/x')}`);
  await expect(page.getByTestId('main-tab')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/me');
});

test('Back closes a dialog the way the system back button does', async ({ page }) => {
  const account = freshAccount();
  await startAsNewUser(page);
  await signInFromMeTab(page, account);
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  // The dialog leaves the address alone, so "/me" is expected both while it is open and after Back
  // has closed it.
  expect(path(page)).toBe('/me');
  await page.goBack();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // The account's name is still on the tab: Back dismissed the question without signing the user
  // out.
  await expect(page.getByRole('button', { name: `${account} Tester`, exact: true })).toBeVisible();
  expect(path(page)).toBe('/me');
});

test('Back leaves open the policy dialog that only its own buttons close', async ({ page }) => {
  // Opened directly and not through startAsNewUser, because this test needs the policy dialog
  // still unanswered.
  await page.goto(`${base()}/`);
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  await expect(agree).toBeVisible();
  await page.goBack();
  await expect(agree).toBeVisible();
  // Without this, a Back that left the app for the browser's blank first page could go unnoticed.
  expect(page.url().startsWith(base())).toBe(true);
  await agree.click();
  await expect(page.getByTestId('main-tab')).toBeVisible();
});

/*
 * Drives the app's VIP pages through a sandbox store, once per store for the full subscription
 * life and then through two narrower App Store cases. Two listeners attached to the page feed
 * arrays that the tests read as they go: one holds the membership ends the service reported, the
 * other the transaction ids sent for verification. Much of the proof lies in those arrays, since a
 * purchase sent twice or a renewal missed shows there even when the screen looks right. The
 * listeners have to be attached before the traffic they are meant to record.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  answerSheet,
  base,
  finalShot,
  screenTitled,
  signInWithGoogle,
  startAsNewIosUser,
  startAsNewUser,
  toast,
} from './helpers';

const ACTIVATED = 'VIP membership activated';
const ALREADY = 'You already subscribe to this plan: it is active and renews on its own.';

/** `months` calendar months after the instant `iso`, as the service counts them (UTC). */
function monthsAfter(iso: string, months: number): string {
  const d = new Date(iso);
  const day = d.getUTCDate();
  // The day goes to 1 before the month moves, because a date such as 31 January plus one month
  // would otherwise overflow into March.
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() + months);
  // Day 0 of the next month is the last day of this one. From 2025-01-31 with one month added,
  // `last` is 28, so the result is 2025-02-28.
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
  d.setUTCDate(Math.min(day, last));
  return d.toISOString().slice(0, 10);
}

/** Every membership end the app hears from the service, in order. */
function watchMembership(page: Page): string[] {
  // The caller gets this same array at once, still empty, and it fills as responses arrive; read
  // it through a poll when the response may still be on its way.
  const ends: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/lexora/user/user-info')) return;
    // A body that cannot be read as JSON counts as carrying no end, so it cannot fail the test
    // from inside the listener.
    const end = ((await r.json().catch(() => ({}))) as { data?: { vipExpireTime?: string } }).data
      ?.vipExpireTime;
    // Only a change from the last entry is recorded, so the length counts moves of the end and not
    // responses.
    if (end && ends.at(-1) !== end) ends.push(end);
  });
  return ends;
}

function countVerifications(page: Page): string[] {
  const sent: string[] = [];
  // The request event fires when the app sends, before any answer, so a call that a route later
  // aborts is counted too.
  page.on('request', (r) => {
    if (!r.url().includes('/lexora/pay/verify-vip')) return;
    // A request without the field still adds an empty entry, which keeps the count honest.
    sent.push(new URLSearchParams(r.postData() ?? '').get('transactionId') ?? '');
  });
  return sent;
}

async function openVipPage(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'VIP Membership', exact: true }).click();
  await expect(screenTitled(page, 'VIP Membership')).toBeVisible();
}

/**
 * Expects the VIP page to be open already and leaves it closed, so a caller must open it again
 * before the next step there.
 */
async function buyPlan(page: Page, plan: string, store: string) {
  await page.getByRole('button', { name: plan, exact: true }).last().click();
  await answerSheet(page, `${store} — sandbox`, 'Buy');
  await expect(toast(page, ACTIVATED)).toBeVisible();
  // Bought: the VIP page made way.
  await expect(page.getByRole('heading', { name: 'VIP Membership', exact: true })).toHaveCount(0);
}

for (const os of ['android', 'ios'] as const) {
  const store = os === 'ios' ? 'App Store' : 'Google Play';

  test(`VIP as a ${store} subscription: bought, bought again, upgraded, renewed, restarted`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    if (os === 'ios') await startAsNewIosUser(page);
    else await startAsNewUser(page, '?wechat=0');
    // Both listeners go on before sign-in, so that nothing the account triggers from then on is
    // missed.
    const ends = watchMembership(page);
    const sent = countVerifications(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await signInWithGoogle(page);

    await openVipPage(page);
    const terms = page.getByTestId('subscription-terms').last();
    await terms.scrollIntoViewIfNeeded();
    await expect(terms).toContainText(`charged to your ${store} account`);
    await expect(terms).toContainText('Monthly: ¥25.00 per month');
    await expect(terms.getByRole('button', { name: 'Restore purchases' })).toBeVisible();
    await expect(terms.getByRole('button', { name: 'Manage subscription' })).toBeVisible();
    await finalShot(page, `vip-terms-${os}`);
    await buyPlan(page, 'Monthly', store);
    expect(sent).toHaveLength(1);

    // The same plan again: the store says it is owned; nothing is verified, nothing stays busy.
    await openVipPage(page);
    const month = page.getByRole('button', { name: 'Monthly', exact: true }).last();
    await month.click();
    // Only the App Store branch shows a sheet for an owned plan, and it must be answered before
    // the flow can end.
    if (os === 'ios') await answerSheet(page, 'App Store — sandbox', 'OK');
    await expect(toast(page, ALREADY)).toBeVisible({ timeout: 15_000 });
    await expect(month).toBeEnabled({ timeout: 15_000 });
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    // The flow has ended on that answer; no word of success replaced it.
    await expect(toast(page, ACTIVATED)).toHaveCount(0);
    await expect(screenTitled(page, 'VIP Membership')).toBeVisible();
    // The page marks the plan as the user's.
    await expect(month.getByTestId('vip-active-plan')).toHaveText('Your plan');
    expect(sent).toHaveLength(1);
    await finalShot(page, `vip-already-active-${os}`);

    // Upgrade to the year in the same group.
    await buyPlan(page, 'Yearly', store);
    expect(sent).toHaveLength(2);
    // Two entries mean the end has moved since the first purchase. The poll is needed because the
    // user info may arrive after the success toast, and `beforeRenewal` must not be the monthly
    // end.
    await expect.poll(() => ends.length).toBeGreaterThanOrEqual(2);
    const beforeRenewal = ends.at(-1)!;

    // The store renews from its subscription page: the membership's end moves once.
    await openVipPage(page);
    await page.getByRole('button', { name: 'Manage subscription' }).last().click();
    await answerSheet(page, `${store} subscriptions — sandbox`, 'Renew now');
    await expect.poll(() => sent.length).toBe(3);
    await expect.poll(() => ends.at(-1)).not.toBe(beforeRenewal);
    // Only the dates are compared. A yearly end on 2028-02-29 would have to become 2029-02-28.
    expect(ends.at(-1)!.slice(0, 10)).toBe(monthsAfter(beforeRenewal, 12));

    // A new start sends nothing again.
    const products = page.waitForResponse((r) => r.url().includes('/sandbox/store/products'));
    await page.goto(`${base()}/${os === 'ios' ? '?sandboxOs=ios' : '?wechat=0'}`);
    await expect(page.getByTestId('main-tab')).toBeVisible();
    // The wait for this response began before the navigation, so a fast answer is not lost. Once
    // it is in, the restarted app has reached the store, which gives the unchanged count below its
    // meaning.
    await products;
    await openVipPage(page);
    await expect(page.getByTestId('vip-status').last()).toContainText('VIP until');
    expect(sent).toHaveLength(3);
    await finalShot(page, `vip-renewed-${os}`);
  });
}

async function signOut(page: Page) {
  // From the VIP page, back to the tabs first.
  if (await screenTitled(page, 'VIP Membership').isVisible()) {
    await page.getByLabel('back', { exact: true }).last().click();
  }
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
}

test("a purchase the service did not confirm stays its buyer's, and is settled at their next sign-in", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startAsNewIosUser(page);
  const sent = countVerifications(page);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
  // Kept in a variable because the same account signs in again at the end; the time in it keeps
  // runs apart.
  const first = `vip-first-${Date.now().toString(36)}`;
  await signInWithGoogle(page, first);

  // The service cannot confirm the first user's purchase just now.
  await page.route('**/lexora/pay/verify-vip', (route) => route.abort('connectionreset'));
  await openVipPage(page);
  await page.getByRole('button', { name: 'Monthly', exact: true }).last().click();
  await answerSheet(page, 'App Store — sandbox', 'Buy');
  await expect(
    toast(
      page,
      'Payment received. It is still being confirmed; check your orders again in a moment.',
    ),
  ).toBeVisible();
  await page.unroute('**/lexora/pay/verify-vip');
  // The aborted attempt is already in the list, so this 1 is the baseline for the checks that
  // follow.
  expect(sent).toHaveLength(1);

  // Another user on the same phone: their VIP tap buys, it does not verify the first one's.
  await signOut(page);
  await signInWithGoogle(page, `vip-second-${Date.now().toString(36)}`);
  await openVipPage(page);
  await page.getByRole('button', { name: 'Yearly', exact: true }).last().click();
  const sheet = page.getByTestId('sandbox-sheet');
  await expect(sheet.getByText('App Store — sandbox', { exact: true })).toBeVisible();
  // An offer to buy shows that this tap started a new purchase and did not pick up the one left
  // pending.
  await expect(sheet.getByRole('button', { name: 'Buy', exact: true })).toBeVisible();
  await finalShot(page, 'vip-second-user-store-sheet');
  await answerSheet(page, 'App Store — sandbox', 'Cancel');
  await expect(toast(page, 'Payment cancelled')).toBeVisible();
  // Neither the change of user nor the cancelled purchase sent the pending transaction.
  expect(sent).toHaveLength(1);

  // The first user signs in again: their purchase is confirmed, quietly.
  const settled = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify-vip'));
  await signOut(page);
  await signInWithGoogle(page, first);
  // The wait was set up before the sign-out, because the app sends this verification by itself at
  // sign-in, with no tap to hang it on.
  expect(await (await settled).json()).toMatchObject({ code: 0 });
  await openVipPage(page);
  await expect(page.getByTestId('vip-status').last()).toContainText('VIP until');
  // One failed attempt and one that succeeded make 2; a further resend would break this.
  expect(sent).toHaveLength(2);
});

test.describe('in the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the App Store terms, Restore purchases and Manage subscription read on dark', async ({
    page,
  }) => {
    await startAsNewIosUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await signInWithGoogle(page);
    await openVipPage(page);
    const terms = page.getByTestId('subscription-terms').last();
    await terms.scrollIntoViewIfNeeded();
    await expect(terms.getByRole('button', { name: 'Restore purchases' })).toBeVisible();
    // Nothing bought yet: the store has nothing to restore, and says so.
    await terms.getByRole('button', { name: 'Restore purchases' }).click();
    await expect(toast(page, 'No purchases to restore were found for this account.')).toBeVisible();
    await terms.getByRole('button', { name: 'Manage subscription' }).click();
    // The sheet has to be closed first, or it would cover the terms in the screenshot.
    await answerSheet(page, 'App Store subscriptions — sandbox', 'Close');
    await finalShot(page, 'vip-terms-ios-dark');
  });
});

import { expect, test, type Page } from '@playwright/test';

import { finalShot, screenTitled, signInFromMeTab, startAsNewUser, toast } from './helpers';

/** Submits `text` from the home tab and waits for the service's answer. */
async function submitText(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByPlaceholder('Enter the English text to check').fill(text);
  const submitted = page.waitForResponse((r) => r.url().includes('/lexora/order/submit'));
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await submitted;
}

test('the order list keeps its rows when the service refuses a page', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const login = page.waitForResponse((r) => r.url().includes('/lexora/user/login'));
  await startAsNewUser(page);
  await signInFromMeTab(page);
  const session = (await (await login).json()).data.token as string;
  // The free check goes first; the next two orders stay unpaid.
  await submitText(page, 'I like the color of this house.');
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await page.getByLabel('back', { exact: true }).last().click();
  for (const text of ['Their going too the libary.', 'She go to school every day.']) {
    await submitText(page, text);
    await expect(screenTitled(page, 'Payment')).toBeVisible();
    await page.getByLabel('back', { exact: true }).last().click();
  }

  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(screenTitled(page, 'My Orders')).toBeVisible();
  const list = page.getByTestId('unpaid-order-list');
  await expect(list).toContainText('Their going too the libary.');
  await expect(list).toContainText('She go to school every day.');

  // The service refuses the reload: the rows stay, and the failure is offered for retry.
  await page.route('**/lexora/order/list**', (route) =>
    route.fulfill({ json: { code: 500, message: 'Service busy, try later' } }),
  );
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(toast(page, 'Service busy, try later')).toBeVisible();
  await expect(list).toContainText('Their going too the libary.');
  await expect(list).toContainText('She go to school every day.');
  const failed = page.getByTestId('orders-load-failed');
  await expect(failed).toBeVisible();
  await finalShot(page, 'orders-refused-page');

  await page.unroute('**/lexora/order/list**');
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(list.getByText(/^Order No\.:/)).toHaveCount(2);
  // Two rows on one page: no "end of the list" note under them.
  await expect(page.getByTestId('orders-end')).toHaveCount(0);

  // The app's log lines along the way hold no session id and no e-mail address.
  expect(consoleLines.some((l) => l.startsWith('REQUEST['))).toBe(true);
  expect(consoleLines.filter((l) => l.includes(session))).toEqual([]);
  expect(consoleLines.filter((l) => /[\w.+-]+@[\w-]+\.\w+/.test(l))).toEqual([]);
});

test('the report list meets a dead network with the copy kept from before, and recovers on refresh', async ({
  page,
}) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  await submitText(page, 'I like the color of this house.');
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await page.getByLabel('back', { exact: true }).last().click();

  // The reports tab's first load meets a dead network: the list kept when it was last shown
  // stands in, quietly, and says it is a saved copy.
  await page.route('**/lexora/report/list**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  const note = page.getByTestId('saved-copy-note');
  await expect(note).toBeVisible();
  await expect(page.getByTestId('reports-load-failed')).toHaveCount(0);
  await expect(page.getByText('No reports yet', { exact: true })).toHaveCount(0);
  const row = page.getByRole('button', { name: /Report No/ }).first();
  await expect(row).toContainText('I like the color of this house.');
  await finalShot(page, 'reports-first-load-failed');

  await page.unroute('**/lexora/report/list**');

  // And the web list can be refreshed from its app bar.
  const reload = page.waitForResponse((r) => r.url().includes('/lexora/report/list'));
  await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
  expect((await (await reload).json()).code).toBe(0);
  await expect(row).toBeVisible();
  await expect(note).toHaveCount(0);
});

test('feedback is sent once however often submit is tapped while it travels', async ({ page }) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect(screenTitled(page, 'Feedback')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill('reader@example.com');
  await page.getByLabel('Your feedback', { exact: true }).fill('The report could be larger.');

  // The answer is held back until the user has tapped again.
  const sent: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/lexora/user/feedback', async (route) => {
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await submit.click();
  const waiting = page.getByTestId('progress-dialog');
  await expect(waiting).toBeVisible();
  await waiting.click({ position: { x: 10, y: 10 } });
  await expect(waiting).toHaveCount(0);
  await submit.click();
  await submit.click();
  release();

  await expect(toast(page, 'Thanks for your feedback!')).toBeVisible();
  await expect(screenTitled(page, 'My Account')).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('a tab whose screens could not be fetched says so, and opens on retry', async ({ page }) => {
  // The chunk with the report list and the Me tab is lost twice: once when it is fetched after
  // the home tab shows, once when the Reports tab is opened.
  let lost = 0;
  await page.route('**/_expo/static/js/web/account_and_orders-*.js', (route) => {
    if (lost < 2) {
      lost += 1;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  await startAsNewUser(page);
  await expect.poll(() => lost).toBe(1);
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  const failed = page.getByTestId('screen-load-failed');
  await expect(failed).toBeVisible();
  expect(lost).toBe(2);
  await finalShot(page, 'tab-chunk-lost');

  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toHaveCount(0);
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  // The Me tab's screens came with the same chunk.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('button', { name: 'My Orders', exact: true })).toBeVisible();
});

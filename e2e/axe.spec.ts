/*
 * Runs the axe engine and a heading count over the app's screens and dialogs, in light and dark,
 * English and Chinese. Each combination is one long test on one page: policy dialog, signed-out
 * addresses, sign-in, signed-in addresses, then dialogs. Screen checks are soft, so a failing
 * screen is recorded and the walk goes on, while a failed wait stops it. The seeded account ties
 * the parts together: its order is made first, and the sign-in request is rewritten to carry that
 * account. A separate test switches the colour scheme on an open report.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { answerSheet, base, freshAccount, seedOrders } from './helpers';

type Texts = Record<string, string>;
/**
 * Read synchronously because the describe bodies call it while tests are being collected. The cast
 * checks nothing: a key missing from the JSON gives undefined, and a role locator then loses its
 * name filter.
 */
const texts = (lang: string): Texts =>
  JSON.parse(
    readFileSync(join(__dirname, '..', 'assets', 'translations', `${lang}.json`), 'utf8'),
  ) as Texts;

/** What an automated check finds wrong on the page as it stands: serious and critical only. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Settled: nothing sliding or fading in over ten drawn frames.
  await page.evaluate(async () => {
    // Frames are awaited one after another inside the page; at 60 Hz ten of them take about 167
    // ms.
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One string per broken rule, not per element: a rule broken by eight elements gives one line
  // showing the first three, each cut to 120 characters.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 3)
          .map((n) => n.html.slice(0, 120))
          .join(' | ')}`,
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousViolations(page), screen).toEqual([]);
  // Every page says what it is with a heading.
  const headings = await page.getByRole('heading').filter({ visible: true }).count();
  // count() reads at once and does not retry, so callers must have waited for the screen before
  // calling.
  expect.soft(headings, `${screen}: headings`).toBeGreaterThan(0);
}

/** Opens an address of the app and waits for its page to be drawn. */
async function open(page: Page, path: string): Promise<void> {
  // A full page load, so the language and the sign-in made earlier must outlast it. Routes set on
  // the page stay in force.
  await page.goto(`${base()}${path}`);
  // Attached is enough here, as the tabs need not be showing. This wait must precede the next one,
  // which would pass at once on a page that has drawn nothing yet.
  await expect(page.getByTestId('main-tab')).toBeAttached();
  await expect(page.locator('[role="progressbar"]').filter({ visible: true })).toHaveCount(0);
}

// Two schemes by two languages give four independent tests.
for (const scheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'zh'] as const) {
    test.describe(`accessibility check, ${scheme}, ${lang}`, () => {
      // Chinese as a user outside China chooses it on the Me tab (a Chinese locale would also
      // change the sign-in providers offered).
      test.use({ colorScheme: scheme, locale: 'en-US' });
      const t = texts(lang);

      test('every screen and dialog, signed out and signed in', async ({ page }) => {
        // Nineteen checks share this limit: seven signed-out addresses, eight signed-in ones and
        // four dialogs.
        test.setTimeout(180_000);
        const account = freshAccount();
        const { paid } = await seedOrders(account, { paid: 1 });

        await page.goto(base());
        // The policy dialog comes before any choice of language: in the browser's, English.
        await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
        await expectAccessible(page, 'policy dialog');
        await page.getByRole('button', { name: 'Agree', exact: true }).click();
        if (lang === 'zh') {
          await page.getByRole('tab', { name: 'Me', exact: true }).click();
          await page.getByRole('radio', { name: '中文' }).click();
          // The translated tab label shows that the switch has taken effect before any screen is
          // checked.
          await expect(page.getByRole('tab', { name: t.tabProfile, exact: true })).toBeVisible();
        }

        for (const path of ['/', '/reports', '/me', '/submit', '/settings', '/about', '/login']) {
          await open(page, path);
          await expectAccessible(page, `signed out ${path}`);
        }

        // Signed in through the sign-in page, in English: Chinese offers the providers of China.
        if (lang === 'zh') {
          await open(page, '/me');
          // The page is still Chinese here, so the radio is found by its label from the Chinese
          // file; the English "Me" tab then confirms the change.
          await page.getByRole('radio', { name: t.languageSystem }).click();
          await expect(page.getByRole('tab', { name: 'Me', exact: true })).toBeVisible();
          await open(page, '/login');
        }
        // Must be in place before the sign-in click. The account is spread in last, so it wins
        // over a field of the same name, and a request without a body counts as an empty object.
        await page.route('**/sandbox/google/authorize', async (route) => {
          const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
          await route.continue({ postData: JSON.stringify({ ...body, account }) });
        });
        await page.getByRole('button', { name: 'Sign in with Google' }).click();
        await answerSheet(page, 'Google — sandbox', 'Sandbox account');
        await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
        // The labels taken from t further down are Chinese in this run, so the app has to be
        // Chinese again.
        if (lang === 'zh') {
          await open(page, '/me');
          await page.getByRole('radio', { name: '中文' }).click();
          await expect(page.getByRole('tab', { name: t.tabProfile, exact: true })).toBeVisible();
        }

        const orderId = paid[0].orderId;
        for (const path of [
          '/',
          '/reports',
          '/me',
          '/orders',
          '/feedback',
          '/me/reports',
          `/reports/${orderId}`,
          '/payment',
        ]) {
          await open(page, path);
          await expectAccessible(page, `signed in ${path}`);
        }

        // The report's problem dialog.
        await open(page, `/reports/${orderId}`);
        // The exact match keeps "go" from also finding a word such as "going".
        await page.getByTestId('marked-text').first().getByText('go', { exact: true }).click();
        await expect(page.getByTestId('problem-dialog')).toBeVisible();
        await expectAccessible(page, 'problem dialog');

        // The Me tab's confirmations.
        await open(page, '/me');
        await page.getByRole('button', { name: t.logout, exact: true }).click();
        await expect(page.getByTestId('confirm-dialog')).toBeVisible();
        await expectAccessible(page, 'sign-out confirmation');
        // Cancelling keeps the account signed in, which the second confirmation needs. Both
        // dialogs share one test id, so the check's label tells them apart in a failure.
        await page.getByRole('button', { name: t.cancel, exact: true }).click();
        await page.getByRole('button', { name: t.cancelAccount, exact: true }).click();
        await expect(page.getByTestId('confirm-dialog')).toBeVisible();
        await expectAccessible(page, 'delete-account confirmation');
      });
    });
  }
}

test('a scheme switched while a report is open repaints its marked text too', async ({ page }) => {
  const account = freshAccount();
  const { paid } = await seedOrders(account, { paid: 1 });
  // Set before the first load, so the report is first drawn in the light scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(base());
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await open(page, '/login');
  await page.route('**/sandbox/google/authorize', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, account }) });
  });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await answerSheet(page, 'Google — sandbox', 'Sandbox account');
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await open(page, `/reports/${paid[0].orderId}`);
  // Locators are resolved anew at each use, so the colour is read from the current element even if
  // the switch replaces it.
  const mark = page.getByTestId('marked-text').first().getByRole('button', { name: 'go' });
  const colour = () => mark.evaluate((el) => getComputedStyle(el).color);
  await expect(mark).toBeVisible();
  // The dark-red of each scheme: #C62828 on light, #FF8A80 on dark.
  await expect.poll(colour).toBe('rgb(198, 40, 40)');
  // No reload follows: the open report itself has to repaint. Polling allows for the frames this
  // takes, and the return to light below tests the other direction.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(colour).toBe('rgb(255, 138, 128)');
  expect.soft(await seriousViolations(page), 'report after the switch').toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(colour).toBe('rgb(198, 40, 40)');
});

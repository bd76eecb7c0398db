import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import {
  base,
  finalShot,
  firstFreeOrder,
  screenTitled,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';

interface SyntheticReport {
  content: string;
  matches: Record<string, unknown>[];
  counts: { grammarCount: number; spellCount: number; otherCount: number };
}

/** The generator the bench uses too: a plain ES module, loaded as Node loads one. */
async function syntheticReport(sentences: number, problems: number): Promise<SyntheticReport> {
  const url = pathToFileURL(path.join(__dirname, 'synthetic_report.mjs')).href;
  const { syntheticReport: generate } = await import(url);
  return generate(sentences, problems);
}

type ReportJson = Record<string, unknown>;

/**
 * Answers the report list and detail with the service's own answers, each report changed by
 * `change` (the detail's and the list's rows alike).
 */
async function changeReports(
  page: Page,
  change: (report: ReportJson, inList: boolean) => ReportJson,
) {
  await page.route(/\/lexora\/report\/(list|detail)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: ReportJson | ReportJson[] | null };
    if (Array.isArray(body.data)) body.data = body.data.map((r) => change(r, true));
    else if (body.data) body.data = change(body.data, false);
    await route.fulfill({ response, json: body });
  });
}

/** Every report becomes `synthetic`, whether or not the service has checked it yet. */
function asReport(synthetic: SyntheticReport) {
  return (report: ReportJson, inList: boolean): ReportJson => ({
    ...report,
    ...synthetic.counts,
    matchCount: synthetic.matches.length,
    chars: synthetic.content.length,
    // The list carries only the start of the text and no matches.
    content: inList ? synthetic.content.slice(0, 200) : synthetic.content,
    matches: inList ? null : synthetic.matches,
    status: 1,
    failureMessage: null,
  });
}

/** Whether `locator` is drawn within the viewport (a card far down the list may not exist yet). */
async function onScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  const box = await locator.first().boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** Waits for the first report of the list to be checked and opens it. */
async function openFirstReport(page: Page) {
  const count = page.getByTestId('report-error-count').first();
  await expect(count).not.toHaveText('Checking…', { timeout: 30_000 });
  await count.click();
  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
}

test('a failed check reads as failed in the list and the detail, never as a clean text', async ({
  page,
}) => {
  await changeReports(page, (report) => ({
    ...report,
    matchCount: 0,
    spellCount: 0,
    grammarCount: 0,
    otherCount: 0,
    matches: [],
    status: 2,
    failureMessage: 'This text could not be checked. Please contact customer service.',
  }));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day.');

  const count = page.getByTestId('report-error-count').first();
  await expect(count).toHaveText('Failed', { timeout: 30_000 });
  await expect(count).toHaveCSS('color', 'rgb(255, 90, 94)');
  await count.click();

  await expect(page.getByText('Check failed', { exact: true })).toBeVisible();
  await expect(
    page.getByText('This text could not be checked. Please contact customer service.'),
  ).toBeVisible();
  await expect(page.getByText('No problems found. Well done!')).toHaveCount(0);
  await expect(page.getByTestId('report-perfect')).toHaveCount(0);
  await expect(page.getByText('Problems by category')).toHaveCount(0);
  await finalShot(page, 'report-failed');
});

test('a long report scrolls down to its last problem card', async ({ page }) => {
  await changeReports(page, asReport(await syntheticReport(400, 100)));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);

  const last = page.getByText('100. Category: ', { exact: false });
  const explanation = page.getByText('Explanation: Problem number 100.');
  await page.mouse.move(196, 500);
  // A reader scrolls with the wheel until the last card's explanation comes into view.
  for (let i = 0; i < 200 && !(await onScreen(page, explanation)); i += 1) {
    await page.mouse.wheel(0, 600);
  }
  await expect(last).toBeInViewport();
  await expect(explanation).toBeInViewport();
  await finalShot(page, 'report-long-last-card');

  // The picture holds the whole report, though the screen draws only what is near it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await (await download).path();
  const png = readFileSync(file);
  // The PNG header's IHDR: width and height, big-endian, at bytes 16 and 20.
  expect(png.readUInt32BE(16)).toBe(392);
  expect(png.readUInt32BE(20)).toBeGreaterThan(100 * 100);
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
});

test('a report of 50,000 characters and 2,000 problems: from a mark deep in the text to its card and back', async ({
  page,
}) => {
  const big = await syntheticReport(2000, 2000);
  expect(big.content.length).toBe(50_000);
  await changeReports(page, asReport(big));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);

  // Read on through the text for a while, then tap a mark there.
  await page.mouse.move(196, 500);
  for (let i = 0; i < 15; i += 1) await page.mouse.wheel(0, 800);
  const mark = page.getByTestId('marked-text').getByRole('button').filter({ hasText: 'has' });
  await expect(mark.first()).toBeVisible();
  let tapped = -1;
  for (const candidate of await mark.all()) {
    const box = await candidate.boundingBox();
    if (box && box.y > 100 && box.y < 800) {
      await candidate.click();
      tapped = 1;
      break;
    }
  }
  expect(tapped).toBe(1);
  const dialog = page.getByTestId('problem-dialog');
  const number = Number(/Problem number (\d+)/.exec(await dialog.innerText())?.[1]);
  expect(number).toBeGreaterThan(100);
  await dialog.getByRole('button', { name: 'have' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText('have');

  // The dialog's Details lead to the card, which says what was applied.
  await page.getByTestId('mark-applied').click();
  await dialog.getByRole('button', { name: 'Details' }).click();
  const card = page.getByTestId('problem-card').filter({ hasText: `${number}. Category: ` });
  await expect(card).toBeInViewport();
  await expect(card.getByText('Applied: have')).toBeVisible();
  await finalShot(page, 'report-2000-card');

  // And the card's header leads back to the mark.
  await card.getByRole('button', { name: `${number}. Category: Grammar` }).click();
  await expect(page.getByTestId('mark-applied')).toBeInViewport();
});

test('a new user applies, ignores and filters, takes the corrected text away and checks it again', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAsNewUser(page);
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  const text = 'I like the color of this house. 😀 She go to school every day. Teh cat sleeps.';
  await input.fill(text);
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await signInWithGoogle(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await openFirstReport(page);

  const marked = page.getByTestId('marked-text');
  await expect(marked).toHaveText(text);
  const cards = page.getByTestId('problem-card');
  // The service numbers the problems in the text's order: color, go, Teh.
  const spelling = cards.filter({ hasText: '1. Category: Spelling' });
  const grammar = cards.filter({ hasText: '2. Category: Grammar' });
  const typo = cards.filter({ hasText: '3. Category: Spelling' });

  // The spelling from its card, the verb after the emoji from the mark's dialog.
  await spelling.getByRole('button', { name: 'colour', exact: true }).click();
  await expect(spelling.getByText('Applied: colour')).toBeVisible();
  await marked.getByText('go', { exact: true }).click();
  await page.getByTestId('problem-dialog').getByRole('button', { name: 'goes' }).click();
  await expect(page.getByTestId('problem-dialog')).toHaveCount(0);
  await expect(marked).toHaveText(
    'I like the colour of this house. 😀 She goes to school every day. Teh cat sleeps.',
  );
  await expect(page.getByTestId('mark-applied')).toHaveText(['colour', 'goes']);

  await typo.getByRole('button', { name: 'Ignore' }).click();
  await expect(typo.getByRole('button', { name: 'Restore' })).toBeVisible();
  await expect(page.getByTestId('mark-ignored')).toHaveText('Teh');

  await page.getByRole('switch', { name: 'Spelling' }).click();
  await expect(page.getByRole('switch', { name: 'Spelling' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(cards).toHaveCount(1);
  await expect(grammar).toBeVisible();
  await expect(page.getByTestId('mark-applied')).toHaveText(['goes']);
  await expect(page.getByTestId('mark-ignored')).toHaveCount(0);
  await finalShot(page, 'report-writing-tool');

  const corrected =
    'I like the colour of this house. 😀 She goes to school every day. Teh cat sleeps.';
  await page.getByRole('button', { name: 'Corrected text' }).click();
  const dialog = page.getByTestId('corrected-text-dialog');
  await expect(dialog.getByTestId('corrected-text')).toHaveText(corrected);
  await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(corrected);
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Everything is still there when the app starts again.
  await page.goto(`${base()}/`);
  await expect(page.getByTestId('main-tab')).toBeVisible();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await openFirstReport(page);
  await expect(page.getByRole('switch', { name: 'Spelling' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(cards).toHaveCount(1);
  await expect(grammar.getByText('Applied: goes')).toBeVisible();
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(cards).toHaveCount(3);
  await expect(marked).toHaveText(corrected);
  await expect(typo.getByRole('button', { name: 'Restore' })).toBeVisible();

  // Undo gives the original back exactly.
  await spelling.getByRole('button', { name: 'Undo' }).click();
  await expect(marked).toHaveText(
    'I like the color of this house. 😀 She goes to school every day. Teh cat sleeps.',
  );
  await spelling.getByRole('button', { name: 'colour', exact: true }).click();

  await page.getByRole('button', { name: 'Corrected text' }).click();
  await dialog.getByRole('button', { name: 'Check again' }).click();
  await expect(input.last()).toHaveValue(corrected);
  await finalShot(page, 'report-check-again');
});

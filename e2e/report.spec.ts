import { expect, test, type Page } from '@playwright/test';

import { finalShot, firstFreeOrder, startAsNewUser } from './helpers';
import { syntheticReport } from './report_fixture';

type ReportJson = Record<string, unknown>;

/**
 * Answers the report list and detail with the service's own answers, each report changed by
 * `change` (the detail's and the list's rows alike).
 */
async function changeReports(page: Page, change: (report: ReportJson) => ReportJson) {
  await page.route(/\/lexora\/report\/(list|detail)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: ReportJson | ReportJson[] | null };
    if (Array.isArray(body.data)) body.data = body.data.map(change);
    else if (body.data) body.data = change(body.data);
    await route.fulfill({ response, json: body });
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
    matches: Array.isArray(report.matches) ? [] : report.matches,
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
  const long = syntheticReport(400, 100);
  await changeReports(page, (report) =>
    Array.isArray(report.matches) || report.matches === null
      ? {
          ...report,
          ...long.counts,
          matchCount: long.matches.length,
          chars: long.content.length,
          // The list carries only the start of the text and no matches.
          content: report.matches === null ? long.content.slice(0, 200) : long.content,
          matches: report.matches === null ? null : long.matches,
          status: 1,
          failureMessage: null,
        }
      : report,
  );
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);

  const last = page.getByText('100. Category: ', { exact: false });
  await page.mouse.move(196, 500);
  // A reader scrolls with the wheel until the last card comes into view.
  for (let i = 0; i < 200 && !(await onScreen(page, last)); i += 1) {
    await page.mouse.wheel(0, 600);
  }
  await expect(last).toBeInViewport();
  await expect(page.getByText('Explanation: Problem number 100.')).toBeInViewport();
  await finalShot(page, 'report-long-last-card');
});

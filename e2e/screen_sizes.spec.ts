/*
 * Measures where elements are drawn at two window sizes: a desktop window, where content must stay
 * narrow and centred, and a small phone, where the report title must leave room for the buttons.
 */
import { expect, test } from '@playwright/test';

import { finalShot, firstFreeOrder, screenTitled, startAsNewUser } from './helpers';

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('pages keep a readable width, centred, and the banner keeps its proportions', async ({
    page,
  }) => {
    await startAsNewUser(page);
    const tabs = (await page.getByTestId('main-tab').boundingBox())!;
    expect(tabs.width).toBeLessThanOrEqual(720);
    // The middle of a 1280-pixel window is 640. Tabs 720 wide would start at 280, and one pixel
    // either way is allowed for rounding.
    expect(Math.abs(tabs.x + tabs.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The picture is 1080 × 480; the carousel's cards are as wide as the page.
    const banner = (await page.getByTestId('home-banner').boundingBox())!;
    expect(banner.width).toBeLessThanOrEqual(720);
    // One decimal digit means a difference below 0.05, so around 2.25 a banner 720 by 320 passes,
    // while one stretched to 480 high gives 1.5 and fails.
    expect(banner.width / banner.height).toBeCloseTo(1080 / 480, 1);
    const card = (await page.getByTestId('step-list').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(720);
    await finalShot(page, 'wide-home');

    await page.getByRole('button', { name: 'Start proofreading' }).click();
    const field = (await page.getByPlaceholder('Enter the English text to check').boundingBox())!;
    expect(field.width).toBeLessThanOrEqual(720);
    await finalShot(page, 'wide-text-page');
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the report title shortens before it runs into the app bar buttons', async ({ page }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, 'Their going too the libary tomorow.');
    const count = page.getByTestId('report-error-count').first();
    // Waits for a plain number, so the report is opened only once its problem count is there.
    await expect(count).toHaveText(/^\d+$/, { timeout: 30_000 });
    await count.click();
    const title = screenTitled(page, 'Report Details');
    await expect(title).toBeVisible();
    const search = page.getByRole('button', { name: 'Search', exact: true }).last();
    await expect(search).toBeVisible();
    const t = (await title.boundingBox())!;
    const s = (await search.boundingBox())!;
    // The title's right edge may touch the button's left edge but not pass it.
    expect(t.x + t.width).toBeLessThanOrEqual(s.x);
    await finalShot(page, 'small-report-title');
  });
});

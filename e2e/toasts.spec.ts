import { expect, test, type Page } from '@playwright/test';

import {
  answerSheet,
  finalShot,
  firstFreeOrder,
  screenTitled,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';

const FIRST_TEXT = 'I like the color of this house.';
const SECOND_TEXT = 'Their going too the libary tomorow.';

/** From the report list after the free order: a second, paid order up to the payment screen. */
async function toPayment(page: Page): Promise<void> {
  await page.getByLabel('back', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByPlaceholder('Enter the English text to check').fill(SECOND_TEXT);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(screenTitled(page, 'Payment')).toBeVisible();
}

/** Whether any part of `locator` lies inside the viewport. */
async function onScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  return (
    box !== null &&
    box.x < size.width &&
    box.y < size.height &&
    box.x + box.width > 0 &&
    box.y + box.height > 0
  );
}

test.describe('toasts', () => {
  test('the checking toast leaves once the report shows ready', async ({ page }) => {
    await page.clock.install();
    await startAsNewUser(page);
    await page.getByRole('button', { name: 'Start proofreading' }).click();
    await page.getByPlaceholder('Enter the English text to check').fill(FIRST_TEXT);
    await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
    await signInWithGoogle(page);
    // The service may check so short a text before the list first loads; the list waits until
    // the toast has been seen, so the test sees it go because of the list.
    let release!: () => void;
    const seen = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/lexora/report/list**', async (route) => {
      await seen;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
    const checking = page
      .getByTestId('toast')
      .filter({ hasText: 'Checking your text. The report will be ready soon.' });
    await expect(checking).toHaveAttribute('role', 'alert');
    release();
    // Stop the page's clock as soon as the toast is up: from here on its own four seconds end
    // only as the test lets the page's time run, so only the report being ready can hide it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    // Let the page's time run on in small steps, for the list's reloads while the report is
    // checked, but stay well inside the toast's four seconds.
    let spent = 0;
    await expect
      .poll(
        async () => {
          if ((await checking.getAttribute('aria-hidden')) === 'true') return 'hidden';
          if (spent >= 3400) return 'still showing after 3.4 s of page time';
          spent += 50;
          await page.clock.runFor(50);
          return 'showing';
        },
        { intervals: [20] },
      )
      .toMatch(/^(hidden|still showing after .*)$/);
    expect(await checking.getAttribute('aria-hidden')).toBe('true');
    await expect(
      page.getByTestId('report-list').last().getByTestId('report-error-count').first(),
    ).toHaveText(/^\d+$/);
    await page.clock.resume();
    // A hidden toast slides off the screen rather than leaving the page.
    await expect.poll(() => onScreen(page, checking)).toBe(false);
    await finalShot(page, 'toast-checking-gone');
  });

  test.describe('on a shorter phone, where a centred toast lands on "Pay Now"', () => {
    test.use({ viewport: { width: 392, height: 720 } });

    test('"Pay Now" takes a tap made on a toast lying over it', async ({ page }) => {
      await startAsNewUser(page, '?wechat=0');
      await firstFreeOrder(page, FIRST_TEXT);
      await toPayment(page);

      await page.getByRole('button', { name: 'Pay Now' }).click();
      await answerSheet(page, 'Google Play — sandbox', 'Cancel');
      await expect(toast(page, 'Payment failed')).toBeVisible();

      // Tap the middle of the part of the button the toast covers, as a thumb would, once the
      // toast has slid into place.
      const toastBox = () => page.getByTestId('toast').boundingBox();
      let cover = (await toastBox())!;
      await expect
        .poll(async () => {
          const before = cover.y;
          cover = (await toastBox())!;
          return cover.y === before;
        })
        .toBe(true);
      const button = (await page.getByRole('button', { name: 'Pay Now' }).boundingBox())!;
      const left = Math.max(cover.x, button.x);
      const right = Math.min(cover.x + cover.width, button.x + button.width);
      const top = Math.max(cover.y, button.y);
      const bottom = Math.min(cover.y + cover.height, button.y + button.height);
      expect(right - left).toBeGreaterThan(0);
      expect(bottom - top).toBeGreaterThan(0);
      await finalShot(page, 'toast-over-pay-now');
      await page.mouse.click((left + right) / 2, (top + bottom) / 2);

      // The tap reached the button: the store sheet opens again.
      await answerSheet(page, 'Google Play — sandbox', 'Cancel');
      await expect(screenTitled(page, 'Payment')).toBeVisible();
    });
  });
});

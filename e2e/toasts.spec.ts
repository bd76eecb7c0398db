import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  answerSheet,
  dragBy,
  finalShot,
  firstFreeOrder,
  screenTitled,
  scrollUntilOnScreen,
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
    // On a loaded machine the moment chosen can pass before the pause is set: choose again.
    for (let tries = 0; ; tries += 1) {
      try {
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
        break;
      } catch (e) {
        if (tries >= 4 || !String(e).includes('fast-forward to the past')) throw e;
      }
    }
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

  test.describe('on a small phone', () => {
    // Pay Now sits low on the screen here, where a toast rises, whatever fonts draw the page.
    test.use({ viewport: { width: 360, height: 640 } });

    test('a toast raised by "Pay Now" keeps clear of it, and taps still pass through it', async ({
      page,
    }) => {
      await startAsNewUser(page, '?wechat=0');
      await firstFreeOrder(page, FIRST_TEXT);
      await toPayment(page);

      const payNow = page.getByRole('button', { name: 'Pay Now' });
      const screen = page.getByTestId('payment-order-facts');
      await scrollUntilOnScreen(page, payNow, () => dragBy(page, screen, 120));
      await payNow.click();
      await answerSheet(page, 'Google Play — sandbox', 'Cancel');
      await expect(toast(page, 'Payment cancelled')).toBeVisible();
      const cover = await settledBox(page.getByTestId('toast'));
      expect(overlap(cover, (await payNow.boundingBox())!)).toBe(false);
      expect(overlap(cover, (await page.getByRole('heading').last().boundingBox())!)).toBe(false);
      await finalShot(page, 'toast-clear-of-pay-now');

      // Whatever lies under a toast still takes a tap.
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') !== null,
        [cover.x + cover.width / 2, cover.y + cover.height / 2],
      );
      expect(under).toBe(false);
      await payNow.click();
      await answerSheet(page, 'Google Play — sandbox', 'Cancel');
      await expect(screenTitled(page, 'Payment')).toBeVisible();
    });
  });

  test('a refused field is marked, and the toast about it covers neither it nor its label', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Feedback', exact: true }).click();
    const email = page.getByLabel('Email', { exact: true });
    await email.fill('reader@example');
    await page.getByLabel('Your feedback', { exact: true }).fill('Clear and quick.');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(
      toast(page, 'Please enter a valid email address, such as name@example.com'),
    ).toBeVisible();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toBeFocused();
    const cover = await settledBox(page.getByTestId('toast'));
    const label = page.getByText('Email', { exact: true }).last();
    expect(overlap(cover, (await email.boundingBox())!)).toBe(false);
    expect(overlap(cover, (await label.boundingBox())!)).toBe(false);
    expect(overlap(cover, (await screenTitled(page, 'Feedback').boundingBox())!)).toBe(false);
    await finalShot(page, 'toast-refused-field');

    // Mended, the field loses its mark.
    await email.fill('reader@example.com');
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('a toast on a tab keeps clear of the tab bar', async ({ page }) => {
    await startAsNewUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Feedback', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill('reader@example.com');
    await page.getByLabel('Your feedback', { exact: true }).fill('Clear and quick.');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(toast(page, 'Thanks for your feedback!')).toBeVisible();
    await expect(screenTitled(page, 'My Account')).toBeVisible();
    const cover = await settledBox(page.getByTestId('toast'));
    for (const name of ['Home', 'Reports', 'Me']) {
      const tab = (await page.getByRole('tab', { name, exact: true }).boundingBox())!;
      expect(overlap(cover, tab), name).toBe(false);
    }
    await finalShot(page, 'toast-clear-of-tab-bar');
  });
});

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of `locator` once it has slid fully onto the screen and stopped there. */
async function settledBox(locator: Locator): Promise<Box> {
  // Before its slide starts a toast waits below the screen, as still as one that has arrived.
  await expect(locator).toBeInViewport({ ratio: 1 });
  // Still over several drawn frames: a slide moves it on every frame it is drawn.
  await expect
    .poll(() =>
      locator.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const start = el.getBoundingClientRect().y;
            let frames = 0;
            const next = () => {
              frames += 1;
              if (el.getBoundingClientRect().y !== start) resolve(false);
              else if (frames >= 12) resolve(true);
              else requestAnimationFrame(next);
            };
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
  return (await locator.boundingBox())!;
}

import { expect, test, type Locator, type Page } from '@playwright/test';

import { finalShot, startAsNewUser, swipeBy } from './helpers';

/** The dot drawn as the current one: the wide one. */
async function currentDot(page: Page): Promise<number> {
  const widths = await Promise.all(
    [0, 1, 2].map(
      async (i) => (await page.getByTestId(`step-dot-${i}`).first().boundingBox())!.width,
    ),
  );
  return widths.indexOf(Math.max(...widths));
}

/** Lets the page's time run long enough for a scroll to count as ended. */
const settle = (page: Page) => page.clock.runFor(400);

/** The carousel's scroll offset, in cards. */
function cardsScrolled(carousel: Locator): Promise<number> {
  return carousel.evaluate((node) => {
    let el: HTMLElement | null = node as HTMLElement;
    while (el && !(el.scrollWidth > el.clientWidth)) el = el.firstElementChild as HTMLElement;
    return el ? el.scrollLeft / el.clientWidth : NaN;
  });
}

test('the home carousel snaps to a card after a finger swipe, and its dot follows', async ({
  page,
}) => {
  await page.clock.install();
  await startAsNewUser(page);
  // The carousel's own timer stays still while the finger works.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  const carousel = page.getByTestId('step-carousel').first();
  await carousel.scrollIntoViewIfNeeded();
  const width = (await carousel.boundingBox())!.width;
  await expect.poll(() => currentDot(page)).toBe(0);

  // Well over half a card: on to the second one.
  await swipeBy(page, carousel, width * 0.6);
  await expect.poll(() => cardsScrolled(carousel)).toBeCloseTo(1, 2);
  await settle(page);
  await expect.poll(() => currentDot(page)).toBe(1);
  await finalShot(page, 'home-carousel-swiped');

  // A short, slow nudge falls back to the card it started on.
  await swipeBy(page, carousel, width * 0.2, 300);
  await expect.poll(() => cardsScrolled(carousel)).toBeCloseTo(1, 2);
  await settle(page);
  await expect.poll(() => currentDot(page)).toBe(1);

  // Back to the first card by a swipe the other way.
  await swipeBy(page, carousel, -width * 0.7);
  await expect.poll(() => cardsScrolled(carousel)).toBeCloseTo(0, 2);
  await settle(page);
  await expect.poll(() => currentDot(page)).toBe(0);
});

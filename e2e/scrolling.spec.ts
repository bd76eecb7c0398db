import { expect, test, type Locator } from '@playwright/test';

import { finalShot, firstFreeOrder, screenTitled, startAsNewUser } from './helpers';

/** The nearest ancestor of `el` that scrolls on its own, with its scroll figures. */
async function scroller(el: Locator) {
  return el.evaluate((node) => {
    let cur: HTMLElement | null = node as HTMLElement;
    while (
      cur &&
      !(cur.scrollHeight > cur.clientHeight && /auto|scroll/.test(getComputedStyle(cur).overflowY))
    ) {
      cur = cur.parentElement;
    }
    if (!cur) return undefined;
    const box = cur.getBoundingClientRect();
    return {
      top: cur.scrollTop,
      height: cur.clientHeight,
      content: cur.scrollHeight,
      bottom: box.bottom,
    };
  });
}

test('a long report scrolls inside its screen while the app bar and the page stay put', async ({
  page,
}) => {
  await startAsNewUser(page);
  const sentences = Array.from({ length: 150 }, (_, i) => `Line ${i + 1}: she go to school.`);
  await firstFreeOrder(page, sentences.join(' '));
  const count = page.getByTestId('report-error-count').first();
  await expect(count).toHaveText(/^\d+$/, { timeout: 30_000 });
  await count.click();

  const title = screenTitled(page, 'Report Details');
  await expect(title).toBeVisible();
  const marked = page.getByTestId('marked-text').last();
  await expect(marked).toContainText('Line 150');
  const barBefore = await title.boundingBox();
  const before = await scroller(marked);
  // The scroll view is bounded by the screen: its content is far taller than what it shows.
  expect(before).toBeDefined();
  expect(before!.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(before!.content).toBeGreaterThan(2 * before!.height);

  const box = (await marked.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 100, 600));
  await page.mouse.wheel(0, 3000);
  await expect.poll(async () => (await scroller(marked))?.top).toBeGreaterThan(1000);
  expect(await title.boundingBox()).toEqual(barBefore);
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  await expect(
    page.getByText('Checking your text. The report will be ready soon.'),
  ).not.toBeInViewport();
  await finalShot(page, 'long-report-scrolled');

  // Back on the list, which is still there under the report.
  await page.getByLabel('back').last().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await expect(page.getByTestId('report-error-count').first()).toBeVisible();
});

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  dragBy,
  finalShot,
  firstFreeOrder,
  freshAccount,
  onScreen,
  screenTitled,
  scrollerOf,
  scrollUntilOnScreen,
  seedOrders,
  signInFromMeTab,
  startAsNewUser,
  wheelBy,
} from './helpers';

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
  const marked = page.getByTestId('marked-text');
  await expect(marked.first()).toContainText('Line 1:');
  const barBefore = await title.boundingBox();
  // The scroll view is bounded by the screen: its content is far taller than what it shows.
  // How much is drawn before the first scroll depends on the fonts (the text is drawn in
  // pieces as it comes into view), so the reader scrolls until the last line is there.
  await expect
    .poll(async () => {
      const scroller = await scrollerOf(marked.first());
      return scroller ? scroller.content / scroller.height : 0;
    })
    .toBeGreaterThan(1);
  const before = await scrollerOf(marked.first());
  expect(before!.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);

  // The wheel over the text, a turn at a time, until the end of its last line is on screen.
  const lastPiece = marked.filter({ hasText: 'Line 150:' });
  const view = page.viewportSize()!;
  const endOnScreen = async () => {
    if ((await lastPiece.count()) === 0) return false;
    const box = await lastPiece.boundingBox();
    return box !== null && box.y + box.height > 0 && box.y + box.height <= view.height;
  };
  for (let i = 0; i < 40 && !(await endOnScreen()); i++) {
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, 600);
  }
  expect(await endOnScreen()).toBe(true);
  await expect(lastPiece).toContainText('Line 150: she go to school.');
  const after = await scrollerOf(lastPiece);
  expect(after!.top).toBeGreaterThan(1000);
  expect(after!.content).toBeGreaterThan(2 * after!.height);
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

/** The report row of order `orderId` in `list`. */
function reportRowOf(list: Locator, orderId: number) {
  return list
    .getByRole('button', { name: /^Report No\.: \d+$/ })
    .filter({ hasText: new RegExp(`Order No\\.: ${orderId}(?!\\d)`) });
}

/** The page is never what scrolls: only the screen's own list moves. */
async function expectPageUnscrolled(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
}

// Enough sentences with a problem each that the cards run to hundreds of screens.
const SENTENCES = 2000;

test.describe('screens opened above the tabs scroll their long content', () => {
  test('My Reports: the wheel reaches the 11th report, which opens; a drag takes the list back up', async ({
    page,
  }) => {
    const account = freshAccount();
    // Eleven checked reports: the free check and ten paid orders, oldest first.
    const { paid } = await seedOrders(account, { paid: 11 });
    await startAsNewUser(page);
    await signInFromMeTab(page, account);
    await page.getByRole('button', { name: 'Check Progress', exact: true }).click();
    const title = screenTitled(page, 'My Reports');
    await expect(title).toBeVisible();

    const list = page.getByTestId('report-list').last();
    const rows = list.getByRole('button', { name: /^Report No\.: \d+$/ });
    // The newest first; the first page of ten already runs past the bottom of the screen.
    await expect(rows.first()).toContainText(`Order No.: ${paid[10].orderId}`);
    await expect(rows.first()).toBeInViewport({ ratio: 1 });
    await expect(rows.nth(9)).toContainText(`Order No.: ${paid[1].orderId}`);
    expect(await onScreen(page, rows.nth(9))).toBe(false);
    const eleventh = reportRowOf(list, paid[0].orderId);
    expect(await onScreen(page, eleventh, true)).toBe(false);
    const barBefore = await title.boundingBox();

    await scrollUntilOnScreen(page, eleventh, () => wheelBy(page, list, 300));
    await expect(rows).toHaveCount(11);
    await expect(rows.nth(10)).toContainText(paid[0].text);
    await expect(list.getByTestId('reports-end')).toBeInViewport();
    expect((await scrollerOf(eleventh))!.top).toBeGreaterThan(0);
    expect(await title.boundingBox()).toEqual(barBefore);
    await expectPageUnscrolled(page);
    await finalShot(page, 'scroll-report-list-end');

    await eleventh.click();
    await expect(screenTitled(page, 'Report Details')).toBeVisible();
    await expect(page.getByTestId('marked-text').last()).toContainText(paid[0].text);
    await page.getByLabel('back').last().click();
    await expect(title).toBeVisible();
    // The list kept its place under the report.
    await expect(eleventh).toBeInViewport({ ratio: 1 });

    // A finger dragging down brings the newest report back at the top.
    await scrollUntilOnScreen(page, rows.first(), () => dragBy(page, list, -400));
    await expect.poll(async () => (await scrollerOf(rows.first()))?.top).toBe(0);
    await expect(title).toBeVisible();
  });

  test('My Orders: a finger drag reaches the 11th unpaid order past a slow second page, and back', async ({
    page,
  }) => {
    const account = freshAccount();
    // The free check, then eleven orders the user has not paid yet.
    const { unpaid } = await seedOrders(account, { paid: 1, unpaid: 11 });
    // A phone on a poor line: the second page of orders is held until released.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route('**/lexora/order/list*', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      asked.push(`${query.get('paid')}:${query.get('page')}`);
      if (query.get('page') !== '0') await released;
      await route.continue();
    });
    await startAsNewUser(page);
    await signInFromMeTab(page, account);
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    const title = screenTitled(page, 'My Orders');
    await expect(title).toBeVisible();
    const unpaidTab = page.getByRole('tab', { name: 'Unpaid' });
    await expect(unpaidTab).toHaveAttribute('aria-selected', 'true');

    const list = page.getByTestId('unpaid-order-list');
    const numberLine = (orderId: number) =>
      list.getByText(`Order No.: ${orderId}`, { exact: true });
    const newest = numberLine(unpaid[10].orderId);
    const oldest = numberLine(unpaid[0].orderId);
    await expect(newest).toBeInViewport({ ratio: 1 });
    await expect(list.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(10);
    await expect(oldest).toHaveCount(0);
    const tabsBefore = await unpaidTab.boundingBox();

    // At the bottom of the first page the next one is on its way.
    const loading = list.getByTestId('orders-loading-more');
    await scrollUntilOnScreen(page, loading, () => dragBy(page, list, 400));
    await expect(oldest).toHaveCount(0);
    release();
    await scrollUntilOnScreen(page, oldest, () => dragBy(page, list, 300));
    const oldestPay = list.getByRole('button', { name: 'Pay', exact: true }).nth(10);
    await expect(oldestPay).toBeInViewport({ ratio: 1 });
    await expect(list.getByText(`Summary: ${unpaid[0].text}`, { exact: true })).toBeInViewport({
      ratio: 1,
    });
    await expect(list.getByTestId('orders-end')).toBeInViewport();
    expect(asked.filter((a) => a === 'false:1')).toHaveLength(1);
    // The drags moved the list, not the page, the tab bar or the tab shown.
    expect(await unpaidTab.boundingBox()).toEqual(tabsBefore);
    await expect(unpaidTab).toHaveAttribute('aria-selected', 'true');
    await expectPageUnscrolled(page);
    await finalShot(page, 'scroll-order-list-end');

    await scrollUntilOnScreen(page, newest, () => dragBy(page, list, -400));
    await expect.poll(async () => (await scrollerOf(newest))?.top).toBe(0);
    await expect(title).toBeVisible();
  });

  test('Report Details: the wheel reaches the last of many problem cards and comes back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const account = freshAccount();
    const sentences = Array.from({ length: SENTENCES }, (_, i) => `Line ${i + 1}: she go home.`);
    const { paid } = await seedOrders(account, { paid: 1, text: () => sentences.join(' ') });
    await startAsNewUser(page);
    await signInFromMeTab(page, account);
    await page.getByRole('button', { name: 'Check Progress', exact: true }).click();
    const row = reportRowOf(page.getByTestId('report-list').last(), paid[0].orderId);
    await expect(row.getByTestId('report-error-count')).toHaveText(/^\d+$/);
    const problems = Number(await row.getByTestId('report-error-count').textContent());
    expect(problems).toBeGreaterThanOrEqual(SENTENCES);
    await row.click();
    await expect(screenTitled(page, 'Report Details')).toBeVisible();

    // The cards are drawn as they come into view: the last one is not there yet.
    const last = page
      .getByTestId('problem-card')
      .filter({ hasText: new RegExp(`^${problems}\\. Category: `) });
    expect(await onScreen(page, last, true)).toBe(false);
    // The top of the report: its headline and the count of grammar problems under it.
    const top = page.getByTestId('category-count-G').last();
    await expect(top).toBeInViewport();
    await expect(page.getByText('Problems found', { exact: true }).last()).toBeInViewport();

    // The wheel over the middle of the report, which scrolls the whole of it under the app bar.
    const wheel = async (dy: number) => {
      await page.mouse.move(196, 500);
      await page.mouse.wheel(0, dy);
    };
    // The list draws more as it goes, so each turn of the wheel reaches a little further.
    await scrollUntilOnScreen(page, last, () => wheel(10_000), 1000);
    expect(await onScreen(page, top, true)).toBe(false);
    expect((await scrollerOf(last))!.top).toBeGreaterThan(100_000);
    await expectPageUnscrolled(page);
    await finalShot(page, 'scroll-report-detail-last-card');

    await scrollUntilOnScreen(page, top, () => wheel(-10_000), 1000);
    await expect.poll(async () => (await scrollerOf(top))?.top).toBe(0);
    await expect(page.getByText('Problems found', { exact: true }).last()).toBeInViewport();
  });
});

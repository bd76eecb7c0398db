import { expect, type Locator, type Page } from '@playwright/test';

import { TestClient, type Envelope } from '../service/test_client';

export const base = () => process.env.E2E_BASE_URL!;

/** Opens the app as a new Android user and agrees to the policy. */
export async function startAsNewUser(page: Page, query = ''): Promise<void> {
  await page.goto(`${base()}/${query}`);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByTestId('main-tab')).toBeVisible();
}

/** Opens the app as an iOS user: no policy dialog there. */
export async function startAsNewIosUser(page: Page): Promise<void> {
  await page.goto(`${base()}/?sandboxOs=ios`);
  await expect(page.getByTestId('main-tab')).toBeVisible();
}

/** Answers the sandbox sheet titled `title` with `button`. */
export async function answerSheet(page: Page, title: string, button: string): Promise<void> {
  const sheet = page.getByTestId('sandbox-sheet');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

let accounts = 0;

/** A sandbox account name nobody has signed in with yet in this run. */
export function freshAccount(): string {
  accounts += 1;
  return `e2e-${Date.now().toString(36)}-${process.pid}-${accounts}`;
}

/**
 * Signs in from the open sign-in screen through the sandbox Google account `account` (a new
 * one unless given) and answers with the name the service will know the user by.
 */
export async function signInWithGoogle(page: Page, account = freshAccount()): Promise<string> {
  // The sandbox sheet always asks for its default account; pick ours on the way out.
  await page.route('**/sandbox/google/authorize', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, account }) });
  });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await answerSheet(page, 'Google — sandbox', 'Sandbox account');
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  await page.unroute('**/sandbox/google/authorize');
  return `${account} Tester`;
}

/** The toast now showing, by its exact text. */
export function toast(page: Page, text: string) {
  return page.getByTestId('toast').getByText(text, { exact: true });
}

/** The open screen with this app bar title (screens below it stay mounted, hidden). */
export function screenTitled(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true }).last();
}

/**
 * From the home tab, signed out: opens the text page, signs a new user in on submit, and
 * sends `text` as the user's first order, which the free check covers. Ends on the report list.
 */
export async function firstFreeOrder(page: Page, text: string): Promise<string> {
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  await input.fill(text);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const name = await signInWithGoogle(page);
  await expect(page.getByTestId('free-check-tip').first()).toHaveText('You have 1 free check left');
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(toast(page, 'Checking your text. The report will be ready soon.')).toBeVisible();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  return name;
}

/** A walk-through picture; `UPDATE_WALKTHROUGH=1` writes the README's copies in docs/. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.UPDATE_WALKTHROUGH ? 'docs/walkthrough' : 'e2e/screenshots/walkthrough';
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The closing screenshot of a scenario, rewritten by every run. */
export async function finalShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

// The device a test's own requests to the service come from (a second phone of the same user).
const SEED_DEVICE = { uuid: 'e2e-seed-device', os: 'android', vCode: '1' } as const;

/** The data of a reply the test needs; a refused request fails the test. */
function dataOf<T>(path: string, reply: Envelope<T>): T {
  if (reply.code !== 0 || reply.data === undefined) {
    throw new Error(`${path}: ${reply.code} ${reply.message}`);
  }
  return reply.data;
}

export interface SeededOrder {
  orderId: number;
  text: string;
}

/**
 * Gives the sandbox Google account `account` orders of its own, straight through the service
 * as another phone of the same user would: `paid` settled orders (the first one is the free
 * check, the rest paid through WeChat Pay in order) whose checks are done, then `unpaid` orders
 * left open. `text(n)` is the n-th order's text (from 1). Answers both lists oldest first.
 */
export async function seedOrders(
  account: string,
  { paid = 0, unpaid = 0, text = (n: number) => `Order ${n}: she go to school every days.` },
): Promise<{ paid: SeededOrder[]; unpaid: SeededOrder[] }> {
  // Signed and headed as the app signs its requests, with sandbox credentials composed as the
  // app composes them.
  const client = new TestClient(base(), { device: SEED_DEVICE });
  await client.signIn('google', account);
  const seeded = { paid: [] as SeededOrder[], unpaid: [] as SeededOrder[] };
  for (let n = 1; n <= paid + unpaid; n++) {
    const content = text(n);
    const order = dataOf('order/submit', await client.submitText(content));
    if (n <= paid && !order.free) {
      const payment = dataOf(
        'order/pay',
        await client.post<{ prepayId: string }>('/lexora/order/pay', [
          ['orderId', order.id],
          ['channel', 1],
        ]),
      );
      await client.sandbox('/wechatpay/confirm', { prepayId: payment.prepayId });
    }
    (n <= paid ? seeded.paid : seeded.unpaid).push({ orderId: order.id, text: content });
  }
  for (const { orderId } of seeded.paid) {
    await expect
      .poll(
        async () =>
          dataOf(
            'report/detail',
            await client.get<{ matchCount: number | null }>('/lexora/report/detail', [
              ['orderId', orderId],
            ]),
          ).matchCount,
        { timeout: 60_000 },
      )
      .not.toBeNull();
  }
  return seeded;
}

/**
 * From the home tab, signed out: signs `account` (a new one unless given) in from the Me tab
 * and stays on that tab.
 */
export async function signInFromMeTab(page: Page, account = freshAccount()): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
  await signInWithGoogle(page, account);
  await expect(page.getByRole('button', { name: `${account} Tester`, exact: true })).toBeVisible();
}

/**
 * Whether `el` is on screen now: all of it, or with `partly` any of it (false when it is not
 * rendered at all).
 */
export async function onScreen(page: Page, el: Locator, partly = false): Promise<boolean> {
  if ((await el.count()) === 0) return false;
  const box = await el.boundingBox();
  const view = page.viewportSize()!;
  if (!box || box.height === 0) return false;
  if (partly) return box.y < view.height && box.y + box.height > 0;
  return box.y >= 0 && box.y + box.height <= view.height;
}

/** The centre of the part of `el` on screen, where a finger or the mouse pointer goes. */
async function centreOf(page: Page, el: Locator): Promise<{ x: number; y: number }> {
  const box = (await el.boundingBox())!;
  const view = page.viewportSize()!;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, view.height);
  if (bottom <= top) throw new Error('nothing of the area to scroll is on screen');
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/**
 * A finger drag over `area`: `distance` pixels up (positive: the content moves up, showing
 * what is below) or down (negative), as touch events through the browser's own input.
 */
export async function dragBy(page: Page, area: Locator, distance: number): Promise<void> {
  const { x, y } = await centreOf(page, area);
  // Start where the whole drag stays on screen.
  const view = page.viewportSize()!;
  const from = Math.min(Math.max(y + distance / 2, 0), view.height - 1);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x, y: at }],
      });
    await touch('touchStart', from);
    const moves = Math.max(2, Math.ceil(Math.abs(distance) / 20));
    for (let i = 1; i <= moves; i++) await touch('touchMove', from - (distance * i) / moves);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** Turns the mouse wheel over `area` by `delta` pixels (positive scrolls down). */
export async function wheelBy(page: Page, area: Locator, delta: number): Promise<void> {
  const { x, y } = await centreOf(page, area);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, delta);
}

/**
 * Scrolls `area` a step at a time with `step` until `target` is on screen, as a reader does
 * who looks after every swipe; fails when a bounded number of steps does not get there.
 */
export async function scrollUntilOnScreen(
  page: Page,
  target: Locator,
  step: () => Promise<void>,
  steps = 60,
): Promise<void> {
  for (let i = 0; i < steps && !(await onScreen(page, target)); i++) await step();
  await expect(target).toBeInViewport({ ratio: 1 });
}

/** The scroll figures of the nearest ancestor of `el` that scrolls on its own. */
export async function scrollerOf(el: Locator) {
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

/**
 * A finger swipe across `area`: `distance` pixels to the left (positive: the content moves
 * left, showing what is to the right) or right (negative), as touch events. With `hold`, the
 * finger rests that many milliseconds before it lifts, so the swipe has no fling.
 */
export async function swipeBy(
  page: Page,
  area: Locator,
  distance: number,
  hold = 0,
): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 + distance / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x: at, y }],
      });
    await touch('touchStart', from);
    const moves = Math.max(2, Math.ceil(Math.abs(distance) / 20));
    for (let i = 1; i <= moves; i++) await touch('touchMove', from - (distance * i) / moves);
    if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/**
 * On a phone set to Chinese, from a fresh start: agrees to the policy and signs a new user in
 * with the sandbox WeChat from the Me tab, staying there.
 */
export async function signInAsChineseUser(page: Page, account = freshAccount()): Promise<void> {
  await page.goto(base());
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('点击登录', { exact: true }).click();
  await page.route('**/sandbox/wechat/authorize', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, account }) });
  });
  await page.getByRole('button', { name: '微信登录' }).click();
  await answerSheet(page, 'WeChat — sandbox', 'Allow');
  await expect(page.getByText(/^ID: \d+$/)).toBeVisible();
  await page.unroute('**/sandbox/wechat/authorize');
}

/** Signed in on a Chinese phone: sends `text` from the home tab as a free order, to the list. */
export async function firstChineseOrder(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('button', { name: '开始校对' }).click();
  await page.getByPlaceholder('请输入需要校对的英文文本').fill(text);
  await page.getByRole('button', { name: '提交', exact: true }).first().click();
  await expect(toast(page, '正在校对，报告稍后即可查看')).toBeVisible();
}

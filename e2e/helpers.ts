import { expect, type Page } from '@playwright/test';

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

import { expect, type Page } from '@playwright/test';

export const base = () => process.env.E2E_BASE_URL!;

/** Opens the app as a new Android user and agrees to the policy. */
export async function startAsNewUser(page: Page, query = ''): Promise<void> {
  await page.goto(`${base()}/${query}`);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(page.getByTestId('main-tab')).toBeVisible();
}

/** Answers the sandbox sheet titled `title` with `button`. */
export async function answerSheet(page: Page, title: string, button: string): Promise<void> {
  const sheet = page.getByTestId('sandbox-sheet');
  await expect(sheet.getByText(title, { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Signs in from the open sign-in screen through the sandbox Google account. */
export async function signInWithGoogle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await answerSheet(page, 'Google — sandbox', 'Sandbox account');
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `docs/walkthrough/${name}.png` });
}

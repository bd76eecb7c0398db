/*
 * Checks what stands between opening the app and reaching its main tabs: a policy dialog on
 * Android, nothing on iOS. Playwright gives each test a fresh browser context, so no answer
 * carries over from one test to the next, and a second launch is played as a reload within the
 * same test. The tests reach the dialog through one shared helper, which waits for it to show
 * before any button is pressed.
 */
import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL!;

async function policyDialog(page: Page) {
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  // A locator is looked up anew at each use, so the result stays usable after other pages have
  // covered the dialog.
  return dialog;
}

test.describe('launch', () => {
  test('first launch on Android: policy dialog, its pages, agree, main tabs', async ({ page }) => {
    await page.goto(base());
    const dialog = await policyDialog(page);
    await expect(dialog.getByText('Terms and Privacy')).toBeVisible();
    // A dialog route is transparent: the launch picture stays on screen under it.
    await expect(page.getByTestId('launch-view')).toBeVisible();

    // Each link opens its page above the dialog; back returns to the still-open dialog.
    for (const [link, path] of [
      ['User Agreement', '/pages/agreement'],
      ['Privacy Policy', '/pages/privacy'],
      ['App Permissions', '/pages/permissions'],
    ] as const) {
      await dialog.getByText(link, { exact: true }).click();
      const frame = page.getByTestId('web-frame').last();
      // The doubled backslash leaves `\?` in the pattern, a literal question mark; for the first
      // link it ends in `/pages/agreement\?os=android&lang=en$`.
      await expect(frame).toHaveAttribute('src', new RegExp(`${path}\\?os=android&lang=en$`));
      // Page-level lookups don't reach into iframes, so this heading is the app's own; the h1
      // checked next is inside the framed page.
      await expect(page.getByRole('heading', { name: link })).toBeVisible();
      await expect(
        page.frameLocator('[data-testid="web-frame"] >> nth=-1').locator('h1'),
      ).toBeVisible();
      await page.getByLabel('back').last().click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await expect(page.getByTestId('launch-view')).toBeVisible();
    }

    // Without exact, "Agree" would also match "Disagree" and the click would fail on two buttons.
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/launch-android-first.png' });
  });

  test('second launch on Android shows no dialog', async ({ page }) => {
    await page.goto(base());
    await (await policyDialog(page)).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    // Checked after the main tab shows: on a page still loading, a count of zero would pass at
    // once and prove nothing.
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/launch-android-second.png' });
  });

  test('disagreeing sends nothing, says the app is closed and offers the terms again', async ({
    page,
  }) => {
    const sent: string[] = [];
    // Listening starts before the page opens, so requests made during start-up are recorded too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/lexora/')) sent.push(request.url());
    });
    await page.goto(base());
    await (await policyDialog(page)).getByRole('button', { name: 'Disagree', exact: true }).click();
    const closed = page.getByTestId('launch-closed');
    await expect(closed).toContainText('the app has closed');
    await page.screenshot({ path: 'e2e/screenshots/launch-android-disagreed.png' });
    // Give a request the time it would take to leave: none does.
    await page.waitForLoadState('networkidle');
    expect(sent).toEqual([]);
    await expect(page.getByTestId('main-tab')).toHaveCount(0);

    await closed.getByRole('button', { name: 'Review the terms again' }).click();
    await (await policyDialog(page)).getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    // The same listener now sees requests, which shows that the empty list above did not come from
    // a filter that matches nothing.
    await expect.poll(() => sent.length).toBeGreaterThan(0);

    await page.reload();
    await expect(page.getByTestId('main-tab')).toBeVisible();
  });

  test('after disagreeing, a reload asks again', async ({ page }) => {
    await page.goto(base());
    await (await policyDialog(page)).getByRole('button', { name: 'Disagree', exact: true }).click();
    await expect(page.getByTestId('launch-closed')).toBeVisible();
    await page.reload();
    await expect(await policyDialog(page)).toBeVisible();
  });

  test('launch as iOS shows no dialog', async ({ page }) => {
    await page.goto(`${base()}/?sandboxOs=ios`);
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/launch-ios.png' });
  });
});

/*
 * Drives the built app in a browser and checks that it can be used with a screen reader and a
 * keyboard. One group of checks walks from screen to screen and expects the scan for unlabelled
 * controls to come back empty. The other follows document.activeElement: it must be inside a
 * dialog or sheet once that opens, stay there under Tab, and in places return to the button that
 * opened it. Each test starts from a fresh load with the policy dialog up, so it has to answer or
 * use that dialog first, and later steps depend on the screen the earlier ones left open.
 */
import { expect, test, type Page } from '@playwright/test';

import { unlabelledTappables } from './a11y';
import { base, finalShot, firstFreeOrder, screenTitled } from './helpers';

/**
 * Takes the last match because screens lower in the stack can stay in the document with back
 * buttons of their own; the top one comes last.
 */
const back = (page: Page) => page.getByLabel('back', { exact: true }).last().click();

/** Every control in view has a role, a name and a place in the tab order. */
async function expectNamedControls(page: Page, screen: string): Promise<void> {
  // Polled, since a screen may still be drawing when this is called. Comparing with an empty list
  // rather than a count makes a failure print the controls at fault, with the screen's name as the
  // message.
  await expect.poll(() => unlabelledTappables(page), { message: screen }).toEqual([]);
}

/** Whether the keyboard focus is inside `testId`'s element. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // The callback runs in the page and cannot see this scope, so the id is passed as an argument. A
  // missing element gives false, and focus on the box itself counts as inside, because contains()
  // is true for the node itself.
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    return !!box && box.contains(document.activeElement);
  }, testId);
}

/** Presses Tab (or Shift+Tab) `times` times, expecting the focus to stay in `testId`. */
async function expectTabStaysIn(page: Page, testId: string, key: string, times = 6) {
  // The focus must already be inside before the first press. Each press is checked at once without
  // polling, so even a brief escape fails, with a message such as "Tab #3 stays in sandbox-sheet".
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    expect(await focusInside(page, testId), `${key} #${i + 1} stays in ${testId}`).toBe(true);
  }
}

test.describe('accessibility', () => {
  test('every control on the main screens has a role and a name', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto(base());
    // A page that has not drawn its controls yet could pass the scan with an empty list, so wait
    // for the dialog's button first.
    await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
    await expectNamedControls(page, 'policy dialog');
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expectNamedControls(page, 'home');
    await page.getByRole('tab', { name: 'Reports', exact: true }).click();
    await expectNamedControls(page, 'reports, signed out');
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expectNamedControls(page, 'me, signed out');
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Start proofreading' }).click();
    await expectNamedControls(page, 'text page');
    await page.getByRole('button', { name: 'Document', exact: true }).click();
    await expectNamedControls(page, 'document page');
    await back(page);

    // The steps below rely on this leaving the report list open and the user signed in. The text
    // holds "libary" so that the report has a mark to tap.
    await firstFreeOrder(page, 'Their going too the libary tomorow.');
    const row = page.getByTestId('report-list').last().getByRole('button').first();
    // The pattern wants a whole number above zero: "3" or "12" passes, while "0" or an empty label
    // keeps waiting until the check has finished.
    await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
      timeout: 30_000,
    });
    await expectNamedControls(page, 'report list');
    await row.click();
    await expect(page.getByTestId('marked-text')).toBeVisible();
    await expectNamedControls(page, 'report detail');
    await page.getByTestId('marked-text').getByText('libary', { exact: true }).click();
    await expectNamedControls(page, 'problem dialog');
    await page.getByTestId('problem-dialog').getByRole('button', { name: 'OK' }).click();
    // Two steps back, from the report to the list and from the list to the tabs.
    await back(page);
    await back(page);

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expectNamedControls(page, 'me, signed in');
    // Each pair is the button's name on the Me tab and the title of the screen it opens. Every
    // turn ends with a step back, so the next button is in reach.
    for (const [row, title] of [
      ['My Orders', 'My Orders'],
      ['Feedback', 'Feedback'],
      ['About Us', 'About Us'],
      ['VIP Membership', 'VIP Membership'],
    ]) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(screenTitled(page, title)).toBeVisible();
      await expectNamedControls(page, title);
      await back(page);
    }
  });

  test('a confirmation dialog keeps the keyboard focus until it closes', async ({ page }) => {
    await page.goto(base());
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();

    // The sandbox sign-in sheet holds the focus too.
    await expect(page.getByTestId('sandbox-sheet')).toBeVisible();
    // The sheet can be visible a moment before it takes the focus, so poll here; the Tab checks
    // that follow do not wait.
    await expect.poll(() => focusInside(page, 'sandbox-sheet')).toBe(true);
    await expectTabStaysIn(page, 'sandbox-sheet', 'Tab');
    // Going backwards tests the other edge, where the focus would leave before the first control.
    await expectTabStaysIn(page, 'sandbox-sheet', 'Shift+Tab');
    await page
      .getByTestId('sandbox-sheet')
      .getByRole('button', { name: 'Sandbox account' })
      .click();
    await expect(page.getByText('Signed in', { exact: true })).toBeVisible();

    const signOut = page.getByRole('button', { name: 'Sign Out', exact: true });
    await signOut.click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog.getByRole('alertdialog', { name: 'Sign out now?' })).toBeVisible();
    await expect.poll(() => focusInside(page, 'confirm-dialog')).toBe(true);
    await expectTabStaysIn(page, 'confirm-dialog', 'Tab');
    await expectTabStaysIn(page, 'confirm-dialog', 'Shift+Tab');
    await finalShot(page, 'a11y-confirm-dialog-focus');

    // The keyboard answers it as well: focus Cancel and press Enter.
    while (
      !(await dialog
        .getByRole('button', { name: 'Cancel' })
        .evaluate((b) => b === document.activeElement))
    ) {
      // The focus is read before each press, so this works whichever control the dialog focused
      // first, and it stops with Cancel focused, ready for Enter.
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Cancelling keeps the user signed in, so the Sign Out button is still there to take the focus
    // back.
    await expect(signOut).toBeFocused();
  });

  test('the report detail: every control named, switches checked, dialogs hold the focus', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(base());
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    // Two faulty sentences, because the steps below need at least two problems: one to apply and
    // another to ignore.
    await firstFreeOrder(page, 'Their going too the libary tomorow. She go to school.');
    const row = page.getByTestId('report-list').last().getByRole('button').first();
    await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
      timeout: 30_000,
    });
    await row.click();
    await expect(page.getByTestId('marked-text')).toBeVisible();
    await expectNamedControls(page, 'report detail, top');

    // A category switch says whether it is on, and says so again once tapped.
    const spelling = page.getByRole('switch', { name: 'Spelling' });
    await expect(spelling).toHaveAttribute('aria-checked', 'true');
    await spelling.click();
    await expect(spelling).toHaveAttribute('aria-checked', 'false');
    await expectNamedControls(page, 'report detail, a category hidden');
    await page.getByRole('button', { name: 'Show all', exact: true }).click();
    await expect(spelling).toHaveAttribute('aria-checked', 'true');

    // The problem dialog is an alert dialog named by its category, holding the focus.
    const mark = page.getByTestId('marked-text').getByText('libary', { exact: true });
    await mark.click();
    const dialog = page.getByTestId('problem-dialog');
    await expect(dialog.getByRole('alertdialog', { name: 'Spelling' })).toBeVisible();
    await expect.poll(() => focusInside(page, 'problem-dialog')).toBe(true);
    await expectTabStaysIn(page, 'problem-dialog', 'Tab');
    await expectTabStaysIn(page, 'problem-dialog', 'Shift+Tab');
    await expectNamedControls(page, 'problem dialog');
    // Choosing the replacement applies it and closes the dialog; the card looked up next by
    // "Applied: library" depends on this.
    await dialog.getByRole('button', { name: 'library', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // An applied card and an ignored one.
    const cards = page.getByTestId('problem-card');
    const applied = cards.filter({ hasText: 'Applied: library' });
    await applied.scrollIntoViewIfNeeded();
    await expect(applied.getByRole('button', { name: 'library', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Leaves out the applied card, so that Ignore lands on a different problem.
    await cards
      .filter({ hasNotText: 'Applied: ' })
      .first()
      .getByRole('button', { name: 'Ignore' })
      .click();
    // No first() here: Playwright refuses an action on a locator with several matches, so this
    // also requires that just one card is ignored.
    const restore = cards.getByRole('button', { name: 'Restore' });
    await restore.scrollIntoViewIfNeeded();
    await expectNamedControls(page, 'report detail, applied and ignored cards');
    // The scan covers controls in view, so the applied card is scrolled back and scanned
    // separately.
    await applied.getByRole('button', { name: 'Undo' }).scrollIntoViewIfNeeded();
    await expectNamedControls(page, 'report detail, the applied card');

    // The corrected text: an alert dialog too; the focus goes back to its button afterwards.
    const open = page.getByRole('button', { name: 'Corrected text' });
    await open.click();
    const corrected = page.getByTestId('corrected-text-dialog');
    await expect(corrected.getByRole('alertdialog', { name: 'Corrected text' })).toBeVisible();
    await expect.poll(() => focusInside(page, 'corrected-text-dialog')).toBe(true);
    await expectTabStaysIn(page, 'corrected-text-dialog', 'Tab');
    await expectTabStaysIn(page, 'corrected-text-dialog', 'Shift+Tab');
    await expectNamedControls(page, 'corrected text dialog');
    await finalShot(page, 'a11y-corrected-text-focus');
    await corrected.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(corrected).toHaveCount(0);
    await expect(open).toBeFocused();
  });

  test('the policy dialog opens focused on itself, and the first Tab reaches its first link', async ({
    page,
  }) => {
    await page.goto(base());
    const dialog = page.getByRole('alertdialog', { name: 'Terms and Privacy' });
    await expect(dialog).toBeVisible();
    // No control chosen for the user: no ring on the first link for a touch user.
    await expect(dialog).toBeFocused();
    await expect(dialog.getByRole('link').first()).not.toBeFocused();
    // With the focus on the dialog element itself, one Tab moves to the first focusable control
    // within it.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('link').first()).toBeFocused();
  });

  test('a page opened from the policy dialog gets the focus', async ({ page }) => {
    await page.goto(base());
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await expect.poll(() => focusInside(page, 'confirm-dialog')).toBe(true);
    await page.getByTestId('confirm-dialog').getByText('Privacy Policy', { exact: true }).click();
    await expect(screenTitled(page, 'Privacy Policy')).toBeVisible();
    // Starts from the new page's back button and steps backwards; a dialog underneath that still
    // held the focus would pull it back in.
    await page.getByLabel('back', { exact: true }).last().focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, 'confirm-dialog')).toBe(false);
    await back(page);
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await expect.poll(() => focusInside(page, 'confirm-dialog')).toBe(true);
  });

  test('the WeChat Pay sheet opened from "Pay Now" holds the focus', async ({ page }) => {
    await page.goto(base());
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    // Uses up the free first order, so that the next one asks for payment and offers "Pay Now".
    await firstFreeOrder(page, 'I like the color of this house.');
    await back(page);
    await page.getByRole('button', { name: 'Start proofreading' }).click();
    await page.getByPlaceholder('Enter the English text to check').fill('He dont like it.');
    await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
    await page.getByRole('button', { name: 'Pay Now' }).click();

    const sheet = page.getByTestId('sandbox-sheet');
    await expect(sheet.getByText('WeChat Pay — sandbox', { exact: true })).toBeVisible();
    await expect.poll(() => focusInside(page, 'sandbox-sheet')).toBe(true);
    await expectTabStaysIn(page, 'sandbox-sheet', 'Tab');
    await finalShot(page, 'a11y-pay-sheet-focus');
    // Cancelling closes the sheet without paying, and the test ends once it has left the document.
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  });
});

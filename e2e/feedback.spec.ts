/*
 * Fills in the feedback form with real clicks and key presses, first with a bad email address and
 * then with a good one. A request listener collects each feedback body sent during the test, which
 * lets it show that the refused attempt sent nothing and the accepted one exactly one request.
 */
import { expect, test } from '@playwright/test';

import { finalShot, screenTitled, startAsNewUser, toast } from './helpers';

test('feedback is typed by clicking into its fields and sent once', async ({ page }) => {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/lexora/user/feedback')) {
      sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    }
  });
  await startAsNewUser(page);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await expect(screenTitled(page, 'Feedback')).toBeVisible();

  const email = page.getByLabel('Email', { exact: true });
  const content = page.getByLabel('Your feedback', { exact: true });
  await email.click();
  await expect(email).toBeFocused();
  await page.keyboard.type('not-an-email');
  await content.click();
  await expect(content).toBeFocused();
  // Key presses go to whichever field has the focus. Checking both values afterwards shows that
  // each click moved it and no text ended up in the wrong field.
  await page.keyboard.type('The report could be larger.');
  await expect(email).toHaveValue('not-an-email');
  await expect(content).toHaveValue('The report could be larger.');

  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await submit.click();
  await expect(
    toast(page, 'Please enter a valid email address, such as name@example.com'),
  ).toBeVisible();
  expect(sent).toEqual([]);

  // A click on the page around the fields takes the focus away, as a browser does.
  await email.click();
  // Selects the old address so that typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('reader@example.com');
  await page.getByText('Email', { exact: true }).click();
  await expect(email).not.toBeFocused();
  await submit.click();
  await expect(toast(page, 'Thanks for your feedback!')).toBeVisible();
  await expect(screenTitled(page, 'My Account')).toBeVisible();
  // The one-element list also fixes the number of requests, so a double send would fail;
  // `objectContaining` leaves room for the other fields in the form.
  expect(sent).toEqual([
    expect.objectContaining({
      email: 'reader@example.com',
      content: 'The report could be larger.',
    }),
  ]);
  await finalShot(page, 'feedback-sent');
});

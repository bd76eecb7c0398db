// The web app as an installed app: kept with the account, read without a network, started from
// its service worker, and the target of shares from other apps.
import { expect, test, type Page } from '@playwright/test';

import {
  base,
  finalShot,
  firstFreeOrder,
  screenTitled,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';
import { openFirstReport } from './report_fixtures';

// The offline reloads and the share target rest on the service worker. If it were blocked,
// navigator.serviceWorker.ready would never resolve and shellReady would hang until the test times
// out.
test.use({ serviceWorkers: 'allow' });

/**
 * Holds two mistakes the tests use separately: "go", corrected to "goes" from the Grammar card,
 * and "teh", which goes into the dictionary.
 */
const TEXT = 'She go to school and teh bus is late every day.';

/** Waits until the service worker has the shell and answers for the page. */
async function shellReady(page: Page) {
  // A worker can be active while this page, loaded before it, is still uncontrolled, and its
  // requests would then bypass the worker. Hence the second wait. Nothing is awaited between the
  // check of controller and adding the listener, so the change cannot slip by in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/**
 * Expects the tab bar to be within reach, so callers first go back from any report. It ends on the
 * Sign In screen, ready for signInWithGoogle.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  // The dialog says what stays on the device.
  await expect(dialog).toContainText('Your dictionary, your choices in reports');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
}

test('the dictionary and the choices stay with the account through sign-out; another account has none', async ({
  page,
}) => {
  await startAsNewUser(page);
  // The helper answers the displayed name. Cutting the ending turns, say, "abc Tester" into "abc",
  // the form signInWithGoogle takes to sign the same account in again.
  const account = (await firstFreeOrder(page, TEXT)).replace(/ Tester$/, '');
  await openFirstReport(page);
  const cards = page.getByTestId('problem-card');
  await cards.filter({ hasText: 'Grammar' }).first().getByRole('button', { name: 'goes' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText('goes');
  await cards.filter({ hasText: 'teh' }).getByRole('button', { name: 'Add to dictionary' }).click();
  await expect(toast(page, '“teh” added to your dictionary')).toBeVisible();
  // From the report to the list the free check opened, and from there to the tabs.
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByRole('button', { name: 'back' }).first().click();

  await signOut(page);
  await signInWithGoogle(page, account);
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await openFirstReport(page);
  // Nothing was tapped in the report since signing in again, so "goes" can only come from the
  // choice kept for this account.
  await expect(page.getByTestId('mark-applied')).toHaveText('goes');
  await expect(page.getByText('In your dictionary').first()).toBeVisible();
  // Both problems are settled, one by the applied correction and one by the dictionary word, so
  // none is left to count.
  await expect(page.getByTestId('report-left')).toHaveText('All done');
  await page.getByRole('button', { name: 'back' }).first().click();

  await signOut(page);
  // No account is passed this time: the checks below need a user other than the first, with no
  // words and no reports.
  await signInWithGoogle(page);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Personal dictionary' }).click();
  await expect(page.getByTestId('dictionary-dialog')).toContainText('No words yet.');
  // Closes the dialog first, as it would otherwise lie over the tab clicked next.
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await expect(page.getByTestId('report-error-count')).toHaveCount(0);
  await finalShot(page, 'offline-another-account');
});

test('without a network the installed app starts, shows the kept list and report, and catches up when the network returns', async ({
  page,
  context,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, TEXT);
  await openFirstReport(page);
  // The note must be missing while online, or finding it later would prove nothing about the lost
  // network.
  await expect(page.getByTestId('saved-copy-note')).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).first().click();
  // Has to come before the network is cut: the reload below asks for the document itself, which
  // only a worker in control can then answer.
  await shellReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await expect(page.getByTestId('saved-copy-note')).toBeVisible();
  await expect(page.getByTestId('saved-copy-note')).toContainText('Saved copy');

  await openFirstReport(page);
  // The report's own note (the list's stays below it).
  await expect(page.getByTestId('saved-copy-note').last()).toBeVisible();
  await expect(page.getByTestId('marked-text')).toHaveText(TEXT);
  // Applying, undoing and the corrected text need no network.
  const grammar = page.getByTestId('problem-card').filter({ hasText: 'Grammar' }).first();
  await grammar.getByRole('button', { name: 'goes' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText('goes');
  await grammar.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveCount(0);
  // Applied a second time after the undo, so that the corrected text below and the check after
  // reconnecting have a choice to show.
  await grammar.getByRole('button', { name: 'goes' }).click();
  await page.getByRole('button', { name: 'Corrected text' }).click();
  await expect(page.getByTestId('corrected-text')).toContainText('She goes to school');
  // The Word file is made on the device: its code came with the shell.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click, since an event fired earlier than the
  // wait would be missed.
  await page
    .getByTestId('corrected-text-dialog')
    .getByRole('button', { name: 'Download as Word' })
    .click();
  expect((await download).suggestedFilename()).toMatch(/\.docx$/);
  await page.keyboard.press('Escape');
  await finalShot(page, 'offline-saved-copy');

  // Back online, the report and then the list are the service's again, the choice kept.
  await context.setOffline(false);
  // Nothing is reloaded or tapped, so the open report has to notice the network by itself. The
  // count covers the whole document, including the list's note underneath.
  await expect(page.getByTestId('saved-copy-note')).toHaveCount(0);
  await expect(page.getByTestId('mark-applied')).toHaveText('goes');
  await page.getByRole('button', { name: 'back' }).first().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await expect(page.getByTestId('saved-copy-note')).toHaveCount(0);
});

test('a new check without a network says so and keeps the text', async ({ page, context }) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, TEXT);
  await shellReady(page);
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  await input.fill('I has a question about the trip.');
  // Cut only once the text page is open and filled, so that the submit is the one step that meets
  // the missing network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(toast(page, 'Network unavailable. Please check your connection.')).toBeVisible();
  await expect(input).toHaveValue('I has a question about the trip.');
});

/** Shares as an installed web app receives them: a form posted to the manifest's share target. */
async function share(
  page: Page,
  fields: { text?: string; file?: { name: string; type: string; body: string } },
) {
  // The function runs in the page and its arguments are serialised on the way, so the file travels
  // as plain strings and becomes a File over there.
  await page.evaluate(({ text, file }) => {
    const form = document.createElement('form');
    form.method = 'post';
    // With the default encoding a file field would send just the file's name, not its content.
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    // Tests for undefined and not for emptiness, so an empty text would still be posted as a
    // field.
    if (text !== undefined) {
      const field = document.createElement('textarea');
      field.name = 'text';
      field.value = text;
      form.appendChild(field);
    }
    if (file) {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'file';
      // A file input accepts only a FileList, which cannot be constructed directly; a DataTransfer
      // supplies one.
      const files = new DataTransfer();
      files.items.add(new File([file.body], file.name, { type: file.type }));
      input.files = files.files;
      form.appendChild(input);
    }
    // A form outside the document does not submit, so it is attached first.
    document.body.appendChild(form);
    // This navigates the page away, so callers wait for the screen that follows and not for any
    // result from here.
    form.submit();
  }, fields);
}

test('the manifest makes the web app a share target', async ({ request }) => {
  const manifest = await (await request.get(`${base()}/manifest.webmanifest`)).json();
  // Matches only the named keys, and the lists below only need to contain the given entries, so
  // the manifest may grow without failing this test.
  expect(manifest.share_target).toMatchObject({ action: '/share-target', method: 'POST' });
  expect(manifest.share_target.params.files[0].accept).toEqual(
    expect.arrayContaining(['.doc', '.docx', '.txt']),
  );
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
});

test('a shared text opens the text page filled, after signing in', async ({ page }) => {
  await startAsNewUser(page);
  // The share is a post from this page, so the worker must control the page before the form is
  // submitted.
  await shellReady(page);
  await share(page, { text: 'Their going to the market tomorow.' });
  // Signed out: sign-in first, and the text is not lost.
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
  await signInWithGoogle(page);
  // The test itself opens no page after signing in: the app has to remember the share and bring
  // the user to the filled text page.
  await expect(page.getByPlaceholder('Enter the English text to check')).toHaveValue(
    'Their going to the market tomorow.',
  );
  await expect(page).toHaveURL(/\/submit$/);
});

test('a shared document waits on the document page for Submit; another type is refused', async ({
  page,
}) => {
  await startAsNewUser(page);
  await shellReady(page);
  // Refused before anything else, signed in or not.
  await share(page, { file: { name: 'photo.png', type: 'image/png', body: 'png' } });
  await expect(
    toast(page, 'Lexora checks doc, docx and txt files only. The shared file was not sent.'),
  ).toBeVisible();
  // The refusal leaves a signed-out user on the tabs, whereas the accepted file below leads to
  // Sign In.
  await expect(page.getByTestId('main-tab')).toBeVisible();

  await share(page, {
    file: { name: 'trip.txt', type: 'text/plain', body: 'We was on the train for two hour.' },
  });
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
  await signInWithGoogle(page);
  await expect(page.getByTestId('shared-file-waiting')).toBeVisible();
  await expect(page.getByText('trip.txt')).toBeVisible();
  await finalShot(page, 'offline-shared-document');
  // Listening starts only after the file is shown waiting and before Submit is clicked, so an
  // upload sent earlier, without the user's consent, would not satisfy it. The trailing star lets
  // a query string follow.
  const sent = page.waitForRequest('**/lexora/order/upload*');
  await page.getByRole('button', { name: 'Submit', exact: true }).last().click();
  await sent;
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
});

test('in Chinese: the saved copy says so without a network, and the sign-out dialog says what stays', async ({
  page,
  context,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, TEXT);
  await openFirstReport(page);
  await page.getByRole('button', { name: 'back' }).first().click();
  await shellReady(page);
  // The interface language chosen in the app, as the Me tab's switch keeps it.
  await page.evaluate(() => localStorage.setItem('KEY_APP_LANGUAGE', JSON.stringify('zh')));

  await context.setOffline(true);
  // Does two jobs: the app starts again with the language stored above, and it starts without a
  // network.
  await page.reload();
  await expect(screenTitled(page, '我的报告')).toBeVisible();
  await expect(page.getByTestId('saved-copy-note')).toContainText(
    '已保存的副本：当前无网络连接，联网后会自动更新。',
  );
  await context.setOffline(false);
  // Waits until the app has caught up with the network before moving on to the account's tab.
  await expect(page.getByTestId('saved-copy-note')).toHaveCount(0);

  await page.getByRole('button', { name: 'back' }).first().click();
  // The signOut helper looks for the English names, so the steps are spelled out here. They stop
  // at the open dialog, whose text is the point, and the user stays signed in.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await expect(page.getByTestId('logout-keeps')).toContainText('个人词典');
  await finalShot(page, 'offline-chinese-sign-out');
});

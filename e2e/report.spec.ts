/*
 * Drives a proofreading app in a real browser as a new user: text is submitted, the report that
 * comes back is opened, and the page is checked through test ids, roles and computed styles. Where
 * a case needs a particular report, the service's answer is rewritten on its way to the page, and
 * that rewriting is set up before the user starts so that the order already meets it. Other cases
 * delay or abort requests, with a local flag or counter deciding how the next answer behaves. The
 * tests share no variables with one another; within a test the steps build on each other, so an
 * apply, ignore or undo changes what the later counts must be.
 */
import { readFileSync } from 'node:fs';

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
import {
  asReport,
  changeReports,
  openFirstReport,
  syntheticReport,
  type ReportJson,
} from './report_fixtures';

/** Whether `locator` is drawn within the viewport (a card far down the list may not exist yet). */
async function onScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // The count is taken at once, whereas boundingBox waits for an element to appear. Without this
  // early exit, a card that is not in the document yet would stall the scrolling loop instead of
  // letting it turn the wheel again.
  if ((await locator.count()) === 0) return false;
  const box = await locator.first().boundingBox();
  // With no fixed viewport the height falls back to 0, so a box of any real height is reported as
  // off screen.
  const height = page.viewportSize()?.height ?? 0;
  // The whole box has to fit, not just a part of it. In a viewport 800 high, a box at y 780 with
  // height 40 ends at 820 and gives false. This is stricter than toBeInViewport, which by default
  // accepts any overlap.
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

test('a failed check reads as failed in the list and the detail, never as a clean text', async ({
  page,
}) => {
  // All counts are zero and the matches are empty, just as for a text without problems; status 2
  // and the failure message are what set this report apart. That makes it a real test of whether
  // the page confuses the two.
  await changeReports(page, (report) => ({
    ...report,
    matchCount: 0,
    spellCount: 0,
    grammarCount: 0,
    otherCount: 0,
    matches: [],
    status: 2,
    failureMessage: 'This text could not be checked. Please contact customer service.',
  }));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day.');

  const count = page.getByTestId('report-error-count').first();
  // The longer timeout leaves room for the check to finish, since the row can show another text
  // until then.
  await expect(count).toHaveText('Failed', { timeout: 30_000 });
  await expect(count).toHaveCSS('color', 'rgb(255, 90, 94)');
  await count.click();

  await expect(page.getByText('Check failed', { exact: true })).toBeVisible();
  await expect(
    page.getByText('This text could not be checked. Please contact customer service.'),
  ).toBeVisible();
  // An expectation of zero elements passes at once on a page that has not rendered yet. These
  // three mean something only because the failure texts above were first seen on the open detail
  // page.
  await expect(page.getByText('No problems found. Well done!')).toHaveCount(0);
  await expect(page.getByTestId('report-perfect')).toHaveCount(0);
  await expect(page.getByText('Problems by category')).toHaveCount(0);
  await finalShot(page, 'report-failed');
});

test('a long report scrolls down to its last problem card', async ({ page }) => {
  // The 100 here is the number the last card carries, so it must agree with the "100. Category: "
  // and "Problem number 100." looked for below.
  await changeReports(page, asReport(await syntheticReport(400, 100)));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);

  const last = page.getByText('100. Category: ', { exact: false });
  const explanation = page.getByText('Explanation: Problem number 100.');
  // Wheel events go to whatever lies under the pointer, so the pointer is placed over the report
  // before any scrolling.
  await page.mouse.move(196, 500);
  // A reader scrolls with the wheel until the last card's explanation comes into view.
  for (let i = 0; i < 200 && !(await onScreen(page, explanation)); i += 1) {
    // Each turn moves 600 pixels and the position is measured again before the next one. The cap
    // of 200 turns, 120,000 pixels in all, keeps a list that never reaches its end from looping
    // forever; the loop itself then ends quietly and the expectations after it fail.
    await page.mouse.wheel(0, 600);
  }
  await expect(last).toBeInViewport();
  await expect(explanation).toBeInViewport();
  await finalShot(page, 'report-long-last-card');

  // The summary picture stays a readable size, however long the report.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Summary picture', exact: true }).click();
  // Asking for the path also waits until the download has finished, so the file is complete when
  // it is read.
  const file = await (await download).path();
  // Eight signature bytes, a four-byte chunk length and a four-byte chunk type come first, which
  // puts the width at 16 and the height four bytes further on.
  const png = readFileSync(file);
  // The PNG header's IHDR: width and height, big-endian, at bytes 16 and 20.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  expect(width).toBe(1080);
  // With a width of 1080 the height must stay under 3240 pixels, so the picture cannot grow with
  // the number of problems.
  expect(height).toBeLessThan(width * 3);
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(toast(page, 'Picture saved')).toBeVisible();
});

test('a report of 50,000 characters and 2,000 problems: from a mark deep in the text to its card and back', async ({
  page,
}) => {
  const big = await syntheticReport(2000, 2000);
  // Checks the premise first: if the generated text had another length, the test would no longer
  // cover the size its title promises. The length is in UTF-16 units, as JavaScript strings count.
  expect(big.content.length).toBe(50_000);
  await changeReports(page, asReport(big));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);

  // Read on through the text for a while, then tap a mark there.
  await page.mouse.move(196, 500);
  // Fifteen turns of 800 ask for 12,000 pixels, far enough down that the mark found next belongs
  // to a problem well beyond the first hundred.
  for (let i = 0; i < 15; i += 1) await page.mouse.wheel(0, 800);
  const mark = page.getByTestId('marked-text').getByRole('button').filter({ hasText: 'has' });
  // Taking all matches, as the loop below does, does not wait and would return an empty list on a
  // page still drawing. Waiting for one visible mark first prevents that.
  await expect(mark.first()).toBeVisible();
  // Stays at -1 unless a mark is clicked, so the check after the loop fails clearly when no mark
  // lay in the wanted band.
  let tapped = -1;
  for (const candidate of await mark.all()) {
    const box = await candidate.boundingBox();
    // Only a mark already well inside the screen is taken, for example one at y 450 but not one at
    // 850. Clicking a mark outside the view would make Playwright scroll to it, and the test would
    // no longer tap where the reader had arrived.
    if (box && box.y > 100 && box.y < 800) {
      await candidate.click();
      tapped = 1;
      break;
    }
  }
  expect(tapped).toBe(1);
  const dialog = page.getByTestId('problem-dialog');
  // The problem's number is read from its message: "Problem number 412" gives 412. If the dialog
  // held no such text the result would be NaN, which fails the comparison that follows. The number
  // is reused below to find the matching card.
  const number = Number(/Problem number (\d+)/.exec(await dialog.innerText())?.[1]);
  expect(number).toBeGreaterThan(100);
  await dialog.getByRole('button', { name: 'have' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText('have');

  // The dialog's Details lead to the card, which says what was applied.
  await page.getByTestId('mark-applied').click();
  // The dialog locator is looked up afresh on each use, so the same constant serves for the dialog
  // opened a second time from the applied mark.
  await dialog.getByRole('button', { name: 'Details' }).click();
  const card = page.getByTestId('problem-card').filter({ hasText: `${number}. Category: ` });
  await expect(card).toBeInViewport();
  await expect(card.getByText('Applied: have')).toBeVisible();
  await finalShot(page, 'report-2000-card');

  // And the card's header leads back to the mark.
  await card.getByRole('button', { name: `${number}. Category: Grammar` }).click();
  // Completes the round trip: the list had been scrolled to the card, so the mark is in view again
  // only if the header scrolled the text back to it.
  await expect(page.getByTestId('mark-applied')).toBeInViewport();
});

test('a new user applies, ignores and filters, takes the corrected text away and checks it again', async ({
  page,
  context,
}) => {
  // Granted up front because the test later reads the clipboard from inside the page to compare
  // what Copy put there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startAsNewUser(page);
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  // The emoji takes two UTF-16 units but is one code point, so positions after it depend on how
  // they are counted: "go" starts at 39 in UTF-16 units and at 38 in code points. Marking or
  // replacing it with the wrong count would shift by one character.
  const text = 'I like the color of this house. 😀 She go to school every day. Teh cat sleeps.';
  await input.fill(text);
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await signInWithGoogle(page);
  // The first Submit leads to the sign-in, and the text is sent by pressing Submit again once
  // signed in.
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await openFirstReport(page);

  const marked = page.getByTestId('marked-text');
  await expect(marked).toHaveText(text);
  // Locators hold a query, not elements. These can therefore be declared once and used again after
  // filtering, and even after the app is opened anew further down.
  const cards = page.getByTestId('problem-card');
  // The service numbers the problems in the text's order: color, go, Teh.
  // A card folded away (ignored) names its number, words and category otherwise: by number.
  const spelling = cards.filter({ hasText: /^1\. / });
  const grammar = cards.filter({ hasText: /^2\. / });
  const typo = cards.filter({ hasText: /^3\. / });

  // The spelling from its card, the verb after the emoji from the mark's dialog.
  await spelling.getByRole('button', { name: 'colour', exact: true }).click();
  await expect(spelling.getByText('Applied: colour')).toBeVisible();
  await marked.getByText('go', { exact: true }).click();
  await page.getByTestId('problem-dialog').getByRole('button', { name: 'goes' }).click();
  await expect(page.getByTestId('problem-dialog')).toHaveCount(0);
  await expect(marked).toHaveText(
    'I like the colour of this house. 😀 She goes to school every day. Teh cat sleeps.',
  );
  // A list of texts demands exactly that many elements in that order, so this also proves that no
  // third mark counts as applied.
  await expect(page.getByTestId('mark-applied')).toHaveText(['colour', 'goes']);

  await typo.getByRole('button', { name: 'Ignore' }).click();
  await expect(typo.getByRole('button', { name: 'Restore' })).toBeVisible();
  await expect(page.getByTestId('mark-ignored')).toHaveText('Teh');

  // Two of the three problems, color and Teh, are spelling ones. Switching the category off must
  // leave just the grammar card and its mark, and hide the ignored mark along with the applied
  // one.
  await page.getByRole('switch', { name: 'Spelling' }).click();
  await expect(page.getByRole('switch', { name: 'Spelling' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(cards).toHaveCount(1);
  await expect(grammar).toBeVisible();
  await expect(page.getByTestId('mark-applied')).toHaveText(['goes']);
  await expect(page.getByTestId('mark-ignored')).toHaveCount(0);
  await finalShot(page, 'report-writing-tool');

  // Hiding a category does not take back its corrections: "colour" stays in the text although its
  // mark is filtered out, while "Teh" stays as written because it was ignored.
  const corrected =
    'I like the colour of this house. 😀 She goes to school every day. Teh cat sleeps.';
  await page.getByRole('button', { name: 'Corrected text' }).click();
  const dialog = page.getByTestId('corrected-text-dialog');
  await expect(dialog.getByTestId('corrected-text')).toHaveText(corrected);
  await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(toast(page, 'Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(corrected);
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Everything is still there when the app starts again.
  await page.goto(`${base()}/`);
  await expect(page.getByTestId('main-tab')).toBeVisible();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await openFirstReport(page);
  await expect(page.getByRole('switch', { name: 'Spelling' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Still one card, because the switched-off category was kept across the restart; showing all
  // brings back the full three.
  await expect(cards).toHaveCount(1);
  await expect(grammar.getByText('Applied: goes')).toBeVisible();
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(cards).toHaveCount(3);
  await expect(marked).toHaveText(corrected);
  await expect(typo.getByRole('button', { name: 'Restore' })).toBeVisible();

  // Undo gives the original back exactly.
  await spelling.getByRole('button', { name: 'Undo' }).click();
  // Only the undone problem returns to "color"; "goes" stays, so each correction can be reversed
  // without touching the others. It is applied again afterwards because the text sent for checking
  // must equal the corrected one.
  await expect(marked).toHaveText(
    'I like the color of this house. 😀 She goes to school every day. Teh cat sleeps.',
  );
  await spelling.getByRole('button', { name: 'colour', exact: true }).click();

  await page.getByRole('button', { name: 'Corrected text' }).click();
  await dialog.getByRole('button', { name: 'Check again' }).click();
  await expect(input.last()).toHaveValue(corrected);
  await finalShot(page, 'report-check-again');
});

test('what is left: counts fall as a new user applies and ignores, undo brings them back, keys step through', async ({
  page,
}) => {
  await startAsNewUser(page);
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page
    .getByPlaceholder('Enter the English text to check')
    .fill('I like the color of this house. She go to school every day. Teh cat sleeps.');
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await signInWithGoogle(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await openFirstReport(page);

  const left = page.getByTestId('report-left');
  await expect(left).toHaveText('3 of 3 left');
  // The counts the service sent stay beside it.
  await expect(page.getByTestId('category-count-S')).toHaveText('2');
  const cards = page.getByTestId('problem-card');
  // By number: an ignored card folds to its words and category.
  const spelling = cards.filter({ hasText: /^1\. / });
  const typo = cards.filter({ hasText: /^3\. / });
  await spelling.getByRole('button', { name: 'colour', exact: true }).click();
  await typo.getByRole('button', { name: 'Ignore' }).click();
  // One problem applied and one ignored both count as dealt with, so 3 - 2 = 1 is left. Both were
  // spelling problems, which makes that category done while the grammar one remains open.
  await expect(left).toHaveText('1 of 3 left');
  await expect(page.getByTestId('category-left-S')).toHaveText('All done');
  await expect(page.getByTestId('step-left')).toHaveText('1 of 3 left');

  // Reloading mid-way stays on the report and keeps what was done and what is left.
  await page.reload();
  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
  await expect(left).toHaveText('1 of 3 left');
  // Both changes are taken back so that the keyboard part starts from three open problems and
  // steps through them in text order.
  await spelling.getByRole('button', { name: 'Undo' }).click();
  await typo.getByRole('button', { name: 'Restore' }).click();
  await expect(left).toHaveText('3 of 3 left');

  // The keyboard: j to the next problem left, Enter takes its first suggestion, i ignores;
  // both say so with an Undo and step on to the next problem left.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
  await page.keyboard.press('j');
  // The background colour is how the current problem is recognised here; the same value is
  // expected on each word as the steps move from "color" to "go" to "Teh".
  await expect(page.getByTestId('marked-text').getByText('color', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 229, 143)',
  );
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mark-applied')).toHaveText('colour');
  await expect(toast(page, 'Applied “colour”')).toBeVisible();
  await expect(page.getByTestId('marked-text').getByText('go', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 229, 143)',
  );
  await page.keyboard.press('i');
  await expect(page.getByTestId('mark-ignored')).toHaveText('go');
  await expect(left).toHaveText('1 of 3 left');
  // With only "Teh" left, stepping has nowhere else to go: two presses still end on it, and the
  // applied and ignored problems are passed over.
  await page.keyboard.press('k');
  await page.keyboard.press('k');
  await expect(page.getByTestId('marked-text').getByText('Teh', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 229, 143)',
  );
  // The bar steps too; Enter on the bar's button stays the button's, so the reader clicks
  // beside it before taking the suggestion with Enter.
  await page.getByRole('button', { name: 'Next problem' }).click();
  await page.mouse.click(5, 400);
  await page.keyboard.press('Enter');
  await expect(left).toHaveText('All done');
  await expect(page.getByTestId('step-left')).toHaveText('All done');

  // Esc closes the problem dialog; a tap beside the corrected text closes that one.
  await page.getByTestId('mark-applied').first().click();
  const dialog = page.getByTestId('problem-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[role="alertdialog"]')).toHaveCSS(
    'background-color',
    'rgb(248, 248, 248)',
  );
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Corrected text' }).click();
  await expect(page.getByTestId('corrected-text-dialog')).toBeVisible();
  // The point lies outside the dialog, near the bottom left corner, so the tap lands on the area
  // around it.
  await page.mouse.click(10, 820);
  await expect(page.getByTestId('corrected-text-dialog')).toHaveCount(0);
  await finalShot(page, 'report-all-done');
});

test('apply to all like this, one undo, and a word kept in the dictionary for the next report', async ({
  page,
}) => {
  // Once `later` is set, the service answers with another report (a new id) that has the word.
  let later = false;
  // The word appears once capitalised at offset 0 and once in lower case at offset 23. That lets
  // the end of the test show whether a dictionary entry "teh" also covers "Teh".
  const laterText = 'Teh end came soon, and teh rest was quiet.';
  // Builds one match for a three-letter word. The context is the whole text, so the offset within
  // it equals the offset in the text. Offset 0 gives sort 1 and "The"; offset 23 gives sort 2 and
  // "the".
  const typo = (offset: number) => ({
    sentence: laterText,
    message: 'Possible spelling mistake found.',
    offset,
    length: 3,
    context: laterText,
    contextOffset: offset,
    contextLength: 3,
    ruleId: 'SPELLING',
    ruleCateId: 'TYPOS',
    ruleCateName: 'Spelling',
    sort: offset === 0 ? 1 : 2,
    replacements: [offset === 0 ? 'The' : 'the'],
  });
  // The function runs for each answer and reads the flag at that moment, so setting it later
  // changes the next refresh without a new handler. List answers carry null for the matches and
  // only the others carry the array. The id is turned into a number first, since adding 1000 to a
  // string would append digits instead.
  await changeReports(page, (report, inList) =>
    later
      ? {
          ...report,
          id: Number(report.id) + 1000,
          content: laterText,
          matchCount: 2,
          spellCount: 2,
          grammarCount: 0,
          otherCount: 0,
          matches: inList ? null : [typo(0), typo(laterText.indexOf('teh'))],
        }
      : report,
  );
  await startAsNewUser(page);
  const text = 'I saw teh cat, teh dog and teh bird in the garden today.';
  await firstFreeOrder(page, text);
  await openFirstReport(page);

  const card = page.getByTestId('problem-card').first();
  // The text has "teh" three times, and the offer on the first card counts that card too.
  await expect(card.getByRole('button', { name: 'Apply to all 3 like this' })).toBeVisible();
  await card.getByRole('button', { name: 'Apply to all 3 like this' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText(['the', 'the', 'the']);
  await expect(page.getByTestId('report-left')).toHaveText('All done');
  await page.getByRole('button', { name: 'Corrected text' }).click();
  await expect(page.getByTestId('corrected-text')).toHaveText(
    'I saw the cat, the dog and the bird in the garden today.',
  );
  // Closes the corrected text first, so that the Undo button in the notice can be reached.
  await page.keyboard.press('Escape');
  await page
    .getByTestId('toast')
    .filter({ hasText: 'Applied to 3 problems' })
    .getByRole('button', { name: 'Undo' })
    .click();
  // One Undo reverses the whole group, not just the card it was started from.
  await expect(page.getByTestId('mark-applied')).toHaveCount(0);
  await expect(page.getByTestId('report-left')).toHaveText('3 of 3 left');

  // The writer means "teh": into the dictionary it goes, for this report and the next.
  await card.getByRole('button', { name: 'Add to dictionary' }).click();
  await expect(toast(page, '“teh” added to your dictionary')).toBeVisible();
  await expect(page.getByTestId('report-left')).toHaveText('All done');
  // Adding the word treats every occurrence as ignored, not as corrected: the marks remain, and
  // nothing is left to do.
  await expect(page.getByTestId('mark-ignored')).toHaveCount(3);
  await page.getByRole('button', { name: 'Back' }).click();

  later = true;
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Waits for the new report's row before opening the first one. Without it, the old report could
  // still be at the top and be opened instead.
  await expect(page.getByText(`Summary: ${laterText}`)).toBeVisible();
  await openFirstReport(page);
  await expect(page.getByTestId('marked-text')).toHaveText(laterText);
  // Both problems count as done in a report that was never edited, so the dictionary is applied
  // when a report is opened and ignores the capital in "Teh".
  await expect(page.getByTestId('report-left')).toHaveText('All done');
  await expect(page.getByText('In your dictionary').first()).toBeVisible();

  // The Me tab lists the word and takes it out again.
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Personal Dictionary' }).click();
  const list = page.getByTestId('dictionary-dialog');
  await expect(list.getByTestId('dictionary-word')).toHaveText(['teh']);
  await list.getByRole('button', { name: 'Remove teh' }).click();
  await expect(list.getByText('No words yet.', { exact: false })).toBeVisible();
  await finalShot(page, 'report-dictionary');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await openFirstReport(page);
  // The same two problems are open again once the word is removed: the dictionary hides them only
  // as long as it holds the word, and nothing is written into the report for good.
  await expect(page.getByTestId('report-left')).toHaveText('2 of 2 left');
});

test('opening a report on a slow network shows a wait, a failure offers Retry, which opens it', async ({
  page,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day.');
  const count = page.getByTestId('report-error-count').first();
  // The check has to be over before the row is clicked, as this test is about opening a finished
  // report.
  await expect(count).not.toHaveText('Checking…', { timeout: 30_000 });

  let fail = true;
  // Every request for the detail is held for 2.5 seconds, long enough for the waiting state to be
  // seen. The flag is read after the delay, so what counts is its value when the wait ends.
  await page.route(/\/lexora\/report\/detail/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    if (fail) await route.abort('failed');
    else await route.continue();
  });
  await count.click();
  await expect(page.getByTestId('report-loading')).toBeVisible();
  await expect(page.getByText('Opening the report…')).toBeVisible();
  await expect(page.getByTestId('report-load-failed')).toBeVisible({ timeout: 15_000 });
  // Changed only after the failure is on screen, when the first request has already been aborted.
  // The retry then goes through the same delay and on to the service.
  fail = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('report-loading')).toBeVisible();
  await expect(page.getByTestId('report-left')).toBeVisible({ timeout: 15_000 });
  await finalShot(page, 'report-retried');
});

test('while a report is checking and the service cannot be reached, a banner says so above the rows', async ({
  page,
}) => {
  await startAsNewUser(page);
  // The report stays "checking" in every answer; later list requests fail.
  let lists = 0;
  // Registered after the user has started, so list requests made before that are not counted. The
  // first one counted must succeed, as it supplies the row that is later shown under the banner.
  await page.route(/\/lexora\/report\/list/, async (route) => {
    lists += 1;
    if (lists > 1) {
      await route.abort('internetdisconnected');
      return;
    }
    const response = await route.fetch();
    const body = (await response.json()) as { data?: ReportJson[] };
    // A null match count with status 0 makes the row read as still checking, whatever the service
    // really answered. A missing list is treated as empty.
    body.data = (body.data ?? []).map((r) => ({ ...r, matchCount: null, status: 0 }));
    await route.fulfill({ response, json: body });
  });
  await firstFreeOrder(page, 'She go to school every day.');
  const count = page.getByTestId('report-error-count').first();
  await expect(count).toHaveText('Checking…');
  await expect(count).toHaveCSS('color', 'rgb(8, 118, 125)');
  await expect(page.getByTestId('report-checking').first()).toBeVisible();
  const banner = page.getByTestId('reports-unreachable');
  await expect(banner).toHaveText("Can't reach the service, retrying", { timeout: 20_000 });
  const bannerBox = await banner.boundingBox();
  const rowBox = await count.boundingBox();
  // A smaller y is higher on the page. Both boxes exist because both elements were already found
  // with their text.
  expect(bannerBox!.y).toBeLessThan(rowBox!.y);
  await finalShot(page, 'reports-unreachable');
});

test('a 2,000-problem report: Problems jumps to the first card, search finds text and steps through it', async ({
  page,
}) => {
  const big = await syntheticReport(2000, 2000);
  await changeReports(page, asReport(big));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);
  await expect(page.getByTestId('report-left')).toHaveText('2000 of 2000 left');

  await page.getByRole('button', { name: 'Problems', exact: true }).click();
  // The text is matched anywhere in a card, so "1. Category: " also fits cards 11 or 21; taking
  // the first in the document picks the one at the top.
  const first = page.getByTestId('problem-card').filter({ hasText: '1. Category: ' }).first();
  await expect(first).toBeInViewport({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search the text' });
  // The letters are typed one at a time, as a reader would, so the search also passes through the
  // shorter terms "t", "to" and so on before the count is checked.
  await field.pressSequentially('today.');
  await expect(page.getByTestId('search-count')).toHaveText('1 of 1000+');
  await expect(page.getByTestId('search-hit').first()).toBeInViewport();
  // Stepping back from the first match wraps round to the last one. That is number 1001, although
  // the total is only shown as "1000+".
  await page.getByRole('button', { name: 'Previous match' }).click();
  // Round to the last hit, deep in the text.
  await expect(page.getByTestId('search-count')).toHaveText('1001 of 1000+');
  await expect(page.getByTestId('search-hit').first()).toBeInViewport({ timeout: 15_000 });
  await field.fill('zebra');
  await expect(page.getByTestId('search-count')).toHaveText('Not found');
  await finalShot(page, 'report-search');
});

test('a report without problems still shows its text, and the shared picture says it was saved', async ({
  page,
}) => {
  // The same zero counts and empty matches as in the failed report, but with status 1 and no
  // failure message, which here must lead to the page for a text without problems.
  await changeReports(page, (report) => ({
    ...report,
    matchCount: 0,
    spellCount: 0,
    grammarCount: 0,
    otherCount: 0,
    matches: [],
    status: 1,
  }));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'The cat sleeps on the warm mat.');
  await openFirstReport(page);
  await expect(page.getByTestId('report-perfect')).toBeVisible();
  await expect(page.getByTestId('marked-text')).toHaveText('The cat sleeps on the warm mat.');
  // With no problems to step through, the bar for stepping is left out altogether.
  await expect(page.getByTestId('step-bar')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Summary picture', exact: true }).click();
  await download;
  await expect(toast(page, 'Picture saved')).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await finalShot(page, 'report-perfect-text');
});

test('Check again opens the corrected text as its own, and the draft the writer left comes back untouched', async ({
  page,
}) => {
  await startAsNewUser(page);
  // This order supplies the report that is returned to after the draft has been written.
  await firstFreeOrder(page, 'She go to school every day.');
  // A new draft, started and left on the text page.
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  // More than one text page may be in the document at this point, so the last field is the one
  // just opened.
  await input.last().fill('A draft of my own.');
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await openFirstReport(page);
  await page.getByTestId('problem-card').first().getByRole('button', { name: 'goes' }).click();
  await page.getByRole('button', { name: 'Corrected text' }).click();
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(input.last()).toHaveValue('She goes to school every day.');
  // Reloaded without touching it: the text page opens again from its address, and the draft is
  // the writer's own again.
  await page.reload();
  // The corrected text was shown in the same kind of field but did not replace the stored draft,
  // which is why the reload brings back the writer's words and not "She goes to school every day."
  await expect(input.last()).toHaveValue('A draft of my own.');
  await finalShot(page, 'report-check-again-draft');
});

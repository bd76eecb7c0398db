/*
 * Checks the Word export by opening the downloaded file, not just by watching the screen. A
 * download is unzipped and read in two ways: as raw XML, to count tracked changes and comments,
 * and through mammoth, to compare the resulting text with the corrected text. The first test
 * follows a short text with one applied, one ignored and one open problem, and also has
 * LibreOffice open the file. The second uses a 2,000-problem report and controls when the export
 * script loads.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test, type Download } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import mammoth from 'mammoth';

import {
  finalShot,
  firstFreeOrder,
  screenTitled,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';
import { asReport, changeReports, openFirstReport, syntheticReport } from './report_fixtures';

/** What a downloaded Word file holds: its name, its parts' XML and its text with changes accepted. */
async function readWord(download: Download) {
  // `path()` resolves only when the download has finished, so the bytes read next are complete.
  const file = await download.path();
  const bytes = readFileSync(file);
  const parts = unzipSync(new Uint8Array(bytes));
  // A part absent from the archive reads as an empty string, so a count on it gives 0 instead of
  // throwing.
  const xml = (name: string) => (parts[name] ? strFromU8(parts[name]) : '');
  // mammoth skips deleted runs and keeps inserted ones, which amounts to accepting the changes.
  // Its "A\n\nB\n\n" becomes "A\nB" below.
  const raw = (await mammoth.extractRawText({ buffer: bytes })).value;
  // mammoth ends each paragraph with an empty line; the app writes a paragraph a line.
  const accepted = raw.replace(/\n\n$/, '').split('\n\n').join('\n');
  return { name: download.suggestedFilename(), file, bytes, xml, accepted };
}

/**
 * The pattern needs the `g` flag; without it `match` returns the first hit and its groups, and the
 * length is no longer a count.
 */
const count = (xml: string, pattern: RegExp) => (xml.match(pattern) ?? []).length;

/** LibreOffice opens the file and reads its text out; a profile of its own, so runs never share one. */
function libreOfficeText(file: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'word-'));
  // The copy gives the file a .docx ending and a fixed base name, which is why the converted text
  // is later found as report.txt.
  const input = path.join(dir, 'report.docx');
  writeFileSync(input, readFileSync(file));
  const result = spawnSync(
    'soffice',
    [
      `-env:UserInstallation=${pathToFileURL(path.join(dir, 'profile')).href}`,
      '--headless',
      '--convert-to',
      'txt:Text (encoded):UTF8',
      '--outdir',
      dir,
      input,
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  // A run that timed out or never started has a null status, so it fails here as well.
  expect(result.status, result.stderr).toBe(0);
  return readFileSync(path.join(dir, 'report.txt'), 'utf8');
}

test('a writer takes the corrected text away as Word: changes tracked, open problems as comments', async ({
  page,
}) => {
  await startAsNewUser(page);
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  // Three problems, in order: "color", "go" and "Teh". The emoji takes two UTF-16 units, so
  // positions counted in whole characters would be one off for everything after it.
  const text = 'I like the color of this house. 😀 She go to school every day. Teh cat sleeps.';
  await page.getByPlaceholder('Enter the English text to check').fill(text);
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await signInWithGoogle(page);
  // The first Submit led to sign-in, so the text has to be submitted again.
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await openFirstReport(page);

  // One suggestion applied, one problem ignored, one left open.
  const cards = page.getByTestId('problem-card');
  await cards
    .filter({ hasText: '1. Category: Spelling' })
    .getByRole('button', { name: 'colour', exact: true })
    .click();
  await cards
    .filter({ hasText: '3. Category: Spelling' })
    .getByRole('button', { name: 'Ignore' })
    .click();
  await expect(page.getByTestId('mark-ignored')).toHaveText('Teh');

  // From the corrected-text dialog, which says what the file does not carry.
  await page.getByRole('button', { name: 'Corrected text' }).click();
  const dialog = page.getByTestId('corrected-text-dialog');
  const corrected = await dialog.getByTestId('corrected-text').innerText();
  // Only the applied suggestion changes the text; the open "go" and the ignored "Teh" stay as
  // written.
  expect(corrected).toBe(
    'I like the colour of this house. 😀 She go to school every day. Teh cat sleeps.',
  );
  await expect(dialog.getByTestId('word-note')).toContainText(
    'Formatting such as fonts and pictures is not carried',
  );
  await finalShot(page, 'word-dialog');
  const fromDialog = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download as Word' }).click();
  const word = await readWord(await fromDialog);
  await expect(toast(page, `Word file saved: ${word.name}`)).toBeVisible();
  // The name comes from the original wording, hence "color" and not "colour".
  expect(word.name).toBe('I like the color of this.docx');

  expect(word.accepted).toBe(corrected);
  const document = word.xml('word/document.xml');
  // The space after the tag name matters: it keeps `<w:delText` out of this count, and
  // `<w:comments` out of the one for comments.
  expect(count(document, /<w:del /g)).toBe(1);
  expect(count(document, /<w:ins /g)).toBe(1);
  expect(document).toMatch(/<w:delText[^>]*>color<\/w:delText>/);
  expect(document).toMatch(/<w:ins [^>]*w:author="Lexora"[^>]*><w:r><w:t[^>]*>colour</);
  const comments = word.xml('word/comments.xml');
  // The open problem alone becomes a comment; the applied one is a tracked change and the ignored
  // one leaves no trace.
  expect(count(comments, /<w:comment /g)).toBe(1);
  expect(count(document, /<w:commentRangeStart /g)).toBe(1);
  expect(comments).toContain('Explanation: ');
  expect(comments).toContain('goes');
  expect(word.xml('word/styles.xml')).toContain('<w:lang w:val="en-GB"/>');

  // LibreOffice opens it: its text export shows the changes (old and new words) and the words.
  const office = libreOfficeText(word.file);
  // Only the part after the tracked change is matched as a run of text, since the first sentence
  // holds both spellings here.
  expect(office).toContain('She go to school every day. Teh cat sleeps.');
  expect(office).toContain('colour');
  await dialog.getByRole('button', { name: 'OK' }).click();
});

test('a 2,000-problem report goes out as Word from the bar, the wait shown while the writer arrives', async ({
  page,
}) => {
  const big = await syntheticReport(2000, 2000);
  expect(big.content.length).toBe(50_000);
  // Set up before the app starts, so the report is already replaced when the app first asks for
  // it.
  await changeReports(page, asReport(big));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openFirstReport(page);
  const marks = page.getByTestId('marked-text').getByRole('button');
  const problem = page.getByTestId('problem-dialog');
  await marks.filter({ hasText: 'has' }).first().click();
  await problem.getByRole('button', { name: 'have', exact: true }).click();
  await expect(page.getByTestId('mark-applied')).toHaveText('have');

  // The writer's script is lost to the network the first time, and slow the second.
  let held: (() => void) | undefined;
  let writerRequests = 0;
  await page.route(/word_document.*\.js$/, async (route) => {
    writerRequests += 1;
    if (writerRequests === 1) {
      await route.abort('internetdisconnected');
      return;
    }
    // The second request is parked here until the test calls `held`, which keeps the waiting state
    // on screen for as long as the checks need.
    await new Promise<void>((resolve) => (held = resolve));
    await route.continue();
  });
  const button = page.getByTestId('word-export');
  await button.click();
  await expect(toast(page, 'Could not make the Word file. Please try again.')).toBeVisible();

  // The second click has to request the script afresh; a remembered failure would never reach the
  // parked branch.
  await button.click();
  await expect(page.getByRole('button', { name: 'Preparing the Word file…' })).toBeVisible();
  await finalShot(page, 'word-preparing');
  // The screen stays in use meanwhile: a mark still opens its problem.
  await marks.filter({ hasText: 'dai' }).first().click();
  await expect(problem).toContainText('Problem number 2.');
  await problem.getByRole('button', { name: 'OK' }).click();
  // One of 2,000 is applied and the rest are open; the comma is optional so that number formatting
  // does not matter.
  await expect(page.getByTestId('step-left')).toHaveText(/^1,?999 of 2,?000 left$/);
  const download = page.waitForEvent('download');
  // `held` is set only once the second request reaches the route, and calling it sooner would
  // throw.
  await expect.poll(() => held !== undefined).toBe(true);
  held!();
  const word = await readWord(await download);
  await expect(page.getByRole('button', { name: 'Download as Word' })).toBeVisible();
  expect(word.name).toBe('We has a nice dai today.docx');
  const document = word.xml('word/document.xml');
  expect(count(document, /<w:del /g)).toBe(1);
  expect(count(document, /<w:ins /g)).toBe(1);
  // 2,000 problems less the applied one, each with its own comment.
  expect(count(word.xml('word/comments.xml'), /<w:comment /g)).toBe(1999);
  // `replace` with a plain string changes the first match only, just as a single "has" was
  // corrected; the later ones must stay.
  expect(word.accepted).toBe(big.content.replace('has', 'have'));
});

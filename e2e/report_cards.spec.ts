/*
 * Drives an opened report in a browser and checks that its problem cards, the marks in its text,
 * the step bar, the search, the problem dialog and the corrected text stay in agreement. Before
 * touching a report, a test becomes a new or signed-in user, orders a check of a known text and
 * opens the result. Steps inside a test build on each other, since ignored and applied problems
 * carry over into later counts and highlights. Two tests also rewrite the service's detail answer,
 * and set that up before the user starts so that the first request already meets it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  finalShot,
  firstChineseOrder,
  firstFreeOrder,
  signInAsChineseUser,
  startAsNewUser,
  toast,
} from './helpers';
import { openFirstReport } from './report_fixtures';

// In either language: the step bar says the report is open.
const openReport = (page: Page) => openFirstReport(page, page.getByTestId('report-left'));

/** Whether the whole of `el`'s text is drawn: nothing cut off at its end or past the screen. */
async function drawnWhole(page: Page, el: Locator): Promise<boolean> {
  // An element that is not visible has no box, and reading box.x would then throw, so callers wait
  // for visibility first.
  const box = (await el.boundingBox())!;
  // Text can be cut in two ways. Styling leaves textContent whole but makes scrollWidth exceed
  // clientWidth, while shortening in code leaves an ellipsis at the end of the text itself. Both
  // widths are whole numbers, so one pixel of rounding is allowed: 200 against 199 passes, 201
  // against 199 does not.
  const fits = await el.evaluate(
    (node) => node.scrollWidth <= node.clientWidth + 1 && !node.textContent?.endsWith('…'),
  );
  // Only the sides of the screen count, so an element scrolled below the fold can still pass. On a
  // 360-pixel screen a box at x 100 may be 260 wide but not 261.
  return fits && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width;
}

test.describe('on a 360-pixel phone', () => {
  // The Chinese group nested below inherits this size and adds only its locale.
  test.use({ viewport: { width: 360, height: 780 } });

  test('an ignored card and a dictionary card name their words and categories in full', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, 'I saw teh cat. She go to school every day.');
    await openReport(page);
    await page.getByRole('button', { name: 'Problems', exact: true }).click();
    const cards = page.getByTestId('problem-card');
    // A locator is looked up again on each use, so these filters have to match the cards after
    // they fold as well as before. They do so because the folded title still carries the category
    // name.
    const spelling = cards.filter({ hasText: 'Spelling' }).first();
    const grammar = cards.filter({ hasText: 'Grammar' }).first();

    await spelling.getByRole('button', { name: 'Add to dictionary' }).click();
    // Names match as case-insensitive substrings unless exact is set, so without it a longer label
    // containing this word would match too.
    await grammar.getByRole('button', { name: 'Ignore', exact: true }).click();

    // The pattern is anchored at its end, so a title whose category had been shortened would not
    // be found at all.
    const listedTitle = spelling.getByText(/“teh” · Spelling$/);
    await expect(listedTitle).toBeVisible();
    expect(await drawnWhole(page, listedTitle)).toBe(true);
    await expect(spelling.getByText('In your dictionary', { exact: true })).toBeVisible();
    await expect(spelling.getByRole('button', { name: 'Remove from dictionary' })).toBeVisible();

    const ignoredTitle = grammar.getByText(/“go” · Grammar$/);
    await expect(ignoredTitle).toBeVisible();
    expect(await drawnWhole(page, ignoredTitle)).toBe(true);
    await expect(grammar.getByText('Ignored', { exact: true })).toBeVisible();
    await grammar.scrollIntoViewIfNeeded();
    await finalShot(page, 'report-folded-cards-360');

    // Restoring has to unfold the card again, and the explanation is what shows that it did.
    await grammar.getByRole('button', { name: 'Restore' }).click();
    await expect(grammar.getByText(/^Explanation: /)).toBeVisible();
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });

    test('an ignored card names its word and category', async ({ page }) => {
      await signInAsChineseUser(page);
      await firstChineseOrder(page, 'She go to school every day.');
      await openReport(page);
      const card = page.getByTestId('problem-card').filter({ hasText: '语法' }).first();
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button', { name: '忽略', exact: true }).click();
      const title = card.getByText(/“go” · 语法$/);
      await expect(title).toBeVisible();
      expect(await drawnWhole(page, title)).toBe(true);
      await expect(card.getByText('已忽略', { exact: true })).toBeVisible();
      await finalShot(page, 'report-folded-card-zh-360');
    });
  });
});

test('search finds a replacement as the text now reads, in its own colour, apart from a step', async ({
  page,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day. I recieve a letter.');
  await openReport(page);
  const text = page.getByTestId('marked-text').first();

  // A step to the first problem highlights it; applying it is moving on.
  await page.getByRole('button', { name: 'Next problem' }).click();
  // The exact match finds the mark that holds just this word, not the surrounding sentence. It is
  // used before the problem is applied, because afterwards the mark reads “goes”.
  const stepped = text.getByText('go', { exact: true });
  await expect(stepped).toHaveCSS('background-color', 'rgb(255, 229, 143)');
  await page.getByTestId('problem-card').first().getByRole('button', { name: 'goes' }).click();
  const applied = page.getByTestId('mark-applied').first();
  await expect(applied).toHaveText('goes');
  // A transparent background shows that the step highlight has left this mark. Without that, the
  // colour checked after the search could not be told from a leftover of the step.
  await expect(applied).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search the text' });
  // The phrase starts in unchanged text and ends in the replacement, so it is found only if the
  // search reads across the border between plain text and a mark.
  await field.pressSequentially('She goes');
  await expect(page.getByTestId('search-count')).toHaveText('1 of 1');
  const hit = page.getByTestId('search-hit').first();
  await expect(hit).toHaveCSS('background-color', 'rgb(184, 225, 255)');
  // The applied mark is part of the hit and takes the search colour too, not the yellow of a step.
  await expect(applied).toHaveCSS('background-color', 'rgb(184, 225, 255)');
  // These are the words as they were ordered. Once “go” has become “goes” they must no longer be
  // found, which shows that the search does not fall back on the original.
  await field.fill('She go to');
  await expect(page.getByTestId('search-count')).toHaveText('Not found');
  await finalShot(page, 'report-search-replacement');
});

test.describe('search in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('finds a replacement as the text now reads', async ({ page }) => {
    await signInAsChineseUser(page);
    await firstChineseOrder(page, 'She go to school every day.');
    await openReport(page);
    await page.getByTestId('problem-card').first().getByRole('button', { name: 'goes' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // Here the phrase runs the other way, from the replacement out into the unchanged text after
    // it.
    await page.getByRole('textbox', { name: '在文本中搜索' }).pressSequentially('goes to');
    await expect(page.getByTestId('search-count')).toHaveText('第 1 / 1 处');
    await expect(page.getByTestId('search-hit').first()).toBeVisible();
  });
});

test('problems that overlap others are stepped to through their cards, and the bar counts only what a step reaches', async ({
  page,
}) => {
  const content = 'She go to school every day and teh bus is late.';
  // Builds one problem at the first place the word occurs. For “teh bus” that is offset 31 with
  // length 7, which covers the “teh” problem at 31 with length 3. The length is passed by hand and
  // has to equal the word's own, or the span and the message would be off.
  const match = (word: string, length: number, cate: string, name: string, sort: number) => ({
    sentence: content,
    message: `About “${content.substr(content.indexOf(word), length)}”.`,
    offset: content.indexOf(word),
    length,
    context: content,
    contextOffset: content.indexOf(word),
    contextLength: length,
    ruleId: `RULE_${sort}`,
    ruleCateId: cate,
    ruleCateName: name,
    sort,
    replacements: [],
  });
  // 2 and 4 overlap 1 and 3: they have no mark of their own.
  const matches = [
    match('go', 2, 'GRAMMAR', 'Grammar', 1),
    match('go to', 5, 'STYLE', 'Style', 2),
    match('teh', 3, 'TYPOS', 'Spelling', 3),
    match('teh bus', 7, 'STYLE', 'Style', 4),
  ];
  await page.route(/\/lexora\/report\/detail/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> };
    // Text, matches and counts are replaced together because they depend on each other: the
    // offsets belong to this content, and 1 grammar, 1 spelling and 2 others make the 4 of
    // matchCount. The remaining fields stay as the service sent them.
    body.data = {
      ...body.data,
      content,
      matches,
      matchCount: 4,
      grammarCount: 1,
      spellCount: 1,
      otherCount: 2,
    };
    await route.fulfill({ response, json: body });
  });
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day.');
  await openReport(page);
  const bar = page.getByTestId('step-left');
  await expect(bar).toHaveText('4 of 4 left');
  const next = page.getByRole('button', { name: 'Next problem' });
  const cards = page.getByTestId('problem-card');

  // Every step lands on something the reader sees highlighted: a mark, or a card.
  await next.click();
  await expect(page.getByTestId('marked-text').getByText('go', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 229, 143)',
  );
  await next.click();
  // Cards are picked by the number that opens their text, since two of them share the Style
  // category. The second problem has no mark, so the step must bring its card into view and colour
  // that instead.
  const overlapping = cards.filter({ hasText: /^2\. / });
  await expect(overlapping).toBeInViewport();
  await expect(overlapping).toHaveCSS('background-color', 'rgb(255, 244, 194)');
  await overlapping.getByRole('button', { name: 'Ignore', exact: true }).click();
  await expect(bar).toHaveText('3 of 4 left');

  // Hiding the style problems leaves only what a step can still reach in the count.
  await page.getByRole('switch', { name: 'Other' }).click();
  // Of the three left, number 4 is now hidden with its category, and the ignored number 2 drops
  // out of the total as well. That leaves 1 and 3, hence 2 of 2.
  await expect(bar).toHaveText('2 of 2 left');
  await cards
    .filter({ hasText: /^1\. / })
    .getByRole('button', { name: 'Ignore', exact: true })
    .click();
  await cards
    .filter({ hasText: /^3\. / })
    .getByRole('button', { name: 'Ignore', exact: true })
    .click();
  // With 1, 2 and 3 ignored, only the hidden number 4 remains. No step can reach it, so both step
  // buttons are disabled and the bar says where the last problem is.
  await expect(bar).toHaveText('1 left in the categories hidden');
  await expect(next).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Previous problem' })).toBeDisabled();
  await page.getByRole('switch', { name: 'Other' }).click();
  await expect(bar).toHaveText('1 of 4 left');
  // Showing the category again makes number 4 reachable, and it is the only place a step can go.
  await next.click();
  await expect(cards.filter({ hasText: /^4\. / })).toBeInViewport();
  await finalShot(page, 'report-step-overlapping');
});

test('a word typed with a combining accent is marked whole, and the corrected text keeps every character whole', async ({
  page,
}) => {
  // Each accented letter here is an e followed by a separate accent, two code units drawn as one
  // character. The emoji is also two code units, a surrogate pair.
  const text = 'She go to the cafe\u0301 and eats cake\u0301s every day. I like 😀 ok.';
  // The service's answer gains a problem whose span cuts the emoji in half.
  await page.route(/\/lexora\/report\/detail/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { matches?: Record<string, unknown>[] } };
    // One past the start of the emoji is the second half of its pair, so a length of 2 covers that
    // half and the space after it.
    const at = text.indexOf('😀') + 1;
    body.data?.matches?.push({
      offset: at,
      length: 2,
      ruleCateId: 'STYLE',
      ruleCateName: 'Style',
      message: 'A span inside an emoji.',
      sentence: text,
      context: text,
      contextOffset: at,
      contextLength: 2,
      ruleId: 'CUT',
      sort: 99,
      replacements: ['X'],
    });
    await route.fulfill({ response, json: body });
  });
  await startAsNewUser(page);
  await firstFreeOrder(page, text);
  await openReport(page);
  const marked = page.getByTestId('marked-text').first();
  await expect(marked).toHaveText(text);
  const marks = marked.getByRole('button');
  const shown = await marks.allInnerTexts();
  // Guards the loop below, which would pass without checking anything if no marks were drawn.
  expect(shown.length).toBeGreaterThan(1);
  for (const mark of shown) {
    // A lone “s” would mean a mark had started after the accent in the accented “cakes”, leaving
    // the letter it belongs to outside.
    expect(mark).not.toBe('s');
    expect(mark).not.toMatch(/^\p{M}/u);
    // There is no u flag here on purpose of matching single code units: a mark may not end with
    // the first half of a pair or begin with the second.
    expect(mark).not.toMatch(/[\ud800-\udbff]$|^[\udc00-\udfff]/);
  }
  // The cut span has been widened to the left to take in the whole emoji, and still keeps its
  // space.
  expect(shown).toContain('😀 ');

  // The suggestions taken: the text stays whole characters, no accent torn from its letter.
  const cards = page.getByTestId('problem-card');
  await cards
    .filter({ hasText: 'A span inside an emoji.' })
    .getByRole('button', { name: 'X' })
    .click();
  await cards.filter({ hasText: /^1\. / }).getByRole('button', { name: 'goes' }).click();
  await page.getByRole('button', { name: 'Corrected text' }).click();
  const corrected = await page.getByTestId('corrected-text').innerText();
  // With the u flag a complete pair counts as one character, so the surrogate part matches only a
  // first half standing alone. The other part catches an accent that follows a space instead of a
  // letter.
  expect(corrected).not.toMatch(/\s\p{M}|[\ud800-\udbff](?![\udc00-\udfff])/u);
  expect(corrected).toContain('She goes to the cafe\u0301 and eats cake\u0301s');
  // The widened span, emoji and space together, is what X replaces, so no space is left before
  // “ok”.
  expect(corrected).toContain('I like Xok.');
  await finalShot(page, 'report-combining-marks');
});

test('the problem dialog does what the card does: the dictionary, an Undo where the user acted, and on to the next problem', async ({
  page,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, 'I saw teh cat. She go to school every day.');
  await openReport(page);
  const text = page.getByTestId('marked-text').first();
  const dialog = page.getByTestId('problem-dialog');

  // A spelling problem's dialog offers the dictionary.
  await text.getByText('teh', { exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'Add to dictionary' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Applying from the dialog says so with an Undo and steps on to the next problem left.
  await text.getByText('go', { exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'Add to dictionary' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'goes' }).click();
  await expect(toast(page, 'Applied “goes”')).toBeVisible();
  await expect(page.getByTestId('mark-applied')).toHaveText('goes');
  // “go” comes after “teh” in the text, so moving on from it wraps round to the start, where the
  // only problem left is.
  await expect(text.getByText('teh', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 229, 143)',
  );
  await finalShot(page, 'report-dialog-undo');
  await page.getByTestId('toast').getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByTestId('mark-applied')).toHaveCount(0);
  // Undo must put the problem back into the count as well as remove the applied mark.
  await expect(page.getByTestId('report-left')).toHaveText('2 of 2 left');

  // Ignoring from the dialog, likewise.
  await text.getByText('teh', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Ignore', exact: true }).click();
  await expect(toast(page, 'Ignored “teh”')).toBeVisible();
  await expect(page.getByTestId('mark-ignored')).toHaveText('teh');
});

test('a screen reader hears a mark with its category, its state and its suggestion', async ({
  page,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(page, 'I saw teh cat. She go to school every day.');
  await openReport(page);
  const text = page.getByTestId('marked-text').first();
  // The word boundary lets more suggestions follow “the” but refuses a longer word such as “then”
  // in first place.
  const typo = text.getByRole('button', { name: /^teh, spelling problem, suggestions: the\b/ });
  await expect(typo).toBeVisible();
  await expect(
    text.getByRole('button', { name: /^go, grammar problem, suggestions: goes/ }),
  ).toBeVisible();

  await page
    .getByTestId('problem-card')
    .first()
    .getByRole('button', { name: 'the', exact: true })
    .click();
  // Once applied, the mark is named by its new word, and the old one is still spoken so that the
  // listener knows what changed.
  await expect(text.getByRole('button', { name: 'the, applied, was “teh”' })).toBeVisible();
  const grammar = page.getByTestId('problem-card').filter({ hasText: /^2\. / });
  await grammar.getByRole('button', { name: 'Ignore', exact: true }).click();
  await expect(text.getByRole('button', { name: 'go, ignored' })).toBeVisible();
});

test.describe('a screen reader in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('hears a mark with its category and suggestion', async ({ page }) => {
    await signInAsChineseUser(page);
    await firstChineseOrder(page, 'She go to school every day.');
    await openReport(page);
    const text = page.getByTestId('marked-text').first();
    // The Chinese name uses full-width punctuation, which the pattern has to match literally.
    await expect(text.getByRole('button', { name: /^go，语法问题，建议：goes/ })).toBeVisible();
  });
});

/*
 * Walks the app in both colour schemes and checks that the text on each screen is readable. On
 * each screen the visible texts are sampled until two readings agree, then each ratio is held
 * against its limit unless a fixed use excuses it. Failures on a screen are soft, so one run can
 * report several screens, while the clicks and waits between them are hard. The order of steps
 * matters, since each screen is reached from the state the previous one left, which is why dialogs
 * are cancelled and switches set back.
 */
import { expect, test, type Page } from '@playwright/test';

import { visibleTexts, type TextSample } from './contrast';
import { answerSheet, base, finalShot, firstFreeOrder, screenTitled } from './helpers';

/**
 * Compared as whole strings, so they must keep the form visibleTexts returns: rounded channels
 * with a comma and a space between. That colour is already blended with its background, so a
 * translucent grey would not equal GREY.
 */
const GREY = 'rgb(128, 143, 163)';
const BLUE = 'rgb(12, 126, 184)';
const ACCENT = 'rgb(61, 201, 211)';
const RED = 'rgb(255, 90, 94)';
const DEEP_ORANGE = 'rgb(255, 87, 34)';

/**
 * Texts drawn in a colour the product fixes for that very use, though it falls short of AA.
 * Every other text must reach 4.5:1, or 3:1 when large (24 px, or 18.66 px bold).
 */
const FIXED_USES: { use: string; matches: (t: TextSample) => boolean }[] = [
  {
    use: 'policy dialog: plain runs grey #808FA3, links blue #0C7EB8',
    // testIds holds the ancestors' ids too, so a text at any depth in the dialog matches. Samples
    // are cut to 60 characters, so the words sought must stand near the start of a run.
    matches: (t) =>
      t.testIds.includes('confirm-dialog') &&
      ((t.color === GREY && /Welcome!|Tap Agree/.test(t.text)) ||
        (t.color === BLUE && /^(User Agreement|Privacy Policy|App Permissions)$/.test(t.text))),
  },
  {
    use: 'confirmation dialogs: the confirm caption in the accent colour',
    // Excuses any accent-coloured text inside such a dialog, whatever it says.
    matches: (t) => t.testIds.includes('confirm-dialog') && t.color === ACCENT,
  },
  {
    use: 'sign-in screen: the agreement and privacy links in the accent colour',
    // Tied to the whole text and not to a test id, so it holds on whichever screen these links
    // appear.
    matches: (t) => t.color === ACCENT && /^(User Agreement|Privacy Policy)$/.test(t.text),
  },
  {
    use: 'user centre: the VIP row grey #808FA3 (not a member) or red #FF5A5E (member)',
    // The second alternative takes any text wholly in brackets, provided it is drawn in one of the
    // two colours.
    matches: (t) =>
      (t.color === GREY || t.color === RED) && /^(VIP Membership|\(.*\))$/.test(t.text),
  },
  {
    use: 'report detail: problems red #FF5A5E or deep orange #FF5722 in the text and its cards',
    // The pattern is anchored, so an id has to match in full, with exactly one character after
    // "category-count-". One matching ancestor is enough.
    matches: (t) =>
      (t.color === RED || t.color === DEEP_ORANGE) &&
      (t.text === 'Problems found' ||
        t.testIds.some((id) =>
          /^(marked-text|category-count-.|problem-card|problem-dialog)$/.test(id),
        )),
  },
];

/**
 * Asked of the page itself, so the helpers need no scheme passed to them.
 */
const isDark = (page: Page) =>
  page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);

/** The relative luminance of an "rgb(r, g, b)" colour. */
function luminance(css: string): number {
  // Relies on whole-number channels, as visibleTexts returns them: a fraction such as 12.5 would
  // be read as two numbers.
  const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const s = Number(v) / 255;
    // Undoes the sRGB curve: 128 becomes 0.502, then about 0.216, while 255 gives 1 and 0 gives 0.
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function tooFaint(t: TextSample): boolean {
  // A ratio of 3.2 passes at 24 px but is too faint at 16 px, unless a fixed use matches. Ratios
  // arrive rounded to two decimals, so 4.496 counts as 4.5 and passes.
  return t.ratio < (t.large ? 3 : 4.5) && !FIXED_USES.some((u) => u.matches(t));
}

/** Reads every visible text's colours and expects each to reach AA, or to be a fixed use. */
async function expectReadable(page: Page, screen: string): Promise<void> {
  const texts = await settledTexts(page);
  // A hard check: with no texts the list of faint ones would be empty and pass, and the share
  // further down would divide by zero.
  expect(texts.length, `${screen}: texts found`).toBeGreaterThan(0);
  const faint = texts
    .filter(tooFaint)
    .map((t) => `${t.text} — ${t.color} on ${t.background}: ${t.ratio}:1 at ${t.fontSize}px`);
  expect.soft(faint, `${screen}: texts below AA`).toEqual([]);
  // In the dark scheme the screen is dark: most texts stand on a dark background.
  if (await isDark(page)) {
    // Mid grey, rgb(128, 128, 128), has a luminance of about 0.216 and so does not count as dark.
    const onDark = texts.filter((t) => luminance(t.background) < 0.2).length;
    // Strictly more than 0.6: six dark backgrounds out of ten fail, seven pass. The rest leaves
    // room for light buttons and panels.
    expect.soft(onDark / texts.length, `${screen}: share of texts on dark`).toBeGreaterThan(0.6);
  }
  await finalShot(page, `contrast-${screen}${(await isDark(page)) ? '-dark' : ''}`);
}

/** The visible texts once screens have stopped sliding and fading: unchanged over 10 frames. */
async function settledTexts(page: Page): Promise<TextSample[]> {
  // Samples are compared as JSON, so a change in wording, colour, ratio or order counts as
  // movement. At least two readings are taken, ten frames apart. Nothing caps the loop: a text
  // that keeps changing holds it until the test times out.
  let last = JSON.stringify(await visibleTexts(page));
  for (;;) {
    await page.evaluate(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    const now = JSON.stringify(await visibleTexts(page));
    if (now === last) return JSON.parse(now) as TextSample[];
    last = now;
  }
}

/** The chosen English variety is drawn at least as clearly as the other one, and bold. */
async function expectChosenVarietyReadsFirst(page: Page): Promise<void> {
  const british = page.getByRole('radio', { name: 'British English' }).first();
  for (const chosen of ['American English', 'British English']) {
    // The first pass clicks nothing, so American English must already be chosen when this is
    // called.
    if (chosen === 'British English') await british.click();
    const texts = await settledTexts(page);
    // The text must match exactly and be in view; if it is not, the lookup gives undefined and
    // reading its weight throws.
    const label = (name: string) => texts.find((t) => t.text === name)!;
    const other = chosen === 'American English' ? 'British English' : 'American English';
    expect(label(chosen).fontWeight, chosen).toBeGreaterThanOrEqual(700);
    expect(label(other).fontWeight, other).toBeLessThan(700);
    // With the other label at 7.2 the chosen one needs at least 7.2; with the other at 3.1 it
    // still needs 4.5. Fixed uses are not consulted here.
    expect(label(chosen).ratio, chosen).toBeGreaterThanOrEqual(Math.max(4.5, label(other).ratio));
  }
  // Puts back the choice the page started with, for the steps that follow.
  await page.getByRole('radio', { name: 'American English' }).first().click();
}

/**
 * Screens beneath the current one may stay in the document with back buttons of their own; the
 * last in document order is taken.
 */
const back = (page: Page) => page.getByLabel('back', { exact: true }).last().click();

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`text contrast, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('signed out: policy, tabs, text and document pages, sign-in', async ({ page }) => {
      await page.goto(base());
      // Waiting for something on the screen comes before reading it, because two readings of a
      // still blank page would agree and count as settled.
      await expect(page.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
      await expectReadable(page, 'policy-dialog');
      await page.getByRole('button', { name: 'Agree', exact: true }).click();

      await expect(page.getByTestId('main-tab')).toBeVisible();
      await expectReadable(page, 'home');
      // Only texts inside the viewport are sampled, so the lower part of the page needs a scroll
      // and a reading of its own.
      await page.getByText('Why choose us', { exact: true }).scrollIntoViewIfNeeded();
      await expectReadable(page, 'home-scrolled');
      await page.getByRole('tab', { name: 'Reports', exact: true }).click();
      await expectReadable(page, 'reports-signed-out');
      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      await expectReadable(page, 'me-signed-out');

      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Start proofreading' }).click();
      await expect(page.getByPlaceholder('Enter the English text to check')).toBeVisible();
      await expectReadable(page, 'text-page');
      await expectChosenVarietyReadsFirst(page);
      await page.getByRole('button', { name: 'Document', exact: true }).click();
      // Being in the viewport is asked for, not mere visibility, which an element outside the
      // viewport can also have.
      await expect(page.getByText(/^Tap to choose a doc, docx or txt file\. /)).toBeInViewport();
      await expectReadable(page, 'document-page');
      // Returns to the text form, whose field the next step fills.
      await page.getByRole('button', { name: 'Text', exact: true }).click();

      await page.getByPlaceholder('Enter the English text to check').fill('She go to school.');
      await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
      // Submitting while signed out is what brings up the sign-in screen.
      await expect(screenTitled(page, 'Sign In')).toBeVisible();
      await expectReadable(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await expect(page.getByTestId('sandbox-sheet')).toBeVisible();
      await expectReadable(page, 'sandbox-sheet');
      await answerSheet(page, 'Google — sandbox', 'Cancel');
    });

    test('signed in: reports, user centre, dialogs, orders, feedback, about, payment', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.goto(base());
      await page.getByRole('button', { name: 'Agree', exact: true }).click();
      await firstFreeOrder(page, 'Their going too the libary tomorow.');
      // Any whole number will do here, zero included: the wait is only for the count to replace
      // whatever stands there before it.
      await expect(page.getByTestId('report-error-count').first()).toHaveText(/^\d+$/, {
        timeout: 30_000,
      });
      await expectReadable(page, 'report-list');

      await back(page);
      await page.getByRole('tab', { name: 'Me', exact: true }).click();
      await expectReadable(page, 'me-signed-in');
      await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await expectReadable(page, 'sign-out-dialog');
      // Cancelled, not confirmed: the screens after this need the session.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      await page.getByRole('button', { name: 'My Orders', exact: true }).click();
      await expect(page.getByText('No unpaid orders', { exact: true })).toBeVisible();
      await expectReadable(page, 'orders-unpaid');
      await page.getByRole('tab', { name: 'Paid', exact: true }).click();
      // Waits for an order's own text, so that the list is not read while still empty.
      await expect(page.getByTestId('paid-order-list').last()).toContainText('Order No.');
      await expectReadable(page, 'orders-paid');
      await back(page);

      await page.getByRole('button', { name: 'Feedback', exact: true }).click();
      await expect(
        page.getByPlaceholder('Describe the problem or share your suggestion'),
      ).toBeVisible();
      await expectReadable(page, 'feedback');
      await back(page);
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await expect(page.getByText(/^Version /)).toBeVisible();
      await expectReadable(page, 'about');
      await back(page);

      await page.getByRole('button', { name: 'VIP Membership', exact: true }).click();
      await expect(
        page.getByText('Membership takes effect as soon as payment succeeds.'),
      ).toBeVisible();
      await expectReadable(page, 'vip-payment');
      await back(page);

      await page.getByRole('tab', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Start proofreading' }).click();
      // A second text from the same account; this one is expected to stop at "Pay Now", the screen
      // read next.
      await page.getByPlaceholder('Enter the English text to check').fill('He dont like it.');
      await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
      await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
      await expectReadable(page, 'order-payment');
    });

    test('report detail: marks, cards, dialogs and the writing controls', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto(base());
      await page.getByRole('button', { name: 'Agree', exact: true }).click();
      await firstFreeOrder(page, 'Their going too the libary tomorow. She go to school.');
      const row = page.getByTestId('report-list').last().getByRole('button').first();
      // Stricter than a plain number: "0" does not match, because the steps below need problems to
      // open, apply and ignore.
      await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
        timeout: 30_000,
      });
      await row.click();
      await expect(page.getByTestId('marked-text')).toBeVisible();
      await expectReadable(page, 'report-detail');

      // The problem dialog, then its first suggestion applied from it.
      const dialog = page.getByTestId('problem-dialog');
      // No first() here: the misspelt word must occur exactly once in the marked text, or the
      // click fails.
      await page.getByTestId('marked-text').getByText('libary', { exact: true }).click();
      await expect(dialog).toBeVisible();
      await expectReadable(page, 'problem-dialog');
      await dialog.getByRole('button').first().click();
      await expect(dialog).toHaveCount(0);
      // Exactly one applied mark is expected, and the next click relies on it, since a locator
      // matching two elements would be refused.
      await expect(page.getByTestId('mark-applied')).toHaveCount(1);

      // The same mark's dialog again: the chosen suggestion filled, with Undo beside it.
      await page.getByTestId('mark-applied').click();
      await expect(dialog.getByRole('button', { name: 'Undo' })).toBeVisible();
      await expectReadable(page, 'problem-dialog-applied');
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();

      // An applied card and an ignored one, as they scroll into view.
      const cards = page.getByTestId('problem-card');
      // The cards are told apart by their wording. Exactly one may contain "Applied: ", as the
      // scroll below acts on a single element.
      const applied = cards.filter({ hasText: 'Applied: ' });
      await applied.scrollIntoViewIfNeeded();
      await expect(applied.getByRole('button', { name: 'Undo' })).toBeInViewport();
      // Chosen among the cards not applied, so ignoring it leaves the applied card as it is.
      const other = cards.filter({ hasNotText: 'Applied: ' }).first();
      await other.getByRole('button', { name: 'Ignore' }).click();
      await expect(cards.getByRole('button', { name: 'Restore' })).toHaveCount(1);
      await expect(page.getByTestId('mark-ignored')).toHaveCount(1);
      // Brings the ignored card into view, without which its texts would not be sampled.
      await cards.getByRole('button', { name: 'Restore' }).scrollIntoViewIfNeeded();
      await expectReadable(page, 'report-cards-applied-ignored');

      // A category switched off: its letter, label and the "Show all" link.
      await page.getByRole('switch').first().scrollIntoViewIfNeeded();
      await page.getByRole('switch').first().click();
      await expect(page.getByRole('button', { name: 'Show all' })).toBeVisible();
      await expectReadable(page, 'report-category-off');
      // Switches everything back on before the corrected text is opened.
      await page.getByRole('button', { name: 'Show all' }).click();

      // The corrected text with its Copy / Share / Check again.
      await page.getByRole('button', { name: 'Corrected text' }).click();
      const corrected = page.getByTestId('corrected-text-dialog');
      await expect(corrected.getByTestId('corrected-text')).toBeVisible();
      await expectReadable(page, 'corrected-text-dialog');
      await corrected.getByRole('button', { name: 'OK', exact: true }).click();
      // Ends only once the dialog has left the document, so closing it is tested as well.
      await expect(corrected).toHaveCount(0);
    });
  });
}

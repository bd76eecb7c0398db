import { expect, test } from '@playwright/test';

import { finalShot, firstFreeOrder, startAsNewUser } from './helpers';

// A Chinese writer's text as the real checker reads it: a doubled word to delete, full-width
// punctuation, Chinese names that are not misspellings, and a learner's grammar slip.
test('a writer deletes a doubled word, fixes full-width commas in one tap, and sees no alarm on Chinese names', async ({
  page,
}) => {
  await startAsNewUser(page);
  await firstFreeOrder(
    page,
    'Zhang Wei met Li Na at Tsinghua University，and this is is the plan，I think. I very like it.',
  );
  const row = page.getByTestId('report-list').last().getByRole('button').first();
  await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
    timeout: 30_000,
  });
  await row.click();
  const marked = page.getByTestId('marked-text');
  await expect(marked).toBeVisible();

  // No mark on the names.
  for (const name of ['Zhang', 'Wei', 'Li', 'Na', 'Tsinghua'])
    await expect(marked.getByText(name, { exact: true })).toHaveCount(0);

  // The doubled "is" is offered as a deletion, in its card and in its dialog.
  const card = page.getByTestId('problem-card').filter({ hasText: 'Delete \u201cis\u201d' });
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByRole('button', { name: 'Delete \u201cis\u201d' })).toBeVisible();
  await card.getByRole('button', { name: 'Delete \u201cis\u201d' }).click();
  await expect(marked).toContainText('and this is the plan');
  await expect(marked).not.toContainText('this is is');

  // Both full-width commas are one kind of problem, fixed together.
  const comma = page.getByTestId('problem-card').filter({ hasText: 'English comma' }).first();
  await comma.scrollIntoViewIfNeeded();
  await comma.getByRole('button', { name: /Apply to all 2 like this/ }).click();
  await expect(marked).toContainText('Tsinghua University, and this is the plan, I think.');

  // The learner's slip is flagged with its fix.
  const very = page.getByTestId('problem-card').filter({ hasText: '\u201cVery\u201d goes with' });
  await very.scrollIntoViewIfNeeded();
  await expect(very.getByRole('button', { name: 'really' })).toBeVisible();
  await finalShot(page, 'suggestions-removal-and-full-width');
});

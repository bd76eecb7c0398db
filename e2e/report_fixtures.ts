// Reports for the browser scenarios: the synthetic report generator the bench uses too, the
// service's report answers rewritten on their way to the app, and the first report opened.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, type Locator, type Page } from '@playwright/test';

export type ReportJson = Record<string, unknown>;

export interface SyntheticReport {
  content: string;
  matches: ReportJson[];
  counts: { grammarCount: number; spellCount: number; otherCount: number };
}

/** The generator the bench uses too: a plain ES module, loaded as Node loads one. */
export async function syntheticReport(
  sentences: number,
  problems: number,
): Promise<SyntheticReport> {
  const url = pathToFileURL(path.join(__dirname, 'synthetic_report.mjs')).href;
  const { syntheticReport: generate } = await import(url);
  return generate(sentences, problems);
}

/**
 * Answers the report list and detail with the service's own answers, each report changed by
 * `change` (the detail's and the list's rows alike).
 */
export async function changeReports(
  page: Page,
  change: (report: ReportJson, inList: boolean) => ReportJson,
): Promise<void> {
  await page.route(/\/lexora\/report\/(list|detail)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: ReportJson | ReportJson[] | null };
    if (Array.isArray(body.data)) body.data = body.data.map((r) => change(r, true));
    else if (body.data) body.data = change(body.data, false);
    await route.fulfill({ response, json: body });
  });
}

/** Every report becomes `synthetic`, whether or not the service has checked it yet. */
export function asReport(synthetic: SyntheticReport) {
  return (report: ReportJson, inList: boolean): ReportJson => ({
    ...report,
    ...synthetic.counts,
    matchCount: synthetic.matches.length,
    chars: synthetic.content.length,
    // The list carries only the start of the text and no matches.
    content: inList ? synthetic.content.slice(0, 200) : synthetic.content,
    matches: inList ? null : synthetic.matches,
    status: 1,
    failureMessage: null,
  });
}

/**
 * Waits for the first report of the list to be checked and opens it; `shown` says the report
 * is open (its English title by default).
 */
export async function openFirstReport(
  page: Page,
  shown: Locator = page.getByText('Report Details', { exact: true }),
): Promise<void> {
  const count = page.getByTestId('report-error-count').first();
  await expect(count).not.toHaveText('Checking…', { timeout: 30_000 });
  await count.click();
  await expect(shown).toBeVisible();
}

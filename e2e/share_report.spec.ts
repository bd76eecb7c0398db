import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import {
  finalShot,
  firstChineseOrder,
  firstFreeOrder,
  signInAsChineseUser,
  startAsNewUser,
  toast,
} from './helpers';
import { asReport, changeReports, syntheticReport } from './report_fixtures';

interface Pixels {
  width: number;
  height: number;
  /** Share of pixels drawn (not transparent). */
  opaque: number;
  /** Share of pixels clearly darker than a light page: text there. */
  ink: number;
  /** Share of pixels clearly lighter than a dark page: text there. */
  light: number;
}

/** The picture's pixels, read back in the page as an image viewer would draw them. */
async function pixelsOf(page: Page, bytes: Buffer, mime: string): Promise<Pixels> {
  const url = `data:${mime};base64,${bytes.toString('base64')}`;
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let opaque = 0;
    let ink = 0;
    let light = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] <= 200) continue;
      opaque += 1;
      const sum = data[i] + data[i + 1] + data[i + 2];
      if (sum < 3 * 160) ink += 1;
      if (sum > 3 * 170) light += 1;
    }
    const n = data.length / 4;
    return {
      width: canvas.width,
      height: canvas.height,
      opaque: opaque / n,
      ink: ink / n,
      light: light / n,
    };
  }, url);
}

/** The JPEG pictures a PDF holds, one per page, in order. */
function jpegsOf(pdf: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let at = pdf.indexOf('/DCTDecode'); at >= 0; at = pdf.indexOf('/DCTDecode', at + 1)) {
    const start = pdf.indexOf(Buffer.from([0xff, 0xd8, 0xff]), at);
    const end = pdf.indexOf('endstream', start);
    found.push(pdf.subarray(start, pdf.lastIndexOf(Buffer.from([0xff, 0xd9]), end) + 2));
  }
  return found;
}

/** Keeps a shared file beside the run's screenshots, to be looked at. */
function keep(name: string, bytes: Buffer) {
  mkdirSync('e2e/screenshots', { recursive: true });
  writeFileSync(`e2e/screenshots/${name}`, bytes);
}

async function openReport(page: Page) {
  const count = page.getByTestId('report-error-count').first();
  await expect(count).not.toHaveText('Checking…', { timeout: 30_000 });
  await count.click();
  await expect(page.getByTestId('report-left')).toBeVisible();
}

async function shareAs(page: Page, choice: string) {
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByTestId('share-choice')).toBeVisible();
  await page.getByRole('button', { name: choice, exact: true }).click();
  return download;
}

test('a 40,000-character report: the summary picture is drawn and readable, the PDF holds every page', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // 1,600 sentences of 25 characters, 300 problems.
  const big = await syntheticReport(1600, 300);
  expect(big.content.length).toBe(40_000);
  await changeReports(page, asReport(big));
  await startAsNewUser(page);
  await firstFreeOrder(page, 'We has a nice dai today.');
  await openReport(page);

  // A writer fixes the first problem, then shares the summary.
  await page.getByTestId('marked-text').first().getByText('has', { exact: true }).first().click();
  await page.getByTestId('problem-dialog').getByRole('button', { name: 'have' }).click();
  await expect(page.getByTestId('report-left')).toHaveText('299 of 300 left');
  const download = await shareAs(page, 'Summary picture');
  expect(download.suggestedFilename()).toBe('report.png');
  const png = readFileSync((await download.path())!);
  keep('report-summary.png', png);
  const summary = await pixelsOf(page, png, 'image/png');
  // 1,080 pixels wide and no taller than a phone screen's few heights: a chat app shows it
  // at its width, so its 15-point lines stay about 15 pixels high on a phone.
  expect(summary.width).toBe(1080);
  expect(summary.height).toBeLessThan(summary.width * 3);
  expect(summary.opaque).toBe(1);
  expect(summary.ink).toBeGreaterThan(0.01);
  await expect(toast(page, 'Picture saved')).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);

  // The whole report, as a PDF of pages, every one of them drawn.
  const pdfDownload = await shareAs(page, 'Whole report (PDF)');
  expect(pdfDownload.suggestedFilename()).toBe('report.pdf');
  const pdf = readFileSync((await pdfDownload.path())!);
  keep('report-whole.pdf', pdf);
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const pages = jpegsOf(pdf);
  expect(pages.length).toBeGreaterThan(20);
  for (const n of [0, Math.floor(pages.length / 2), pages.length - 1]) {
    const drawn = await pixelsOf(page, pages[n], 'image/jpeg');
    expect(drawn.width).toBe(840);
    expect(drawn.opaque).toBe(1);
    expect(drawn.ink).toBeGreaterThan(0.005);
  }
  await expect(toast(page, 'PDF saved')).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await finalShot(page, 'report-shared-pdf');
});

test.describe('in Chinese, in the dark scheme', () => {
  test.use({ locale: 'zh-CN', colorScheme: 'dark' });

  test('the summary picture is drawn dark with light text, and says it was saved', async ({
    page,
  }) => {
    await signInAsChineseUser(page);
    await firstChineseOrder(page, 'She go to school every day. I recieve a letter.');
    const count = page.getByTestId('report-error-count').first();
    await expect(count).toHaveText(/^[1-9]\d*$/, { timeout: 30_000 });
    await count.click();
    await expect(page.getByTestId('report-left')).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('button', { name: '摘要图片', exact: true }).click();
    const png = readFileSync((await (await download).path())!);
    keep('report-summary-zh-dark.png', png);
    const drawn = await pixelsOf(page, png, 'image/png');
    expect(drawn.width).toBe(1080);
    expect(drawn.opaque).toBe(1);
    // A dark page with light text on it.
    expect(drawn.ink).toBeGreaterThan(0.5);
    expect(drawn.light).toBeGreaterThan(0.01);
    await expect(toast(page, '图片已保存')).toBeVisible();
  });
});

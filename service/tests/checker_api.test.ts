/*
 * Runs the real checker behind a started service and judges only what a client gets back: a text
 * or document is submitted, its report awaited, and the matches read against the report's own
 * content. One server is shared by the tests here and closed at the end, so each test signs in
 * under an account name of its own. Most tests go through one helper that does the whole round
 * trip; the document test makes the same steps itself because it has to upload a file first.
 */
import './jest_env';
import fs from 'node:fs';
import path from 'node:path';
import type { OrderData, ReportData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';

// What a writer meets through the service's own API, with the real checker.
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ freeChecks: 50 });
});
afterAll(() => t.close());

let accounts = 0;
/**
 * Each call signs in under a new name (checker-api-0, checker-api-1 and so on), so no report here
 * depends on texts another test submitted. `lang` sets only the device's language; the text itself
 * is submitted as en-US whatever `lang` is.
 */
async function check(text: string, lang = 'en'): Promise<ReportData> {
  const client: TestClient = t.client({ device: { langCode: lang } });
  await client.signIn('google', `checker-api-${accounts++}`);
  const reply = await client.submitText(text, 'en-US');
  return client.waitForReport((reply.data as OrderData).id);
}

/**
 * Gives the stretch of content under each match, in match order, trimmed so that a match which
 * also takes in a neighbouring space compares equal to the bare word or mark.
 */
const covered = (report: ReportData) =>
  (report.matches ?? []).map((m) => report.content.slice(m.offset, m.offset + m.length).trim());

/**
 * Applies one replacement of one match, chosen by `index` and `replacement`, and leaves other
 * matches unapplied. Offsets count in `report.content`, so that is the string to cut. For "This is
 * is a test.", a match at offset 7 of length 3 (" is") with '' joins "This is" and " a test." into
 * "This is a test."
 */
const applyFirst = (report: ReportData, index: number, replacement = 0) => {
  const m = report.matches![index];
  const value = m.replacements[replacement];
  return report.content.slice(0, m.offset) + value + report.content.slice(m.offset + m.length);
};

describe('the checker through the API', () => {
  it('offers a removal for "is is" that leaves single spaces', async () => {
    const report = await check('This is is a test.');
    const i = report.matches!.findIndex((m) => m.replacements.includes(''));
    // findIndex gives -1 when no match offers an empty replacement; this stops the test here,
    // before -1 is used as an index below.
    expect(i).toBeGreaterThanOrEqual(0);
    const removal = report.matches![i].replacements.indexOf('');
    expect(applyFirst(report, i, removal)).toBe('This is a test.');
  });

  it('never offers two suggestions that give the same text', async () => {
    const report = await check(
      'Their going to the shop. Its a nice day , and teh weather is is fine. Theyre late.',
    );
    for (const [i, m] of report.matches!.entries()) {
      // Runs of white space are collapsed first, so two suggestions that differ only in their
      // spacing count as the same text. A repeated result makes the Set smaller than the list; a
      // match with no replacements passes as 0 against 0.
      const texts = m.replacements.map((_, r) => applyFirst(report, i, r).replace(/\s+/g, ' '));
      expect(new Set(texts).size).toBe(texts.length);
    }
  });

  it('takes Chinese names and places as names', async () => {
    const report = await check('Zhang Wei met Li Na at Tsinghua University in Beijing.');
    expect(report.matches).toEqual([]);
  });

  it('reports full-width punctuation with its English form', async () => {
    const report = await check('Hello，world。');
    // Pairs the text under each match with its first suggestion. The order of the pairs is part of
    // the expectation, and so is the space in ', ', since the full-width comma had none after it.
    expect(
      report.matches!.map((m) => [covered(report)[report.matches!.indexOf(m)], m.replacements[0]]),
    ).toEqual([
      ['，', ', '],
      ['。', '.'],
    ]);
  });

  it.each([
    ['I very like it.', 'I really like it.'],
    ['I look forward to hear from you.', 'I look forward to hearing from you.'],
    ['Although it rained, but we went.', 'Although it rained, we went.'],
    ['Because it was late, so we left.', 'Because it was late, we left.'],
    ['Please explain me the rule.', 'Please explain to me the rule.'],
    ['We must discuss about the plan.', 'We must discuss the plan.'],
    [
      'She is one of the most intelligent person here.',
      'She is one of the most intelligent people here.',
    ],
    ['The results of the test is shown below.', 'The results of the test are shown below.'],
    ['Profits has increased.', 'Profits have increased.'],
    ['It is to slow.', 'It is too slow.'],
  ])('flags "%s", and not its correct form', async (wrong, right) => {
    // Both forms go into one text, split by a line break, so a match's offset tells which form it
    // belongs to. "It is to slow." has 14 characters: it fills offsets 0 to 13, the break is at 14
    // and the correct form starts at 15.
    const report = await check(`${wrong}\n${right}`);
    const line = wrong.length;
    // The wrong form needs at least one GRAMMAR match, so a finding of another category does not
    // count for it. The correct form is held to more: no match of any category.
    const onWrong = report.matches!.filter((m) => m.offset < line && m.ruleCateId === 'GRAMMAR');
    const onRight = report.matches!.filter((m) => m.offset > line);
    expect(onWrong.length).toBeGreaterThanOrEqual(1);
    expect(onRight).toEqual([]);
  });

  it('answers a reader of Chinese in Chinese', async () => {
    const report = await check(
      'I very like it. Hello，world. I recieve letters. This is is a test. Their going home.',
      'zh',
    );
    // Without this lower bound the loop below would pass on an empty report. The text holds
    // several kinds of mistake so that messages from different rules are looked at.
    expect(report.matches!.length).toBeGreaterThanOrEqual(4);
    for (const m of report.matches!) {
      // One Chinese character is enough, as a message may also quote English words from the text.
      expect(m.message).toMatch(/[\u4e00-\u9fff]/);
      expect(m.ruleDesc).toMatch(/[\u4e00-\u9fff]/);
      expect(m.shortMessage).toMatch(/[\u4e00-\u9fff]/);
      expect(m.ruleCateName).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it.each(['letter.docx', 'letter.doc'])(
    'finds no spacing problem in the tabs and lines of %s',
    async (name) => {
      const client: TestClient = t.client({ device: { langCode: 'en' } });
      await client.signIn('google', `checker-api-doc-${name}`);
      const dir = path.join(__dirname, 'fixtures', 'documents');
      const uploaded = await client.upload<{ fileId: number }>(
        name,
        fs.readFileSync(path.join(dir, name)),
      );
      // The order names the uploaded file and leaves `content` undefined, so the text checked is
      // the one taken from the document.
      const reply = await client.post<OrderData>('/lexora/order/submit', [
        ['type', 1],
        ['language', 'en-GB'],
        ['content', undefined],
        ['fileId', uploaded.data?.fileId],
      ]);
      const report = await client.waitForReport((reply.data as OrderData).id);
      // Shows that tabs survive into the report's content; if they were lost on the way, the check
      // on layout below would prove little.
      expect(report.content).toContain('\t');
      // Only FORMATTING matches count here: a spelling or grammar finding may well stand next to a
      // tab or line break.
      const onLayout = report.matches!.filter(
        (m) =>
          /[\t\n]/.test(report.content.slice(m.offset - 1, m.offset + m.length + 1)) &&
          m.ruleCateId === 'FORMATTING',
      );
      expect(onLayout).toEqual([]);
    },
  );
});

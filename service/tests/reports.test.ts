import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OrderData, ReportData, TestClient, TestServer } from '../test_client';
import { CheckerError } from '../checker/pool';
import type { CheckMatch, Checker } from '../checker/types';
import { startTestServer } from '../test_client';
import { ManualChecker, instantChecker, match } from './helpers';

async function signedIn(t: TestServer, account: string, lang = 'en'): Promise<TestClient> {
  const client = t.client({ device: { langCode: lang } });
  await client.signIn('google', account);
  return client;
}

async function freeOrder(client: TestClient, text: string, language = 'en-US'): Promise<OrderData> {
  const reply = await client.submitText(text, language);
  expect(reply.data).toMatchObject({ free: true });
  return reply.data as OrderData;
}

describe('reports checked by Harper', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('checks a free order and reports each problem in place', async () => {
    const client = await signedIn(t, 'harper-user');
    const text = 'I has a apple. 😀 The colour is nice.';
    const order = await freeOrder(client, text);
    const report = await client.waitForReport(order.id);
    expect(report).toMatchObject({
      orderId: order.id,
      content: text,
      status: 1,
      failureMessage: null,
    });
    const found = report.matches?.map((m) => [
      text.slice(m.offset, m.offset + m.length),
      m.ruleCateId,
    ]);
    expect(found).toEqual(
      expect.arrayContaining([
        ['has', 'GRAMMAR'],
        ['a', 'GRAMMAR'],
        ['colour', 'TYPOS'],
      ]),
    );
    expect(report.matchCount).toBe(report.matches?.length);
    expect((report.spellCount ?? 0) + (report.grammarCount ?? 0) + (report.otherCount ?? 0)).toBe(
      report.matchCount,
    );
    expect(report.matches?.find((m) => m.ruleCateId === 'TYPOS')?.ruleCateName).toBe('Spelling');
  });

  it('checks British English against British spelling', async () => {
    const client = await signedIn(t, 'harper-gb');
    const order = await freeOrder(client, 'The color of the sky.', 'en-GB');
    const report = await client.waitForReport(order.id);
    expect(report.matches).toEqual([
      expect.objectContaining({ offset: 4, length: 5, ruleCateId: 'TYPOS' }),
    ]);
    expect(report.matches?.[0].replacements).toContain('colour');
  });

  it('names categories in Chinese for a Chinese user', async () => {
    const client = await signedIn(t, 'harper-zh', 'zh');
    const order = await freeOrder(client, 'The color of the sky.', 'en-GB');
    const report = await client.waitForReport(order.id);
    expect(report.matches?.[0].ruleCateName).toBe('拼写');
  });
});

describe('report list and detail', () => {
  let t: TestServer;
  let checker: ManualChecker;
  beforeAll(async () => {
    checker = new ManualChecker();
    t = await startTestServer({ checker, freeChecks: 20 });
  });
  afterAll(() => t.close());

  it('shows a report without counts while its check runs', async () => {
    const client = await signedIn(t, 'waiting-user');
    const order = await freeOrder(client, 'Still checking.');
    const detail = await client.get<ReportData>('/lexora/report/detail', [['orderId', order.id]]);
    expect(detail.data).toMatchObject({
      matchCount: null,
      spellCount: null,
      matches: null,
      status: 0,
    });

    checker.pending.find((p) => p.text === 'Still checking.')?.resolve([match(0, 5)]);
    const done = await client.waitForReport(order.id);
    expect(done).toMatchObject({
      matchCount: 1,
      spellCount: 1,
      grammarCount: 0,
      otherCount: 0,
      status: 1,
    });
  });

  it('marks a report whose check failed, with a message, instead of checking forever', async () => {
    const client = await signedIn(t, 'failing-user');
    const order = await freeOrder(client, 'This check breaks.');
    checker.pending
      .find((p) => p.text === 'This check breaks.')
      ?.reject(new Error('linter crashed'));
    const report = await client.waitForReport(order.id);
    expect(report).toMatchObject({
      matchCount: 0,
      matches: [],
      status: 2,
      failureMessage: expect.any(String),
    });
    expect(t.logs.some((l) => l.includes(`report ${report.id} failed: linter crashed`))).toBe(true);
  });

  it('pages the reports newest first, ten at a time, with a short summary', async () => {
    const client = await signedIn(t, 'many-reports');
    const ids: number[] = [];
    for (let i = 0; i < 12; i++)
      ids.push((await freeOrder(client, `Report ${i} ${'x'.repeat(300)}`)).id);
    const page = (n: number) => client.get<ReportData[]>('/lexora/report/list', [['page', n]]);
    const first = await page(0);
    const second = await page(1);
    expect(first).toMatchObject({ code: 0, pageIndex: 0, hasNext: true });
    expect(first.data?.map((r) => r.orderId)).toEqual(ids.slice(2).reverse());
    expect(second).toMatchObject({ pageIndex: 1, hasNext: false });
    expect(second.data?.map((r) => r.orderId)).toEqual([ids[1], ids[0]]);
    expect(first.data?.[0].content).toHaveLength(200);
  });

  it("does not show another user's report", async () => {
    const owner = await signedIn(t, 'report-owner');
    const other = await signedIn(t, 'report-other');
    const order = await freeOrder(owner, 'Private text.');
    const reply = await other.get('/lexora/report/detail', [['orderId', order.id]]);
    expect(reply).toMatchObject({ code: 1000, data: null });
    const list = await other.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
    expect(list.data).toEqual([]);
  });

  it('has no report for an unpaid order', async () => {
    const client = t.client();
    const { user } = await client.signIn('qq', 'no-free');
    t.server.app.service.db.prepare('UPDATE users SET free_checks = 0 WHERE id = ?').run(user.id);
    const order = (await client.submitText('Unpaid.')).data as OrderData;
    expect((await client.get('/lexora/report/detail', [['orderId', order.id]])).code).toBe(1000);
  });
});

describe('restart', () => {
  it('finishes the checks that were running when the service stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-restart-'));
    const dbPath = path.join(dir, 'state.sqlite');
    try {
      const before = await startTestServer({ dbPath, checker: new ManualChecker() });
      const client = await signedIn(before, 'restarted');
      const order = await freeOrder(client, 'Interrupted check.');
      const token = client.token;
      await before.close();

      const after = await startTestServer({ dbPath, checker: instantChecker([match(0, 3)]) });
      try {
        const again = after.client();
        again.token = token;
        expect((await again.waitForReport(order.id)).matchCount).toBe(1);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checker crash', () => {
  it('fails the report of a crashed worker and checks the next order', async () => {
    const t = await startTestServer({
      checkerEntry: path.join(__dirname, 'fixtures', 'crashing_worker.ts'),
    });
    try {
      const client = await signedIn(t, 'crash-user');
      const crashed = await client.waitForReport((await freeOrder(client, 'crash')).id);
      expect(crashed).toMatchObject({ status: 2, matchCount: 0 });
      const next = await client.waitForReport((await freeOrder(client, 'fine')).id);
      expect(next).toMatchObject({ status: 1, matchCount: 0 });
    } finally {
      await t.close();
    }
  });
});

describe('checker faults', () => {
  /** Answers each call with the next outcome: an error to throw, or matches. */
  function scriptedChecker(outcomes: (Error | CheckMatch[])[]): Checker & { calls: number } {
    const checker = {
      calls: 0,
      async check() {
        const outcome = outcomes[checker.calls++] ?? [];
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      close: async () => undefined,
    };
    return checker;
  }
  const fault = () => new CheckerError('check failed: unreachable', true);
  const overrun = () => new CheckerError('check took longer than 5000 ms');

  it.each([
    ['a fault, then success', [fault(), [match(0, 4)]], 1, 2],
    ['two faults', [fault(), fault()], 2, 2],
    ['an overrun (not retried)', [overrun(), [match(0, 4)]], 2, 1],
  ])('%s: report status %i after %i checks', async (_name, outcomes, status, calls) => {
    const checker = scriptedChecker(outcomes);
    const t = await startTestServer({ checker });
    try {
      const client = await signedIn(t, 'fault-user');
      const report = await client.waitForReport((await freeOrder(client, 'Some text.')).id);
      expect(report.status).toBe(status);
      expect(checker.calls).toBe(calls);
    } finally {
      await t.close();
    }
  });
});

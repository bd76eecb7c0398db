/*
 * Checks what the service puts in its log: how a time is formatted, the shape of a line in the log
 * file, and which requests get a line at all. The first test calls the formatter directly; the
 * other two start a server on a temporary directory, send it requests and read the lines back once
 * it has closed.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { startTestServer } from '../test_client';
import { logTimestamp } from '../util/time';
import { instantChecker } from './helpers';

describe("the log line's time", () => {
  // pino's isoTime takes no argument and reads the clock itself, so Date.now is pinned to ms for
  // the call. The finally puts the real clock back even if pino throws; later tests would
  // otherwise run at a frozen time.
  const isoTime = (ms: number) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(ms);
    try {
      return pino.stdTimeFunctions.isoTime();
    } finally {
      now.mockRestore();
    }
  };

  it('is written as pino writes it, whether or not the second is the one of the line before', () => {
    // In turn, so that each time follows a different one: the same second, a later one, an
    // earlier one, and times before the epoch.
    const times = [
      1_700_000_000_000, 1_700_000_000_007, 1_700_000_000_042, 1_700_000_000_999, 1_700_000_001_000,
      1_699_999_999_500, 0, 5, -1, -999, -1000, -1001, 253_402_300_799_999,
    ];
    for (const ms of times) expect([ms, logTimestamp(ms)]).toEqual([ms, isoTime(ms)]);
  });
});

describe('the service logger', () => {
  it('writes one JSON line per request, with its level, time and message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-log-'));
    const file = path.join(dir, 'service.log');
    const t = await startTestServer({
      checker: instantChecker([]),
      log: undefined,
      logDestination: file,
    });
    try {
      const client = t.client();
      await client.signIn('wechat', 'logged');
      await client.get('/lexora/report/list', [['page', 0]]);
    } finally {
      await t.close();
    }
    // Without trimEnd the final newline would give an empty last element, on which JSON.parse
    // throws.
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    fs.rmSync(dir, { recursive: true, force: true });
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    for (const entry of entries) {
      // The comparison covers order and extras, so pino's usual pid and hostname fields would fail
      // it.
      expect(Object.keys(entry)).toEqual(['level', 'time', 'msg']);
      expect(entry.level).toBe('info');
      expect(new Date(entry.time as string).toISOString()).toBe(entry.time);
    }
    expect(entries.map((e) => e.msg)).toContainEqual(
      expect.stringMatching(/^GET \/lexora\/report\/list 200 code=0 \d+\.\dms$/),
    );
  });
});

describe('the request lines', () => {
  it("leave out the web build's files served as asked, and keep the API's and the failures", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-web-'));
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'index.html'), '<title>app</title>');
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    const lines: string[] = [];
    const t = await startTestServer({
      checker: instantChecker([]),
      webRoot: root,
      log: (line) => lines.push(line),
    });
    try {
      // The third path was not written above, so it gives the 404 that must be logged.
      for (const p of ['/', '/assets/app.js', '/assets/gone.js']) await fetch(t.url + p);
      await t.client().get('/lexora/report/list', [['page', 0]]);
    } finally {
      await t.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
    const requests = lines.filter((l) => /^(GET|POST|HEAD) /.test(l));
    // Only method, path and status are compared, as the rest of the line holds a varying duration.
    expect(requests.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
      'GET /assets/gone.js 404',
      'GET /lexora/report/list 200',
    ]);
  });
});

import './jest_env';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceProcess } from '../service_process';
import type { OrderData } from '../test_client';
import { TestClient } from '../test_client';

interface Started {
  child: ServiceProcess['child'];
  url: string;
  output: string[];
  exited: Promise<number | null>;
}

/** Runs `tsx service/main.ts` as the app's own tests will, and waits for its "listening" line. */
async function startMain(env: Record<string, string>): Promise<Started> {
  const service = new ServiceProcess({ env });
  // Rejects when the process exits before it listens; the tests of refused starts depend on that.
  const url = await service.ready;
  return { child: service.child, url, output: service.output, exited: service.exited };
}

describe('service/main.ts', () => {
  it('listens on a free port, checks a text and exits cleanly on SIGTERM', async () => {
    const main = await startMain({});
    try {
      expect(main.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Ours is the one start line: fastify's own "Server listening at" is not printed beside it.
      expect(main.output.filter((l) => /listening/i.test(l))).toEqual([
        `Lexora service listening on ${main.url}`,
      ]);
      const client = new TestClient(main.url);
      await client.signIn('apple', 'spawned');
      const order = (await client.submitText('This is an test.')).data as OrderData;
      const report = await client.waitForReport(order.id);
      expect(report.matches).toEqual([expect.objectContaining({ offset: 8, length: 2 })]);
    } finally {
      main.child.kill('SIGTERM');
    }
    expect(await main.exited).toBe(0);
    expect(main.output.join('\n')).toContain('Lexora service stopping (SIGTERM)');
  });

  it('exits cleanly when stopped while its checker is still starting', async () => {
    const main = await startMain({});
    // Sent as soon as the address is known, with no text submitted and no wait for the checker.
    main.child.kill('SIGTERM');
    expect(await main.exited).toBe(0);
  });

  it('serves one database from one process: a second is refused until the first is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-lock-'));
    // Both processes get the same path, in a new folder no other run uses.
    const env = { DB_PATH: path.join(dir, 'lexora.sqlite') };
    try {
      const first = await startMain(env);
      await expect(startMain(env)).rejects.toThrow(
        /exited with 1:[^]*database .*lexora\.sqlite is locked by another Lexora service process/,
      );
      // Killed outright, the first leaves no lock behind. (tsx runs the service in a child
      // process of its own, which is the one to kill.)
      const service = Number(execFileSync('pgrep', ['-P', String(first.child.pid)]).toString());
      process.kill(service, 'SIGKILL');
      // The next start must not come while the first process may still hold the lock.
      await first.exited;
      const next = await startMain(env);
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a signature salt of the wrong length', async () => {
    await expect(startMain({ SIGNATURE_SALT: 'short' })).rejects.toThrow(/exited with 1/);
  });
});

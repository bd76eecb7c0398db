// Hostile inputs against the service as a separate process (as `npm run service` runs it): time
// and peak memory (RSS of the process tree) for a looping .doc, zip-bomb docx files, a text with
// a 5,000-letter token followed by another user's ordinary check, and an ordinary check behind
// three slow texts of one user. Run with: npx tsx bench/hostile_inputs.ts
import { execFileSync } from 'node:child_process';
import { ServiceProcess } from '../service/service_process';
import { TestClient } from '../service/test_client';
import type { OrderData } from '../service/test_client';
import { bulkyXml, loopingDoc, rawZip } from '../service/tests/fixtures/hostile_documents';

const MiB = 1024 * 1024;

const service = new ServiceProcess();
const child = service.child;

/** RSS in MB of the service process and its children (tsx runs the service in a child). */
function rssMb(): number {
  try {
    const ids = [String(child.pid)];
    try {
      ids.push(
        ...execFileSync('pgrep', ['-P', String(child.pid)])
          .toString()
          .trim()
          .split(/\s+/),
      );
    } catch {
      // no children yet
    }
    const out = execFileSync('ps', ['-o', 'rss=', '-p', ids.join(',')]).toString();
    return out
      .trim()
      .split(/\s+/)
      .reduce((sum, kb) => sum + Number(kb) / 1024, 0);
  } catch {
    return 0;
  }
}

let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 50);

function letters(n: number): string {
  let seed = 1;
  let out = '';
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out += String.fromCharCode(97 + (seed % 26));
  }
  return out;
}

async function measure(label: string, run: () => Promise<string>): Promise<void> {
  peak = rssMb();
  const start = performance.now();
  const outcome = await run();
  const ms = performance.now() - start;
  console.log(
    `${label.padEnd(48)} ${outcome.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  peak ${peak.toFixed(0)} MB`,
  );
}

async function main(): Promise<void> {
  const url = await service.ready;
  const client = async (account: string) => {
    const c = new TestClient(url);
    await c.signIn('google', account);
    return c;
  };
  const a = await client('bench-a');
  const b = await client('bench-b');
  const slow = await client('bench-slow');
  await new Promise((resolve) => setTimeout(resolve, 5000));
  console.log(`idle service: ${rssMb().toFixed(0)} MB`);

  const types = { name: '[Content_Types].xml', data: Buffer.from('<Types/>') };
  const uploads: [string, string, Buffer][] = [
    ['looping .doc (2 KB)', 'loop.doc', loopingDoc()],
    [
      'zip bomb docx (0.4 MB → 400 MiB)',
      'bomb.docx',
      rawZip([types, { name: 'word/document.xml', data: bulkyXml(400 * MiB) }]),
    ],
    [
      'zip bomb docx declaring 4 KB (0.4 MB → 400 MiB)',
      'liar.docx',
      rawZip([types, { name: 'word/document.xml', data: bulkyXml(400 * MiB), declaredSize: 4000 }]),
    ],
  ];
  for (const [label, name, bytes] of uploads) {
    await measure(label, async () => {
      const reply = await a.upload(name, bytes);
      return `code ${reply.code}`;
    });
  }

  await measure('5,000-letter token, then another user', async () => {
    const hostile = (await a.submitText(`Hello there. ${letters(5000)} This is an test.`))
      .data as OrderData;
    const ordinary = (await b.submitText('This is an test.')).data as OrderData;
    const second = await b.waitForReport(ordinary.id);
    const first = await a.waitForReport(hostile.id);
    return `status ${first.status}/${second.status}, ${second.matchCount} found`;
  });

  await measure('ordinary check behind 3 slow texts of one user', async () => {
    for (let i = 0; i < 3; i++) await slow.submitText('. '.repeat(25_000));
    const ordinary = (await b.submitText('She go to school.')).data as OrderData;
    const report = await b.waitForReport(ordinary.id, 2400);
    return `status ${report.status}, ${report.matchCount} found`;
  });
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    clearInterval(sampler);
    child.kill('SIGTERM');
  });

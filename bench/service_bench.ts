// Service benchmark: checker time (per 1,000 words and for a 50,000-character text), the first
// check after start, the service's memory while checking (bench/checker_figures.ts), and
// requests per second of report/list under wrk (bench/list_bench.ts), each beside a baseline
// measured in the same run, with the goal beside each figure. Run with:
// npx tsx bench/service_bench.ts (add "list" to measure report/list only, "checker" the
// check times only).
import {
  CHECK_GOAL,
  FIRST_CHECK_GOAL_MS,
  PEAK_GOAL_MB,
  RETURN_GOAL_MB,
  checkTimes,
  firstCheckMs,
  memoryFigures,
} from './checker_figures';
import { KEPT_PAGES } from '../service/reports/list_cache';
import { LIST_GOAL, deepPageFigures, detailFigures, listFigures } from './list_bench';

/**
 * Each measurement is awaited before the next begins, so the three never compete for the processor
 * or add to each other's memory. Spreading `times` keeps its fields at the top level, which lets
 * `main` hand the whole result to `checkRows` as a `Times`.
 */
async function checkerFigures() {
  const times = await checkTimes();
  console.log('Measuring the first check after start ...');
  const first = await firstCheckMs();
  console.log('Measuring the service memory while checking (about a minute) ...');
  return { ...times, first, memory: await memoryFigures() };
}

/**
 * One cell per column, in the order of the header in `table`. Cells are text already, so rounding,
 * units and verdicts are settled where a row is built.
 */
type Row = [string, string, string, string, string, string];

/**
 * Pads every column to its longest cell, header included, and joins columns with two spaces.
 * Widths come from string length: a column holding "ratio" and "12.34x" is 6 wide. Trailing
 * padding is trimmed from each line, and with no rows the header and rule still print.
 */
function table(rows: Row[]): string {
  const header: Row = ['measure', 'service', 'baseline', 'ratio', 'goal', 'baseline is'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  // Columns 1 to 3 (service, baseline, ratio) are right-aligned so their digits line up; the
  // others are left-aligned.
  const numeric = (i: number) => i >= 1 && i <= 3;
  const line = (r: string[]) =>
    r.map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
    .map((l) => l.trimEnd())
    .join('\n');
}

type Times = Awaited<ReturnType<typeof checkTimes>>;

/**
 * A ratio of 1.234 with range [1.1, 1.31] reads "1.23x (1.10-1.31)".
 */
const ratioText = (f: Times['long']) =>
  `${f.ratio.toFixed(2)}x (${f.range[0].toFixed(2)}-${f.range[1].toFixed(2)})`;

/** The 50,000-character checks: few problems, and a text full of them. */
function checkRows(c: Times): Row[] {
  // Verdicts use the unrounded ratio, so against a goal of 1.5 a ratio of 1.504 prints as "1.50x"
  // and still reads "missed".
  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  return [
    [
      `check, 50,000 chars / ${c.longWords} words / ${c.longProblems} problems, en-GB (ms)`,
      c.long.service.toFixed(1),
      c.long.baseline.toFixed(1),
      ratioText(c.long),
      `≤ ${CHECK_GOAL}x: ${met(c.long.ratio <= CHECK_GOAL)}`,
      'Harper lint() in-process, no worker',
    ],
    [
      `check, 50,000 chars typo-dense / ${c.denseProblems} problems, en-US (ms)`,
      c.dense.service.toFixed(1),
      c.dense.baseline.toFixed(1),
      ratioText(c.dense),
      `≤ ${CHECK_GOAL}x: ${met(c.dense.ratio <= CHECK_GOAL)}`,
      'Harper lint() in-process, no worker',
    ],
  ];
}

async function main(): Promise<void> {
  // Tested before "list", so "checker" wins when both words are given.
  if (process.argv.includes('checker')) {
    // The check times alone, without the memory and list figures.
    console.log(table(checkRows(await checkTimes())));
    return;
  }
  const listOnly = process.argv.includes('list');
  // Stays undefined with "list"; the check on `c` below then leaves out the checker and memory
  // rows.
  let c: Awaited<ReturnType<typeof checkerFigures>> | undefined;
  if (!listOnly) {
    console.log('Measuring the checker ...');
    c = await checkerFigures();
  }
  const r = await listFigures();
  console.log('Measuring the last page of a 100,000-report list ...');
  const deep = await deepPageFigures();
  console.log('Measuring report/detail with 10,000 problems beside 20 ...');
  const detail = await detailFigures();
  console.log('');
  const rows: Row[] = [];
  if (c) {
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    const m = c.memory;
    // In the last memory row the baseline cell is the idle RSS of the same service, and its goal
    // carries two separate verdicts: one for the peak, one for the return towards idle.
    rows.push(
      [
        'check, per 1,000 words, en-US (ms)',
        c.perThousand.service.toFixed(1),
        c.perThousand.baseline.toFixed(1),
        ratioText(c.perThousand),
        '-',
        'Harper lint() in-process, no worker',
      ],
      ...checkRows(c),
      [
        'first check after listening, 50,000 chars (ms)',
        c.first.toFixed(0),
        '-',
        '-',
        `≤ ${FIRST_CHECK_GOAL_MS} ms: ${met(c.first <= FIRST_CHECK_GOAL_MS)}`,
        'submit → report ready, polled every 25 ms',
      ],
      [
        'service RSS: idle / after 100 checks (MB)',
        `${m.idle.toFixed(0)} / ${m.afterHundred.toFixed(0)}`,
        '-',
        '-',
        '-',
        'process tree of npm run service, 4 workers allowed',
      ],
      [
        `service RSS: 4 users checking at once / after (MB)`,
        `${m.peak.toFixed(0)} / ${m.after.toFixed(0)}`,
        m.idle.toFixed(0),
        '-',
        `≤ ${PEAK_GOAL_MB} MB: ${met(m.peak <= PEAK_GOAL_MB)}; after ≤ idle + ${RETURN_GOAL_MB}: ${met(m.after <= m.idle + RETURN_GOAL_MB)}`,
        'idle RSS of the same service',
      ],
    );
  }
  // These are rates, so higher is better and the goal is a lower bound, unlike the check ratios
  // above.
  for (const kind of ['cached', 'uncached'] as const) {
    const f = r[kind];
    const goal = LIST_GOAL[kind];
    rows.push([
      `report/list, ${kind}, wrk from its own process (req/s)`,
      f.list.toFixed(0),
      f.bare.toFixed(0),
      `${f.ratio.toFixed(2)}x`,
      `≥ ${goal}x: ${f.ratio >= goal ? 'met' : 'missed'}`,
      `bare fastify route in its own process, same signature check, same ${(f.pageBytes / 1024).toFixed(1)} KB pages`,
    ]);
  }
  // The goal here is on the milliseconds themselves; the ratio to the nearer page is shown but not
  // judged.
  rows.push([
    'report/list, last page of 100,000 reports (ms)',
    deep.deepest.toFixed(2),
    deep.near.toFixed(2),
    `${(deep.deepest / deep.near).toFixed(2)}x`,
    `≤ 1 ms: ${deep.deepest <= 1 ? 'met' : 'missed'}`,
    `page ${KEPT_PAGES} of the same list; both round trips on loopback`,
  ]);
  for (const [when, f] of [
    ['first request, which builds it', detail.first],
    [`later requests, median of 21`, detail.later],
  ] as const) {
    rows.push([
      `report/detail, 10,000 problems, ${when} (ms)`,
      f.most.toFixed(1),
      f.few.toFixed(1),
      `${(f.most / f.few).toFixed(2)}x`,
      '-',
      `20 problems, same text; to the last byte, gzip (${(detail.gzipBytes / 1024).toFixed(0)} KB of ${(detail.plainBytes / 1024 / 1024).toFixed(1)} MB) decoded and parsed`,
    ]);
  }
  // Printed only once everything is measured, so a measurement that rejects earlier leaves no
  // table, just the progress lines and the error.
  console.log(table(rows));
  for (const kind of ['cached', 'uncached'] as const) {
    const { rounds } = r[kind];
    console.log(
      `report/list ${kind} rounds (req/s): service ${rounds.list.map((n) => n.toFixed(0)).join(', ')}; ` +
        `baseline ${rounds.bare.map((n) => n.toFixed(0)).join(', ')}`,
    );
  }
}

// Exits explicitly, so a handle left open by a measurement can't keep the process alive; a failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

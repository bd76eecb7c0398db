// Client benchmark: the cost of the request layer's answer log line for a large report body
// (2,000 problems over a 50,000-character text), beside a line holding the whole body (a copy
// without the token, serialised whole), measured in the same run. Neither figure includes
// writing the line to the console, whose cost grows with the line's length.
// Run with: npx tsx bench/client_log_bench.ts
import { performance } from 'node:perf_hooks';

import { describeBody } from '../src/core/services/log_lines';

const RUNS = 20;

/** The whole body without its token fields, as a log line holding everything needs it. */
function wholeWithoutToken(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map(wholeWithoutToken);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (k !== 'token') out[k] = wholeWithoutToken(v);
  return out;
}

function reportBody() {
  const content = 'The committee have reviewed the proposal carefully. '
    .repeat(1000)
    .slice(0, 50_000);
  const matches = Array.from({ length: 2000 }, (_, i) => ({
    offset: i * 25,
    length: 4,
    message: 'Possible agreement error: the verb does not agree with its subject here.',
    shortMessage: 'Agreement',
    replacements: ['has', 'had', 'is having'],
    category: 'GRAMMAR',
    sentence: 'The committee have reviewed the proposal carefully.',
  }));
  return {
    code: 0,
    message: 'ok',
    data: { id: 1, orderId: 2, content, matchCount: 2000, matches },
  };
}

function median(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const body = reportBody();
const whole = JSON.stringify(body);
const line = describeBody(body);
const full = median(() => JSON.stringify(wholeWithoutToken(body)));
const cut = median(() => describeBody(body));
console.log(
  `| answer log line, ${(whole.length / 1e6).toFixed(2)} MB report body | ours | whole body |`,
);
console.log('| --- | --- | --- |');
console.log(`| characters written | ${line.length} | ${whole.length} |`);
console.log(`| time, median of ${RUNS} | ${cut.toFixed(1)} ms | ${full.toFixed(1)} ms |`);

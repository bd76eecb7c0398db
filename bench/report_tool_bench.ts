// Prints, as JSON, median milliseconds (21 runs after a warm-up) on the 2,000-problem report of
// 50,000 characters: the counts of what is left, a step to the next problem left, search.
import { ReportMatch } from '../src/core/models/report_match';
import { buildMarkedRuns } from '../src/core/report/marked_text';
import { findAll, progressOf, stepLeft, textOrder } from '../src/core/report/report_progress';
import { ReportMarks } from '../src/core/report/report_marks';

const SENTENCE = 'We has a nice dai today. ';
const CATEGORIES = ['GRAMMAR', 'TYPOS', 'STYLE'];
let content = '';
const matches: ReportMatch[] = [];
for (let i = 0; i < 2000; i += 1) {
  matches.push(
    new ReportMatch({
      offset: content.length + 3,
      length: 3,
      ruleCateId: CATEGORIES[i % 3],
      replacements: ['have', 'had'],
    }),
  );
  content += SENTENCE;
}
const order = textOrder(buildMarkedRuns(content, matches));
// Half done, and the only problem left near the end: the longest walk for a step.
let half = ReportMarks.empty;
for (let i = 0; i < 1000; i += 1) half = half.withApplied(i, 0);
let nearlyDone = ReportMarks.empty;
for (let i = 0; i < 1999; i += 1) nearlyDone = nearlyDone.withIgnored(i);

function median(work: () => unknown): number {
  for (let i = 0; i < 20; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < 21; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[10];
}

if (progressOf(matches, half).left !== 1000) throw new Error('the counts are wrong');
if (stepLeft(order, (p) => nearlyDone.isLeft(p), 0, 1) !== 1999)
  throw new Error('the step is wrong');
console.log(
  JSON.stringify({
    counts: median(() => progressOf(matches, half)),
    step: median(() => stepLeft(order, (p) => nearlyDone.isLeft(p), 0, 1)),
    searchCommon: median(() => findAll(content, 'today')),
    searchRare: median(() => findAll(content, 'zebra')),
  }),
);

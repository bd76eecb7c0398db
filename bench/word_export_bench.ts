// Prints, as JSON, the milliseconds to write the Word file of a report of 50,000 characters and
// 2,000 problems (half applied as tracked changes, half open as comments), from the report's
// runs to the .docx bytes: the median and the slowest of 11 runs after a warm-up, and the
// longest stretch the writer held the thread between its pauses.
import { ReportMatch } from '../src/core/models/report_match';
import { Report } from '../src/core/models/report';
import { buildMarkedRuns } from '../src/core/report/marked_text';
import { ReportMarks } from '../src/core/report/report_marks';
import { buildWordDocument } from '../src/core/report/word_document';
import { wordSourceOf } from '../src/core/report/word_source';

const SENTENCE = 'We has a nice dai today. ';
let content = '';
const matches: ReportMatch[] = [];
for (let i = 0; i < 2000; i += 1) {
  matches.push(
    new ReportMatch({
      offset: content.length + 3,
      length: 3,
      ruleCateId: 'GRAMMAR',
      ruleCateName: 'Grammar',
      message: `Problem number ${i + 1}.`,
      replacements: ['have', 'had'],
    }),
  );
  content += i % 10 === 9 ? SENTENCE.trimEnd() + '\n' : SENTENCE;
}
const report = new Report({ id: 1, content, matches });
const runs = buildMarkedRuns(content, matches);
let marks = ReportMarks.empty;
for (let i = 0; i < matches.length; i += 2) marks = marks.withApplied(i, 0);

let longest = 0;
let since = 0;
const pause = () =>
  new Promise<void>((resolve) => {
    longest = Math.max(longest, performance.now() - since);
    setTimeout(() => {
      since = performance.now();
      resolve();
    }, 0);
  });

async function once(): Promise<number> {
  const start = performance.now();
  since = start;
  const bytes = await buildWordDocument(wordSourceOf(report, runs, marks), { pause });
  longest = Math.max(longest, performance.now() - since);
  if (bytes.length < 1000) throw new Error('the Word file is empty');
  return performance.now() - start;
}

async function main(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await once();
  longest = 0;
  const times: number[] = [];
  for (let i = 0; i < 11; i += 1) times.push(await once());
  times.sort((a, b) => a - b);
  console.log(JSON.stringify({ median: times[5], slowest: times[10], longestHold: longest }));
}

void main();

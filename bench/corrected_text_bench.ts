// Prints the median milliseconds, over 21 runs after a warm-up, to build the corrected text of
// 50,000 characters with 2,000 applied replacements, runs included.
import { ReportMatch } from '../src/core/models/report_match';
import { buildCorrectedText, buildMarkedRuns } from '../src/core/report/marked_text';

const SENTENCE = 'We has a nice dai today. ';
let content = '';
const matches: ReportMatch[] = [];
for (let i = 0; i < 2000; i += 1) {
  matches.push(
    new ReportMatch({ offset: content.length + 3, length: 3, replacements: ['have', 'had'] }),
  );
  content += SENTENCE;
}

function build(): string {
  const runs = buildMarkedRuns(content, matches);
  return buildCorrectedText(runs, (run) => run.match?.replacements?.[0]);
}

const expected = content.split(' has ').join(' have ');
if (build() !== expected) throw new Error('the corrected text is wrong');
for (let i = 0; i < 50; i += 1) build();
const times: number[] = [];
for (let i = 0; i < 21; i += 1) {
  const start = performance.now();
  build();
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
console.log(times[10].toFixed(3));

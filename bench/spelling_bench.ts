// How often the checker's first suggestion for a misspelling is the word meant, and how often
// that word is among its first three, beside Debian's hunspell (en_US, the checker LibreOffice
// uses) on the same words, on the lists of ./spelling_lists (known misspellings, with the half
// the ranker was tuned on and the held-out half apart; learners' misspellings; one-key typos).
// A typo that is itself a word (hunspell accepts it) is left out: no spell checker can know.
import { spawnSync } from 'node:child_process';
import { CheckerPool } from '../service/checker/pool';
import type { Item } from './spelling_lists';
import { knownMisspellings, LEARNER, oneKeyTypos, tunedHalf } from './spelling_lists';

/** hunspell's suggestions for each word, or undefined where it takes the word as right. */
function hunspell(words: string[]): (string[] | undefined)[] {
  const run = spawnSync('hunspell', ['-d', 'en_US', '-a'], {
    input: words.map((w) => `^${w}`).join('\n') + '\n',
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (run.error)
    throw new Error('hunspell is not installed (Debian: apt-get install hunspell hunspell-en-us)');
  if (run.status !== 0) throw new Error(`hunspell failed: ${run.stderr}`);
  const out: (string[] | undefined)[] = [];
  for (const line of run.stdout.split('\n').slice(1)) {
    if (line === '') continue;
    if (line.startsWith('&')) out.push(line.slice(line.indexOf(':') + 2).split(', '));
    else if (line.startsWith('#')) out.push([]);
    else out.push(undefined);
  }
  if (out.length !== words.length) throw new Error('hunspell answered a different number of words');
  return out;
}

/** The checker's suggestions for each word, each checked on a line of its own. */
async function checker(pool: CheckerPool, words: string[]): Promise<string[][]> {
  const starts: number[] = [];
  let text = '';
  for (const w of words) {
    starts.push(text.length);
    text += `${w}\n`;
  }
  const matches = await pool.check(text, 'en-US');
  const byStart = new Map(matches.map((m) => [m.offset, m]));
  return words.map((w, i) => {
    const m = byStart.get(starts[i]);
    return m && m.length === w.length && m.ruleCateId === 'TYPOS' ? m.replacements : [];
  });
}

interface Score {
  first: number;
  top3: number;
}

function score(items: Item[], suggestions: string[][]): Score {
  let first = 0;
  let top3 = 0;
  items.forEach((item, i) => {
    const s = suggestions[i].map((w) => w.toLowerCase());
    if (s[0] === item.meant) first++;
    if (s.slice(0, 3).includes(item.meant)) top3++;
  });
  return { first: first / items.length, top3: top3 / items.length };
}

interface Scored {
  items: Item[];
  ours: string[][];
  theirs: string[][];
}

function join(parts: Scored[]): Scored {
  return {
    items: parts.flatMap((p) => p.items),
    ours: parts.flatMap((p) => p.ours),
    theirs: parts.flatMap((p) => p.theirs),
  };
}

function pick(all: Scored, keep: (item: Item) => boolean): Scored {
  const at = all.items.map((item, i) => (keep(item) ? i : -1)).filter((i) => i >= 0);
  return {
    items: at.map((i) => all.items[i]),
    ours: at.map((i) => all.ours[i]),
    theirs: at.map((i) => all.theirs[i]),
  };
}

async function main(): Promise<void> {
  const lists: [string, Item[]][] = [
    ['known misspellings', knownMisspellings(600)],
    ['learners\u2019 misspellings', LEARNER.map(([typo, meant]) => ({ typo, meant }))],
    ['one-key typos of common words', oneKeyTypos(600)],
  ];
  const pool = new CheckerPool({ workers: 1, timeoutMs: 600_000 });
  await pool.ready?.();
  const pct = (x: number) => `${(100 * x).toFixed(1)}%`.padStart(6);
  console.log('list'.padEnd(34) + 'words  first: ours hunspell ratio   top 3: ours hunspell ratio');
  const line = (name: string, { items, ours, theirs }: Scored) => {
    const a = score(items, ours);
    const b = score(items, theirs);
    console.log(
      `${name.padEnd(34)}${String(items.length).padStart(5)}  ${pct(a.first)}   ${pct(b.first)} ` +
        `${(a.first / b.first).toFixed(2).padStart(5)}x  ${pct(a.top3)}   ${pct(b.top3)} ` +
        `${(a.top3 / b.top3).toFixed(2).padStart(5)}x`,
    );
  };
  const scored: Scored[] = [];
  for (const [name, raw] of lists) {
    const verdicts = hunspell(raw.map((i) => i.typo));
    const items = raw.filter((_, i) => verdicts[i] !== undefined);
    const theirs = verdicts.filter((v): v is string[] => v !== undefined);
    const ours = await checker(
      pool,
      items.map((i) => i.typo),
    );
    const list = { items, ours, theirs };
    scored.push(list);
    line(name, list);
    if (name === 'known misspellings') {
      line(
        '  tuned half',
        pick(list, (item) => tunedHalf(item.typo)),
      );
      line(
        '  held-out half',
        pick(list, (item) => !tunedHalf(item.typo)),
      );
    }
    if (process.env.SPELLING_MISSES)
      items.forEach((it, i) => {
        if (ours[i][0]?.toLowerCase() !== it.meant)
          console.log(
            `  ${it.typo} -> ${it.meant}: ours ${ours[i].slice(0, 3).join(',')} | hunspell ${theirs[i].slice(0, 3).join(',')}`,
          );
      });
  }
  line('real misspellings', join(scored.slice(0, 2)));
  line('all', join(scored));
  await pool.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

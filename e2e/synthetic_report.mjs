// Synthetic reports for the browser scenarios and the report detail bench: a text of short
// sentences, each holding one problem of one of the three categories, in the shape the service
// sends. A plain ES module, so the bench (Node) and the browser suite (Playwright) share it.

const CATEGORIES = [
  { ruleCateId: 'GRAMMAR', ruleCateName: 'Grammar', word: 'has', fix: 'have' },
  { ruleCateId: 'TYPOS', ruleCateName: 'Spelling', word: 'dai', fix: 'day' },
  { ruleCateId: 'STYLE', ruleCateName: 'Style', word: 'nice', fix: 'fine' },
];

/** The words a sentence can have marked, when more than one of it is. */
const WORDS = [
  { ruleCateId: 'GRAMMAR', ruleCateName: 'Grammar', word: 'We', fix: 'They' },
  ...CATEGORIES,
  { ruleCateId: 'STYLE', ruleCateName: 'Style', word: 'today', fix: 'now' },
];

/** "We has a nice dai today. " is 25 characters; the problem word differs per sentence. */
const SENTENCE = 'We has a nice dai today. ';

/**
 * `sentences` sentences (25 characters each, a line break after every tenth), `problems` of
 * them marked, spread evenly and taking the three categories in turn. `replacements` gives a
 * problem's suggestions from its fix.
 *
 * @param {number} sentences
 * @param {number} problems
 * @param {{ replacements?: (fix: string) => string[] }} [options]
 * @returns {{ content: string, matches: Record<string, unknown>[],
 *   counts: { grammarCount: number, spellCount: number, otherCount: number } }}
 */
export function syntheticReport(sentences, problems, { replacements = (fix) => [fix] } = {}) {
  const every = Math.max(1, Math.floor(sentences / Math.max(problems, 1)));
  // More problems than sentences mark further words of each sentence, up to all five.
  const perSentence = Math.min(WORDS.length, Math.ceil(problems / Math.max(sentences, 1)));
  let content = '';
  const matches = [];
  const counts = { grammarCount: 0, spellCount: 0, otherCount: 0 };
  for (let i = 0; i < sentences; i += 1) {
    const start = content.length;
    const sentence = i % 10 === 9 ? SENTENCE.trimEnd() + '\n' : SENTENCE;
    content += sentence;
    if (i % every !== 0) continue;
    const marked = [];
    for (let w = 0; w < perSentence && matches.length + marked.length < problems; w += 1) {
      marked.push(perSentence === 1 ? CATEGORIES[matches.length % 3] : WORDS[w]);
    }
    // In the order of the text, as the service sends them.
    marked.sort((a, b) => SENTENCE.indexOf(a.word) - SENTENCE.indexOf(b.word));
    for (const category of marked) {
      const at = SENTENCE.indexOf(category.word);
      matches.push({
        sentence: sentence.trim(),
        message: `Problem number ${matches.length + 1}.`,
        shortMessage: '',
        offset: start + at,
        length: category.word.length,
        matchType: 'Hint',
        context: sentence.trim(),
        contextOffset: at,
        contextLength: category.word.length,
        ruleId: 'RULE',
        ruleDesc: '',
        ruleType: '',
        ruleCateId: category.ruleCateId,
        ruleCateName: category.ruleCateName,
        sort: matches.length + 1,
        replacements: replacements(category.fix),
      });
      if (category.ruleCateId === 'GRAMMAR') counts.grammarCount += 1;
      else if (category.ruleCateId === 'TYPOS') counts.spellCount += 1;
      else counts.otherCount += 1;
    }
  }
  return { content, matches, counts };
}

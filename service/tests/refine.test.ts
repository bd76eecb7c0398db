/*
 * Checks the steps between the linter's raw findings and the list that remains, from small
 * predicates up to the whole pass. The text goes through prepare first, and its result enters
 * refine together with the original text and the findings. There, findings on layout, Chinese
 * names and known false alarms are dropped, findings on full-width marks are added, and an
 * optional ranker reorders spelling suggestions. The predicates, the ranker and the slip costs are
 * also tested alone, on plain strings and small word counts built here, so a failure points to the
 * step that moved.
 */
import './jest_env';
import { FULL_WIDTH_RULE, fullWidth } from '../checker/full_width';
import type { RawLint } from '../checker/matches';
import { isChineseName, isPinyin } from '../checker/names';
import { frequencyRanker, slipCost } from '../checker/ranking';
import { isLayout, prepare, refine } from '../checker/refine';

/**
 * The finding sits on the first occurrence of the word, so a word that also appears earlier in the
 * text, even inside another word, would be marked there. Fields in extra come last and replace the
 * defaults.
 */
const lintOf = (text: string, word: string, extra: Partial<RawLint> = {}): RawLint => {
  const start = text.indexOf(word);
  return {
    ruleId: 'SpellCheck',
    kind: 'Spelling',
    start,
    end: start + word.length,
    problem: word,
    message: 'm',
    suggestions: [],
    ...extra,
  };
};

describe('layout is not a spacing problem', () => {
  const text = 'Name:\tAnna\tClarke\nItem\tPrice\n  Indented line.\nEnds here. \nA  gap.';
  // The same two spaces are layout at the start of a line and a spacing mistake inside a sentence,
  // so the answer must come from the surrounding text and not from the length of the gap.
  it.each([
    ['a tab between cells', text.indexOf('\t'), 1, true],
    ['the indent of a line', text.indexOf('  Indented'), 2, true],
    ['spaces at the end of a line', text.indexOf(' \nA'), 1, true],
    ['two spaces inside a sentence', text.indexOf('  gap'), 2, false],
  ])('%s: %s', (_, start, length, layout) => {
    expect(isLayout(text, { kind: 'Formatting', start, end: start + length })).toBe(layout);
  });

  it('keeps the spacing finding inside a line and drops those on tabs', () => {
    // The pattern finds five gaps: three tabs, the indent and the gap in the last line. The single
    // space at a line's end is not among them. Four are layout, so one finding has to be left.
    const lints = [...text.matchAll(/\t|  /g)].map((m): RawLint => ({
      ruleId: 'Spaces',
      kind: 'Formatting',
      start: m.index,
      end: m.index + m[0].length,
      problem: m[0],
      message: 'There are 2 spaces where there should be only one.',
      suggestions: [{ kind: 'replace', text: ' ' }],
    }));
    const kept = refine(text, prepare(text), lints);
    expect(kept.map((l) => text.slice(l.start, l.end))).toEqual(['  ']);
    expect(kept[0].start).toBe(text.indexOf('  gap'));
  });
});

describe('full-width punctuation', () => {
  // The replacement depends on the neighbours of the mark. A full-width comma directly before a
  // word becomes a comma and a space, while a colon already followed by a space becomes a bare
  // colon. An opening bracket directly after a word gets its space in front.
  it.each([
    ['Hello，world。', ['，', ', '], ['。', '.']],
    ['He said，“hello” today.', ['，', ', ']],
    ['It was late（very late）.', ['（', ' ('], ['）', ')']],
    ['Yes： it works； really！', ['：', ':'], ['；', ';'], ['！', '!']],
  ])('%s', (text, ...expected) => {
    const { lints, text: seen } = fullWidth(text);
    expect(lints.map((l) => [l.problem, l.suggestions[0].text])).toEqual(expected);
    expect(lints.every((l) => l.ruleId === FULL_WIDTH_RULE)).toBe(true);
    // One character stands in for one character, even where the suggestion is longer, so positions
    // found in the changed text still fit the original.
    expect(seen).toHaveLength(text.length);
    expect(seen).not.toMatch(/[，。（）：；！]/);
  });

  // The second text is an English sentence with a Chinese quotation inside it. Its colon must be
  // left alone, so the marks cannot be judged by the language of the text as a whole.
  it.each(['你好，世界。', 'The page says "没有找到对应的页面：" and the name.'])(
    'leaves the marks of Chinese text alone: %s',
    (text) => {
      expect(fullWidth(text).lints).toEqual([]);
    },
  );

  it('reads a comma before a quote as a space, so the quote is not left unclosed', () => {
    expect(fullWidth('He said，“hello”.').text).toBe('He said “hello”.');
  });

  it("drops the linter's own finding on the mark", () => {
    const text = 'Hello，world';
    const prepared = prepare(text);
    // The finding is placed in the prepared text, since the original has no ASCII comma to search
    // for. Both findings then cover the same mark, and the full-width one has to win, or the
    // writer would see two for one character.
    const harper = lintOf(prepared.text, ',', { kind: 'Punctuation', ruleId: 'CommaFixes' });
    const out = refine(text, prepared, [harper]);
    expect(out.map((l) => l.ruleId)).toEqual([FULL_WIDTH_RULE]);
  });
});

describe('Chinese names', () => {
  it.each(['Zhang', 'Xiaoming', "Xi'an", 'Guangzhou', 'Liu', 'Zhou'])('%s is pinyin', (w) => {
    expect(isPinyin(w)).toBe(true);
  });
  it.each(['Writting', 'Hello', 'Spcial', 'Teh'])('%s is not pinyin', (w) => {
    expect(isPinyin(w)).toBe(false);
  });

  it.each([
    ['Zhang', false, undefined, true],
    ['Tsinghua', false, undefined, true],
    ['Peking', true, 'University', true],
    ['Zhang', true, 'Wei', true],
    ['Xin', false, undefined, true],
    // Lower case is an English word typed wrong, a single syllable opening a sentence may be too.
    ['zhang', false, undefined, false],
    ['Wen', true, 'I', false],
    ['NASA', false, undefined, false],
  ])('%s (sentence start %s, next %s): name %s', (word, start, next, name) => {
    expect(isChineseName(word, start, next)).toBe(name);
  });

  it('takes no spelling finding on the names of "Zhang Wei met Li Na at Tsinghua University"', () => {
    const text = 'Zhang Wei met Li Na at Tsinghua University in Beijing, then wrote a lettre.';
    const lints = ['Zhang', 'Wei', 'Na', 'Tsinghua', 'lettre'].map((w) => lintOf(text, w));
    expect(refine(text, prepare(text), lints).map((l) => l.problem)).toEqual(['lettre']);
  });
});

describe("the linter's false alarms on these writers' English", () => {
  // The last column is how many findings survive. Both rules appear once with 0 and once with 1,
  // so dropping a rule by its id alone would fail: the words around the finding decide.
  it.each([
    ['Nowadays, more and more people use phones.', 'more', 'OxfordComma', 0],
    ['We sell apples, pears and tea.', 'pears', 'OxfordComma', 1],
    ['I studied at Peking University.', 'Peking', 'UpdatePlaceNames', 0],
    ['He lived in Peking in 1950.', 'Peking', 'UpdatePlaceNames', 1],
  ])('%s (%s, %s): %s kept', (text, word, ruleId, kept) => {
    const lint = lintOf(text, word, { ruleId, kind: 'Style' });
    expect(refine(text, prepare(text), [lint])).toHaveLength(kept);
  });
});

describe('spelling ranking', () => {
  // Counts as the spoken-English list has them.
  const freq = new Map([
    ['writing', 2852],
    ['writhing', 21],
    ['special', 7577],
    ['social', 1703],
    ['designed', 894],
    ['deigned', 3],
    ['loaded', 948],
    ['landed', 653],
    ['the', 1501908],
  ]);
  const ranker = frequencyRanker(freq);

  // The ranker must add candidates of its own: loaded is not among the words offered for laoded,
  // and nothing at all is offered for Teh. The latter also shows that the capital is carried over,
  // as the list holds the in lower case.
  it.each([
    ['writting', ['writhing', 'witting', 'writing'], 'writing'],
    ['spcial', ['social', 'special'], 'special'],
    ['disgned', ['deigned', 'designed'], 'designed'],
    ['laoded', ['laded', 'landed'], 'loaded'],
    ['Teh', [], 'The'],
  ])('%s: %s -> %s first', (typed, offered, first) => {
    expect(ranker.rank(typed, offered)[0]).toBe(first);
  });

  // Dialect outweighs frequency: in en-GB colour comes first with a count of 100 against 900 for
  // color. Words spelled the other dialect's way must be missing from the result, not merely lower
  // down.
  it.each([
    ['en-GB', 'color', ['colour'], 'colour', 'colors'],
    ['en-US', 'colur', [], 'color', 'colour'],
  ] as const)('in %s offers %s as %s first, never %s', (dialect, typed, offered, first, never) => {
    const words = new Map([
      ['color', 900],
      ['colors', 300],
      ['colour', 100],
      ['colours', 50],
    ]);
    const ranked = frequencyRanker(words, { dialect }).rank(typed, [...offered]);
    expect(ranked[0]).toBe(first);
    expect(ranked).not.toContain(never);
  });

  it("leaves the suggestions of spelling rules other than the dictionary's as they are", () => {
    const text = 'It is ok.';
    const ok = lintOf(text, 'ok', {
      ruleId: 'OkToOkay',
      suggestions: [{ kind: 'replace', text: 'okay' }],
    });
    // The ranker knows one frequent word, of, a single letter away from ok. If this rule's
    // suggestions were ranked like the dictionary's, it could push its way in.
    const [out] = refine(text, prepare(text), [ok], frequencyRanker(new Map([['of', 9999]])));
    expect(out.suggestions).toEqual([{ kind: 'replace', text: 'okay' }]);
  });

  it('offers no fragment of two letters that the list happens to have', () => {
    const ranked = frequencyRanker(
      new Map([
        ['th', 5000],
        ['the', 90000],
        ['ten', 500],
      ]),
    ).rank('teh', []);
    // The exact list matters: th has ten times the count of ten and still may not appear.
    expect(ranked).toEqual(['the', 'ten']);
  });

  // Each pair differs from the right word by one slip, so the kind of slip decides. On the
  // keyboard r lies beside t and q does not; tset swaps two letters where tqst has a wrong one;
  // leter loses half of a double letter, lettr a vowel.
  it('costs a neighbouring key and a swap less than an unrelated letter', () => {
    expect(slipCost('tesr', 'test')).toBeLessThan(slipCost('tesq', 'test'));
    expect(slipCost('tset', 'test')).toBeLessThan(slipCost('tqst', 'test'));
    expect(slipCost('leter', 'letter')).toBeLessThan(slipCost('lettr', 'letter'));
  });

  // Each spelling by sound costs less than a slip of as many letters that no sound explains.
  it.each([
    ['fone', 'phone', 'xone'],
    ['sircle', 'circle', 'tircle'],
    ['importent', 'important', 'importint'],
    ['posible', 'possible', 'posable'],
    ['visable', 'visible', 'visoble'],
    ['existance', 'existence', 'existunce'],
    ['wich', 'which', 'whic'],
    ['diffrent', 'different', 'differet'],
    ['recieve', 'receive', 'reciive'],
    ['finaly', 'finally', 'fnally'],
    ['dicsion', 'decision', 'dicsiln'],
    ['stasion', 'station', 'stasiun'],
  ])('%s is a likelier slip for %s than %s', (bySound, meant, other) => {
    expect(slipCost(bySound, meant)).toBeLessThan(slipCost(other, meant));
  });

  it.each([
    ['importent', ['importer', 'important'], 'important'],
    ['fotograph', ['fortnight', 'photograph'], 'photograph'],
    ['nesessary', ['necessary', 'nests'], 'necessary'],
    ['goverment', ['government', 'movement'], 'government'],
    ['isnt', ['isn', 'inst', "isn't"], "isn't"],
  ])('%s: %s -> %s first', (typed, offered, first) => {
    // The counts work against a ranking by frequency alone. For fotograph, fortnight has 200
    // against 150 for photograph, and isn't has no entry while isn and inst do, so closeness to
    // the typed word has to decide there.
    const words = new Map([
      ['important', 3000],
      ['importer', 20],
      ['photograph', 150],
      ['fortnight', 200],
      ['necessary', 1200],
      ['nests', 40],
      ['government', 2500],
      ['movement', 700],
      ['isn', 90],
      ['inst', 60],
    ]);
    expect(frequencyRanker(words).rank(typed, offered)[0]).toBe(first);
  });
});

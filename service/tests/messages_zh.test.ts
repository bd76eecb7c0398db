/*
 * Checks the Chinese wording of matches: learner rules need a text of their own, quoted English
 * words must survive, and an unknown rule falls back to its category with the English message
 * beside it. The cases build a match from defaults and hand it to chineseMessage with the problem
 * text and the English message, or to inChinese with the whole text.
 */
import './jest_env';
import { chineseMessage, inChinese } from '../checker/messages_zh';
import { LEARNER_RULES } from '../checker/learner_rules';
import type { CheckMatch } from '../checker/types';

/**
 * Matches Chinese characters only, not Chinese punctuation or full-width forms, so a lone
 * full-width comma does not count as Chinese text.
 */
const HAN = /[\u4e00-\u9fff]/;

/**
 * Fills in every field of a match, so a case names only those its message depends on.
 */
function matchOf(fields: Partial<CheckMatch>): CheckMatch {
  return {
    offset: 0,
    length: 4,
    sentence: '',
    message: '',
    shortMessage: 'Spelling mistake',
    matchType: 'Spelling',
    context: '',
    contextOffset: 0,
    contextLength: 4,
    ruleId: 'SpellCheck',
    ruleDesc: '',
    ruleType: 'misspelling',
    ruleCateId: 'TYPOS',
    sort: 1,
    replacements: [],
    ...fields,
  };
}

describe('Chinese messages', () => {
  // The rows come from the rule list itself, so a newly added rule is covered at once. Since the
  // fallback repeats the English message, finding that message here means the rule has no Chinese
  // text yet.
  it.each(LEARNER_RULES.map((r) => [r.id, r.message]))(
    '%s has its own Chinese text',
    (id, english) => {
      const text = chineseMessage(matchOf({ ruleId: id, ruleCateId: 'GRAMMAR' }), 'x', english);
      expect(text).toMatch(HAN);
      expect(text).not.toContain(english);
    },
  );

  it.each([
    [
      'SpellCheck',
      'TYPOS',
      'writting',
      ['writing'],
      'Did you mean to spell \u201cwritting\u201d this way?',
      /\u201cwritting\u201d.*\u201cwriting\u201d/,
    ],
    [
      'ThereToTheir',
      'WORD_CHOICE',
      'There',
      ['Their'],
      'Did you mean \u201ctheir\u201d?',
      /\u201ctheir\u201d/,
    ],
    [
      'Spaces',
      'FORMATTING',
      '  ',
      [' '],
      'There are 2 spaces where there should be only one.',
      /空格/,
    ],
    [
      'FullWidthPunctuation',
      'PUNCTUATION',
      '\uff0c',
      [', '],
      'Use an English comma (\u201c,\u201d) in English text.',
      /\u201c\uff0c\u201d.*\u201c,\u201d/,
    ],
  ])(
    '%s keeps the English words it quotes',
    (ruleId, ruleCateId, problem, replacements, english, words) => {
      const text = chineseMessage(matchOf({ ruleId, ruleCateId, replacements }), problem, english);
      // The patterns also fix the order, with the problem before its correction. For
      // "ThereToTheir" the expected word is lower case, as in the English message, not capitalised
      // as in the replacement.
      expect(text).toMatch(HAN);
      expect(text).toMatch(words);
    },
  );

  it('explains an unknown rule by its category, with the English beside it', () => {
    const english = 'Some rare rule says \u201cfoo\u201d is odd.';
    const text = chineseMessage(
      matchOf({ ruleId: 'Rare', ruleCateId: 'STYLE', replacements: ['bar'] }),
      'foo',
      english,
    );
    expect(text).toMatch(/^这里的表达/);
    expect(text).toContain('\u201cbar\u201d');
    expect(text).toContain(english);
  });

  // An empty replacement must not be quoted as an empty correction. The problem here is " is", and
  // the message names the word without its leading space.
  it('writes a removal as a deletion', () => {
    const text = chineseMessage(
      matchOf({ ruleId: 'Rare', ruleCateId: 'GRAMMAR', replacements: [''] }),
      ' is',
      'x',
    );
    expect(text).toContain('删去\u201cis\u201d');
  });

  it('gives the match its Chinese message, description and short message', () => {
    // No problem text is passed here: it has to come from the text by offset and length. That is
    // why length is set to 3; the default of 4 would take in the space.
    const m = inChinese(
      matchOf({
        message: 'Did you mean to spell \u201cteh\u201d this way?',
        ruleDesc: 'Looks for words not in the dictionary.',
        length: 3,
        replacements: ['the'],
      }),
      'teh cat',
    );
    expect([m.message, m.ruleDesc, m.shortMessage].every((s) => HAN.test(s))).toBe(true);
    expect(m.message).toContain('\u201cteh\u201d');
  });
});

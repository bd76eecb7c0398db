/*
 * Holds every learner rule to a table of example sentences: those it must flag, with the corrected
 * sentence, and those it must leave alone. The tables are flattened into one test per sentence,
 * and a helper runs the rules, keeps the findings of the rule in question and applies its first
 * suggestion as a report would. Two tests look across the whole set: one ties the table to the
 * list of rules by id, the other feeds the corrected sentences back through all rules at once. A
 * new rule therefore needs its entry in the table before the tests pass.
 */
import './jest_env';
import { LEARNER_RULES, learnerLints } from '../checker/learner_rules';
import { placeReplacements } from '../checker/suggestions';

/** Each rule: sentences it must flag (with the corrected sentence where it is sure) and must not. */
const CASES: Record<string, { must: [string, string | undefined][]; mustNot: string[] }> = {
  VeryWithVerb: {
    must: [
      ['I very like it.', 'I really like it.'],
      ['We very appreciate your help.', 'We really appreciate your help.'],
    ],
    mustNot: ['I like it very much.', 'It is very good.', 'I really like it.'],
  },
  LookForwardToIng: {
    must: [
      ['I look forward to hear from you.', 'I look forward to hearing from you.'],
      ['We are looking forward to meet you.', 'We are looking forward to meeting you.'],
    ],
    mustNot: ['I look forward to hearing from you.', 'I look forward to the meeting.'],
  },
  AlthoughBut: {
    must: [
      ['Although it rained, but we went.', 'Although it rained, we went.'],
      ['Though he was tired, but he worked.', 'Though he was tired, he worked.'],
    ],
    mustNot: ['Although it rained, we went.', 'It rained, but we went.'],
  },
  BecauseSo: {
    must: [['Because it was late, so we left.', 'Because it was late, we left.']],
    mustNot: ['Because it was late, we left.', 'It was late, so we left.'],
  },
  ExplainToSomeone: {
    must: [['Please explain me the rule.', 'Please explain to me the rule.']],
    mustNot: ['Please explain the rule to me.', 'Please explain to me the rule.'],
  },
  VerbNoPreposition: {
    must: [
      ['We will discuss about the plan.', 'We will discuss the plan.'],
      ['He emphasized on safety.', 'He emphasized safety.'],
      ['She married with him.', 'She married him.'],
    ],
    mustNot: [
      'We will discuss the plan.',
      'The discussion about the plan was long.',
      'She is married with two children.',
    ],
  },
  LackOfVerb: {
    must: [['We lack of time.', 'We lack time.']],
    mustNot: ['We lack time.', 'The lack of time hurt us.'],
  },
  OneOfThePlural: {
    must: [
      [
        'She is one of the most intelligent person I know.',
        'She is one of the most intelligent people I know.',
      ],
      ['It is one of the best city in China.', 'It is one of the best cities in China.'],
    ],
    mustNot: [
      'She is one of the most intelligent people I know.',
      'He is one of the best in the class.',
      'It was one of the most beautifully written.',
      'It is one of the fastest web frameworks in town.',
    ],
  },
  PluralSubjectOfIs: {
    must: [['The results of the test is shown below.', 'The results of the test are shown below.']],
    mustNot: [
      'The results of the test are shown below.',
      'The analysis of the results is shown below.',
      'The price of the shoes is high.',
    ],
  },
  PluralSubjectVerb: {
    must: [
      ['Profits has increased.', 'Profits have increased.'],
      ['The students was late.', 'The students were late.'],
    ],
    mustNot: [
      'Profits have increased.',
      'This is fine.',
      'The news is good.',
      'His is red.',
      'Axios has a new release.',
      'Paris is lovely.',
    ],
  },
  PeopleIs: {
    must: [['Many people is here.', 'Many people are here.']],
    mustNot: ['Many people are here.', "The people's choice is clear."],
  },
  ToToo: {
    must: [
      ['It is to slow.', 'It is too slow.'],
      ['The room was to small for us.', 'The room was too small for us.'],
    ],
    mustNot: ['It is too slow.', 'The aim is to slow inflation.', 'I want to go home.'],
  },
  AmAgree: {
    must: [
      ['I am agree with you.', 'I agree with you.'],
      ['He is not agree.', "He doesn't agree."],
    ],
    mustNot: ['I agree with you.', 'They are agreed on the date.'],
  },
  DespiteOf: {
    must: [['Despite of the rain, we went.', 'Despite the rain, we went.']],
    mustNot: ['Despite the rain, we went.', 'In spite of the rain, we went.'],
  },
  MuchWithPlural: {
    must: [['There are much people here.', 'There are many people here.']],
    mustNot: ['There are many people here.', 'How much time is left?'],
  },
  LetMakeTo: {
    must: [
      ['Let me to go.', 'Let me go.'],
      ['It made him to cry.', 'It made him cry.'],
    ],
    mustNot: ['Let me go.', 'He made it to the final.', 'Let me to the door.'],
  },
  SuggestSomeoneTo: {
    must: [['I suggest him to go.', undefined]],
    mustNot: ['I suggest that he go.', 'I suggest going.'],
  },
  EverydayAdverb: {
    must: [
      ['I go to school everyday.', 'I go to school every day.'],
      ['Everyday I walk to work.', 'Every day I walk to work.'],
    ],
    mustNot: ['This is everyday life.', 'I go to school every day.'],
  },
  UncountablePlural: {
    must: [
      ['Thank you for the informations.', 'Thank you for the information.'],
      ['He gave me some advices.', 'He gave me some advice.'],
    ],
    mustNot: ['Thank you for the information.', 'He gave me advice.'],
  },
  MoreComparative: {
    must: [['This one is more better.', 'This one is better.']],
    mustNot: ['This one is better.', 'This one is more useful.'],
  },
  ModalTo: {
    must: [
      ['I can to swim.', 'I can swim.'],
      ['You should to go.', 'You should go.'],
    ],
    mustNot: ['I can swim.', 'He has the will to live.', 'I would like to go.'],
  },
  ItDependsOn: {
    must: [['It is depend on the weather.', 'It depends on the weather.']],
    mustNot: ['It depends on the weather.'],
  },
  FeelingAdjective: {
    must: [
      ['I am very interesting in music.', 'I am very interested in music.'],
      ['We were disappointing with the result.', 'We were disappointed with the result.'],
      ['She was satisfying with it.', 'She was satisfied with it.'],
    ],
    mustNot: ['I am interested in music.', 'The book is interesting.', 'It was boring in class.'],
  },
  BeWithBaseVerb: {
    must: [
      ['I am study hard.', 'I am studying hard.'],
      ['They are live in Beijing.', 'They are living in Beijing.'],
    ],
    mustNot: ['I am studying hard.', 'I study hard.', 'They are like family.'],
  },
  ManyUncountable: {
    must: [['I have not many experience.', 'I have not much experience.']],
    mustNot: ['I have many experiences.', 'I have much experience.', 'Many work from home.'],
  },
  InMyOpinionIThink: {
    must: [['In my opinion, I think that it works.', 'In my opinion, it works.']],
    mustNot: ['In my opinion, it works.', 'I think that it works.'],
  },
};

/**
 * Runs all the rules on `text` but counts only the findings of `rule`, then corrects the text with
 * the first finding's first replacement. The result has three forms: `found` 0 when the rule is
 * silent, `found` with `fixed` undefined when it flags without a suggestion, and `found` with the
 * corrected text.
 */
function applied(text: string, rule: string): { found: number; fixed?: string } {
  // Findings of other rules on the same sentence are dropped here, so a case speaks only for the
  // rule it is listed under.
  const lints = learnerLints(text).filter((l) => l.ruleId === rule);
  const first = lints[0];
  if (!first) return { found: 0 };
  // As the report offers it: a removal takes a space with it.
  const { start, end, replacements } = placeReplacements(text, first.start, first.end, first);
  // Undefined means there is no suggestion, while '' is a real one, a removal; that is why the
  // test below compares with undefined and not for truthiness. The cut uses the placed `start` and
  // `end`, which may differ from the finding's own. With the range [6, 8) and "too", "It is to
  // slow." becomes "It is " + "too" + " slow."
  const value = replacements[0];
  return {
    found: lints.length,
    fixed: value === undefined ? undefined : text.slice(0, start) + value + text.slice(end),
  };
}

describe('learner rules', () => {
  it('has at least fifteen rules, each with its table of cases', () => {
    expect(LEARNER_RULES.length).toBeGreaterThanOrEqual(15);
    // Comparing sorted ids catches a gap on either side: a rule with no cases, or cases for an id
    // that no rule has. Two rules sharing an id fail as well, since an object's keys cannot
    // repeat.
    expect(Object.keys(CASES).sort()).toEqual(LEARNER_RULES.map((r) => r.id).sort());
  });

  // One row per sentence, so VeryWithVerb gives two. The rows are built in the describe body
  // because `it.each` needs its table while tests are being collected; the last test reads the
  // same rows.
  const must = Object.entries(CASES).flatMap(([rule, c]) =>
    c.must.map(([text, fixed]) => [rule, text, fixed] as const),
  );
  it.each(must)('%s flags "%s"', (rule, text, fixed) => {
    const result = applied(text, rule);
    // Exactly one finding, not at least one: a rule that reports the same slip twice fails. It
    // also means that the single correction applied has to yield the whole corrected sentence.
    expect(result.found).toBe(1);
    expect(result.fixed).toBe(fixed);
  });

  // These sentences are near misses for their own rule, such as "The aim is to slow inflation."
  // for ToToo, where "to slow" is a verb. Loosening a pattern is most likely to show up here.
  const mustNot = Object.entries(CASES).flatMap(([rule, c]) =>
    c.mustNot.map((text) => [rule, text] as const),
  );
  it.each(mustNot)('%s leaves "%s" alone', (rule, text) => {
    expect(applied(text, rule).found).toBe(0);
  });

  it('no rule fires on the corrected form of any sentence it flags', () => {
    // Unlike the tests above, this one takes the findings of all rules, so it also catches a
    // correction by one rule that sets off another, which would send a writer from one suggestion
    // straight to the next.
    for (const [, , fixed] of must) {
      // A rule that offers no replacement has no corrected sentence to run again.
      if (fixed === undefined) continue;
      // A correction that begins with a lower-case letter is given a capital first, so that it is
      // judged as the start of a sentence.
      const again = learnerLints(fixed.replace(/^\w/, (c) => c.toUpperCase()));
      // Findings are turned into "rule: sentence" strings so that a failure names both the rule
      // that fired and the text it fired on.
      expect(again.map((l) => `${l.ruleId}: ${fixed}`)).toEqual([]);
    }
  });
});

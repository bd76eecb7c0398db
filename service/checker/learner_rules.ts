// The grammar slips Chinese writers of English make most, as rules of this checker beside the
// linter's: each a pattern, a message, and a replacement where the right form is sure. Every
// rule has a table of sentences that must and must not trigger it (learner_rules.test.ts).
import {
  COMPARATIVES,
  COUNTABLE_PLURALS,
  FORWARD_VERBS,
  IRREGULAR_PLURAL,
  NOT_NOUNS,
  NOUN_BEFORE_WILL,
  PLURAL_VERB,
  TOO_WORDS,
  UNCOUNTABLE_PLURALS,
  VERY_VERBS,
  ingForm,
  looksPlural,
  pluralOf,
} from './learner_words';
import type { RawLint, RawSuggestion } from './types';

/**
 * One rule, run by learnerLints over the whole text. The pattern needs the g flag, because
 * matchAll throws without it, and the d flag, because groupSpan reads the group positions. The
 * pattern may match loosely, since find has the last word on each hit and can look at the text
 * around it.
 */
export interface LearnerRule {
  id: string;
  /** Global, case-insensitive unless the rule says otherwise. */
  pattern: RegExp;
  /**
   * Shown unless the finding carries a message of its own.
   */
  message: string;
  /** The finding for one hit, or undefined when the hit is not the slip after all. */
  find(hit: RegExpExecArray, text: string): Finding | undefined;
}

/**
 * What find reports for a hit. The span usually covers just the words to change, not the whole
 * hit, so context the pattern needed is left untouched.
 */
interface Finding {
  /** Offsets within the hit's own text. */
  start: number;
  /**
   * Exclusive, so end minus start is the length of the marked text.
   */
  end: number;
  /**
   * Offered in this order. An empty list gives the message with no ready correction.
   */
  suggestions: RawSuggestion[];
  /** A message in place of the rule's, with the words of this hit. */
  message?: string;
}

const replace = (text: string): RawSuggestion => ({ kind: 'replace', text });
const remove: RawSuggestion = { kind: 'remove', text: '' };

/** The hit's group `n` as a span within the hit. */
function groupSpan(hit: RegExpExecArray, n: number): [number, number] {
  // Every rule's pattern has the d flag, so the groups' places are known.
  const [start, end] = hit.indices![n] ?? [hit.index, hit.index];
  // hit.indices counts from the start of the text, so hit.index is taken off here and learnerLints
  // adds it back. A group that took no part in the match becomes the empty span [0, 0].
  return [start - hit.index, end - hit.index];
}

/** Keeps a capital at the start of a sentence. */
function sameCase(typed: string, value: string): string {
  // Looks at the first letter only: "Much" gives "Many", and "MUCH" gives "Many" too. The value
  // must not be empty, as value[0] would then be undefined; over turns '' into a removal before it
  // gets here.
  return /^[A-Z]/.test(typed) ? value[0].toUpperCase() + value.slice(1) : value;
}

/** A span over group n, replaced with `value` keeping its case. */
function over(hit: RegExpExecArray, n: number, ...values: (string | '')[]): Finding {
  // Passing '' as a value asks for the span to be deleted, and passing no values gives a finding
  // without suggestions. Group n must be one that took part in the hit.
  const [start, end] = groupSpan(hit, n);
  const typed = hit[n];
  return {
    start,
    end,
    suggestions: values.map((v) => (v === '' ? remove : replace(sameCase(typed, v)))),
  };
}

/**
 * The rules run independently, so two of them may mark the same words; nothing here settles that.
 * buildMatches, which takes findings of this shape, keeps one of an overlapping pair.
 */
export const LEARNER_RULES: LearnerRule[] = [
  {
    id: 'VeryWithVerb',
    pattern: new RegExp(`\\b(very)\\s+(${VERY_VERBS})\\b`, 'gid'),
    message:
      '\u201cVery\u201d goes with adjectives and adverbs, not verbs: say \u201creally like\u201d or \u201clike \u2026 very much\u201d.',
    find: (hit) => over(hit, 1, 'really'),
  },
  {
    id: 'LookForwardToIng',
    pattern: new RegExp(
      `\\b(?:look|looks|looked|looking)\\s+forward\\s+to\\s+(${FORWARD_VERBS})\\b`,
      'gid',
    ),
    message:
      'After \u201clook forward to\u201d use the -ing form: \u201clook forward to hearing from you\u201d.',
    // "being" is in FORWARD_VERBS but already has the right form, so it is let through. Otherwise
    // "look forward to hear" gets "hearing" from ingForm.
    find: (hit) => (hit[1].toLowerCase() === 'being' ? undefined : over(hit, 1, ingForm(hit[1]))),
  },
  {
    id: 'AlthoughBut',
    pattern: /\b(?:although|though|even though)\b[^.!?;:\n]{0,200}?,\s*(but)\s/dgi,
    message:
      '\u201cAlthough\u201d already links the two parts; English does not add \u201cbut\u201d as well. Drop \u201cbut\u201d.',
    // The span is the word "but" alone; the comma and the spaces on both sides lie outside it.
    find: (hit) => over(hit, 1, ''),
  },
  {
    id: 'BecauseSo',
    pattern: /\bbecause\b[^.!?;:\n]{0,200}?,\s*(so)\s/dgi,
    message:
      '\u201cBecause\u201d already links the two parts; English does not add \u201cso\u201d as well. Drop \u201cso\u201d.',
    find: (hit) => over(hit, 1, ''),
  },
  {
    id: 'ExplainToSomeone',
    pattern: /\b((?:explain|explains|explained|explaining)\s+(me|us|him|her|them))\b(?!\s+to\b)/dgi,
    message:
      '\u201cExplain\u201d takes \u201cto\u201d before the person: \u201cexplain the rule to me\u201d or \u201cexplain to me \u2026\u201d.',
    // The pattern skips hits followed by "to". The span covers verb and pronoun together, so
    // "Explain me the rule" becomes "Explain to me the rule".
    find: (hit) => {
      // Takes the verb as typed, so its tense survives: "explained him" gives "explained to him".
      const [verb] = hit[1].split(/\s+/);
      return over(hit, 1, `${verb} to ${hit[2]}`);
    },
  },
  {
    id: 'VerbNoPreposition',
    pattern:
      /\b(discuss(?:es|ed|ing)?\s+about|emphasi[sz](?:e|es|ed|ing)\s+on|mention(?:s|ed|ing)?\s+about|resembl(?:e|es|ed|ing)\s+to|marr(?:y|ies|ied|ying)\s+with)\b/dgi,
    message:
      'This verb takes its object directly, with no preposition: \u201cdiscuss the plan\u201d, \u201cemphasise the point\u201d.',
    // Looks back 12 characters for a form of "be" or "get". Math.max matters near the start of the
    // text, where a negative index would make slice count from the end.
    find: (hit, text) => {
      // "is married with two children" is right.
      const before = text.slice(Math.max(0, hit.index - 12), hit.index);
      // This exception is for "marry" only: "is married with" passes, while "she married with him"
      // is still reported.
      if (/^marr/i.test(hit[1]) && /\b(is|are|was|were|be|been|get|got)\s+$/i.test(before))
        return undefined;
      const [start, end] = groupSpan(hit, 1);
      // Finds the white space before the last word, so the space goes with the preposition. In
      // "discuss about" gap is 7 and the span is " about", which leaves "discuss" with no double
      // space behind it.
      const gap = hit[1].search(/\s+\S+$/);
      return { start: start + gap, end, suggestions: [remove] };
    },
  },
  {
    id: 'LackOfVerb',
    pattern:
      /\b(?:i|we|they|you|he|she|it|people|students)\s+(?:really\s+|still\s+|often\s+)?(?:lack|lacks|lacked)(\s+of)\b/dgi,
    message:
      'As a verb, \u201clack\u201d takes no \u201cof\u201d: \u201cwe lack time\u201d (the noun is \u201ca lack of time\u201d).',
    // The group starts at the white space before "of", so deleting it turns "we lack of time" into
    // "we lack time" with a single space.
    find: (hit) => {
      const [start, end] = groupSpan(hit, 1);
      return { start, end, suggestions: [remove] };
    },
  },
  {
    id: 'OneOfThePlural',
    pattern:
      /\bone\s+of\s+(?:the|my|our|his|her|their|your)\s+(?:(?:most|least)\s+[a-z]+|[a-z]+est|best|worst|biggest)\s+([a-z]+)\b/dgi,
    message:
      'After \u201cone of the \u2026\u201d the noun is plural: \u201cone of the most intelligent people\u201d.',
    // The pattern takes whatever word follows the superlative, so most of the work is ruling out
    // words that are no singular noun. Only what passes each test gets a plural: "one of the best
    // student" gives "students".
    find: (hit, text) => {
      const noun = hit[1];
      const lower = noun.toLowerCase();
      // A final s is taken as a sign that the word is plural already; -ly, -ing and -ed endings
      // suggest a modifier rather than the noun.
      if (NOT_NOUNS.has(lower) || /s$/.test(lower) || /(ly|ing|ed)$/.test(lower)) return undefined;
      // "the most beautifully written": an adverb, so no noun follows.
      if (/ly\s+\S+$/i.test(hit[0])) return undefined;
      // "one of the fastest web frameworks": the word is the first of a compound.
      const after = text.slice(hit.index + hit[0].length, hit.index + hit[0].length + 40);
      // A next word ending in s is taken as the real, plural noun. The second test exempts words
      // such as "is" and "has", so "one of the best student is" is still reported.
      if (
        /^\s+[a-z]+s\b/i.test(after) &&
        !/^\s+(?:is|was|has|does|this|his|its|as|us|yes)\b/i.test(after)
      )
        return undefined;
      // Plurals without a final s, such as "men" or "children", got past the ending test above and
      // are already right.
      if (Object.values(IRREGULAR_PLURAL).includes(lower)) return undefined;
      // pluralOf returns lower case, and over puts a first capital back. "city" gives "cities" and
      // "person" gives "people".
      return over(hit, 1, pluralOf(noun));
    },
  },
  {
    id: 'PluralSubjectOfIs',
    pattern:
      /(?:^|[.!?]\s+|\n)(the|these|those|our|their|my|his|her|all)\s+([a-z]+)\s+of\s+[^,.;:!?\n]{1,40}?\s(is|was|has)\b/dgi,
    message:
      'The verb agrees with the plural noun before \u201cof\u201d: \u201cthe results of the test are shown\u201d.',
    // The pattern accepts a subject only at the start of the text, a line or a sentence, and its
    // hit may include the full stop before it. Since the span comes from group 3, only the verb is
    // marked: "The results of the test is" gets "are".
    find: (hit) => {
      // Keeps out nouns that merely end in s, such as "news", and words too rare in the frequency
      // list to be judged.
      if (!looksPlural(hit[2])) return undefined;
      return over(hit, 3, PLURAL_VERB[hit[3].toLowerCase()]);
    },
  },
  {
    id: 'PluralSubjectVerb',
    pattern:
      /(?:^|[.!?]\s+|\n)((?:the|these|those|our|their|my|his|her|many|most|some|all|both)\s+)?([a-z]+)\s+(is|was|has|does|isn't|wasn't|hasn't|doesn't)\b/dgi,
    message:
      'A plural subject takes a plural verb: \u201cprofits have increased\u201d, \u201cthe students are\u201d.',
    find: (hit) => {
      const noun = hit[2];
      if (!looksPlural(noun)) return undefined;
      // "Its", "This", "Thus" and other -s words that are not plural nouns.
      if (!hit[1] && /^(?:it|th|hi|wa|ha|do|ye)/i.test(noun) && noun.length <= 4) return undefined;
      // Every verb the pattern can capture needs a key in PLURAL_VERB, or the replacement text
      // would be undefined. Extend the two together.
      return over(hit, 3, PLURAL_VERB[hit[3].toLowerCase()]);
    },
  },
  {
    id: 'PeopleIs',
    pattern: /\b(?:people|children|police)\s+(is|was|has|isn't|wasn't|hasn't)\b/dgi,
    message: '\u201cPeople\u201d is plural: \u201cpeople are\u201d, \u201cpeople have\u201d.',
    find: (hit) => over(hit, 1, PLURAL_VERB[hit[1].toLowerCase()]),
  },
  {
    id: 'ToToo',
    pattern: new RegExp(
      `\\b(?:is|are|was|were|be|been|am|it's|that's|get|got|seems?|looks?|feels?|became|become|far|much|way)\\s+(to)\\s+(?:${TOO_WORDS})\\b(?=\\s*(?:$|[.,;:!?)]|\\s(?:for|to|and|but|that|now|today|here|there|in|at)\\b))`,
      'gid',
    ),
    message:
      '\u201cToo\u201d (more than enough) is spelt with two o\u2019s: \u201cit is too slow\u201d.',
    // The lookahead in the pattern wants the adjective to end the clause or be followed by a word
    // such as "for" or "and". So "it is to slow." is reported, but "the aim is to slow the car" is
    // not.
    find: (hit) => over(hit, 1, 'too'),
  },
  {
    id: 'AmAgree',
    pattern: /\b((?:am|is|are|was|were|'m|'re)\s+(?:not\s+)?agree)\b/dgi,
    message: '\u201cAgree\u201d is a verb: \u201cI agree\u201d, not \u201cI am agree\u201d.',
    // Folds "be", an optional "not" and "agree" into one verb that keeps tense and person: "is
    // agree" gives "agrees", "was not agree" gives "didn't agree".
    find: (hit) => {
      const words = hit[1].split(/\s+/);
      const be = words[0].toLowerCase();
      // The pattern allows just "be agree" or "be not agree", so three words mean a negative.
      const not = words.length === 3;
      const third = be === 'is';
      const past = be === 'was' || be === 'were';
      const value = not
        ? past
          ? "didn't agree"
          : third
            ? "doesn't agree"
            : "don't agree"
        : past
          ? 'agreed'
          : third
            ? 'agrees'
            : 'agree';
      if (be.startsWith("'")) return undefined;
      return over(hit, 1, value);
    },
  },
  {
    id: 'DespiteOf',
    pattern: /\b(despite\s+of)\b/dgi,
    message:
      '\u201cDespite\u201d takes no \u201cof\u201d: say \u201cdespite\u201d or \u201cin spite of\u201d.',
    // Two choices, the shorter first; each takes the capital of a typed "Despite".
    find: (hit) => over(hit, 1, 'despite', 'in spite of'),
  },
  {
    id: 'MuchWithPlural',
    pattern: new RegExp(`\\b(much)\\s+(?:${COUNTABLE_PLURALS})\\b`, 'gid'),
    message:
      '\u201cMuch\u201d goes with uncountable nouns; with plural nouns use \u201cmany\u201d.',
    find: (hit) => over(hit, 1, 'many'),
  },
  {
    id: 'LetMakeTo',
    pattern:
      /\b(?:let|lets|make|makes|made|making|letting)\s+(?:me|us|him|her|them)\s+(to)\s+(?!the\b|a\b|an\b|my\b|his\b|her\b|their\b|our\b|your\b|this\b|that\b)[a-z]+/dgi,
    message:
      'After \u201clet\u201d and \u201cmake\u201d + person, the verb comes without \u201cto\u201d: \u201clet me go\u201d.',
    // Marks "to" alone. The pattern's lookahead skips a "to" before an article or possessive,
    // where it is a preposition: "makes them to the same standard".
    find: (hit) => {
      const [start, end] = groupSpan(hit, 1);
      return { start, end, suggestions: [remove] };
    },
  },
  {
    id: 'SuggestSomeoneTo',
    pattern: /\b((?:suggest|suggests|suggested|suggesting)\s+(?:me|him|her|them|us|you)\s+to)\b/dgi,
    message:
      '\u201cSuggest\u201d does not take a person + \u201cto\u201d: say \u201csuggest that he go\u201d or \u201csuggest going\u201d.',
    // The right form depends on the rest of the sentence ("that he go" or "going"), so the finding
    // marks the words and offers no replacement.
    find: (hit) => ({ ...over(hit, 1), suggestions: [] }),
  },
  {
    id: 'EverydayAdverb',
    pattern:
      /\b(everyday)(?=\s*(?:$|[.,;!?)]))|^\s*(Everyday)(?=,?\s+(?:I|we|he|she|they|you|my|our|the)\b)/dgm,
    message:
      'As an adverb write two words, \u201cevery day\u201d; \u201ceveryday\u201d is an adjective (\u201ceveryday life\u201d).',
    // Just one of the two groups is set per hit: 1 for "everyday" closing a clause, 2 for
    // "Everyday" opening a line. Reading the unset one would give an empty span. With no i flag,
    // the capital tells the two cases apart.
    find: (hit) => over(hit, hit[1] ? 1 : 2, 'every day'),
  },
  {
    id: 'UncountablePlural',
    pattern: new RegExp(`\\b(${Object.keys(UNCOUNTABLE_PLURALS).join('|')})\\b`, 'gid'),
    message:
      'This noun is uncountable in English and has no plural: \u201cinformation\u201d, \u201cadvice\u201d.',
    // The pattern is built from the table's keys, so each hit has an entry once lowercased. A new
    // key must be lower case and free of regular expression characters.
    find: (hit) => over(hit, 1, UNCOUNTABLE_PLURALS[hit[1].toLowerCase()]),
  },
  {
    id: 'MoreComparative',
    pattern: new RegExp(`\\b(more\\s+(${COMPARATIVES}))\\b`, 'gid'),
    message:
      'The word is already a comparative: drop \u201cmore\u201d (\u201cbetter\u201d, not \u201cmore better\u201d).',
    // The span covers both words, and over takes the capital from "more". Lowercasing the
    // comparative first lets "More better" become "Better" and "more Better" become "better".
    find: (hit) => over(hit, 1, hit[2].toLowerCase()),
  },
  {
    id: 'ModalTo',
    pattern:
      /\b(?:can|could|should|would|will|must|may|might)\s+(to)\s+(?!the\b|a\b|an\b|my\b|his\b|her\b|their\b|our\b|your\b|this\b|that\b|be\s+honest\b)[a-z]+/dgi,
    message:
      'After \u201ccan\u201d, \u201cmust\u201d, \u201cshould\u201d and the other modal verbs the verb comes without \u201cto\u201d: \u201cI can go\u201d.',
    find: (hit, text) => {
      // In "the will to live" the modal is a noun, which the word before it shows.
      // NOUN_BEFORE_WILL is anchored to the end of this slice, and 12 characters hold its longest
      // word, "political", with the space after it.
      if (NOUN_BEFORE_WILL.test(text.slice(Math.max(0, hit.index - 12), hit.index)))
        return undefined;
      const [start, end] = groupSpan(hit, 1);
      return { start, end, suggestions: [remove] };
    },
  },
  {
    id: 'ItDependsOn',
    pattern: /\b((?:it's|it\s+is|it\u2019s)\s+depends?)\s+on\b/dgi,
    message:
      '\u201cDepend\u201d is a verb: \u201cit depends on\u201d, not \u201cit is depend on\u201d.',
    // "on" is outside the group and stays in place: "It's depend on" becomes "It depends on".
    find: (hit) => over(hit, 1, 'it depends'),
  },
  {
    id: 'InMyOpinionIThink',
    pattern: /\bin\s+my\s+opinion,?\s+(I\s+think\s+(?:that\s+)?)/dgi,
    message: '\u201cIn my opinion\u201d and \u201cI think\u201d say the same; keep one of them.',
    find: (hit) => over(hit, 1, ''),
  },
  {
    id: 'FeelingAdjective',
    pattern:
      /\b(?:am|is|are|was|were|be|been|feel|felt|get|got|'m|'re)\s+(?:very\s+|so\s+|really\s+|quite\s+)?(interesting|exciting|confusing|satisfying|disappointing|boring)\s+(in|about|with)\b/dgi,
    message:
      'The -ed form says how a person feels, the -ing form what causes it: \u201cI am interested in music\u201d, \u201cthe music is interesting\u201d.',
    find: (hit) => {
      const pairs: Record<string, string> = {
        interesting: 'in',
        exciting: 'about',
        confusing: 'about',
        satisfying: 'with',
        disappointing: 'with',
        boring: 'with',
      };
      const word = hit[1].toLowerCase();
      const prep = hit[2].toLowerCase();
      // "disappointing" is the one word accepted with two prepositions, "with" from the table and
      // "in" here.
      if (pairs[word] !== prep && !(word === 'disappointing' && prep === 'in')) return undefined;
      // Swapping the ending gives "bored" or "excited", but would turn "satisfying" into
      // "satisfyed", hence the special case.
      return over(hit, 1, word === 'satisfying' ? 'satisfied' : word.replace(/ing$/, 'ed'));
    },
  },
  {
    id: 'BeWithBaseVerb',
    pattern:
      /\b(?:I\s+am|I'm|we\s+are|they\s+are|you\s+are|he\s+is|she\s+is)\s+(?:not\s+)?(study|work|live|go|want|need|know|think|play|learn|come|have|do|make|use|read|write|teach|stay|hope|plan|try)\b/dgi,
    message:
      'After \u201cam/is/are\u201d a verb takes its -ing form (\u201cI am studying\u201d); for a habit or a fact use the verb alone (\u201cI study\u201d).',
    // Replaces the verb and keeps "am/is/are". ingForm handles the spelling: "write" drops its e
    // for "writing", "plan" comes from its table as "planning".
    find: (hit) => over(hit, 1, ingForm(hit[1])),
  },
  {
    id: 'ManyUncountable',
    pattern:
      /\b(many)\s+(?:experience|information|advice|knowledge|money|homework|furniture|luggage|equipment|progress|research|evidence|traffic)\b/dgi,
    message:
      '\u201cMany\u201d goes with plural nouns; this noun is uncountable, so use \u201cmuch\u201d (or \u201ca lot of\u201d).',
    find: (hit) => over(hit, 1, 'much'),
  },
];

/** The findings of every learner rule on `text`, as linter findings. */
export function learnerLints(text: string, rules: LearnerRule[] = LEARNER_RULES): RawLint[] {
  const out: RawLint[] = [];
  for (const rule of rules) {
    // The patterns are shared between calls, and matchAll starts its own copy from the original's
    // lastIndex. A position left by an exec or test elsewhere would make it skip the start of the
    // text.
    rule.pattern.lastIndex = 0;
    for (const hit of text.matchAll(rule.pattern)) {
      const found = rule.find(hit, text);
      // A rejected hit has still used up its text: matching goes on after its end, not one
      // character further.
      if (!found) continue;
      // Moves the span from the hit to the whole text. In "We discuss about it" the hit is at 3
      // and the finding is 7 to 13, giving 10 to 16.
      const start = hit.index + found.start;
      const end = hit.index + found.end;
      // problem is cut with the same offsets, so resolveSpan finds it in place and takes the span
      // unchanged.
      out.push({
        ruleId: rule.id,
        kind: 'Grammar',
        start,
        end,
        problem: text.slice(start, end),
        message: found.message ?? rule.message,
        suggestions: found.suggestions,
      });
    }
  }
  // Grouped by rule, and by position only within a rule, so callers must not expect ascending
  // offsets.
  return out;
}

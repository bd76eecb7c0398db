// The Chinese form of every message the checker sends, written for a learner of English: what
// is wrong and why, with the English words quoted as they are. The checker keeps its findings
// in English; a report asked for in Chinese gets these forms. A rule of ours has its own text;
// the linter's rules are matched by the shape of their English message, and any other gets the
// explanation of its category with the linter's English kept beside it.
import type { CategoryId } from './categories';
import type { CheckMatch } from './types';

/** What a message is written from: the words marked and the first suggestion. */
interface Words {
  problem: string;
  suggestion?: string;
}

const q = (text: string) => `\u201c${text}\u201d`;
const suggest = (w: Words) =>
  w.suggestion === undefined
    ? ''
    : w.suggestion === ''
      ? `建议删去${q(w.problem.trim())}。`
      : `建议改为${q(w.suggestion.trim())}。`;

/** Our own rules, and the linter's most common ones, by rule. */
const BY_RULE: Record<string, (w: Words) => string> = {
  // The checker's own rules.
  FullWidthPunctuation: (w) =>
    `英文里要用英文（半角）标点：${q(w.problem)}是中文（全角）标点。${suggest(w)}`,
  VeryWithVerb: () =>
    '英语的“very”只能修饰形容词和副词，不能直接修饰动词（不同于中文的“很喜欢”）。可以说“really like”或“like … very much”。',
  LookForwardToIng: (w) =>
    `“look forward to”里的“to”是介词，后面要接名词或动词的 -ing 形式，不能接动词原形。${suggest(w)}`,
  AlthoughBut: () =>
    '英语里“although/though”已经表示转折，后半句不能再用“but”（中文可以说“虽然……但是……”，英语只能用其中一个）。建议删去“but”。',
  BecauseSo: () =>
    '英语里“because”已经表示原因，后半句不能再用“so”（中文可以说“因为……所以……”，英语只能用其中一个）。建议删去“so”。',
  ExplainToSomeone: (w) =>
    `“explain”后面不能直接接人，要用“explain sth. to sb.”或“explain to sb. …”。${suggest(w)}`,
  VerbNoPreposition: (w) =>
    `这个动词是及物动词，后面直接接宾语，不需要介词${q(w.problem.trim())}（例如“discuss the plan”）。`,
  LackOfVerb: () =>
    '“lack”作动词时直接接宾语，不加“of”（“we lack time”）；“a lack of”是名词用法。建议删去“of”。',
  OneOfThePlural: (w) => `“one of the …”表示“……之一”，后面的名词要用复数。${suggest(w)}`,
  PluralSubjectOfIs: (w) => `主语的中心词是“of”前面的复数名词，谓语动词要用复数形式。${suggest(w)}`,
  PluralSubjectVerb: (w) => `主语是复数名词，谓语动词要用复数形式（主谓一致）。${suggest(w)}`,
  PeopleIs: (w) => `“people”是复数名词，谓语动词要用复数形式。${suggest(w)}`,
  ToToo: () =>
    '这里要表示“太、过于”，应该用“too”（两个 o），“to”是介词或不定式符号。建议改为“too”。',
  AmAgree: (w) =>
    `“agree”是动词，不是形容词，前面不用 be 动词（不能说“I am agree”）。${suggest(w)}`,
  DespiteOf: () => '“despite”是介词，后面直接接名词，不加“of”；也可以说“in spite of”。',
  MuchWithPlural: () => '“much”修饰不可数名词；修饰可数名词复数要用“many”。建议改为“many”。',
  LetMakeTo: () =>
    '“let/make + 人”后面接不带“to”的动词原形（“let me go”“make him cry”）。建议删去“to”。',
  SuggestSomeoneTo: () =>
    '“suggest”后面不能接“人 + to do”。可以说“suggest that he (should) go”或“suggest going”。',
  EverydayAdverb: () =>
    '作状语表示“每天”时要写成两个词“every day”；“everyday”是形容词，意思是“日常的”（“everyday life”）。',
  UncountablePlural: (w) => `这个名词在英语里是不可数名词，没有复数形式。${suggest(w)}`,
  MoreComparative: (w) => `这个词本身已经是比较级，前面不能再加“more”。${suggest(w)}`,
  ModalTo: () => '情态动词（can、must、should 等）后面直接接动词原形，不加“to”。建议删去“to”。',
  ItDependsOn: () => '“depend”是动词，应说“it depends on”，不说“it is depend on”。',
  FeelingAdjective: (w) =>
    `表示人的感受要用 -ed 形容词（“I am interested in”），-ing 形容词说的是事物给人的感受（“the book is interesting”）。${suggest(w)}`,
  BeWithBaseVerb: (w) =>
    `“am/is/are”后面不能直接接动词原形：表示正在做用 -ing 形式（“I am studying”），表示习惯或事实直接用动词（“I study”）。${suggest(w)}`,
  ManyUncountable: () =>
    '“many”修饰可数名词复数；这个名词是不可数名词，要用“much”或“a lot of”。建议改为“much”。',
  InMyOpinionIThink: () => '“In my opinion”和“I think”意思相同，只保留一个即可。',
  // The linter's most common rules.
  SpellCheck: (w) =>
    `${q(w.problem)}可能拼错了，词典里没有这个词。` +
    (w.suggestion ? `您想写的也许是${q(w.suggestion)}。` : ''),
  SentenceCapitalization: () => '英语句子的第一个字母要大写。',
  RepeatedWords: (w) => `${q(w.problem)}里的词重复了，删去一个即可。`,
  SingleBe: () => '这里连用了两个 be 动词，只保留一个。',
  AnA: () =>
    '不定冠词用错了：以元音音素开头的词前用“an”，以辅音音素开头的词前用“a”（看读音，不看字母）。',
  LongSentences: () => '这个句子很长，读者不容易理解，建议拆成几个短句。',
  UnclosedQuotes: () => '这个引号没有与之配对的另一半引号。',
  CapitalizePersonalPronouns: () => '英语中表示“我”的代词“I”任何时候都要大写。',
  PronounInflectionBe: () => '“be”动词的形式要与主语一致（I am, he is, they are）。',
  PronounVerbAgreement: () => '动词的形式要与代词主语的人称和单复数一致。',
  ItsContraction: () => '“it’s”是“it is/it has”的缩写，“its”是“它的”，这里应该用“it’s”。',
  NoFrenchSpaces: () => '句号后面多了一个空格：英文句子之间只空一格。',
  LongSentence: () => '这个句子很长，建议拆成几个短句。',
  MoreBetter: () => '这个形容词已经是比较级，前面不能再加“more”。',
  AdjectiveDoubleDegree: () => '“more”和形容词的比较级（-er）不能同时使用，保留一个即可。',
  OxfordComma: () => '列举三项或更多时，最后的“and/or”前面要加一个逗号。',
  WrongNegative: () => '这里也许应该用否定词，请检查句子的意思。',
  ToTo: () => '这里连用了两个“to”：第二个是“do”，还是多余的？',
  ArriveTo: () => '表示到达某地，“arrive”后面用“at”（小地方）或“in”（大地方），不用“to”。',
  Discuss: () => '“discuss”是及物动词，后面直接接宾语，不用“about”。',
  LetToDo: () => '“let”后面接不带“to”的动词原形（“let me go”）。',
};

/** The linter's messages by their shape, for rules without a text of their own. */
const BY_SHAPE: [RegExp, (m: RegExpExecArray, w: Words) => string][] = [
  [
    /^The word \u201c([^\u201d]+)\u201d is a mass noun and should not be pluralized\.?$/,
    (m) => `${q(m[1])}是不可数名词，不能变成复数。`,
  ],
  [
    /^Did you mean the closed compound \u201c([^\u201d]+)\u201d\?$/,
    (m) => `这里应该合写成一个词${q(m[1])}。`,
  ],
  [
    /^\u201c([^\u201d]+)\u201d as a single word is proscribed\. Use \u201c([^\u201d]+)\u201d instead\.?$/,
    (m) => `${q(m[1])}不能写成一个词，应该分开写作${q(m[2])}。`,
  ],
  [
    /^Use the irregular form '([^']+)'(?: or '([^']+)')? instead of '([^']+)'\.?$/,
    (m) =>
      `${q(m[3])}不是这个词的正确形式：它是不规则变化的，应该用${q(m[1])}${m[2] ? `或${q(m[2])}` : ''}。`,
  ],
  [
    /^\u201c([^\u201d]+)\u201d isn't used in (American|British) English\. Use \u201c([^\u201d]+)\u201d instead\.?$/,
    (m) =>
      `${q(m[1])}不是${m[2] === 'American' ? '美式' : '英式'}英语的说法，所选的英语里用${q(m[3])}。`,
  ],
  [
    /^Use the past participle \u201c([^\u201d]+)\u201d instead of \u201c([^\u201d]+)\u201d/,
    (m) => `完成时和被动语态要用过去分词${q(m[1])}，而不是过去式${q(m[2])}。`,
  ],
  [/^The correct form is ['\u201c]([^'\u201d]+)['\u201d]\.?$/, (m) => `正确的说法是${q(m[1])}。`],
  [
    /^\u201c([^\u201d]+)\u201d is the correct form of the phrase\.?$/,
    (m) => `正确的说法是${q(m[1])}。`,
  ],
  [
    /^Did you mean \u201c([^\u201d]+)\u201d instead of \u201c([^\u201d]+)\u201d\?$/,
    (m) => `您想写的可能是${q(m[1])}，而不是${q(m[2])}。`,
  ],
  [
    /^There are (\d+) spaces where there should be only one\.$/,
    () => '这里有多个空格，英语中单词之间只空一格。',
  ],
  [/^Unnecessary space at the end of the sentence\.$/, () => '句末多了一个空格。'],
  [
    /^Did you mean to spell \u201c(.+)\u201d this way\?$/,
    (m, w) => BY_RULE.SpellCheck({ ...w, problem: m[1] }),
  ],
  [
    /^Did you mean (?:the |to use )?\u201c([^\u201d]+)\u201d\?$/,
    (m) => `这里您想写的可能是${q(m[1])}。`,
  ],
  [
    /^Did you mean \u201c([^\u201d]+)\u201d or \u201c([^\u201d]+)\u201d\?$/,
    (m) => `这里您想写的可能是${q(m[1])}或${q(m[2])}。`,
  ],
  [
    /^Use \u201c([^\u201d]+)\u201d instead of \u201c([^\u201d]+)\u201d\.?$/,
    (m) => `这里应该用${q(m[1])}，而不是${q(m[2])}。`,
  ],
  [
    /^Use \u201c([^\u201d]+)\u201d rather than \u201c([^\u201d]+)\u201d here\.?$/,
    (m) => `这里应该用${q(m[1])}，而不是${q(m[2])}。`,
  ],
  [
    /^\u201c([^\u201d]+)\u201d should (?:possibly |probably )?be written as (?:two words|one word|\u201c([^\u201d]+)\u201d)\.?$/,
    (m, w) => `${q(w.problem.trim() || m[1])}应该写作${q(m[2] ?? w.suggestion ?? m[1])}。`,
  ],
  [
    /^The canonical dictionary spelling is \u201c([^\u201d]+)\u201d\.?$/,
    (m) => `词典中的标准拼写是${q(m[1])}。`,
  ],
  [
    /^Make the verb agree with its subject\.?$/,
    () => '动词的形式要与主语的人称和单复数一致（主谓一致）。',
  ],
  [/^This sentence does not start with a capital letter\.?$/, () => '英语句子的第一个字母要大写。'],
  [
    /^Corrects \u201c([^\u201d]+)\u201d to \u201c([^\u201d]+)\u201d\.?/,
    (m) => `把${q(m[1])}改正为${q(m[2])}。`,
  ],
];

/** What each category is about, for a learner. */
const CATEGORY_ZH: Record<CategoryId, string> = {
  TYPOS: '这里可能有拼写或分词错误',
  GRAMMAR: '这里可能有语法错误',
  PUNCTUATION: '这里的标点用法可能不对',
  CAPITALIZATION: '这里的大小写可能不对',
  STYLE: '这里的表达可以更简洁、更地道',
  WORD_CHOICE: '这里的用词可能不当',
  REGIONALISM: '这个词的拼写或用法属于另一种英语（英式/美式），与所选的英语不一致',
  FORMATTING: '这里的格式（空格、引号等）可能不对',
  MISC: '这里可能有问题',
};

const SHORT_ZH: Record<CategoryId, string> = {
  TYPOS: '拼写错误',
  GRAMMAR: '语法',
  PUNCTUATION: '标点',
  CAPITALIZATION: '大小写',
  FORMATTING: '空格或格式',
  STYLE: '文体',
  WORD_CHOICE: '用词',
  REGIONALISM: '地区拼写',
  MISC: '可能的问题',
};

const categoryOf = (id: string): CategoryId => (id in CATEGORY_ZH ? (id as CategoryId) : 'MISC');

/**
 * The Chinese form of one message, or of a rule's description (`description` true): a rule's
 * own text, else the text for the English message's shape, else its category's explanation with
 * the English kept beside it.
 */
export function chineseMessage(
  match: Pick<CheckMatch, 'ruleId' | 'ruleCateId' | 'replacements'>,
  problem: string,
  english: string,
  description = false,
): string {
  // Stored matches of older reports may lack fields.
  const words: Words = { problem, suggestion: match.replacements?.[0] };
  const own = BY_RULE[match.ruleId];
  if (own) return own(words);
  const text = (english ?? '').trim();
  for (const [shape, write] of BY_SHAPE) {
    const found = shape.exec(text);
    if (found) return write(found, words);
  }
  const category = categoryOf(match.ruleCateId);
  if (description) {
    const head = `检查${SHORT_ZH[category]}方面的问题。`;
    return text === '' ? head : `${head}（英文说明：${text}）`;
  }
  const head = `${CATEGORY_ZH[category]}：${q(problem.trim())}。${suggest(words)}`;
  return text === '' ? head : `${head}（英文说明：${text}）`;
}

/** The match as a report in Chinese shows it. */
export function inChinese(match: CheckMatch, content: string): CheckMatch {
  const problem = content.slice(match.offset, match.offset + match.length);
  return {
    ...match,
    message: chineseMessage(match, problem, match.message),
    shortMessage: SHORT_ZH[categoryOf(match.ruleCateId)],
    ruleDesc: chineseMessage(match, problem, match.ruleDesc, true),
  };
}

// The words the learner rules know: verb and noun forms, and the word lists their patterns use.
import { spokenFrequencies } from './ranking';

const IRREGULAR_ING: Record<string, string> = {
  see: 'seeing',
  be: 'being',
  lie: 'lying',
  die: 'dying',
  meet: 'meeting',
  hear: 'hearing',
  get: 'getting',
  put: 'putting',
  run: 'running',
  begin: 'beginning',
  visit: 'visiting',
  travel: 'travelling',
  chat: 'chatting',
  shop: 'shopping',
  plan: 'planning',
  swim: 'swimming',
  sit: 'sitting',
  win: 'winning',
  try: 'trying',
  stay: 'staying',
};

/** The -ing form of a common verb. */
export function ingForm(verb: string): string {
  const v = verb.toLowerCase();
  if (IRREGULAR_ING[v]) return IRREGULAR_ING[v];
  if (/ie$/.test(v)) return v.slice(0, -2) + 'ying';
  if (/[^aeiou]e$/.test(v) && v !== 'be') return v.slice(0, -1) + 'ing';
  return v + 'ing';
}

export const IRREGULAR_PLURAL: Record<string, string> = {
  person: 'people',
  man: 'men',
  woman: 'women',
  child: 'children',
  tooth: 'teeth',
  foot: 'feet',
  mouse: 'mice',
  city: 'cities',
  country: 'countries',
  life: 'lives',
  wife: 'wives',
  knife: 'knives',
  leaf: 'leaves',
};

export function pluralOf(noun: string): string {
  const n = noun.toLowerCase();
  if (IRREGULAR_PLURAL[n]) return IRREGULAR_PLURAL[n];
  if (/[^aeiou]y$/.test(n)) return n.slice(0, -1) + 'ies';
  if (/(s|x|z|ch|sh)$/.test(n)) return n + 'es';
  return n + 's';
}

// Verbs that "very" cannot modify (Chinese 很 + verb).
export const VERY_VERBS =
  'like|likes|liked|love|loves|loved|want|wants|wanted|enjoy|enjoys|enjoyed|hate|hates|hated|' +
  'hope|hoped|miss|missed|appreciate|appreciated|agree|agreed|admire|admired|prefer|preferred|' +
  'worry|worried|thank|support|respect|understand|welcome|need|needed|care';

// Base verbs that follow "look forward to" in the slip.
export const FORWARD_VERBS =
  'hear|see|meet|receive|work|visit|talk|speak|get|have|go|come|start|join|read|discuss|travel|' +
  'learn|study|welcome|attend|cooperate|chat|share|help|do|make|play|watch|being|be';

// Words that, after "one of the most X", show X was not followed by a noun.
export const NOT_NOUNS = new Set(
  (
    'in of at to for on by with from i you he she we they it this that these those who which ' +
    'and or but is are was were be been ever ones things people among than as so if when ' +
    'where whom whose since'
  ).split(' '),
);

// Nouns that end in -s but are singular (or uncountable) and take "is".
export const SINGULAR_S = new Set(
  (
    'news physics mathematics economics politics statistics ethics electronics athletics ' +
    'series species means analysis basis crisis thesis emphasis diagnosis hypothesis ' +
    'synopsis status bus gas lens chaos bonus campus virus focus genius census consensus ' +
    'apparatus thus plus minus yes this his its hers ours yours theirs us was is has does ' +
    'always perhaps sometimes whereas across less unless series class glass business process ' +
    'success progress address access boss loss stress kiss dress mess chess'
  ).split(' '),
);

/** Whether the word is the plural of a word English has ("profits", not "Axios" or "Paris"). */
export const looksPlural = (w: string) => {
  const l = w.toLowerCase();
  if (!/[a-z]{2,}s$/.test(l) || /(ss|us|is|ics)$/.test(l) || SINGULAR_S.has(l)) return false;
  const freq = spokenFrequencies();
  const common = (x: string) => (freq.get(x) ?? 0) >= 20;
  const singulars = [l.slice(0, -1), l.replace(/es$/, ''), l.replace(/ies$/, 'y')];
  return common(l) && singulars.some((x) => x !== l && common(x));
};

export const PLURAL_VERB: Record<string, string> = {
  is: 'are',
  was: 'were',
  has: 'have',
  does: 'do',
  "doesn't": "don't",
  "isn't": "aren't",
  "wasn't": "weren't",
  "hasn't": "haven't",
};

// Adjectives and adverbs "to" is typed for "too" before.
export const TOO_WORDS =
  'slow|fast|big|small|late|early|hard|difficult|easy|expensive|cheap|hot|cold|warm|long|short|' +
  'much|many|busy|tired|young|old|far|high|low|heavy|loud|noisy|dark|bright|complicated|' +
  'large|tight|weak|deep|boring|dangerous|crowded|full|difficult|serious|small|little|few|' +
  'good|bad|lazy|shy|nervous|afraid|sick|ill|small|hungry|sleepy|beautiful|strict|quickly|' +
  'slowly|often|soon|fat|thin|tall|rich|poor';

export const COMPARATIVES =
  'better|worse|bigger|smaller|easier|harder|faster|slower|larger|higher|lower|cheaper|older|' +
  'younger|stronger|weaker|longer|shorter|happier|simpler|safer|greater|richer|cleaner|' +
  'clearer|closer|earlier|later|warmer|colder|heavier|lighter|busier|wider|deeper|nicer|' +
  'smarter|prettier|healthier|funnier|lazier';

export const UNCOUNTABLE_PLURALS: Record<string, string> = {
  informations: 'information',
  advices: 'advice',
  equipments: 'equipment',
  furnitures: 'furniture',
  homeworks: 'homework',
  knowledges: 'knowledge',
  luggages: 'luggage',
  baggages: 'baggage',
  feedbacks: 'feedback',
  softwares: 'software',
  sceneries: 'scenery',
  machineries: 'machinery',
  jewelries: 'jewelry',
  vocabularys: 'vocabulary',
};

export const COUNTABLE_PLURALS =
  'people|students|friends|books|things|problems|questions|cars|times|ways|years|days|' +
  'countries|cities|children|places|ideas|reasons|mistakes|words|hours|months|trees|houses|' +
  'cups|apples|jobs|chances|opportunities|details|pictures|photos|tourists|workers|teachers';

/** Words before "to" that make it a noun's "to" rather than a modal's slip ("the will to live"). */
export const NOUN_BEFORE_WILL =
  /\b(the|a|an|his|her|their|my|our|your|its|free|good|political|strong|iron)\s+$/i;

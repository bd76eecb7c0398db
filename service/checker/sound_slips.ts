// Slips of spelling rather than of typing: a writer who knows how a word sounds but not how it
// is spelt writes one spelling of a sound for another ("f" for "ph", "s" for "c", "ent" for
// "ant"), leaves out a letter that is not heard ("wich", "goverment") or a weak vowel
// ("diffrent"). Each pair is [what was typed, what was meant]; most hold both ways.

/** A spelling of a sound typed for another: typed, meant, cost (log-frequency units). */
export type SoundSlip = readonly [string, string, number];

const BOTH_WAYS: SoundSlip[] = [
  ['f', 'ph', 1.4],
  ['f', 'gh', 1.8],
  ['s', 'c', 1.6],
  ['k', 'c', 1.8],
  ['k', 'ck', 1.4],
  ['c', 'ck', 1.4],
  ['s', 'z', 1.8],
  ['ks', 'x', 1.8],
  ['j', 'g', 2.0],
  ['i', 'y', 1.4],
  ['sh', 'ti', 1.8],
  ['sh', 'ci', 1.8],
  ['shun', 'tion', 1.6],
  ['sion', 'tion', 1.4],
  ['ence', 'ance', 1.0],
  ['ense', 'ence', 1.2],
  ['ent', 'ant', 1.0],
  ['ency', 'ancy', 1.0],
  ['ible', 'able', 1.0],
  ['er', 'or', 1.4],
  ['er', 'ar', 1.4],
  ['ee', 'ea', 1.4],
  ['ee', 'ie', 1.4],
  ['oo', 'u', 1.8],
  ['ew', 'ue', 1.8],
  ['au', 'o', 1.8],
  ['ai', 'ei', 1.6],
  ['ise', 'ize', 1.6],
  ['ei', 'ie', 1.0],
];

/** Letters that are written but not heard, and so left out: the meant letters, cost. */
const SILENT: SoundSlip[] = [
  ['w', 'wh', 1.2],
  ['r', 'rh', 1.4],
  ['g', 'gh', 1.6],
  ['n', 'kn', 1.4],
  ['n', 'gn', 1.4],
  ['r', 'wr', 1.4],
  ['m', 'mb', 1.4],
  ['s', 'sc', 1.4],
  ['t', 'bt', 1.6],
  ['n', 'mn', 1.6],
  ['d', 'dg', 1.6],
];

/** Every sound slip, with the pairs that hold both ways in each direction. */
export const SOUND_SLIPS: readonly SoundSlip[] = [
  ...BOTH_WAYS,
  ...BOTH_WAYS.map(([a, b, c]) => [b, a, c] as const),
  ...SILENT,
];

/** Vowels, whose sounds are the least sure from a word's spelling (the weak "uh" above all). */
export const VOWELS: ReadonlySet<string> = new Set([...'aeiouy']);

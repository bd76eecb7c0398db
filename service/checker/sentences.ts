// The sentence around a problem, found by segmenting only windows of text around the problems:
// segmenting a whole 50,000-character text costs more than all the windows a report needs
// together. Problems come in ascending order, so a window reaches further ahead than behind, and
// the sentence starts it found serve the problems after it too.

const SEGMENTER = new Intl.Segmenter('en', { granularity: 'sentence' });

/** Boundaries this close to a window's cut may differ from the whole text's, so are not trusted. */
const EDGE = 24;
/** How far a window reaches before the problem and after it. */
const BEHIND = 160;
const AHEAD = 1000;

const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

export class SentenceFinder {
  /** Sentence starts found in the last window kept, ascending. */
  private starts: number[] = [];
  /** Within [trustFrom, trustTo] the kept starts are all the starts the text has. */
  private trustFrom = 0;
  private trustTo = -1;

  /**
   * @param longest sentences longer than this are shown cut, so their bounds need to be known
   * only when they lie within this distance of the problem.
   */
  constructor(
    private readonly text: string,
    private readonly longest: number,
  ) {}

  /** [start, end) of the sentence (or run of sentences) that holds [offset, end). */
  find(offset: number, end: number): [number, number] {
    const last = Math.max(offset, end - 1);
    const known = this.fromKept(offset, last);
    if (known) return known;
    this.keep(...this.segment(offset - BEHIND, last + 1 + AHEAD));
    const near = this.fromKept(offset, last);
    if (near) return near;
    // Bounds at the wide window's cuts hold for this problem only, so they are not kept.
    const radius = this.longest + 2 * EDGE;
    const [from, to, starts] = this.segment(offset - radius, last + 1 + radius);
    let lo = from;
    let hi = to;
    for (const at of starts) {
      if (at <= offset) lo = at;
      else if (at > last) {
        hi = at;
        break;
      }
    }
    return [lo, hi];
  }

  /**
   * The sentence from the kept starts, or undefined when a bound lies outside the part of the
   * kept window that is trusted (a cut at the text's own start or end is no cut).
   */
  private fromKept(offset: number, last: number): [number, number] | undefined {
    const { starts, trustFrom, trustTo } = this;
    const atEnd = trustTo === this.text.length;
    if (offset < trustFrom || (last >= trustTo && !atEnd)) return undefined;
    // The first start after `offset`.
    let a = 0;
    let b = starts.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (starts[mid] <= offset) a = mid + 1;
      else b = mid;
    }
    if (a === 0 || starts[a - 1] < trustFrom) return undefined;
    while (a < starts.length && starts[a] <= last) a++;
    if (a < starts.length) return starts[a] <= trustTo ? [starts[a - 1], starts[a]] : undefined;
    return atEnd ? [starts[a - 1], trustTo] : undefined;
  }

  private keep(from: number, to: number, starts: number[]): void {
    this.starts = starts;
    this.trustFrom = from === 0 ? 0 : from + EDGE;
    this.trustTo = to === this.text.length ? to : to - EDGE;
  }

  /**
   * The window [from, to) clamped to the text and never splitting a surrogate pair, and the
   * sentence starts segmenting it finds.
   */
  private segment(from: number, to: number): [number, number, number[]] {
    const { text } = this;
    from = Math.max(0, from);
    if (isLow(text.charCodeAt(from))) from--;
    to = Math.min(text.length, to);
    if (isLow(text.charCodeAt(to))) to++;
    const starts: number[] = [];
    for (const segment of SEGMENTER.segment(text.slice(from, to)))
      starts.push(from + segment.index);
    return [from, to, starts];
  }
}

// The sentence around a problem, found by segmenting only a window of text around it: segmenting
// a whole 50,000-character text costs more than all the windows a report needs together.

const SEGMENTER = new Intl.Segmenter('en', { granularity: 'sentence' });

/** Boundaries this close to a window's cut may differ from the whole text's, so are not trusted. */
const EDGE = 24;

const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

export class SentenceFinder {
  /** The last sentence found, reused while the problems fall inside it. */
  private last: [number, number] = [-1, -1];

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
    if (this.last[0] <= offset && last < this.last[1]) return this.last;
    const near = this.inWindow(offset, last, 160);
    if (near) return (this.last = near);
    // Bounds at the wide window's cuts hold for this problem only, so they are not kept.
    return this.inWindow(offset, last, this.longest + 2 * EDGE) as [number, number];
  }

  /**
   * Bounds from a window `radius` wide on each side, or undefined when one of them lies too near
   * a cut to be trusted (a cut at the text's own start or end is no cut). With a radius over the
   * longest sentence shown whole, a bound near a cut is far enough out that its place does not
   * matter, so the widest window always answers.
   */
  private inWindow(offset: number, last: number, radius: number): [number, number] | undefined {
    const { text } = this;
    let from = Math.max(0, offset - radius);
    if (isLow(text.charCodeAt(from))) from--;
    let to = Math.min(text.length, last + 1 + radius);
    if (isLow(text.charCodeAt(to))) to++;
    let lo = from;
    let hi = to;
    for (const segment of SEGMENTER.segment(text.slice(from, to))) {
      const at = from + segment.index;
      if (at <= offset) lo = at;
      else if (at > last) {
        hi = at;
        break;
      }
    }
    const wide = radius > this.longest;
    const loKnown = lo === 0 || lo - from >= EDGE || wide;
    const hiKnown = hi === text.length || to - hi >= EDGE || wide;
    return loKnown && hiKnown ? [lo, hi] : undefined;
  }
}

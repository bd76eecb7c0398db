/** How long a mark stays highlighted after a jump to it. */
export const HIGHLIGHT_MS = 1500;

/**
 * Where a report leads the user's eye: the problem stepped to with next and previous (its mark
 * and card highlighted until the user moves on), or a mark or card jumped to (highlighted for
 * a moment). `onChange` hears of every change it makes by itself.
 */
export class ReportFocus {
  /** The problem whose mark is highlighted. */
  highlighted?: number;
  /** The card highlighted after a jump to it, or the problem stepped to. */
  highlightedCard?: number;
  /** The problem stepped to with next and previous: where the next step goes on from. */
  current?: number;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly onChange: () => void) {}

  /** Makes `problem` the one stepped to, its mark and card highlighted; none clears them. */
  stepTo(problem: number | undefined): void {
    clearTimeout(this.timer);
    this.current = problem;
    this.highlighted = problem;
    this.highlightedCard = problem;
  }

  /** Takes the step's highlight away; the next step still goes on from where it was. */
  clearStep(): void {
    if (this.current === undefined) return;
    if (this.highlighted === this.current) this.highlighted = undefined;
    if (this.highlightedCard === this.current) this.highlightedCard = undefined;
  }

  /** Highlights a mark (or, with `card`, a card) for a moment. */
  flash(problem: number, card = false): void {
    this.clear();
    if (card) this.highlightedCard = problem;
    else this.highlighted = problem;
    this.timer = setTimeout(() => {
      this.highlighted = undefined;
      this.highlightedCard = undefined;
      this.onChange();
    }, HIGHLIGHT_MS);
  }

  /** Nothing highlighted, nothing stepped to. */
  clear(): void {
    this.stepTo(undefined);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

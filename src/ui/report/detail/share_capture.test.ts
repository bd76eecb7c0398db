/*
 * Checks how item heights are cut into pages 800 high, and that no item is lost, repeated or
 * moved.
 */
import { pagesOf } from './share_capture';

describe('pagesOf', () => {
  // Each row holds a name, the heights, the indexes of the headings and the expected pages. In the
  // heading row 500 + 50 fits, but 300 more makes 850, so heading 1 moves over with item 2.
  it.each([
    ['nothing', [], [], []],
    ['items that fit on one page', [100, 200, 300], [], [[0, 1, 2]]],
    ['a page ending before the item that does not fit', [500, 500, 300], [], [[0], [1, 2]]],
    ['an item taller than a page alone on its own', [100, 1500, 100], [], [[0], [1], [2]]],
    ['a heading taken over with what it heads', [500, 50, 300], [1], [[0], [1, 2]]],
    ['a heading that is all of its page kept there', [50, 900], [0], [[0], [1]]],
  ])('lays out %s', (_name, heights, headings, expected) => {
    const pages = pagesOf(heights, 800, (i) => (headings as number[]).includes(i));
    expect(pages).toEqual(expected);
    // Joined up again, the pages must give every index once and in order.
    expect(pages.flat()).toEqual(heights.map((_, i) => i));
  });
});

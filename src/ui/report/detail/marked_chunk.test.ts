/*
 * Runs markLabel over a table of matches and states and compares the whole spoken label,
 * separators included.
 */
import { ReportMatch } from '../../../core/models/report_match';
import { markLabel } from './marked_chunk';

/**
 * markLabel reads only the category and the suggestions, so the offset and length affect no case.
 */
const match = (ruleCateId: string, replacements: string[]) =>
  new ReportMatch({ offset: 0, length: 3, ruleCateId, replacements });

describe('markLabel', () => {
  it.each([
    [
      'a spelling problem and its suggestions',
      match('TYPOS', ['the', 'tea']),
      {},
      'teh, spelling problem, suggestions: the / tea',
    ],
    ['a grammar problem without a suggestion', match('GRAMMAR', []), {}, 'teh, grammar problem'],
    [
      'any other category as other',
      match('STYLE', ['x']),
      {},
      'teh, other problem, suggestions: x',
    ],
    [
      'an applied problem by what it now reads',
      match('TYPOS', ['the']),
      { replacement: 'the' },
      'the, applied, was “teh”',
    ],
    ['an ignored problem', match('TYPOS', ['the']), { ignored: true }, 'teh, ignored'],
  ])('says %s', (_name, m, state, label) => {
    // Each row's state is laid over `ignored: false`, so `{}` stands for an untouched problem.
    expect(markLabel(m, 'teh', { ignored: false, ...state })).toBe(label);
  });
});

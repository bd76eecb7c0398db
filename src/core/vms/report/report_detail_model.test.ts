import { Report } from '../../models/report';
import { ReportMarks, ReportMarksStore } from '../../report/report_marks';
import { ReportMatch } from '../../models/report_match';
import { DataResp } from '../../models/resp';
import { Api } from '../../services/api';
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { ReportDetailModel } from './report_detail_model';

// Emoji take two UTF-16 units each: offsets count units, not characters.
const CONTENT = '😀 I has a dog. 👍🏽 She go home. 😀 Teh end.';
const at = (word: string) => CONTENT.indexOf(word);
const MATCHES = [
  new ReportMatch({
    offset: at('has'),
    length: 3,
    ruleCateId: 'GRAMMAR',
    replacements: ['have', 'had'],
  }),
  new ReportMatch({ offset: at('go'), length: 2, ruleCateId: 'GRAMMAR', replacements: ['goes'] }),
  new ReportMatch({ offset: at('Teh'), length: 3, ruleCateId: 'TYPOS', replacements: ['The'] }),
];

function replaced(stretches: [number, string][]): string {
  let text = CONTENT;
  // From the end, so each stretch is still where the service said.
  for (const [i, replacement] of [...stretches].sort(
    (a, b) => MATCHES[b[0]].offset! - MATCHES[a[0]].offset!,
  )) {
    const { offset, length } = MATCHES[i];
    text = text.slice(0, offset) + replacement + text.slice(offset! + length!);
  }
  return text;
}

let model: ReportDetailModel;
let api: Api;

async function load(id = 5) {
  const report = new Report({ id, matchCount: 3, content: CONTENT, matches: MATCHES });
  jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
  model = new ReportDetailModel(api);
  await model.getReportDetail(new FakeNavContext(registryWith(api)), 1);
}

beforeEach(async () => {
  await setUpTestPlatform();
  await ReportMarksStore.clearAll();
  api = new Api();
  await load();
});

afterEach(() => {
  model.dispose();
  jest.restoreAllMocks();
});

describe('ReportDetailModel corrected text, with emoji before the problems', () => {
  it.each([
    [0, 0, 'have'],
    [0, 1, 'had'],
    [1, 0, 'goes'],
    [2, 0, 'The'],
  ])(
    'applying problem %i, replacement %i replaces exactly its stretch; undo restores',
    (i, r, text) => {
      model.applyReplacement(i, r);
      expect(model.correctedText()).toBe(replaced([[i, text]]));
      model.undoReplacement(i);
      expect(model.correctedText()).toBe(CONTENT);
    },
  );

  it('holds several applications at once, each in its own place', () => {
    model.applyReplacement(2, 0);
    model.applyReplacement(0, 1);
    model.applyReplacement(1, 0);
    expect(model.correctedText()).toBe('😀 I had a dog. 👍🏽 She goes home. 😀 The end.');
  });

  it('keeps one replacement per problem and leaves ignored ones as they were', () => {
    model.applyReplacement(0, 0);
    model.applyReplacement(0, 1);
    model.ignoreProblem(1);
    expect(model.correctedText()).toBe(replaced([[0, 'had']]));
    // Ignoring an applied problem takes its replacement back.
    model.ignoreProblem(0);
    expect(model.correctedText()).toBe(CONTENT);
  });

  it.each([
    ['a replacement the problem does not have', 0, 2],
    ['a negative one', 0, -1],
    ['a problem that is not there', 7, 0],
  ])('refuses %s', (_name, i, r) => {
    model.applyReplacement(i, r);
    expect(model.marks).toBe(ReportMarks.empty);
  });

  it('is the text as sent for a report without matches', async () => {
    const report = new Report({ id: 6, matchCount: 0, content: 'Fine.', matches: [] });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 2);
    expect(model.correctedText()).toBe('Fine.');
  });
});

describe('ReportDetailModel kept marks', () => {
  it('comes back with the report after a restart, per report id', async () => {
    model.applyReplacement(1, 0);
    model.ignoreProblem(2);
    model.setCategoryShown('spelling', false);
    await load();
    expect([...model.marks.applied]).toEqual([[1, 0]]);
    expect([...model.marks.ignored]).toEqual([2]);
    expect([...model.marks.hidden]).toEqual(['spelling']);
    await load(8);
    expect(model.marks).toBe(ReportMarks.empty);
  });
});

describe('ReportMarks.fromJson', () => {
  it.each([
    ['not an object', 'x', [], [], []],
    [
      'entries that do not fit the report',
      {
        applied: [[0, 5], [9, 0], [1, 0], 'x'],
        ignored: [1, 2, 40, -1],
        hidden: ['spelling', 'x'],
      },
      [[1, 0]],
      [2],
      ['spelling'],
    ],
  ])('drops what does not fit: %s', (_name, json, applied, ignored, hidden) => {
    const marks = ReportMarks.fromJson(json, MATCHES);
    expect([...marks.applied]).toEqual(applied);
    expect([...marks.ignored]).toEqual(ignored);
    expect([...marks.hidden]).toEqual(hidden);
  });

  it('reads back what it wrote', () => {
    const marks = ReportMarks.empty
      .withApplied(0, 1)
      .withIgnored(2)
      .withCategoryShown('other', false);
    const back = ReportMarks.fromJson(JSON.parse(JSON.stringify(marks.toJson())), MATCHES);
    expect(back.toJson()).toEqual(marks.toJson());
  });
});

/*
 * Exercises the report detail screen, and briefly its model, by rendering it and pressing what a
 * user would press. The service reply, clipboard, drawing, PDF building and file sharing are
 * replaced, so the tests check what the screen asks of them and not their output. Before each test
 * the stored account data is cleared, a user is signed in and a new Api and navigation context are
 * built around one spied reply. A test then sets that reply, opens the screen and lays out its
 * list, because cards are only drawn once the list has a size. Dialogs take two steps: the catcher
 * goes in before the press that asks for the dialog, and the caught builder is rendered
 * afterwards.
 */
import { I18nUtil } from '../../utils/i18n_util';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { DateTime } from '../../core/models/date_time';
import { Report } from '../../core/models/report';
import { ReportMatch } from '../../core/models/report_match';
import { DataResp } from '../../core/models/resp';
import { Api } from '../../core/services/api';
import { StreamService } from '../../core/services/stream_service';
import { ReportDetailModel } from '../../core/vms/report/report_detail_model';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { HIGHLIGHT_MS } from '../../core/vms/report/report_detail_model';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { removeAllWith } from '../../utils/account_store';
import { UserInfo } from '../../core/models/user_info';
import { UserUtil } from '../../core/services/user_util';
import type { DialogBuilder } from '../../core/services/nav_context';
import { colors } from '../theme';
import { ReportDetailView } from './report_detail_view';
import { capturePicture } from './capture_picture';
import { pdfOfPages } from './report_pdf';
import { type ShareOutcome, shareReportFile } from './share_report';

// Jest lifts these mock calls above the imports, so the screen and this test both receive the
// replaced modules even though the calls stand below them.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('./share_report', () => ({ shareReportFile: jest.fn() }));
jest.mock('./capture_picture', () => ({ capturePicture: jest.fn() }));
jest.mock('./report_pdf', () => ({ pdfOfPages: jest.fn() }));

/**
 * These are the very functions the screen calls; `jest.mocked` only gives them their mock types.
 */
const shareFile = jest.mocked(shareReportFile);
const capture = jest.mocked(capturePicture);
const pdf = jest.mocked(pdfOfPages);

/**
 * Sixteen characters, with "is" at offset 3 and "nice" at offset 8. The offsets in the two matches
 * below and the `chars` of the report depend on this exact text.
 */
const CONTENT = 'It is a nice day';

/**
 * Marks "is", both in the text (offset 3, length 2) and in its own snippet, where it happens to
 * stand at the same place. Each call builds a new object, so tests do not share one.
 */
function grammarMatch() {
  return new ReportMatch({
    offset: 3,
    length: 2,
    ruleCateId: 'GRAMMAR',
    ruleCateName: 'Grammar',
    message: 'Check the verb.',
    sentence: 'It is a nice day',
    context: 'It is a nice',
    contextOffset: 3,
    contextLength: 2,
    sort: 1,
    replacements: ['are', 'was'],
  });
}

/**
 * Marks "nice", at 8 in the text but at 2 in its snippet, so mixing up the two offsets would show.
 * Its `sentence` differs from the checked text on purpose: the copy test relies on the difference
 * to tell which of the two was copied.
 */
function styleMatch() {
  return new ReportMatch({
    offset: 8,
    length: 4,
    ruleCateId: 'STYLE',
    ruleCateName: 'Style',
    message: 'Say more.',
    sentence: 'A nice day.',
    context: 'a nice day',
    contextOffset: 2,
    contextLength: 4,
    sort: 2,
    replacements: [],
  });
}

/**
 * The overrides are spread last and win. The counts are plain fields that are not worked out from
 * `matches`, so a test that changes the problems must also pass the counts it wants to see.
 */
function problemReport(fields: ConstructorParameters<typeof Report>[0] = {}) {
  return new Report({
    id: 9,
    matchCount: 2,
    grammarCount: 1,
    spellCount: 0,
    otherCount: 1,
    chars: 16,
    words: 5,
    time: DateTime.utc(2024, 1, 2, 3, 4, 5),
    content: CONTENT,
    matches: [grammarMatch(), styleMatch()],
    ...fields,
  });
}

let api: Api;
/** The screen itself: `screen` moves on to any dialog rendered after it. */
let page: ReturnType<typeof renderScreen>;
let context: FakeNavContext;
let detail: jest.SpiedFunction<Api['getReportDetail']>;

/** Opens the screen; `null` leaves the report on its way. */
async function open(report: Report | null = problemReport()) {
  // Passing null leaves whatever reply is already set: the one the test gave `detail` beforehand,
  // or else the undefined from `beforeEach`. Passing a report replaces that reply, so a test with
  // its own envelope has to use null.
  if (report) detail.mockResolvedValue(new DataResp({ code: 0, data: report }));
  page = renderScreen(<ReportDetailView orderId={77} />, context);
  // Lets the mocked reply arrive and the screen draw again before anything is looked up.
  await act(() => flush());
  // The list exists only once a report is shown, and `layOutList` throws when it cannot find it,
  // so the failure cases skip this step.
  if (report) await layOutList();
}

/**
 * The list has been laid out on a screen tall enough for the whole of a small report, so it
 * draws every item, as a phone would after its first frames.
 */
let layouts = 0;
async function layOutList() {
  const list = page.getByTestId('report-body');
  // A new size each time, so the list measures again and draws the items it now has.
  layouts += 1;
  const height = 5000 + layouts;
  // The fake clock must be in place before the events, so that timers the list starts in answer to
  // them are the ones advanced below.
  jest.useFakeTimers();
  try {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 392, height: 5000 } },
    });
    fireEvent(list, 'contentSizeChange', 392, 2000 + layouts);
    // The offset alternates between 1 and 0 from call to call, so that, like the sizes, the scroll
    // position differs from the last one reported.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: layouts % 2 },
        contentSize: { width: 392, height: 2000 + layouts },
        layoutMeasurement: { width: 392, height },
      },
    });
    // Runs the list's delayed drawing at once instead of waiting a real second, and lets React
    // apply the result.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  } finally {
    // In `finally`, so that a failed event cannot leave the clock standing still for the tests
    // that follow.
    jest.useRealTimers();
  }
}

/** The off-screen copy of the whole report has been laid out, as a phone or browser does. */
function layOutCapture(height = 3000) {
  // The copy is off-screen, and queries may skip elements hidden from the user, so it has to be
  // asked for with hidden ones included. The width of 392 reported here is the width the summary
  // test later expects in the capture size.
  fireEvent(screen.getByTestId('report-capture', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 392, height } },
  });
}

/**
 * Catches the next dialog the screen asks for and renders it; `close` answers it as the real
 * dialog route would.
 */
function nextDialog() {
  let builder: DialogBuilder<unknown> | undefined;
  let answer: (result: unknown) => void = () => undefined;
  // Must be installed before the press. The promise stays pending until `close` is called, so the
  // screen code waiting on the dialog goes no further until the test answers it. A second request
  // would replace both the builder and the answer.
  jest.spyOn(context, 'showDialog').mockImplementation((b) => {
    builder = b as DialogBuilder<unknown>;
    return new Promise((resolve) => (answer = resolve));
  });
  // Kept as a separate step because the builder is only known after the press; calling it when no
  // dialog was asked for throws.
  return () => {
    // Looks up `answer` when it is called, so it reaches the promise made by the latest request,
    // and as a mock it also records the result the dialog closed with.
    const close = jest.fn((result?: unknown) => answer(result));
    const dialog = render(<>{builder!(close)}</>);
    return { dialog, close };
  };
}

/** Taps a marked problem and renders the dialog it asked for. */
function openProblem(text: string) {
  const shown = nextDialog();
  // Searches the text alone, because the same word also stands in the snippet on the problem's
  // card.
  fireEvent.press(within(page.getAllByTestId('marked-text')[0]).getByText(text));
  return shown();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Most tests open report 9 as user 1, so a replacement applied in one would turn up in the next
  // if what is kept with the account were not cleared first.
  await removeAllWith('account/', 'every account');
  await setUpTestPlatform();
  // Choices are kept with the account: somebody is signed in.
  await UserUtil._saveUserInfo(new UserInfo({ id: 1 }));
  await UserUtil.saveSessionId('s1');
  // The context hands this instance to the screen, so the Api must be made first and the spy below
  // must sit on the same object.
  api = new Api();
  context = new FakeNavContext(registryWith(api));
  detail = jest.spyOn(api, 'getReportDetail').mockResolvedValue(undefined);
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  // Resetting drops any rejection or held promise a previous test set, then puts the successful
  // outcome back. The 'saved' outcome is what leads to the "Picture saved" and "PDF saved"
  // messages.
  shareFile.mockReset().mockResolvedValue('saved');
  capture.mockReset().mockResolvedValue(new Uint8Array([0x89, 0x50]));
  pdf.mockReset().mockResolvedValue(new Uint8Array([0x25, 0x50]));
  // Only clears the recorded calls; the default of a successful copy stays in place.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

// Puts back the spied methods, such as those of `ToastUtil` and `console`, which would otherwise
// carry over into later tests.
afterEach(() => jest.restoreAllMocks());

describe('ReportDetailModel.getReportDetail', () => {
  // The refusal row carries a report as well, which shows that the code of the reply decides and
  // not the mere presence of data. The row after it is the reverse: a successful code with nothing
  // to show is no success either.
  it.each([
    ['no envelope loads nothing', undefined, false],
    [
      'a refusal loads nothing',
      new DataResp({ code: 1000, message: 'no', data: new Report() }),
      false,
    ],
    ['success without a report loads nothing', new DataResp<Report>({ code: 0 }), false],
    ['success loads the report', new DataResp({ code: 0, data: new Report({ id: 1 }) }), true],
  ])('%s', async (_name, resp, loaded) => {
    detail.mockResolvedValue(resp);
    const model = new ReportDetailModel(api);
    expect(await model.getReportDetail(context, 77)).toBe(loaded);
    expect(detail).toHaveBeenCalledWith(context, 77, { showError: true });
    // A failed load must also leave the model without a report, not merely return false.
    expect(model.report).toBe(loaded ? resp?.data : undefined);
  });
});

describe('ReportDetailView', () => {
  // Both cases end without a report but differ in cause. With no reply at all a second try may
  // work, so Retry is offered; a reply saying there is no such report would only be repeated.
  it.each([
    ['the service cannot be reached', undefined, 'report-load-failed', true],
    [
      'the service has no such report for this user',
      new DataResp<Report>({ code: 1000, message: 'The report was not found.' }),
      'report-missing',
      false,
    ],
  ])(
    'when %s, says so, with a retry only where one can help',
    async (_name, resp, shown, retry) => {
      detail.mockResolvedValue(resp);
      await open(null);
      expect(screen.getByTestId(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
      // Neither failure leaves anything to share, so the button is gone altogether, unlike while
      // loading, when it is there but disabled.
      expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    },
  );

  it('leads from a report that is not there to the report list', async () => {
    detail.mockResolvedValue(new DataResp<Report>({ code: 1000, message: 'no' }));
    await open(null);
    expect(screen.getByText('Report not found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to My Reports' }));
    // A replace and not a push, so that going back does not lead to the missing report again.
    expect(context.calls).toContainEqual({
      kind: 'replace',
      name: 'report_list',
      argument: undefined,
    });
  });

  it('leaves the body empty until the report arrives', async () => {
    await open(null);
    expect(screen.getByText('Report Details')).toBeTruthy();
    expect(screen.queryByText('Problems by category')).toBeNull();
    expect(detail).toHaveBeenCalledWith(context, 77, { showError: true });
  });

  it('shows the count, the facts and the counts per category', async () => {
    await open();
    expect(screen.getByText('Problems found')).toHaveStyle({ color: colors.redDark });
    // A string is matched against the whole text of an element, so the year in the report time
    // does not count as a hit.
    expect(screen.getByText('2')).toBeTruthy();
    for (const fact of ['Report No.: 9', 'Report time: 2024-01-02 03:04:05', 'Characters: 16']) {
      expect(screen.getByText(fact)).toBeTruthy();
    }
    // Colour follows the count: grammar and other have one problem each and are red, while
    // spelling has none and is green.
    expect(screen.getByTestId('category-count-G')).toHaveStyle({ color: colors.redDark });
    expect(screen.getByTestId('category-count-S')).toHaveStyle({ color: colors.green });
    expect(screen.getByTestId('category-count-O')).toHaveStyle({ color: colors.redDark });
  });

  it('marks grammar struck through in dark red and other problems underlined in dark orange', async () => {
    await open();
    const text = within(screen.getByTestId('marked-text'));
    expect(text.getByText('is')).toHaveStyle({
      color: colors.redDark,
      textDecorationLine: 'line-through',
    });
    expect(text.getByText('nice')).toHaveStyle({
      color: colors.deepOrangeDark,
      textDecorationLine: 'underline',
    });
    // Splitting the text into marks must lose and double nothing: joined together, the pieces read
    // as the original again.
    expect(screen.getByTestId('marked-text')).toHaveTextContent(CONTENT);
  });

  it('shows a perfect report with its text, without cards', async () => {
    await open(problemReport({ matchCount: 0, grammarCount: 0, otherCount: 0, matches: [] }));
    expect(screen.getByText('No problems found. Well done!')).toHaveStyle({ color: colors.green });
    expect(screen.getByTestId('report-perfect')).toBeTruthy();
    for (const letter of ['G', 'S', 'O']) {
      expect(screen.getByTestId(`category-count-${letter}`)).toHaveStyle({ color: colors.green });
    }
    expect(screen.getByText('Checked text')).toBeTruthy();
    expect(screen.getByTestId('marked-text')).toHaveTextContent(CONTENT);
    expect(screen.queryAllByTestId('problem-card')).toHaveLength(0);
  });

  it.each([
    ['with its message', { status: 2, failureMessage: 'This text could not be checked.' }],
    ['without a message', { status: 2, failureMessage: undefined }],
  ])('shows a failed check as failed, %s, never as a clean text', async (_name, fields) => {
    // All the counts are zero, just as in a perfect report, so only the status tells the two
    // apart. A screen that went by the counts alone would congratulate the user on a text that was
    // not checked.
    await open(
      problemReport({
        matchCount: 0,
        grammarCount: 0,
        spellCount: 0,
        otherCount: 0,
        matches: [],
        ...fields,
      }),
    );
    expect(screen.getByText('Check failed')).toHaveStyle({ color: colors.redDark });
    if (fields.failureMessage) expect(screen.getByText(fields.failureMessage)).toBeTruthy();
    expect(screen.queryByText('No problems found. Well done!')).toBeNull();
    expect(screen.queryByTestId('report-perfect')).toBeNull();
    expect(screen.queryByTestId('category-count-G')).toBeNull();
    expect(screen.queryByText('Problems by category')).toBeNull();
    // The facts about the report remain, so a failed check can still be identified by its number.
    expect(screen.getByText('Report No.: 9')).toBeTruthy();
  });

  it('shows one card per problem, with suggestions only where there are some', async () => {
    await open();
    const [first, second] = screen.getAllByTestId('problem-card');
    expect(within(first).getByText('1. Category: Grammar')).toBeTruthy();
    expect(within(first).getByText('Text: It is a nice')).toBeTruthy();
    // The problem is a text of its own inside the snippet, which is how it can carry a colour the
    // words around it lack.
    expect(within(first).getByText('is')).toHaveStyle({ color: colors.redDark });
    expect(within(first).getByText('Suggestions:')).toBeTruthy();
    expect(within(first).getByRole('button', { name: 'are' })).toBeTruthy();
    expect(within(first).getByRole('button', { name: 'was' })).toBeTruthy();
    expect(within(second).getByText('Explanation: Say more.')).toBeTruthy();
    expect(within(second).queryByText(/Suggestions/)).toBeNull();
  });

  it.each([
    ['is', 'Grammar', ['are', 'was']],
    ['nice', 'Style', []],
  ])('tapping "%s" explains the %s problem', async (text, title, suggestions) => {
    await open();
    const { dialog, close } = openProblem(text);
    expect(dialog.getByLabelText(title)).toHaveProp('role', 'alertdialog');
    expect(dialog.getByText(title)).toBeTruthy();
    // Exactly one explanation, so the dialog covers the tapped problem and not the whole report.
    expect(dialog.queryAllByText(/^Explanation: /)).toHaveLength(1);
    for (const suggestion of suggestions) {
      expect(dialog.getByRole('button', { name: suggestion })).toBeTruthy();
    }
    if (suggestions.length === 0) expect(dialog.queryByText(/Suggestions/)).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("copies the card's sentence as the text has it, not the service's copy, and says so", async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Copy' })[1]);
    });
    // The second card's own `sentence` is "A nice day.", so this result can only have come from
    // the checked text.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('It is a nice day');
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith('Copied to clipboard');
  });

  it('says so when a copy failed instead of claiming it', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await open();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Copy' })[0]);
    });
    // The count matters as much as the message: a success toast shown beside the failure would
    // make it two.
    expect(ToastUtil.showShortToast).toHaveBeenCalledTimes(1);
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith(I18nUtil.translate('copyTextFailed'));
  });
});

describe('ReportDetailView share', () => {
  /** The share choice answers `kind`. */
  function choose(kind: 'summary' | 'pdf' | undefined) {
    // Answers each `showDialog` call at once and draws nothing. The waiting dialog still appears
    // in these tests, because the screen renders it itself and does not go through this call.
    jest.spyOn(context, 'showDialog').mockResolvedValue(kind);
  }

  /** Lays out whatever is drawn for the capture, as a browser does, until the file is shared. */
  async function layOutUntilShared(itemHeight = 300) {
    // Stops as soon as the file is handed over. The limit of 100 passes ends the loop when that
    // never happens, so the test fails on its expectations and does not hang.
    for (let pass = 0; pass < 100 && shareFile.mock.calls.length === 0; pass += 1) {
      const all = { includeHiddenElements: true };
      // Looked up again on each pass, since what is drawn for the capture changes as the share
      // moves on.
      const items = screen.queryAllByTestId('capture-item', all);
      for (const item of items) {
        fireEvent(item, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 420, height: itemHeight } },
        });
      }
      // The copy as a whole is laid out only when it holds no separate items; while there are
      // items, their heights are what gets reported.
      if (items.length === 0 && screen.queryByTestId('report-capture', all)) layOutCapture();
      await act(() => flush());
    }
  }

  it('starts one share at a time, even when the waiting dialog was tapped away', async () => {
    await open();
    choose('summary');
    let finish: () => void = () => undefined;
    // Holds the share open until `finish` is called, which gives the test time to press the button
    // while a share is still running.
    shareFile.mockImplementation(
      () => new Promise<ShareOutcome>((resolve) => (finish = () => resolve('shared'))),
    );
    const button = screen.getByRole('button', { name: 'Share' });
    fireEvent.press(button);
    // Pressed before anything is flushed, so the choice of the first press has not been answered
    // yet. The guard has to hold from the first press on, not only once drawing has begun.
    fireEvent.press(button);
    await act(() => flush());
    // Only possible after the flush above: the copy is drawn once the choice is answered, and
    // looking it up earlier would throw.
    layOutCapture();
    await act(() => flush());
    // Tapping the waiting dialog hides the wait but does not end the share, so the press after it
    // must still be refused.
    fireEvent.press(screen.getByTestId('progress-dialog'));
    await act(() => flush());
    fireEvent.press(button);
    await act(() => flush());
    expect(shareFile).toHaveBeenCalledTimes(1);

    await act(async () => {
      finish();
      await flush();
    });
    expect(screen.queryByTestId('report-capture', { includeHiddenElements: true })).toBeNull();
    // Once the first share has ended the button works again, and the total goes from one to two.
    fireEvent.press(button);
    await act(() => flush());
    layOutCapture();
    await act(() => flush());
    expect(shareFile).toHaveBeenCalledTimes(2);
  });

  it('cannot share before the report has arrived', async () => {
    // A promise that never settles keeps the report loading. An undefined reply would not do here,
    // as it ends in the failure message, where there is no Share button to test.
    detail.mockReturnValue(new Promise(() => undefined));
    await open(null);
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await act(() => flush());
    expect(capture).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('draws nothing when the choice is cancelled', async () => {
    await open();
    choose(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => flush());
    // Neither the copy nor the waiting dialog may appear before a kind has been chosen.
    expect(screen.queryByTestId('report-capture', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });

  it('draws the summary at its own size, three pixels a point, and says it was saved', async () => {
    await open();
    choose('summary');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => flush());
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    const all = { includeHiddenElements: true };
    const summary = screen.getByTestId('report-summary', all);
    expect(within(summary).getByText('Problems found', all)).toBeTruthy();
    // The drawing waits for this event, and the size it reports is the size passed on: 392 by 700
    // points, which at scale 3 makes 1176 by 2100 pixels.
    layOutCapture(700);
    await act(() => flush());
    expect(capture).toHaveBeenCalledWith(
      expect.anything(),
      { width: 392, height: 700 },
      expect.objectContaining({ scale: 3, format: 'png' }),
    );
    expect(shareFile).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'report.png', mime: 'image/png' }),
    );
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith('Picture saved');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('report-capture', all)).toBeNull();
  });

  // The failures are wrapped in functions because the table is built when the file loads, before
  // `beforeEach` resets the mocks; set up directly, they would be wiped before the test ran.
  it.each([
    ['drawing comes out empty', () => capture.mockRejectedValue(new Error('empty picture'))],
    ['the share fails', () => shareFile.mockRejectedValue(new Error('no share'))],
  ])('says the share failed, never that it was saved, when %s', async (_name, fail) => {
    await open();
    choose('summary');
    fail();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => flush());
    layOutCapture();
    await act(() => flush());
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith(I18nUtil.translate('shareFailed'));
    expect(ToastUtil.showShortToast).not.toHaveBeenCalledWith('Picture saved');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('puts every card of a long report in the PDF, a page at a time, without buttons', async () => {
    // The text is the 16-character sentence padded to 17 and repeated 40 times, so the "is" of
    // copy i stands at i * 17 + 3: at 3, 20, 37 and so on up to 666. Each problem thus has a place
    // of its own and none overlap.
    const matches = Array.from(
      { length: 40 },
      (_, i) =>
        new ReportMatch({ ...grammarMatch(), offset: i * 17 + 3, sort: i + 1, sentence: `S${i}` }),
    );
    await open(problemReport({ content: CONTENT.padEnd(17).repeat(40), matches, matchCount: 40 }));
    // The list on the screen holds only some of the cards at a time, so a PDF made from what it
    // has drawn would miss the rest.
    expect(screen.getAllByTestId('problem-card').length).toBeLessThan(40);
    choose('pdf');
    let cards = 0;
    let controls = 0;
    // Cards and controls are counted at the moment of each capture, because the copy holds one
    // page at a time and its content is replaced for the next.
    capture.mockImplementation(async () => {
      const all = { includeHiddenElements: true };
      const drawn = screen.getByTestId('report-capture', all);
      cards += within(drawn).queryAllByTestId('problem-card', all).length;
      controls +=
        within(drawn).queryAllByRole('button', all).length +
        within(drawn).queryAllByRole('switch', all).length;
      return new Uint8Array([0xff, 0xd8]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => flush());
    await layOutUntilShared();
    // A sum over all pages: a card left out would lower it, and one drawn on two pages would raise
    // it.
    expect(cards).toBe(40);
    expect(controls).toBe(0);
    // Items of 300 points, at most two to a page.
    expect(capture.mock.calls.length).toBeGreaterThan(20);
    // The pages are gathered first and joined in a single call, giving one file however many
    // captures it took.
    expect(pdf).toHaveBeenCalledTimes(1);
    expect(shareFile).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'report.pdf', mime: 'application/pdf' }),
    );
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith('PDF saved');
  });
});

/**
 * Looks the cards up again on each call, so it sees the state after the last press. The index
 * counts the cards now drawn, not the problem numbers: with grammar filtered out, index 0 is
 * problem 2.
 */
function card(n: number) {
  return within(page.getAllByTestId('problem-card')[n]);
}

/**
 * Finds a mark by the words it shows at present, so an applied problem is found by its replacement
 * and no longer by the original.
 */
function mark(text: string) {
  return within(page.getAllByTestId('marked-text')[0]).getByText(text);
}

describe('ReportDetailView as a writing tool', () => {
  it('applies one replacement at a time from a card, shown in the text, and undoes it', async () => {
    await open();
    fireEvent.press(card(0).getByRole('button', { name: 'are' }));
    expect(mark('are')).toHaveStyle({ color: colors.green });
    expect(mark('are')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(card(0).getByText('Applied: are')).toBeTruthy();

    // Choosing another suggestion replaces the first choice. The new word goes in place of the
    // original "is", giving "It was a nice day" with a single applied mark.
    fireEvent.press(card(0).getByRole('button', { name: 'was' }));
    expect(screen.getAllByTestId('mark-applied')).toHaveLength(1);
    expect(screen.getAllByTestId('marked-text')[0]).toHaveTextContent('It was a nice day');
    expect(card(0).getByText('Applied: was')).toBeTruthy();

    fireEvent.press(card(0).getByRole('button', { name: 'Undo' }));
    expect(screen.getAllByTestId('marked-text')[0]).toHaveTextContent(CONTENT);
    expect(mark('is')).toHaveStyle({ color: colors.redDark, textDecorationLine: 'line-through' });
    expect(card(0).queryByText(/Applied/)).toBeNull();
  });

  it.each([
    ['was', 'applies it', () => expect(mark('was')).toHaveStyle({ color: colors.green })],
    [
      'Ignore',
      'ignores the problem',
      () => expect(page.getByTestId('mark-ignored')).toHaveStyle({ textDecorationStyle: 'dotted' }),
    ],
  ])('"%s" in the problem dialog %s and closes it', async (button, _what, check) => {
    // The checks in the table are functions for the same reason the button is pressed first: they
    // query `page`, which exists only once the screen is open.
    await open();
    const { dialog, close } = openProblem('is');
    fireEvent.press(dialog.getByRole('button', { name: button }));
    await act(() => flush());
    expect(close).toHaveBeenCalledTimes(1);
    check();
  });

  it('offers a removal as "Delete “is”" in the card and the dialog, and applying it keeps single spaces', async () => {
    // "It is is a nice day": the second "is" goes, with the space before it.
    const content = 'It is is a nice day';
    // Offset 5 and length 3 cover " is", the space at 5 and the letters at 6 and 7. Taking these
    // out joins "It is" to " a nice day" with one space between them.
    const removal = new ReportMatch({
      offset: 5,
      length: 3,
      ruleCateId: 'GRAMMAR',
      ruleCateName: 'Grammar',
      message: 'Drop the repeated verb.',
      sentence: content,
      context: content,
      contextOffset: 5,
      contextLength: 3,
      sort: 1,
      replacements: ['', ' are'],
    });
    await open(problemReport({ content, matchCount: 1, otherCount: 0, matches: [removal] }));
    // The label names the word without the space that belongs to the marked range.
    expect(card(0).getByRole('button', { name: 'Delete \u201cis\u201d' })).toBeTruthy();
    const { dialog } = openProblem(' is');
    expect(dialog.getByRole('button', { name: 'Delete \u201cis\u201d' })).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Delete \u201cis\u201d' }));
    await act(() => flush());
    expect(page.getAllByTestId('marked-text')[0]).toHaveTextContent('It is a nice day', {
      // Keeps the text exactly as it is. The default matching collapses runs of spaces, so a
      // doubled space left by the removal would go unnoticed.
      normalizer: (text: string) => text,
    });
    expect(card(0).getByText('Applied: Delete \u201cis\u201d')).toBeTruthy();
  });

  it('the problem dialog of an applied problem offers Undo', async () => {
    await open();
    fireEvent.press(card(0).getByRole('button', { name: 'was' }));
    const { dialog } = openProblem('was');
    // The dialog opens from the replaced word and shows which suggestion is in force, so the
    // choice can be told from the others.
    expect(dialog.getByRole('button', { name: 'was', selected: true })).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Undo' }));
    await act(() => flush());
    expect(mark('is')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('ignores a problem: the card folds to its number, words and category with Restore, and restores', async () => {
    await open();
    fireEvent.press(card(1).getByRole('button', { name: 'Ignore' }));
    expect(screen.getByTestId('mark-ignored')).toHaveTextContent('nice');
    expect(card(1).getByText('2. “nice” · Style')).toBeTruthy();
    expect(card(1).getByText('Ignored')).toBeTruthy();
    expect(card(1).queryByText(/Explanation/)).toBeNull();

    fireEvent.press(card(1).getByRole('button', { name: 'Restore' }));
    expect(screen.queryByTestId('mark-ignored')).toBeNull();
    expect(mark('nice')).toHaveStyle({ textDecorationLine: 'underline' });
    expect(card(1).getByText('Explanation: Say more.')).toBeTruthy();
  });

  it('filters a category: its marks turn plain and its cards go, the counts stay', async () => {
    await open();
    const grammar = screen.getByRole('switch', { name: 'Grammar' });
    expect(grammar).toBeChecked();
    // Show all is offered only while some category is switched off.
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();

    fireEvent.press(grammar);
    expect(screen.getByRole('switch', { name: 'Grammar' })).not.toBeChecked();
    // An exact search finds "is" only as a text of its own. Once the mark is gone the word is part
    // of the plain text, which the next check shows to be complete.
    expect(within(screen.getAllByTestId('marked-text')[0]).queryByText('is')).toBeNull();
    expect(screen.getAllByTestId('marked-text')[0]).toHaveTextContent(CONTENT);
    expect(screen.getAllByTestId('problem-card')).toHaveLength(1);
    // The remaining card keeps its number 2 although it is now first, so numbers do not shift
    // while filtering.
    expect(card(0).getByText('2. Category: Style')).toBeTruthy();
    expect(screen.getByTestId('category-count-G')).toHaveTextContent('1');

    fireEvent.press(screen.getByRole('button', { name: 'Show all' }));
    expect(screen.getByRole('switch', { name: 'Grammar' })).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Show all' })).toBeNull();
    expect(mark('is')).toBeTruthy();
  });

  it('copies the sentence with the applied replacements in place', async () => {
    await open();
    fireEvent.press(card(0).getByRole('button', { name: 'are' }));
    await act(async () => {
      fireEvent.press(card(0).getByRole('button', { name: 'Copy' }));
    });
    // The replacement goes in at offset 3 for two characters: "It " + "are" + " a nice day".
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('It are a nice day');
    await act(async () => {
      fireEvent.press(card(1).getByRole('button', { name: 'Copy' }));
    });
    // Both problems are in the one sentence: the other card copies it as it reads now too.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('It are a nice day');
  });

  it('shows the corrected text, copies it and checks it again as a new text', async () => {
    await open();
    fireEvent.press(card(0).getByRole('button', { name: 'was' }));
    // Has to come before the press, or the request for the dialog would go uncaught.
    const shown = nextDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Corrected text' }));
    const { dialog, close } = shown();
    expect(dialog.getByLabelText('Corrected text')).toHaveProp('role', 'alertdialog');
    expect(dialog.getByTestId('corrected-text')).toHaveTextContent('It was a nice day');
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: 'Copy' }));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('It was a nice day');
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith('Copied to clipboard');

    fireEvent.press(dialog.getByRole('button', { name: 'Check again' }));
    await act(() => flush());
    expect(close).toHaveBeenCalledWith('checkAgain');
    // Answering the dialog only settles its promise; this gives the screen the chance to carry on
    // from there and push the new check.
    await act(() => flush());
    expect(context.calls).toContainEqual({
      kind: 'push',
      name: 'submit_prefilled',
      argument: { initialText: 'It was a nice day' },
    });
  });

  it('keeps applied, ignored and filtered state for the report across openings', async () => {
    await open();
    fireEvent.press(card(0).getByRole('button', { name: 'was' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Other' }));
    // Lets work started by the two presses finish before the screen is taken down.
    await act(() => flush());
    page.unmount();

    // The same id in a newly built report object: the choices are found again by what identifies
    // the report, not by the object. The "Other" switch covers the style problem, so one card
    // remains.
    await open();
    expect(mark('was')).toHaveStyle({ color: colors.green });
    expect(screen.getByRole('switch', { name: 'Other' })).not.toBeChecked();
    expect(screen.getAllByTestId('problem-card')).toHaveLength(1);

    // Another report keeps its own.
    page.unmount();
    await open(problemReport({ id: 10 }));
    expect(mark('is')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getAllByTestId('problem-card')).toHaveLength(2);
  });

  it("a card's header highlights its mark for a moment", async () => {
    await open();
    // Switched on after `open`, because `layOutList` puts the real clock back when it ends and
    // would undo it.
    jest.useFakeTimers();
    try {
      fireEvent.press(card(1).getByRole('button', { name: '2. Category: Style' }));
      expect(mark('nice')).toHaveStyle({ backgroundColor: '#FFE58F' });
      act(() => jest.advanceTimersByTime(HIGHLIGHT_MS));
      expect(mark('nice')).not.toHaveStyle({ backgroundColor: '#FFE58F' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ReportDetailView, problems it cannot place and sign-out', () => {
  it('says on the card of an overlapping problem why it cannot be applied', async () => {
    // The first problem ends at 3 + 2 = 5 and this one starts at 4, inside it. `buildMarkedRuns`
    // leaves out a problem that starts before the end of an earlier one, so there is no mark to
    // apply it to.
    const overlapping = new ReportMatch({ ...grammarMatch(), offset: 4, length: 3, sort: 2 });
    await open(problemReport({ matches: [grammarMatch(), overlapping] }));
    const cards = page.getAllByTestId('problem-card');
    expect(within(cards[1]).getByTestId('cannot-apply')).toHaveTextContent(
      I18nUtil.translate('matchCannotApply'),
    );
    // This problem has the same suggestions as the first, so the missing button is due to the
    // overlap and not to an empty list.
    expect(within(cards[1]).queryByRole('button', { name: 'are' })).toBeNull();
    expect(within(cards[0]).getByRole('button', { name: 'are' })).toBeTruthy();
  });

  it('closes when the user signs out', async () => {
    await open();
    // Only the announcement is sent here, while the stored user from `beforeEach` is still there,
    // so the screen has to react to the stream itself.
    context.read(StreamService).userInfoChanged(undefined);
    await act(() => flush());
    expect(context.calls).toContainEqual({ kind: 'pop', result: undefined });
    expect(page.queryByTestId('report-body')).toBeNull();
  });
});

describe('ReportDetailView, what is left', () => {
  it('says what is left of a fresh report, as the user applies, ignores and undoes', async () => {
    await open();
    // A function, so that each check reads the element as it is after the latest press.
    const left = () => page.getByTestId('report-left');
    expect(left()).toHaveTextContent('2 of 2 left');
    const cards = page.getAllByTestId('problem-card');
    fireEvent.press(within(cards[0]).getByRole('button', { name: 'are' }));
    expect(left()).toHaveTextContent('1 of 2 left');
    fireEvent.press(
      within(page.getAllByTestId('problem-card')[1]).getByRole('button', { name: 'Ignore' }),
    );
    // Applied and ignored problems both count as dealt with, so one of each brings 2 down to
    // nothing left, and undoing the applied one below brings back 1 of 2.
    expect(left()).toHaveTextContent('All done');
    expect(page.getByTestId('step-left')).toHaveTextContent('All done');
    // The counts the service sent stay as they were.
    expect(page.getByTestId('category-count-G')).toHaveTextContent('1');
    fireEvent.press(
      within(page.getAllByTestId('problem-card')[0]).getByRole('button', { name: 'Undo' }),
    );
    expect(left()).toHaveTextContent('1 of 2 left');
  });
});

describe('ReportDetailView, steps and jumps', () => {
  it('applies from the dialog with an Undo in a toast, and steps on to the next problem left', async () => {
    await open();
    // The toast is replaced, so nothing can be tapped; its third argument, the undo callback, is
    // taken from the recorded call and run by hand.
    const undo = jest.spyOn(ToastUtil, 'showActionToast').mockImplementation(() => undefined);
    const { dialog } = openProblem('is');
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: 'are' }));
      await flush();
    });
    expect(undo).toHaveBeenCalledWith('Applied “are”', 'Undo', expect.any(Function));
    // With "is" applied, the only problem left is "nice", so the step forward has to land there.
    expect(mark('nice')).toHaveStyle({ backgroundColor: colors.highlight });
    // Called from outside any press, so it needs `act` for the screen to show the result: both
    // problems are open again.
    act(() => undo.mock.lastCall![2]());
    expect(page.getByTestId('step-left')).toHaveTextContent('2 of 2 left');
  });

  it("highlights the card that the dialog's Details jump to, for a moment", async () => {
    await open();
    const { dialog } = openProblem('is');
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: 'Details' }));
      await flush();
    });
    expect(page.getAllByTestId('problem-card')[0]).toHaveStyle({
      backgroundColor: colors.highlightCard,
    });
    // Only the card jumped to is highlighted, so the position of the problem is passed on
    // correctly and not applied to the whole list.
    expect(page.getAllByTestId('problem-card')[1]).not.toHaveStyle({
      backgroundColor: colors.highlightCard,
    });
  });

  it('steps from the bar to the next problem left, mark and card highlighted', async () => {
    await open();
    // With the first problem ignored, the step must pass over it and stop at the second. An
    // ignored problem is no longer a target, just as it no longer counts as left.
    fireEvent.press(
      within(page.getAllByTestId('problem-card')[0]).getByRole('button', { name: 'Ignore' }),
    );
    fireEvent.press(page.getByRole('button', { name: 'Next problem' }));
    await act(() => flush());
    expect(within(page.getAllByTestId('marked-text')[0]).getByText('nice')).toHaveStyle({
      backgroundColor: colors.highlight,
    });
    // Mark and card are highlighted together but in colours of their own, so both places have to
    // be checked.
    expect(page.getAllByTestId('problem-card')[1]).toHaveStyle({
      backgroundColor: colors.highlightCard,
    });
  });
});

// The Word action on a phone, from the report's bar to the share sheet.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { strFromU8, unzipSync } from 'fflate';
import React from 'react';

import { DateTime } from '../../../core/models/date_time';
import { Report } from '../../../core/models/report';
import { ReportMatch } from '../../../core/models/report_match';
import { DataResp } from '../../../core/models/resp';
import { Api } from '../../../core/services/api';
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { renderScreen } from '../../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { ToastUtil } from '../../../utils/toast_util';
import { ReportDetailView } from './report_detail_view';
import { fakeFiles } from '../../../testing/fake_file_system';

// Jest lifts these mocks above the imports, and a lifted factory cannot use imported names, so it
// loads the fake by path. The `fakeFiles` imported above comes from the same module and therefore
// shows what the export wrote.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/fake_file_system'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

/**
 * The matches below point into this text: offset 3 with length 2 is "is", offset 8 with length 4
 * is "nice".
 */
const CONTENT = 'It is a nice day';

/**
 * The first match has suggestions and can become a change in the document; the second has none and
 * is expected as a comment only.
 */
function report() {
  return new Report({
    id: 9,
    matchCount: 2,
    grammarCount: 1,
    otherCount: 1,
    time: DateTime.utc(2024, 1, 2, 3, 4, 5),
    content: CONTENT,
    language: 'en-GB',
    matches: [
      new ReportMatch({
        offset: 3,
        length: 2,
        ruleCateId: 'GRAMMAR',
        ruleCateName: 'Grammar',
        message: 'Check the verb.',
        sort: 1,
        replacements: ['are', 'was'],
      }),
      new ReportMatch({
        offset: 8,
        length: 4,
        ruleCateId: 'STYLE',
        ruleCateName: 'Style',
        message: 'Say more.',
        sort: 2,
        replacements: [],
      }),
    ],
  });
}

let context: FakeNavContext;
/** What each share got: the file's address and its bytes at the time. */
let shared: { uri: string; bytes: Uint8Array | string | undefined }[];
/**
 * Closes the share sheet that is open; undefined until the first share starts.
 */
let release: (() => void) | undefined;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
  await setUpTestPlatform();
  const api = new Api();
  context = new FakeNavContext(registryWith(api));
  // The view loads its report from here, so no request leaves the test.
  jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report() }));
  fakeFiles.clear();
  shared = [];
  // The share sheet stays open until the test closes it.
  jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
    // The bytes are read during the call because the file is gone from the cache once sharing
    // ends.
    shared.push({ uri, bytes: fakeFiles.get(uri) });
    // This promise stays pending until the test calls `release`, which holds the export in its
    // busy state long enough to check the wait.
    await new Promise<void>((resolve) => (release = resolve));
  });
});

afterEach(() => jest.restoreAllMocks());

it('shares the report as a Word document once, however often it is tapped, and shows the wait', async () => {
  renderScreen(<ReportDetailView orderId={77} />, context);
  await act(() => flush());
  // The list laid out on a screen tall enough to draw the whole small report.
  const list = screen.getByTestId('report-body');
  // The list draws further rows on timers, so fake ones let the test run a second's worth at once.
  // Real timers return before the export starts.
  jest.useFakeTimers();
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 392, height: 5000 } } });
  fireEvent(list, 'contentSizeChange', 392, 2000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1 },
      contentSize: { width: 392, height: 2000 },
      layoutMeasurement: { width: 392, height: 5000 },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  jest.useRealTimers();
  const grammar = within(screen.getAllByTestId('problem-card')[0]);
  // Takes the second suggestion, so the document must follow the user's choice and not just the
  // first replacement.
  fireEvent.press(grammar.getByRole('button', { name: 'was' }));

  const action = screen.getByRole('button', { name: 'Share as Word document' });
  fireEvent.press(action);
  // This tap comes while the first export is still running and must be dropped; a second file
  // would show up in `shared`.
  fireEvent.press(action);
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(screen.getByRole('button', { name: 'Preparing the Word file…' })).toBeDisabled();

  const [{ uri, bytes }] = shared;
  expect(uri).toBe('file:///cache/It is a nice day.docx');
  expect(bytes).toBeInstanceOf(Uint8Array);
  // A .docx file is a zip of XML parts, so each part can be unpacked and read as text.
  const parts = unzipSync(bytes as Uint8Array);
  const document = strFromU8(parts['word/document.xml']);
  // Only the applied match makes a deletion: "is" goes out and "was" comes in. The style match
  // changes no text and has to appear among the comments.
  expect(document.match(/<w:del /g)).toHaveLength(1);
  expect(document).toMatch(/<w:delText[^>]*>is<\/w:delText>.*<w:t[^>]*>was<\/w:t>/);
  expect(strFromU8(parts['word/comments.xml'])).toContain('Explanation: Say more.');
  expect(strFromU8(parts['word/styles.xml'])).toContain('<w:lang w:val="en-GB"/>');

  // Once the sheet closes, `run` can go on to its toast and clear the busy flag, which enables the
  // button again.
  await act(async () => release!());
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Share as Word document' })).toBeEnabled(),
  );
  expect(ToastUtil.showShortToast).toHaveBeenCalledWith('Word file ready to share');
  expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  // The file does not stay behind in the cache.
  expect(fakeFiles.size).toBe(0);
});

it('says so when the file cannot be shared, and the action can be tried again', async () => {
  // The rejection ends in the `catch` of `run`, which shows the failure toast; its `finally` then
  // frees the button.
  jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no activity'));
  renderScreen(<ReportDetailView orderId={77} />, context);
  await act(() => flush());
  fireEvent.press(screen.getByRole('button', { name: 'Share as Word document' }));
  await waitFor(() =>
    expect(ToastUtil.showShortToast).toHaveBeenCalledWith(
      'Could not make the Word file. Please try again.',
    ),
  );
  expect(screen.getByRole('button', { name: 'Share as Word document' })).toBeEnabled();
});

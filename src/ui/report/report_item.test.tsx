/*
 * Renders one report row at a time and checks what it shows and what a press does. A helper builds
 * the report from a few fields, mounts the row with a fake navigation context and returns that
 * context, so a test can read the recorded navigation calls afterwards. Toasts are replaced by a
 * spy that is set up anew before each test, after the test platform is ready.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DateTime } from '../../core/models/date_time';
import { Report } from '../../core/models/report';
import { FakeNavContext } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { colors } from '../theme';
import { ReportItemMixin } from './report_item';

let toast: jest.SpyInstance;

/**
 * The given fields are spread last, so a case can override the default id and order number.
 * Leaving out matchCount makes a report that is still being checked.
 */
function renderRow(fields: ConstructorParameters<typeof Report>[0]) {
  const context = new FakeNavContext();
  const report = new Report({ id: 12, orderId: 345, ...fields });
  renderScreen(ReportItemMixin.buildReportItem(context, report), context);
  return context;
}

beforeEach(async () => {
  await setUpTestPlatform();
  // The empty implementation keeps a real toast from running while the spy still records the
  // message.
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ReportItemMixin.buildReportItem', () => {
  it('shows the numbers, the summary and the time', () => {
    renderRow({ content: 'Short text.', time: DateTime.utc(2024, 3, 5, 8, 9, 10), matchCount: 1 });
    expect(screen.getByText('Report No.: 12')).toBeTruthy();
    expect(screen.getByText('Order No.: 345')).toBeTruthy();
    expect(screen.getByText('Summary: Short text.')).toBeTruthy();
    expect(screen.getByText('2024-03-05 08:09:10')).toBeTruthy();
  });

  // In the first case 350 characters go in and 200 come out: all 150 a's and the first 50 b's. In
  // the last, 200 emoji are kept although they take 400 UTF-16 units.
  it.each([
    [
      'a long text shows its first 200 characters',
      { content: 'a'.repeat(150) + 'b'.repeat(200) },
      'a'.repeat(150) + 'b'.repeat(50),
    ],
    ['a document order shows its file name', { orderFilename: 'essay.docx' }, 'essay.docx'],
    // 200 characters, not 200 UTF-16 units: the emoji is the 200th and stays whole.
    [
      'a cut never splits an emoji',
      { content: 'x'.repeat(199) + '😀tail' },
      'x'.repeat(199) + '😀',
    ],
    ['emoji count one each', { content: '😀'.repeat(201) }, '😀'.repeat(200)],
  ])('%s', (_name, fields, summary) => {
    renderRow(fields);
    expect(screen.getByText(`Summary: ${summary}`)).toBeTruthy();
  });

  it.each([
    [0, '0', colors.green],
    [5, '5', colors.red],
    // Still checking reads as progress, not as a problem.
    [undefined, 'Checking…', colors.accentDark],
  ])('a count of %s shows "%s" in %s', (matchCount, text, color) => {
    renderRow({ matchCount });
    const value = screen.getByTestId('report-error-count');
    expect(value).toHaveTextContent(text);
    expect(value).toHaveStyle({ color });
  });

  it.each([
    ['status 2', { status: 2, failureMessage: 'Could not check.' }],
    ['a failure message', { failureMessage: 'Could not check.' }],
  ])('a failed check (%s) says "Failed" in red, never a clean 0', (_name, fields) => {
    // The count of 0 would show green on its own, so this proves that failure is decided before
    // the count.
    renderRow({ matchCount: 0, spellCount: 0, ...fields });
    const value = screen.getByTestId('report-error-count');
    expect(value).toHaveTextContent('Failed');
    expect(value).toHaveStyle({ color: colors.red });
  });

  it('opens the detail of a failed check, which explains the failure', () => {
    const context = renderRow({ matchCount: 0, status: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Report No.: 12' }));
    // The argument is the order number 345, not the report id 12 shown in the label.
    expect(context.calls).toEqual([{ kind: 'push', name: 'report_detail', argument: 345 }]);
  });

  it('opens the detail for the order of a checked report', () => {
    const context = renderRow({ matchCount: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Report No.: 12' }));
    expect(context.calls).toEqual([{ kind: 'push', name: 'report_detail', argument: 345 }]);
    expect(toast).not.toHaveBeenCalled();
  });

  // With matchCount undefined the press handler returns right after the toast, so no navigation
  // call is recorded.
  it('only tells the user to wait while the report is being checked', () => {
    const context = renderRow({});
    fireEvent.press(screen.getByRole('button', { name: 'Report No.: 12' }));
    expect(toast).toHaveBeenCalledWith('Checking your text. The report will be ready soon.');
    expect(context.calls).toEqual([]);
  });
});

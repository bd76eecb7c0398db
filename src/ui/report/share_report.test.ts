// The browser build of the share: Jest resolves phone files first, so it is loaded by its path.
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type * as WebShare from './share_report';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// Hands the code under test the same mocked `captureRef` that the tests configure and inspect.
jest.mock('./load_view_shot', () => ({
  loadViewShot: async () => jest.requireMock('react-native-view-shot'),
}));

const { shareReport } = jest.requireActual<typeof WebShare>('./share_report.ts');

/**
 * The first character has code 137, outside ASCII, so decoding the picture as UTF-8 text instead
 * of byte by byte would change it.
 */
const PNG_BASE64 = btoa('\x89PNG-bytes');

interface Link {
  href: string;
  download: string;
  click: jest.Mock;
  remove: jest.Mock;
}

// The test environment has no browser globals of its own: each test puts its own in place.
const saved = new Map<string, PropertyDescriptor | undefined>();

/**
 * Saves only the first descriptor for each name. A test that replaces `navigator` again after
 * `beforeEach` must not overwrite the saved original with a fake.
 */
function setGlobal(name: 'navigator' | 'document', value: unknown): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/**
 * A name that did not exist before was saved as undefined and is deleted again. Clearing the map
 * lets the next test save afresh.
 */
function restoreGlobals(): void {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  saved.clear();
}

let link: Link;
let share: jest.Mock;
let canShare: jest.Mock;

function shot(content: View | null = {} as View) {
  return {
    content: { current: content },
    width: 390,
    height: 1800,
    title: 'Proofreading Report',
  };
}

// Fake timers hold back the delayed `revokeObjectURL`, so that a test can trigger it. By default
// the browser can share files; tests narrow this down.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(captureRef).mockReset().mockResolvedValue(PNG_BASE64);
  link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
  share = jest.fn(() => Promise.resolve());
  canShare = jest.fn(() => true);
  setGlobal('navigator', { share, canShare });
  setGlobal('document', { createElement: () => link, body: { appendChild: jest.fn() } });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreGlobals();
  jest.useRealTimers();
});

describe('shareReport in a browser', () => {
  it('draws the report content at its layout size and hands the PNG to the share sheet', async () => {
    const input = shot();
    await shareReport(input);
    expect(captureRef).toHaveBeenCalledWith(input.content, {
      format: 'png',
      result: 'base64',
      width: 390,
      height: 1800,
    });
    const { files, title } = share.mock.calls[0][0];
    expect(title).toBe('Proofreading Report');
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: 'report.png', type: 'image/png' });
    // Latin-1 maps each byte to one character, so this compares the file byte for byte with the
    // string encoded above.
    expect(Buffer.from(await files[0].arrayBuffer()).toString('latin1')).toBe('\x89PNG-bytes');
    expect(link.click).not.toHaveBeenCalled();
  });

  // The limits act at different points: one browser has `canShare` but refuses the file, the other
  // lacks the function altogether. Both must end in a download.
  it.each([
    ['cannot take files', () => canShare.mockReturnValue(false)],
    ['has no share sheet', () => setGlobal('navigator', {})],
  ])('downloads report.png when the browser %s', async (_name, limit) => {
    limit();
    await shareReport(shot());
    expect(link).toMatchObject({ href: 'blob:report', download: 'report.png' });
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    // The address is released by a one-second timer after the click, so the timers must run before
    // this can be checked.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report');
  });

  // Only a DOMException named AbortError counts as a cancel. No download follows, so a user who
  // closed the sheet is not given a file anyway.
  it('takes a share sheet closed by the user as done', async () => {
    share.mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    await expect(shareReport(shot())).resolves.toBe('cancelled');
    expect(link.click).not.toHaveBeenCalled();
  });

  // A plain error from the share sheet is passed on to the caller and does not fall back to a
  // download.
  it.each([
    ['the share sheet fails', () => share.mockRejectedValue(new Error('share failed'))],
    ['drawing fails', () => jest.mocked(captureRef).mockRejectedValue(new Error('no canvas'))],
  ])('rejects when %s', async (_name, fail) => {
    fail();
    await expect(shareReport(shot())).rejects.toThrow();
    expect(link.click).not.toHaveBeenCalled();
  });

  it('rejects without drawing when the report is not on screen', async () => {
    await expect(shareReport(shot(null))).rejects.toThrow();
    expect(captureRef).not.toHaveBeenCalled();
  });
});

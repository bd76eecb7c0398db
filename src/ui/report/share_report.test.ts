// The browser build of the share: Jest resolves phone files first, so it is loaded by its path.
import type * as WebShare from './share_report';

/**
 * The type import above is erased when compiled and loads nothing, so this call is what brings the
 * function in, typed by that import.
 */
const { shareReportFile } = jest.requireActual<typeof WebShare>('./share_report.ts');

interface Link {
  href: string;
  download: string;
  click: jest.Mock;
  remove: jest.Mock;
}

// The test environment has no browser globals of its own: each test puts its own in place.
const saved = new Map<string, PropertyDescriptor | undefined>();

/**
 * Puts a fake in place of a global. Only the first call for a name in a test saves the old
 * descriptor: the "no share sheet" case replaces navigator a second time, and saving again would
 * keep the first fake as if it were the original. The property stays configurable so that it can
 * be redefined or deleted later.
 */
function setGlobal(name: 'navigator' | 'document', value: unknown): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/**
 * Undoes setGlobal. A global that had no descriptor is deleted rather than set to undefined, so it
 * is absent again; clearing the map lets the next test save afresh.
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

/**
 * Copying into a new Uint8Array gives the bytes a plain ArrayBuffer of their own, which ReportFile
 * asks for.
 */
function file(bytes = new TextEncoder().encode('\x89PNG-bytes')) {
  return {
    bytes: new Uint8Array(bytes),
    name: 'report.png',
    mime: 'image/png' as const,
    title: 'Proofreading Report',
  };
}

beforeEach(() => {
  // downloadFile frees the blob's address in a timeout of 1000 ms; with fake timers a test can run
  // it at once.
  jest.useFakeTimers();
  link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
  share = jest.fn(() => Promise.resolve());
  canShare = jest.fn(() => true);
  setGlobal('navigator', { share, canShare });
  // Whatever element is asked for, the code gets this one link, so a test can read the address and
  // name that were set on it.
  setGlobal('document', { createElement: () => link, body: { appendChild: jest.fn() } });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreGlobals();
  jest.useRealTimers();
});

describe('shareReportFile in a browser', () => {
  it('hands the file to the share sheet, named and typed', async () => {
    await expect(shareReportFile(file())).resolves.toBe('shared');
    const { files, title } = share.mock.calls[0][0];
    expect(title).toBe('Proofreading Report');
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: 'report.png', type: 'image/png' });
    expect(new TextDecoder().decode(await files[0].arrayBuffer())).toBe('\x89PNG-bytes');
    expect(link.click).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot take files', () => canShare.mockReturnValue(false)],
    ['has no share sheet', () => setGlobal('navigator', {})],
  ])('downloads report.png when the browser %s', async (_name, limit) => {
    // Runs after beforeEach has made this test's fakes. The table itself is built earlier, when
    // canShare is still unset, so its entries are functions and not ready values.
    limit();
    await expect(shareReportFile(file())).resolves.toBe('saved');
    expect(link).toMatchObject({ href: 'blob:report', download: 'report.png' });
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:report');
  });

  it('takes a share sheet closed by the user as done', async () => {
    // Both parts count: only a DOMException whose name is AbortError is taken as a cancel.
    share.mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    await expect(shareReportFile(file())).resolves.toBe('cancelled');
    expect(link.click).not.toHaveBeenCalled();
  });

  it('rejects when the share sheet fails', async () => {
    // A plain Error is thrown on to the caller, and the download is not tried in its place.
    share.mockRejectedValue(new Error('share failed'));
    await expect(shareReportFile(file())).rejects.toThrow();
    expect(link.click).not.toHaveBeenCalled();
  });

  it('never hands on or saves an empty file', async () => {
    // The length is checked before either way out is chosen, so neither the sheet nor the link is
    // touched.
    await expect(shareReportFile(file(new Uint8Array()))).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
    expect(link.click).not.toHaveBeenCalled();
  });
});

// The browser build of the text share: Jest resolves phone files first, so it is loaded by its
// path.
import { setClipboardText } from '../../utils/clipboard';
import type * as WebShareText from './share_text';

// Jest hoists this above the imports, so the test and the code under test get the same fake.
// requireActual below bypasses mocks for share_text.ts itself, not for what that module imports.
jest.mock('../../utils/clipboard', () => ({ setClipboardText: jest.fn() }));

const { shareText } = jest.requireActual<typeof WebShareText>('./share_text.ts');

const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

// The reset drops the calls and the refusal set by an earlier test; after it, copying succeeds
// unless a test says otherwise.
beforeEach(() => jest.mocked(setClipboardText).mockReset().mockResolvedValue(true));

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

describe('shareText in a browser', () => {
  it.each([
    ['has no share sheet', {}],
    [
      'has a share sheet that may not be used here',
      {
        // There is no canShare here, so share is tried; an error other than AbortError is
        // swallowed and the code goes on to the clipboard.
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
    ],
  ])('copies the text when the browser %s', async (_name, navigator) => {
    setNavigator(navigator);
    await expect(shareText('She goes.', 'Corrected text')).resolves.toBe('copied');
    expect(setClipboardText).toHaveBeenCalledWith('She goes.');
  });

  it('rejects when the clipboard takes nothing either, so the caller never says it copied', async () => {
    setNavigator({});
    // Overrides the default true: with no sheet and a false from the clipboard, shareText throws.
    jest.mocked(setClipboardText).mockResolvedValue(false);
    await expect(shareText('She goes.', 'Corrected text')).rejects.toThrow();
  });

  it('takes a share sheet closed by the user as done, copying nothing', async () => {
    // The cancel returns before the clipboard call is reached.
    setNavigator({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(shareText('She goes.', 'Corrected text')).resolves.toBe('cancelled');
    expect(setClipboardText).not.toHaveBeenCalled();
  });
});

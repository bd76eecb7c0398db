/*
 * Checks the phone route of a Word file, from shareWordFile through the cache to the share sheet,
 * with the file system and the sheet replaced by fakes. The fake files are state shared by the
 * tests, so they are emptied before each one, and an empty store at the end shows that the
 * clean-up ran.
 */
import * as Sharing from 'expo-sharing';

import { shareWordFile } from './share_word.native';
import { fakeFiles } from '../../testing/fake_file_system';

// The factory runs before the imports, so it loads the fake itself; the test's own import gives
// the same module, hence the same fakeFiles.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/fake_file_system'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const BYTES = new Uint8Array([0x50, 0x4b, 3, 4]);

beforeEach(() => {
  fakeFiles.clear();
  jest.mocked(Sharing.shareAsync).mockReset();
});

describe('shareWordFile on phones', () => {
  it('writes the file under its name, shares it as a Word document and removes it', async () => {
    let written: Uint8Array | string | undefined;
    jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
      // Read while the sheet is open: by the time shareWordFile resolves, the file is gone.
      written = fakeFiles.get(uri);
    });
    // A file of the same name left by an earlier share is written over.
    fakeFiles.set('file:///cache/essay-corrected.docx', new Uint8Array([1]));
    await expect(shareWordFile(BYTES, 'essay-corrected.docx')).resolves.toBe('shared');
    expect(jest.mocked(Sharing.shareAsync).mock.lastCall).toEqual([
      'file:///cache/essay-corrected.docx',
      {
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        UTI: 'org.openxmlformats.wordprocessingml.document',
        dialogTitle: 'essay-corrected.docx',
      },
    ]);
    expect(written).toBe(BYTES);
    expect(fakeFiles.size).toBe(0);
  });

  it('rejects when the share sheet fails, and leaves no file behind', async () => {
    // The deletion sits in a finally without a catch, so the sheet's own error still reaches the
    // caller.
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no activity'));
    await expect(shareWordFile(BYTES, 'a.docx')).rejects.toThrow('no activity');
    expect(fakeFiles.size).toBe(0);
  });
});

import * as Sharing from 'expo-sharing';

import { shareWordFile } from './share_word.native';

// The files on the fake device, by address, with what was written to them.
const mockFiles = new Map<string, Uint8Array | undefined>();

jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create({ overwrite }: { overwrite?: boolean } = {}) {
      if (mockFiles.has(this.uri) && !overwrite) throw new Error('file exists');
      mockFiles.set(this.uri, undefined);
    }
    write(bytes: Uint8Array) {
      if (!mockFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const BYTES = new Uint8Array([0x50, 0x4b, 3, 4]);

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(Sharing.shareAsync).mockReset();
});

describe('shareWordFile on phones', () => {
  it('writes the file under its name, shares it as a Word document and removes it', async () => {
    let written: Uint8Array | undefined;
    jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
      written = mockFiles.get(uri);
    });
    // A file of the same name left by an earlier share is written over.
    mockFiles.set('file:///cache/essay-corrected.docx', new Uint8Array([1]));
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
    expect(mockFiles.size).toBe(0);
  });

  it('rejects when the share sheet fails, and leaves no file behind', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no activity'));
    await expect(shareWordFile(BYTES, 'a.docx')).rejects.toThrow('no activity');
    expect(mockFiles.size).toBe(0);
  });
});

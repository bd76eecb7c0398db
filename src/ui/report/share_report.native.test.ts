/*
 * Runs shareReportFile against a file system held in a map and a mocked share sheet. The file is
 * expected to be gone once the call ends, so the mocked shareAsync copies what the map holds at
 * that moment into shared, and the tests compare that. Together they fix the order of create,
 * write, share and delete, with the delete also due when sharing fails.
 */
import * as Sharing from 'expo-sharing';

import { shareReportFile } from './share_report.native';

// The files on the fake device, by address, with what was written to them.
const mockFiles = new Map<string, Uint8Array>();

// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with "mock". mockFiles is touched only when a method runs, by which time it exists.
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
      // The fake is strict: creating over a file without overwrite, writing before creating and
      // deleting a missing file all throw, so a wrong order of steps fails the test.
      if (mockFiles.has(this.uri) && !overwrite) throw new Error('file exists');
      mockFiles.set(this.uri, new Uint8Array());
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

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

function pdf(bytes = BYTES) {
  // A fresh copy of the bytes each time, so a change made to them can't alter the constant the
  // tests compare with.
  return {
    bytes: new Uint8Array(bytes),
    name: 'report.pdf',
    mime: 'application/pdf' as const,
    title: 'Proofreading Report',
  };
}

let shared: Uint8Array | undefined;

beforeEach(() => {
  mockFiles.clear();
  shared = undefined;
  // Clears the calls and any rejection set by an earlier test before the default behaviour is put
  // back.
  jest.mocked(Sharing.shareAsync).mockReset();
  jest.mocked(Sharing.shareAsync).mockImplementation(async (uri) => {
    shared = mockFiles.get(uri);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('shareReportFile on phones', () => {
  it('writes the file under its own name, shares it with its type and removes it', async () => {
    await expect(shareReportFile(pdf())).resolves.toBe('shared');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/report.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Proofreading Report',
    });
    expect(shared).toEqual(BYTES);
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('replaces a file of that name left behind earlier', async () => {
    // The old file has a single byte, so the comparison below would reveal leftover content.
    mockFiles.set('file:///cache/report.pdf', new Uint8Array([1]));
    await shareReportFile(pdf());
    expect(shared).toEqual(BYTES);
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('removes the file when sharing fails, and reports the failure', async () => {
    // The error must reach the caller, and the file must still be deleted on the way out.
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no share sheet'));
    await expect(shareReportFile(pdf())).rejects.toThrow('no share sheet');
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('shares nothing empty', async () => {
    // Any error will do here; what counts is that the share sheet is never opened.
    await expect(shareReportFile(pdf(new Uint8Array()))).rejects.toThrow();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

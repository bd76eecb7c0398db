/*
 * Runs the phone version of `shareReport` against a fake file system, to check what is shared and
 * that no file stays behind. `mockFiles` ties the fakes together: the fake capture adds a path to
 * it, and the fake `File` looks up, moves and deletes paths there. An empty set at the end means
 * that both the captured and the renamed file are gone.
 */
import * as Sharing from 'expo-sharing';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { shareReport } from './share_report.native';

// The files on the fake device, by address.
const mockFiles = new Set<string>();

// Jest lifts this call above the imports and lets the factory use outside variables only when
// their names begin with `mock`.
jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    /**
     * Refuses to overwrite, and the moved object takes the new address. After the move both `File`
     * objects in `shareReport` point to report.png, so the first cleanup deletes it and the second
     * finds nothing.
     */
    moveSync(destination: { uri: string }) {
      if (mockFiles.has(destination.uri)) throw new Error('destination exists');
      mockFiles.delete(this.uri);
      mockFiles.add(destination.uri);
      this.uri = destination.uri;
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const CAPTURED = 'file:///tmp/ReactNative-snapshot-1.png';

/**
 * An explicit null is kept, since the default replaces only undefined.
 */
function shot(content: View | null = {} as View) {
  return {
    content: { current: content },
    width: 390,
    height: 1800,
    title: 'Proofreading Report',
  };
}

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(captureRef).mockReset();
  jest.mocked(captureRef).mockImplementation(async () => {
    mockFiles.add(CAPTURED);
    return CAPTURED;
  });
  jest.mocked(Sharing.shareAsync).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('shareReport on phones', () => {
  it('captures the whole drawn report at its layout size and shares it as report.png', async () => {
    const input = shot();
    await shareReport(input);
    expect(captureRef).toHaveBeenCalledWith(input.content, {
      format: 'png',
      result: 'tmpfile',
      width: 390,
      height: 1800,
    });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/report.png', {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: 'Proofreading Report',
    });
    expect([...mockFiles]).toEqual([]);
  });

  // Without the delete before the move, `moveSync` would throw here.
  it('replaces a report.png left behind earlier', async () => {
    mockFiles.add('file:///cache/report.png');
    await shareReport(shot());
    expect(Sharing.shareAsync).toHaveBeenCalled();
    expect([...mockFiles]).toEqual([]);
  });

  it('removes the captured file when sharing fails, and reports the failure', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('no share sheet'));
    await expect(shareReport(shot())).rejects.toThrow('no share sheet');
    expect([...mockFiles]).toEqual([]);
  });

  it('shares nothing when the report is not on screen', async () => {
    await expect(shareReport(shot(null))).rejects.toThrow();
    expect(captureRef).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  // The capture fails before any file exists, so there is nothing to clean up.
  it('shares nothing when the capture fails', async () => {
    jest.mocked(captureRef).mockRejectedValue(new Error('capture failed'));
    await expect(shareReport(shot())).rejects.toThrow('capture failed');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

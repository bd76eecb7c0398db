/*
 * Runs `readPickedFile` against a fake `File` class whose existence check looks in a set of
 * addresses, so no real file system is needed.
 */
import { readPickedFile } from './picked_file_reader.native';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so this prefix must stay.
 */
const mockExisting = new Set<string>();

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(address: string) {
      this.mockUri = address;
    }
    get exists() {
      return mockExisting.has(this.mockUri);
    }
    get name() {
      return this.mockUri.substring(this.mockUri.lastIndexOf('/') + 1);
    }
  },
}));

describe('readPickedFile on phones', () => {
  beforeEach(() => mockExisting.clear());

  it('hands FormData the file by its address, named as picked', async () => {
    mockExisting.add('file:///cache/DocumentPicker/essay.docx');
    await expect(
      readPickedFile({ uri: 'file:///cache/DocumentPicker/essay.docx', name: 'essay.docx' }),
    ).resolves.toEqual({
      uri: 'file:///cache/DocumentPicker/essay.docx',
      name: 'essay.docx',
      type: 'application/octet-stream',
    });
  });

  it('fails before any request when the file has gone', async () => {
    await expect(readPickedFile({ uri: 'file:///cache/gone.txt' })).rejects.toThrow(/cannot read/);
  });
});

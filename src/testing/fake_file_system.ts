// A stand-in for expo-file-system's File and Paths, over an in-memory map of files:
// `jest.mock('expo-file-system', () => jest.requireActual('../testing/fake_file_system'))`.

/** The files on the fake device by address, with what was last written to each. */
export const fakeFiles = new Map<string, Uint8Array | string | undefined>();

export class File {
  uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  }

  get exists(): boolean {
    return fakeFiles.has(this.uri);
  }

  create({ overwrite = false }: { overwrite?: boolean } = {}): void {
    if (fakeFiles.has(this.uri) && !overwrite) throw new Error(`${this.uri} exists`);
    fakeFiles.set(this.uri, undefined);
  }

  write(content: Uint8Array | string): void {
    if (!fakeFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
    fakeFiles.set(this.uri, content);
  }

  delete(): void {
    if (!fakeFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
}

export const Paths = { cache: { uri: 'file:///cache' } };

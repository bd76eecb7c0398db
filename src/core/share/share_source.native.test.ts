/*
 * Checks how the two native entrances, the parsed result of expo-share-intent and the address the
 * app is opened with, become the app's own share type. Both functions are pure, so no listener or
 * native module has to run.
 */
import { shareOf, viewedDocument } from './share_source.native';

/**
 * Starts from a result in which the library found nothing, so each row states just the fields it
 * is about. The cast lets these partial objects stand in for the library's full type.
 */
const parsed = (fields: object) =>
  ({ files: null, text: null, webUrl: null, type: null, ...fields }) as never;

describe('a share from expo-share-intent', () => {
  it.each([
    [
      'a text',
      parsed({ text: 'I has a dog.', type: 'text' }),
      { kind: 'text', text: 'I has a dog.' },
    ],
    [
      'a shared document',
      parsed({
        type: 'file',
        files: [
          {
            path: 'file:///data/user/0/com.lexora.grammar/cache/essay.docx',
            fileName: 'essay.docx',
            mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
            size: 5120,
          },
        ],
      }),
      {
        kind: 'file',
        file: {
          uri: 'file:///data/user/0/com.lexora.grammar/cache/essay.docx',
          name: 'essay.docx',
          mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          size: 5120,
        },
      },
    ],
    [
      'a file without a name',
      parsed({
        type: 'file',
        files: [
          { path: 'content://x/y/My%20essay.doc', fileName: null, mimeType: null, size: null },
        ],
      }),
      {
        kind: 'file',
        file: {
          uri: 'content://x/y/My%20essay.doc',
          name: 'My essay.doc',
          mimeType: undefined,
          size: undefined,
        },
      },
    ],
    [
      'two files',
      parsed({ type: 'file', files: [{ path: 'a' }, { path: 'b' }] }),
      { kind: 'files', count: 2 },
    ],
    ['nothing', parsed({}), undefined],
  ])('%s', (_name, value, share) => {
    // A null from the library must come out as undefined. Without a file name, the last segment of
    // the path is decoded instead: My%20essay.doc becomes "My essay.doc".
    expect(shareOf(value)).toEqual(share);
  });
});

describe('a document opened with the app', () => {
  it.each([
    [
      'content://com.tencent.mm.external.fileprovider/attachment/%E8%AE%BA%E6%96%87.docx',
      {
        kind: 'file',
        file: {
          uri: 'content://com.tencent.mm.external.fileprovider/attachment/%E8%AE%BA%E6%96%87.docx',
          name: '论文.docx',
          typeMatched: true,
        },
      },
    ],
    ['lexora://dataUrl=lexoraShareKey', undefined],
    ['https://lexora.example/reports/5', undefined],
    [null, undefined],
  ])('%s', (url, share) => {
    // Just content and file addresses count as documents; the app's own scheme, web links and null
    // give undefined. The percent-encoded name is decoded as UTF-8, while the address itself stays
    // encoded.
    expect(viewedDocument(url)).toEqual(share);
  });
});

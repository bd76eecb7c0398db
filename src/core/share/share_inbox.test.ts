/*
 * Follows a share from the rules that name its kind, through the reasons for refusing it, to the
 * page it opens, and checks the inbox where it waits before that. The rules are pure and run over
 * tables; openShare runs against a fake navigation context that records each push and leaves it
 * open until the test closes it. Tests that reach a page therefore start openShare without
 * awaiting it, flush, and read the recorded calls. Platform and context are new for each test,
 * while the inbox keeps its state in its module from one test to the next.
 */
import { UserInfo } from '../models/user_info';
import type { FakeNavContext } from '../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import { SubmitTextModel } from '../vms/order/submit_text_model';
import { MAX_TEXT_CHARS } from '../../text_chars';
import { Api } from '../services/api';
import { openShare, ShareInbox } from './share_inbox';
import {
  documentTypeOf,
  type IncomingShare,
  MAX_DOCUMENT_BYTES,
  refusalOf,
  type SharedFile,
} from './shared_content';

/**
 * The address is the same for every file and has no extension, so only the name, type and size
 * passed in can change a verdict.
 */
const file = (name?: string, mimeType?: string, size?: number): SharedFile => ({
  uri: 'content://com.tencent.mm.external.fileprovider/attachment/x',
  name,
  mimeType,
  size,
});

/**
 * Replaced before each test, so calls recorded by one test never show up in another.
 */
let context: FakeNavContext;

/** The pages pushed, by name, with their arguments. */
const pushes = () =>
  context.calls.flatMap((c) => (c.kind === 'push' ? [{ name: c.name, argument: c.argument }] : []));
let toast: jest.SpiedFunction<typeof ToastUtil.showShortToast>;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variable.
  ({ mainContext: context } = await setUpTestPlatform());
  toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Stores both halves of a session, because hasLoggedIn answers false when either the id or the
 * user record is absent. It writes through _saveUserInfo, which skips the app-wide announcement.
 */
async function signIn(): Promise<void> {
  await UserUtil._saveUserInfo(new UserInfo({ id: 3 }));
  await UserUtil.saveSessionId('session-3');
}

describe('the kind of a shared document', () => {
  it.each([
    ['essay.doc', undefined, 'doc'],
    ['essay.docx', undefined, 'docx'],
    ['notes.txt', undefined, 'txt'],
    ['ESSAY.DOCX', undefined, 'docx'],
    // WeChat hands some files over without a name's extension: the MIME type says it.
    [undefined, 'application/msword', 'doc'],
    [
      'attachment',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'docx',
    ],
    ['attachment', 'text/plain; charset=utf-8', 'txt'],
    // An extension that is not one of ours is not overruled by a MIME type.
    ['essay.pdf', 'text/plain', undefined],
    ['essay.docx.exe', undefined, undefined],
    ['photo.jpg', 'image/jpeg', undefined],
    [undefined, undefined, undefined],
  ])('%s (%s) is %s', (name, mime, type) => {
    // The text after the last dot decides, so essay.docx.exe counts as exe and has no type. Names
    // without a dot go on to the MIME type, which is cut at the semicolon: "text/plain;
    // charset=utf-8" becomes text/plain, hence txt.
    expect(documentTypeOf(file(name, mime))).toBe(type);
  });
});

describe('what a share may be', () => {
  it.each<[string, IncomingShare, string | undefined]>([
    ['a text', { kind: 'text', text: 'I has a dog.' }, undefined],
    ['an empty text', { kind: 'text', text: ' \n ' }, 'shareEmpty'],
    ['a docx', { kind: 'file', file: file('a.docx', undefined, 1000) }, undefined],
    ['a pdf', { kind: 'file', file: file('a.pdf') }, 'shareUnsupportedFile'],
    [
      'a document of exactly the largest size',
      { kind: 'file', file: file('a.doc', undefined, MAX_DOCUMENT_BYTES) },
      undefined,
    ],
    [
      'a document one byte too large',
      { kind: 'file', file: file('a.doc', undefined, MAX_DOCUMENT_BYTES + 1) },
      'shareFileTooLarge',
    ],
    ['two files', { kind: 'files', count: 2 }, 'shareOneFileOnly'],
    [
      'a document Android matched to our types, its address without an extension',
      { kind: 'file', file: { ...file('attachment'), typeMatched: true } },
      undefined,
    ],
  ])('%s: %s', (_name, share, refusal) => {
    // The size limit is inclusive: 10485760 bytes pass and 10485761 are refused. A file of unknown
    // size counts as 0 bytes, and typeMatched skips the check of the type but not that of the
    // size.
    expect(refusalOf(share)).toBe(refusal);
  });
});

describe('openShare', () => {
  it('opens the text page filled with a shared text', async () => {
    await signIn();
    // Not awaited, since openShare itself waits for the pushed page to close and this test never
    // closes it.
    void openShare(context, { kind: 'text', text: 'I has a dog.' });
    await flush();
    expect(context.calls).toEqual([
      { kind: 'push', name: 'submit_prefilled', argument: { initialText: 'I has a dog.' } },
    ]);
  });

  it('a long shared text is cut at a word at the limit, as a paste is', async () => {
    // Each "word " is five characters, so with a limit divisible by five the copies fill it
    // exactly and "tail" runs four characters over.
    const text = `${'word '.repeat(MAX_TEXT_CHARS / 5)}tail`;
    await signIn();
    void openShare(context, { kind: 'text', text });
    await flush();
    const argument = pushes()[0].argument as { initialText: string };
    // openShare passes the text on uncut; the page's model does the cutting, so the test builds
    // that model from the pushed argument.
    const page = new SubmitTextModel(new Api(), argument.initialText);
    await page.init(context);
    expect(page.text.length).toBeLessThanOrEqual(MAX_TEXT_CHARS);
    // The cut may keep or drop the space after the last whole word; a split word or a surviving
    // "tail" fails both checks.
    expect(page.text.endsWith('word') || page.text.endsWith('word ')).toBe(true);
    expect(toast).toHaveBeenCalledTimes(1);
    page.dispose();
  });

  it.each(['essay.doc', 'essay.docx', 'notes.txt'])(
    'opens the document page with %s chosen, sending nothing',
    async (name) => {
      await signIn();
      const shared = file(name, undefined, 2048);
      void openShare(context, { kind: 'file', file: shared });
      await flush();
      // Comparing the whole list also proves that no sign-in page came first.
      expect(context.calls).toEqual([
        { kind: 'push', name: 'submit_prefilled', argument: { sharedFile: shared } },
      ]);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it.each<[string, IncomingShare, string]>([
    ['a picture', { kind: 'file', file: file('photo.jpg', 'image/jpeg') }, 'doc, docx and txt'],
    [
      'a document too large',
      { kind: 'file', file: file('big.docx', undefined, MAX_DOCUMENT_BYTES * 2) },
      'larger than 10 MB',
    ],
    ['several files', { kind: 'files', count: 3 }, 'one document at a time'],
  ])('refuses %s with the reason and opens nothing', async (_name, share, reason) => {
    await signIn();
    // Safe to await here: a refusal returns before any push, so there is no open page to wait for.
    await openShare(context, share);
    // Matches part of the translated sentence, not the key. The 10 is MAX_DOCUMENT_BYTES divided
    // by 1024 twice.
    expect(toast).toHaveBeenCalledWith(expect.stringContaining(reason));
    expect(context.calls).toEqual([]);
  });

  it.each<[string, IncomingShare]>([
    ['text', { kind: 'text', text: 'Shared while signed out.' }],
    ['file', { kind: 'file', file: file('essay.docx') }],
  ])('signed out, the shared %s waits through sign-in and then opens', async (_name, share) => {
    const opened = openShare(context, share);
    await flush();
    expect(pushes().map((c) => c.name)).toEqual(['login']);
    await signIn();
    // Closing the sign-in page settles the first push, which lets openShare go on to the second.
    context.closePush(true);
    await flush();
    expect(pushes().map((c) => c.name)).toEqual(['login', 'submit_prefilled']);
    expect(pushes()[1].argument).toEqual(
      share.kind === 'text' ? { initialText: share.text } : { sharedFile: file('essay.docx') },
    );
    // The submit page must close too, or the promise awaited next would never settle.
    context.closePush(undefined);
    await opened;
  });

  it('a sign-in given up still opens the share, so nothing is lost', async () => {
    void openShare(context, { kind: 'text', text: 'Kept.' });
    await flush();
    // Closed with no result and no session stored: openShare neither reads what the push returned
    // nor checks the session again.
    context.closePush(undefined);
    await flush();
    expect(pushes().map((c) => c.name)).toEqual(['login', 'submit_prefilled']);
  });
});

describe('ShareInbox', () => {
  it('keeps a share that arrives before the main screen, then hands over every later one', () => {
    const taken: IncomingShare[] = [];
    ShareInbox.put({ kind: 'text', text: 'early' });
    const release = ShareInbox.take((s) => taken.push(s));
    ShareInbox.put({ kind: 'text', text: 'later' });
    release();
    // With the taker released, this share is kept for whoever takes next.
    ShareInbox.put({ kind: 'text', text: 'after release' });
    expect(taken).toEqual([
      { kind: 'text', text: 'early' },
      { kind: 'text', text: 'later' },
    ]);
    const next: IncomingShare[] = [];
    // take hands over the waiting share at once, and the trailing call releases the taker
    // immediately, leaving the inbox empty for other tests.
    ShareInbox.take((s) => next.push(s))();
    expect(next).toEqual([{ kind: 'text', text: 'after release' }]);
  });
});

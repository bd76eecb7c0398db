/*
 * Checks the drafts of the text page and the two helpers that judge and cut its text. Draft tests
 * open a model over test storage, edit it and dispose it, then open another to see what came back.
 * Where a test restarts in between, only stored data can return. Who is signed in decides which
 * draft a page opens with, and a text given at opening takes the draft's place on screen. Limits
 * are counted in whole characters, so an emoji is one.
 */
import { globals } from '../../../globals';
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { PrefUtil } from '../../../utils/pref_util';
import { ToastUtil } from '../../../utils/toast_util';
import { UserUtil } from '../../services/user_util';
import { UserInfo } from '../../models/user_info';
import { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { MAX_TEXT_CHARS } from '../../../text_chars';
import { cutAtWord, hasLetters, SubmitTextModel } from './submit_text_model';

describe('characters as the report counts them', () => {
  // Digits, signs and emoji do not count as letters even when mixed, while one Latin letter,
  // accented letters and Chinese characters do.
  it.each<[string, boolean]>([
    ['😀🎉👍', false],
    ['12345 678', false],
    ['!!! ??? ...', false],
    ['2 + 2 = 4 😀', false],
    ['I', true],
    ['naïve café', true],
    ['你好', true],
  ])('%p has letters: %p', (text, letters) => {
    expect(hasLetters(text)).toBe(letters);
    // The same answer where the engine has no Unicode property escapes.
    expect(hasLetters(text, null)).toBe(letters);
  });
});

describe('SubmitTextModel drafts', () => {
  let api: Api;
  let context: FakeNavContext;
  let streams: StreamService;
  let shortToast: jest.SpyInstance;

  beforeEach(async () => {
    await setUpTestPlatform();
    api = new Api();
    streams = new StreamService();
    // The page reads its streams from this registry, so it hears the sign-in that a test announces
    // on the same `streams` object.
    context = new FakeNavContext(registryWith(api, streams));
    globals.mainContext = context;
    shortToast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  async function openPage(initialText?: string): Promise<SubmitTextModel> {
    const model = new SubmitTextModel(api, initialText);
    await model.init(context);
    return model;
  }

  /** The page goes and the app starts again: only what reached storage is left. */
  async function restart(): Promise<void> {
    // `dispose` cannot be awaited, so writes still under way get time to finish before the
    // preferences are reset.
    await flush();
    PrefUtil.resetForTests();
  }

  async function signIn(id: number): Promise<void> {
    await UserUtil._saveUserInfo(new UserInfo({ id }));
    await UserUtil.saveSessionId(`session-${id}`);
  }

  it('brings the text and the English back after leaving the page and restarting', async () => {
    const page = await openPage();
    page.setSelectedLanguage('en-GB');
    page.setText('Their is a draft.');
    page.dispose();
    await restart();

    const again = await openPage();
    expect(again.text).toBe('Their is a draft.');
    expect(again.selectedLanguage).toBe('en-GB');
    expect(again.charCount).toBe(17);
  });

  it('keeps one draft per signed-in user and one for the signed-out device', async () => {
    const guest = await openPage();
    guest.setText('guest text');
    guest.dispose();
    await signIn(7);
    const ann = await openPage();
    expect(ann.text).toBe('');
    ann.setText('Ann’s text');
    ann.dispose();
    await signIn(8);
    expect((await openPage()).text).toBe('');
    await signIn(7);
    expect((await openPage()).text).toBe('Ann’s text');
    // Signing out leads back to the guest draft. It stayed with the device because no page was
    // open when user 7 signed in.
    await UserUtil.logout(context, { jumpLogin: false });
    expect((await openPage()).text).toBe('guest text');
  });

  it('takes a text written signed out along into the account signed in on the way', async () => {
    const page = await openPage();
    page.setText('written before signing in');
    await signIn(7);
    // The page is still open and hears this event, which is what moves its text into the account.
    streams.userInfoChanged(new UserInfo({ id: 7 }));
    await flush();
    expect(page.text).toBe('written before signing in');
    page.dispose();
    await restart();

    expect((await openPage()).text).toBe('written before signing in');
    await UserUtil.logout(context, { jumpLogin: false });
    // The text was moved, not copied: the next guest on the device must not find it.
    expect((await openPage()).text).toBe('');
  });

  it('forgets the draft once it became an order', async () => {
    const page = await openPage();
    page.setText('sent text');
    await page.discardDraft();
    // Closing the page after the discard must not store the sent text again.
    page.dispose();
    await restart();
    expect((await openPage()).text).toBe('');
  });

  it('opens with a given text instead of the draft, and leaves the draft as it was', async () => {
    const page = await openPage();
    page.setText('old draft');
    page.dispose();

    const again = await openPage('They are corrected.');
    expect(again.text).toBe('They are corrected.');
    // Closed without an edit, so the given text never replaces the stored draft.
    again.dispose();
    await restart();
    expect((await openPage()).text).toBe('old draft');
  });

  it('keeps a given text as the draft once the user edits it', async () => {
    const page = await openPage();
    page.setText('old draft');
    page.dispose();

    const again = await openPage('They are corrected.');
    again.setText('They are corrected!');
    again.dispose();
    await restart();
    expect((await openPage()).text).toBe('They are corrected!');
  });

  it('cuts a given or typed text at the limit and says so', async () => {
    // One character too many: the limit less one in letters, plus two emoji. The cut keeps the
    // first emoji whole, and as there is no space to fall back to, it lands exactly on the limit.
    const page = await openPage(`${'a'.repeat(MAX_TEXT_CHARS - 1)}😀😀`);
    expect(page.text.endsWith('a😀')).toBe(true);
    expect(page.charCount).toBe(MAX_TEXT_CHARS);
    expect(shortToast).toHaveBeenCalledWith(
      'The text is limited to 50,000 characters; 1 character at the end was left out',
    );
    // Forgets the message from opening the page, so that the next check sees only what the short
    // text causes.
    shortToast.mockClear();
    page.setText('short');
    expect(shortToast).not.toHaveBeenCalled();
  });

  it('cuts a long paste before the word the limit runs through, and says how much it left out', async () => {
    const page = await openPage();
    // 8,343 times 6 is 50,058 characters. The limit falls two letters into word 8,334, so the cut
    // goes back to the end of word 8,333, at 49,997, and leaves out 61.
    const words = 'lorem '.repeat(8343);
    page.setText(words);
    expect(page.text).toBe('lorem '.repeat(8333).trimEnd());
    expect(page.charCount).toBe(49_997);
    expect(shortToast).toHaveBeenCalledWith(
      'The text is limited to 50,000 characters; 61 characters at the end were left out',
    );
  });

  it('typing on at the limit drops only the new keys, not the word they follow', async () => {
    const page = await openPage();
    // 9,999 times 5 plus 4 is 49,999 characters, so one more key fits and the second does not.
    const full = `${'word '.repeat(9_999)}tail`;
    page.setText(full);
    expect(page.charCount).toBe(49_999);
    page.setText(`${full}s`);
    expect(page.text).toBe(`${full}s`);
    page.setText(`${full}sx`);
    // Going back to a word boundary here would also remove "tails", which was in the field before
    // the key was pressed.
    expect(page.text).toBe(`${full}s`);
    expect(shortToast).toHaveBeenLastCalledWith(
      'The text is limited to 50,000 characters; 1 character at the end was left out',
    );
  });

  it('empties the field on clear and answers the text for an undo', async () => {
    const page = await openPage();
    page.setText('keep me');
    expect(page.clearText()).toBe('keep me');
    expect([page.text, page.charCount]).toEqual(['', 0]);
    page.setText('keep me');
    expect(page.text).toBe('keep me');
  });
});

describe('cutAtWord', () => {
  // The cut goes back only when the limit splits a word and a space or line break is near enough.
  // In the long-word case the space lies 48 characters back, out of reach, so the word itself is
  // cut.
  it.each<[string, string, number, string]>([
    ['a text shorter than the limit', 'Hello world', 20, 'Hello world'],
    ['a limit that falls on a space', 'Hello world again', 11, 'Hello world'],
    ['a limit that falls just after a space', 'Hello world again', 12, 'Hello world '],
    ['a limit inside a word', 'Hello world again', 14, 'Hello world'],
    ['a limit inside a word after a line break', 'Dear Anna,\nThank you', 13, 'Dear Anna,'],
    ['a limit inside a word after an emoji', 'Nice 😀 weekend', 9, 'Nice 😀'],
    ['a text without spaces (Chinese)', '我们明天去图书馆看书', 6, '我们明天去图'],
    ['a word longer than the reach', `a ${'b'.repeat(60)}`, 50, `a ${'b'.repeat(48)}`],
    ['a limit inside an emoji pair', 'ab😀😀', 3, 'ab😀'],
  ])('keeps whole words: %s', (_case, text, max, cut) => {
    expect(cutAtWord(text, max)).toBe(cut);
  });

  it('never gives up what it is told to keep for a boundary', () => {
    // The third argument is the number of leading characters that must stay. With 11 the cut may
    // split "worlds"; with 5 it may go back to the end of "Hello", which is exactly 5 long.
    expect(cutAtWord('Hello worlds', 11, 11)).toBe('Hello world');
    expect(cutAtWord('Hello worlds', 11, 5)).toBe('Hello');
  });
});

import type { NavContext } from '../../services/nav_context';
import { I18nUtil } from '../../../utils/i18n_util';
import { MAX_TEXT_CHARS, countChars, cutToChars } from '../../../text_chars';
import { PrefKeys, PrefUtil } from '../../../utils/pref_util';
import { ToastUtil } from '../../../utils/toast_util';
import type { UserInfo } from '../../models/user_info';
import type { Api } from '../../services/api';
import { BaseSubmitModel, type EnglishVariety } from './base_submit_model';

/** How long typing may pause before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 400;

export { MAX_TEXT_CHARS, countChars, cutToChars };

/** How far back from the limit a cut looks for a space to end at, in characters. */
export const WORD_BOUNDARY_REACH = 40;

/**
 * `text` cut to `max` characters, at the last white space within reach of the limit so no word
 * is split; with none near (a text in Chinese, a very long word), exactly at the limit. The
 * first `keep` code units (what the field already held) are never given up for a boundary.
 */
export function cutAtWord(text: string, max: number, keep = 0): string {
  const head = cutToChars(text, max);
  if (head.length === text.length || /\s/.test(text[head.length]) || /\s$/.test(head)) {
    return head;
  }
  const tail = head.slice(-WORD_BOUNDARY_REACH * 2);
  const space = tail.search(/\s\S*$/);
  if (space < 0 || countChars(tail.slice(space)) > WORD_BOUNDARY_REACH) return head;
  const end = head.length - tail.length + space;
  return end < keep ? head : head.slice(0, end);
}

/**
 * `text` cut to the limit at a word (`cutAtWord`), keeping what it shares with `previous` (the
 * field before this edit); the user is told how much was left out.
 */
function fitToLimit(text: string, previous: string): string {
  if (text.length <= MAX_TEXT_CHARS || countChars(text) <= MAX_TEXT_CHARS) return text;
  const cut = cutAtWord(text, MAX_TEXT_CHARS, sharedStart(previous, text));
  const count = countChars(text) - countChars(cut);
  ToastUtil.showShortToast(I18nUtil.translate('textTooLong', { count }));
  return cut;
}

/** How many leading code units `a` and `b` share. */
function sharedStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

// Unicode property escapes are not in every JavaScript engine a phone runs, and some older ones
// accept them but match nothing: only a pattern that passes a check on known letters is used.
const LETTER: RegExp | undefined = (() => {
  try {
    const letter = new RegExp('\\p{L}', 'u');
    return letter.test('a') && letter.test('é') && letter.test('中') && !letter.test('1')
      ? letter
      : undefined;
  } catch {
    return undefined;
  }
})();
// Without it: a cased letter changes under case mapping; kana, CJK and Hangul have no case.
const UNCASED_LETTERS = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af]/;

/** Whether there is anything to proofread: a text of emoji, digits or punctuation has not. */
export function hasLetters(text: string, letter: RegExp | null = LETTER ?? null): boolean {
  if (letter) return letter.test(text);
  for (const ch of text) {
    if (ch.toLowerCase() !== ch.toUpperCase() || UNCASED_LETTERS.test(ch)) return true;
  }
  return false;
}

interface StoredDraft {
  text: string;
  language: EnglishVariety;
}

/** Where the text page keeps an account's unsent draft. */
export function textDraftKey(userId: number): string {
  return `${PrefKeys.textDraft}_${userId}`;
}

function draftKey(user: UserInfo | undefined): string {
  return user?.id !== undefined ? textDraftKey(user.id) : `${PrefKeys.textDraft}_DEVICE`;
}

function readDraft(raw: string): StoredDraft | undefined {
  if (raw === '') return undefined;
  try {
    const json = JSON.parse(raw) as Partial<StoredDraft> | null;
    if (!json || typeof json.text !== 'string') return undefined;
    const language = json.language === 'en-GB' ? 'en-GB' : 'en-US';
    return { text: json.text, language };
  } catch {
    return undefined;
  }
}

/**
 * The text page: the text being written, kept as a draft per signed-in user (or for the device
 * when nobody is signed in) across leaving the page and restarting the app.
 */
export class SubmitTextModel extends BaseSubmitModel {
  text = '';
  /** `text` in characters, as the counter shows them. */
  charCount = 0;
  private readonly initialText?: string;
  /** Where the draft is kept; none until the stored draft has been read. */
  private draftKey?: string;
  private saveTimer?: ReturnType<typeof setTimeout>;
  /** The user typed before the stored draft was read: their text wins. */
  private edited = false;
  /**
   * False while the field holds a text handed to the page (a corrected text to check again)
   * that the user has not touched: it is not their draft, and the draft stays as it was.
   */
  private ownText = true;

  constructor(api: Api, initialText?: string) {
    super(api);
    this.initialText = initialText;
  }

  /** Takes the field's text, cut to the limit; says how much it left out when it had to cut. */
  setText(text: string): void {
    // Typing on at the limit drops the new keys, never a word the field already had.
    const cut = fitToLimit(text, this.text);
    this.edited = true;
    this.ownText = true;
    this.text = cut;
    this.charCount = countChars(cut);
    this.notifyListeners();
    this.scheduleSave();
  }

  override setSelectedLanguage(language: EnglishVariety): void {
    super.setSelectedLanguage(language);
    this.ownText = true;
    // A single tap, not a stream of keystrokes: kept at once.
    void this.saveNow();
  }

  /** Empties the field and answers what it held, for an undo. */
  clearText(): string {
    const previous = this.text;
    this.setText('');
    return previous;
  }

  override async init(context: NavContext): Promise<void> {
    await super.init(context);
    if (this.disposed) return;
    const key = draftKey(this.userInfo);
    const stored = readDraft(await PrefUtil.getString(key));
    if (this.disposed) return;
    this.draftKey = key;
    if (this.initialText !== undefined) {
      // A text handed to the page (a corrected text to check again) is shown instead of the
      // draft; the draft is replaced only once the user edits or submits it.
      const cut = fitToLimit(this.initialText, '');
      this.ownText = false;
      this.text = cut;
      this.charCount = countChars(cut);
      this.notifyListeners();
    } else if (stored && !this.edited) {
      this.selectedLanguage = stored.language;
      this.text = cutToChars(stored.text, MAX_TEXT_CHARS);
      this.charCount = countChars(this.text);
      this.notifyListeners();
    } else if (this.edited) {
      this.scheduleSave();
    }
  }

  override setUserInfo(userInfo: UserInfo | undefined): void {
    super.setUserInfo(userInfo);
    const key = draftKey(userInfo);
    if (this.draftKey === undefined || key === this.draftKey) return;
    void this.changeDraftOwner(key, userInfo !== undefined);
  }

  /**
   * The signed-in user changed while the page is open. A text written signed out goes along
   * into the new account (the sign-in detour of a submission); otherwise the page shows the new
   * owner's own draft and the previous owner's stays theirs.
   */
  private async changeDraftOwner(key: string, signedIn: boolean): Promise<void> {
    const previousKey = this.draftKey!;
    await this.saveNow();
    this.draftKey = key;
    if (signedIn && previousKey === draftKey(undefined) && this.text !== '') {
      await PrefUtil.remove(previousKey);
      await this.saveNow();
      return;
    }
    const stored = readDraft(await PrefUtil.getString(key));
    if (this.disposed || this.draftKey !== key) return;
    this.selectedLanguage = stored?.language ?? this.selectedLanguage;
    this.text = stored ? cutToChars(stored.text, MAX_TEXT_CHARS) : '';
    this.charCount = countChars(this.text);
    this.notifyListeners();
  }

  private scheduleSave(): void {
    if (this.draftKey === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.saveNow(), DRAFT_SAVE_DELAY_MS);
  }

  /** Writes the draft at once; an empty field removes it. */
  async saveNow(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const key = this.draftKey;
    if (key === undefined || !this.ownText) return;
    try {
      if (this.text === '') await PrefUtil.remove(key);
      else
        await PrefUtil.setString(
          key,
          JSON.stringify({ text: this.text, language: this.selectedLanguage }),
        );
    } catch (e) {
      console.log(`saving the draft failed: ${String(e)}`);
    }
  }

  /** The text became an order: its draft is done with. */
  async discardDraft(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const key = this.draftKey;
    this.text = '';
    this.charCount = 0;
    this.notifyListeners();
    if (key !== undefined) await PrefUtil.remove(key);
  }

  override dispose(): void {
    // Leaving the page keeps what was typed, even within the save delay.
    if (this.saveTimer !== undefined) void this.saveNow();
    super.dispose();
  }
}

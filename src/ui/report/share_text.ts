// Web: plain text goes to the browser's share sheet where there is one; elsewhere (desktop and
// headless browsers) it is copied, and the caller says so: a tap never does nothing.
import { setClipboardText } from '../../utils/clipboard';

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Rejects when the text could neither be shared nor copied. */
export async function shareText(text: string, title: string): Promise<TextShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    const data = { text, title };
    if (typeof navigator.canShare !== 'function' || navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user activation, an insecure page): copying still serves.
      }
    }
  }
  // The clipboard can refuse too (no permission, an old browser): that is a failure, not a copy.
  if (!(await setClipboardText(text))) throw new Error('the clipboard took nothing');
  return 'copied';
}

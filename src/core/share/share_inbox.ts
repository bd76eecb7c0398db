// Shares wait here until the app can show them: one that arrives while the app starts waits
// for the main screen, which takes it and every later one.
import type { NavContext } from '../services/nav_context';
import { I18nUtil } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { UserUtil } from '../services/user_util';
import { type IncomingShare, MAX_DOCUMENT_BYTES, refusalOf } from './shared_content';

type Taker = (share: IncomingShare) => void;

let waiting: IncomingShare | undefined;
let taker: Taker | undefined;

export const ShareInbox = {
  /** Hands `share` to the screen that takes shares, or keeps it until one does. */
  put(share: IncomingShare): void {
    if (taker) taker(share);
    else waiting = share; // The newest share is the one the user just made.
  },

  /** Takes every share from now on, the one waiting first; answers the release. */
  take(next: Taker): () => void {
    taker = next;
    const share = waiting;
    waiting = undefined;
    if (share) next(share);
    return () => {
      if (taker === next) taker = undefined;
    };
  },
};

/**
 * Opens what was shared: a text on the text page, filled with it (cut at a word at the limit,
 * as a paste is); a document on the document page, chosen and waiting for Submit. A share the
 * service would refuse is refused here with the reason, before anything is sent. Signed out,
 * the user signs in first; the share is opened afterwards whatever they did, so it is not lost.
 */
export async function openShare(context: NavContext, share: IncomingShare): Promise<void> {
  const refusal = refusalOf(share);
  if (refusal) {
    ToastUtil.showShortToast(
      I18nUtil.translate(refusal, { max: MAX_DOCUMENT_BYTES / 1024 / 1024 }),
    );
    return;
  }
  if (!(await UserUtil.hasLoggedIn())) await context.push('login');
  if (share.kind === 'text') await context.push('submit_prefilled', { initialText: share.text });
  else if (share.kind === 'file')
    await context.push('submit_prefilled', { sharedFile: share.file });
}

// Phones: plain text goes to the platform's share sheet.
import { Share } from 'react-native';

import type { TextShareOutcome } from './share_text';

export type { TextShareOutcome } from './share_text';

/** Rejects when the share sheet could not be opened. */
export async function shareText(text: string, title: string): Promise<TextShareOutcome> {
  const result = await Share.share({ message: text, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}

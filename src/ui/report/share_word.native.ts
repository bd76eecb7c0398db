// Phones: the Word file goes to the system share sheet under its own name, through the cache.
import type { TranslationKey } from '../../utils/i18n_util';
import type { MaterialIconName } from '../components/material_icons';
import { WORD_MIME_TYPE, WORD_UTI } from '../../core/report/word_source';
import { shareCachedFile } from './share_report.native';

/** What the action is called here: the file goes to the share sheet. */
export const WORD_ACTION_KEY: TranslationKey = 'shareWord';
export const WORD_ACTION_ICON: MaterialIconName = 'description';

/** Rejects when the file cannot be written or shared; it never stays behind. */
export function shareWordFile(bytes: Uint8Array, name: string): Promise<'saved' | 'shared'> {
  return shareCachedFile(bytes, name, {
    mimeType: WORD_MIME_TYPE,
    UTI: WORD_UTI,
    dialogTitle: name,
  });
}

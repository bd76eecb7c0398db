// Web: the Word file is saved as a download, under its own name.
import type { TranslationKey } from '../../utils/i18n_util';
import type { MaterialIconName } from '../components/material_icons';
import { WORD_MIME_TYPE } from '../../core/report/word_source';
import { downloadFile } from './share_report';

/** What the action is called here: a browser downloads the file. */
export const WORD_ACTION_KEY: TranslationKey = 'downloadWord';
export const WORD_ACTION_ICON: MaterialIconName = 'file-download';

/** Rejects when the file could not be handed to the browser. */
export async function shareWordFile(bytes: Uint8Array, name: string): Promise<'saved' | 'shared'> {
  downloadFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: WORD_MIME_TYPE }), name);
  return 'saved';
}

// Phones: the Word file is written to the cache under its own name, handed to the system share
// sheet and removed again.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { TranslationKey } from '../../utils/i18n_util';
import type { MaterialIconName } from '../components/material_icons';
import { WORD_MIME_TYPE, WORD_UTI } from '../../core/report/word_source';

/** What the action is called here: the file goes to the share sheet. */
export const WORD_ACTION_KEY: TranslationKey = 'shareWord';
export const WORD_ACTION_ICON: MaterialIconName = 'description';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (e) {
    console.log(`could not delete ${file.uri}: ${String(e)}`);
  }
}

/** Rejects when the file cannot be written or shared; it never stays behind. */
export async function shareWordFile(bytes: Uint8Array, name: string): Promise<'saved' | 'shared'> {
  const file = new File(Paths.cache, name);
  try {
    file.create({ overwrite: true });
    file.write(bytes);
    await Sharing.shareAsync(file.uri, {
      mimeType: WORD_MIME_TYPE,
      UTI: WORD_UTI,
      dialogTitle: name,
    });
    // The sheet does not say whether the user picked a target or closed it.
    return 'shared';
  } finally {
    deleteQuietly(file);
  }
}

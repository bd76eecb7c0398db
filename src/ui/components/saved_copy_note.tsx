import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18nUtil } from '../../utils/i18n_util';
import { colors, themedStyles } from '../theme';
import { MaterialIcons } from './material_icons';

/** A quiet line above what is shown from the copy kept on the device, without a connection. */
export function SavedCopyNote() {
  return (
    <View style={styles.note} testID="saved-copy-note" role="status">
      <MaterialIcons name="cloud-off" size={16} color={colors.greyDark} aria-hidden />
      <Text style={styles.text}>{I18nUtil.translate('savedCopyNote')}</Text>
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: colors.background,
  },
  text: { flex: 1, fontSize: 13, color: colors.greyDark },
}));

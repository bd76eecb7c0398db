import { MaterialIcons } from './material_icons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable } from 'react-native';

import { I18nUtil } from '../../utils/i18n_util';
import { colors } from '../theme';

export const refreshButtonPlatform = {
  /** The web's list control has no pull-down; phones pull the list instead. */
  shown: (): boolean => Platform.OS === 'web',
};

/** An app-bar refresh action for lists, where the list itself cannot be pulled down. */
export function RefreshButton({
  onRefresh,
  refreshing,
}: {
  onRefresh: () => void;
  refreshing: boolean;
}) {
  if (!refreshButtonPlatform.shown()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={I18nUtil.translate('refresh')}
      accessibilityState={{ busy: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      hitSlop={10}
    >
      {refreshing ? (
        <ActivityIndicator color={colors.onColour} />
      ) : (
        <MaterialIcons name="refresh" size={26} color={colors.onColour} />
      )}
    </Pressable>
  );
}

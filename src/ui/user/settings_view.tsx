import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/services/api';
import { SettingsModel } from '../../core/vms/user/settings_model';
import { BaseView } from '../base_view';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/** A blank white page: the app has no settings of its own yet. */
export function SettingsView() {
  const api = useService(Api);
  return (
    <BaseView
      model={() => new SettingsModel(api)}
      builder={() => <View style={styles.page} testID="settings-view" />}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
}));

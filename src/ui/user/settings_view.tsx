import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/services/api';
import { SettingsModel } from '../../core/vms/user/settings_model';
import { I18nUtil } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/** An empty page under its app bar (a title, and back): the app has no settings of its own yet. */
export function SettingsView() {
  const api = useService(Api);
  return (
    <BaseView
      model={() => new SettingsModel(api)}
      builder={(context) => (
        <View style={styles.page} testID="settings-view">
          <AppBar title={I18nUtil.translate('settingsTitle')} onBack={() => context.pop()} />
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
}));

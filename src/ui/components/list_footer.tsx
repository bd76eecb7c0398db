import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { I18nUtil } from '../../utils/i18n_util';
import { colors, refreshDefaults, themedStyles } from '../theme';

export interface ListFooterProps {
  /** A further page is on its way. */
  loading: boolean;
  /** The last load failed: offer to try it again. */
  failed: boolean;
  /** The service has no further page. */
  finished: boolean;
  /** Pages shown so far: the end of a list that never needed a second page goes unsaid. */
  pagesLoaded: number;
  onRetry: () => void;
  testIdPrefix: string;
}

/** The end of a paged list: a spinner, a failed-to-load line with retry, or "noMoreData". */
export function ListFooter({
  loading,
  failed,
  finished,
  pagesLoaded,
  onRetry,
  testIdPrefix,
}: ListFooterProps) {
  if (loading) {
    return (
      <View style={styles.footer} testID={`${testIdPrefix}-loading-more`}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (failed) {
    return (
      <Pressable
        style={styles.footer}
        testID={`${testIdPrefix}-load-failed`}
        accessibilityRole="button"
        accessibilityLabel={I18nUtil.translate('listLoadFailed')}
        onPress={onRetry}
      >
        <Text style={styles.failedText}>{I18nUtil.translate('listLoadFailed')}</Text>
      </Pressable>
    );
  }
  if (!finished || pagesLoaded < 2) return <View style={styles.footer} />;
  return (
    <View style={styles.footer} testID={`${testIdPrefix}-end`}>
      <Text style={styles.endText}>{I18nUtil.translate('noMoreData')}</Text>
    </View>
  );
}

/** In place of a list with no rows: what is missing, and the way to the first one. */
export function EmptyListView({
  text,
  action,
  onAction,
}: {
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Text style={styles.failedMessage}>{text}</Text>
      {action !== undefined && onAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          style={[styles.retry, styles.emptyAction]}
          onPress={onAction}
        >
          <Text style={styles.emptyActionText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** In place of an empty list whose first page (or a screen whose content) could not be loaded. */
export function LoadFailedView({
  onRetry,
  testID,
  message = I18nUtil.translate('listLoadFailed'),
}: {
  onRetry: () => void;
  testID: string;
  message?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.failedMessage}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={I18nUtil.translate('retry')}
        style={styles.retry}
        onPress={onRetry}
      >
        <Text style={styles.retryText}>{I18nUtil.translate('retry')}</Text>
      </Pressable>
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  footer: { height: refreshDefaults.footer.height, alignItems: 'center', justifyContent: 'center' },
  endText: { fontSize: 13, color: colors.greyDark },
  failedText: { fontSize: 13, color: colors.accentDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failedMessage: { fontSize: 15, color: colors.greyDark, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderColor: colors.primaryDark,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: { fontSize: 15, color: colors.primaryDark },
  emptyAction: { backgroundColor: colors.primaryDark },
  emptyActionText: { fontSize: 15, color: colors.white, fontWeight: '600' },
}));

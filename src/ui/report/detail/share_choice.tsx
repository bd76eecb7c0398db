/*
 * Shows a dialog with the ways to share a report and resolves to the one picked. The navigation
 * context opens the dialog and hands it a `close` callback, which settles the result: a choice
 * passes its kind, while cancelling or dismissing passes nothing. The choices are drawn from a
 * table, so their order and texts are set there.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { NavContext } from '../../../core/services/nav_context';
import { I18nUtil, type TranslationKey } from '../../../utils/i18n_util';
import { AlertAction, AlertCard, AlertTitle } from '../../components/alert_card';
import { colors, themedStyles } from '../../theme';

/**
 * `useShareCapture` looks up its progress dialogs and toast texts by these values and draws a PDF
 * for anything but 'summary', so a new kind needs changes there as well.
 */
export type ShareKind = 'summary' | 'pdf';

/**
 * Listed in the order shown. The label is the button's text and accessible name; the note appears
 * under it and serves as the accessibility hint.
 */
const CHOICES: { kind: ShareKind; label: TranslationKey; note: TranslationKey }[] = [
  { kind: 'summary', label: 'shareSummary', note: 'shareSummaryNote' },
  { kind: 'pdf', label: 'sharePdf', note: 'sharePdfNote' },
];

/** Asks what to share: the summary picture or the whole report as a PDF; none when cancelled. */
export function chooseShare(context: NavContext): Promise<ShareKind | undefined> {
  return context.showDialog<ShareKind>((close) => (
    <AlertCard
      testID="share-choice"
      label={I18nUtil.translate('shareWhat')}
      onDismiss={() => close()}
      actions={
        <AlertAction label={I18nUtil.translate('cancel')} tone="muted" onPress={() => close()} />
      }
    >
      <AlertTitle>{I18nUtil.translate('shareWhat')}</AlertTitle>
      {CHOICES.map(({ kind, label, note }) => (
        <Pressable
          key={kind}
          accessibilityRole="button"
          accessibilityLabel={I18nUtil.translate(label)}
          accessibilityHint={I18nUtil.translate(note)}
          style={own.choice}
          onPress={() => close(kind)}
        >
          <Text style={own.label}>{I18nUtil.translate(label)}</Text>
          <Text style={own.note}>{I18nUtil.translate(note)}</Text>
        </Pressable>
      ))}
    </AlertCard>
  ));
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  choice: {
    borderWidth: 1,
    borderColor: colors.dialogRule,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
  },
  label: { fontSize: 16, fontWeight: '600', color: colors.accentDark },
  note: { fontSize: 13, lineHeight: 18, color: colors.greyDark },
}));

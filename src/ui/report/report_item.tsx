import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Report, reportFailed } from '../../core/models/report';
import { SUMMARY_CHARS, cutToChars } from '../../text_chars';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import type { NavContext } from '../../core/services/nav_context';
import { MaterialIcons } from '../components/material_icons';
import { colors, themedStyles } from '../theme';

/** The start of the checked text, or the file name of a document order. */
export function reportSummary(report: Report): string {
  if (!report.content) return report.orderFilename ?? '';
  return cutToChars(report.content, SUMMARY_CHARS);
}

function englishOf(language: string | undefined): string | undefined {
  if (language === 'en-US') return I18nUtil.translate('en_us');
  if (language === 'en-GB') return I18nUtil.translate('en_gb');
  return undefined;
}

function openReport(context: NavContext, report: Report): void {
  if (report.matchCount === undefined) {
    ToastUtil.showShortToast(I18nUtil.translate('checkingTip'));
    return;
  }
  if (report.orderId === undefined) return;
  void context.push('report_detail', report.orderId);
}

function ReportRow({ context, report }: { context: NavContext; report: Report }) {
  const count = report.matchCount;
  const failed = reportFailed(report);
  // Still being checked: progress, not a problem count, so neither red nor green.
  const checking = count === undefined && !failed;
  // A failed check carries a count of 0, which must not read as a clean text.
  const value = failed
    ? I18nUtil.translate('reportFailed')
    : count === undefined
      ? I18nUtil.translate('reportHandling')
      : String(count);
  const reportNo = `${I18nUtil.translate('reportNo')}${report.id ?? ''}`;
  // What was checked, so two reports of the same text are told apart: the English chosen
  // (where the service sends it) and, for a document, its file name.
  const checked = [englishOf(report.language), report.content ? report.orderFilename : undefined]
    .filter(Boolean)
    .join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={reportNo}
      onPress={() => openReport(context, report)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.lines}>
        <Text style={[styles.line, styles.aside]}>{reportNo}</Text>
        <Text style={[styles.line, styles.aside]}>
          {`${I18nUtil.translate('orderNo')}${report.orderId ?? ''}`}
        </Text>
        <Text style={[styles.line, styles.aside]} numberOfLines={1} ellipsizeMode="tail">
          {I18nUtil.translate('orderSummary')}
          {reportSummary(report)}
        </Text>
        {checked ? (
          <Text style={[styles.line, styles.aside, styles.checked]} numberOfLines={1}>
            {checked}
          </Text>
        ) : null}
        <Text style={styles.time}>{DateUtil.getDateTimeStr(report.time)}</Text>
      </View>
      <View style={styles.count} pointerEvents="none">
        <Text style={styles.line}>
          <Text style={styles.bold}>{I18nUtil.translate('errorCount')}</Text>
          <Text
            testID="report-error-count"
            style={[
              styles.countValue,
              {
                color: checking
                  ? colors.accentDark
                  : count === 0 && !failed
                    ? colors.green
                    : colors.red,
              },
            ]}
          >
            {value}
          </Text>
        </Text>
        {checking ? (
          <ActivityIndicator
            size="small"
            color={colors.accentDark}
            testID="report-checking"
            accessibilityLabel={value}
          />
        ) : null}
      </View>
      {/* The row opens its report. */}
      <View style={styles.chevron} pointerEvents="none">
        <MaterialIcons name="chevron-right" size={22} color={colors.greyDark} />
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/** The report row, shared by every screen that lists reports. */
export const ReportItemMixin = {
  buildReportItem(context: NavContext, report: Report): React.ReactElement {
    return <ReportRow context={context} report={report} />;
  },
};

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  row: { backgroundColor: colors.white },
  pressed: { backgroundColor: colors.background },
  lines: { paddingLeft: 16, paddingRight: 36, paddingVertical: 12, gap: 4 },
  line: { fontSize: 14, color: colors.text },
  // Keeps the first lines clear of the problem count laid over the right-hand side.
  aside: { paddingRight: 128 },
  time: { fontSize: 12, color: colors.greyDark, textAlign: 'right' },
  count: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 36,
    justifyContent: 'center',
    alignItems: 'flex-end',
    gap: 4,
    maxWidth: 124,
  },
  chevron: { position: 'absolute', top: 0, bottom: 0, right: 8, justifyContent: 'center' },
  checked: { color: colors.greyDark, fontSize: 13 },
  bold: { fontWeight: 'bold' },
  // The problem red is 3:1 on white, enough only for large text: 19 px bold is large.
  countValue: { fontWeight: 'bold', fontSize: 19 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Report } from '../../../core/models/report';
import type { ReportMatch } from '../../../core/models/report_match';
import type { ReportMarks } from '../../../core/report/report_marks';
import { DateUtil } from '../../../utils/date_util';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles } from '../../theme';
import { CATEGORIES, type Labels } from './layout';
import { englishName } from './report_header';

/** The summary picture's width in layout units; drawn at SUMMARY_SCALE it is 1080 pixels wide. */
export const SUMMARY_WIDTH = 360;
export const SUMMARY_SCALE = 3;
/** How many problems the summary lists before it says how many more there are. */
export const SUMMARY_PROBLEMS = 5;
/** A longer explanation is cut here, so one problem never takes the picture over. */
const MESSAGE_MAX = 110;

export interface SummaryProblem {
  match: ReportMatch;
  /** The words the problem covers in the text. */
  covered: string;
  /** The correction shown: the one applied, else the first suggestion; none without either. */
  correction?: string;
  applied: boolean;
}

/**
 * The problems a summary lists: those not ignored, in the order they stand in the text (`order`),
 * at most SUMMARY_PROBLEMS of them; and how many more there are.
 */
export function summaryProblems(
  report: Report,
  order: readonly number[],
  marks: ReportMarks,
): { shown: SummaryProblem[]; more: number } {
  const content = report.content ?? '';
  const open = order.filter((problem) => !marks.isIgnored(problem));
  const shown: SummaryProblem[] = [];
  for (const problem of open.slice(0, SUMMARY_PROBLEMS)) {
    const match = report.matches?.[problem];
    if (!match) continue;
    const chosen = marks.applied.get(problem);
    const offset = match.offset ?? 0;
    shown.push({
      match,
      covered: content.substring(offset, offset + (match.length ?? 0)),
      correction: match.replacements?.[chosen ?? 0],
      applied: chosen !== undefined,
    });
  }
  return { shown, more: open.length - shown.length };
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const at = text.lastIndexOf(' ', max);
  return `${text.substring(0, at > max / 2 ? at : max).trimEnd()}…`;
}

/**
 * The picture a writer sends: what was found, per category, in which English, the first
 * problems with their corrections and how many more. Drawn at a fixed width, whatever the
 * screen's, and never long, so it stays readable where a chat app scales it down.
 */
export function ReportSummary({
  report,
  order,
  marks,
  labels,
}: {
  report: Report;
  order: readonly number[];
  marks: ReportMarks;
  labels: Labels;
}) {
  const count = report.matchCount ?? 0;
  const english = englishName(report.language);
  const { shown, more } = summaryProblems(report, order, marks);
  return (
    <View style={own.page} testID="report-summary">
      <Text style={own.brand}>{I18nUtil.translate('report')}</Text>
      <View style={own.headline}>
        {count > 0 ? <Text style={own.count}>{count}</Text> : null}
        <Text style={[own.headlineText, { color: count > 0 ? colors.redDark : colors.green }]}>
          {I18nUtil.translate(count > 0 ? 'reportMatchCount' : 'reportPerfect')}
        </Text>
      </View>
      {english ? (
        <Text style={own.fact}>
          {I18nUtil.translate('reportEnglish')}
          <Text style={own.bold}>{english}</Text>
        </Text>
      ) : null}
      <View style={own.categories}>
        {CATEGORIES.map((c, i) => (
          <View key={c.letter} style={own.category}>
            <View style={own.letterCircle}>
              <Text style={own.letter}>{c.letter}</Text>
            </View>
            <Text style={own.categoryLabel}>{labels.categories[i]}</Text>
            <Text
              style={[
                own.bold,
                own.line,
                { color: (report[c.count] ?? 0) > 0 ? colors.redDark : colors.green },
              ]}
            >
              {report[c.count] ?? 0}
            </Text>
          </View>
        ))}
      </View>
      {shown.length > 0 ? (
        <View style={own.problems}>
          {shown.map(({ match, covered, correction, applied }, i) => (
            <View key={i} style={own.problem}>
              <Text style={own.line}>
                <Text style={own.bold}>{`${match.sort ?? i + 1}. `}</Text>
                <Text style={applied ? own.was : own.wrong}>{covered}</Text>
                {correction !== undefined ? (
                  <>
                    {'  →  '}
                    <Text style={own.fix}>{correction}</Text>
                  </>
                ) : null}
              </Text>
              {match.message ? (
                <Text style={own.message}>{cut(match.message, MESSAGE_MAX)}</Text>
              ) : null}
            </View>
          ))}
          {more > 0 ? (
            <Text style={own.more} testID="summary-more">
              {I18nUtil.translate('summaryMore', { count: more })}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Text style={own.footer}>
        {`${I18nUtil.translate('reportNo')}${report.id ?? ''}   ${DateUtil.getDateTimeStr(report.time)}`}
      </Text>
    </View>
  );
}

// Every line has its height set, so descenders (g, y) are drawn whole into the picture.
// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  page: { width: SUMMARY_WIDTH, backgroundColor: colors.white, padding: 20, gap: 12 },
  brand: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: colors.accentDark },
  headline: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  count: { fontSize: 40, lineHeight: 50, fontWeight: 'bold', color: colors.redDark },
  headlineText: { flex: 1, fontSize: 18, lineHeight: 26, fontWeight: '600' },
  fact: { fontSize: 15, lineHeight: 22, color: colors.text },
  bold: { fontWeight: 'bold' },
  line: { fontSize: 15, lineHeight: 22, color: colors.text },
  categories: { gap: 6 },
  category: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  letterCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accentDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The page's own colour on the accent: readable in either scheme.
  letter: { color: colors.white, fontWeight: 'bold', fontSize: 13, lineHeight: 18 },
  categoryLabel: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.text },
  problems: {
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: 12,
  },
  problem: { gap: 2 },
  wrong: { color: colors.redDark, textDecorationLine: 'line-through' },
  was: { color: colors.greyDark, textDecorationLine: 'line-through' },
  fix: { color: colors.green, fontWeight: 'bold' },
  message: { fontSize: 13, lineHeight: 19, color: colors.greyDark },
  more: { fontSize: 14, lineHeight: 21, fontWeight: '600', color: colors.accentDark },
  footer: { fontSize: 12, lineHeight: 18, color: colors.greyDark },
}));

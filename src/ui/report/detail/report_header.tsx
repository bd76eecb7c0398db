/*
 * Draws the top of a report from props alone: the filters and counts come in, taps go out through
 * the actions, and no state is kept here. The headline chooses between a failed check, a perfect
 * text and one with problems; the facts follow in each case, the category rows only when the check
 * did not fail. One flag, true for a report with problems that is not being drawn for a picture,
 * decides whether the header is interactive, and it reaches the category rows as a defined or
 * undefined `shown`. The naming of the English used is shared with the summary picture.
 */
import { MaterialIcons } from '../../components/material_icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Report, reportFailed } from '../../../core/models/report';
import type { ReportMarks } from '../../../core/report/report_marks';
import type { ReportProgress, Tally } from '../../../core/report/report_progress';
import { DateUtil } from '../../../utils/date_util';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles } from '../../theme';
import type { ReportActions } from './actions';
import { CATEGORIES, hasProblems, type Labels } from './layout';
import { styles } from './styles';

/**
 * A missing count is taken as 0 and comes out green; 1 and above are red.
 */
function redOrGreen(count: number | undefined) {
  return { color: (count ?? 0) >= 1 ? colors.redDark : colors.green };
}

/** What is left beside what was found: "5 of 8 left", or "All done". */
function leftText(progress: Tally): string {
  // The total is not looked at here, so 0 of 0 would also read as all done. Both callers therefore
  // draw this text only when the total is above zero.
  if (progress.left === 0) return I18nUtil.translate('reportAllDone');
  return I18nUtil.translate('reportLeft', { left: progress.left, total: progress.total });
}

function Headline({ report, progress }: { report: Report; progress: ReportProgress }) {
  // This test has to come before the count is read: a failed check can carry a count of 0, which
  // would otherwise be announced as a perfect text.
  if (reportFailed(report)) {
    return (
      <View style={own.headline} testID="report-failed">
        <Text style={[own.headlineText, { color: colors.redDark }]}>
          {I18nUtil.translate('checkFailed')}
        </Text>
        {report.failureMessage ? (
          <Text style={own.failureMessage}>{report.failureMessage}</Text>
        ) : null}
      </View>
    );
  }
  // Only an exact 0 is perfect. A missing count takes the other branch and shows an empty number,
  // so an unknown result is not praised.
  const perfect = report.matchCount === 0;
  // The large number comes from the report, the line under it from the progress. That line is a
  // polite live region, so a screen reader speaks the new count when a problem is dealt with,
  // without breaking off what it is saying.
  return (
    <View style={own.headline}>
      <Text style={[own.headlineText, { color: perfect ? colors.green : colors.redDark }]}>
        {I18nUtil.translate(perfect ? 'reportPerfect' : 'reportMatchCount')}
      </Text>
      {perfect ? (
        <View style={own.thumb} testID="report-perfect">
          <MaterialIcons name="thumb-up" size={36} color={colors.white} />
        </View>
      ) : (
        <>
          <Text style={own.bigCount}>{report.matchCount ?? ''}</Text>
          {progress.total > 0 ? (
            <Text
              style={[own.left, progress.left === 0 && own.done]}
              testID="report-left"
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {leftText(progress)}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

/** The top of the report: the headline, the report's facts, the category rows and filters. */
export function ReportHeader({
  report,
  marks,
  progress,
  labels,
  actions,
  forPicture,
}: {
  report: Report;
  /**
   * Read here for the hidden categories, which set the position of each switch and decide whether
   * the link to show all appears.
   */
  marks: ReportMarks;
  /**
   * Serves as the tally for the whole report and also holds one tally per category under
   * `categories`.
   */
  progress: ReportProgress;
  labels: Labels;
  /**
   * Reached only from parts drawn when the header is filterable, so nothing in the picture calls
   * them.
   */
  actions: ReportActions;
  /** Drawn into the shared picture: what is read, without buttons or switches. */
  forPicture?: boolean;
}) {
  // Filters only make sense where there are marks and cards to hide.
  const filterable = hasProblems(report) && !forPicture;
  // Undefined for a language without a name here; its row is then left out instead of standing
  // empty.
  const english = englishName(report.language);
  // The file name and the English are dropped when absent, while the other facts keep their label
  // with nothing after it. The category labels are read by position, so they must stand in the
  // same order as CATEGORIES. With one category hidden, its row gets `shown` false, the others
  // true, and the link to show all appears.
  return (
    <>
      <Headline report={report} progress={progress} />
      {filterable ? (
        <Pressable
          style={own.problemsButton}
          accessibilityRole="button"
          accessibilityLabel={labels.problems}
          onPress={actions.showFirstCard}
          hitSlop={8}
        >
          <Text style={own.link}>{labels.problems}</Text>
          <MaterialIcons name="arrow-downward" size={16} color={colors.accentDark} />
        </Pressable>
      ) : null}
      <View style={styles.divider} />
      <Fact label={I18nUtil.translate('reportNo')} value={report.id} />
      {report.orderFilename ? (
        <Fact label={I18nUtil.translate('reportFile')} value={report.orderFilename} />
      ) : null}
      {english ? <Fact label={I18nUtil.translate('reportEnglish')} value={english} /> : null}
      <Fact label={I18nUtil.translate('reportTime')} value={DateUtil.getDateTimeStr(report.time)} />
      <Fact label={I18nUtil.translate('reportTotalChars')} value={report.chars} />
      <Fact label={I18nUtil.translate('reportTotalWords')} value={report.words} />
      {/* A failed check has no counts to show: its zeros mean nothing. */}
      {reportFailed(report) ? null : (
        <>
          <View style={styles.divider} />
          <View style={own.headingRow}>
            <Text style={[styles.heading, styles.grow]}>
              {I18nUtil.translate('reportMatchCategories')}
            </Text>
            {filterable && marks.anyHidden ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labels.showAll}
                onPress={actions.showAll}
                hitSlop={8}
              >
                <Text style={own.link}>{labels.showAll}</Text>
              </Pressable>
            ) : null}
          </View>
          {CATEGORIES.map((c, i) => (
            <CategoryRow
              key={c.letter}
              letter={c.letter}
              label={labels.categories[i]}
              count={report[c.count]}
              tally={hasProblems(report) ? progress.categories[c.category] : undefined}
              shown={filterable ? !marks.hidden.has(c.category) : undefined}
              onToggle={(shown) => actions.setCategoryShown(c.category, shown)}
            />
          ))}
        </>
      )}
    </>
  );
}

/** The English a report was checked in, as the user chose it; none when the service does not say. */
export function englishName(language: string | undefined): string | undefined {
  // The comparison is exact, case included: 'en-us' or plain 'en' gives undefined, and both
  // callers then leave the line out.
  if (language === 'en-US') return I18nUtil.translate('en_us');
  if (language === 'en-GB') return I18nUtil.translate('en_gb');
  return undefined;
}

/**
 * A value of 0 is still shown, because only null and undefined turn into an empty string. Nothing
 * is put between label and value, so any separator has to be part of the label.
 */
function Fact({ label, value }: { label: string; value: string | number | undefined }) {
  return (
    <Text style={own.fact}>
      {label}
      <Text style={styles.bold}>{value ?? ''}</Text>
    </Text>
  );
}

/** A category's count; where the report has problems, also a switch that shows or hides them. */
function CategoryRow({
  letter,
  label,
  count,
  tally,
  shown,
  onToggle,
}: {
  /**
   * Also forms the row's test IDs and its list key, so it has to be unique among the categories.
   */
  letter: string;
  label: string;
  count?: number;
  /**
   * Absent when the report has no problems; a tally with a total of 0 is not drawn either.
   */
  tally?: Tally;
  /**
   * Has three meanings: true or false makes the row a switch in that position, undefined makes it
   * plain text.
   */
  shown?: boolean;
  /**
   * Receives the state wanted after the tap, not the present one.
   */
  onToggle: (shown: boolean) => void;
}) {
  // Shared by the plain row and the switch, so the two look alike. Dimming asks for exactly false,
  // since undefined means there is no filter and a plain negation would grey out the rows of a
  // picture. The letter's scaling with the system font size is capped because its circle has a
  // fixed size.
  const content = (
    <>
      <View style={[own.letterCircle, shown === false && own.letterOff]}>
        <Text style={own.letter} maxFontSizeMultiplier={1.3}>
          {letter}
        </Text>
      </View>
      <Text style={[own.categoryLabel, shown === false && styles.off]}>{label}</Text>
      {tally && tally.total > 0 ? (
        <Text style={own.tally} testID={`category-left-${letter}`}>
          {leftText(tally)}
        </Text>
      ) : null}
      <Text testID={`category-count-${letter}`} style={[styles.bold, redOrGreen(count)]}>
        {count ?? 0}
      </Text>
    </>
  );
  // Compared with undefined and not tested for truth: a hidden category has `shown` false and must
  // stay a switch, or the user could not bring it back.
  if (shown === undefined) return <View style={own.category}>{content}</View>;
  return (
    <Pressable
      style={own.category}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: shown }}
      aria-checked={shown}
      onPress={() => onToggle(!shown)}
    >
      {content}
      <MaterialIcons
        name={shown ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={shown ? colors.primaryDark : colors.hintDark}
      />
    </Pressable>
  );
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  headline: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  headlineText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  failureMessage: { fontSize: 14, color: colors.text, textAlign: 'center', paddingHorizontal: 24 },
  bigCount: { fontSize: 44, fontWeight: 'bold', color: colors.redDark },
  left: { fontSize: 15, fontWeight: '600', color: colors.text },
  done: { color: colors.green },
  tally: { fontSize: 12, color: colors.greyDark },
  problemsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingBottom: 8,
  },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fact: { fontSize: 14, color: colors.text, paddingHorizontal: 16, paddingVertical: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  link: { fontSize: 14, color: colors.accentDark },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 12,
  },
  letterCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accentDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterOff: { backgroundColor: colors.hintDark },
  letter: { color: colors.white, fontWeight: 'bold' },
  categoryLabel: { flex: 1, fontSize: 14, color: colors.text },
}));

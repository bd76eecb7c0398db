/*
 * Draws the pieces that a problem's card and its dialog have in common: the line describing the
 * problem, the row of suggestion buttons and a small labelled button. The components keep no
 * state: the match, the labels and the applied suggestion come in as props, and a press goes back
 * out through a callback. A suggestion is identified by its index in `match.replacements`, so the
 * index, not the wording, is what reaches the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportMatch } from '../../../core/models/report_match';
import { splitContext } from '../../../core/report/marked_text';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles } from '../../theme';
import type { Labels } from './layout';
import { styles } from './styles';

export function DescriptionLine({ match, labels }: { match: ReportMatch; labels: Labels }) {
  return (
    <Text style={styles.cardLine}>
      <Text style={styles.bold}>{labels.matchDesc}</Text>
      {match.message ?? ''}
    </Text>
  );
}

/** How a suggestion reads: a removal (an empty one) names the words it deletes. */
export function replacementLabel(match: ReportMatch, replacement: string): string {
  // An empty string is a real suggestion here; shown as it is, it would leave a button without
  // text.
  if (replacement !== '') return replacement;
  // splitContext gives the text before, the problem's own words and the text after, so [1] is what
  // the deletion takes away.
  return I18nUtil.translate('matchDelete', { text: splitContext(match)[1].trim() });
}

/** The suggestions as buttons; the applied one is filled. */
export function Replacements({
  match,
  applied,
  labels,
  onApply,
}: {
  match: ReportMatch;
  /**
   * Index into `match.replacements`, undefined while none is applied. 0 is the first suggestion,
   * so compare it with undefined or an index, not for truth.
   */
  applied: number | undefined;
  labels: Labels;
  onApply: (replacement: number) => void;
}) {
  const replacements = match.replacements ?? [];
  // Without suggestions the label would stand alone, so the whole row is left out.
  if (replacements.length === 0) return null;
  return (
    <View style={own.row}>
      <Text style={[styles.cardLine, styles.bold]}>{labels.matchReplacement}</Text>
      {replacements.map((replacement, i) => {
        const text = replacementLabel(match, replacement);
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityState={{ selected: applied === i }}
            // The web build drops accessibilityState; a toggle button tells its state this way.
            aria-pressed={applied === i}
            style={[own.replacement, applied === i && own.applied]}
            onPress={() => onApply(i)}
          >
            <Text style={[own.text, applied === i && own.textApplied]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.smallButton}
      onPress={onPress}
    >
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  replacement: {
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  applied: { backgroundColor: colors.green },
  text: { fontSize: 14, color: colors.green },
  textApplied: { color: colors.white },
}));

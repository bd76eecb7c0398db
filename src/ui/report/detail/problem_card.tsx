/*
 * Draws a problem as a card in one of two forms: folded to its number, words and category when
 * ignored, or in full with context, description, suggestions and buttons. The card keeps no
 * choices of its own: a press calls `actions` with the problem's index, and the result comes back
 * as new props such as `applied` or `ignored`. It is memoised, so it redraws when a prop or the
 * colour scheme changes. With `forPicture` the same layout is drawn without buttons, and the
 * suggestions become a line of text.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportMatch } from '../../../core/models/report_match';
import { splitContext } from '../../../core/report/marked_text';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles, useScheme } from '../../theme';
import type { ReportActions } from './actions';
import { DescriptionLine, Replacements, SmallButton, replacementLabel } from './card_parts';
import type { Labels } from './layout';
import { styles } from './styles';

/** One problem's card: where it is, what is wrong, the suggestions and what the user chose. */
export const ProblemCard = memo(function ProblemCard({
  problem,
  match,
  first,
  placed,
  applied,
  ignored,
  listed,
  canList,
  like,
  highlighted,
  forPicture,
  labels,
  actions,
}: {
  /**
   * The index the actions know the problem by; the number the user reads is `match.sort`.
   */
  problem: number;
  match: ReportMatch;
  /**
   * The first card has no divider above it.
   */
  first: boolean;
  /**
   * Has a mark in the text. Without one, the suggestion buttons give way to a line saying it
   * cannot be applied; the picture lists the suggestions either way.
   */
  placed: boolean;
  /**
   * Index of the applied suggestion, undefined for none.
   */
  applied: number | undefined;
  /**
   * Wins over `applied`: an ignored card is folded and does not show an applied suggestion.
   */
  ignored: boolean;
  /** Ignored because the user's dictionary holds its word. */
  listed: boolean;
  /** Its word could go in the user's dictionary. */
  canList: boolean;
  /** Problems left like this one (same rule, same words), itself included. */
  like: number;
  highlighted: boolean;
  /** Drawn into the shared picture: what is read, without buttons. */
  forPicture?: boolean;
  /**
   * Compared by identity, as `actions` is: a fresh object on each render of the parent would make
   * memo redraw every card.
   */
  labels: Labels;
  actions: ReportActions;
}) {
  // A change of scheme redraws the card in the new colours.
  useScheme();
  const box = [own.card, highlighted && styles.highlightedCard];
  // Kept apart from the category name because it is used twice: in the title, where the name
  // follows in bold, and in the spoken label, which joins the two as plain text.
  const heading = `${match.sort ?? ''}. ${labels.matchCategory}`;
  // Built once for both uses below: bare in the picture, and inside a button that jumps to the
  // mark on the screen.
  const title = (
    <Text style={[own.cardTitle, ignored && styles.off]} numberOfLines={1}>
      {heading}
      <Text style={styles.bold}>{match.ruleCateName ?? ''}</Text>
    </Text>
  );
  // Split before the folded form is chosen, since both forms show the problem's words; only the
  // full one shows the text around them.
  const [before, text, after] = splitContext(match);
  // `listed` picks the way back: a problem ignored through the dictionary offers to take the word
  // out of it, any other ignored one offers Restore. If the words are empty, the quotes and the
  // dot after them are left out too.
  if (ignored) {
    // Folded away: the number, the words and the category still say which problem it is, on
    // lines that wrap rather than cut, however narrow the screen.
    return (
      <View>
        {first ? null : <View style={styles.divider} />}
        <View style={box} testID="problem-card">
          <Text style={[own.foldedTitle, styles.off]}>
            {`${match.sort ?? ''}. `}
            {text ? <Text style={[styles.bold, own.foldedWord]}>{`“${text}”`}</Text> : null}
            {text ? ' · ' : ''}
            {match.ruleCateName ?? ''}
          </Text>
          <View style={styles.cardActions}>
            <Text style={[styles.cardLine, styles.off, styles.grow]}>
              {listed ? labels.inDictionary : labels.matchIgnored}
            </Text>
            {forPicture ? null : listed ? (
              <SmallButton
                label={labels.removeFromDictionary}
                onPress={() => actions.removeFromDictionary(problem)}
              />
            ) : (
              <SmallButton label={labels.matchRestore} onPress={() => actions.restore(problem)} />
            )}
          </View>
        </View>
      </View>
    );
  }
  // With `applied` 1 and the suggestions 'the' and 'tea' this is 'tea'. A deletion gives an empty
  // string, which still counts as applied, so the test below is against undefined. An index that
  // matches no suggestion gives undefined, and the card then reads as not applied.
  const replacement = applied === undefined ? undefined : match.replacements?.[applied];
  // The last row is for acting on several problems or on the dictionary, and each button has its
  // own condition. With `like` 3, `placed` false and `canList` true it holds "ignore all" and the
  // dictionary button, but not "apply all"; with `like` 1 only the dictionary button can appear.
  // "Apply all" uses the suggestion applied here, or the first one when none is, as in `applied ??
  // 0`. An empty growing view stands in for the applied text, so that Ignore keeps its place at
  // the end of its row.
  return (
    <View>
      {first ? null : <View style={styles.divider} />}
      <View style={box} testID="problem-card">
        <View style={own.cardHeader}>
          {forPicture ? (
            <View style={styles.grow}>{title}</View>
          ) : (
            <Pressable
              style={styles.grow}
              accessibilityRole="button"
              accessibilityLabel={`${heading}${match.ruleCateName ?? ''}`}
              onPress={() => actions.showMark(problem)}
            >
              {title}
            </Pressable>
          )}
          {forPicture ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={labels.matchCopyText}
              style={own.copyButton}
              onPress={() => actions.copySentence(problem)}
            >
              <Text style={own.copyText}>{labels.matchCopyText}</Text>
            </Pressable>
          )}
        </View>
        <Text style={styles.cardLine}>
          <Text style={styles.bold}>{labels.matchText}</Text>
          {before}
          <Text style={own.problem}>{text}</Text>
          {after}
        </Text>
        <DescriptionLine match={match} labels={labels} />
        {forPicture ? (
          match.replacements?.length ? (
            <Text style={styles.cardLine}>
              <Text style={styles.bold}>{labels.matchReplacement}</Text>
              <Text style={own.replacement}>
                {match.replacements.map((r) => replacementLabel(match, r)).join(labels.separator)}
              </Text>
            </Text>
          ) : null
        ) : placed ? (
          <Replacements
            match={match}
            applied={applied}
            labels={labels}
            onApply={(i) => actions.apply(problem, i)}
          />
        ) : (
          <Text style={[styles.cardLine, styles.off]} testID="cannot-apply">
            {labels.matchCannotApply}
          </Text>
        )}
        <View style={styles.cardActions}>
          {replacement !== undefined ? (
            <>
              <Text style={[styles.cardLine, styles.grow]}>
                <Text style={styles.bold}>{labels.matchApplied}</Text>
                <Text style={own.replacement}>{replacementLabel(match, replacement)}</Text>
              </Text>
              {forPicture ? null : (
                <SmallButton label={labels.matchUndo} onPress={() => actions.undo(problem)} />
              )}
            </>
          ) : (
            <View style={styles.grow} />
          )}
          {forPicture ? null : (
            <SmallButton label={labels.matchIgnore} onPress={() => actions.ignore(problem)} />
          )}
        </View>
        {!forPicture && (like >= 2 || canList) ? (
          <View style={styles.cardActions}>
            {like >= 2 && placed && match.replacements?.length ? (
              <SmallButton
                label={I18nUtil.translate('applyAllLike', { count: like })}
                onPress={() => actions.applyAllLike(problem, applied ?? 0)}
              />
            ) : null}
            {like >= 2 ? (
              <SmallButton
                label={I18nUtil.translate('ignoreAllLike', { count: like })}
                onPress={() => actions.ignoreAllLike(problem)}
              />
            ) : null}
            {canList ? (
              <SmallButton
                label={labels.addToDictionary}
                onPress={() => actions.addToDictionary(problem)}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 14, color: colors.text },
  foldedTitle: { fontSize: 14, lineHeight: 21 },
  foldedWord: { color: colors.text },
  copyButton: {
    borderWidth: 1,
    borderColor: colors.primaryDark,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  copyText: { fontSize: 12, color: colors.primaryDark },
  problem: { color: colors.redDark },
  replacement: { color: colors.green },
}));

import React, { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ReportMatch } from '../../../core/models/report_match';
import { categoryOf, markStyleOf, type RunChunk } from '../../../core/report/marked_text';
import type { ReportMarks } from '../../../core/report/report_marks';
import { I18nUtil } from '../../../utils/i18n_util';
import { colors, themedStyles, useScheme, type ColourScheme } from '../../theme';
import { markStyles, styles } from './styles';

type MarkLook = 'strike' | 'underline' | 'applied' | 'ignored';

const PROBLEM_KEY = {
  grammar: 'markGrammar',
  spelling: 'markSpelling',
  other: 'markOther',
} as const;

/**
 * What a screen reader says of a mark: what the eye takes from its colour and line too, its
 * category and state, and what it could become.
 */
export function markLabel(
  match: ReportMatch,
  text: string,
  state: { replacement?: string; ignored: boolean },
): string {
  const { replacement, ignored } = state;
  if (replacement !== undefined) {
    return I18nUtil.translate('markApplied', { text: replacement, was: text });
  }
  if (ignored) return I18nUtil.translate('markIgnored', { text });
  const problem = I18nUtil.translate(PROBLEM_KEY[categoryOf(match.ruleCateId)], { text });
  const suggestions = match.replacements ?? [];
  if (suggestions.length === 0) return problem;
  const list = suggestions.slice(0, 3).join(I18nUtil.translate('matchSeparator'));
  return `${problem}${I18nUtil.translate('markSuggestions', { list })}`;
}

const MarkRun = memo(function MarkRun({
  problem,
  text,
  label,
  look,
  highlighted,
  found,
  onPress,
}: {
  problem: number;
  text: string;
  /** What a screen reader says of it. */
  label: string;
  look: MarkLook;
  highlighted: boolean;
  /** Inside the search hit shown. */
  found: boolean;
  /** The colour scheme it is drawn in: a new one redraws the run in its colours. */
  scheme: ColourScheme;
  /** None for a mark drawn into the picture, which is read, not tapped. */
  onPress?: (problem: number) => void;
}) {
  return (
    <Text
      style={[markStyles[look], highlighted && styles.highlighted, found && own.found]}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={label}
      testID={look === 'applied' ? 'mark-applied' : look === 'ignored' ? 'mark-ignored' : undefined}
      onPress={onPress ? () => onPress(problem) : undefined}
    >
      {text}
    </Text>
  );
});

/**
 * What a chunk shows of the marks, as text: a chunk whose problems are all as they were keeps
 * its drawing when another problem changes.
 */
export function chunkSignature(
  chunk: RunChunk,
  marks: ReportMarks,
  highlighted: number | undefined,
  hit: Hit | undefined,
): string {
  let signature = hit ? `@${hit.start}-${hit.end};` : '';
  for (const run of chunk.runs) {
    const problem = run.index;
    if (problem === undefined || !run.match) continue;
    if (marks.hidden.has(categoryOf(run.match.ruleCateId))) signature += 'h';
    signature += `${problem}:${marks.applied.get(problem) ?? ''}${marks.isIgnored(problem) ? 'i' : ''}`;
    signature += highlighted === problem ? '*,' : ',';
  }
  return signature;
}

/** A search hit, in the chunk's own offsets. */
export interface Hit {
  start: number;
  end: number;
}

interface MarkedChunkProps {
  chunk: RunChunk;
  marks: ReportMarks;
  /** From chunkSignature; the chunk redraws only when it changes. */
  signature: string;
  highlighted: number | undefined;
  hit?: Hit;
  onPress?: (problem: number) => void;
}

/** Plain text with the part inside `hit` (offsets from `at`) drawn as found. */
function plainPieces(text: string, at: number, hit: Hit | undefined, key: number): React.ReactNode {
  if (!hit || hit.end <= at || hit.start >= at + text.length) return text;
  const from = Math.max(hit.start - at, 0);
  const to = Math.min(hit.end - at, text.length);
  return (
    <React.Fragment key={`p${key}`}>
      {text.substring(0, from)}
      <Text style={own.found} testID="search-hit">
        {text.substring(from, to)}
      </Text>
      {text.substring(to)}
    </React.Fragment>
  );
}

/**
 * One chunk of the marked text. Plain text goes in as bare strings; each mark is its own memoised
 * run, and a chunk redraws only when one of its own problems changes.
 */
export const MarkedChunk = memo(
  function MarkedChunk({ chunk, marks, highlighted, hit, onPress }: MarkedChunkProps) {
    // A change of scheme redraws the chunk and its runs, which its props alone would not.
    const scheme = useScheme();
    const last = chunk.runs.length - 1;
    let at = 0;
    return (
      <Text style={own.markedText} testID="marked-text">
        {chunk.runs.map((run, i) => {
          const match = run.match;
          const problem = run.index;
          const chosen = problem === undefined ? undefined : marks.applied.get(problem);
          const replacement = chosen === undefined ? undefined : match?.replacements?.[chosen];
          // Offsets run over the text as it reads now, where the search found its hit.
          const from = at;
          at += (match ? replacement : undefined)?.length ?? run.text.length;
          if (!match || problem === undefined) {
            // The chunk is a block of its own: a line break at its end would add an empty line.
            const text = i === last && run.text.endsWith('\n') ? run.text.slice(0, -1) : run.text;
            return plainPieces(text, from, hit, i);
          }
          const found = hit !== undefined && hit.start < at && hit.end > from;
          if (marks.hidden.has(categoryOf(match.ruleCateId))) {
            return plainPieces(replacement ?? run.text, from, hit, i);
          }
          const look: MarkLook =
            replacement !== undefined
              ? 'applied'
              : marks.isIgnored(problem)
                ? 'ignored'
                : markStyleOf(match.ruleCateId);
          return (
            <MarkRun
              key={problem}
              problem={problem}
              text={replacement ?? run.text}
              label={markLabel(match, run.text, {
                replacement,
                ignored: look === 'ignored',
              })}
              look={look}
              highlighted={highlighted === problem}
              found={found}
              scheme={scheme}
              onPress={onPress}
            />
          );
        })}
      </Text>
    );
  },
  (before, after) =>
    before.chunk === after.chunk &&
    before.signature === after.signature &&
    before.onPress === after.onPress,
);

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  markedText: {
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 16,
  },
  found: { backgroundColor: colors.found },
}));

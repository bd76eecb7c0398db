import type { Report } from '../models/report';
import type { ReportMatch } from '../models/report_match';
import { I18nUtil } from '../../utils/i18n_util';
import type { MarkedRun } from './marked_text';
import type { ReportMarks } from './report_marks';
import type { WordSource } from './word_layout';

export type { WordSource } from './word_layout';

export const WORD_MIME_TYPE =
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const WORD_UTI = 'org.openxmlformats.wordprocessingml.document';

/** British English when the report says so, else American (the service's default). */
export function wordLanguage(language: string | undefined): 'en-US' | 'en-GB' {
  return /^en[-_]GB$/i.test(language ?? '') ? 'en-GB' : 'en-US';
}

/** Characters no file name may hold on any of the systems a file is shared to. */
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
const MAX_NAME = 60;
const FIRST_WORDS = 6;

function cleanName(name: string): string {
  return name.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
}

/** Cuts at `max` UTF-16 units without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.substring(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max).trimEnd();
}

/**
 * The file's name, after the order: an uploaded document's own name with "-corrected", a typed
 * text's first words; "report-<id>" when neither gives a name.
 */
export function wordFileName(report: Report): string {
  const file = report.orderFilename ? cleanName(report.orderFilename) : '';
  if (file !== '') {
    const stem = file.replace(/\.(docx?|txt)$/i, '').trimEnd();
    return `${cut(stem || file, MAX_NAME)}-corrected.docx`;
  }
  const words = cleanName(report.content ?? '')
    .split(' ')
    .slice(0, FIRST_WORDS)
    .join(' ')
    .replace(/[\s.,;!?'’-]+$/u, '');
  const name = cut(words, MAX_NAME);
  return `${name === '' ? `report-${report.id ?? ''}`.replace(/-$/, '') : name}.docx`;
}

/** An open problem's comment, in the language of the interface: category, explanation, suggestions. */
export function commentLines(match: ReportMatch): string[] {
  const lines = [`${I18nUtil.translate('matchCategory')}${match.ruleCateName ?? ''}`];
  if (match.message) lines.push(`${I18nUtil.translate('matchDesc')}${match.message}`);
  const suggestions = (match.replacements ?? []).map((r) =>
    r === '' ? I18nUtil.translate('wordRemoval') : r,
  );
  if (suggestions.length > 0) {
    const joined = suggestions.join(I18nUtil.translate('matchSeparator'));
    lines.push(`${I18nUtil.translate('matchReplacement')}${joined}`);
  }
  return lines;
}

/**
 * What the report and the user's marks make of the text: each applied problem becomes a change,
 * each problem still left a comment on its words (one that overlaps another, and so has no mark
 * of its own, too); ignored problems and the words of the user's dictionary are left as they
 * stand.
 */
export function wordSourceOf(
  report: Report,
  runs: readonly MarkedRun[],
  marks: ReportMarks,
  now: () => Date = () => new Date(),
): WordSource {
  const content = report.content ?? '';
  const applied = new Map<number, string>();
  for (const run of runs) {
    const chosen = run.index === undefined ? undefined : marks.applied.get(run.index);
    const replacement = chosen === undefined ? undefined : run.match?.replacements?.[chosen];
    if (replacement !== undefined) applied.set(run.index!, replacement);
  }
  const comments: WordSource['comments'][number][] = [];
  report.matches?.forEach((match, problem) => {
    if (!match || applied.has(problem) || !marks.isLeft(problem)) return;
    const { offset, length } = match;
    if (!Number.isInteger(offset) || !Number.isInteger(length)) return;
    if (offset! < 0 || offset! > content.length || length! < 0) return;
    const end = Math.min(offset! + length!, content.length);
    comments.push({ problem, start: offset!, end, lines: commentLines(match) });
  });
  return {
    // A text without problems has no runs: it is one plain run.
    runs: runs.length === 0 && content !== '' ? [{ text: content }] : runs,
    applied,
    comments,
    language: wordLanguage(report.language),
    time: report.time ? new Date(report.time.millis) : now(),
    title: wordFileName(report).replace(/\.docx$/, ''),
  };
}

/** The writer and its library, fetched on first use: they stay out of the start-up scripts. */
export async function writeWordDocument(source: WordSource): Promise<Uint8Array> {
  const { buildWordDocument } = await import('./word_document');
  return buildWordDocument(source);
}

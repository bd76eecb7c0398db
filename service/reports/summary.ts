import { clip } from '../util/text';

/** Report list rows carry the start of the text only, enough for the row's summary. */
export const SUMMARY_CHARS = 200;

export function reportSummary(text: string): string {
  return clip(text, SUMMARY_CHARS);
}

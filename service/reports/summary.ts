import { SUMMARY_CHARS, cutToChars } from '../../src/text_chars';

export { SUMMARY_CHARS };

/** Report list rows carry the start of the text only, enough for the row's summary. */
export function reportSummary(text: string): string {
  return cutToChars(text, SUMMARY_CHARS);
}

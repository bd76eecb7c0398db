// What the request layer's log lines show of requests and answers: secrets masked or left
// out, personal identifiers cut to their ends, and large answers cut short.
import { maskForLog } from '../../utils/log_util';
import type { FieldValue, Fields } from './form_encoding';

/** Headers that are never written to the log. */
export const SECRET_HEADERS: ReadonlySet<string> = new Set(['token']);
/** Request fields whose values are masked: sign-in credentials and store receipts. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'pcp',
  'cre',
  'receipt',
  'transactionId',
]);
// Answer fields left out of the log (the session id) or masked (payment signatures).
const OMITTED_ANSWER_FIELDS = new Set(['token']);
const MASKED_ANSWER_FIELDS = new Set(['sign', 'prepayId']);
// Personal identifiers: logged with only their ends, in requests and answers alike.
const PERSONAL_FIELDS = new Set(['email', 'openid', 'clientId']);
const SENSITIVE_KEYS = [...OMITTED_ANSWER_FIELDS, ...MASKED_ANSWER_FIELDS, ...PERSONAL_FIELDS].map(
  (key) => `"${key}":`,
);
/** A logged answer body is cut after this many characters. */
export const LOGGED_BODY_LIMIT = 2000;

export function describeFields(
  fields: Fields | undefined,
  hidden: ReadonlySet<string> = new Set(),
): string {
  if (!fields) return 'null';
  const shown = (k: string, v: FieldValue) => {
    if (hidden.has(k)) return '***';
    if (PERSONAL_FIELDS.has(k) && typeof v === 'string') return maskForLog(v);
    return String(v ?? null);
  };
  return `{${fields.map(([k, v]) => `${k}: ${shown(k, v)}`).join(', ')}}`;
}

/**
 * The answer body as logged: secrets left out or masked, and cut after `LOGGED_BODY_LIMIT`
 * characters with the count of what was cut (a report body can run to megabytes).
 */
export function describeBody(body: unknown): string {
  const raw = JSON.stringify(body) ?? 'null';
  // Inside a JSON text a quote followed by a colon ends a key, never a string's content: a body
  // without these keys (a report, typically) needs no second, slower pass.
  const sensitive = SENSITIVE_KEYS.some((key) => raw.includes(key));
  const text = sensitive ? JSON.stringify(body, maskAnswerField) : raw;
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  return `${text.substring(0, LOGGED_BODY_LIMIT)}… (${text.length - LOGGED_BODY_LIMIT} more characters)`;
}

function maskAnswerField(key: string, value: unknown): unknown {
  if (OMITTED_ANSWER_FIELDS.has(key)) return undefined;
  if (MASKED_ANSWER_FIELDS.has(key) && value !== null && value !== undefined) return '***';
  if (PERSONAL_FIELDS.has(key) && typeof value === 'string') return maskForLog(value);
  return value;
}

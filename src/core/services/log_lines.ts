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
/** Request fields holding the user's own text: logged as their length and a short head. */
export const TEXT_FIELDS: ReadonlySet<string> = new Set(['content']);
// Answer fields holding the user's text (a report's text, and each problem's surroundings in
// it): logged like the request's text, as a short head and the length.
const TEXT_ANSWER_FIELDS = new Set(['content', 'context', 'sentence']);
const SENSITIVE_KEYS = [
  ...OMITTED_ANSWER_FIELDS,
  ...MASKED_ANSWER_FIELDS,
  ...PERSONAL_FIELDS,
  ...TEXT_ANSWER_FIELDS,
].map((key) => `"${key}":`);
/** How many characters of such a text a log line shows. */
export const LOGGED_TEXT_HEAD = 20;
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
    if (TEXT_FIELDS.has(k) && typeof v === 'string') return describeText(v);
    return String(v ?? null);
  };
  return `{${fields.map(([k, v]) => `${k}: ${shown(k, v)}`).join(', ')}}`;
}

/** A text the user wrote, as logged: its first characters and its length in code points. */
export function describeText(text: string): string {
  const chars = [...text];
  const head = chars.slice(0, LOGGED_TEXT_HEAD).join('');
  return `${JSON.stringify(head)}${chars.length > LOGGED_TEXT_HEAD ? '…' : ''} (${chars.length} characters)`;
}

/** The user's text inside a logged answer (a JSON string already): head and length. */
function textHead(text: string): string {
  const chars = [...text];
  if (chars.length <= LOGGED_TEXT_HEAD) return text;
  return `${chars.slice(0, LOGGED_TEXT_HEAD).join('')}… (${chars.length} characters)`;
}

/**
 * The answer body as logged: secrets left out or masked, and cut after `LOGGED_BODY_LIMIT`
 * characters with the count of what was cut (a report body can run to megabytes).
 * `receivedLength`, the length of the answer's text as it came, gives that count without
 * writing the whole body out again; only the part that is shown is then serialised.
 */
export function describeBody(body: unknown, receivedLength?: number): string {
  if (receivedLength !== undefined && receivedLength > LOGGED_BODY_LIMIT) {
    const head = boundedJson(body, LOGGED_BODY_LIMIT + 1);
    if (head.length > LOGGED_BODY_LIMIT) {
      return `${head.substring(0, LOGGED_BODY_LIMIT)}… (${receivedLength - LOGGED_BODY_LIMIT} more characters)`;
    }
  }
  const raw = JSON.stringify(body) ?? 'null';
  // Inside a JSON text a quote followed by a colon ends a key, never a string's content: a body
  // without these keys (a report, typically) needs no second, slower pass.
  const sensitive = SENSITIVE_KEYS.some((key) => raw.includes(key));
  if (sensitive && raw.length > LOGGED_BODY_LIMIT) {
    // Only the part shown is written masked; what is cut is counted from the answer as it came.
    const head = boundedJson(body, LOGGED_BODY_LIMIT + 1);
    if (head.length > LOGGED_BODY_LIMIT) {
      return `${head.substring(0, LOGGED_BODY_LIMIT)}… (${raw.length - LOGGED_BODY_LIMIT} more characters)`;
    }
  }
  const text = sensitive ? JSON.stringify(body, maskAnswerField) : raw;
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  return `${text.substring(0, LOGGED_BODY_LIMIT)}… (${text.length - LOGGED_BODY_LIMIT} more characters)`;
}

/**
 * The first `limit` characters (or all, when shorter) of `JSON.stringify(value, maskAnswerField)`,
 * written only as far as needed.
 */
export function boundedJson(value: unknown, limit: number): string {
  let out = '';
  const full = () => out.length >= limit;
  // What JSON.stringify writes for `input` under `key`: its toJSON, then the replacer.
  const prepare = (key: string, input: unknown): unknown => {
    const json = input as { toJSON?: (key: string) => unknown } | null;
    const own = json !== null && typeof json === 'object' && typeof json.toJSON === 'function';
    const v = maskAnswerField(key, own ? json.toJSON!(key) : input);
    return v === undefined || typeof v === 'function' || typeof v === 'symbol' ? undefined : v;
  };
  const write = (v: unknown): void => {
    if (typeof v === 'string') {
      // Escaping one more character than fits keeps a surrogate pair at the cut whole.
      out += JSON.stringify(v.substring(0, Math.max(limit - out.length + 1, 0)));
    } else if (typeof v !== 'object' || v === null) {
      out += JSON.stringify(v) ?? 'null';
    } else if (Array.isArray(v)) {
      out += '[';
      for (let i = 0; i < v.length && !full(); i += 1) {
        if (i > 0) out += ',';
        const item = prepare(String(i), v[i]);
        if (item === undefined) out += 'null';
        else write(item);
      }
      out += ']';
    } else {
      out += '{';
      let first = true;
      for (const k of Object.keys(v)) {
        if (full()) break;
        const field = prepare(k, (v as Record<string, unknown>)[k]);
        if (field === undefined) continue;
        out += `${first ? '' : ','}${JSON.stringify(k)}:`;
        first = false;
        write(field);
      }
      out += '}';
    }
  };
  const root = prepare('', value);
  if (root !== undefined) write(root);
  return out.substring(0, limit);
}

function maskAnswerField(key: string, value: unknown): unknown {
  if (OMITTED_ANSWER_FIELDS.has(key)) return undefined;
  if (MASKED_ANSWER_FIELDS.has(key) && value !== null && value !== undefined) return '***';
  if (PERSONAL_FIELDS.has(key) && typeof value === 'string') return maskForLog(value);
  if (TEXT_ANSWER_FIELDS.has(key) && typeof value === 'string') return textHead(value);
  return value;
}

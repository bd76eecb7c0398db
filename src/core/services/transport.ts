// How long a request may take, which answers say "come back later", and the answers the request
// layer refuses (late ones, and ones that came from another origin than the service's).
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { TranslationKey } from '../../utils/i18n_util';

type HttpResponse = AxiosResponse<unknown>;

/** An ordinary request: the service answers within seconds, so a minute is already generous. */
export const TIMEOUTS = { connect: 15000, send: 30000, receive: 30000 } as const;
/** A 50,000-character order text: up to 600 KB to send over a slow link. */
export const SUBMIT_TIMEOUTS = { send: 90000, receive: 30000 } as const;
/** A document of up to 10 MB. */
export const UPLOAD_TIMEOUTS = { send: 180000, receive: 60000 } as const;

/** Statuses of a service (or a gateway before it) that is loaded or down for a while. */
export const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);
/** Statuses the service gives a request it did not act on, with a Retry-After. */
const RETRY_STATUSES: ReadonlySet<number> = new Set([429, 503]);
/** Tries after the first one, and the longest wait before one. */
export const RETRIES = 2;
export const MAX_RETRY_WAIT_MS = 10_000;

/** Why the request layer gave up on a request that had no usable answer. */
export type Failure = 'timeout' | 'foreignOrigin';

/** Combined time bound for axios, which has one timeout per request. */
export function totalTimeout(send: number, receive: number): number {
  return Math.max(send, receive);
}

/**
 * How long to wait before trying again after `status` with the Retry-After `header` (seconds or
 * an HTTP date); none when the answer is not one to retry or asks for a longer wait than we
 * would keep the user waiting.
 */
export function retryDelayMs(
  status: number,
  header: unknown,
  attempt: number,
  now: number = Date.now(),
): number | undefined {
  if (!RETRY_STATUSES.has(status) || attempt >= RETRIES) return undefined;
  let ms = 1000 * 2 ** attempt;
  if (typeof header === 'string' && header.trim() !== '') {
    const text = header.trim();
    ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
    if (Number.isNaN(ms)) ms = 1000 * 2 ** attempt;
  }
  ms = Math.max(0, ms);
  return ms > MAX_RETRY_WAIT_MS ? undefined : ms;
}

/** A stand-in response for a request that failed for `failure`: status 0, no data. */
export function failedResponse(
  failure: Failure,
  config: InternalAxiosRequestConfig,
): AxiosResponse<unknown> {
  return { status: 0, statusText: failure, data: null, headers: {}, config };
}

export function failureOf(response: AxiosResponse<unknown>): Failure | undefined {
  if (response.status !== 0) return undefined;
  return response.statusText === 'timeout' ? 'timeout' : 'foreignOrigin';
}

/**
 * Whether the answer came from the service's own origin. A browser or a phone's HTTP stack
 * follows redirects itself; where it tells the address it ended at (XHR's responseURL), an
 * answer from elsewhere is refused.
 */
export function fromOrigin(response: AxiosResponse<unknown>, baseUrl: string): boolean {
  let finalUrl: unknown;
  try {
    finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  } catch {
    return true;
  }
  if (typeof finalUrl !== 'string' || finalUrl === '') return true;
  try {
    return new URL(finalUrl).origin === new URL(baseUrl).origin;
  } catch {
    return false;
  }
}

/** Whether an axios failure was its timeout. */
export function isTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function headerOf(response: HttpResponse, name: string): unknown {
  const headers = response.headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  return typeof headers?.get === 'function' ? headers.get(name) : headers?.[name];
}

/**
 * Runs a request; a loaded service's "come back later" (429, 503 with Retry-After) is waited
 * out and tried again a few times. No answer at all yields none; a late one, or one from
 * another origin than `baseUrl`'s, yields a stand-in with status 0 that `failureKey` names.
 */
export async function sendRequest(
  run: () => Promise<HttpResponse>,
  baseUrl: string,
): Promise<HttpResponse | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    let response: HttpResponse;
    try {
      response = await run();
    } catch (e) {
      console.log(String(e));
      const request = (e as { config?: InternalAxiosRequestConfig }).config;
      return isTimeout(e) && request ? failedResponse('timeout', request) : undefined;
    }
    if (!fromOrigin(response, baseUrl)) {
      console.log(`answer from another origin refused: ${response.config.lexoraPath ?? ''}`);
      return failedResponse('foreignOrigin', response.config);
    }
    const wait = retryDelayMs(response.status, headerOf(response, 'retry-after'), attempt);
    if (wait === undefined) return response;
    console.log(`service busy (HTTP ${response.status}), trying again in ${wait} ms`);
    await pause(wait);
  }
}

/** What the user is told of an answer that is not the service's 200. */
export function failureKey(response: HttpResponse): TranslationKey {
  const failure = failureOf(response);
  if (failure === 'timeout') return 'requestTimeout';
  if (BUSY_STATUSES.has(response.status)) return 'serviceBusy';
  return 'invalidServer';
}

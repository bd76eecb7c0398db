// A client for tests that talks to the service as the app does: the same headers, the same "cs"
// signature and the same form encoding (a field without value is a bare key).
import { md5 } from 'js-md5';
import { DEFAULTS, SANDBOX_GRAPH_PATH } from '../src/config';
import type * as ServerModule from './server';
import type { RunningServer, ServerOptions } from './server';

export type FieldValue = string | number | boolean | null | undefined;
/**
 * A list of pairs rather than an object, so the fields go out in the order given and a key may
 * appear twice.
 */
export type Fields = [string, FieldValue][];

/**
 * `code` 0 is the success that `signIn` and `waitForReport` look for, and they also require
 * `data`, since it may be absent.
 */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
  pageIndex?: number;
  hasNext?: boolean;
}

/** "key=value" pairs joined by "&", values percent-encoded with "+" for a space; none → "key". */
export function encodeFields(fields: Fields): string {
  // For example, [['type', 1], ['content', 'a b+c'], ['fileId', undefined]] becomes
  // "type=1&content=a+b%2Bc&fileId". A literal plus is already %2B when the spaces are replaced,
  // so the two cannot be confused. An empty string, 0 and false still count as values: '' gives
  // "key=", not the bare key.
  return fields
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value)).replace(/%20/g, '+')}`,
    )
    .join('&');
}

/**
 * Encoding as UTF-8 first keeps names outside ASCII intact. Properties that are undefined are
 * dropped by JSON.stringify, so they do not appear in the result at all.
 */
export function base64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

export interface Device {
  uuid: string;
  os: 'android' | 'ios';
  vCode: string;
  langCode: string;
  countryCode: string;
}

export interface ClientOptions {
  salt?: string;
  modulus?: number;
  device?: Partial<Device>;
  /** The request time; Date.now by default. */
  rt?: () => number;
}

export type ProviderType = 'wechat' | 'qq' | 'apple' | 'google' | 'facebook';

/**
 * `pcp` and `cre` are the two form fields `login` sends; an undefined `cre` still goes out, as a
 * bare key.
 */
export interface Credential {
  type: ProviderType;
  pcp: string;
  cre: string | undefined;
}

export class TestClient {
  /**
   * Empty until `signIn` stores a session id here; from then on it is both sent as a header and
   * mixed into each signature. Tests may also set it directly.
   */
  token = '';
  readonly device: Device;
  private readonly salt: string;
  private readonly modulus: number;
  private readonly rt: () => number;

  constructor(
    readonly baseUrl: string,
    options: ClientOptions = {},
  ) {
    // `startTestServer` does not pass its server's salt or modulus on, so a server started with
    // its own `signatureSalt` or `suffixModulus` needs a client given the same values.
    this.salt = options.salt ?? DEFAULTS.signatureSalt;
    this.modulus = options.modulus ?? DEFAULTS.suffixModulus;
    this.rt = options.rt ?? Date.now;
    this.device = {
      uuid: 'test-device-0001',
      os: 'android',
      vCode: '7',
      langCode: 'en',
      countryCode: 'US',
      ...options.device,
    };
  }

  /**
   * Signs the device, the path and the tail of the token that the request time selects. With a
   * modulus of 8 and an `rt` of 1003, `start` is 3, so the token "abcdefgh" contributes "defgh". A
   * start at or past the token's end contributes nothing. The order of the joined parts matters,
   * as they have no separators.
   */
  signature(path: string, rt: number): string {
    const start = rt % this.modulus;
    const suffix = this.token === '' ? '' : this.token.substring(start);
    const d = this.device;
    return md5(d.uuid + d.os + d.vCode + path + suffix + this.salt);
  }

  /**
   * `path` must come without its query, because it is signed exactly as given.
   */
  headers(path: string): Record<string, string> {
    const d = this.device;
    // Read once: the `rt` header and the signature must use the same time, and a second reading of
    // the clock could differ.
    const rt = this.rt();
    return {
      resolution: '1080x2340',
      network: 'WIFI',
      'v-name': '1.0.0',
      'v-code': d.vCode,
      'pkg-name': 'com.lexora.app',
      os: d.os,
      device: 'Pixel 7',
      'os-version': '34',
      uuid: d.uuid,
      locale: `${d.langCode}_${d.countryCode}`,
      'lang-code': d.langCode,
      'country-code': d.countryCode,
      'accept-language': `${d.langCode}-${d.countryCode}`,
      token: this.token,
      rt: String(rt),
      cs: this.signature(path, rt),
    };
  }

  private async json<T>(response: Response): Promise<Envelope<T>> {
    // Plain-text answers, such as the 404 "Not found", fail here with their status instead of as a
    // JSON parse error. The HTTP status itself is not judged: an envelope sent with a 503 is
    // returned like any other.
    if (!response.headers.get('content-type')?.includes('application/json')) {
      throw new Error(`expected an envelope, got HTTP ${response.status}`);
    }
    return (await response.json()) as Envelope<T>;
  }

  async get<T = unknown>(path: string, fields: Fields = []): Promise<Envelope<T>> {
    const query = fields.length > 0 ? `?${encodeFields(fields)}` : '';
    // The query is added to the address only; the signature covers the bare path.
    return this.json(await fetch(this.baseUrl + path + query, { headers: this.headers(path) }));
  }

  /** A form POST; `null` sends no body at all. */
  async post<T = unknown>(path: string, fields: Fields | null = []): Promise<Envelope<T>> {
    const headers = this.headers(path);
    // Differs from an empty list, which sends an empty body with the form content type; here
    // neither the body nor that header is sent.
    if (fields === null)
      return this.json(await fetch(this.baseUrl + path, { method: 'POST', headers }));
    return this.json(
      await fetch(this.baseUrl + path, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeFields(fields),
      }),
    );
  }

  async upload<T = unknown>(
    fileName: string,
    bytes: Uint8Array,
    partName = 'file',
  ): Promise<Envelope<T>> {
    const path = '/lexora/order/upload';
    const form = new FormData();
    form.append(partName, new Blob([Buffer.from(bytes)]), fileName);
    // No content type is set by hand: fetch writes the multipart one itself, with the boundary
    // that it chose for this form.
    return this.json(
      await fetch(this.baseUrl + path, { method: 'POST', headers: this.headers(path), body: form }),
    );
  }

  /** A signed request with a hand-made body, for malformed input. */
  async raw(path: string, init: { method?: string; body?: string; contentType?: string } = {}) {
    // The caller may include a query in `path`; it is cut off for signing and kept in the address.
    // The plain response is returned, so a test can look at the status and at bodies that are not
    // envelopes.
    const headers: Record<string, string> = this.headers(path.split('?')[0]);
    if (init.contentType) headers['content-type'] = init.contentType;
    return fetch(this.baseUrl + path, { method: init.method ?? 'POST', headers, body: init.body });
  }

  /**
   * These calls carry no signature or device headers, and the HTTP status is not checked, so an
   * error body comes back typed as `T`.
   */
  async sandbox<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${this.baseUrl}/sandbox${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  }

  /** Obtains a credential from the sandbox provider and composes it as the app does. */
  async credential(type: ProviderType, account?: string): Promise<Credential> {
    switch (type) {
      case 'wechat': {
        const { code } = await this.sandbox<{ code: string }>('/wechat/authorize', {
          account,
          state: `lexora_wx_login${Date.now()}`,
        });
        // The one authorization code fills both fields.
        return { type, pcp: code, cre: code };
      }
      case 'qq': {
        const r = await this.sandbox<{ openid: string; accessToken: string }>('/qq/authorize', {
          account,
        });
        return { type, pcp: r.openid, cre: r.accessToken };
      }
      case 'apple': {
        const r = await this.sandbox<Record<string, string>>('/apple/authorize', { account });
        const principle = {
          userIdentifier: r.userIdentifier,
          givenName: r.givenName,
          familyName: r.familyName,
          email: r.email,
          authorizationCode: r.authorizationCode,
          identityToken: r.identityToken,
          state: r.state,
        };
        // The identity token and authorization code travel inside `pcp`, which leaves nothing for
        // `cre`.
        return { type, pcp: base64Json(principle), cre: undefined };
      }
      case 'google': {
        const r = await this.sandbox<Record<string, string>>('/google/authorize', { account });
        const principle = {
          id: r.id,
          displayName: r.displayName,
          email: r.email,
          photoUrl: r.photoUrl,
        };
        // Unlike the Apple case, the ID token stays out of the encoded profile and goes in `cre`.
        return { type, pcp: base64Json(principle), cre: r.idToken };
      }
      case 'facebook': {
        const { accessToken } = await this.sandbox<{ accessToken: string }>('/facebook/authorize', {
          account,
        });
        // Joined to "v2.12" and the profile id without a separator, so SANDBOX_GRAPH_PATH has to
        // end with a slash.
        const graphBase = `${this.baseUrl}${SANDBOX_GRAPH_PATH}`;
        const profile = (await (
          await fetch(
            `${graphBase}v2.12/me?fields=name,first_name,last_name,email&access_token=${accessToken}`,
          )
        ).json()) as Record<string, string>;
        // The empty-string fallbacks keep these keys in the JSON even when the profile lacks them;
        // undefined ones would vanish.
        const principle = {
          id: profile.id,
          name: profile.name ?? '',
          first_name: profile.first_name ?? '',
          last_name: profile.last_name ?? '',
          email: profile.email ?? '',
          avatarUrl: `${graphBase}${profile.id}/picture?type=small`,
        };
        return { type, pcp: base64Json(principle), cre: accessToken };
      }
    }
  }

  /**
   * Returns the envelope whatever its code and leaves `token` alone, so refused sign-ins can be
   * examined. A client already signed in signs this request with its current token.
   */
  async login<T = LoginData>(credential: Credential): Promise<Envelope<T>> {
    return this.post<T>('/lexora/user/login', [
      ['type', credential.type],
      ['pcp', credential.pcp],
      ['cre', credential.cre],
    ]);
  }

  /** Signs in through the sandbox and keeps the session id. */
  async signIn(type: ProviderType = 'wechat', account?: string): Promise<LoginData> {
    const reply = await this.login(await this.credential(type, account));
    if (reply.code !== 0 || !reply.data) throw new Error(`sign-in failed: ${reply.message}`);
    // Set only after success, so a failed sign-in keeps the previous session.
    this.token = reply.data.token;
    return reply.data;
  }

  async submitText(content: string, language = 'en-US'): Promise<Envelope<OrderData>> {
    return this.post<OrderData>('/lexora/order/submit', [
      ['type', 1],
      ['language', language],
      ['content', content],
      ['fileId', undefined],
    ]);
  }

  /** Polls the report until its check is over; gives up after a bounded number of tries. */
  async waitForReport(orderId: number, tries = 600): Promise<ReportData> {
    // The default 600 tries with 25 ms between them wait about 15 seconds, plus the time of the
    // requests.
    for (let i = 0; i < tries; i++) {
      const reply = await this.get<ReportData>('/lexora/report/detail', [['orderId', orderId]]);
      if (reply.code !== 0 || !reply.data) throw new Error(`report/detail: ${reply.message}`);
      // Compared with null because 0 is a finished check that found nothing.
      if (reply.data.matchCount !== null) return reply.data;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`the report of order ${orderId} is still being checked`);
  }
}

export interface UserData {
  id: number;
  name: string;
  avatar: string | null;
  status: number;
  vip: boolean;
  vipExpireTime: string | null;
  freeCheckCount: number;
}

export interface LoginData {
  token: string;
  user: UserData;
}

export interface OrderData {
  id: number;
  status: number;
  content: string | null;
  fileId: number | null;
  fileName: string | null;
  chars: number;
  words: number;
  salePrice: string;
  price: string;
  iapProductId: string;
  free: boolean;
  freeCheckCount: number;
  language: string;
  createTime: string;
}

export interface MatchData {
  offset: number;
  length: number;
  context: string;
  contextOffset: number;
  contextLength: number;
  sentence: string;
  message: string;
  shortMessage: string;
  ruleId: string;
  ruleDesc: string;
  ruleCateId: string;
  ruleCateName: string;
  sort: number;
  replacements: string[];
}

/**
 * `matchCount` stays null while the check is under way, which is what `waitForReport` polls for.
 */
export interface ReportData {
  id: number;
  orderId: number;
  orderFilename: string | null;
  language: string;
  matchCount: number | null;
  spellCount: number | null;
  grammarCount: number | null;
  otherCount: number | null;
  content: string;
  matches: MatchData[] | null;
  status: number;
  failureMessage: string | null;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  logs: string[];
  client(options?: ClientOptions): TestClient;
  close(): Promise<void>;
}

/** The service on a free loopback port with an in-memory database; log lines are collected. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // Loaded here, so a client of a service running elsewhere (the browser tests') does not load
  // the whole service.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startServer } = require('./server') as typeof ServerModule;
  const logs: string[] = [];
  // `options` is spread last and wins over these defaults; a caller passing its own `log`
  // therefore finds `logs` empty.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    server,
    url: server.url,
    logs,
    // Requests carry the service's time, as a phone with a good clock does.
    client: (clientOptions) =>
      new TestClient(server.url, { rt: options.now ?? Date.now, ...clientOptions }),
    // Closing also ends the checker and the database and removes the temporary upload directory
    // made for an in-memory database, so a test should await it.
    close: () => server.close(),
  };
}

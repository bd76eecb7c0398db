// Runs the stand-in service as a child process for the contract tests, talks to its sandbox
// provider, and signs the app's Api in with sandbox credentials.
import { ServiceProcess } from '../../service/service_process';
import { config } from '../config';
import { Api, type PickedFileReader } from '../core/services/api';
import type { LoginInfo } from '../core/models/login_info';
import type { Order } from '../core/models/order';
import {
  AppleSignInPrinciple,
  FacebookSignInPrinciple,
  GoogleSignInPrinciple,
} from '../core/models/sign_in_principles';
import { FakeNavContext } from '../testing/fake_nav_context';
import { setUpTestPlatform } from '../testing/test_platform';
import { CryptoUtil } from '../utils/crypto_util';
import { ToastUtil } from '../utils/toast_util';
import { UserUtil } from '../core/services/user_util';

/** Free checks of a new user. */
export const FREE_CHECKS = 3;

// jest-expo installs Expo's fetch as the global one, which has no network under Jest; Expo keeps
// Node's own fetch beside it under a backup name.
type Fetch = typeof fetch;
export function nodeFetch(): Fetch {
  const g = globalThis as { originalFetch?: Fetch; originalfetch?: Fetch };
  const found = g.originalFetch ?? g.originalfetch;
  if (!found) throw new Error("Node's fetch is not reachable from this test environment");
  return found;
}

export interface ServiceHandle {
  /** The service's base address, set before the first test runs. */
  url: string;
  /** Texts of the toasts the app showed during the current test. */
  toasts: string[];
}

/**
 * Starts one service for the enclosing block and points the app at it. The app's request log
 * is kept out of the output and its toasts are recorded instead of shown.
 */
export function withService(): ServiceHandle {
  const handle: ServiceHandle = { url: '', toasts: [] };
  const originalBaseUrl = config.apiBaseUrl;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    service = new ServiceProcess();
    handle.url = await service.ready;
    config.apiBaseUrl = handle.url;
  }, 60000);

  afterAll(async () => {
    config.apiBaseUrl = originalBaseUrl;
    // SIGTERM must close the server, the checker workers and the database, and exit with 0.
    if (service) expect(await service.stop()).toBe(0);
  }, 30000);

  beforeEach(() => {
    handle.toasts = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest
      .spyOn(ToastUtil, 'showShortToast')
      .mockImplementation((message) => void handle.toasts.push(message));
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  return handle;
}

/** A fresh app: fake Android device, empty preference store, initialised Api, no session. */
export async function freshApp(
  reader?: PickedFileReader,
): Promise<{ api: Api; ctx: FakeNavContext }> {
  await setUpTestPlatform('android');
  const api = new Api(reader);
  await api.init();
  return { api, ctx: new FakeNavContext() };
}

export function randomAccount(prefix = 'user'): string {
  return `${prefix}${Math.random().toString(36).slice(2, 10)}`;
}

// Sandbox -----------------------------------------------------------------------------------

export class SandboxError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`sandbox answered HTTP ${status}: ${JSON.stringify(body)}`);
  }
}

async function sandboxCall<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await nodeFetch()(url, init);
  const body = (await response.json()) as unknown;
  if (!response.ok) throw new SandboxError(response.status, body);
  return body as T;
}

/** POSTs plain JSON to `/sandbox{path}` of the service and yields the JSON answer. */
export function sandboxPost<T = Record<string, unknown>>(path: string, body: object): Promise<T> {
  return sandboxCall(`${config.apiBaseUrl}/sandbox${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function sandboxGet<T = Record<string, unknown>>(pathAndQuery: string): Promise<T> {
  return sandboxCall(`${config.apiBaseUrl}/sandbox${pathAndQuery}`);
}

/** Confirms a WeChat Pay prepay in the sandbox, as the user paying in WeChat would. */
export function confirmPrepay(
  prepayId: string | undefined,
  outcome: 'success' | 'cancel' | 'fail' = 'success',
): Promise<{ errCode: number }> {
  return sandboxPost('/wechatpay/confirm', { prepayId, outcome });
}

export interface StorePurchase {
  transactionId: string;
  productId: string;
  status: string;
  verificationData: string;
}

/** Buys `productId` in the sandbox store for the (VIP) order `refId`. */
export function storePurchase(
  productId: string | undefined,
  refId: number | undefined,
  platform: 'android' | 'ios',
): Promise<StorePurchase> {
  return sandboxPost('/store/purchase', {
    productId,
    applicationUserName: String(refId),
    platform,
  });
}

// Sign-in -----------------------------------------------------------------------------------

export type Provider = 'wechat' | 'qq' | 'apple' | 'google' | 'facebook';

export interface Credential {
  pcp: string;
  cre: string | undefined;
}

function base64Json(principle: { toJson(): unknown }): string {
  return CryptoUtil.stringToBase64(JSON.stringify(principle.toJson()));
}

/** A sandbox credential for `account`, composed into `pcp` and `cre` as the app sends them. */
export async function sandboxCredential(provider: Provider, account: string): Promise<Credential> {
  switch (provider) {
    case 'wechat': {
      const { code } = await sandboxPost<{ code: string }>('/wechat/authorize', {
        account,
        state: `lexora_wx_login${Date.now()}`,
      });
      return { pcp: code, cre: code };
    }
    case 'qq': {
      const r = await sandboxPost<{ openid: string; accessToken: string }>('/qq/authorize', {
        account,
      });
      return { pcp: r.openid, cre: r.accessToken };
    }
    case 'apple': {
      const r = await sandboxPost<Record<string, string>>('/apple/authorize', { account });
      const principle = new AppleSignInPrinciple({
        userIdentifier: r.userIdentifier,
        givenName: r.givenName,
        familyName: r.familyName,
        email: r.email,
        authorizationCode: r.authorizationCode,
        identityToken: r.identityToken,
        state: r.state,
      });
      return { pcp: base64Json(principle), cre: undefined };
    }
    case 'google': {
      const r = await sandboxPost<Record<string, string>>('/google/authorize', { account });
      const principle = new GoogleSignInPrinciple({
        id: r.id,
        displayName: r.displayName,
        email: r.email,
        photoUrl: r.photoUrl,
      });
      return { pcp: base64Json(principle), cre: r.idToken };
    }
    case 'facebook': {
      const { accessToken, userId } = await sandboxPost<{ accessToken: string; userId: string }>(
        '/facebook/authorize',
        { account },
      );
      const me = await sandboxGet<Record<string, string>>(
        `/facebook/graph/v2.12/me?fields=name,first_name,last_name,email&access_token=${encodeURIComponent(accessToken)}`,
      );
      const principle = new FacebookSignInPrinciple({
        id: userId,
        name: me.name,
        first_name: me.first_name,
        last_name: me.last_name,
        email: me.email,
        avatarUrl: `${config.facebookGraphBaseUrl}${userId}/picture?type=small`,
      });
      return { pcp: base64Json(principle), cre: accessToken };
    }
  }
}

/** Signs the app in as the sandbox `account` and stores the session id as the app does. */
export async function signIn(
  api: Api,
  ctx: FakeNavContext,
  account: string = randomAccount(),
  provider: Provider = 'wechat',
): Promise<LoginInfo> {
  const { pcp, cre } = await sandboxCredential(provider, account);
  const res = await api.login(ctx, provider, pcp, cre);
  if (res?.code !== 0 || !res.data?.token) {
    throw new Error(`sign-in as ${provider}/${account} failed: ${res?.code} ${res?.message}`);
  }
  await UserUtil.saveSessionId(res.data.token);
  return res.data;
}

// Waiting -----------------------------------------------------------------------------------

const POLL_TRIES = 100;
const POLL_DELAY_MS = 200;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Asks `probe` until it yields a value, a bounded number of times. */
export async function waitFor<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < POLL_TRIES; i += 1) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(POLL_DELAY_MS);
  }
  throw new Error(`gave up waiting for ${what}`);
}

// Orders ------------------------------------------------------------------------------------

/** Submits a text order and yields it; a refusal fails the calling test. */
export async function submitText(
  api: Api,
  ctx: FakeNavContext,
  content: string,
  language = 'en-US',
): Promise<Order> {
  const res = await api.submitOrder(ctx, 1, { language, content });
  if (res?.code !== 0 || !res.data) {
    throw new Error(`order refused: ${res?.code} ${res?.message}`);
  }
  return res.data;
}

/** Spends the new user's free checks on short texts. */
export async function spendFreeChecks(api: Api, ctx: FakeNavContext): Promise<Order[]> {
  const spent: Order[] = [];
  for (let i = 0; i < FREE_CHECKS; i += 1) spent.push(await submitText(api, ctx, `Note ${i}.`));
  return spent;
}

/** `text` with the character at `index` replaced by another one of the same kind. */
export function alterChar(text: string, index: number): string {
  const replacement = text[index] === 'a' ? 'b' : 'a';
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

// Build settings. Every value that identifies the service or the app's accounts with outside
// services lives here and nowhere else; the stand-in service imports the same defaults.
//
// Each value comes from an EXPO_PUBLIC_* variable at build time (Expo inlines them only when
// written out literally, hence the long list) and falls back to a development default that
// points at the local stand-in service. This module must stay importable from plain Node.

export type SandboxOs = 'android' | 'ios';

/** Which outside SDKs a phone build talks to: the in-process sandbox or the vendors' own. */
export type VendorMode = 'sandbox' | 'real';

export interface AppConfig {
  /** Base address of the service's HTTP API; endpoint paths are appended to it. */
  apiBaseUrl: string;
  /** Base address of the service's web pages (agreement, privacy, permissions, help). */
  webBaseUrl: string;
  /** The 12-character signature salt shared with the service. Never sent. */
  signatureSalt: string;
  /** The power of two that picks the session id's suffix for the signature. */
  suffixModulus: number;
  geTuiAppId: string;
  geTuiAppKey: string;
  geTuiAppSecret: string;
  weChatAppId: string;
  weChatUniversalLink: string;
  qqAppId: string;
  /** Facebook Graph API base address, ending in a slash. */
  facebookGraphBaseUrl: string;
  /** Customer-service QQ account, nine decimal digits. */
  customerServiceQQ: string;
  /** Which phone the web build and the sandbox play. */
  sandboxOs: SandboxOs;
  /** Phone builds only; the web build always runs the sandbox. */
  vendors: VendorMode;
  /**
   * A real-vendor test build that still offers QQ sign-in and push through the sandbox (they
   * have no vendor library yet). Off in store builds: there they are not offered at all.
   */
  sandboxQQ: boolean;
  /** OAuth client ids of Google sign-in: the web one makes the ID token the service checks. */
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

/** Where the stand-in service listens by default. */
export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8080';

/** Development defaults, shared with the stand-in service. */
export const DEFAULTS: Readonly<
  Omit<
    AppConfig,
    'apiBaseUrl' | 'webBaseUrl' | 'facebookGraphBaseUrl' | 'weChatUniversalLink' | 'sandboxQQ'
  >
> = Object.freeze({
  signatureSalt: 'Lx4q9TzR2wKm',
  suffixModulus: 16,
  geTuiAppId: 'lxDevGeTuiAppId0000001',
  geTuiAppKey: 'lxDevGeTuiAppKey000001',
  geTuiAppSecret: 'lxDevGeTuiSecret000001',
  weChatAppId: 'wx5f3a9c0d2b7e4a61',
  qqAppId: '1112223334',
  customerServiceQQ: '800123456',
  sandboxOs: 'android',
  vendors: 'sandbox',
  googleWebClientId: '000000000000-lexoradevweb.apps.googleusercontent.com',
  googleIosClientId: '000000000000-lexoradevios.apps.googleusercontent.com',
  facebookAppId: '1000000000000000',
  facebookClientToken: 'lexoradevfacebookclienttoken0000',
});

/** Facebook's own Graph API, used when the vendors are real. */
export const FACEBOOK_GRAPH_BASE_URL = 'https://graph.facebook.com/';

/** The facebook Graph stand-in path on the local service. */
export const SANDBOX_GRAPH_PATH = '/sandbox/facebook/graph/';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) {
    return loc.origin;
  }
  return undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

function stripSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export interface ConfigSource {
  apiBaseUrl?: string;
  webBaseUrl?: string;
  signatureSalt?: string;
  suffixModulus?: string;
  geTuiAppId?: string;
  geTuiAppKey?: string;
  geTuiAppSecret?: string;
  weChatAppId?: string;
  weChatUniversalLink?: string;
  qqAppId?: string;
  facebookGraphBaseUrl?: string;
  customerServiceQQ?: string;
  sandboxOs?: string;
  vendors?: string;
  sandboxQQ?: string;
  googleWebClientId?: string;
  googleIosClientId?: string;
  facebookAppId?: string;
  facebookClientToken?: string;
}

/** Builds the settings from raw values; absent or empty values take the defaults. */
export function buildConfig(
  src: ConfigSource,
  origin: string | undefined = pageOrigin(),
): AppConfig {
  const serviceOrigin = origin ?? DEFAULT_SERVICE_ORIGIN;
  const apiBaseUrl = stripSlash(nonEmpty(src.apiBaseUrl) ?? serviceOrigin);
  const webBaseUrl = stripSlash(nonEmpty(src.webBaseUrl) ?? serviceOrigin);
  const modulus = Number(nonEmpty(src.suffixModulus) ?? DEFAULTS.suffixModulus);
  if (!Number.isInteger(modulus) || modulus <= 0 || (modulus & (modulus - 1)) !== 0) {
    throw new Error(`suffix modulus must be a power of two, got ${src.suffixModulus}`);
  }
  const salt = nonEmpty(src.signatureSalt) ?? DEFAULTS.signatureSalt;
  if (salt.length !== 12) {
    throw new Error('signature salt must be 12 characters');
  }
  const os = nonEmpty(src.sandboxOs) ?? DEFAULTS.sandboxOs;
  const vendors = nonEmpty(src.vendors) ?? DEFAULTS.vendors;
  if (vendors !== 'sandbox' && vendors !== 'real') {
    throw new Error(`vendors must be sandbox or real, got ${vendors}`);
  }
  return {
    apiBaseUrl,
    webBaseUrl,
    signatureSalt: salt,
    suffixModulus: modulus,
    geTuiAppId: nonEmpty(src.geTuiAppId) ?? DEFAULTS.geTuiAppId,
    geTuiAppKey: nonEmpty(src.geTuiAppKey) ?? DEFAULTS.geTuiAppKey,
    geTuiAppSecret: nonEmpty(src.geTuiAppSecret) ?? DEFAULTS.geTuiAppSecret,
    weChatAppId: nonEmpty(src.weChatAppId) ?? DEFAULTS.weChatAppId,
    weChatUniversalLink: nonEmpty(src.weChatUniversalLink) ?? `${webBaseUrl}/universal-link/`,
    qqAppId: nonEmpty(src.qqAppId) ?? DEFAULTS.qqAppId,
    // A real Facebook token is only good at Facebook's Graph, the sandbox's only at ours.
    facebookGraphBaseUrl:
      nonEmpty(src.facebookGraphBaseUrl) ??
      (vendors === 'real' ? FACEBOOK_GRAPH_BASE_URL : `${apiBaseUrl}${SANDBOX_GRAPH_PATH}`),
    customerServiceQQ: nonEmpty(src.customerServiceQQ) ?? DEFAULTS.customerServiceQQ,
    sandboxOs: os === 'ios' ? 'ios' : 'android',
    vendors,
    sandboxQQ: vendors === 'sandbox' || src.sandboxQQ === '1',
    googleWebClientId: nonEmpty(src.googleWebClientId) ?? DEFAULTS.googleWebClientId,
    googleIosClientId: nonEmpty(src.googleIosClientId) ?? DEFAULTS.googleIosClientId,
    facebookAppId: nonEmpty(src.facebookAppId) ?? DEFAULTS.facebookAppId,
    facebookClientToken: nonEmpty(src.facebookClientToken) ?? DEFAULTS.facebookClientToken,
  };
}

export const config: AppConfig = buildConfig({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL,
  signatureSalt: process.env.EXPO_PUBLIC_SIGNATURE_SALT,
  suffixModulus: process.env.EXPO_PUBLIC_SUFFIX_MODULUS,
  geTuiAppId: process.env.EXPO_PUBLIC_GETUI_APP_ID,
  geTuiAppKey: process.env.EXPO_PUBLIC_GETUI_APP_KEY,
  geTuiAppSecret: process.env.EXPO_PUBLIC_GETUI_APP_SECRET,
  weChatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  weChatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  qqAppId: process.env.EXPO_PUBLIC_QQ_APP_ID,
  facebookGraphBaseUrl: process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_BASE_URL,
  customerServiceQQ: process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_QQ,
  sandboxOs: process.env.EXPO_PUBLIC_SANDBOX_OS,
  // The web build has no vendor SDKs to reach: it is the sandbox whatever the build says.
  vendors: typeof document === 'undefined' ? process.env.EXPO_PUBLIC_VENDORS : 'sandbox',
  sandboxQQ: process.env.EXPO_PUBLIC_SANDBOX_QQ,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  facebookClientToken: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
});

/**
 * A store build: the vendors' own SDKs and the production build profile (EAS sets it; a local
 * release build sets it by hand). Not NODE_ENV: every `expo export` sets that to production,
 * test bundles included.
 */
export function isStoreBuild(env: Record<string, string | undefined>): boolean {
  return env.EXPO_PUBLIC_VENDORS === 'real' && env.EAS_BUILD_PROFILE === 'production';
}

const DEV_HOSTS =
  /^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|\[::1\]|.*\.local)$/;

function addressProblem(name: string, value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address, got ${value}`;
  if (DEV_HOSTS.test(url.hostname)) return `${name} is a development address: ${value}`;
  return undefined;
}

/** The vendor ids a store build needs, with the development value each must not keep. */
const RELEASE_IDS: [string, string][] = [
  ['EXPO_PUBLIC_WECHAT_APP_ID', DEFAULTS.weChatAppId],
  ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', DEFAULTS.googleWebClientId],
  ['EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', DEFAULTS.googleIosClientId],
  ['EXPO_PUBLIC_FACEBOOK_APP_ID', DEFAULTS.facebookAppId],
  ['EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', DEFAULTS.facebookClientToken],
];

const RELEASE_ADDRESSES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEB_BASE_URL',
  'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
];

/**
 * The request signature's settings. The salt is the shared secret: the development one is
 * public. The modulus is no secret and may well be the default, but it is named explicitly, so
 * that a service with another one is not met with signatures it refuses.
 */
function signatureProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const salt = nonEmpty(env.EXPO_PUBLIC_SIGNATURE_SALT);
  if (salt === undefined) problems.push('EXPO_PUBLIC_SIGNATURE_SALT is not set');
  else if (salt === DEFAULTS.signatureSalt) {
    problems.push('EXPO_PUBLIC_SIGNATURE_SALT is the development value');
  } else if (salt.length !== 12) {
    problems.push('EXPO_PUBLIC_SIGNATURE_SALT must be 12 characters');
  }
  const modulus = nonEmpty(env.EXPO_PUBLIC_SUFFIX_MODULUS);
  if (modulus === undefined) problems.push('EXPO_PUBLIC_SUFFIX_MODULUS is not set');
  else if (!/^[1-9]\d*$/.test(modulus) || (Number(modulus) & (Number(modulus) - 1)) !== 0) {
    problems.push(`EXPO_PUBLIC_SUFFIX_MODULUS must be a power of two, got ${modulus}`);
  }
  return problems;
}

/**
 * What keeps these settings out of a store build, one line per setting, naming it: a missing
 * service address, universal link, signature setting or vendor id, a development value, an
 * address that is not https, or the sandbox left on.
 */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of RELEASE_ADDRESSES) {
    const value = nonEmpty(env[name]);
    const problem = value === undefined ? `${name} is not set` : addressProblem(name, value);
    if (problem) problems.push(problem);
  }
  for (const [name, devValue] of RELEASE_IDS) {
    const value = nonEmpty(env[name]);
    if (value === undefined) problems.push(`${name} is not set`);
    else if (value === devValue) problems.push(`${name} is the development value`);
  }
  problems.push(...signatureProblems(env));
  const appId = nonEmpty(env.EXPO_PUBLIC_WECHAT_APP_ID);
  if (appId !== undefined && !/^wx[0-9a-f]{16}$/.test(appId)) {
    problems.push('EXPO_PUBLIC_WECHAT_APP_ID is not "wx" and 16 hexadecimal digits');
  }
  if (env.EXPO_PUBLIC_SANDBOX_QQ === '1') {
    problems.push('EXPO_PUBLIC_SANDBOX_QQ is for test builds: a store build offers no sandbox');
  }
  return problems;
}

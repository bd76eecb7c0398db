// Service settings, read once from the environment. The signature salt, the suffix modulus, the
// WeChat app id and the default address are shared with the app through src/config.ts.
import { isIP } from 'node:net';
import path from 'node:path';
import { DEFAULT_SERVICE_ORIGIN, buildConfig } from '../src/config';
import { DEFAULT_MEMORY_LIMIT_MB, defaultWorkerCount } from './checker/pool_options';
import type { Synchronous } from './db';

export interface ServiceSettings {
  host: string;
  /** 0 picks any free port. */
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** Where uploaded documents are kept; by default "uploads" beside the database file. */
  uploadDir?: string;
  /** The exported web build served at "/". */
  webRoot: string;
  signatureSalt: string;
  suffixModulus: number;
  /** Free checks a new user starts with. */
  freeChecks: number;
  /** HMAC-SHA256 key of the sandbox store's receipts. */
  storeSigningKey: string;
  weChatAppId: string;
  weChatPartnerId: string;
  /** Key of the WeChat Pay parameter signature. */
  weChatPayKey: string;
  checkerWorkers: number;
  /** Checker workers kept running while idle (each about 400 MB). */
  checkerWarmWorkers: number;
  /** The memory (RSS) of the service and its checker workers together, at most, in MB. */
  checkerMemoryMb: number;
  /** A check running longer than this is stopped and its report marked failed. */
  checkTimeoutMs: number;
  /** A request whose "rt" is further than this from the service's clock is refused. */
  requestWindowMs: number;
  /** An upload whose body has not fully arrived after this long is cut off. */
  requestTimeoutMs: number;
  /** A form body must arrive whole within this long (the order text's within 6 times it). */
  formTimeoutMs: number;
  /** An upload pausing longer than this is cut off. */
  uploadIdleMs: number;
  /** Whether the sandbox providers are served: always in development, in production only with SANDBOX=1. */
  sandbox: boolean;
  /** NODE_ENV is "production". */
  production: boolean;
  /** Bearer token of the operator's calls (the duplicate payments listing); unset: refused. */
  operatorToken?: string;
  /** Commits reach the disk before they are acknowledged (NORMAL: for measuring only). */
  dbSynchronous: Synchronous;
  /** Report list pages are kept as JSON until the user's reports change (off: for measuring). */
  reportPageCache: boolean;
  /** Open connections at most (idle ones are closed to make room, busy ones answered 503). */
  maxConnections: number;
  /** Requests in progress from one client address at most; only with `trustProxy`. */
  maxRequestsPerAddress: number;
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Bytes of form bodies being read at once, across all requests. */
  bodyBytesInFlight: number;
  /** Bytes one account may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Uploaded files one account may have kept at once. */
  uploadFilesKept: number;
  /** An uploaded file is removed after this long, if its order was not checked before. */
  uploadRetentionMs: number;
}

/** Development keys; real deployments set STORE_SIGNING_KEY and WECHAT_PAY_KEY. */
export const DEV_STORE_SIGNING_KEY = 'lexora-dev-store-receipt-key-0001';
export const DEV_WECHAT_PAY_KEY = 'lexora-dev-wechat-pay-key-000001';
export const DEV_WECHAT_PARTNER_ID = '1900000109';

const PROJECT_ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

function pick(env: Env, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  return undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = pick(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must lie between ${min} and ${max}`);
  return value;
}

/** The development key of a secret, refused when NODE_ENV is "production". */
function secret(env: Env, name: string, devValue: string): string {
  const value = pick(env, name);
  if (env.NODE_ENV === 'production' && (value === undefined || value === devValue)) {
    throw new Error(
      `${name} must be set to a secret of its own when NODE_ENV=production (the development key is public)`,
    );
  }
  return value ?? devValue;
}

/** TRUST_PROXY: proxy addresses or CIDR ranges, comma-separated; never "any address". */
function proxies(env: Env): string[] {
  const raw = pick(env, 'TRUST_PROXY');
  if (raw === undefined) return [];
  const list = raw.split(',').map((p) => p.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const ok =
      extra === undefined &&
      family !== 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)));
    if (!ok) {
      throw new Error(
        `TRUST_PROXY must list the proxies' addresses or CIDR ranges, comma-separated; got "${entry}"`,
      );
    }
  }
  return list;
}

export function loadSettings(env: Env = process.env): ServiceSettings {
  // Many users share an address behind a NAT, so connections are no longer capped per address.
  if (pick(env, 'MAX_CONNECTIONS_PER_ADDRESS') !== undefined) {
    throw new Error(
      'MAX_CONNECTIONS_PER_ADDRESS is no longer read: behind a proxy set TRUST_PROXY and ' +
        'MAX_REQUESTS_PER_ADDRESS; without one no address is capped',
    );
  }
  const origin = new URL(DEFAULT_SERVICE_ORIGIN);
  // buildConfig validates the salt (12 characters) and the modulus (a power of two).
  const shared = buildConfig(
    {
      signatureSalt: pick(env, 'SIGNATURE_SALT', 'EXPO_PUBLIC_SIGNATURE_SALT'),
      suffixModulus: pick(env, 'SUFFIX_MODULUS', 'EXPO_PUBLIC_SUFFIX_MODULUS'),
      weChatAppId: pick(env, 'WECHAT_APP_ID', 'EXPO_PUBLIC_WECHAT_APP_ID'),
    },
    DEFAULT_SERVICE_ORIGIN,
  );
  const dbPath = pick(env, 'DB_PATH') ?? path.join(PROJECT_ROOT, '.data', 'lexora.sqlite');
  const uploadDir = pick(env, 'UPLOAD_DIR');
  const production = env.NODE_ENV === 'production';
  const sandboxFlag = pick(env, 'SANDBOX');
  if (sandboxFlag !== undefined && sandboxFlag !== '0' && sandboxFlag !== '1') {
    throw new Error(`SANDBOX must be 0 or 1, got "${sandboxFlag}"`);
  }
  const operatorToken = pick(env, 'OPERATOR_TOKEN');
  if (operatorToken !== undefined && operatorToken.length < 16) {
    throw new Error('OPERATOR_TOKEN must be at least 16 characters long');
  }
  return {
    host: pick(env, 'HOST') ?? origin.hostname,
    port: integer(env, 'PORT', Number(origin.port || 80), 0, 65535),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    uploadDir: uploadDir === undefined ? undefined : path.resolve(uploadDir),
    webRoot: path.resolve(pick(env, 'WEB_ROOT') ?? path.join(PROJECT_ROOT, 'dist')),
    signatureSalt: shared.signatureSalt,
    suffixModulus: shared.suffixModulus,
    freeChecks: integer(env, 'FREE_CHECKS', 3, 0, 1000),
    storeSigningKey: secret(env, 'STORE_SIGNING_KEY', DEV_STORE_SIGNING_KEY),
    weChatAppId: shared.weChatAppId,
    weChatPartnerId: pick(env, 'WECHAT_PARTNER_ID') ?? DEV_WECHAT_PARTNER_ID,
    weChatPayKey: secret(env, 'WECHAT_PAY_KEY', DEV_WECHAT_PAY_KEY),
    checkerWorkers: integer(env, 'CHECKER_WORKERS', defaultWorkerCount(), 1, 16),
    checkerWarmWorkers: integer(env, 'CHECKER_WARM_WORKERS', 1, 1, 16),
    checkerMemoryMb: integer(env, 'CHECKER_MEMORY_MB', DEFAULT_MEMORY_LIMIT_MB, 256, 1_000_000),
    checkTimeoutMs: integer(env, 'CHECK_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    requestWindowMs: integer(env, 'REQUEST_WINDOW_MS', 600_000, 1000, 7 * 24 * 3600 * 1000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 300_000, 1000, 3_600_000),
    formTimeoutMs: integer(env, 'FORM_TIMEOUT_MS', 10_000, 100, 600_000),
    uploadIdleMs: integer(env, 'UPLOAD_IDLE_MS', 30_000, 100, 3_600_000),
    // Explicit either way; otherwise on everywhere but in production.
    sandbox: sandboxFlag === undefined ? !production : sandboxFlag === '1',
    production,
    operatorToken,
    reportPageCache: true,
    dbSynchronous: 'FULL',
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxRequestsPerAddress: integer(env, 'MAX_REQUESTS_PER_ADDRESS', 256, 1, 1_000_000),
    trustProxy: proxies(env),
    uploadBytesPerDay: integer(env, 'UPLOAD_BYTES_PER_DAY', 500 * 1024 * 1024, 0, 2 ** 50),
    uploadFilesKept: integer(env, 'UPLOAD_FILES_KEPT', 50, 1, 1_000_000),
    uploadRetentionMs: integer(env, 'UPLOAD_RETENTION_HOURS', 24, 1, 24 * 365) * 3600 * 1000,
    bodyBytesInFlight: integer(env, 'BODY_BYTES_IN_FLIGHT', 64 * 1024 * 1024, 1024 * 1024, 2 ** 40),
  };
}

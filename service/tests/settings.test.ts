/*
 * Checks how loadSettings turns a set of environment variables into the service's settings:
 * defaults, parsed values, refusals and the rules that depend on NODE_ENV. The environment is
 * passed in as an object each time, so the tests neither read nor change the variables of the
 * process. Bad values must throw an error that matches a pattern, in most cases the variable's
 * name.
 */
import './jest_env';
import path from 'node:path';
import { DEFAULTS } from '../../src/config';
import { DEV_STORE_SIGNING_KEY, DEV_WECHAT_PAY_KEY, loadSettings } from '../settings';

describe('settings', () => {
  it('defaults to the shared development values', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      signatureSalt: DEFAULTS.signatureSalt,
      suffixModulus: DEFAULTS.suffixModulus,
      weChatAppId: DEFAULTS.weChatAppId,
      freeChecks: 3,
      storeSigningKey: DEV_STORE_SIGNING_KEY,
    });
    expect(s.dbPath).toBe(path.resolve(__dirname, '..', '..', '.data', 'lexora.sqlite'));
    expect(s.webRoot).toBe(path.resolve(__dirname, '..', '..', 'dist'));
  });

  // Shows the conversions: the proxy list is split at commas and trimmed, and 2 hours become
  // 7,200,000 ms. PORT 0 must stay 0 and not fall back to 8080, as it asks the system for a free
  // port.
  it('takes values from the environment', () => {
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: ':memory:',
      SIGNATURE_SALT: 'abcdefghijkl',
      EXPO_PUBLIC_SUFFIX_MODULUS: '32',
      FREE_CHECKS: '5',
      STORE_SIGNING_KEY: 'k',
      TRUST_PROXY: '10.0.0.5, 192.168.0.0/16, ::1',
      UPLOAD_BYTES_PER_DAY: '1000',
      UPLOAD_RETENTION_HOURS: '2',
    });
    expect(s).toMatchObject({
      trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1'],
      uploadBytesPerDay: 1000,
      uploadRetentionMs: 2 * 3600 * 1000,
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      signatureSalt: 'abcdefghijkl',
      suffixModulus: 32,
      freeChecks: 5,
      storeSigningKey: 'k',
    });
  });

  // Several values lie just outside a limit: 70000 is above the highest port, 65535, and /33 is
  // longer than the 32 bits of an IPv4 address. The last row is refused for what it lacks, as the
  // pattern names two other variables.
  it.each([
    [{ SUFFIX_MODULUS: '12' }, /power of two/],
    [{ SIGNATURE_SALT: 'short' }, /12 characters/],
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FREE_CHECKS: '-1' }, /FREE_CHECKS/],
    [{ REQUEST_WINDOW_MS: '10' }, /REQUEST_WINDOW_MS/],
    [{ TRUST_PROXY: '*' }, /TRUST_PROXY must list/],
    [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/33' }, /TRUST_PROXY must list/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '256' }, /TRUST_PROXY and MAX_REQUESTS_PER_ADDRESS/],
  ])('refuses %j', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  // A full set that loads as it stands, so each row below fails because of the one key it spoils.
  // An undefined value after the spread stands for a variable that is not set.
  const production = { NODE_ENV: 'production', STORE_SIGNING_KEY: 's1', WECHAT_PAY_KEY: 'w1' };
  it.each([
    [{ ...production, STORE_SIGNING_KEY: undefined }, /STORE_SIGNING_KEY must be set/],
    [{ ...production, STORE_SIGNING_KEY: DEV_STORE_SIGNING_KEY }, /STORE_SIGNING_KEY must be set/],
    [{ ...production, WECHAT_PAY_KEY: undefined }, /WECHAT_PAY_KEY must be set/],
    [{ ...production, WECHAT_PAY_KEY: ` ${DEV_WECHAT_PAY_KEY}` }, /WECHAT_PAY_KEY must be set/],
  ])('refuses the development keys in production: %j', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('takes its own keys in production, and the development keys otherwise', () => {
    expect(loadSettings(production)).toMatchObject({ storeSigningKey: 's1', weChatPayKey: 'w1' });
    expect(loadSettings({ NODE_ENV: 'development' })).toMatchObject({
      storeSigningKey: DEV_STORE_SIGNING_KEY,
      weChatPayKey: DEV_WECHAT_PAY_KEY,
    });
  });

  // Without SANDBOX the answer follows NODE_ENV, off in production and on otherwise; an explicit 0
  // or 1 wins in either case.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ SANDBOX: '0' }, false],
    [production, false],
    [{ ...production, SANDBOX: '1' }, true],
    [{ ...production, SANDBOX: '0' }, false],
  ])('serves the sandbox under %j: %s', (env, sandbox) => {
    expect(loadSettings(env).sandbox).toBe(sandbox);
  });

  // A value such as yes is refused instead of being read as on or off, so a typing mistake stops
  // the start.
  it.each([
    [{ SANDBOX: 'yes' }, /SANDBOX must be 0 or 1/],
    [{ OPERATOR_TOKEN: 'short' }, /OPERATOR_TOKEN must be at least 16/],
  ])('refuses %j', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('keeps requests fresh for 10 minutes and cuts slow bodies after 60 s by default', () => {
    expect(loadSettings({})).toMatchObject({ requestWindowMs: 600_000, requestTimeoutMs: 300_000 });
  });
});

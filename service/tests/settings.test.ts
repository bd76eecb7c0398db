import './jest_env';
import path from 'node:path';
import { DEFAULTS } from '../../src/config';
import { DEV_STORE_SIGNING_KEY, loadSettings } from '../settings';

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

  it('takes values from the environment', () => {
    const s = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: ':memory:',
      SIGNATURE_SALT: 'abcdefghijkl',
      EXPO_PUBLIC_SUFFIX_MODULUS: '32',
      FREE_CHECKS: '5',
      STORE_SIGNING_KEY: 'k',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      signatureSalt: 'abcdefghijkl',
      suffixModulus: 32,
      freeChecks: 5,
      storeSigningKey: 'k',
    });
  });

  it.each([
    [{ SUFFIX_MODULUS: '12' }, /power of two/],
    [{ SIGNATURE_SALT: 'short' }, /12 characters/],
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FREE_CHECKS: '-1' }, /FREE_CHECKS/],
  ])('refuses %j', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });
});

/*
 * Checks how raw build values become app settings and which environments may go into a store
 * build. The first two groups pass explicit values to buildConfig and look at the vendor mode, the
 * Graph address and the QQ switch that follow from them. The last group starts from one complete
 * set of release variables, changes one at a time and compares the exact problem lines. Importing
 * the config module also builds its exported config from process.env, so a malformed EXPO_PUBLIC_*
 * value in the test run's environment can throw before any test starts.
 */
import {
  buildConfig,
  DEFAULTS,
  FACEBOOK_GRAPH_BASE_URL,
  isStoreBuild,
  releaseSettingProblems,
} from './config';

/**
 * Given explicitly so that buildConfig does not fall back to the page's origin; with no API
 * address set, it becomes the base of the sandbox Graph address.
 */
const origin = 'http://127.0.0.1:8080';

describe('vendors', () => {
  // An unset variable and an empty one must act alike, as both take the sandbox default. Only real
  // switches the Graph address away from the service's own path.
  it.each([
    [undefined, 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['', 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['sandbox', 'sandbox', `${origin}/sandbox/facebook/graph/`],
    ['real', 'real', FACEBOOK_GRAPH_BASE_URL],
  ])('%j → %s, Facebook Graph at %s', (vendors, mode, graph) => {
    const config = buildConfig({ vendors }, origin);
    expect(config.vendors).toBe(mode);
    expect(config.facebookGraphBaseUrl).toBe(graph);
  });

  // An explicit address wins over the one chosen by vendor mode, and keeps its trailing slash,
  // unlike the API and web addresses, which lose theirs.
  it('keeps a Graph address given with the build', () => {
    const config = buildConfig({ vendors: 'real', facebookGraphBaseUrl: 'https://g.example/' });
    expect(config.facebookGraphBaseUrl).toBe('https://g.example/');
  });

  it('refuses an unknown mode rather than guessing', () => {
    expect(() => buildConfig({ vendors: 'production' }, origin)).toThrow(/sandbox or real/);
  });
});

describe('sandbox QQ', () => {
  // With sandbox vendors the switch is on whatever the variable says; with real vendors only the
  // exact text 1 turns it on, so 0 counts as off although it is a non-empty string.
  it.each([
    ['sandbox', undefined, true],
    ['real', undefined, false],
    ['real', '0', false],
    ['real', '1', true],
  ])('vendors %s, EXPO_PUBLIC_SANDBOX_QQ %s → %s', (vendors, sandboxQQ, expected) => {
    expect(buildConfig({ vendors, sandboxQQ }, origin).sandboxQQ).toBe(expected);
  });
});

describe('store build settings', () => {
  // Must pass every check by itself, since the refusal cases below expect one problem and no more.
  // The modulus equals the development default on purpose of the rule: it has to be named, but may
  // keep that value.
  const release = {
    EXPO_PUBLIC_VENDORS: 'real',
    EXPO_PUBLIC_API_BASE_URL: 'https://api.lexora.example',
    EXPO_PUBLIC_WEB_BASE_URL: 'https://www.lexora.example',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://www.lexora.example/universal-link/',
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-ios.apps.googleusercontent.com',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '2000000000000002',
    EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'releaseclienttoken',
    EXPO_PUBLIC_SIGNATURE_SALT: 'Rq7vN2pXc8Ld',
    EXPO_PUBLIC_SUFFIX_MODULUS: '16',
  };

  it.each([
    ['real vendors, production profile', { EAS_BUILD_PROFILE: 'production' }, true],
    [
      'real vendors, preview profile',
      { EAS_BUILD_PROFILE: 'preview', NODE_ENV: 'production' },
      false,
    ],
    // `expo export` sets NODE_ENV for test bundles too.
    ['real vendors, a bundle without a profile', { NODE_ENV: 'production' }, false],
    ['the sandbox', { EXPO_PUBLIC_VENDORS: 'sandbox', EAS_BUILD_PROFILE: 'production' }, false],
  ])('%s: store build %s', (_name, env, expected) => {
    // The row is spread last, so its own EXPO_PUBLIC_VENDORS replaces real in the sandbox case.
    expect(isStoreBuild({ EXPO_PUBLIC_VENDORS: 'real', ...env })).toBe(expected);
  });

  it('accepts complete production settings', () => {
    expect(releaseSettingProblems(release)).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'no service address',
      { EXPO_PUBLIC_API_BASE_URL: undefined },
      'EXPO_PUBLIC_API_BASE_URL is not set',
    ],
    [
      'the stand-in service',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' },
      'EXPO_PUBLIC_API_BASE_URL must be an https address, got http://127.0.0.1:8080',
    ],
    [
      'a local https address',
      { EXPO_PUBLIC_WEB_BASE_URL: 'https://localhost:8443' },
      'EXPO_PUBLIC_WEB_BASE_URL is a development address: https://localhost:8443',
    ],
    [
      'a universal link over http',
      { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://www.lexora.example/universal-link/' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address, got http://www.lexora.example/universal-link/',
    ],
    [
      'no universal link',
      { EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: '' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK is not set',
    ],
    [
      'the development Facebook app',
      { EXPO_PUBLIC_FACEBOOK_APP_ID: DEFAULTS.facebookAppId },
      'EXPO_PUBLIC_FACEBOOK_APP_ID is the development value',
    ],
    [
      'the development WeChat app',
      { EXPO_PUBLIC_WECHAT_APP_ID: DEFAULTS.weChatAppId },
      'EXPO_PUBLIC_WECHAT_APP_ID is the development value',
    ],
    [
      'a malformed WeChat app id',
      { EXPO_PUBLIC_WECHAT_APP_ID: 'wxABC' },
      'EXPO_PUBLIC_WECHAT_APP_ID is not "wx" and 16 hexadecimal digits',
    ],
    [
      'no Google iOS client',
      { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: undefined },
      'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID is not set',
    ],
    [
      'no signature salt',
      { EXPO_PUBLIC_SIGNATURE_SALT: undefined },
      'EXPO_PUBLIC_SIGNATURE_SALT is not set',
    ],
    [
      'the development signature salt',
      { EXPO_PUBLIC_SIGNATURE_SALT: DEFAULTS.signatureSalt },
      'EXPO_PUBLIC_SIGNATURE_SALT is the development value',
    ],
    [
      'a salt of the wrong length',
      { EXPO_PUBLIC_SIGNATURE_SALT: 'short' },
      'EXPO_PUBLIC_SIGNATURE_SALT must be 12 characters',
    ],
    [
      'no suffix modulus',
      { EXPO_PUBLIC_SUFFIX_MODULUS: '' },
      'EXPO_PUBLIC_SUFFIX_MODULUS is not set',
    ],
    [
      'a modulus that is no power of two',
      { EXPO_PUBLIC_SUFFIX_MODULUS: '24' },
      'EXPO_PUBLIC_SUFFIX_MODULUS must be a power of two, got 24',
    ],
    [
      'the QQ sandbox',
      { EXPO_PUBLIC_SANDBOX_QQ: '1' },
      'EXPO_PUBLIC_SANDBOX_QQ is for test builds: a store build offers no sandbox',
    ],
  ])('refuses %s, naming the setting', (_name, change, problem) => {
    // Spreading change last lets an undefined value overwrite the release one. Comparing the whole
    // array also proves that a single fault is not reported twice: the development WeChat id is
    // well formed, so the format check adds no second line.
    expect(releaseSettingProblems({ ...release, ...change })).toEqual([problem]);
  });

  it('names every missing setting at once', () => {
    // Ten is three addresses, five vendor ids and the two signature settings. A missing WeChat id
    // counts once, as its format is checked only when it is set. A new required setting changes
    // this number.
    expect(releaseSettingProblems({ EXPO_PUBLIC_VENDORS: 'real' })).toHaveLength(10);
  });
});

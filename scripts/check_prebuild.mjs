// node scripts/check_prebuild.mjs [android|ios ...]: what CI can see of a phone build with real
// vendors, short of compiling it.
//  1. Each vendor library's JavaScript finds its native modules under the names its Android
//     and iOS sources register (src/platform/native_modules.test.ts), and autolinking links
//     the WeChat modules.
//  2. What no prebuild shows (projectChecks): the WeChat OpenSDK pinned on both platforms, its
//     Android answer receiver not exported and safe below API 26, the iOS OpenSDK called on the
//     main queue only (a test reading the installed Swift), and eas.json: build numbers kept
//     and raised by EAS, the production environment and what `eas submit` needs.
//  3. A store build refuses development settings (the signature salt and modulus among them),
//     naming the setting.
//  4. The native projects (`expo prebuild --clean --no-install`, offline, in a temporary copy)
//     carry every vendor's entry: the billing permission, WeChat's package query, entry
//     activities and URL scheme, the Google and Facebook URL schemes and ids, the Sign in with
//     Apple capability; and the store basics: icons, splash, blocked permissions (the
//     advertising id among them), the privacy manifest and no tracking prompt unless it declares
//     tracking, the export-compliance key, the build number.
//  5. The share target: Android intent filters for SEND (text and the three document types)
//     and VIEW (the documents), the iOS share extension target with its activation rule and
//     the app group it shares with the app.
// The settings are the example production ones of scripts/release_check.env, so an entry that
// ignores the build settings is caught too. Run as a store build (EXPO_PUBLIC_VENDORS=real
// EAS_BUILD_PROFILE=production), it checks the environment's own settings instead and fails
// naming any that a store build refuses. Exits non-zero when anything is missing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { root } from './web_build.mjs';

/** KEY=VALUE lines, without comments. */
export function readEnvFile(path) {
  // Only the first = splits a line, so a value may hold more of them: A=b=c gives the key A and
  // the value b=c. Quotes are not stripped, and when a key is repeated the last line wins.
  return Object.fromEntries(
    readFileSync(path, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/**
 * Read in a store build too, because its keys decide which settings are taken from the
 * environment.
 */
const example = readEnvFile(join(root, 'scripts/release_check.env'));
const storeBuild =
  process.env.EXPO_PUBLIC_VENDORS === 'real' && process.env.EAS_BUILD_PROFILE === 'production';
/**
 * A variable that is not set becomes an empty text here, so the string work below still runs and
 * the setting is left for the app's own configuration to refuse.
 */
const settings = storeBuild
  ? Object.fromEntries(Object.keys(example).map((k) => [k, process.env[k] ?? '']))
  : example;
/**
 * Kept as text: it is passed on as an environment variable and compared with === to the text read
 * from the plist.
 */
const BUILD_NUMBER = storeBuild ? (process.env.LEXORA_BUILD_NUMBER ?? '1') : '417';
/**
 * iOS wants the client id with its dotted parts reversed as the URL scheme:
 * 12-ab.apps.googleusercontent.com becomes com.googleusercontent.apps.12-ab.
 */
const googleScheme = settings.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID.split('.').reverse().join('.');
const fbScheme = `fb${settings.EXPO_PUBLIC_FACEBOOK_APP_ID}`;
/**
 * new URL throws on a link that is missing or malformed. Catching that lets the script go on, and
 * the universal link check then looks for applinks: with no host.
 */
const linkHost = (() => {
  try {
    return new URL(settings.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK).host;
  } catch {
    return '';
  }
})();
const wxapi = 'android/app/src/main/java/com/lexora/grammar/wxapi';

/**
 * Compared with the first segment of a path, so src/android would still be copied while the
 * top-level android is not. Leaving out android and ios makes prebuild generate both afresh in the
 * copy.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios']);
/**
 * Compared with the whole relative path, which allows an entry below the top level such as
 * e2e/screenshots.
 */
const SKIP_PATHS = new Set(['test-results', 'playwright-report', 'coverage', 'e2e/screenshots']);

/** The <array> of strings under a plist key. */
function plistArray(xml, key) {
  // The lazy group stops at the first closing array tag, so strings of later keys are not picked
  // up. An absent key gives an empty list, on which the includes checks fail.
  const m = xml.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
}

/** Every CFBundleURLSchemes entry of Info.plist. */
function urlSchemes(xml) {
  // Info.plist can hold several URL types, each with its own array of schemes. All of them are
  // flattened into one list, so a check need not know which type carries a scheme.
  return [...xml.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap(
    (m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
}

function plistString(xml, key) {
  // Gives undefined when the key is absent or its value is not a string element, so comparing it
  // with an expected text fails.
  return xml.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * A file that was not generated reads as empty text, so its checks are reported as MISSING one by
 * one instead of the script stopping at the first absent file.
 */
const read = (dir, path) =>
  existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '';

/**
 * What the native projects must carry, per platform and one function per concern; each returns
 * [name, ok] rows read from the prebuilt project in `dir`.
 */
const checks = {
  android: {
    vendorEntries: androidVendorEntries,
    advertisingId: androidAdvertisingId,
    shareTarget: androidShareTarget,
  },
  ios: {
    vendorEntries: iosVendorEntries,
    trackingDeclared: iosTrackingDeclared,
    shareTarget: iosShareExtension,
  },
};

function androidVendorEntries(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const activity = (name) =>
    new RegExp(`<activity android:name="\\.wxapi\\.${name}"[^>]*android:exported="true"`).test(
      manifest,
    );
  const javaEntry = (name) => {
    const src = read(dir, `${wxapi}/${name}.java`);
    return (
      src.includes('package com.lexora.grammar.wxapi;') &&
      src.includes('"com.hector.nativewechat.ACTION_REDIRECT_INTENT"') &&
      src.includes('relay.setPackage(getPackageName());')
    );
  };
  const res = (path) => existsSync(join(dir, 'android/app/src/main/res', path));
  return [
    [
      'no READ_PHONE_STATE, no SYSTEM_ALERT_WINDOW',
      // Only the entries that remove them at the manifest merge, which every library's
      // request goes through.
      !/android.permission.(READ_PHONE_STATE|SYSTEM_ALERT_WINDOW)"\s*\/>/.test(manifest) &&
        manifest.includes('android.permission.READ_PHONE_STATE" tools:node="remove"') &&
        manifest.includes('android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"'),
    ],
    [
      'adaptive icon and splash',
      res('mipmap-anydpi-v26/ic_launcher.xml') &&
        res('mipmap-xxxhdpi/ic_launcher_foreground.webp') &&
        res('drawable-xxxhdpi/splashscreen_logo.png'),
    ],
    [
      `versionCode ${BUILD_NUMBER}`,
      read(dir, 'android/app/build.gradle').includes(`versionCode ${BUILD_NUMBER}`),
    ],
    [
      'billing permission',
      /uses-permission android:name="com.android.vending.BILLING"/.test(manifest),
    ],
    ['<queries> WeChat package', queries.includes('<package android:name="com.tencent.mm"/>')],
    ['<queries> QQ package', queries.includes('<package android:name="com.tencent.mobileqq"/>')],
    ['WeChat entry activity', activity('WXEntryActivity') && javaEntry('WXEntryActivity')],
    ['WeChat pay activity', activity('WXPayEntryActivity') && javaEntry('WXPayEntryActivity')],
    [
      'Facebook app id',
      strings.includes(
        `<string name="facebook_app_id">${settings.EXPO_PUBLIC_FACEBOOK_APP_ID}</string>`,
      ),
    ],
    [
      'Facebook client token',
      strings.includes(
        `<string name="facebook_client_token">${settings.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN}</string>`,
      ),
    ],
    [
      'Facebook login scheme',
      strings.includes(`<string name="fb_login_protocol_scheme">${fbScheme}</string>`),
    ],
    [
      'Facebook meta-data',
      manifest.includes('android:name="com.facebook.sdk.ApplicationId"') &&
        manifest.includes('android:name="com.facebook.sdk.ClientToken"'),
    ],
  ];
}

function iosVendorEntries(dir) {
  const plist = read(dir, 'ios/Lexora/Info.plist');
  const entitlements = read(dir, 'ios/Lexora/Lexora.entitlements');
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
  const schemes = urlSchemes(plist);
  const privacy = read(dir, 'ios/Lexora/PrivacyInfo.xcprivacy');
  return [
    [
      'privacy manifest',
      ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace'].every((api) =>
        privacy.includes(`NSPrivacyAccessedAPICategory${api}`),
      ),
    ],
    [
      'ITSAppUsesNonExemptEncryption false',
      /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist),
    ],
    [`build number ${BUILD_NUMBER}`, plistString(plist, 'CFBundleVersion') === BUILD_NUMBER],
    [
      'app icon and splash',
      existsSync(
        join(dir, 'ios/Lexora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      ) && existsSync(join(dir, 'ios/Lexora/Images.xcassets/SplashScreenLogo.imageset')),
    ],
    [
      'query schemes weixin, weixinULAPI, weixinURLParamsAPI, mqq',
      ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'mqq'].every((s) => queried.includes(s)),
    ],
    ['WeChat URL scheme (app id)', schemes.includes(settings.EXPO_PUBLIC_WECHAT_APP_ID)],
    ['Google URL scheme', schemes.includes(googleScheme)],
    ['Facebook URL scheme', schemes.includes(fbScheme)],
    [
      'Facebook app id and client token',
      plistString(plist, 'FacebookAppID') === settings.EXPO_PUBLIC_FACEBOOK_APP_ID &&
        plistString(plist, 'FacebookClientToken') === settings.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
    ],
    [
      'Sign in with Apple capability',
      plistArray(entitlements, 'com.apple.developer.applesignin').includes('Default'),
    ],
    [
      'universal link domain',
      plistArray(entitlements, 'com.apple.developer.associated-domains').includes(
        `applinks:${linkHost}`,
      ),
    ],
  ];
}

/**
 * No advertising id: Facebook's SDK (and Play services) ask for it in their manifests, so the
 * app's manifest must remove it at the merge, and nothing may ask for it outright.
 */
function androidAdvertisingId(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const entries = [
    ...manifest.matchAll(
      /<uses-permission[^>]*com\.google\.android\.gms\.permission\.AD_ID"[^>]*>/g,
    ),
  ];
  return [
    [
      'no AD_ID (removed at the manifest merge)',
      entries.length > 0 && entries.every((m) => m[0].includes('tools:node="remove"')),
    ],
  ];
}

/**
 * An iPhone is asked for tracking permission only if the privacy manifest declares tracking
 * (App Review 5.1.2): with NSPrivacyTracking false, Info.plist carries no tracking prompt.
 */
function iosTrackingDeclared(dir) {
  const plist = read(dir, 'ios/Lexora/Info.plist');
  const privacy = read(dir, 'ios/Lexora/PrivacyInfo.xcprivacy');
  const declared = /<key>NSPrivacyTracking<\/key>\s*<true\/>/.test(privacy);
  const prompt = plistString(plist, 'NSUserTrackingUsageDescription') !== undefined;
  return [
    [
      declared
        ? 'tracking declared in the privacy manifest'
        : 'no tracking prompt (no tracking declared)',
      privacy !== '' && (declared || !prompt),
    ],
  ];
}

/** Files no prebuild shows: the native libraries as installed, and eas.json. One function per
 * concern, each returning [name, ok] rows. */
const projectChecks = {
  weChatSdkPins,
  weChatAndroidReceiver,
  easBuildNumbers,
  easReleaseDocuments,
};

const WECHAT_DIR = 'node_modules/expo-native-wechat';
const EXACT_VERSION = /^\d+(\.\d+)+$/;

/**
 * One tested WeChat OpenSDK per platform, never the newest of the day: the Gradle files of
 * expo-native-wechat (as patched at install) and of our module name the same exact version,
 * and the podspec an exact pod version.
 */
function weChatSdkPins() {
  const gradle = (path) =>
    [...read(root, path).matchAll(/com\.tencent\.mm\.opensdk:wechat-sdk-android:([^'"\s]*)/g)].map(
      (m) => m[1],
    );
  const android = [
    ...gradle(`${WECHAT_DIR}/android/build.gradle`),
    ...gradle('modules/lexora-wechat-auth/android/build.gradle'),
  ];
  const pods = [
    ...read(root, `${WECHAT_DIR}/ios/ExpoNativeWechat.podspec`).matchAll(
      /dependency\s+['"]WechatOpenSDK[\w-]*['"](?:\s*,\s*['"]([^'"]*)['"])?/g,
    ),
  ].map((m) => m[1] ?? 'any');
  const exact = (versions) => versions.length > 0 && versions.every((v) => EXACT_VERSION.test(v));
  return [
    [
      `Android OpenSDK pinned (${android.join(', ') || 'none'})`,
      android.length === 2 && exact(android) && new Set(android).size === 1,
    ],
    [`iOS WechatOpenSDK pod pinned (${pods.join(', ') || 'none'})`, exact(pods)],
  ];
}

/**
 * WeChat's answer reaches expo-native-wechat through a receiver registered at run time. It must
 * not be exported (any app could send it a forged answer), and must not use the API-26-only
 * registerReceiver overload (Android 7 would never answer): ContextCompat does both.
 */
function weChatAndroidReceiver() {
  const kt = read(
    root,
    `${WECHAT_DIR}/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt`,
  );
  const calls = [...kt.matchAll(/([\w?.]*)registerReceiver\(/g)].map((m) => m[1]);
  return [
    [
      'WeChat answer receiver not exported, on every API level',
      calls.length > 0 &&
        calls.every((c) => c === 'ContextCompat.') &&
        kt.includes('ContextCompat.RECEIVER_NOT_EXPORTED') &&
        !/(?<!NOT_)RECEIVER_EXPORTED/.test(kt),
    ],
  ];
}

const easJson = () => {
  try {
    return JSON.parse(read(root, 'eas.json'));
  } catch {
    return {};
  }
};

/** EAS keeps the build numbers and raises them for every store build. */
function easBuildNumbers() {
  const eas = easJson();
  return [
    [
      'EAS build numbers: remote, raised by every production build',
      eas.cli?.appVersionSource === 'remote' && eas.build?.production?.autoIncrement === true,
    ],
  ];
}

/**
 * The production build names its EAS environment (where the settings live), and `eas submit`
 * has what it needs: the App Store Connect app id and a Play track; the store keys stay with
 * EAS (uploaded with `eas credentials`), so no key file may be in the repository.
 */
function easReleaseDocuments() {
  const eas = easJson();
  const submit = eas.submit?.production ?? {};
  const keyFiles = [submit.android?.serviceAccountKeyPath, submit.ios?.ascApiKeyPath].filter(
    (path) => typeof path === 'string',
  );
  return [
    [
      'production build names its EAS environment',
      eas.build?.production?.environment === 'production',
    ],
    [
      'submit: App Store Connect app id, Play track',
      /^\d+$/.test(submit.ios?.ascAppId ?? '') && typeof submit.android?.track === 'string',
    ],
    [
      'submit: no store key in the repository',
      keyFiles.every((path) => !existsSync(join(root, path))),
    ],
  ];
}

/** The iOS OpenSDK is called on the main queue only (a test that reads the installed Swift). */
function checkWeChatMainQueue() {
  const jest = run(
    'npx',
    [
      'jest',
      '--selectProjects',
      'app',
      '--maxWorkers=1',
      'src/platform/wechat_native/wechat_ios_main_queue.test.ts',
    ],
    { stdio: 'inherit' },
  );
  console.log(
    `${jest.status === 0 ? 'ok  ' : 'FAILED'} ios: WeChat OpenSDK called on the main queue`,
  );
  return jest.status === 0 ? 0 : 1;
}

function runProjectChecks() {
  let failed = 0;
  for (const check of Object.values(projectChecks)) {
    for (const [name, ok] of check()) {
      console.log(`${ok ? 'ok  ' : 'FAILED'} project: ${name}`);
      if (!ok) failed += 1;
    }
  }
  return failed;
}

/** The share target: what expo-share-intent and plugins/with_share_in.js write. */
const DOCUMENT_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
];

/** The main activity's intent filters with `action`, as their XML. */
function intentFilters(manifest, action) {
  const main =
    manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
  return [...main.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1])
    .filter((f) => f.includes(`android:name="android.intent.action.${action}"`));
}

function androidShareTarget(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const takes = (action, type) =>
    intentFilters(manifest, action).some(
      (f) =>
        f.includes(`android:mimeType="${type}"`) &&
        f.includes('android:name="android.intent.category.DEFAULT"'),
    );
  return [
    ...DOCUMENT_TYPES.map((type) => [`share target: SEND ${type}`, takes('SEND', type)]),
    ...DOCUMENT_TYPES.map((type) => [`share target: VIEW ${type}`, takes('VIEW', type)]),
  ];
}

function iosShareExtension(dir) {
  const project = read(dir, 'ios/Lexora.xcodeproj/project.pbxproj');
  const plist = read(dir, 'ios/LexoraShare/ShareExtension-Info.plist');
  const appEntitlements = read(dir, 'ios/Lexora/Lexora.entitlements');
  const group = 'group.com.lexora.grammar';
  return [
    [
      'share extension target LexoraShare',
      /productType = "com.apple.product-type.app-extension"/.test(project) &&
        // Built and copied into the app, not merely declared.
        project.includes('LexoraShare.appex in Copy Files'),
    ],
    [
      'share extension for texts and the three document types',
      plist.includes('com.apple.share-services') &&
        [
          'public.plain-text',
          'com.microsoft.word.doc',
          'org.openxmlformats.wordprocessingml.document',
        ].every((uti) => plist.includes(uti)),
    ],
    [
      'app group shared with the extension',
      plistArray(appEntitlements, 'com.apple.security.application-groups').includes(group) &&
        plistArray(
          read(dir, 'ios/LexoraShare/ShareExtension.entitlements'),
          'com.apple.security.application-groups',
        ).includes(group),
    ],
  ];
}

/**
 * Makes the temporary project that prebuild writes its native folders into, leaving the working
 * tree untouched. The caller has to remove it.
 */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'lexora-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      // The root itself comes through the filter as an empty relative path and must be accepted,
      // or nothing would be copied. Refusing a folder also leaves out everything under it.
      const rel = relative(root, src);
      if (rel === '') return true;
      return !SKIP.has(rel.split('/')[0]) && !SKIP_PATHS.has(rel);
    },
  });
  // The plugins and the templates come from the project's own install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Options are spread last, so a caller can replace the working folder or the stdio. A failing
 * command does not throw: callers must look at status. With stdio inherited, stdout and stderr are
 * null.
 */
function run(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
}

/** Step 1: native module names, and the WeChat modules autolinked. */
function checkNativeModules(platforms) {
  const jest = run(
    'npx',
    ['jest', '--selectProjects', 'app', '--maxWorkers=2', 'src/platform/native_modules.test.ts'],
    { stdio: 'inherit' },
  );
  let failed = jest.status === 0 ? 0 : 1;
  console.log(
    `${jest.status === 0 ? 'ok  ' : 'FAILED'} vendor JavaScript finds its native modules`,
  );
  for (const platform of platforms) {
    // Android needs one module more than iOS here; both lists are matched against package names in
    // the autolinking result.
    const want =
      platform === 'android'
        ? ['expo-native-wechat', 'lexora-wechat-auth']
        : ['expo-native-wechat'];
    const resolved = run(
      'npx',
      [
        'expo-modules-autolinking',
        'resolve',
        '-p',
        platform === 'ios' ? 'apple' : platform,
        '--json',
      ],
      { env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    // Output that is not JSON, or has no modules list, leaves this empty. As want is never empty,
    // the platform is then reported as MISSING.
    let linked = [];
    try {
      linked = JSON.parse(resolved.stdout).modules.map((m) => m.packageName);
    } catch {
      // stays empty: reported below
    }
    const ok = want.every((name) => linked.includes(name));
    console.log(`${ok ? 'ok  ' : 'MISSING'} ${platform}: autolinks ${want.join(', ')}`);
    if (!ok) failed += 1;
  }
  return failed;
}

/** Step 3: a store build with a setting missing or left at its development value is refused. */
function checkStoreBuildRefusals(dir) {
  const cases = [
    ['EXPO_PUBLIC_API_BASE_URL', '', 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [
      'EXPO_PUBLIC_FACEBOOK_APP_ID',
      '1000000000000000',
      'EXPO_PUBLIC_FACEBOOK_APP_ID is the development value',
    ],
    [
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
      'http://127.0.0.1:8080/universal-link/',
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address',
    ],
    ['EXPO_PUBLIC_SIGNATURE_SALT', '', 'EXPO_PUBLIC_SIGNATURE_SALT is not set'],
    [
      'EXPO_PUBLIC_SIGNATURE_SALT',
      'Lx4q9TzR2wKm',
      'EXPO_PUBLIC_SIGNATURE_SALT is the development value',
    ],
    ['EXPO_PUBLIC_SUFFIX_MODULUS', '', 'EXPO_PUBLIC_SUFFIX_MODULUS is not set'],
  ];
  let failed = 0;
  const config = (env) =>
    run('npx', ['expo', 'config', '--type', 'public'], {
      cwd: dir,
      env: {
        ...process.env,
        ...example,
        EAS_BUILD_PROFILE: 'production',
        EXPO_OFFLINE: '1',
        ...env,
      },
    });
  const accepted = config({});
  console.log(
    `${accepted.status === 0 ? 'ok  ' : 'FAILED'} store build: example settings accepted`,
  );
  if (accepted.status !== 0) {
    console.error(accepted.stderr);
    failed += 1;
  }
  for (const [name, value, problem] of cases) {
    const refused = config({ [name]: value });
    const ok = refused.status !== 0 && `${refused.stdout}${refused.stderr}`.includes(problem);
    console.log(`${ok ? 'ok  ' : 'FAILED'} store build: refuses ${name}=${JSON.stringify(value)}`);
    if (!ok) failed += 1;
  }
  return failed;
}

const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];
for (const platform of platforms) {
  if (!checks[platform]) throw new Error(`unknown platform ${platform}`);
}
const dir = copyProject();
let failed = checkNativeModules(platforms) + runProjectChecks();
if (platforms.includes('ios')) failed += checkWeChatMainQueue();
try {
  if (!storeBuild) failed += checkStoreBuildRefusals(dir);
  for (const platform of platforms) {
    const prebuild = run(
      'npx',
      ['expo', 'prebuild', '--clean', '--no-install', '--platform', platform],
      {
        cwd: dir,
        env: {
          ...process.env,
          ...settings,
          LEXORA_BUILD_NUMBER: BUILD_NUMBER,
          ...(storeBuild ? {} : { EAS_BUILD_PROFILE: 'production' }),
          CI: '1',
          EXPO_OFFLINE: '1',
        },
      },
    );
    if (prebuild.status !== 0) {
      console.error(prebuild.stdout, prebuild.stderr);
      throw new Error(`expo prebuild --platform ${platform} failed (${prebuild.status})`);
    }
    for (const check of Object.values(checks[platform])) {
      for (const [name, ok] of check(dir)) {
        console.log(`${ok ? 'ok  ' : 'MISSING'} ${platform}: ${name}`);
        if (!ok) failed += 1;
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`${failed} checks failed`);
  process.exit(1);
}
console.log('native projects carry every vendor entry and the store basics');

// node scripts/check_prebuild.mjs [android|ios ...]: generates the native projects of a phone
// build with real vendors in a temporary copy of the project (`expo prebuild --no-install`,
// offline) and checks that every vendor's entry made it in: the billing permission, WeChat's
// package query, entry activities and URL scheme, the Google and Facebook URL schemes and ids,
// the Sign in with Apple capability. The settings are set to values of its own, so an entry
// that ignores the build settings is caught too. Exits non-zero when anything is missing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { root } from './web_build.mjs';

const settings = {
  EXPO_PUBLIC_VENDORS: 'real',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.lexora.example/universal-link/',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-prebuildcheck.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '2000000000000002',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'prebuildcheckclienttoken',
};
const googleScheme = 'com.googleusercontent.apps.123456789012-prebuildcheck';
const fbScheme = `fb${settings.EXPO_PUBLIC_FACEBOOK_APP_ID}`;
const wxapi = 'android/app/src/main/java/com/lexora/grammar/wxapi';

const SKIP = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios']);
const SKIP_PATHS = new Set(['test-results', 'playwright-report', 'coverage', 'e2e/screenshots']);

/** The <array> of strings under a plist key. */
function plistArray(xml, key) {
  const m = xml.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
}

/** Every CFBundleURLSchemes entry of Info.plist. */
function urlSchemes(xml) {
  return [...xml.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap(
    (m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
  );
}

function plistString(xml, key) {
  return xml.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

const read = (dir, path) =>
  existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '';

const checks = {
  android(dir) {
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
    return [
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
  },
  ios(dir) {
    const plist = read(dir, 'ios/Lexora/Info.plist');
    const entitlements = read(dir, 'ios/Lexora/Lexora.entitlements');
    const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
    const schemes = urlSchemes(plist);
    return [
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
          'applinks:links.lexora.example',
        ),
      ],
    ];
  },
};

function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'lexora-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = relative(root, src);
      if (rel === '') return true;
      return !SKIP.has(rel.split('/')[0]) && !SKIP_PATHS.has(rel);
    },
  });
  // The plugins and the templates come from the project's own install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];
const dir = copyProject();
let failed = 0;
try {
  for (const platform of platforms) {
    if (!checks[platform]) throw new Error(`unknown platform ${platform}`);
    const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      console.error(run.stdout, run.stderr);
      throw new Error(`expo prebuild --platform ${platform} failed (${run.status})`);
    }
    for (const [name, ok] of checks[platform](dir)) {
      console.log(`${ok ? 'ok  ' : 'MISSING'} ${platform}: ${name}`);
      if (!ok) failed += 1;
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed > 0) {
  console.error(`${failed} native entries missing`);
  process.exit(1);
}
console.log('native projects carry every vendor entry');

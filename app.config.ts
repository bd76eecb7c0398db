// The app's Expo config. The vendors' ids come from the same build settings the app reads
// (src/config.ts, EXPO_PUBLIC_* with development defaults), so the native projects and the
// JavaScript bundle always agree.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';
import { loadModuleSync } from '@expo/require-utils';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as AppSettings from './src/config';

// Expo compiles this file but not what it imports, so the app's settings module goes through
// the same loader that read this file.
const { buildConfig, isStoreBuild, releaseSettingProblems } = loadModuleSync(
  join(__dirname, 'src/config.ts'),
) as typeof AppSettings;

const ANDROID_PACKAGE = 'com.lexora.grammar';

const settings = buildConfig(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL,
    weChatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    weChatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    vendors: process.env.EXPO_PUBLIC_VENDORS,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
    facebookClientToken: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
  },
  undefined,
);

/** Google's iOS callback scheme is the iOS client id with its parts reversed. */
export function googleIosUrlScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}

/** The host iOS must trust for WeChat's universal link (applinks:<host>). */
function universalLinkHost(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

const WECHAT_PACKAGE = 'com.tencent.mm';
const QQ_PACKAGE = 'com.tencent.mobileqq';
const WECHAT_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];

// WeChat answers an Android app through two activities it starts by name in <package>.wxapi.
// Each hands WeChat's intent to expo-native-wechat's receiver (the action below) and closes.
// The module's own plugin writes the same activities but broadcasts to every app on the phone,
// auth code included; ours addresses the broadcast to this app alone.
export const WECHAT_RELAY_ACTION = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';

function entryActivity(pkg: string, name: string): string {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

public class ${name} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Intent relay = new Intent("${WECHAT_RELAY_ACTION}");
    relay.setPackage(getPackageName());
    relay.putExtra("intent", getIntent());
    sendBroadcast(relay);
    finish();
  }
}
`;
}

const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

/**
 * What WeChat needs natively beside expo-native-wechat: the package and scheme queries (for the
 * installed check), the app id as URL scheme (iOS answers) and the Android entry activities.
 */
const withWeChat: ConfigPlugin<{ appId: string }> = (config, { appId }) => {
  config = withInfoPlist(config, (c) => {
    const queries = new Set<string>(c.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of WECHAT_SCHEMES) queries.add(scheme);
    c.modResults.LSApplicationQueriesSchemes = [...queries];
    const types = c.modResults.CFBundleURLTypes ?? [];
    if (!types.some((t) => t.CFBundleURLSchemes?.includes(appId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] } as never);
    }
    c.modResults.CFBundleURLTypes = types;
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest as typeof c.modResults.manifest & {
      queries?: { package?: { $: { 'android:name': string } }[] }[];
    };
    const queries = manifest.queries?.[0] ?? {};
    const packages = queries.package ?? [];
    for (const name of [WECHAT_PACKAGE, QQ_PACKAGE]) {
      if (!packages.some((p) => p.$['android:name'] === name)) {
        packages.push({ $: { 'android:name': name } });
      }
    }
    queries.package = packages;
    manifest.queries = [queries, ...(manifest.queries?.slice(1) ?? [])];

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const pkg = c.android?.package ?? ANDROID_PACKAGE;
    app.activity = (app.activity ?? []).filter(
      (a) => !ENTRY_ACTIVITIES.some((n) => a.$['android:name'] === `.wxapi.${n}`),
    );
    for (const name of ENTRY_ACTIVITIES) {
      app.activity.push({
        $: {
          'android:name': `.wxapi.${name}`,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': pkg,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      } as never);
    }
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const pkg = c.android?.package ?? ANDROID_PACKAGE;
      const dir = join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      mkdirSync(dir, { recursive: true });
      for (const name of ENTRY_ACTIVITIES) {
        writeFileSync(join(dir, `${name}.java`), entryActivity(pkg, name));
      }
      return c;
    },
  ]);
};

/** The build number of both stores (Android versionCode, iOS buildNumber): one setting. */
export function buildNumber(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 2_100_000_000) {
    throw new Error(`LEXORA_BUILD_NUMBER must be a positive whole number, got ${raw}`);
  }
  return n;
}

export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * What the app and its libraries use of Apple's required-reason APIs, and what it collects.
 * The vendor SDKs' pods (Facebook, Google, WeChat) carry manifests of their own.
 */
const PRIVACY_MANIFEST: NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']> = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    // React Native, Expo modules and AsyncStorage: the app's own preferences and files.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // expo-file-system and react-native-device-info read the free space.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeUserID',
    'NSPrivacyCollectedDataTypePurchaseHistory',
    'NSPrivacyCollectedDataTypeOtherUserContent',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

export default ({ config }: ConfigContext): ExpoConfig => {
  // A store build refuses development values (the stand-in service, the development vendor
  // ids): it would build, install and then fail at every sign-in.
  if (isStoreBuild(process.env)) {
    const problems = releaseSettingProblems(process.env);
    if (problems.length > 0) {
      throw new Error(`A store build needs its production settings:\n  ${problems.join('\n  ')}`);
    }
  }
  const build = buildNumber(process.env.LEXORA_BUILD_NUMBER);
  const linkHost = universalLinkHost(settings.weChatUniversalLink);
  const base: ExpoConfig = {
    ...config,
    name: 'Lexora',
    slug: 'lexora',
    version: '1.0.0',
    scheme: 'lexora',
    orientation: 'portrait',
    // Applied on Android by expo-system-ui.
    userInterfaceStyle: 'light',
    icon: './assets/app/icon.png',
    ios: {
      bundleIdentifier: 'com.lexora.grammar',
      buildNumber: String(build),
      usesAppleSignIn: true,
      associatedDomains: linkHost ? [`applinks:${linkHost}`] : undefined,
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        // QQ's and WeChat's: the app asks whether they are installed.
        LSApplicationQueriesSchemes: ['mqq', 'weixin', 'weixinULAPI'],
      },
    },
    android: {
      package: ANDROID_PACKAGE,
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive_icon_foreground.png',
        backgroundImage: './assets/app/adaptive_icon_background.png',
      },
      // Asked for by vendor SDKs' manifests (the advertising id by Facebook's), used by nothing
      // of ours: removed at the manifest merge, so Play's advertising-id declaration is "no".
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Lexora',
      favicon: './assets/images/logo.png',
    },
    plugins: [
      'expo-localization',
      'expo-secure-store',
      'expo-sharing',
      'expo-status-bar',
      'expo-font',
      'expo-asset',
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: '#ffffff' },
      ],
      // Google Play Billing's permission and StoreKit.
      'expo-iap',
      'expo-apple-authentication',
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: googleIosUrlScheme(settings.googleIosClientId) },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: settings.facebookAppId,
          clientToken: settings.facebookClientToken,
          displayName: 'Lexora',
          scheme: `fb${settings.facebookAppId}`,
          // Sign-in only: no app events, no advertising id, and no tracking prompt on iOS,
          // where the sign-in is always a Limited Login.
          isAutoInitEnabled: false,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
          iosUserTrackingPermission: false,
        },
      ],
      // Share target for texts and documents: ACTION_SEND and ACTION_VIEW, the iOS extension.
      './plugins/with_share_in.js',
      // expo-native-wechat's own plugin is left out on purpose: withWeChat below writes the
      // same Android entries with the answer addressed to this app only, and the iOS ones the
      // module's plugin lacks.
    ],
  };
  return withWeChat(base, { appId: settings.weChatAppId });
};

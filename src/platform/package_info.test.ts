/*
 * Checks that the package fields come from the installed package first, then from the app config,
 * and end as empty texts where neither has them. One table calls the pure merge directly. The
 * other goes through the browser module's readPackageInfo, which reads process.env.APP_MANIFEST at
 * call time, so each case sets that variable before the call and a hook puts the earlier value
 * back.
 */
import type * as WebPackageInfo from './package_info';
import { packageInfoFrom } from './package_fields';

/**
 * The iOS and Android values differ, so a result shows which side was taken: the id comes from
 * android ('com.lexora.android'), while the build comes from ios ('41', not '42').
 */
const config = {
  name: 'Lexora',
  version: '1.2.3',
  ios: { bundleIdentifier: 'com.lexora.ios', buildNumber: '41' },
  android: { package: 'com.lexora.android', versionCode: 42 },
};

describe('packageInfoFrom', () => {
  it.each([
    [
      'the installed package where it says',
      { name: 'App', id: 'com.app', version: '9.0', build: '90' },
      config,
      { appName: 'App', packageName: 'com.app', version: '9.0', buildNumber: '90' },
    ],
    [
      'the app config where the package says nothing',
      { name: null, id: null, version: null, build: null },
      config,
      { appName: 'Lexora', packageName: 'com.lexora.android', version: '1.2.3', buildNumber: '41' },
    ],
    [
      'the Android build where the config has no iOS one',
      {},
      { android: { versionCode: 42 } },
      { appName: '', packageName: '', version: '', buildNumber: '42' },
    ],
    [
      'empty texts with neither',
      {},
      undefined,
      { appName: '', packageName: '', version: '', buildNumber: '' },
    ],
  ])('takes %s', (_name, installed, appConfig, expected) => {
    expect(packageInfoFrom(installed, appConfig)).toEqual(expected);
  });
});

describe('in the browser', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    // A variable that was unset has to be deleted, since assigning undefined would leave its key
    // in place.
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });
  // The phones' module is the one Jest resolves; the browser's is named by its file.
  const web = () => jest.requireActual<typeof WebPackageInfo>('./package_info.ts');

  it.each([
    [
      'the app config the web export writes into the bundle',
      JSON.stringify(config),
      { appName: 'Lexora', packageName: 'com.lexora.android', version: '1.2.3', buildNumber: '41' },
    ],
    ['empty texts without one', '', { appName: '', packageName: '', version: '', buildNumber: '' }],
    [
      'empty texts for one it cannot read',
      '{',
      { appName: '', packageName: '', version: '', buildNumber: '' },
    ],
  ])('reads %s', async (_name, manifest, expected) => {
    // An empty manifest is dropped before parsing, while '{' makes JSON.parse throw; both end as
    // an undefined config.
    process.env.APP_MANIFEST = manifest;
    await expect(web().readPackageInfo()).resolves.toEqual(expected);
  });
});

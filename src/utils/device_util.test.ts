/*
 * Checks DeviceUtil's readings of the device and the app against a fake platform, and its route to
 * customer service when QQ can or cannot be opened. Before each test a fresh test platform is set
 * up; a test that needs other data replaces `fakes.device` before calling DeviceUtil, which asks
 * the platform at call time. Screen, network, link, toast, dialog and clipboard answers come from
 * jest mocks instead. Spies are undone after each test, so a test or its group's `beforeEach` must
 * install what it needs.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, Linking, PixelRatio, Platform } from 'react-native';

import en from '../../assets/translations/en.json';
import { config } from '../config';
import type { AndroidBuildInfo, IosDeviceInfo } from '../platform/device_info';
import { fakeAndroidBuild, fakeDeviceInfo, fakeIosDevice } from '../platform/fakes';
import { FakeNavContext } from '../testing/fake_nav_context';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { DeviceUtil } from './device_util';
import { DialogSeam } from './dialog_seam';
import { ToastUtil } from './toast_util';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Order counts: the test compares this list with the map's keys as an array, so a key moved in
 * `getAndroidInfoMap` fails just as a missing one does. Of the 26 keys, 20 hold text, two hold
 * numbers, three hold lists and one a boolean.
 */
const ANDROID_KEYS = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'androidId',
];

const IOS_KEYS = [
  'name',
  'systemName',
  'systemVersion',
  'model',
  'localizedModel',
  'identifierForVendor',
  'isPhysicalDevice',
  'utsname.sysname:',
  'utsname.nodename:',
  'utsname.release:',
  'utsname.version:',
  'utsname.machine:',
];

// Every text field carries its own key name, so a value under the wrong key shows.
const echoAndroid: AndroidBuildInfo = {
  version: {
    securityPatch: 'version.securityPatch',
    sdkInt: 34,
    release: 'version.release',
    previewSdkInt: 2,
    incremental: 'version.incremental',
    codename: 'version.codename',
    baseOS: 'version.baseOS',
  },
  board: 'board',
  bootloader: 'bootloader',
  brand: 'brand',
  device: 'device',
  display: 'display',
  fingerprint: 'fingerprint',
  hardware: 'hardware',
  host: 'host',
  id: 'id',
  manufacturer: 'manufacturer',
  model: 'model',
  product: 'product',
  supported32BitAbis: ['armeabi-v7a'],
  supported64BitAbis: ['arm64-v8a', 'x86_64'],
  supportedAbis: ['arm64-v8a', 'x86_64', 'armeabi-v7a'],
  tags: 'tags',
  type: 'type',
  isPhysicalDevice: true,
  androidId: 'androidId',
};

/**
 * The `utsname` values include the colon of the map key, not just the field name, so one
 * comparison of key and value serves all eleven text entries.
 */
const echoIos: IosDeviceInfo = {
  name: 'name',
  systemName: 'systemName',
  systemVersion: 'systemVersion',
  model: 'model',
  localizedModel: 'localizedModel',
  identifierForVendor: 'identifierForVendor',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'utsname.sysname:',
    nodename: 'utsname.nodename:',
    release: 'utsname.release:',
    version: 'utsname.version:',
    machine: 'utsname.machine:',
  },
};

let fakes: TestPlatform;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment into the outer `fakes`.
  ({ fakes } = await setUpTestPlatform());
});

afterEach(() => {
  // Also puts back `Platform.OS` after the browser test, since jest counts replaced properties
  // among the things to restore.
  jest.restoreAllMocks();
});

describe('DeviceUtil screen', () => {
  it('reports the window size and the pixel ratio', () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 392, height: 850, scale: 2.75, fontScale: 1 });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
    expect(DeviceUtil.getScreenSize()).toEqual({ width: 392, height: 850 });
    expect(DeviceUtil.getDevicePixelRatio()).toBe(2.75);
  });
});

describe('DeviceUtil.getAndroidInfoMap', () => {
  it('has all 26 keys in order, empty values included, on the emulator', async () => {
    const map = await DeviceUtil.getAndroidInfoMap();
    expect([...map.keys()]).toEqual(ANDROID_KEYS);
    expect(map.get('version.baseOS')).toBe('');
    expect(map.get('supported32BitAbis')).toEqual([]);
    expect(map.get('isPhysicalDevice')).toBe(false);
    expect(map.get('version.sdkInt')).toBe(fakeAndroidBuild.version.sdkInt);
  });

  it('puts each value under its own key', async () => {
    fakes.device = fakeDeviceInfo({ android: echoAndroid });
    const map = await DeviceUtil.getAndroidInfoMap();
    const texts = ANDROID_KEYS.filter((k) => typeof map.get(k) === 'string');
    // Guards the loop below from passing on too few keys: 26 keys less two numbers, three lists
    // and one boolean leave 20 texts.
    expect(texts).toHaveLength(20);
    for (const key of texts) expect(map.get(key)).toBe(key);
    // Numbers and lists cannot echo their key, so they are given distinct values: 34 against 2,
    // and three different lists, so two swapped entries still show.
    expect(map.get('version.sdkInt')).toBe(34);
    expect(map.get('version.previewSdkInt')).toBe(2);
    expect(map.get('supported32BitAbis')).toEqual(echoAndroid.supported32BitAbis);
    expect(map.get('supported64BitAbis')).toEqual(echoAndroid.supported64BitAbis);
    expect(map.get('supportedAbis')).toEqual(echoAndroid.supportedAbis);
    expect(map.get('isPhysicalDevice')).toBe(true);
  });

  it('asks the platform again on every call', async () => {
    await DeviceUtil.getAndroidInfoMap();
    fakes.device = fakeDeviceInfo({ android: echoAndroid });
    expect((await DeviceUtil.getAndroidInfoMap()).get('board')).toBe('board');
  });
});

describe('DeviceUtil.getIOSDeviceMap', () => {
  it('has the 12 keys in order, the kernel keys with their colon', async () => {
    const map = await DeviceUtil.getIOSDeviceMap();
    expect([...map.keys()]).toEqual(IOS_KEYS);
    expect(map.get('isPhysicalDevice')).toBe(false);
    expect(map.get('utsname.machine:')).toBe(fakeIosDevice.utsname.machine);
  });

  it('puts each value under its own key', async () => {
    fakes.device = fakeDeviceInfo({ ios: echoIos });
    const map = await DeviceUtil.getIOSDeviceMap();
    for (const key of IOS_KEYS.filter((k) => k !== 'isPhysicalDevice')) {
      expect(map.get(key)).toBe(key);
    }
    expect(map.get('isPhysicalDevice')).toBe(true);
  });
});

describe('DeviceUtil package information', () => {
  const pkg = {
    appName: 'App',
    packageName: 'com.example.app',
    version: '2.3.4',
    buildNumber: '56',
  };

  // The reads are wrapped in functions because jest builds this table while collecting tests,
  // before `beforeEach` has set up a platform. The four package values all differ, so a getter
  // reading a neighbour's field fails.
  it.each([
    ['getAppName', pkg.appName, () => DeviceUtil.getAppName()],
    ['getPackageName', pkg.packageName, () => DeviceUtil.getPackageName()],
    ['getVersion', pkg.version, () => DeviceUtil.getVersion()],
    ['getBuildNumber', pkg.buildNumber, () => DeviceUtil.getBuildNumber()],
  ])('%s answers %s', async (_name, value, read) => {
    fakes.device = fakeDeviceInfo({ pkg });
    expect(await read()).toBe(value);
  });
});

describe('DeviceUtil platform failures', () => {
  it.each([
    ['getAndroidInfoMap', () => DeviceUtil.getAndroidInfoMap()],
    ['getIOSDeviceMap', () => DeviceUtil.getIOSDeviceMap()],
    ['getVersion', () => DeviceUtil.getVersion()],
  ])('%s passes the platform error on', async (_name, call) => {
    const error = new Error('device info unavailable');
    // Each stub makes its rejected promise only when called, so the two a case does not use leave
    // no unhandled rejection behind.
    fakes.device = {
      androidBuild: () => Promise.reject(error),
      iosDevice: () => Promise.reject(error),
      packageInfo: () => Promise.reject(error),
    };
    // `toBe` asks for the very same error object: DeviceUtil must neither wrap the failure nor
    // turn it into an empty answer.
    await expect(call()).rejects.toBe(error);
  });
});

describe('DeviceUtil.isWifi', () => {
  it.each([
    ['wifi', true],
    ['cellular', false],
    ['ethernet', false],
    ['none', false],
    ['unknown', false],
  ])('with the connection type %s is %s', async (type, wifi) => {
    // `jest.mocked` only changes the type, so `NetInfo.fetch` has to be a jest mock already. The
    // cast allows a state with just `type`, the one field `isWifi` reads.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type } as NetInfoState);
    expect(await DeviceUtil.isWifi()).toBe(wifi);
  });
});

describe('DeviceUtil.callQQ', () => {
  const url = `mqq://im/chat?chat_type=wpa&uin=${config.customerServiceQQ}&version=1&src_type=web`;

  it('opens the customer-service chat when QQ can take it', async () => {
    // `spyOn` returns the existing mock when the method is one already, with its recorded calls,
    // so `mockClear` starts the count from zero.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    const toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    await DeviceUtil.callQQ();
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
    expect(toast).not.toHaveBeenCalled();
  });

  it('says QQ is missing and opens nothing when it cannot', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    const toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    // Without a context there is no screen to show a dialog on, so `callQQ` takes the toast path.
    // The expected text assumes the English table is answering.
    await DeviceUtil.callQQ();
    expect(toast).toHaveBeenCalledWith(en.qqNotInstalled);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('DeviceUtil.callQQ without QQ, from a screen', () => {
  const account = config.customerServiceQQ;
  let open: jest.SpiedFunction<typeof Linking.openURL>;
  let toast: jest.SpiedFunction<typeof ToastUtil.showShortToast>;
  let dialog: jest.SpiedFunction<typeof DialogSeam.showConfirmDialog>;

  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    toast = jest.spyOn(ToastUtil, 'showShortToast').mockImplementation(() => undefined);
    jest.mocked(Clipboard.setStringAsync).mockClear().mockResolvedValue(true);
  });

  // `undefined` stands for a dialog closed without a choice; `callQQ` goes on only for exactly
  // true, so it ends like a cancel. A missing third value means no toast at all.
  it.each<[string, boolean | undefined, string | undefined]>([
    ['copies the number and says so', true, en.copyTextSuccess],
    ['copies nothing when cancelled', false, undefined],
    ['copies nothing when dismissed', undefined, undefined],
  ])('shows the account number and %s', async (_case, answer, said) => {
    dialog = jest.spyOn(DialogSeam, 'showConfirmDialog').mockResolvedValue(answer);
    const context = new FakeNavContext();
    await DeviceUtil.callQQ(context);
    expect(dialog).toHaveBeenCalledWith(
      context,
      `${en.qqNotInstalled}\n${en.customerServiceQQ.replace('{account}', account)}`,
      en.copyAccount,
      en.cancel,
    );
    // Comparing the whole call list checks count and arguments together: true expects
    // `[[account]]`, one call with the number, while false and undefined expect an empty list.
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual(answer ? [[account]] : []);
    expect(toast.mock.calls).toEqual(said ? [[said]] : []);
    expect(open).not.toHaveBeenCalled();
  });

  it('says so when the clipboard refuses the number', async () => {
    jest.spyOn(DialogSeam, 'showConfirmDialog').mockResolvedValue(true);
    // The rejection must not escape `callQQ`: it ends as a false copy result, so the call still
    // resolves and the user gets the failure toast.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await DeviceUtil.callQQ(new FakeNavContext());
    expect(toast).toHaveBeenCalledWith(en.copyAccountFailed);
  });

  it('in a browser, which claims it can open any address, offers the number', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Answers true on purpose: if `callQQ` did not check the platform first, the link would be
    // opened and the assertions on `canOpen` and `open` would fail.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    dialog = jest.spyOn(DialogSeam, 'showConfirmDialog').mockResolvedValue(false);
    await DeviceUtil.callQQ(new FakeNavContext());
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});

// Raw device and package descriptions. DeviceUtil shapes them into the maps it reports.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { readPackageInfo, type PackageInfo } from './package_info';

/**
 * Text that expo-device cannot supply is an empty string and a missing number is 0, so readers of
 * this shape meet no null.
 */
export interface AndroidBuildInfo {
  version: {
    securityPatch: string;
    sdkInt: number;
    release: string;
    previewSdkInt: number;
    incremental: string;
    codename: string;
    baseOS: string;
  };
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  isPhysicalDevice: boolean;
  androidId: string;
}

export interface IosDeviceInfo {
  name: string;
  systemName: string;
  systemVersion: string;
  model: string;
  localizedModel: string;
  identifierForVendor: string;
  isPhysicalDevice: boolean;
  /**
   * Follows the Unix uname fields; machine carries the hardware model id, such as 'iPhone16,2',
   * where model above is the readable name.
   */
  utsname: { sysname: string; nodename: string; release: string; version: string; machine: string };
}

/**
 * Passed on so that users of DeviceInfoSource can import all three descriptions from here.
 */
export type { PackageInfo };

/**
 * All three are promises, although most values are read synchronously, because the iOS vendor id
 * has to be awaited. Tests supply their own source through this interface.
 */
export interface DeviceInfoSource {
  androidBuild(): Promise<AndroidBuildInfo>;
  iosDevice(): Promise<IosDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

/**
 * Replaces null and undefined and leaves other strings as they are.
 */
const text = (v: string | null | undefined): string => v ?? '';

/** Reads what expo-device and expo-application know; fields they do not offer stay empty. */
export const expoDeviceInfo: DeviceInfoSource = {
  async androidBuild() {
    // The list is null where the architectures are unknown, and the filters below need an array.
    // They split on '64' in the name: ['arm64-v8a', 'armeabi-v7a'] gives the first as 64-bit and
    // the second as 32-bit, and x86_64 also counts as 64-bit.
    const abis = Device.supportedCpuArchitectures ?? [];
    const fingerprint = text(Device.osBuildFingerprint);
    return {
      version: {
        securityPatch: '',
        sdkInt: Device.platformApiLevel ?? 0,
        release: text(Device.osVersion),
        previewSdkInt: 0,
        incremental: text(Device.osInternalBuildId),
        codename: '',
        baseOS: '',
      },
      board: '',
      bootloader: '',
      brand: text(Device.brand),
      device: text(Device.designName),
      display: text(Device.osBuildId),
      fingerprint,
      hardware: '',
      host: '',
      id: text(Device.osBuildId),
      manufacturer: text(Device.manufacturer),
      model: text(Device.modelName),
      product: text(Device.productName),
      supported32BitAbis: abis.filter((a) => !a.includes('64')),
      supported64BitAbis: abis.filter((a) => a.includes('64')),
      supportedAbis: abis,
      tags: '',
      type: '',
      isPhysicalDevice: Device.isDevice,
      androidId: text(safeAndroidId()),
    };
  },
  async iosDevice() {
    let vendorId: string | null = null;
    // The vendor id is the one awaited call that can reject. Catching it here costs that single
    // field and keeps the rest of the description.
    try {
      vendorId = await Application.getIosIdForVendorAsync();
    } catch {
      vendorId = null;
    }
    return {
      name: text(Device.deviceName),
      systemName: text(Device.osName),
      systemVersion: text(Device.osVersion),
      model: text(Device.modelName),
      localizedModel: text(Device.modelName),
      identifierForVendor: text(vendorId),
      isPhysicalDevice: Device.isDevice,
      utsname: {
        sysname: 'Darwin',
        nodename: text(Device.deviceName),
        release: '',
        version: '',
        machine: text(Device.modelId),
      },
    };
  },
  packageInfo: readPackageInfo,
};

/**
 * expo-application throws where the Android id is unavailable. Turning that into null lets
 * androidBuild still resolve, with the id going through text like the other missing values.
 */
function safeAndroidId(): string | null {
  try {
    return Application.getAndroidId();
  } catch {
    return null;
  }
}

// What the app tells the service and the user about the device and itself.
import { Dimensions, Linking, PixelRatio, Platform } from 'react-native';

import { config } from '../config';
import { setClipboardText } from './clipboard';
import { platform } from '../platform';
import { type DialogContext, DialogSeam } from './dialog_seam';
import { I18nUtil } from './i18n_util';
import { ToastUtil } from './toast_util';

export type DeviceMapValue = string | number | boolean | string[];
/** Insertion-ordered: the keys come out in the order the service expects. */
export type DeviceMap = Map<string, DeviceMapValue>;

export interface ScreenSize {
  width: number;
  height: number;
}

export function qqChatUrl(account: string = config.customerServiceQQ): string {
  return `mqq://im/chat?chat_type=wpa&uin=${account}&version=1&src_type=web`;
}

export class DeviceUtil {
  /** Logical size of the screen the app is drawn on. */
  static getScreenSize(): ScreenSize {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }

  static getDevicePixelRatio(): number {
    return PixelRatio.get();
  }

  static async getAndroidInfoMap(): Promise<DeviceMap> {
    const b = await platform().device.androidBuild();
    return new Map<string, DeviceMapValue>([
      ['version.securityPatch', b.version.securityPatch],
      ['version.sdkInt', b.version.sdkInt],
      ['version.release', b.version.release],
      ['version.previewSdkInt', b.version.previewSdkInt],
      ['version.incremental', b.version.incremental],
      ['version.codename', b.version.codename],
      ['version.baseOS', b.version.baseOS],
      ['board', b.board],
      ['bootloader', b.bootloader],
      ['brand', b.brand],
      ['device', b.device],
      ['display', b.display],
      ['fingerprint', b.fingerprint],
      ['hardware', b.hardware],
      ['host', b.host],
      ['id', b.id],
      ['manufacturer', b.manufacturer],
      ['model', b.model],
      ['product', b.product],
      ['supported32BitAbis', b.supported32BitAbis],
      ['supported64BitAbis', b.supported64BitAbis],
      ['supportedAbis', b.supportedAbis],
      ['tags', b.tags],
      ['type', b.type],
      ['isPhysicalDevice', b.isPhysicalDevice],
      ['androidId', b.androidId],
    ]);
  }

  static async getIOSDeviceMap(): Promise<DeviceMap> {
    const d = await platform().device.iosDevice();
    return new Map<string, DeviceMapValue>([
      ['name', d.name],
      ['systemName', d.systemName],
      ['systemVersion', d.systemVersion],
      ['model', d.model],
      ['localizedModel', d.localizedModel],
      ['identifierForVendor', d.identifierForVendor],
      ['isPhysicalDevice', d.isPhysicalDevice],
      ['utsname.sysname:', d.utsname.sysname],
      ['utsname.nodename:', d.utsname.nodename],
      ['utsname.release:', d.utsname.release],
      ['utsname.version:', d.utsname.version],
      ['utsname.machine:', d.utsname.machine],
    ]);
  }

  static async getAppName(): Promise<string> {
    return (await platform().device.packageInfo()).appName;
  }

  static async getPackageName(): Promise<string> {
    return (await platform().device.packageInfo()).packageName;
  }

  static async getVersion(): Promise<string> {
    return (await platform().device.packageInfo()).version;
  }

  static async getBuildNumber(): Promise<string> {
    return (await platform().device.packageInfo()).buildNumber;
  }

  /** True exactly when the current connection is Wi-Fi. */
  static async isWifi(): Promise<boolean> {
    // Loaded on demand: nothing before the first request asks for it.
    const { default: NetInfo } = await import('@react-native-community/netinfo');
    const state = await NetInfo.fetch();
    return state.type === 'wifi';
  }

  /**
   * Opens a QQ chat with customer service. Without QQ, a screen that passes its `context` gets
   * the account number to copy; otherwise a toast says QQ is missing.
   */
  static async callQQ(context?: DialogContext): Promise<void> {
    const account = config.customerServiceQQ;
    const url = qqChatUrl(account);
    // A browser has no QQ to hand the chat to, though it claims it can open any address.
    if (Platform.OS !== 'web' && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      return;
    }
    if (!context) {
      ToastUtil.showShortToast(I18nUtil.translate('qqNotInstalled'));
      return;
    }
    const copy = await DialogSeam.showConfirmDialog(
      context,
      `${I18nUtil.translate('qqNotInstalled')}\n${I18nUtil.translate('customerServiceQQ', { account })}`,
      I18nUtil.translate('copyAccount'),
      I18nUtil.translate('cancel'),
    );
    if (copy !== true) return;
    const copied = await setClipboardText(account).catch(() => false);
    ToastUtil.showShortToast(
      copied ? I18nUtil.translate('copyTextSuccess') : I18nUtil.translate('copyAccountFailed'),
    );
  }
}

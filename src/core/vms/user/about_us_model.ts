import { DeviceUtil } from '../../../utils/device_util';
import { ApiBaseModel } from '../api_base_model';

/** The app's name and version, both empty until the package has answered. */
export class AboutUsModel extends ApiBaseModel {
  appName = '';
  version = '';

  async getAppInfo(): Promise<void> {
    try {
      const appName = await DeviceUtil.getAppName();
      const version = await DeviceUtil.getVersion();
      // Both appear together, or neither does.
      this.appName = appName;
      this.version = version;
    } catch (e) {
      console.log(`package information unavailable: ${String(e)}`);
      return;
    }
    this.notifyListeners();
  }
}

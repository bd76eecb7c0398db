import { DeviceUtil } from '../../../utils/device_util';
import { ApiBaseModel } from '../api_base_model';

/** The app's name, version and build, all empty until the package has answered. */
export class AboutUsModel extends ApiBaseModel {
  appName = '';
  version = '';
  buildNumber = '';

  async getAppInfo(): Promise<void> {
    try {
      const appName = await DeviceUtil.getAppName();
      const version = await DeviceUtil.getVersion();
      const buildNumber = await DeviceUtil.getBuildNumber();
      // They appear together, or none does.
      this.appName = appName;
      this.version = version;
      this.buildNumber = buildNumber;
    } catch (e) {
      console.log(`package information unavailable: ${String(e)}`);
      return;
    }
    this.notifyListeners();
  }
}

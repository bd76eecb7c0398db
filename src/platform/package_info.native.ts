import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { packageInfoFrom, type PackageInfo } from './package_fields';

export type { PackageInfo } from './package_fields';

/** The app's name, id, version and build, from the package or else the app config. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return packageInfoFrom(
    {
      name: Application.applicationName,
      id: Application.applicationId,
      version: Application.nativeApplicationVersion,
      build: Application.nativeBuildVersion,
    },
    Constants.expoConfig,
  );
}

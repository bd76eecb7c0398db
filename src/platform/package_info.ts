// In the browser there is no installed package: the app's name, id, version and build come from
// the app config, which the web export writes into the bundle as `process.env.APP_MANIFEST`
// (where expo-constants reads it too), without expo-constants and expo-application's native
// module layer in the start-up bundle.
import { packageInfoFrom, type PackageConfig, type PackageInfo } from './package_fields';

export type { PackageInfo } from './package_fields';

function appConfig(): PackageConfig | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest === 'object' && manifest !== null) return manifest as PackageConfig;
  if (typeof manifest !== 'string' || manifest === '') return undefined;
  try {
    return JSON.parse(manifest) as PackageConfig;
  } catch {
    return undefined;
  }
}

/** The app's name, id, version and build, from the app config. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return packageInfoFrom({}, appConfig());
}

// The app's name, id, version and build as the platform reports them, and how they are read
// from the app config where the platform has none.
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The fields of the app config that name the package. */
export interface PackageConfig {
  name?: string;
  version?: string;
  ios?: { bundleIdentifier?: string; buildNumber?: string };
  android?: { package?: string; versionCode?: number };
}

/** What the installed package says, where it says anything. */
export interface InstalledPackage {
  name?: string | null;
  id?: string | null;
  version?: string | null;
  build?: string | null;
}

const text = (v: string | null | undefined): string => v ?? '';

/** The installed package's fields, each from the app config where the package has none. */
export function packageInfoFrom(
  installed: InstalledPackage,
  config: PackageConfig | null | undefined,
): PackageInfo {
  return {
    appName: text(installed.name ?? config?.name),
    packageName: text(installed.id ?? config?.android?.package ?? config?.ios?.bundleIdentifier),
    version: text(installed.version ?? config?.version),
    buildNumber: text(
      installed.build ?? config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? ''),
    ),
  };
}

/*
 * Reads the app's identity from the installed package, falling back field by field to the Expo
 * config and finally to an empty string.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Replaces only null and undefined, so callers get a string even when no source has the value.
 */
const text = (v: string | null | undefined): string => v ?? '';

/** The app's name, id, version and build, from the package or else the app config. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const expoConfig = Constants.expoConfig;
  // versionCode is a number, so it is defaulted before String(); otherwise a missing one would
  // become the text "undefined".
  return {
    appName: text(Application.applicationName ?? expoConfig?.name),
    packageName: text(
      Application.applicationId ??
        expoConfig?.android?.package ??
        expoConfig?.ios?.bundleIdentifier,
    ),
    version: text(Application.nativeApplicationVersion ?? expoConfig?.version),
    buildNumber: text(
      Application.nativeBuildVersion ??
        expoConfig?.ios?.buildNumber ??
        String(expoConfig?.android?.versionCode ?? ''),
    ),
  };
}

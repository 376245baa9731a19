/** What the app may ask about the device and its own package. */
export type SystemName = 'android' | 'ios' | 'other';

export interface PackageInfo {
  appName: string;
  /** The version text shown to users, e.g. "0.1.0". */
  version: string;
  /** The store identifier, e.g. "app.kelpwise.diary". */
  packageId: string;
}

export interface PlatformInfo {
  system(): SystemName;
  /** The platform's locale name in the underscore form Android uses, e.g. "tr_TR". */
  localeName(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
}

/** The same identifier as capacitor.config.ts; the web build has no native package to ask. */
export const APP_PACKAGE_ID = 'app.kelpwise.diary';
export const APP_NAME = 'Kelpwise';

/** "tr-TR" and "tr_TR" both become "tr_TR". */
export function toLocaleName(languageTag: string): string {
  return languageTag.replace(/-/g, '_');
}

let shared: PlatformInfo | undefined;

export function installPlatformInfo(info: PlatformInfo): void {
  shared = info;
}

export function getPlatformInfo(): PlatformInfo {
  if (!shared) throw new Error('No platform information is installed: call installPlatformInfo at start-up.');
  return shared;
}

/*
 * Answers each platform question from values fixed at construction, so no plugin is called; with
 * no arguments it reports system "other", locale en_US and version 1.0.0.
 */
import { APP_NAME, APP_PACKAGE_ID, type PackageInfo, type PlatformInfo, type SystemName } from './index';

/** A device described by the test. */
export class FakePlatformInfo implements PlatformInfo {
  constructor(
    readonly systemName: SystemName = 'other',
    readonly locale = 'en_US',
    readonly info: PackageInfo = { appName: APP_NAME, version: '1.0.0', packageId: APP_PACKAGE_ID },
  ) {}

  system(): SystemName {
    return this.systemName;
  }

  localeName(): Promise<string> {
    return Promise.resolve(this.locale);
  }

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.info);
  }
}

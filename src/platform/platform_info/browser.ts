import { version } from '../../../package.json';
import { APP_NAME, APP_PACKAGE_ID, toLocaleName, type PackageInfo, type PlatformInfo, type SystemName } from './index';

/** The web build: no phone system, the browser's language, the version of this build. */
export class BrowserPlatformInfo implements PlatformInfo {
  constructor(private readonly nav: Pick<Navigator, 'language'> = navigator) {}

  system(): SystemName {
    return 'other';
  }

  localeName(): Promise<string> {
    return Promise.resolve(toLocaleName(this.nav.language || 'en_US'));
  }

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ appName: APP_NAME, version, packageId: APP_PACKAGE_ID });
  }
}

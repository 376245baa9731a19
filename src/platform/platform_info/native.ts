/*
 * Fetches device and package facts from Capacitor's plugins and reshapes the answers to the shared
 * contract.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { toLocaleName, type PackageInfo, type PlatformInfo, type SystemName } from './index';

/** Android and iOS through Capacitor's app and device plugins. */
export class NativePlatformInfo implements PlatformInfo {
  system(): SystemName {
    const platform = Capacitor.getPlatform();
    // In a browser Capacitor answers "web", which becomes "other"; the comparisons also narrow the
    // plain string to SystemName without a cast.
    return platform === 'android' || platform === 'ios' ? platform : 'other';
  }

  async localeName(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    // The plugin gives a hyphenated tag, so "tr-TR" leaves here as "tr_TR".
    return toLocaleName(value);
  }

  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, packageId: info.id };
  }
}

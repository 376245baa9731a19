import { Capacitor } from '@capacitor/core';
import { installOpener } from '../platform/opener';
import { BrowserOpener } from '../platform/opener/browser';
import { NativeOpener } from '../platform/opener/native';
import { installPlatformInfo } from '../platform/platform_info';
import { BrowserPlatformInfo } from '../platform/platform_info/browser';
import { NativePlatformInfo } from '../platform/platform_info/native';
import { installPreferenceStore } from '../platform/preferences';
import { CapacitorPreferenceStore } from '../platform/preferences/capacitor';
import { installToaster } from '../platform/toast';
import { DomToaster } from '../platform/toast/dom';

/**
 * Installs the app's adapters of the preference, toast, platform-information and opener ports,
 * once, at start-up. The preference store is Capacitor's on every runtime (localStorage in the
 * web build); the others follow the runtime.
 */
export function installAppPlatform(native: boolean = Capacitor.isNativePlatform()): void {
  installPreferenceStore(new CapacitorPreferenceStore());
  installToaster(new DomToaster());
  installPlatformInfo(native ? new NativePlatformInfo() : new BrowserPlatformInfo());
  installOpener(native ? new NativeOpener() : new BrowserOpener());
}

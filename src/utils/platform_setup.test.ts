// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getOpener } from '../platform/opener';
import { BrowserOpener } from '../platform/opener/browser';
import { NativeOpener } from '../platform/opener/native';
import { getPlatformInfo } from '../platform/platform_info';
import { BrowserPlatformInfo } from '../platform/platform_info/browser';
import { NativePlatformInfo } from '../platform/platform_info/native';
import { getPreferenceStore } from '../platform/preferences';
import { CapacitorPreferenceStore } from '../platform/preferences/capacitor';
import { getToaster } from '../platform/toast';
import { DomToaster } from '../platform/toast/dom';
import { installAppPlatform } from './platform_setup';

describe('installing the app platform', () => {
  it.each([
    [false, BrowserPlatformInfo, BrowserOpener],
    [true, NativePlatformInfo, NativeOpener],
  ] as const)('native %s picks the matching adapters', (native, info, opener) => {
    installAppPlatform(native);
    expect(getPreferenceStore()).toBeInstanceOf(CapacitorPreferenceStore);
    expect(getToaster()).toBeInstanceOf(DomToaster);
    expect(getPlatformInfo()).toBeInstanceOf(info);
    expect(getOpener()).toBeInstanceOf(opener);
  });

  it('the web build keeps preferences where a reload finds them', async () => {
    installAppPlatform(false);
    await getPreferenceStore().setString('sys_language', 'tr');
    expect(localStorage.getItem('CapacitorStorage.sys_language')).toBe('tr');
  });
});

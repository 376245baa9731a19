/*
 * Checks the tag conversion by table, then the browser adapter with a plain language object
 * standing in for a navigator.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../../package.json';
import { BrowserPlatformInfo } from './browser';
import { toLocaleName } from './index';

describe('platform information', () => {
  // The tag with two hyphens would fail if only the first one were replaced.
  it.each([
    ['tr-TR', 'tr_TR'],
    ['tr_TR', 'tr_TR'],
    ['de', 'de'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
  ])('locale name of %s is %s', (tag, name) => {
    expect(toLocaleName(tag)).toBe(name);
  });

  it('the web build reports no phone system, the browser language and this build', async () => {
    const info = new BrowserPlatformInfo({ language: 'tr-TR' });
    expect(info.system()).toBe('other');
    expect(await info.localeName()).toBe('tr_TR');
    // The version comes from package.json, so a bump needs no edit here; the name and id are
    // literals, so a change to either reported value fails.
    expect(await info.packageInfo()).toEqual({ appName: 'Kelpwise', version: pkg.version, packageId: 'app.kelpwise.diary' });
  });
});

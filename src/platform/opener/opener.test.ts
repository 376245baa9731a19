import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserOpener } from './browser';
import { FakeOpener } from './fake';
import { isOpenableAddress, launchUri } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening addresses outside the app', () => {
  it.each([
    ['https://example.org/tip?id=1', true],
    ['http://example.org', true],
    ['mailto:help@example.org?subject=App%20feedback', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
    ['', false],
  ])('%s may be opened: %s', (uri, allowed) => {
    expect(isOpenableAddress(uri)).toBe(allowed);
  });

  it('opens an address the device can open', async () => {
    const opener = new FakeOpener();
    expect(await launchUri('https://example.org', opener)).toBe(true);
    expect(opener.opened).toEqual(['https://example.org']);
  });

  it('logs "Could not launch" when nothing can open it, and opens nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opener = new FakeOpener(() => false);
    expect(await launchUri('mailto:help@example.org', opener)).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(log).toHaveBeenCalledWith('Could not launch mailto:help@example.org');
  });

  it('never hands a script address to the device, even if asked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opener = new FakeOpener(() => true);
    expect(await launchUri('javascript:alert(1)', opener)).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('the browser opens web pages in a new tab without a handle back to the app', async () => {
    const open = vi.fn<Window['open']>(() => null);
    const browser = new BrowserOpener({ open });
    await browser.open('https://example.org');
    await browser.open('mailto:a@b.org');
    expect(open.mock.calls).toEqual([
      ['https://example.org', '_blank', 'noopener'],
      ['mailto:a@b.org', '_self', 'noopener'],
    ]);
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow(/Refusing/);
  });
});

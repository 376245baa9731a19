import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, openPhone, type PhoneBrowser } from './browser';

const PAGE = '/e2e/pages/file_system.html';

async function ready(page: Page): Promise<void> {
  await page.goto(appUrl(PAGE));
  await page.waitForFunction(() => window.fileSystemChecks !== undefined);
}

describe('the browser file-system adapter on the Origin Private File System', () => {
  let phone: PhoneBrowser;
  let other: Page;
  beforeAll(async () => {
    phone = await openPhone();
    phone.page.on('pageerror', (e) => console.error(e));
    await ready(phone.page);
    other = await phone.context.newPage();
    await ready(other);
  });
  afterAll(async () => {
    await phone.close();
  });

  it('passes every conformance case', async () => {
    const results = await phone.page.evaluate(() => window.fileSystemChecks?.conformance());
    expect(results?.filter((r) => !r.ok)).toEqual([]);
    expect(results?.length).toBeGreaterThan(5);
  });

  it('keeps a lock exclusive across two pages of the origin', async () => {
    expect(await phone.page.evaluate(() => window.fileSystemChecks?.lock('/documents/shared.lock'))).toBe('held');
    expect(await other.evaluate(() => window.fileSystemChecks?.lock('/documents/shared.lock'))).toBe('locked');
    await phone.page.evaluate(() => window.fileSystemChecks?.unlock('/documents/shared.lock'));
    expect(await other.evaluate(() => window.fileSystemChecks?.lock('/documents/shared.lock'))).toBe('held');
    await other.evaluate(() => window.fileSystemChecks?.unlock('/documents/shared.lock'));
  });

  it('runs a box: keys survive closing and opening, and a second page cannot open it meanwhile', async () => {
    expect(await phone.page.evaluate(() => window.fileSystemChecks?.boxRoundTrip(['Apple', 'Pear']))).toEqual(['0:Apple', '1:Pear']);
    expect(await phone.page.evaluate(() => window.fileSystemChecks?.openAndHold())).toBe('open');
    expect(await other.evaluate(() => window.fileSystemChecks?.boxRoundTrip(['Plum']))).toBe('box_locked');
    // After a reload the page's worker is gone, and with it the lock.
    await ready(phone.page);
    expect(await other.evaluate(() => window.fileSystemChecks?.boxRoundTrip(['Plum']))).toEqual(['0:Apple', '1:Pear', '2:Plum']);
  });
});

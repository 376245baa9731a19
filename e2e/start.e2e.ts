import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openPhone, type PhoneBrowser } from './browser';
import { SplashPage } from './pages/start_pages';

describe('the app in a phone-sized browser', () => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it('opens on the splash page and, on a first run, goes on to the welcome page', async () => {
    const errors: string[] = [];
    phone.page.on('pageerror', (e) => errors.push(e.message));
    await phone.page.goto(appUrl(), { waitUntil: 'commit' });
    const splash = new SplashPage(phone.page);
    await splash.heading.waitFor({ state: 'attached', timeout: 20_000 });
    const welcome = await splash.toWelcome();
    expect(await welcome.heading.isVisible()).toBe(true);
    // Replaced, not covered: the splash leaves the page history.
    await splash.heading.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openPhone, type PhoneBrowser } from './browser';

describe('the app in a phone-sized browser', () => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it('starts and shows its root page', async () => {
    const errors: string[] = [];
    phone.page.on('pageerror', (e) => errors.push(e.message));
    await phone.page.goto(appUrl());
    await expect.poll(() => phone.page.getByRole('heading', { name: 'Kelpwise' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

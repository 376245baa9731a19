import { afterEach, describe, expect, it } from 'vitest';
import { Strings } from './constants/strings';
import { DateUtil } from './date_util';

afterEach(() => {
  Strings.currentLanguageCode = 'en';
});

describe('DateUtil.getHumanizedString', () => {
  it.each([
    [new Date(2021, 2, 7), 'en', 'Mar 7, 2021'],
    [new Date(2021, 2, 7, 23, 59), 'en', 'Mar 7, 2021'],
    [new Date(2024, 11, 31), 'en', 'Dec 31, 2024'],
    [new Date(2021, 2, 7), 'tr', '7 Mar 2021'],
    [new Date(2021, 7, 30), 'tr', '30 Ağu 2021'],
  ])('%s in %s reads %s', (date, locale, text) => {
    expect(DateUtil.getHumanizedString(date, locale)).toBe(text);
  });

  it('follows the app language by default', () => {
    const day = new Date(2021, 2, 7);
    expect(DateUtil.getHumanizedString(day)).toBe('Mar 7, 2021');
    Strings.currentLanguageCode = 'tr';
    expect(DateUtil.getHumanizedString(day)).toBe('7 Mar 2021');
  });

  it('the day key and the shown date agree on the day at both ends of it', () => {
    for (const date of [new Date(2021, 2, 7, 0, 0, 0), new Date(2021, 2, 7, 23, 59, 59, 999)]) {
      expect(DateUtil.getDateString(date)).toBe('2021-03-07');
      expect(DateUtil.getHumanizedString(date, 'en')).toBe('Mar 7, 2021');
    }
  });
});

import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

describe('DateUtil.getDateString', () => {
  it.each([
    { date: new Date(2021, 2, 5, 0, 0, 0), key: '2021-03-05' },
    { date: new Date(2021, 2, 5, 23, 59, 59, 999), key: '2021-03-05' },
    { date: new Date(2024, 11, 31, 12), key: '2024-12-31' },
    { date: new Date(999, 0, 1), key: '0999-01-01' },
  ])('keys $date as $key from the local date', ({ date, key }) => {
    expect(DateUtil.getDateString(date)).toBe(key);
  });
});

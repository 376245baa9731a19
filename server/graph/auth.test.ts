import { describe, expect, it } from 'vitest';
import { BasicAuth } from './auth';

const basic = (text: string): string => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

describe('BasicAuth', () => {
  const auth = new BasicAuth('kelpuz', 'pa:ss wörd');
  it.each([
    [undefined, 'missing'],
    ['', 'missing'],
    [basic('kelpuz:pa:ss wörd'), 'ok'],
    [`basic  ${Buffer.from('kelpuz:pa:ss wörd').toString('base64')}`, 'ok'],
    [basic('kelpuz:pa:ss wörd '), 'wrong'],
    [basic('kelpu:pa:ss wörd'), 'wrong'],
    [basic('kelpuz'), 'wrong'],
    [basic(':'), 'wrong'],
    ['Bearer abc', 'wrong'],
    ['Basic !!!', 'wrong'],
  ])('%s is %s', (header, outcome) => {
    expect(auth.check(header)).toBe(outcome);
  });

  it('accepts empty names when they are the configured ones', () => {
    expect(new BasicAuth('', '').check(basic(':'))).toBe('ok');
  });
});

import { describe, expect, it } from 'vitest';
import { DateModel, dateModel } from './date_model';
import { LanguageModel } from './language_model';
import { TipsModel } from './tips_model';

describe('TipsModel', () => {
  it('takes the seven members of a tip, photo_url as photoUrl', () => {
    const tip = TipsModel.fromJson({
      id: '3',
      title: 'Zinc',
      mini_content: 'Short',
      full_content: 'Long',
      url: 'https://example.org',
      photo_url: 'https://example.org/p.png',
      html_content: '<p>Hi</p>',
    });
    expect({ ...tip }).toEqual({
      id: '3',
      title: 'Zinc',
      mini_content: 'Short',
      full_content: 'Long',
      url: 'https://example.org',
      photoUrl: 'https://example.org/p.png',
      html_content: '<p>Hi</p>',
    });
  });

  it('a tip without html_content, or with a non-text member, leaves those fields empty', () => {
    const tip = TipsModel.fromJson({ id: 7, title: 'Iron' });
    expect(tip.html_content).toBeNull();
    expect(tip.id).toBeNull();
    expect(tip.title).toBe('Iron');
    expect(TipsModel.fromJson(null).title).toBeNull();
  });
});

describe('LanguageModel', () => {
  const asset = {
    tr: { name: 'Türkçe', flag: '🇹🇷', code: 'tr' },
    en: { name: 'English', flag: '🇬🇧', code: 'en' },
    de: { name: 'Deutsch', flag: '🇩🇪', code: 'de' },
  };

  it('builds one model per supported code, in that order, shown as flag, blank, name', () => {
    const list = LanguageModel.listFrom(asset, ['en', 'tr']);
    expect(list.map((l) => l.code)).toEqual(['en', 'tr']);
    expect(list[1]?.label).toBe('🇹🇷 Türkçe');
  });

  it('skips codes the asset lacks or describes badly, and an asset that is not an object', () => {
    expect(LanguageModel.listFrom({ en: { name: 'English', flag: 1, code: 'en' } }, ['en', 'tr'])).toEqual([]);
    expect(LanguageModel.listFrom(['en'], ['en'])).toEqual([]);
  });
});

describe('DateModel', () => {
  it('fixes now at its first reading and counts whole days from it, not from the selected date', () => {
    const now = DateModel.now;
    expect(DateModel.now.getTime()).toBe(now.getTime());
    const model = dateModel();
    expect(dateModel()).toBe(model);
    model.setSelectedDate(new Date(2000, 0, 1));
    expect(DateModel.plus(3).getTime() - now.getTime()).toBe(3 * 86_400_000);
    expect(now.getTime() - DateModel.minus(2).getTime()).toBe(2 * 86_400_000);
    expect(model.selectedDate.getFullYear()).toBe(2000);
  });

  it('hands out copies, so nobody can move now', () => {
    DateModel.now.setFullYear(1999);
    expect(DateModel.now.getFullYear()).not.toBe(1999);
  });
});

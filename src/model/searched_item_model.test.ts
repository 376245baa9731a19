import { describe, expect, it } from 'vitest';
import { FormatError } from './json_errors';
import { NewSimilirItems } from './new_similir_items';
import { NutDetailModel } from './nut_detail_model';
import { SearchedItemModel } from './searched_item_model';

const apple = {
  name: 'Apples, raw, with skin',
  energy: 52,
  energyUnit: 'kcal',
  count: 182,
  portionWeight: 182,
  portionName: '1 cup, quartered or chopped',
  proteinUnit: 'g',
  proteinAmount: 0.26,
  sugarUnit: 'g',
  sugarAmount: 10.39,
  lipidAmount: 0.17,
  lipidUnit: 'g',
};

describe('the JSON form of a food', () => {
  it('writes the twelve keys in order and reads them all back, with empty lists', () => {
    const m = SearchedItemModel.fromJson(apple);
    m.nutDetailList?.push(new NutDetailModel('Energy', 'kcal', 52, 182, 'cup'));
    m.similirList.push(new NewSimilirItems('Pears, raw', 0.97));

    const json = m.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(apple));
    expect(JSON.stringify(json)).toBe(JSON.stringify(apple));

    const back = SearchedItemModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(apple);
    expect(back.nutDetailList).toEqual([]);
    expect(back.similirList).toEqual([]);
  });

  it('writes absent fields as null and reads missing keys as absent', () => {
    const m = SearchedItemModel.fromJson({ count: 1 });
    expect(m.toJson()).toEqual({ ...Object.fromEntries(Object.keys(apple).map((k) => [k, null])), count: 1 });
  });

  it.each([
    { count: 2, read: 2 },
    { count: '2.5', read: 2.5 },
    { count: ' 3 ', read: 3 },
    { count: '1e2', read: 100 },
  ])('reads "count" $count through its text form as $read', ({ count, read }) => {
    expect(SearchedItemModel.fromJson({ ...apple, count }).count).toBe(read);
  });

  it.each([
    { what: 'missing', json: { ...apple, count: undefined } },
    { what: 'null', json: { ...apple, count: null } },
    { what: 'not numeric', json: { ...apple, count: 'two' } },
    { what: 'empty text', json: { ...apple, count: '' } },
    { what: 'a flag', json: { ...apple, count: true } },
  ])('refuses a "count" that is $what with a format error', ({ json }) => {
    expect(() => SearchedItemModel.fromJson(json)).toThrow(FormatError);
    expect(() => SearchedItemModel.fromJson(json)).toThrow(/Food key "count" must be a number or numeric text/);
  });

  it.each([
    { key: 'name', value: 12, message: 'Food key "name" must be text or null, not number 12.' },
    { key: 'lipidUnit', value: ['g'], message: 'Food key "lipidUnit" must be text or null, not a list.' },
    { key: 'energy', value: '52', message: 'Food key "energy" must be a number or null, not text "52".' },
    { key: 'portionWeight', value: {}, message: 'Food key "portionWeight" must be a number or null, not an object.' },
  ])('refuses $key holding $value with a type error', ({ key, value, message }) => {
    expect(() => SearchedItemModel.fromJson({ ...apple, [key]: value })).toThrow(new TypeError(message));
  });

  it.each([null, 'apple', [apple]])('refuses %j instead of an object', (json) => {
    expect(() => SearchedItemModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes a nutrient line under its five keys in order', () => {
    const line = new NutDetailModel('Protein', 'g', 0.26, 182, 'cup');
    expect(JSON.stringify(line.toJson())).toBe(
      '{"category":"Protein","unit":"g","quantity":0.26,"serving_weight":182,"serving_type":"cup"}',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { Food } from './food';
import { FoodInfoModel } from './food_info_model';
import { FoodWithWeight } from './food_with_weight';
import { NewNutrientModel } from './new_nutrient_model';
import { Vitamin } from './vitamin';

describe('NewNutrientModel', () => {
  it('writes its five members in order and reads them back, a missing upper limit as null', () => {
    const nutrient = new NewNutrientModel('Vitamin D', 'foodkg:usda#vit_D', '15', 'µg', null);
    const text = JSON.stringify(nutrient.toJson());
    expect(text).toBe('{"name":"Vitamin D","id":"foodkg:usda#vit_D","value":"15","unit":"µg","upper_limit":null}');
    const back = NewNutrientModel.fromJson(JSON.parse(text));
    expect(back.toJson()).toEqual(nutrient.toJson());
    expect(back.upperLimit).toBeNull();
  });

  it.each([
    ['a list', [], /must be a JSON object/],
    ['a numeric value', { name: 'Zinc', value: 8 }, /member "value" must be text or null, not number 8/],
    ['an object as id', { id: {} }, /member "id" must be text/],
  ])('refuses %s, naming what is wrong', (_what, json, message) => {
    expect(() => NewNutrientModel.fromJson(json)).toThrow(message);
  });
});

describe('FoodInfoModel', () => {
  const pair = new FoodInfoModel('Oysters, raw', 32.2, '6 medium', '84', '40', '11', 'mg', 'Zinc');

  it('writes its members in the stored order, with the nutrient name as "nut_name"', () => {
    expect(Object.keys(pair.toJson())).toEqual([
      'name',
      'quantity',
      'portion_name',
      'portion_weight',
      'upper_limit',
      'unit',
      'nut_name',
      'reccommended_value',
    ]);
    expect(FoodInfoModel.fromJson(JSON.parse(JSON.stringify(pair.toJson())))).toEqual(pair);
  });

  it.each([
    ['quantity as text', { quantity: '32.2' }, /"quantity" must be a number/],
    ['a name that is a number', { name: 5 }, /"name" must be text/],
  ])('refuses %s', (_what, json, message) => {
    expect(() => FoodInfoModel.fromJson({ ...pair.toJson(), ...json })).toThrow(message);
  });
});

describe('Food', () => {
  it('is equal by name alone, with equal hashes', () => {
    const a = new Food('Apples, raw', 52);
    const b = new Food('Apples, raw', 95.3);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Food('Apples, dried', 52))).toBe(false);
  });

  it.each([
    [52, '52.0'],
    [94.64, '94.6'],
    [0, '0.0'],
    [0.05, '0.1'],
  ])('shows %d kcal as %s', (calories, text) => {
    expect(new Food('x', calories).caloriesString).toBe(text);
  });
});

describe('FoodWithWeight and Vitamin', () => {
  it('reads a portion row, other kinds as null', () => {
    expect(FoodWithWeight.fromRow(['Kale, raw', '1 cup', '21'])).toEqual(new FoodWithWeight('Kale, raw', '1 cup', '21'));
    expect(FoodWithWeight.fromRow(['Kale, raw', null, 21])).toEqual(new FoodWithWeight('Kale, raw', null, null));
  });

  it('keeps one shared nutrient page state that starts with no rich foods', () => {
    expect(Vitamin.instance).toBe(Vitamin.instance);
    expect(Vitamin.instance.richFoodList).toEqual([]);
  });
});

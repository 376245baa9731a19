import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from '../box/codec';
import { BoxError, CorruptDataError } from '../box/errors';
import { AdapterRegistry } from '../box/registry';
import { diaryAdapters, registerDiaryAdapters } from './adapters';
import { DailyIntakeModel } from './daily_intake_model';
import { Favoritefoodmodel } from './favorite_food_model';
import { IntakeType } from './intake_type';
import { MealItem } from './meal_item';
import { MealModel } from './meal_model';
import { NutDetailModel } from './nut_detail_model';
import { NutritionModel } from './nutrition_model';
import { NutritionTypes } from './nutrition_types';
import { SearchedItemModel } from './searched_item_model';
import { Unit } from './unit';

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  registerDiaryAdapters({ registerAdapter: (a) => r.register(a) });
  return r;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[\s|]/g, ''), 'hex'));

function encode(value: unknown): Uint8Array {
  const w = new ByteWriter(registry());
  w.write(value);
  return w.bytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  const r = new ByteReader(registry(), bytes);
  const value = r.read();
  expect(r.pos).toBe(bytes.length);
  return value;
}

/** Bytes of hand-written bodies. */
const b = {
  u32: (n: number) => {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, n, true);
    return [...out];
  },
  real: (x: number) => {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setFloat64(0, x, true);
    return [2, ...out];
  },
  text: (s: string) => {
    const utf8 = new TextEncoder().encode(s);
    return [4, ...b.u32(utf8.length), ...utf8];
  },
  absent: [0],
};

function food(name: string): SearchedItemModel {
  const f = new SearchedItemModel();
  Object.assign(f, {
    name,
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
  });
  f.nutDetailList?.push(new NutDetailModel('Energy', 'kcal', 52, 182, '1 cup'));
  return f;
}

describe('registration', () => {
  it('lists the nine adapters with type ids 0 to 8 in order, each for its own class', () => {
    expect(diaryAdapters.map((a) => [a.typeId, a.typeName])).toEqual([
      [0, 'SearchedItemModel'],
      [1, 'NutDetailModel'],
      [2, 'DailyIntakeModel'],
      [3, 'NutritionModel'],
      [4, 'NutritionTypes'],
      [5, 'MealModel'],
      [6, 'MealItem'],
      [7, 'Unit'],
      [8, 'Favoritefoodmodel'],
    ]);
    expect(new Set(diaryAdapters.map((a) => a.type)).size).toBe(9);
  });

  it('registering them twice is refused by the store', () => {
    const r = registry();
    expect(() => registerDiaryAdapters({ registerAdapter: (a) => r.register(a) })).toThrow(BoxError);
  });
});

describe('the bytes written', () => {
  it('writes a favourite "Apple" under key 0 as the 28-byte frame, and its deletion as 13 bytes', () => {
    const w = new ByteWriter(registry());
    w.writeFrame(0, new Favoritefoodmodel('Apple'), false);
    w.writeFrame(0, undefined, true);
    expect(hex(w.bytes())).toBe(
      hex(fromHex('1c000000 | 0000000000 | 28 02 00 04 05000000 4170706c65 01 00 | 8755a985')) +
        hex(fromHex('0d000000 | 0000000000 | f9f34617')),
    );
  });

  it('writes a day key as 01 0a and the ten characters', () => {
    const w = new ByteWriter(registry());
    w.writeFrame('2021-03-05', undefined, true);
    expect(hex(w.bytes().subarray(4, 16))).toBe('010a' + hex(new TextEncoder().encode('2021-03-05')));
  });

  it('writes a total as tag 35 with its three fields, a whole-number value still as a real', () => {
    expect([...encode(new NutritionModel(NutritionTypes.carb, 'gr', 50))]).toEqual([
      35, 3, 0, 36, 3, 1, ...b.text('gr'), 2, ...b.real(50),
    ]);
  });

  it('writes units and nutrient types as one code byte', () => {
    expect([Unit.grams, Unit.portion].map((u) => [...encode(u)])).toEqual([
      [39, 1],
      [39, 2],
    ]);
    expect(NutritionTypes.values.map((t) => [...encode(t)])).toEqual([0, 1, 2, 3, 4].map((c) => [36, c]));
  });

  it('writes every field of every record, in ascending number, absent ones as tag 0', () => {
    const meal = new MealModel(0);
    meal.addMealItem(new MealItem(food('Apple'), 1, Unit.portion));
    const item = new MealItem(null, null, null);
    expect([...encode(item)]).toEqual([38, 3, 0, 0, 1, 0, 2, 0]);
    const fav = new Favoritefoodmodel(null);
    expect([...encode(fav)]).toEqual([40, 2, 0, 0, 1, 0]);
    const empty = new SearchedItemModel();
    // 13 fields; the empty nutrient-line list is a general list of count 0
    expect([...encode(empty)]).toEqual([
      32, 13, ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].flatMap((n) => [n, 0]), 12, 10, ...b.u32(0),
    ]);
    const day = encode(new DailyIntakeModel('2021-03-05'));
    expect(day.subarray(0, 3)).toEqual(new Uint8Array([34, 14, 0]));
    const mealBytes = encode(meal);
    expect(mealBytes.subarray(0, 2)).toEqual(new Uint8Array([37, 6]));
    // field 4 holds a general list of one MealItem record
    const at = mealBytes.indexOf(10);
    expect(mealBytes[at - 1]).toBe(4);
    expect(mealBytes[at + 5]).toBe(38);
    expect([...mealBytes.subarray(mealBytes.length - 10)]).toEqual([5, ...b.real(0)]);
  });
});

describe('reading back', () => {
  it('reads a whole day with its entries exactly as written', () => {
    const day = new DailyIntakeModel('2021-03-05');
    day.targetEnergy = new NutritionModel(NutritionTypes.energy, 'kcal', 2000);
    day.breakfast?.addMealItem(new MealItem(food('Apple'), 1.5, Unit.portion));
    day.other?.addMealItem(new MealItem(food('Yoğurt, sade (ev yapımı) — çok lezzetli'), 0.25, Unit.grams));

    const back = decode(encode(day));
    expect(back).toBeInstanceOf(DailyIntakeModel);
    if (!(back instanceof DailyIntakeModel)) return;
    expect(back).toEqual(day);
    expect(back.breakfast?.mealItems?.[0]?.unit).toBe(Unit.portion);
    expect(back.other?.mealItems?.[0]?.searchedItemModel?.name).toBe('Yoğurt, sade (ev yapımı) — çok lezzetli');
    expect(back.other?.mealItems?.[0]?.searchedItemModel?.nutDetailList?.[0]).toBeInstanceOf(NutDetailModel);
    expect(back.targetEnergy?.type).toBe(NutritionTypes.energy);
    // a stored day is arithmetic-ready: adding goes on from the stored totals
    back.getIntake(IntakeType.breakfast)?.addMealItem(new MealItem(food('Apple'), 1, Unit.portion));
    expect(back.breakfast?.mealItems?.[0]?.amount).toBe(2.5);
  });

  it('keeps a name whose non-ASCII letters come after ASCII ones, however full the write buffer is', () => {
    for (let pad = 0; pad < 300; pad += 7) {
      const name = 'x'.repeat(pad) + ' Yoğurt';
      const back = decode(encode(new Favoritefoodmodel(name)));
      expect(back).toMatchObject({ foodName: name });
    }
  });

  it('reads a favourite with a food record, and one without', () => {
    const withFood = decode(encode(new Favoritefoodmodel('Apple', food('Apple'))));
    expect(withFood).toEqual(new Favoritefoodmodel('Apple', food('Apple')));
    expect(decode(fromHex('28 02 00 04 05000000 4170706c65 01 00'))).toEqual(new Favoritefoodmodel('Apple'));
  });

  it('sets a field missing from the body to absent, not to its default', () => {
    const day = decode(new Uint8Array([34, 1, 0, ...b.text('2021-03-05')]));
    expect(day).toBeInstanceOf(DailyIntakeModel);
    expect(day).toMatchObject({ date: '2021-03-05', energy: null, breakfast: null, targetCarb: null });
    const food = decode(new Uint8Array([32, 1, 0, ...b.text('Apple')]));
    expect(food).toMatchObject({ name: 'Apple', nutDetailList: null, similirList: [] });
  });

  it('reads a meal without field 4 with no entry list at all', () => {
    const meal = decode(new Uint8Array([37, 1, 5, ...b.real(0)]));
    expect(meal).toBeInstanceOf(MealModel);
    expect(meal).toMatchObject({ mealItems: null, extraValue: 0, energy: null });
  });

  it('keeps the later of a repeated field and drops numbers the type does not know', () => {
    const body = [35, 4, 1, ...b.text('kcal'), 9, ...b.text('junk'), 2, ...b.real(1), 2, ...b.real(7.5)];
    expect(decode(new Uint8Array(body))).toEqual(new NutritionModel(null, 'kcal', 7.5));
  });

  it.each([
    { tag: 39, code: 0 },
    { tag: 39, code: 3 },
    { tag: 36, code: 5 },
    { tag: 36, code: 255 },
  ])('reads code $code of tag $tag as an absent value', ({ tag, code }) => {
    expect(decode(new Uint8Array([tag, code]))).toBeNull();
    const item = decode(new Uint8Array([38, 3, 0, 0, 1, ...b.real(1), 2, 39, code]));
    expect(item).toMatchObject({ amount: 1, unit: null });
  });

  it('refuses a body that ends before its announced fields with "Not enough bytes available."', () => {
    const cut = encode(new NutritionModel(NutritionTypes.fat, 'gr', 3)).slice(0, -3);
    expect(() => decode(cut)).toThrow('Not enough bytes available.');
    expect(() => decode(new Uint8Array([40, 2, 0, ...b.text('Apple')]))).toThrow('Not enough bytes available.');
  });

  it.each([
    { what: 'a number where the day key belongs', body: [34, 1, 0, ...b.real(5)], message: /DailyIntakeModel field 0 \(date\)/ },
    { what: 'text where a total belongs', body: [34, 1, 1, ...b.text('x')], message: /field 1 \(energy\) holds string, not NutritionModel/ },
    { what: 'a meal where an entry belongs', body: [37, 1, 4, 10, ...b.u32(1), 37, 0], message: /field 4 \(mealItems\)/ },
    { what: 'a unit where a nutrient type belongs', body: [35, 1, 0, 39, 1], message: /field 0 \(type\) holds Unit/ },
  ])('refuses $what as corrupt data', ({ body, message }) => {
    expect(() => decode(new Uint8Array(body))).toThrow(CorruptDataError);
    expect(() => decode(new Uint8Array(body))).toThrow(message);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodInfoModel } from '../model/food_info_model';
import { NewNutrientModel } from '../model/new_nutrient_model';
import { UserModel } from '../model/user_model';
import { installPreferenceStore } from '../platform/preferences';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { installToaster } from '../platform/toast';
import { FakeToaster } from '../platform/toast/fake';
import { AppInfoService } from './app_info_service';
import { Strings } from './constants/strings';

let store: MemoryPreferenceStore;
const service = new AppInfoService();

/** Lets the started-not-awaited writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferenceStore(store);
  UserModel.resetForNewProcess();
  Strings.currentLanguageCode = 'en';
});

afterEach(() => {
  vi.restoreAllMocks();
  Strings.currentLanguageCode = 'en';
});

const vitaminC = () => new NewNutrientModel('Vitamin C', 'foodkg:usda#vitamin_C', '90', 'mg', '2000');
const pair = (name: string, nutrient = 'Iron') => new FoodInfoModel(name, 2.5, '1 cup', '240', '45', '8', 'mg', nutrient);

/** What the onboarding pages write, key by key, through the service. */
async function onboard(): Promise<void> {
  await service.setStringPrefs('sex', 'Male');
  await service.setIntPrefs('age', 21);
  await service.setIntPrefs('weight', 140);
  await service.setStringPrefs('weight_unit', 'lbs');
  await service.setIntPrefs('height', 60);
  await service.setStringPrefs('height_unit', 'Inch');
  await service.setStringPrefs('nickname', 'Deniz');
  await service.setStringPrefs('is_opened', 'yes');
  await service.setStringPrefs('nickname', 'Deniz');
  await service.setIntPrefs('created_At', 1_615_000_000_123);
}

describe('loading the profile', () => {
  it('on a first run gives nothing and keeps the initial profile', async () => {
    expect(await service.isOpened()).toBeNull();
    const user = UserModel.instance;
    expect([user.nickname, user.gender, user.weight, user.weightUnit, user.height, user.heightUnit, user.age, user.createDate]).toEqual([
      '',
      'Female',
      55,
      'kg',
      165,
      'cm',
      25,
      0,
    ]);
  });

  it('after onboarding, a new process loads every profile field from its key', async () => {
    await onboard();
    expect(Object.fromEntries(store.backing.texts)).toEqual({
      sex: 'Male',
      age: '21',
      weight: '140',
      weight_unit: 'lbs',
      height: '60',
      height_unit: 'Inch',
      nickname: 'Deniz',
      is_opened: 'yes',
      created_At: '1615000000123',
    });
    UserModel.resetForNewProcess();
    expect(await service.isOpened()).toBe('yes');
    const user = UserModel.instance;
    expect(user.nickname).toBe('Deniz');
    expect(user.createDate).toBe(1_615_000_000_123);
    expect(user.age).toBe(21);
    expect(user.gender).toBe('Male');
    expect([user.weight, user.weightUnit, user.height, user.heightUnit]).toEqual([140, 'lbs', 60, 'Inch']);
  });

  it('a profile key without a value leaves its field without a value', async () => {
    await service.setStringPrefs('is_opened', 'yes');
    await service.setStringPrefs('nickname', ' ');
    await service.isOpened();
    const user = UserModel.instance;
    expect(user.nickname).toBe(' ');
    expect([user.createDate, user.age, user.gender, user.weight, user.height]).toEqual([null, null, null, null, null]);
  });
});

describe('favourite nutrients', () => {
  it('are stored as one JSON text each, members in order, and load back', async () => {
    const user = UserModel.instance;
    const c = vitaminC();
    user.addToFavoritesList(c);
    user.addToFavoritesList(new NewNutrientModel('Vitamin D', 'foodkg:usda#vit_D', '15', 'µg', null));
    await settle();
    expect(await store.getStringList('favorites')).toEqual([
      '{"name":"Vitamin C","id":"foodkg:usda#vitamin_C","value":"90","unit":"mg","upper_limit":"2000"}',
      '{"name":"Vitamin D","id":"foodkg:usda#vit_D","value":"15","unit":"µg","upper_limit":null}',
    ]);
    await service.setStringPrefs('is_opened', 'yes');
    UserModel.resetForNewProcess();
    await service.isOpened();
    expect(UserModel.instance.favoritesList.map((n) => [n.name, n.upperLimit])).toEqual([
      ['Vitamin C', '2000'],
      ['Vitamin D', null],
    ]);
  });

  it('the same record added twice is stored twice, and removing it removes one', async () => {
    const user = UserModel.instance;
    const c = vitaminC();
    user.addToFavoritesList(c);
    user.addToFavoritesList(c);
    await settle();
    expect(await store.getStringList('favorites')).toHaveLength(2);
    user.removeFromFavoritesList(c);
    await settle();
    expect(user.favoritesList).toEqual([c]);
    expect(await store.getStringList('favorites')).toHaveLength(1);
  });

  it('removing a record that is not in the list (an equal copy) changes nothing but rewrites the store', async () => {
    const user = UserModel.instance;
    user.addToFavoritesList(vitaminC());
    await settle();
    await store.setStringList('favorites', ['stale']);
    user.removeFromFavoritesList(vitaminC());
    await settle();
    expect(user.favoritesList).toHaveLength(1);
    expect(await store.getStringList('favorites')).toHaveLength(1);
    expect((await store.getStringList('favorites'))?.[0]).toContain('Vitamin C');
  });

  it('clearing empties memory only', async () => {
    const user = UserModel.instance;
    user.addToFavoritesList(vitaminC());
    await settle();
    user.clearFavoritesList();
    expect(user.favoritesList).toEqual([]);
    expect(await store.getStringList('favorites')).toHaveLength(1);
  });
});

describe('favourite food–nutrient pairs', () => {
  it('keep one list per language under "food_favorites_" and the code', async () => {
    const user = UserModel.instance;
    user.addToFoodFavoritesList(pair('Apple'));
    Strings.currentLanguageCode = 'tr';
    user.clearFoodFavoritesList();
    user.addToFoodFavoritesList(pair('Elma'));
    await settle();
    expect(await store.getStringList('food_favorites_en')).toEqual([
      '{"name":"Apple","quantity":2.5,"portion_name":"1 cup","portion_weight":"240","upper_limit":"45","unit":"mg","nut_name":"Iron","reccommended_value":"8"}',
    ]);
    expect((await store.getStringList('food_favorites_tr'))?.[0]).toContain('"Elma"');

    await service.setStringPrefs('is_opened', 'yes');
    for (const [code, name] of [
      ['en', 'Apple'],
      ['tr', 'Elma'],
    ] as const) {
      Strings.currentLanguageCode = code;
      UserModel.resetForNewProcess();
      await service.isOpened();
      expect(UserModel.instance.foodFavoritesList.map((p) => p.name)).toEqual([name]);
      expect(UserModel.instance.foodFavoritesList[0]).toMatchObject({ quantity: 2.5, nutName: 'Iron', reccommended_value: '8' });
    }
  });

  it('removing a pair removes every entry of that food name, adjacent or not, and only exact matches', async () => {
    const user = UserModel.instance;
    for (const p of [pair('Apple', 'Iron'), pair('Apple', 'Zinc'), pair('apple'), pair('Bread'), pair('Apple', 'Copper')]) user.addToFoodFavoritesList(p);
    user.removeFromFoodFavoritesList(pair('Apple'));
    await settle();
    expect(user.foodFavoritesList.map((p) => p.name)).toEqual(['apple', 'Bread']);
    expect(await store.getStringList('food_favorites_en')).toHaveLength(2);
  });
});

describe('stored favourites that cannot be decoded', () => {
  it.each([
    ['not JSON', '{"name": '],
    ['not an object', '["Iron"]'],
    ['a member of the wrong type', '{"name":5,"id":"x","value":"1","unit":"mg","upper_limit":null}'],
  ])('an entry that is %s is left out with a console line; the rest and the profile load', async (_what, bad) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await onboard();
    const good = JSON.stringify(vitaminC().toJson());
    await store.setStringList('favorites', [good, bad, good]);
    await store.setStringList('food_favorites_en', [bad, JSON.stringify(pair('Apple').toJson())]);
    UserModel.resetForNewProcess();
    expect(await service.isOpened()).toBe('yes');
    expect(UserModel.instance.favoritesList.map((n) => n.name)).toEqual(['Vitamin C', 'Vitamin C']);
    expect(UserModel.instance.foodFavoritesList.map((p) => p.name)).toEqual(['Apple']);
    expect(UserModel.instance.nickname).toBe('Deniz');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('entry 1 of "favorites"'));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('entry 0 of "food_favorites_en"'));
    // Nothing is rewritten behind the user's back.
    expect(await store.getStringList('favorites')).toEqual([good, bad, good]);
  });

  it('a favourites key that is not a list at all leaves the lists empty with a console line', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await onboard();
    await store.setString('favorites', 'garbage');
    UserModel.resetForNewProcess();
    expect(await service.isOpened()).toBe('yes');
    expect(UserModel.instance.favoritesList).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"favorites"'));
  });
});

describe('the other doors', () => {
  it('flags and text lists round-trip under the keys the screens use', async () => {
    await service.setBoolPrefs('is_dark_mode_enabled', true);
    await service.setStringPrefs('sys_language', 'tr');
    await service.setStringListPrefs('recipe_name_list', ['recipe_Soup']);
    expect(await service.getBoolPrefs('is_dark_mode_enabled')).toBe(true);
    expect(await service.getBoolPrefs('absent')).toBeNull();
    expect(await service.getStringPrefs('sys_language')).toBe('tr');
    expect(await service.getStringListPrefs('recipe_name_list')).toEqual(['recipe_Soup']);
    expect(await service.getStringListPrefs('absent')).toBeNull();
  });

  it('a failed favourite write is only logged; memory keeps the change', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(store, 'setStringList').mockRejectedValue(new Error('disk full'));
    UserModel.instance.addToFavoritesList(vitaminC());
    await settle();
    expect(UserModel.instance.favoritesList).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Could not store the favourite nutrients', expect.any(Error));
  });

  it('the toast is white text of size 16 on material red', () => {
    const toaster = new FakeToaster();
    installToaster(toaster);
    service.createToast('Select a gender please');
    expect(toaster.shown).toEqual([{ message: 'Select a gender please', style: { color: '#ffffff', background: '#f44336', fontSize: 16 } }]);
  });

  it('fills the UI texts from a language table', () => {
    const before = Strings.yes;
    try {
      service.getTranslatedWords({ yes: 'Evet', continue: 'Devam' });
      expect(Strings.yes).toBe('Evet');
      expect(Strings.s_continue).toBe('Devam');
    } finally {
      service.getTranslatedWords({ yes: before, continue: 'Continue' });
    }
  });

  it('knows the documents directory once start-up has set it', () => {
    AppInfoService.setDocumentsPath('/data/user/0/app.kelpwise.diary/files');
    expect(new AppInfoService().localPath).toBe('/data/user/0/app.kelpwise.diary/files');
  });
});

describe('the profile instance', () => {
  it('is one shared object', () => {
    expect(UserModel.instance).toBe(UserModel.instance);
  });
});

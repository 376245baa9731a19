import { getPreferenceStore } from '../platform/preferences';
import type { FoodInfoModel } from '../model/food_info_model';
import type { NewNutrientModel } from '../model/new_nutrient_model';

/**
 * The preference half of `AppInfoService`: every read and write of the preference store goes
 * through here. `UserModel` persists its favourites through this class, which keeps the profile
 * and the profile loader in `AppInfoService` free of an import cycle.
 */
export class PreferencesService {
  getStringPrefs(key: string): Promise<string | null> {
    return getPreferenceStore().getString(key);
  }

  setStringPrefs(key: string, value: string): Promise<void> {
    return getPreferenceStore().setString(key, value);
  }

  getIntPrefs(key: string): Promise<number | null> {
    return getPreferenceStore().getInt(key);
  }

  setIntPrefs(key: string, value: number): Promise<void> {
    return getPreferenceStore().setInt(key, value);
  }

  getBoolPrefs(key: string): Promise<boolean | null> {
    return getPreferenceStore().getBool(key);
  }

  setBoolPrefs(key: string, value: boolean): Promise<void> {
    return getPreferenceStore().setBool(key, value);
  }

  getStringListPrefs(key: string): Promise<string[] | null> {
    return getPreferenceStore().getStringList(key);
  }

  setStringListPrefs(key: string, value: readonly string[]): Promise<void> {
    return getPreferenceStore().setStringList(key, value);
  }

  /** Each favourite nutrient as one JSON text, in list order; every caller passes "favorites". */
  setIngredientModelListPrefs(key: string, list: readonly NewNutrientModel[]): Promise<void> {
    return this.setStringListPrefs(key, list.map((nutrient) => JSON.stringify(nutrient.toJson())));
  }

  /** Each favourite food–nutrient pair as one JSON text, in list order. */
  setFoodInfoModelListPrefs(key: string, list: readonly FoodInfoModel[]): Promise<void> {
    return this.setStringListPrefs(key, list.map((pair) => JSON.stringify(pair.toJson())));
  }
}

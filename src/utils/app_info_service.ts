import { FoodInfoModel } from '../model/food_info_model';
import { NewNutrientModel } from '../model/new_nutrient_model';
import { FAVORITES_KEY, foodFavoritesKey, UserModel } from '../model/user_model';
import { PreferenceTypeError } from '../platform/preferences';
import { getToaster } from '../platform/toast';
import { WHITE, MATERIAL_RED } from './color';
import { applyLanguageTable, type LanguageTable } from './constants/strings';
import { PreferencesService } from './preferences_service';

/** The preference keys of the profile that onboarding writes. */
export const ProfileKeys = {
  isOpened: 'is_opened',
  nickname: 'nickname',
  createdAt: 'created_At',
  age: 'age',
  sex: 'sex',
  weight: 'weight',
  weightUnit: 'weight_unit',
  height: 'height',
  heightUnit: 'height_unit',
  sysLanguage: 'sys_language',
} as const;

let documentsPath: string | undefined;

/**
 * The door to the preference store, the profile loader, the UI string filler and the toast.
 * Holds no state: any number of instances act on the same store.
 */
export class AppInfoService extends PreferencesService {
  /** Set once at start-up from the platform's documents directory. */
  static setDocumentsPath(path: string): void {
    documentsPath = path;
  }

  /** The app's documents directory. */
  get localPath(): string {
    if (documentsPath === undefined) throw new Error('The documents directory is not known yet: main sets it at start-up.');
    return documentsPath;
  }

  /**
   * The text under "is_opened", or null on a first run. When there is one, the stored profile
   * and favourites are in `UserModel` before this resolves. A favourite entry that cannot be
   * decoded is left out with a console line, so one bad entry never blocks the start.
   */
  async isOpened(): Promise<string | null> {
    const opened = await this.getStringPrefs(ProfileKeys.isOpened);
    if (opened === null) return null;
    const user = UserModel.instance;
    user.nickname = await this.getStringPrefs(ProfileKeys.nickname);
    user.createDate = await this.getIntPrefs(ProfileKeys.createdAt);
    user.age = await this.getIntPrefs(ProfileKeys.age);
    user.gender = await this.getStringPrefs(ProfileKeys.sex);
    user.weight = await this.getIntPrefs(ProfileKeys.weight);
    user.height = await this.getIntPrefs(ProfileKeys.height);
    user.heightUnit = await this.getStringPrefs(ProfileKeys.heightUnit);
    user.weightUnit = await this.getStringPrefs(ProfileKeys.weightUnit);

    const favorites = await this.readEntries(FAVORITES_KEY, (json) => NewNutrientModel.fromJson(json));
    if (favorites) user.favoritesList = favorites;
    const foodKey = foodFavoritesKey();
    const foodFavorites = await this.readEntries(foodKey, (json) => FoodInfoModel.fromJson(json));
    if (foodFavorites) user.foodFavoritesList = foodFavorites;
    return opened;
  }

  /** Shows the message in white on red at the bottom of the screen; nothing waits for it. */
  createToast(message: string): void {
    getToaster().show(message, { color: WHITE.toCss(), background: MATERIAL_RED.toCss(), fontSize: 16 });
  }

  /** Fills the UI string table from one language table of "assets/languages.json". */
  getTranslatedWords(table: LanguageTable): void {
    applyLanguageTable(table);
  }

  /** The decoded entries of a list of JSON texts; null when the key is absent or not a list. */
  private async readEntries<T>(key: string, decode: (json: unknown) => T): Promise<T[] | null> {
    let texts: string[] | null;
    try {
      texts = await this.getStringListPrefs(key);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) throw error;
      console.error(`Ignoring the stored "${key}": it is not a list of texts.`);
      return null;
    }
    if (texts === null) return null;
    const decoded: T[] = [];
    texts.forEach((text, index) => {
      try {
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
        decoded.push(decode(json));
      } catch (error) {
        console.error(`Leaving out entry ${index} of "${key}", which cannot be decoded: ${String(error)}`);
      }
    });
    return decoded;
  }
}

import type { Box } from '../box/box';
import { BoxStore } from '../box/box_store';
import { DailyIntakeModel } from '../model/daily_intake_model';
import { NutritionModel } from '../model/nutrition_model';
import { NutritionTypes } from '../model/nutrition_types';
import { DateUtil } from '../utils/date_util';
import { ChangeNotifier } from '../utils/listeners';


const logError = (error: unknown) => console.error(error);

/**
 * Owns the "daily_intake" box (keys "yyyy-MM-dd") and the day the diary screens show.
 * One per process; its listeners fire when the shown day changes.
 */
export class DailyIntakeRepository extends ChangeNotifier {
  static instance: DailyIntakeRepository | undefined;

  box: Box<DailyIntakeModel> | undefined;
  /** The day last looked up; absent until the first lookup has run. */
  getDailyIntake: DailyIntakeModel | undefined;

  private constructor() {
    super();
  }

  /** Opens the diary box, then starts looking up today so that today's record exists. */
  static async init(store: BoxStore = BoxStore.shared): Promise<void> {
    const repository = new DailyIntakeRepository();
    DailyIntakeRepository.instance = repository;
    repository.box = await store.openBox<DailyIntakeModel>('daily_intake');
    void repository._setDailyIntakeModel(DateUtil.getDateString(new Date())).catch(logError);
  }

  /**
   * Shows the day `date`, creating it when it has no record. `getDailyIntake` names the day
   * as soon as this is called: the lookup reads from memory.
   */
  async setDailyIntakeModel(date: string): Promise<void> {
    await this._setDailyIntakeModel(date);
    this.notifyListeners();
  }

  async _setDailyIntakeModel(date: string): Promise<void> {
    const found = this._openBox().get(date);
    if (found) {
      this.getDailyIntake = found;
    } else {
      void this.addNewDailyIntake(date).catch(logError);
    }
  }

  /** Creates the day with the fixed targets, shows it at once, and waits for its first write. */
  async addNewDailyIntake(date: string): Promise<void> {
    const box = this._openBox();
    const day = new DailyIntakeModel(date);
    this.getDailyIntake = day;
    day.targetEnergy = new NutritionModel(NutritionTypes.energy, 'kcal', 2000);
    day.targetProtein = new NutritionModel(NutritionTypes.protein, 'gr', 50);
    day.targetFat = new NutritionModel(NutritionTypes.fat, 'gr', 50);
    day.targetCarb = new NutritionModel(NutritionTypes.carb, 'gr', 50);
    // The put places the day in the box before its write completes, so its own saves work.
    await box.put(date, day);
  }

  private _openBox(): Box<DailyIntakeModel> {
    if (!this.box) throw new Error('The diary is not open yet: DailyIntakeRepository.init() has not completed.');
    return this.box;
  }
}

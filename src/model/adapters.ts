import { BoxStore } from '../box/box_store';
import type { TypeAdapter } from '../box/types';
import { DailyIntakeModelAdapter } from './daily_intake_model_g';
import { FavoritefoodmodelAdapter } from './favorite_food_model_g';
import { MealItemAdapter } from './meal_item_g';
import { MealModelAdapter } from './meal_model_g';
import { NutDetailModelAdapter } from './nut_detail_model_g';
import { NutritionModelAdapter } from './nutrition_model_g';
import { NutritionTypesAdapter } from './nutrition_types_g';
import { SearchedItemModelAdapter } from './searched_item_model_g';
import { UnitAdapter } from './unit_g';

/** The diary's record adapters in registration order; their type ids are 0 to 8. */
export const diaryAdapters: readonly TypeAdapter<unknown>[] = Object.freeze([
  new SearchedItemModelAdapter(),
  new NutDetailModelAdapter(),
  new DailyIntakeModelAdapter(),
  new NutritionModelAdapter(),
  new NutritionTypesAdapter(),
  new MealModelAdapter(),
  new MealItemAdapter(),
  new UnitAdapter(),
  new FavoritefoodmodelAdapter(),
]);

/** Anything that takes adapters: the box store, or a bare registry in tools and tests. */
export interface AdapterSink {
  registerAdapter(adapter: TypeAdapter<unknown>): void;
}

/** Registers the nine diary adapters, in order, with the app's store (or the one given). */
export function registerDiaryAdapters(store: AdapterSink = BoxStore): void {
  for (const adapter of diaryAdapters) store.registerAdapter(adapter);
}

import { BoxObject } from '../box/box_object';
import { NutritionTypes } from './nutrition_types';
import type { SearchedItemModel } from './searched_item_model';
import type { Unit } from './unit';

/**
 * Grams in one portion of a food. A food without a standard portion counts one portion as
 * 100 g: its amounts are given per 100 g and the search list adds it as "one portion", so the
 * user gets the values they were shown instead of an entry that silently adds nothing.
 */
export function portionGrams(food: SearchedItemModel | null): number {
  return food?.portionWeight ?? 100;
}

/** One entry of a meal: a snapshot of the food, a number of portions, and how it is shown. */
export class MealItem extends BoxObject {
  constructor(
    public searchedItemModel: SearchedItemModel | null,
    /** Always in portions; an entry made in grams stores grams ÷ portion weight. */
    public amount: number | null,
    /** Absent only when a stored record held an unknown unit code. */
    public unit: Unit | null,
  ) {
    super();
  }

  /** The entry's weight in grams. */
  get grams(): number {
    return (this.amount ?? 0) * portionGrams(this.searchedItemModel);
  }

  /** What the entry adds to a total of that nutrient: amount per 100 g × grams ÷ 100. */
  contribution(type: NutritionTypes): number {
    const food = this.searchedItemModel;
    let per100: number | null | undefined;
    if (type === NutritionTypes.energy) per100 = food?.energy;
    else if (type === NutritionTypes.protein) per100 = food?.proteinAmount;
    else if (type === NutritionTypes.fat) per100 = food?.lipidAmount;
    else if (type === NutritionTypes.carb) per100 = food?.sugarAmount;
    return ((per100 ?? 0) * this.grams) / 100;
  }

  /** Entries are the same entry when their foods have the same name; amount and unit do not count. */
  equals(other: unknown): boolean {
    if (!(other instanceof MealItem)) return false;
    const a = this.searchedItemModel;
    const b = other.searchedItemModel;
    return a === null || b === null ? a === b : a.equals(b);
  }

  get hashCode(): number {
    return this.searchedItemModel?.hashCode ?? 0;
  }

  override toString(): string {
    return this.searchedItemModel?.name ?? '';
  }
}

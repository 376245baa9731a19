import type { NewIngredientModel } from './new_ingredient_model';

/** The shared state of the nutrient detail page: one instance for the app, overwritten per nutrient. */
export class Vitamin {
  private static _instance: Vitamin | undefined;

  _description: string | null = null;
  /** Source references. */
  _evidence: string | null = null;
  _recommValue: string | null = null;
  _recommUnitName: string | null = null;
  /** Foods richest in the nutrient, in display order. */
  richFoodList: NewIngredientModel[] = [];

  private constructor() {}

  static get instance(): Vitamin {
    Vitamin._instance ??= new Vitamin();
    return Vitamin._instance;
  }
}

const sealed: unique symbol = Symbol('NutritionTypes');

/** The kind of a nutrient total. Nothing creates a `water` total; it can still be stored and read. */
export class NutritionTypes {
  static readonly energy = new NutritionTypes(sealed, 'energy', 0);
  static readonly protein = new NutritionTypes(sealed, 'protein', 1);
  static readonly fat = new NutritionTypes(sealed, 'fat', 2);
  static readonly carb = new NutritionTypes(sealed, 'carb', 3);
  static readonly water = new NutritionTypes(sealed, 'water', 4);
  /** Every value, in declaration order. */
  static readonly values: readonly NutritionTypes[] = Object.freeze([
    NutritionTypes.energy,
    NutritionTypes.protein,
    NutritionTypes.fat,
    NutritionTypes.carb,
    NutritionTypes.water,
  ]);

  constructor(
    key: typeof sealed,
    readonly name: string,
    readonly index: number,
  ) {
    if (key !== sealed) throw new TypeError('NutritionTypes has a fixed set of values.');
    Object.freeze(this);
  }

  toString(): string {
    return `NutritionTypes.${this.name}`;
  }
}

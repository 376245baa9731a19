import { BoxObject } from '../box/box_object';
import { NutritionTypes } from './nutrition_types';

/** One nutrient total with its unit ("kcal" for energy, "gr" for the others). */
export class NutritionModel extends BoxObject {
  constructor(
    public type: NutritionTypes | null,
    public unit: string | null,
    public value: number | null = 0.0,
  ) {
    super();
  }

  /** x plus this total; the model is unchanged. */
  plus(x: number): number {
    return x + (this.value ?? 0);
  }

  /** x minus this total (the argument comes first); the model is unchanged. */
  minus(x: number): number {
    return x - (this.value ?? 0);
  }

  /** "523 kcal": the value without decimals, then the unit. */
  override toString(): string {
    return `${(this.value ?? 0).toFixed(0)} ${this.unit ?? ''}`;
  }
}

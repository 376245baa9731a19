import { jsonObject, numberMember, textMember } from './server_record_json';

export interface FoodInfoJson {
  name: string | null;
  quantity: number | null;
  portion_name: string | null;
  portion_weight: string | null;
  upper_limit: string | null;
  unit: string | null;
  nut_name: string | null;
  reccommended_value: string | null;
}

/** A favourite food–nutrient pair, kept in the preference store as JSON text. */
export class FoodInfoModel {
  constructor(
    public name: string | null = null,
    /** Amount of the nutrient in one portion. */
    public quantity: number | null = null,
    public portion_name: string | null = null,
    /** Grams in one portion, numeric text. */
    public portion_weight: string | null = null,
    /** The nutrient's upper daily amount; null when there is none. */
    public upper_limit: string | null = null,
    public reccommended_value: string | null = null,
    public unit: string | null = null,
    public nutName: string | null = null,
  ) {}

  toJson(): FoodInfoJson {
    return {
      name: this.name,
      quantity: this.quantity,
      portion_name: this.portion_name,
      portion_weight: this.portion_weight,
      upper_limit: this.upper_limit,
      unit: this.unit,
      nut_name: this.nutName,
      reccommended_value: this.reccommended_value,
    };
  }

  /** Throws a TypeError naming the member when "quantity" is not a number or another member not text (null is allowed). */
  static fromJson(json: unknown): FoodInfoModel {
    const o = jsonObject(json, 'favourite food–nutrient pair');
    const r = 'Favourite food–nutrient pair';
    return new FoodInfoModel(
      textMember(o, 'name', r),
      numberMember(o, 'quantity', r),
      textMember(o, 'portion_name', r),
      textMember(o, 'portion_weight', r),
      textMember(o, 'upper_limit', r),
      textMember(o, 'reccommended_value', r),
      textMember(o, 'unit', r),
      textMember(o, 'nut_name', r),
    );
  }
}

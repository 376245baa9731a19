import { jsonObject, textMember } from './server_record_json';

export interface NewNutrientJson {
  name: string | null;
  id: string | null;
  value: string | null;
  unit: string | null;
  upper_limit: string | null;
}

/** A nutrient with the recommended daily amount for the user's profile; amounts are numeric text. */
export class NewNutrientModel {
  constructor(
    private _name: string | null = null,
    private _id: string | null = null,
    private _value: string | null = null,
    private _unit: string | null = null,
    /** Null when the nutrient has no tolerable upper amount. */
    private _upperLimit: string | null = null,
  ) {}

  get name(): string | null {
    return this._name;
  }
  set name(v: string | null) {
    this._name = v;
  }
  /** The graph's nutrient id, e.g. "foodkg:usda#vitamin_C"; also the `category` of its nutrient-use nodes. */
  get id(): string | null {
    return this._id;
  }
  set id(v: string | null) {
    this._id = v;
  }
  get value(): string | null {
    return this._value;
  }
  set value(v: string | null) {
    this._value = v;
  }
  get unit(): string | null {
    return this._unit;
  }
  set unit(v: string | null) {
    this._unit = v;
  }
  get upperLimit(): string | null {
    return this._upperLimit;
  }
  set upperLimit(v: string | null) {
    this._upperLimit = v;
  }

  toJson(): NewNutrientJson {
    return { name: this._name, id: this._id, value: this._value, unit: this._unit, upper_limit: this._upperLimit };
  }

  /** Throws a TypeError naming the member when one is not text or null. */
  static fromJson(json: unknown): NewNutrientModel {
    const o = jsonObject(json, 'nutrient');
    const r = 'Nutrient';
    return new NewNutrientModel(
      textMember(o, 'name', r),
      textMember(o, 'id', r),
      textMember(o, 'value', r),
      textMember(o, 'unit', r),
      textMember(o, 'upper_limit', r),
    );
  }
}

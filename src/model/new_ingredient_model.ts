/** A food with the amount of one nutrient in one portion of it (foods richest in a nutrient). */
export class NewIngredientModel {
  constructor(
    private _name: string | null = null,
    /** Amount of the nutrient in one portion, in the nutrient's unit. */
    private _quantity: number | null = null,
    private _portion_name: string | null = null,
    /** Grams in one portion, numeric text. */
    private _portion_weight: string | null = null,
    /** The food's id; no statement fills it. */
    private _id: string | null = null,
  ) {}

  get name(): string | null {
    return this._name;
  }
  set name(v: string | null) {
    this._name = v;
  }
  get quantity(): number | null {
    return this._quantity;
  }
  set quantity(v: number | null) {
    this._quantity = v;
  }
  get portion_name(): string | null {
    return this._portion_name;
  }
  set portion_name(v: string | null) {
    this._portion_name = v;
  }
  get portion_weight(): string | null {
    return this._portion_weight;
  }
  set portion_weight(v: string | null) {
    this._portion_weight = v;
  }
  get id(): string | null {
    return this._id;
  }
  set id(v: string | null) {
    this._id = v;
  }
}

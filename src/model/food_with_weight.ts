/** The standard portion of a food. */
export class FoodWithWeight {
  constructor(
    public name: string | null = null,
    public portion_name: string | null = null,
    /** Grams in one portion, numeric text. */
    public portion_weight: string | null = null,
  ) {}

  /** From a row [ing_name, portion_name, portion_weight]; values that are not text read as null. */
  static fromRow(row: readonly unknown[]): FoodWithWeight {
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    return new FoodWithWeight(text(row[0]), text(row[1]), text(row[2]));
  }
}

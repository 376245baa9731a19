import { hashText } from './hash';

/** One hit of the food search. Its identity is its name alone. */
export class Food {
  constructor(
    /** The food's name in the current language. */
    public name: string,
    /** Energy of one portion in kilocalories; 0 when the server gave none. */
    public calories: number = 0,
  ) {}

  /** The calories with exactly one digit after the decimal point ("52.0"). */
  get caloriesString(): string {
    return this.calories.toFixed(1);
  }

  equals(other: unknown): boolean {
    return other instanceof Food && other.name === this.name;
  }

  get hashCode(): number {
    return hashText(this.name);
  }
}

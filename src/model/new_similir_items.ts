/** A food similar to another one, with the cosine similarity of their nutrient profiles. Memory only. */
export class NewSimilirItems {
  constructor(
    private readonly _name: string,
    private readonly _score: number,
  ) {}

  get name(): string {
    return this._name;
  }

  get score(): number {
    return this._score;
  }
}

// Only this module can make values: the constructor asks for a key that is not exported.
const sealed: unique symbol = Symbol('Unit');

/** How an entry's quantity is shown: in grams or in portions of the food. */
export class Unit {
  static readonly grams = new Unit(sealed, 'grams', 0);
  static readonly portion = new Unit(sealed, 'portion', 1);
  /** Every value, in declaration order. */
  static readonly values: readonly Unit[] = Object.freeze([Unit.grams, Unit.portion]);

  constructor(
    key: typeof sealed,
    readonly name: string,
    readonly index: number,
  ) {
    if (key !== sealed) throw new TypeError('Unit has a fixed set of values.');
    Object.freeze(this);
  }

  toString(): string {
    return `Unit.${this.name}`;
  }
}

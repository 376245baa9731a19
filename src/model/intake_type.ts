const sealed: unique symbol = Symbol('IntakeType');

/** The meals of a day. The meal list shows only the first four; `other` still counts in the day. */
export class IntakeType {
  static readonly breakfast = new IntakeType(sealed, 'breakfast', 0);
  static readonly lunch = new IntakeType(sealed, 'lunch', 1);
  static readonly dinner = new IntakeType(sealed, 'dinner', 2);
  static readonly snack = new IntakeType(sealed, 'snack', 3);
  static readonly other = new IntakeType(sealed, 'other', 4);
  /** Every value, in declaration order. */
  static readonly values: readonly IntakeType[] = Object.freeze([
    IntakeType.breakfast,
    IntakeType.lunch,
    IntakeType.dinner,
    IntakeType.snack,
    IntakeType.other,
  ]);

  constructor(
    key: typeof sealed,
    readonly name: string,
    readonly index: number,
  ) {
    if (key !== sealed) throw new TypeError('IntakeType has a fixed set of values.');
    Object.freeze(this);
  }

  toString(): string {
    return `IntakeType.${this.name}`;
  }
}

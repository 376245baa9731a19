import { CorruptDataError } from '../box/errors';
import type { BinaryReader, BinaryWriter } from '../box/types';

/** Body: F, then F × (field number byte, tagged value). All fields, in ascending number. */
export function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  values.forEach((value, number) => {
    writer.writeByte(number);
    writer.write(value);
  });
}

/**
 * The fields of one body by number. A repeated number keeps the later value; the caller
 * simply never asks for numbers its type does not know, which drops them.
 */
export class RecordFields {
  private constructor(
    private readonly _typeName: string,
    private readonly _names: readonly string[],
    private readonly _values: ReadonlyMap<number, unknown>,
  ) {}

  static read(reader: BinaryReader, typeName: string, names: readonly string[]): RecordFields {
    const count = reader.readByte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      values.set(number, reader.read());
    }
    return new RecordFields(typeName, names, values);
  }

  text(number: number): string | null {
    const v = this._values.get(number);
    if (v == null || typeof v === 'string') return v ?? null;
    throw this._wrong(number, 'text', v);
  }

  real(number: number): number | null {
    const v = this._values.get(number);
    if (v == null || typeof v === 'number') return v ?? null;
    throw this._wrong(number, 'a number', v);
  }

  /** A nested record or enumeration value of that class; an unknown enumeration code is already null. */
  instance<T>(number: number, type: abstract new (...args: never[]) => T): T | null {
    const v = this._values.get(number);
    if (v == null || v instanceof type) return v ?? null;
    throw this._wrong(number, type.name, v);
  }

  list<T>(number: number, type: abstract new (...args: never[]) => T): T[] | null {
    const v = this._values.get(number);
    if (v == null) return null;
    if (!Array.isArray(v)) throw this._wrong(number, `a list of ${type.name}`, v);
    const elements: unknown[] = v;
    const list: T[] = [];
    for (const element of elements) {
      if (!(element instanceof type)) throw this._wrong(number, `a list of ${type.name}`, v);
      list.push(element);
    }
    return list;
  }

  private _wrong(number: number, expected: string, got: unknown): CorruptDataError {
    const name = this._names[number] ?? String(number);
    const kind = got === null ? 'null' : typeof got === 'object' ? (got.constructor?.name ?? 'object') : typeof got;
    return new CorruptDataError(`${this._typeName} field ${number} (${name}) holds ${kind}, not ${expected}.`);
  }
}

import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { Unit } from './unit';

// Body: one byte, the value's code. No value uses code 0.
const codes = new Map<Unit, number>([
  [Unit.grams, 1],
  [Unit.portion, 2],
]);
const byCode = new Map([...codes].map(([value, code]): [number, Unit] => [code, value]));

export class UnitAdapter implements TypeAdapter<Unit | null> {
  readonly typeId = 7;
  readonly typeName = 'Unit';
  readonly schema: TypeSchema = {
    kind: 'enum',
    values: Object.fromEntries([...byCode].map(([code, value]) => [code, value.name])),
  };
  readonly type = Unit;

  write(writer: BinaryWriter, value: Unit | null): void {
    const code = value && codes.get(value);
    if (code === undefined || code === null) throw new TypeError(`Not a Unit value: ${String(value)}`);
    writer.writeByte(code);
  }

  /** Codes 0 and 3 and above read as absent. */
  read(reader: BinaryReader): Unit | null {
    return byCode.get(reader.readByte()) ?? null;
  }
}

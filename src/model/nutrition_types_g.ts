import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { NutritionTypes } from './nutrition_types';

// Body: one byte, the value's code.
const codes = new Map<NutritionTypes, number>([
  [NutritionTypes.energy, 0],
  [NutritionTypes.protein, 1],
  [NutritionTypes.fat, 2],
  [NutritionTypes.carb, 3],
  [NutritionTypes.water, 4],
]);
const byCode = new Map([...codes].map(([value, code]): [number, NutritionTypes] => [code, value]));

export class NutritionTypesAdapter implements TypeAdapter<NutritionTypes | null> {
  readonly typeId = 4;
  readonly typeName = 'NutritionTypes';
  readonly schema: TypeSchema = {
    kind: 'enum',
    values: Object.fromEntries([...byCode].map(([code, value]) => [code, value.name])),
  };
  readonly type = NutritionTypes;

  write(writer: BinaryWriter, value: NutritionTypes | null): void {
    const code = value && codes.get(value);
    if (code === undefined || code === null) throw new TypeError(`Not a NutritionTypes value: ${String(value)}`);
    writer.writeByte(code);
  }

  /** A code outside the table reads as absent. */
  read(reader: BinaryReader): NutritionTypes | null {
    return byCode.get(reader.readByte()) ?? null;
  }
}

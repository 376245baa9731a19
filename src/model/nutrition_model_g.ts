import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { NutritionModel } from './nutrition_model';
import { NutritionTypes } from './nutrition_types';
import { RecordFields, writeFields } from './record_fields';

// 0 type (NutritionTypes), 1 unit (text), 2 value (real)
const fields = ['type', 'unit', 'value'];

export class NutritionModelAdapter implements TypeAdapter<NutritionModel> {
  readonly typeId = 3;
  readonly typeName = 'NutritionModel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = NutritionModel;

  write(writer: BinaryWriter, m: NutritionModel): void {
    writeFields(writer, [m.type, m.unit, m.value]);
  }

  read(reader: BinaryReader): NutritionModel {
    const f = RecordFields.read(reader, this.typeName, fields);
    return new NutritionModel(f.instance(0, NutritionTypes), f.text(1), f.real(2));
  }
}

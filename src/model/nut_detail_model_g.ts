import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { NutDetailModel } from './nut_detail_model';
import { RecordFields, writeFields } from './record_fields';

// 0 category (text), 1 unit (text), 2 quantity (real), 3 serving_weight (real), 4 serving_type (text)
const fields = ['category', 'unit', 'quantity', 'serving_weight', 'serving_type'];

export class NutDetailModelAdapter implements TypeAdapter<NutDetailModel> {
  readonly typeId = 1;
  readonly typeName = 'NutDetailModel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = NutDetailModel;

  write(writer: BinaryWriter, m: NutDetailModel): void {
    writeFields(writer, [m.category, m.unit, m.quantity, m.serving_weight, m.serving_type]);
  }

  read(reader: BinaryReader): NutDetailModel {
    const f = RecordFields.read(reader, this.typeName, fields);
    return new NutDetailModel(f.text(0), f.text(1), f.real(2), f.real(3), f.text(4));
  }
}

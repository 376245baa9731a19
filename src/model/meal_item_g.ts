import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { MealItem } from './meal_item';
import { RecordFields, writeFields } from './record_fields';
import { SearchedItemModel } from './searched_item_model';
import { Unit } from './unit';

// 0 searchedItemModel (SearchedItemModel), 1 amount (real), 2 unit (Unit)
const fields = ['searchedItemModel', 'amount', 'unit'];

export class MealItemAdapter implements TypeAdapter<MealItem> {
  readonly typeId = 6;
  readonly typeName = 'MealItem';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = MealItem;

  write(writer: BinaryWriter, m: MealItem): void {
    writeFields(writer, [m.searchedItemModel, m.amount, m.unit]);
  }

  read(reader: BinaryReader): MealItem {
    const f = RecordFields.read(reader, this.typeName, fields);
    return new MealItem(f.instance(0, SearchedItemModel), f.real(1), f.instance(2, Unit));
  }
}

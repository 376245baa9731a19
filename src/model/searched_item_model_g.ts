import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { NutDetailModel } from './nut_detail_model';
import { RecordFields, writeFields } from './record_fields';
import { SearchedItemModel } from './searched_item_model';

// 0-11 the JSON fields in JSON order (texts and reals), 12 nutDetailList (general list of
// NutDetailModel). The similar foods are never stored.
const fields = [
  'name',
  'energy',
  'energyUnit',
  'count',
  'portionWeight',
  'portionName',
  'proteinUnit',
  'proteinAmount',
  'sugarUnit',
  'sugarAmount',
  'lipidAmount',
  'lipidUnit',
  'nutDetailList',
];

export class SearchedItemModelAdapter implements TypeAdapter<SearchedItemModel> {
  readonly typeId = 0;
  readonly typeName = 'SearchedItemModel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = SearchedItemModel;

  write(writer: BinaryWriter, m: SearchedItemModel): void {
    writeFields(writer, [
      m.name,
      m.energy,
      m.energyUnit,
      m.count,
      m.portionWeight,
      m.portionName,
      m.proteinUnit,
      m.proteinAmount,
      m.sugarUnit,
      m.sugarAmount,
      m.lipidAmount,
      m.lipidUnit,
      m.nutDetailList,
    ]);
  }

  read(reader: BinaryReader): SearchedItemModel {
    const f = RecordFields.read(reader, this.typeName, fields);
    const m = new SearchedItemModel();
    m.name = f.text(0);
    m.energy = f.real(1);
    m.energyUnit = f.text(2);
    m.count = f.real(3);
    m.portionWeight = f.real(4);
    m.portionName = f.text(5);
    m.proteinUnit = f.text(6);
    m.proteinAmount = f.real(7);
    m.sugarUnit = f.text(8);
    m.sugarAmount = f.real(9);
    m.lipidAmount = f.real(10);
    m.lipidUnit = f.text(11);
    m.nutDetailList = f.list(12, NutDetailModel);
    return m;
  }
}

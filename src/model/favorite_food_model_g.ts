import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { Favoritefoodmodel } from './favorite_food_model';
import { RecordFields, writeFields } from './record_fields';
import { SearchedItemModel } from './searched_item_model';

// 0 foodName (text), 1 searchedItemModel (SearchedItemModel or absent)
const fields = ['foodName', 'searchedItemModel'];

export class FavoritefoodmodelAdapter implements TypeAdapter<Favoritefoodmodel> {
  readonly typeId = 8;
  readonly typeName = 'Favoritefoodmodel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = Favoritefoodmodel;

  write(writer: BinaryWriter, m: Favoritefoodmodel): void {
    writeFields(writer, [m.foodName, m.searchedItemModel]);
  }

  read(reader: BinaryReader): Favoritefoodmodel {
    const f = RecordFields.read(reader, this.typeName, fields);
    return new Favoritefoodmodel(f.text(0), f.instance(1, SearchedItemModel));
  }
}

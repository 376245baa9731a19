// Small record types for the store's own tests; the app's records live in src/model.
import { BoxObject } from './box_object';
import { BoxStore } from './box_store';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';

/** Shaped like the favourite food: field 0 a text, field 1 an optional nested record. */
export class Fav extends BoxObject {
  constructor(
    public foodName: string | null,
    public food: Food | null = null,
  ) {
    super();
  }
}

export class Food extends BoxObject {
  constructor(
    public name: string | null = null,
    public energy: number | null = null,
    public tags: unknown[] | null = [],
  ) {
    super();
  }
}

/** Reads a record body: field number, tagged value, F times; unknown numbers are dropped. */
function readFields(reader: BinaryReader, count: number): unknown[] {
  const fields = new Array<unknown>(count).fill(null);
  const n = reader.readByte();
  for (let i = 0; i < n; i++) {
    const field = reader.readByte();
    const value = reader.read();
    if (field < count) fields[field] = value;
  }
  return fields;
}

export const favAdapter: TypeAdapter<Fav> = {
  typeId: 8,
  typeName: 'Fav',
  schema: { kind: 'record', fields: ['foodName', 'food'] },
  type: Fav,
  write(writer: BinaryWriter, value: Fav) {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.foodName);
    writer.writeByte(1);
    writer.write(value.food);
  },
  read(reader: BinaryReader) {
    const [foodName, food] = readFields(reader, 2);
    return new Fav(foodName as string | null, food as Food | null);
  },
};

export const foodAdapter: TypeAdapter<Food> = {
  typeId: 0,
  typeName: 'Food',
  schema: { kind: 'record', fields: ['name', 'energy', 'tags'] },
  type: Food,
  write(writer: BinaryWriter, value: Food) {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(value.name);
    writer.writeByte(1);
    writer.write(value.energy);
    writer.writeByte(2);
    writer.write(value.tags);
  },
  read(reader: BinaryReader) {
    const [name, energy, tags] = readFields(reader, 3);
    return new Food(name as string | null, energy as number | null, tags as unknown[] | null);
  },
};

/** A store with the test record types registered. */
export function testStore(): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(foodAdapter);
  store.registerAdapter(favAdapter);
  store.log = () => undefined;
  return store;
}

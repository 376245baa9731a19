import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { MealItem } from './meal_item';
import { MealModel } from './meal_model';
import { NutritionModel } from './nutrition_model';
import { RecordFields, writeFields } from './record_fields';

// 0-3 energy, protein, fat, carb (NutritionModel), 4 mealItems (general list of MealItem),
// 5 extraValue (real)
const fields = ['energy', 'protein', 'fat', 'carb', 'mealItems', 'extraValue'];

export class MealModelAdapter implements TypeAdapter<MealModel> {
  readonly typeId = 5;
  readonly typeName = 'MealModel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = MealModel;

  write(writer: BinaryWriter, m: MealModel): void {
    writeFields(writer, [m.energy, m.protein, m.fat, m.carb, m.mealItems, m.extraValue]);
  }

  read(reader: BinaryReader): MealModel {
    const f = RecordFields.read(reader, this.typeName, fields);
    const m = new MealModel(f.real(5));
    m.energy = f.instance(0, NutritionModel);
    m.protein = f.instance(1, NutritionModel);
    m.fat = f.instance(2, NutritionModel);
    m.carb = f.instance(3, NutritionModel);
    m.mealItems = f.list(4, MealItem);
    return m;
  }
}

import type { BinaryReader, BinaryWriter, TypeAdapter, TypeSchema } from '../box/types';
import { DailyIntakeModel } from './daily_intake_model';
import { MealModel } from './meal_model';
import { NutritionModel } from './nutrition_model';
import { RecordFields, writeFields } from './record_fields';

// 0 date (text), 1-4 energy, protein, fat, carb (NutritionModel), 5-9 the meals (MealModel),
// 10-13 the targets (NutritionModel)
const fields = [
  'date',
  'energy',
  'protein',
  'fat',
  'carb',
  'breakfast',
  'lunch',
  'dinner',
  'snack',
  'other',
  'targetEnergy',
  'targetProtein',
  'targetFat',
  'targetCarb',
];

export class DailyIntakeModelAdapter implements TypeAdapter<DailyIntakeModel> {
  readonly typeId = 2;
  readonly typeName = 'DailyIntakeModel';
  readonly schema: TypeSchema = { kind: 'record', fields };
  readonly type = DailyIntakeModel;

  write(writer: BinaryWriter, d: DailyIntakeModel): void {
    writeFields(writer, [
      d.date,
      d.energy,
      d.protein,
      d.fat,
      d.carb,
      d.breakfast,
      d.lunch,
      d.dinner,
      d.snack,
      d.other,
      d.targetEnergy,
      d.targetProtein,
      d.targetFat,
      d.targetCarb,
    ]);
  }

  read(reader: BinaryReader): DailyIntakeModel {
    const f = RecordFields.read(reader, this.typeName, fields);
    const d = new DailyIntakeModel(f.text(0));
    d.energy = f.instance(1, NutritionModel);
    d.protein = f.instance(2, NutritionModel);
    d.fat = f.instance(3, NutritionModel);
    d.carb = f.instance(4, NutritionModel);
    d.breakfast = f.instance(5, MealModel);
    d.lunch = f.instance(6, MealModel);
    d.dinner = f.instance(7, MealModel);
    d.snack = f.instance(8, MealModel);
    d.other = f.instance(9, MealModel);
    d.targetEnergy = f.instance(10, NutritionModel);
    d.targetProtein = f.instance(11, NutritionModel);
    d.targetFat = f.instance(12, NutritionModel);
    d.targetCarb = f.instance(13, NutritionModel);
    return d;
  }
}

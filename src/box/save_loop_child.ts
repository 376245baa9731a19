// Child process of the crash test: saves diary days in a loop and reports each completed
// save on stdout as "<day key> <counter>" before it starts the next one.
import { writeSync } from 'node:fs';
import { NodeFileSystem } from '../platform/file_system/node';
import { registerDiaryAdapters } from '../model/adapters';
import { DailyIntakeModel } from '../model/daily_intake_model';
import { IntakeType } from '../model/intake_type';
import { MealItem } from '../model/meal_item';
import { SearchedItemModel } from '../model/searched_item_model';
import { Unit } from '../model/unit';
import { BoxStore } from './box_store';

const directory = process.argv[2];
const DAYS = 12;

async function main(): Promise<void> {
  if (!directory) throw new Error('usage: save_loop_child <directory>');
  const store = new BoxStore();
  registerDiaryAdapters(store);
  store.log = () => undefined;
  store.init(directory, new NodeFileSystem({ documents: directory }));
  const box = await store.openBox<DailyIntakeModel>('daily_intake');
  let counter = 0;
  for (const day of box.values()) counter = Math.max(counter, day.energy?.value ?? 0);
  writeSync(1, 'ready\n');
  for (;;) {
    counter++;
    const key = `2021-03-${String(1 + (counter % DAYS)).padStart(2, '0')}`;
    let day = box.get(key);
    if (!day) {
      day = new DailyIntakeModel(key);
      await box.put(key, day);
    }
    const food = new SearchedItemModel();
    food.name = `food ${counter % 5}`;
    food.energy = 52;
    food.portionWeight = 100;
    day.getIntake(IntakeType.breakfast)?.addMealItem(new MealItem(food, 1, Unit.portion));
    if (day.energy) day.energy.value = counter;
    await day.save();
    writeSync(1, `${key} ${counter}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { describe, expect, it } from 'vitest';
import { RecipeFormatError, RecipeModel } from './recipe_model';
import { SearchedItemModel } from './searched_item_model';

const stored = {
  name: 'Soup',
  descList: ['Boil', ''],
  servingType: null,
  servingCount: 3,
  recipeImage: null,
  ingredient_map: { searched_list: [{ name: 'Leek', count: 2, portionWeight: 89, energy: 61 }] },
};

describe('RecipeModel', () => {
  it('starts empty', () => {
    const recipe = new RecipeModel();
    expect([recipe.descList, recipe.ingredientList, recipe.ingredientMap, recipe.name, recipe.servingCount]).toEqual([[], [], {}, null, null]);
  });

  it('reads the stored members and leaves the ingredients raw until asked', () => {
    const recipe = RecipeModel.fromJson(stored);
    expect(recipe.name).toBe('Soup');
    expect(recipe.descList).toEqual(['Boil', '']);
    expect(recipe.descList).not.toBe(stored.descList);
    expect(recipe.ingredientList).toEqual([]);
    expect(recipe.ingredientMap['searched_list']).toBe(stored.ingredient_map.searched_list);
    const [leek] = recipe.ingredientsFromMap();
    expect(leek).toBeInstanceOf(SearchedItemModel);
    expect([leek?.name, leek?.count, leek?.portionWeight, leek?.energy]).toEqual(['Leek', 2, 89, 61]);
  });

  it('writes each ingredient in its own JSON form inside "ingredient_map"', () => {
    const recipe = RecipeModel.fromJson(stored);
    recipe.ingredientList = recipe.ingredientsFromMap();
    recipe.addToIngredientMap(recipe.ingredientList);
    const json = JSON.parse(JSON.stringify(recipe.toJson())) as typeof stored;
    expect(json.ingredient_map.searched_list[0]).toMatchObject({ name: 'Leek', count: 2, portionWeight: 89, energy: 61, lipidUnit: null });
    expect(Object.keys(json)).toEqual(['name', 'descList', 'servingType', 'servingCount', 'recipeImage', 'ingredient_map']);
  });

  it.each([
    ['name', { ...stored, name: 7 }],
    ['descList', { ...stored, descList: 'Boil' }],
    ['servingType', { ...stored, servingType: 1 }],
    ['servingCount', { ...stored, servingCount: '3' }],
    ['recipeImage', { ...stored, recipeImage: {} }],
    ['ingredient_map', { ...stored, ingredient_map: [] }],
  ])('a wrong "%s" is refused with an error naming it', (member, json) => {
    expect(() => RecipeModel.fromJson(json)).toThrow(RecipeFormatError);
    expect(() => RecipeModel.fromJson(json)).toThrow(`"${member}"`);
  });
});

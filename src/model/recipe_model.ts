import { SearchedItemModel, type SearchedItemJson } from './searched_item_model';

/** The key under which `ingredientMap` holds the ingredient list. */
export const SEARCHED_LIST = 'searched_list';

/** The stored JSON of a recipe: these six members, in this order. */
export interface RecipeJson {
  name: string | null;
  descList: string[];
  servingType: string | null;
  servingCount: number | null;
  recipeImage: string | null;
  ingredient_map: Record<string, unknown>;
}

/** A recipe whose stored JSON does not have the recipe's shape; says which member is wrong. */
export class RecipeFormatError extends Error {
  override readonly name = 'RecipeFormatError';
}

/**
 * A named list of foods with portions, a number of servings and free-text steps. `ingredientMap`
 * is the storage form of `ingredientList` (one entry, "searched_list").
 */
export class RecipeModel {
  name: string | null = null;
  /** Nothing sets it yet; kept so stored records keep the member. */
  servingType: string | null = null;
  descList: string[] = [];
  servingCount: number | null = null;
  /** Nothing sets it yet; kept so stored records keep the member. */
  recipeImage: string | null = null;
  ingredientList: SearchedItemModel[] = [];
  ingredientMap: Record<string, unknown> = {};

  addToIngredientMap(list: SearchedItemModel[]): void {
    this.ingredientMap[SEARCHED_LIST] = list;
  }

  /** Ready for JSON.stringify: ingredients held in the map are written in their own JSON form. */
  toJson(): RecipeJson {
    const ingredientMap: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.ingredientMap)) {
      ingredientMap[key] = Array.isArray(value) ? value.map(toPlain) : toPlain(value);
    }
    return {
      name: this.name,
      descList: [...this.descList],
      servingType: this.servingType,
      servingCount: this.servingCount,
      recipeImage: this.recipeImage,
      ingredient_map: ingredientMap,
    };
  }

  /**
   * Reads the six members; the ingredient objects stay raw in `ingredientMap` and
   * `ingredientList` stays empty (see `ingredientsFromMap`). Throws RecipeFormatError
   * naming the member that has the wrong type.
   */
  static fromJson(json: unknown): RecipeModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecipeFormatError('A recipe must be a JSON object.');
    }
    const o = json as Record<string, unknown>;
    const recipe = new RecipeModel();
    const name = o['name'];
    if (typeof name !== 'string') throw new RecipeFormatError('The recipe member "name" must be text.');
    recipe.name = name;
    const steps = o['descList'];
    if (!Array.isArray(steps) || !steps.every((step): step is string => typeof step === 'string')) {
      throw new RecipeFormatError('The recipe member "descList" must be a list of texts.');
    }
    recipe.descList = [...steps];
    recipe.servingType = optionalText(o, 'servingType');
    const count = o['servingCount'];
    if (count !== null && count !== undefined && !(typeof count === 'number' && Number.isInteger(count))) {
      throw new RecipeFormatError('The recipe member "servingCount" must be a whole number.');
    }
    recipe.servingCount = typeof count === 'number' ? count : null;
    recipe.recipeImage = optionalText(o, 'recipeImage');
    const map = o['ingredient_map'];
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new RecipeFormatError('The recipe member "ingredient_map" must be an object.');
    }
    recipe.ingredientMap = { ...(map as Record<string, unknown>) };
    return recipe;
  }

  /** The foods of the raw "searched_list", each through `SearchedItemModel.fromJson`. */
  ingredientsFromMap(): SearchedItemModel[] {
    const list = this.ingredientMap[SEARCHED_LIST];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RecipeFormatError('The recipe member "searched_list" must be a list.');
    return list.map((item: unknown) => (item instanceof SearchedItemModel ? item : SearchedItemModel.fromJson(item)));
  }
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecipeFormatError(`The recipe member "${key}" must be text or null.`);
  return value;
}

function toPlain(value: unknown): unknown {
  return value instanceof SearchedItemModel ? (value.toJson() satisfies SearchedItemJson) : value;
}

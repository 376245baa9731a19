/**
 * The nutrient columns of ABBREV.csv and the graph category each becomes.
 *
 * The app finds a food's energy, protein, fat and carbohydrate lines by substring of the
 * category, so exactly one name contains each of "energy", "protein", "lipid" and "sugar"
 * (saturated fat is "fatty_acids_saturated", not "..._lipid_..."; carbohydrate and fibre
 * avoid "sugar"). The eleven nutrients with dietary reference intakes keep the identifiers
 * that the app's colour and picture tables and dri.csv use. Categories also differ when
 * lower-cased, because the share card compares them case-insensitively.
 */

export const CATEGORY_PREFIX = 'foodkg:usda#';

export interface NutrientColumn {
  /** Column header in ABBREV.csv, exactly as written there. */
  readonly column: string;
  /** Our name; the graph category is CATEGORY_PREFIX + name. */
  readonly name: string;
  readonly unit: string;
  /** Whether the column takes part in the nutrient-profile embedding (duplicates in another unit do not). */
  readonly embed: boolean;
}

export const NUTRIENT_COLUMNS: readonly NutrientColumn[] = [
  { column: 'Water_(g)', name: 'water', unit: 'g', embed: true },
  { column: 'Energ_Kcal', name: 'energy', unit: 'kcal', embed: true },
  { column: 'Protein_(g)', name: 'protein', unit: 'g', embed: true },
  { column: 'Lipid_Tot_(g)', name: 'total_lipid', unit: 'g', embed: true },
  { column: 'Ash_(g)', name: 'ash', unit: 'g', embed: true },
  { column: 'Carbohydrt_(g)', name: 'carbohydrate', unit: 'g', embed: true },
  { column: 'Fiber_TD_(g)', name: 'fiber', unit: 'g', embed: true },
  { column: 'Sugar_Tot_(g)', name: 'sugars_total', unit: 'g', embed: true },
  { column: 'Calcium_(mg)', name: 'calcium', unit: 'mg', embed: true },
  { column: 'Iron_(mg)', name: 'iron', unit: 'mg', embed: true },
  { column: 'Magnesium_(mg)', name: 'magnesium', unit: 'mg', embed: true },
  { column: 'Phosphorus_(mg)', name: 'phosphorus', unit: 'mg', embed: true },
  { column: 'Potassium_(mg)', name: 'potassium', unit: 'mg', embed: true },
  { column: 'Sodium_(mg)', name: 'sodium', unit: 'mg', embed: true },
  { column: 'Zinc_(mg)', name: 'zinc', unit: 'mg', embed: true },
  // The header really lacks the opening parenthesis.
  { column: 'Copper_mg)', name: 'copper', unit: 'mg', embed: true },
  { column: 'Manganese_(mg)', name: 'manganese', unit: 'mg', embed: true },
  { column: 'Selenium_(µg)', name: 'selenium', unit: 'µg', embed: true },
  { column: 'Vit_C_(mg)', name: 'vitamin_C', unit: 'mg', embed: true },
  { column: 'Thiamin_(mg)', name: 'thiamin', unit: 'mg', embed: true },
  { column: 'Riboflavin_(mg)', name: 'riboflavin', unit: 'mg', embed: true },
  { column: 'Niacin_(mg)', name: 'niacin', unit: 'mg', embed: true },
  { column: 'Panto_Acid_mg)', name: 'pantothenic_acid', unit: 'mg', embed: true },
  { column: 'Vit_B6_(mg)', name: 'vitamin_B6', unit: 'mg', embed: true },
  { column: 'Folate_Tot_(µg)', name: 'folate_total', unit: 'µg', embed: true },
  { column: 'Folic_Acid_(µg)', name: 'folic_acid', unit: 'µg', embed: false },
  { column: 'Food_Folate_(µg)', name: 'food_folate', unit: 'µg', embed: false },
  { column: 'Folate_DFE_(µg)', name: 'folate', unit: 'µg', embed: false },
  { column: 'Choline_Tot_ (mg)', name: 'choline', unit: 'mg', embed: true },
  { column: 'Vit_B12_(µg)', name: 'vit_B12', unit: 'µg', embed: true },
  { column: 'Vit_A_IU', name: 'vit_A_IU', unit: 'IU', embed: false },
  { column: 'Vit_A_RAE', name: 'vit_A_RAE', unit: 'µg', embed: true },
  { column: 'Retinol_(µg)', name: 'retinol', unit: 'µg', embed: true },
  { column: 'Alpha_Carot_(µg)', name: 'alpha_carotene', unit: 'µg', embed: true },
  { column: 'Beta_Carot_(µg)', name: 'beta_carotene', unit: 'µg', embed: true },
  { column: 'Beta_Crypt_(µg)', name: 'beta_cryptoxanthin', unit: 'µg', embed: true },
  { column: 'Lycopene_(µg)', name: 'lycopene', unit: 'µg', embed: true },
  { column: 'Lut+Zea_ (µg)', name: 'lutein_zeaxanthin', unit: 'µg', embed: true },
  { column: 'Vit_E_(mg)', name: 'vitamin_E', unit: 'mg', embed: true },
  { column: 'Vit_D_µg', name: 'vit_D', unit: 'µg', embed: true },
  { column: 'Vit_D_IU', name: 'vit_D_IU', unit: 'IU', embed: false },
  { column: 'Vit_K_(µg)', name: 'vitamin_K', unit: 'µg', embed: true },
  { column: 'FA_Sat_(g)', name: 'fatty_acids_saturated', unit: 'g', embed: true },
  { column: 'FA_Mono_(g)', name: 'fatty_acids_monounsaturated', unit: 'g', embed: true },
  { column: 'FA_Poly_(g)', name: 'fatty_acids_polyunsaturated', unit: 'g', embed: true },
  { column: 'Cholestrl_(mg)', name: 'cholesterol', unit: 'mg', embed: true },
];

export function categoryOf(column: NutrientColumn): string {
  return CATEGORY_PREFIX + column.name;
}

export const ENERGY_CATEGORY = CATEGORY_PREFIX + 'energy';

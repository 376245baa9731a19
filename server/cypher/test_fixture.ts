/** A small food graph built with CREATE statements, shared by the engine's tests. */

import { executeCypher, PropertyGraph } from './index';

export const FIXTURE_STATEMENTS: readonly string[] = [
  `CREATE (a:\`foodkg:Ingredient\` {id: 'f1', label: 'Apple, raw', label_tr: 'Elma, çiğ', GmWt_1: '182', GmWt_Desc1: '1 medium', common: 'yes', embeddingRDF2Vec: [1.0, 0.0, 1.0, 0.0]}),
     (a)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '52', hasUnit: 'kcal'}),
     (a)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '4.6', hasUnit: 'mg'}),
     (a)-[:contains]->({category: 'foodkg:usda#protein', hasValue: '0.26', hasUnit: 'g'})`,
  `CREATE (a:\`foodkg:Ingredient\` {id: 'f2', label: 'Apple juice', label_tr: 'Elma suyu', GmWt_1: '248', GmWt_Desc1: '1 cup', embeddingRDF2Vec: [0.9, 0.1, 1.0, 0.0]}),
     (a)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '46', hasUnit: 'kcal'}),
     (a)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '0.9', hasUnit: 'mg'})`,
  `CREATE (a:\`foodkg:Ingredient\` {id: 'f3', label: 'Banana, raw', label_tr: 'Muz', GmWt_1: '118', GmWt_Desc1: '1 medium', common: 'yes', embeddingRDF2Vec: [0.0, 1.0, 0.0, 1.0]}),
     (a)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '89', hasUnit: 'kcal'}),
     (a)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '8.7', hasUnit: 'mg'})`,
  `CREATE (a:\`foodkg:Ingredient\` {id: 'f4', label: $weird, GmWt_1: '100', GmWt_Desc1: '1 piece', embeddingRDF2Vec: [0.0, 0.0, 1.0, 1.0]}),
     (a)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '1.0', hasUnit: 'mg'})`,
  `CREATE (a:\`foodkg:Ingredient\` {id: 'f5', label: $slash, GmWt_1: '50', GmWt_Desc1: '1 slice'}),
     (a)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '10', hasUnit: 'kcal'})`,
  `CREATE (c:Nutrient {id: 'foodkg:usda#vitamin_C', name: 'Vitamin C', label: 'Vitamin C', label_tr: 'C vitamini',
       description: 'Supports immune cells.', description_tr: 'Bağışıklık hücrelerini destekler.', evidence: 'https://example.org/vitc'}),
     (c)-[:recommendedFor]->(:Profile {biologicalSex: 'Male', ageMin: '14', ageMax: '18', hasValue: '75', hasUpperLimit: '1800', hasUnit: 'mg'}),
     (c)-[:recommendedFor]->(:Profile {biologicalSex: 'Male', ageMin: '18', ageMax: '31', hasValue: '90', hasUpperLimit: '2000', hasUnit: 'mg'}),
     (c)-[:recommendedFor]->(:Profile {biologicalSex: 'Female', ageMin: '18', ageMax: '31', hasValue: '75', hasUpperLimit: '2000', hasUnit: 'mg'})`,
  `CREATE (z:Nutrient {id: 'foodkg:usda#zinc', name: 'Zinc', label: 'Zinc', label_tr: 'Çinko', description: 'Zinc text.', description_tr: 'Çinko metni.', evidence: 'https://example.org/zinc'}),
     (z)-[:recommendedFor]->(:Profile {biologicalSex: 'Male', ageMin: '18', ageMax: '31', hasValue: '11', hasUnit: 'mg'})`,
];

export const WEIRD_NAME = "Weird '}) RETURN 1 // food";
export const SLASH_NAME = 'Back\\slash (paren) food';

export function fixtureGraph(): PropertyGraph {
  const g = PropertyGraph.empty();
  for (const q of FIXTURE_STATEMENTS) executeCypher(g, q, { weird: WEIRD_NAME, slash: SLASH_NAME });
  return g;
}

/** Runs a statement and returns the decoded "data" rows. */
export function rows(g: PropertyGraph, query: string, params: Record<string, unknown> = {}): unknown[][] {
  const body = JSON.parse(executeCypher(g, query, params).toJson()) as { data: unknown[][] };
  return body.data;
}

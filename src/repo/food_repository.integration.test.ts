// The search state and the food page over the real graph server, on a small graph made with
// CREATE that holds the awkward cases: a food without an energy node, one without an
// embedding, one whose embedding is orthogonal to the others, one without a Turkish name.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PropertyGraph } from '../../server/cypher/index';
import { runStatements } from '../../server/graph/graph_source';
import { startGraphServer, type GraphServerHandle } from '../../server/graph/start';
import { createNodeCypherTransport } from '../platform/cypher_transport/node';
import { temporaryNodeFileSystem } from '../platform/file_system/node';
import { createNodeDownloader } from '../platform/http_download/node';
import { Strings } from '../utils/constants/strings';
import { AnyAPI } from '../utils/server_manager/any_api';
import { ServerManager } from '../utils/server_manager/server_manager';
import { FoodDetailError, FoodRepository } from './food_repository';

const FIXTURE = `
CREATE (kale:\`foodkg:Ingredient\` {id: '1', label: 'Kale, raw', label_tr: 'Kara lahana, çiğ', GmWt_1: '21', GmWt_Desc1: '1 cup, chopped', common: true, embeddingRDF2Vec: [1.0, 0.0, 0.0]}),
  (cooked:\`foodkg:Ingredient\` {id: '2', label: 'Kale, cooked', GmWt_1: '130', GmWt_Desc1: '1 cup', embeddingRDF2Vec: [0.9, 0.1, 0.0]}),
  (salt:\`foodkg:Ingredient\` {id: '3', label: 'Sea salt', label_tr: 'Deniz tuzu', GmWt_1: '6', GmWt_Desc1: '1 tsp'}),
  (tomato:\`foodkg:Ingredient\` {id: '4', label: 'Tomato', GmWt_1: '123', GmWt_Desc1: '1 medium', embeddingRDF2Vec: [0.0, 1.0, 0.0]}),
  (kale)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '49', hasUnit: 'kcal'}),
  (kale)-[:contains]->({category: 'foodkg:usda#protein', hasValue: '4.28', hasUnit: 'g'}),
  (kale)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '120', hasUnit: 'mg'}),
  (cooked)-[:contains]->(:\`foodkg:usda#energy\` {category: 'foodkg:usda#energy', hasValue: '28', hasUnit: 'kcal'}),
  (cooked)-[:contains]->({category: 'foodkg:usda#vitamin_C', hasValue: '41', hasUnit: 'mg'}),
  (salt)-[:contains]->({category: 'foodkg:usda#sodium', hasValue: '38758', hasUnit: 'mg'}),
  (vc:Nutrient {id: 'foodkg:usda#vitamin_C', name: 'Vitamin C', label: 'Vitamin C', label_tr: 'C vitamini', description: 'Guards immune cells.', description_tr: 'Bağışıklık hücrelerini korur.', evidence: 'https://ods.od.nih.gov/factsheets/VitaminC-HealthProfessional/'}),
  (vc)-[:recommendedFor]->(:Profile {biologicalSex: 'Female', ageMin: '14', ageMax: '18', hasValue: '65', hasUpperLimit: '1800', hasUnit: 'mg'}),
  (vc)-[:recommendedFor]->(:Profile {biologicalSex: 'Female', ageMin: '18', ageMax: '31', hasValue: '75', hasUpperLimit: '2000', hasUnit: 'mg'})
`;

let graph: GraphServerHandle;
let stateDir: string;
let fs: Awaited<ReturnType<typeof temporaryNodeFileSystem>>;
const server = new ServerManager(AnyAPI.instance);

beforeAll(async () => {
  stateDir = await mkdtemp(join(tmpdir(), 'kelpwise-fixture-graph-'));
  fs = await temporaryNodeFileSystem('kelpwise-fixture-');
  graph = await startGraphServer({ graph: runStatements(PropertyGraph.empty(), FIXTURE), httpsPort: 0, httpPort: 0, stateDir });
  // The plain listener: trust over HTTPS is covered by the catalogue's own integration test.
  AnyAPI.instance.configure({
    transport: createNodeCypherTransport(),
    fileSystem: fs,
    downloader: createNodeDownloader(),
    endpoint: `${graph.httpUrl}/db/data/cypher`,
  });
});

afterAll(async () => {
  await graph?.close();
  await rm(stateDir, { recursive: true, force: true });
  await rm(fs.root, { recursive: true, force: true });
});

afterEach(() => {
  Strings.currentLanguageCode = 'en';
});

describe('search', () => {
  it('lists a food without an energy node with 0 calories, and energies per portion', async () => {
    const repo = new FoodRepository();
    await repo.searchFunc('a');
    const calories = Object.fromEntries(repo.foods.map((f) => [f.name, f.calories]));
    expect(Object.keys(calories).sort()).toEqual(['Kale, cooked', 'Kale, raw', 'Sea salt', 'Tomato']);
    expect(calories['Sea salt']).toBe(0);
    expect(calories['Kale, raw']).toBeCloseTo(10.29, 9); // 49 kcal per 100 g × 21 g
    expect(calories['Kale, cooked']).toBeCloseTo(36.4, 9);
  });

  it('an empty term matches every food', async () => {
    const [names] = await server.searchFoodName(0, '');
    expect(names).toHaveLength(4);
  });

  it('the common search keeps the common food only; a missing term is "no result"', async () => {
    const common = new FoodRepository(true);
    await common.searchFunc('KALE');
    expect(common.foods.map((f) => f.name)).toEqual(['Kale, raw']);
    await common.searchFunc('salt');
    expect([common.foods.length, common.noResult]).toEqual([0, true]);
  });

  it('in Turkish searches the Turkish names only', async () => {
    Strings.currentLanguageCode = 'tr';
    const repo = new FoodRepository();
    await repo.searchFunc('i');
    expect(repo.foods.map((f) => f.name)).toEqual(['Deniz tuzu', 'Kara lahana, çiğ']);
  });
});

describe('the food page', () => {
  it('keeps similar foods with a positive score only', async () => {
    const food = await new FoodRepository().getFoodDetail('Kale, raw');
    expect([food.energy, food.proteinAmount, food.portionWeight, food.portionName]).toEqual([49, 4.28, 21, '1 cup, chopped']);
    // Tomato is orthogonal (score 0) and sea salt has no embedding: neither is listed.
    expect(food.similirList.map((s) => s.name)).toEqual(['Kale, cooked']);
    expect(food.similirList[0]?.score).toBeCloseTo(0.9 / Math.sqrt(0.82), 9);
  });

  it('a food without an embedding has no similar foods', async () => {
    const food = await new FoodRepository().getFoodDetail('Sea salt');
    expect([food.similirList.length, food.nutDetailList?.length, food.energy]).toEqual([0, 1, null]);
  });

  it('a food without nutrient lines, or an unknown name, is an error', async () => {
    await expect(new FoodRepository().getFoodDetail('Tomato')).rejects.toThrow(FoodDetailError);
    await expect(new FoodRepository().getFoodDetail("Kale, raw' OR 1=1")).rejects.toThrow(FoodDetailError);
  });

  it('in Turkish drops a similar food that has no Turkish name', async () => {
    Strings.currentLanguageCode = 'tr';
    const food = await new FoodRepository().getFoodDetail('Kara lahana, çiğ');
    expect([food.name, food.energy, food.similirList.length]).toEqual(['Kara lahana, çiğ', 49, 0]);
  });
});

describe('nutrients', () => {
  it.each([
    [17, '65'],
    [18, '75'],
    [30, '75'],
  ])('age %i takes the profile whose range holds it (from inclusive, to exclusive): %s mg', async (age, value) => {
    const [vitaminC] = await server.getRecommendedForUser(age, 'Female');
    expect(vitaminC?.value).toBe(value);
  });

  it('richest foods per portion, and in Turkish a null name for a food without a Turkish one', async () => {
    const english = await server.detailPageGetNutInfo(0, 'foodkg:usda#vitamin_C');
    // 41 mg × 130 g and 120 mg × 21 g, per 100 g.
    expect(english.map((f) => [f.name, f.quantity])).toEqual([
      ['Kale, cooked', 53.3],
      ['Kale, raw', 25.2],
    ]);
    Strings.currentLanguageCode = 'tr';
    const turkish = await server.detailPageGetNutInfo(0, 'foodkg:usda#vitamin_C');
    expect(turkish.map((f) => f.name)).toEqual([null, 'Kara lahana, çiğ']);
  });
});

import { describe, expect, it } from 'vitest';
import { executeCypher } from './index';
import { SLASH_NAME, WEIRD_NAME, fixtureGraph, rows } from './test_fixture';

const g = fixtureGraph();

/** The app's paging: the text before the first LIMIT, then " SKIP page*n LIMIT n". */
function nextPage(page: number, statement: string): string {
  let at = statement.indexOf('LIMIT');
  if (at < 0) at = statement.indexOf('limit');
  const n = Number(statement.slice(at).split(' ')[1]);
  return `${statement.slice(0, at)} SKIP ${page * n} LIMIT ${n}`;
}

function search(lang: 'en' | 'tr', common: boolean): string {
  const prop = lang === 'en' ? 'label' : 'label_tr';
  return (
    `MATCH (n:\`foodkg:Ingredient\`) WHERE toLower(n.${prop}) CONTAINS toLower($searched)` +
    (common ? ' AND EXISTS(n.common)' : '') +
    ` OPTIONAL MATCH (n)-[:contains]-(e:\`foodkg:usda#energy\`)` +
    ` RETURN n.${prop}, n.id, toString(toFloat(e.hasValue) / 100 * toFloat(n.GmWt_1))` +
    (lang === 'en' ? '' : ` ORDER BY n.${prop} ASC`) +
    ' LIMIT 20'
  );
}

describe('food search', () => {
  it.each([
    ['en', false, 'apple', [['Apple, raw', 'f1', '94.64'], ['Apple juice', 'f2', '114.08']]],
    ['en', true, 'APPLE', [['Apple, raw', 'f1', '94.64']]],
    ['en', false, '(paren)', [[SLASH_NAME, 'f5', '5.0']]],
    ['en', false, '\\', [[SLASH_NAME, 'f5', '5.0']]],
    ['en', false, "'}) RETURN 1 //", [[WEIRD_NAME, 'f4', null]]],
    ['tr', false, 'elma', [['Elma suyu', 'f2', '114.08'], ['Elma, çiğ', 'f1', '94.64']]],
    ['tr', true, 'MUZ', [['Muz', 'f3', '105.02']]],
  ] as const)('%s common=%s "%s"', (lang, common, term, expected) => {
    expect(rows(g, nextPage(0, search(lang, common)), { searched: term })).toEqual(expected);
  });

  it('matches every food for an empty term and pages by 20', () => {
    expect(rows(g, nextPage(0, search('en', false)), { searched: '' })).toHaveLength(5);
    const page1 = nextPage(1, search('en', false));
    expect(page1).toContain('  SKIP 20 LIMIT 20');
    expect(rows(g, page1, { searched: '' })).toEqual([]);
  });

  it('in Turkish leaves out foods without a Turkish name', () => {
    const all = rows(g, nextPage(0, search('tr', false)), { searched: '' });
    expect(all.map((r) => r[0])).toEqual(['Elma suyu', 'Elma, çiğ', 'Muz']);
  });

  it('names the columns by the expressions as written', () => {
    const a = executeCypher(g, nextPage(0, search('en', false)), { searched: 'x' });
    expect(a.columns).toEqual(['n.label', 'n.id', 'toString(toFloat(e.hasValue) / 100 * toFloat(n.GmWt_1))']);
  });
});

function similar(prop: string): string {
  return `MATCH (ing:\`foodkg:Ingredient\`), (other:\`foodkg:Ingredient\`)
    WHERE ing.${prop} = $name AND other <> ing AND EXISTS(other.embeddingRDF2Vec)
    WITH ing, other.${prop} AS otherLabel,
         CASE WHEN EXISTS(ing.embeddingRDF2Vec) THEN algo.similarity.cosine(ing.embeddingRDF2Vec, other.embeddingRDF2Vec) ELSE 0 END AS similarity
    ORDER BY similarity DESC LIMIT 20
    WITH ing, collect({other: otherLabel, sim: similarity}) AS pairs
    MATCH (ing)-[:contains]->(nut_use)
    RETURN collect({ing_label: ing.label, category: nut_use.category, unit: nut_use.hasUnit, quantity: toFloat(nut_use.hasValue),
                    serving_type: ing.GmWt_Desc1, serving_weight: toFloat(ing.GmWt_1)}) AS nutrition, pairs AS similar`;
}

describe('food page', () => {
  it('gives the nutrient lines and the most similar foods first', () => {
    const [row, ...more] = rows(g, similar('label'), { name: 'Apple, raw' });
    expect(more).toEqual([]);
    const [nutrition, sim] = row as [Record<string, unknown>[], { other: string; sim: number }[]];
    expect(nutrition.map((n) => n.category).sort()).toEqual(['foodkg:usda#energy', 'foodkg:usda#protein', 'foodkg:usda#vitamin_C']);
    expect(nutrition[0]).toMatchObject({ ing_label: 'Apple, raw', serving_type: '1 medium', serving_weight: 182 });
    expect(sim.map((s) => s.other)).toEqual(['Apple juice', WEIRD_NAME, 'Banana, raw']);
    expect(sim[0]?.sim).toBeCloseTo(1.9 / Math.sqrt(2 * 1.82), 12);
    expect(sim[2]?.sim).toBe(0);
  });

  it('in Turkish finds the food by its Turkish name and keeps the English label in the lines', () => {
    const [row] = rows(g, similar('label_tr'), { name: 'Elma, çiğ' });
    const [nutrition, sim] = row as [Record<string, unknown>[], { other: string | null }[]];
    expect(nutrition[0]?.ing_label).toBe('Apple, raw');
    expect(sim.map((s) => s.other)).toEqual(['Elma suyu', null, 'Muz']);
  });

  it('gives similarity 0 for a food without a vector, and no row for an unknown name', () => {
    const [row] = rows(g, similar('label'), { name: SLASH_NAME });
    const sims = (row as [unknown, { sim: unknown }[]])[1].map((s) => s.sim);
    expect(sims).toEqual([0, 0, 0, 0]);
    expect(rows(g, similar('label'), { name: "'}) RETURN 1 //" })).toEqual([]);
  });

  it('writes similarities as floats and the integer 0 as an integer', () => {
    const json = executeCypher(g, similar('label'), { name: SLASH_NAME }).toJson();
    expect(json).toContain('"sim":0}');
    expect(executeCypher(g, similar('label'), { name: 'Apple, raw' }).toJson()).toContain('"sim":0.0}');
  });
});

describe('nutrient pages', () => {
  const detail = (lang: string, id: string): string =>
    'MATCH (ing)-[:contains]->(nut_use)' +
    "    WHERE  nut_use.category ='" +
    id +
    "' and  EXISTS (ing.label) and EXISTS(ing.GmWt_1)" +
    (lang === 'en'
      ? '    WITH ing.label as ing_name,toFloat(ing.GmWt_1)*toFloat(nut_use.hasValue)/(100) as quantity, '
      : '    WITH ing.label_' + lang + ' as ing_name,toFloat(ing.GmWt_1)*toFloat(nut_use.hasValue)/(100) as quantity, ') +
    'ing.GmWt_Desc1 as portion_name, ing.GmWt_1 as portion_weight  ' +
    'RETURN ing_name,quantity, portion_name, portion_weight  order by quantity desc limit 20';

  it('ranks foods by the nutrient in one portion, in both languages', () => {
    const en = rows(g, nextPage(0, detail('en', 'foodkg:usda#vitamin_C')));
    expect(en.map((r) => r[0])).toEqual(['Banana, raw', 'Apple, raw', 'Apple juice', WEIRD_NAME]);
    expect(en[0]).toEqual(['Banana, raw', (118 * 8.7) / 100, '1 medium', '118']);
    const tr = rows(g, nextPage(0, detail('tr', 'foodkg:usda#vitamin_C')));
    expect(tr.map((r) => r[0])).toEqual(['Muz', 'Elma, çiğ', 'Elma suyu', null]);
    expect(rows(g, nextPage(1, detail('en', 'foodkg:usda#vitamin_C')))).toEqual([]);
  });

  it('reads the description and evidence', () => {
    const en = "MATCH (n:Nutrient) WHERE n.id ='foodkg:usda#vitamin_C'  RETURN  n.description, n.evidence";
    const tr = "MATCH (n:Nutrient) WHERE n.id ='foodkg:usda#vitamin_C'  RETURN  n.description_tr, n.evidence";
    expect(rows(g, en)).toEqual([['Supports immune cells.', 'https://example.org/vitc']]);
    expect(rows(g, tr)).toEqual([['Bağışıklık hücrelerini destekler.', 'https://example.org/vitc']]);
    expect(rows(g, "MATCH (n:Nutrient) WHERE n.id ='nope'  RETURN  n.description, n.evidence")).toEqual([]);
  });

  const recommended = (lang: string, age: number, sex: string): string =>
    'MATCH (n:Nutrient)-[:recommendedFor]->(p:Profile)  ' +
    "WHERE p.biologicalSex='" +
    sex +
    "' and " +
    age +
    (lang === 'en' ? ' >= apoc.convert.toFloat(p.ageMin) and ' : ' >= apoc.convert.toFloat(p.ageMin) and ') +
    age +
    ' < apoc.convert.toFloat(p.ageMax) ' +
    (lang === 'en' ? 'RETURN n.label,n.id, p.hasValue, p.hasUpperLimit, p.hasUnit' : 'RETURN n.label_' + lang + ',n.id, p.hasValue, p.hasUpperLimit, p.hasUnit');

  it.each([
    ['en', 18, 'Male', [['Vitamin C', 'foodkg:usda#vitamin_C', '90', '2000', 'mg'], ['Zinc', 'foodkg:usda#zinc', '11', null, 'mg']]],
    ['en', 17, 'Male', [['Vitamin C', 'foodkg:usda#vitamin_C', '75', '1800', 'mg']]],
    ['tr', 30, 'Female', [['C vitamini', 'foodkg:usda#vitamin_C', '75', '2000', 'mg']]],
    ['en', 31, 'Female', []],
  ] as const)('recommends for %s, age %d, %s (lower bound inclusive)', (lang, age, sex, expected) => {
    expect(rows(g, recommended(lang, age, sex))).toEqual(expected);
  });

  it('gives the daily intakes under their own column names', () => {
    const q = (lang: string): string =>
      "MATCH (n:Nutrient)-[:recommendedFor]->(p:Profile)  WHERE p.biologicalSex='Male' and 20  >= apoc.convert.toFloat(p.ageMin) and 20" +
      (lang === 'en' ? ' < apoc.convert.toFloat(p.ageMax) RETURN n.name as name,n.id as ' : ' < apoc.convert.toFloat(p.ageMax) RETURN n.label_tr as name,n.id as ') +
      'id, p.hasValue as minValue, p.hasUpperLimit as maxValue, p.hasUnit as unit';
    const a = executeCypher(g, q('en'), {});
    expect(a.columns).toEqual(['name', 'id', 'minValue', 'maxValue', 'unit']);
    expect(rows(g, q('tr')).map((r) => r[0])).toEqual(['C vitamini', 'Çinko']);
  });
});

describe('diary helpers', () => {
  const single = (prop: string): string =>
    `MATCH (ing)-[:contains]->(nut_use) WHERE ing.${prop} = $name
     RETURN nut_use.category AS category, nut_use.hasUnit AS unit, toFloat(nut_use.hasValue) AS quantity,
            toFloat(ing.GmWt_1) AS serving_weight, ing.GmWt_Desc1 AS serving_type ORDER BY unit, quantity`;

  it('lists the nutrients of one food ordered by unit, then quantity', () => {
    expect(rows(g, single('label'), { name: 'Apple, raw' })).toEqual([
      ['foodkg:usda#protein', 'g', 0.26, 182, '1 medium'],
      ['foodkg:usda#energy', 'kcal', 52, 182, '1 medium'],
      ['foodkg:usda#vitamin_C', 'mg', 4.6, 182, '1 medium'],
    ]);
    expect(rows(g, single('label_tr'), { name: 'Muz' })).toHaveLength(2);
    expect(rows(g, single('label'), { name: WEIRD_NAME })).toEqual([['foodkg:usda#vitamin_C', 'mg', 1, 100, '1 piece']]);
  });

  it('lists portions of matching foods, at most 100', () => {
    const q = (prop: string, order: boolean): string =>
      `MATCH (n:\`foodkg:Ingredient\`) WHERE toLower(n.${prop}) CONTAINS toLower($name)
       RETURN n.${prop} AS ing_name, n.GmWt_Desc1 AS portion_name, n.GmWt_1 AS portion_weight${order ? ' ORDER BY ing_name' : ''} LIMIT 100`;
    expect(rows(g, q('label', false), { name: 'RAW' })).toEqual([
      ['Apple, raw', '1 medium', '182'],
      ['Banana, raw', '1 medium', '118'],
    ]);
    expect(rows(g, q('label_tr', true), { name: 'e' })).toEqual([
      ['Elma suyu', '1 cup', '248'],
      ['Elma, çiğ', '1 medium', '182'],
    ]);
  });
});

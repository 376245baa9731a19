import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATA_DIR, readSources, writeGraphFile } from './build_graph';
import { buildFoodGraph, type RawSources } from './food_graph';
import { parseCaretFile, parseCsv } from './sources';

describe('raw file readers', () => {
  it.each([
    ['a plain row', 'a,b,c\n', [['a', 'b', 'c']]],
    ['a byte-order mark and CRLF', '\ufeffx,y\r\n1,2\r\n', [['x', 'y'], ['1', '2']]],
    ['quoted commas, doubled quotes and a line break', '"1 pat,  (1"" sq)","a\nb"\n', [['1 pat,  (1" sq)', 'a\nb']]],
    ['empty cells and no final newline', 'a,,c', [['a', '', 'c']]],
  ])('reads CSV with %s', (_what, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('refuses a CSV that ends inside quotes', () => {
    expect(() => parseCsv('a,"b\n')).toThrow('CSV ends inside a quoted field');
  });

  it('reads the caret format, with lines ending in CRLF or a bare CR', () => {
    expect(parseCaretFile('~01~^1^~a b~^^\r\n~02~^2^~c~^^\r~03~^3^^^\r\n')).toEqual([
      ['01', '1', 'a b', '', ''],
      ['02', '2', 'c', '', ''],
      ['03', '3', '', '', ''],
    ]);
  });
});

describe('a source that does not fit stops the build with a message saying where', () => {
  const sources = readSources();
  const edit = (key: keyof RawSources, f: (text: string) => string): RawSources => ({ ...sources, [key]: f(sources[key]) });

  it.each<[string, RawSources, string]>([
    [
      'a Turkish name used twice',
      edit('labelsTrTsv', (t) => t.replace('\tElma, çiğ, kabuksuz\n', '\telma, ÇİĞ, KABUKLU\n')),
      '"elma, ÇİĞ, KABUKLU" names both 09003 and 09004',
    ],
    [
      'an English label that no longer matches its food',
      edit('labelsTrTsv', (t) => t.replace('09003\tApples, raw, with skin', '09003\tApples, raw')),
      'labels_tr.tsv: food 09003 is "Apples, raw, with skin", not "Apples, raw"',
    ],
    ['a label for an unknown food', edit('labelsTrTsv', (t) => `${t}99999\tNothing\tHiçbir şey\n`), 'labels_tr.tsv: no food 99999'],
    ['a line with a missing cell', edit('labelsTrTsv', (t) => `${t}09003\tApples, raw, with skin\n`), 'labels_tr.tsv line 774'],
    ['a non-numeric amount', edit('abbrevCsv', (t) => t.replace('09003,"APPLES,RAW,WITH SKIN",85.56,', '09003,"APPLES,RAW,WITH SKIN",n/a,')), 'food 09003: Water_(g) is not a number: n/a'],
    ['a dri.csv id that names no food category', edit('driCsv', (t) => t.replaceAll('foodkg:usda#zinc,', 'foodkg:usda#Zn,')), 'dri.csv: foodkg:usda#Zn (Zinc_(mg), mg) does not match the food categories'],
    ['overlapping age ranges', edit('driCsv', (t) => t.replace('foodkg:usda#iron,Iron,mg,Iron_(mg),Male,4,9,', 'foodkg:usda#iron,Iron,mg,Iron_(mg),Male,3,9,')), 'dri.csv: foodkg:usda#iron Male age range 3-9 is empty or overlaps another'],
    ['a nutrient without texts', edit('nutrientTextsJson', (t) => t.replace('"foodkg:usda#copper"', '"foodkg:usda#kopper"')), 'nutrient_texts.json: no texts for foodkg:usda#copper'],
    ['a food without any description', edit('extraDescriptionsTsv', () => ''), 'food 33879 has no long description'],
  ])('%s', (_what, broken, message) => {
    expect(() => buildFoodGraph(broken)).toThrow(message);
  });

  it('leaves the previous graph file in place when the build fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelpwise-data-'));
    try {
      cpSync(join(DATA_DIR, 'raw'), join(dir, 'raw'), { recursive: true });
      for (const f of ['labels_tr.tsv', 'nutrient_texts.json', 'extra_descriptions.tsv']) copyFileSync(join(DATA_DIR, f), join(dir, f));
      writeFileSync(join(dir, 'labels_tr.tsv'), '09003\tApples\tElma\n');
      const out = join(dir, 'food_graph.kwg');
      writeFileSync(out, 'previous');
      expect(() => writeGraphFile(out, dir)).toThrow('labels_tr.tsv: food 09003 is "Apples, raw, with skin", not "Apples"');
      expect(readFileSync(out, 'utf8')).toBe('previous');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

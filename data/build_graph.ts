/**
 * Builds the committed food graph file from data/raw/ and our label and text sources.
 *   npm run graph:build            writes data/food_graph.kwg
 *   npm run graph:build -- <path>  writes there instead
 */

import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGraphFile } from '../server/graph_file/encode';
import { buildFoodGraph, type RawSources } from './food_graph';
import { GRAPH_FILE_NAME } from './graph_file_path';

export const DATA_DIR = dirname(fileURLToPath(import.meta.url));

export function readSources(dataDir: string = DATA_DIR): RawSources {
  const text = (...p: string[]): string => readFileSync(join(dataDir, ...p), 'utf8');
  return {
    abbrevCsv: text('raw', 'usda-sr28', 'ABBREV.csv'),
    foodDesTxt: new TextDecoder('latin1').decode(readFileSync(join(dataDir, 'raw', 'usda-sr28', 'FOOD_DES.txt'))),
    driCsv: text('raw', 'dri', 'dri.csv'),
    labelsTrTsv: text('labels_tr.tsv'),
    extraDescriptionsTsv: text('extra_descriptions.tsv'),
    nutrientTextsJson: text('nutrient_texts.json'),
  };
}

export function buildGraphFile(dataDir: string = DATA_DIR): Uint8Array {
  return encodeGraphFile(buildFoodGraph(readSources(dataDir)));
}

/** Writes beside the target and renames, so a failed build never leaves half a file. */
export function writeGraphFile(out: string, dataDir: string = DATA_DIR): Uint8Array {
  const bytes = buildGraphFile(dataDir);
  const tmp = `${out}.partial`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, out);
  return bytes;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? join(DATA_DIR, GRAPH_FILE_NAME));
  try {
    const bytes = writeGraphFile(out);
    console.log(`wrote ${out} (${bytes.length} bytes)`);
  } catch (e) {
    console.error(`graph build failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

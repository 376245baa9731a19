import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { GraphData } from '../cypher/graph_data';
import { GRAPH_FILE_URL } from '../../data/graph_file_path';
import { decodeGraphFileInNode } from '../graph_file/node_file';

/** The committed food knowledge graph, decoded with zlib (start-up waits on it). */
export async function loadBundledGraphData(): Promise<GraphData> {
  const path = fileURLToPath(GRAPH_FILE_URL);
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (e) {
    throw new Error(`The bundled graph file ${path} cannot be read (${e instanceof Error ? e.message : String(e)}); build it with npm run graph:build.`);
  }
  return decodeGraphFileInNode(bytes);
}

/**
 * Node's way to load a graph file: zlib's synchronous inflate instead of the web stream,
 * which is several times slower in Node. The browser uses decodeGraphFile as it is.
 */

import { inflateSync } from 'node:zlib';
import type { GraphData } from '../cypher/graph_data';
import { decodeGraphFile } from './decode';

export function decodeGraphFileInNode(bytes: Uint8Array): Promise<GraphData> {
  return decodeGraphFile(bytes, { inflate: (z) => inflateSync(z) });
}

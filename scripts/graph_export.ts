/**
 * `npm run graph:export [-- <out-dir>]`: writes the bundled food graph as Cypher statements
 * that a Neo4j 3.5 server loads with cypher-shell, and that our own server loads too
 * (`--graph <file>`):
 *
 *   food_graph.cypher          the data: one CREATE per batch of connected pieces
 *   food_graph.indexes.cypher  the indexes the app's statements use (Neo4j only)
 *
 * Each connected piece of the graph (a food with its nutrient lines, a nutrient with its
 * profiles) is written inside one CREATE, so relationships find their ends through the
 * statement's own variables: no marker properties, nothing to clean up afterwards.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { GraphData, NodeData, PropertyValue, RelationshipData } from '../server/cypher/graph_data';

/** Stay well inside the per-statement limits of both servers (ours: 8192 tokens, 64 KiB). */
const TOKEN_BUDGET = 6000;
const CHAR_BUDGET = 48 * 1024;

export interface ExportedGraph {
  /** Statements that create the graph, each ending in ";\n". */
  readonly data: string;
  /** CREATE INDEX statements for the properties the app looks foods and nutrients up by. */
  readonly indexes: string;
  readonly statements: number;
}

export class GraphExportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GraphExportError';
  }
}

export function exportGraph(graph: GraphData): ExportedGraph {
  const byId = new Map<number, NodeData>();
  for (const n of graph.nodes) byId.set(n.id, n);
  const pieces = connectedPieces(graph, byId);
  const statements: string[] = [];
  let parts: string[] = [];
  let tokens = 0;
  let chars = 0;
  const flush = (): void => {
    if (parts.length > 0) statements.push(`CREATE ${parts.join(',\n  ')};\n`);
    parts = [];
    tokens = 0;
    chars = 0;
  };
  for (const piece of pieces) {
    const written = writePiece(piece);
    if (written.tokens > TOKEN_BUDGET || written.chars > CHAR_BUDGET) {
      throw new GraphExportError(
        `A connected part of the graph with ${piece.nodes.length} nodes and ${piece.rels.length} relationships is too large for one statement.`,
      );
    }
    if (tokens + written.tokens > TOKEN_BUDGET || chars + written.chars > CHAR_BUDGET) flush();
    parts.push(...written.parts);
    tokens += written.tokens;
    chars += written.chars;
  }
  flush();
  return { data: statements.join(''), indexes: indexStatements(graph), statements: statements.length };
}

interface Piece {
  nodes: NodeData[];
  rels: RelationshipData[];
}

/** Groups nodes with the relationships between them (union-find), in the order of first appearance. */
function connectedPieces(graph: GraphData, byId: Map<number, NodeData>): Piece[] {
  const parent = new Map<number, number>();
  const find = (id: number): number => {
    let root = id;
    while (parent.get(root) !== root) root = parent.get(root) ?? root;
    for (let at = id; at !== root; ) {
      const next = parent.get(at) ?? root;
      parent.set(at, root);
      at = next;
    }
    return root;
  };
  for (const n of graph.nodes) parent.set(n.id, n.id);
  for (const r of graph.relationships) {
    if (!byId.has(r.start) || !byId.has(r.end)) {
      throw new GraphExportError(`Relationship ${r.id} joins a node that is not in the graph.`);
    }
    const a = find(r.start);
    const b = find(r.end);
    if (a !== b) parent.set(a, b);
  }
  const pieces = new Map<number, Piece>();
  for (const n of graph.nodes) {
    const root = find(n.id);
    let piece = pieces.get(root);
    if (!piece) pieces.set(root, (piece = { nodes: [], rels: [] }));
    piece.nodes.push(n);
  }
  for (const r of graph.relationships) pieces.get(find(r.start))?.rels.push(r);
  return [...pieces.values()];
}

function writePiece(piece: Piece): { parts: string[]; tokens: number; chars: number } {
  const parts: string[] = [];
  let tokens = 0;
  const name = (id: number): string => `n${id}`;
  for (const n of piece.nodes) {
    const labels = n.labels.map((l) => `:${quoteName(l)}`).join('');
    const props = writeProperties(n.properties);
    parts.push(`(${name(n.id)}${labels}${props.text})`);
    tokens += 4 + 2 * n.labels.length + props.tokens;
  }
  for (const r of piece.rels) {
    const props = writeProperties(r.properties);
    parts.push(`(${name(r.start)})-[:${quoteName(r.type)}${props.text}]->(${name(r.end)})`);
    tokens += 14 + props.tokens;
  }
  // Counted in UTF-8 bytes, the stricter of the two ways a size limit may be read.
  return { parts, tokens, chars: parts.reduce((sum, p) => sum + Buffer.byteLength(p) + 4, 0) };
}

function writeProperties(properties: Readonly<Record<string, PropertyValue>>): { text: string; tokens: number } {
  const entries = Object.entries(properties);
  if (entries.length === 0) return { text: '', tokens: 0 };
  let tokens = 2;
  const text = entries
    .map(([key, value]) => {
      const literal = writeValue(value);
      tokens += 3 + literal.tokens;
      return `${quoteName(key)}: ${literal.text}`;
    })
    .join(', ');
  return { text: ` {${text}}`, tokens };
}

function writeValue(value: PropertyValue): { text: string; tokens: number } {
  if (Array.isArray(value)) {
    const items = (value as readonly (string | number | bigint | boolean)[]).map(writeScalar);
    return { text: `[${items.join(', ')}]`, tokens: 2 + 3 * items.length };
  }
  return { text: writeScalar(value as string | number | bigint | boolean), tokens: 2 };
}

function writeScalar(value: string | number | bigint | boolean): string {
  switch (typeof value) {
    case 'string':
      return quoteString(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number': {
      if (!Number.isFinite(value)) throw new GraphExportError(`The float ${value} has no Cypher literal.`);
      const text = String(value);
      // A float must stay a float when read back: 1 would come back as an integer.
      return /[.eE]/.test(text) ? text : `${text}.0`;
    }
  }
}

export function quoteString(text: string): string {
  let out = "'";
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (ch === '\\') out += '\\\\';
    else if (ch === "'") out += "\\'";
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (c < 0x20 || c === 0x7f || c === 0x2028 || c === 0x2029) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}'`;
}

/** Labels, types and keys are always back-quoted: the graph's names hold ':' and '#'. */
export function quoteName(name: string): string {
  if (name === '') throw new GraphExportError('A label, type or property name is empty.');
  return `\`${name.replace(/`/g, '``')}\``;
}

function indexStatements(graph: GraphData): string {
  const present = new Set<string>();
  for (const n of graph.nodes) for (const l of n.labels) for (const k of Object.keys(n.properties)) present.add(`${l}\u0000${k}`);
  const wanted: [string, string][] = [
    ['foodkg:Ingredient', 'label'],
    ['foodkg:Ingredient', 'label_tr'],
    ['foodkg:Ingredient', 'id'],
    ['Nutrient', 'id'],
    ['Profile', 'biologicalSex'],
  ];
  return wanted
    .filter(([l, k]) => present.has(`${l}\u0000${k}`))
    .map(([l, k]) => `CREATE INDEX ON :${quoteName(l)}(${quoteName(k)});\n`)
    .join('');
}

async function main(argv: readonly string[]): Promise<void> {
  const outDir = resolve(argv[0] ?? '.data/export');
  const { loadBundledGraphData } = await import('../server/graph/bundled');
  const graph = await loadBundledGraphData();
  const exported = exportGraph(graph);
  await mkdir(outDir, { recursive: true });
  const dataPath = resolve(outDir, 'food_graph.cypher');
  const indexPath = resolve(outDir, 'food_graph.indexes.cypher');
  await writeFile(dataPath, exported.data);
  await writeFile(indexPath, exported.indexes);
  console.log(`wrote ${graph.nodes.length} nodes and ${graph.relationships.length} relationships in ${exported.statements} statements`);
  console.log(`  ${dataPath}`);
  console.log(`  ${indexPath}`);
}

if (process.argv[1]?.endsWith('graph_export.ts')) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(`graph export failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}

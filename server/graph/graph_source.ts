import { readFile } from 'node:fs/promises';
import { CypherError, executeCypher, PropertyGraph } from '../cypher/index';
import { loadBundledGraphData } from './bundled';
import { splitStatements, StatementsFileError } from './statements_file';

/**
 * The graph a server starts with: `bundled` (the food knowledge graph of data/), `empty`,
 * or the path of a file of statements run one after another on an empty graph.
 */
export async function loadGraph(spec: string): Promise<PropertyGraph> {
  if (spec === 'empty') return PropertyGraph.empty();
  if (spec === 'bundled') return PropertyGraph.fromData(await loadBundledGraphData());
  let source: string;
  try {
    source = await readFile(spec, 'utf8');
  } catch (e) {
    throw new StatementsFileError(`Cannot read the statements file ${spec}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return runStatements(PropertyGraph.empty(), source, spec);
}

/** Runs each top-level statement of `source`; the first failure names its line in `name`. */
export function runStatements(graph: PropertyGraph, source: string, name = 'statements'): PropertyGraph {
  for (const piece of splitStatements(source)) {
    try {
      executeCypher(graph, piece.text, Object.create(null) as Record<string, never>, { maxRows: Number.MAX_SAFE_INTEGER });
    } catch (e) {
      const reason = e instanceof CypherError || e instanceof Error ? e.message : String(e);
      throw new StatementsFileError(`${name}, statement on line ${piece.line}: ${reason}`);
    }
  }
  return graph;
}

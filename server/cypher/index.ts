/**
 * The engine's public surface: build a graph, run one statement against it, get the answer as
 * the legacy endpoint's JSON or a CypherError that says what went wrong and where.
 */

import { PropertyGraph } from './graph';
import { semanticError } from './errors';
import { parse } from './parser';

export { PropertyGraph } from './graph';
export { CypherError, cypherErrorBody } from './errors';

export interface CypherAnswer {
  readonly columns: readonly string[];
  readonly rows: number;
  /** Success body of the legacy endpoint, as JSON text. */
  toJson(): string;
}

export interface CypherOptions {
  /** Most rows one answer may hold (default 10,000). */
  readonly maxRows?: number;
  /** Prefix of the REST links in nodes and relationships, e.g. "https://host:7473" ("" keeps them relative). */
  readonly baseUrl?: string;
}

export const DEFAULT_LIMITS = {
  maxLength: 64 * 1024,
  maxTokens: 8192,
  maxDepth: 64,
  maxRows: 10_000,
} as const;

export function executeCypher(
  graph: PropertyGraph,
  query: string,
  params: Readonly<Record<string, unknown>>,
  options: CypherOptions = {},
): CypherAnswer {
  void graph;
  void params;
  void options;
  parse(query, DEFAULT_LIMITS);
  throw semanticError(query, 0, 'The engine behind this surface is still being built');
}

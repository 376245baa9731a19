import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIMITS } from '../cypher/index';

/** The project folder, two levels above this file. */
export const PROJECT_DIR = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Default credentials of the embedded server; the app's build settings carry the same. */
export const DEFAULT_GRAPH_USER = 'kelpuz';
export const DEFAULT_GRAPH_PASSWORD = 'kelp-graph7';

export interface GraphServerSettings {
  user: string;
  password: string;
  host: string;
  httpsPort: number;
  httpPort: number;
  /** `bundled`, `empty`, or the path of a statements file. */
  graph: string;
  stateDir: string;
  maxBodyBytes: number;
  requestTimeoutMs: number;
  maxRows: number;
  /** Nodes and relationships one statement may visit before it is stopped. */
  maxVisits: number;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Settings from the environment, with the defaults of the embedded use. */
export function graphSettingsFromEnv(env: Env = process.env): GraphServerSettings {
  return {
    user: env.GRAPH_USER ?? DEFAULT_GRAPH_USER,
    password: env.GRAPH_PASSWORD ?? DEFAULT_GRAPH_PASSWORD,
    host: env.GRAPH_HOST ?? '127.0.0.1',
    httpsPort: port(env, 'GRAPH_HTTPS_PORT', 7473),
    httpPort: port(env, 'GRAPH_HTTP_PORT', 7474),
    graph: env.GRAPH_DATA ?? 'bundled',
    stateDir: resolve(env.GRAPH_STATE_DIR ?? resolve(PROJECT_DIR, '.data/graph')),
    maxBodyBytes: positive(env, 'GRAPH_MAX_BODY_BYTES', 1024 * 1024),
    requestTimeoutMs: positive(env, 'GRAPH_REQUEST_TIMEOUT_MS', 10_000),
    maxRows: positive(env, 'GRAPH_MAX_ROWS', 100_000),
    maxVisits: positive(env, 'GRAPH_MAX_VISITS', LIMITS.maxVisits),
  };
}

export function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(text)}.`);
  }
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, not ${JSON.stringify(text)}.`);
  }
  return value;
}

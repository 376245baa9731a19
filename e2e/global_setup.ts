import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startConfigDb, type ConfigDbHandle } from '../server/config_db/start';
import { startGraphServer, type GraphServerHandle } from '../server/graph/start';

let server: ViteDevServer | undefined;
let graph: GraphServerHandle | undefined;
let db: ConfigDbHandle | undefined;
let stateDir: string | undefined;

const CERTIFICATE_PATH = ['app_side', 'app_system', 'certificate'];

/**
 * Serves the app with Vite for the journeys, with the embedded graph server and the
 * cloud-database stand-in it talks to. The page reaches the graph server same-origin through
 * Vite's proxy (the Cypher endpoint and the certificate download), as `npm start` has it.
 */
export async function setup(): Promise<void> {
  stateDir = mkdtempSync(join(tmpdir(), 'kelpwise-e2e-graph-'));
  graph = await startGraphServer({ graph: 'bundled', httpsPort: 0, httpPort: 0, stateDir });
  // The certificate address is set below, once the app's own address is known.
  db = await startConfigDb({ port: 0, graphCertificateUrl: `${graph.httpUrl}/certificate` });

  process.env.VITE_CONFIG_DB_URL = db.url;
  process.env.GRAPH_PROXY_TARGET = graph.httpUrl;
  server = await createServer({
    server: { host: '127.0.0.1', port: 0, proxy: { '/certificate': { target: graph.httpUrl, changeOrigin: true } } },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('Vite did not report an address.');
  db.store.set(CERTIFICATE_PATH, new URL('/certificate', address).toString());
  process.env.E2E_BASE_URL = address;
  process.env.E2E_CONFIG_DB_URL = db.url;
}

export async function teardown(): Promise<void> {
  await server?.close();
  await db?.close();
  await graph?.close();
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
}

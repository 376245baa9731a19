import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer | undefined;

/** Serves the app with Vite for the journeys; later the embedded services start here too. */
export async function setup(): Promise<void> {
  server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('Vite did not report an address.');
  process.env.E2E_BASE_URL = address;
}

export async function teardown(): Promise<void> {
  await server?.close();
}

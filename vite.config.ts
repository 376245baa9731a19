import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser app reaches the graph server same-origin: a page cannot add trust for the
// graph server's self-signed certificate, so the dev server forwards the Cypher endpoint to
// its plain HTTP listener on this machine.
const graphTarget = process.env.GRAPH_PROXY_TARGET ?? `http://127.0.0.1:${process.env.GRAPH_HTTP_PORT ?? 7474}`;

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 8100),
    strictPort: false,
    proxy: { '/db/data': { target: graphTarget, changeOrigin: true } },
  },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8100), strictPort: false },
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: true },
});

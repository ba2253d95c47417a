import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the rewards server under /console/; `npm run dev` proxies the API to a local server.
// The production build checks no answers against the contracts' types, so zod is left out of it
// (src/zod_outline.ts stands in for it); development parses every answer with zod.
export default defineConfig(({ mode }) => ({
  base: '/console/',
  plugins: [react()],
  resolve: {
    alias:
      mode === 'production'
        ? [{ find: /^zod$/, replacement: fileURLToPath(new URL('./src/zod_outline.ts', import.meta.url)) }]
        : [],
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/api/': process.env.KARVO_SERVER_URL ?? 'http://127.0.0.1:8080' } },
}));

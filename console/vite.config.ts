import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the rewards server under /console/; `npm run dev` proxies the API to a local server.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/api/': process.env.KARVO_SERVER_URL ?? 'http://127.0.0.1:8080' } },
});

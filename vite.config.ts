import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeShaking, precompress } from './scripts/build/vite-shared.ts';

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // The entry carries React and the toolkit; `npm run size` holds the real budget.
    chunkSizeWarningLimit: 800,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});

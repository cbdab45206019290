import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeShaking, precompress } from './scripts/build/vite-shared.ts';

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // The entry carries React, React DOM and the toolkit's sign-in components (about 820 kB
    // before compression); `npm run size` holds its gzip budget, checked by `npm test`.
    chunkSizeWarningLimit: 850,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});

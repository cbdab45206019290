/*
 * Builds the bare comparison app from its own folder into its own dist/, sharing the app's
 * precompression and tree-shaking options.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ionicTreeShaking, precompress } from '../../build/vite-shared.ts';

/**
 * Keeps the root independent of the directory vite is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

// Same plugins, target and tree-shaking as the app's build.
export default defineConfig({
  root: here,
  plugins: [react(), precompress()],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
});

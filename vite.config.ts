import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  eagerEntryCompile,
  ionicTreeShaking,
  lazyOverlayControllers,
  precompress,
  shellPreload,
  startChunks,
} from './scripts/build/vite-shared.ts';
import { DASHBOARD_READS } from './src/screens/dashboard/dashboard-reads.ts';

export default defineConfig({
  plugins: [
    react(),
    lazyOverlayControllers(),
    // The first screen's code, React, React DOM and the sign-in screen's toolkit components, is
    // about 540 kB before compression: React and React DOM go apart, 220 kB beside 330. Cutting
    // the toolkit too was no faster, and brotli lost 7 kB on it. Its budget is gzip, held by
    // `npm run size` in `npm test`.
    startChunks(['react-dom/client']),
    eagerEntryCompile(),
    shellPreload('src/screens/home/home-shell.view.tsx', {
      tokenKey: 'survey_token',
      languageKey: 'app_language',
      reads: Object.values(DASHBOARD_READS),
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // The WebView has had modulepreload for as long as it has run es2022.
    modulePreload: { polyfill: false },
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});

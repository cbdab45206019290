import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { eagerEntryCompile, ionicTreeShaking, precompress, shellPreload } from './scripts/build/vite-shared.ts';
import { DASHBOARD_READS } from './src/screens/dashboard/dashboard-reads.ts';

export default defineConfig({
  plugins: [
    react(),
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
    // The entry is React, React DOM and the sign-in screen's toolkit components: about 540 kB
    // before compression. Its real budget is gzip, held by `npm run size` in `npm test`.
    chunkSizeWarningLimit: 600,
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});

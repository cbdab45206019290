import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tn.quorvia.member',
  appName: 'Quorvia+',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The API client calls the HTTP plugin itself (src/platform/native-http.ts); the plugin's patch
    // of the web view's fetch and XMLHttpRequest stays off, so nothing else changes its way out.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

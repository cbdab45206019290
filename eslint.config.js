/*
 * Sets the lint rules, above all the direction in which the app's layers may import each other.
 * The screen folders are read from disk when the configuration loads, so a new folder under
 * src/screens is fenced off from the others without an edit here. Those names are turned into
 * zones, pairs of a folder and what it may not import, which the restricted-paths rule enforces.
 */
import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports flow one way: screens -> widgets -> core, l10n, models, platform. The app shell (src/app)
// sits above them all.
const SCREENS = readdirSync(new URL('src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The home shell hosts the tabs: it makes their views, and the dashboard's state the start makes
// ahead of it.
const HOSTED_BY_HOME = {
  dashboard: ['./dashboard-screen.view.tsx', './dashboard-screen.state.ts'],
  wallet: ['./wallet-screen.view.tsx'],
  referrals: ['./referrals-screen.view.tsx'],
  notifications: ['./notifications-screen.view.tsx'],
  profile: ['./profile-screen.view.tsx'],
};

/**
 * Shared by the three layer zones below, so a new top-level file of the shell has to be added here
 * to be kept out of the lower layers.
 */
const APP_SHELL = ['./src/app', './src/pages.tsx', './src/main.tsx'];

/**
 * One zone for each ordered pair of different screens: three screens give six. Exceptions are
 * paths inside the from folder and go to home alone, so home may import ./wallet-screen.view.tsx
 * from wallet, while wallet may import nothing from home. A screen not listed as hosted gets an
 * empty list and stays closed to home too.
 */
const LAYER_ZONES = [
  ...SCREENS.flatMap((screen) =>
    SCREENS.filter((other) => other !== screen).map((other) => ({
      target: `./src/screens/${screen}`,
      from: `./src/screens/${other}`,
      except: screen === 'home' ? (HOSTED_BY_HOME[other] ?? []) : [],
      message: 'A screen does not import another: move what they share into core, l10n, models or widgets.',
    })),
  ),
  {
    target: './src/screens',
    from: APP_SHELL,
    message: 'Screens do not import the app shell: move what they need into core or widgets.',
  },
  {
    target: './src/widgets',
    from: ['./src/screens', ...APP_SHELL],
    message: 'Widgets do not import screens or the app shell.',
  },
  {
    target: ['./src/core', './src/l10n', './src/models', './src/platform'],
    from: ['./src/screens', './src/widgets', ...APP_SHELL],
    message: 'The base layers import nothing above them.',
  },
];

/**
 * Order matters: where several entries match a file and set the same rule, the later one wins. The
 * first entry holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.data/',
      'scripts/bench/bare/dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: fileURLToPath(new URL('.', import.meta.url)), zones: LAYER_ZONES }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // State classes run in Node and are tested there: no views, no toolkit.
    files: ['src/**/*.state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'State classes stay free of React.' },
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'State classes stay free of Ionic.' },
            {
              group: ['*.view', '*.view.tsx', '**/*.view'],
              message: 'State classes navigate through page descriptors.',
            },
          ],
        },
      ],
    },
  },
);

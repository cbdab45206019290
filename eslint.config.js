/*
 * Sets the lint rules as an ordered list of entries, where those matching a file are merged and
 * later ones win. Shared JavaScript and TypeScript rules come first, then React hook rules for
 * `src`, and last the import limits that keep `.state.ts` files runnable without views. The
 * resolver settings let the import cycle rule follow paths to TypeScript files.
 */
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry with nothing but `ignores` excludes its paths from the whole configuration; beside
 * other keys it would limit that entry alone. A `.state.ts` file under `src` gets the shared, hook
 * and import rules together.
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

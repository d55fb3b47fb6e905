/*
 * Builds the flat ESLint configuration: recommended rules for all linted code, then narrower
 * blocks for the app's React hooks, its network and storage layering, and the shared core. A file
 * gets every block whose patterns match it, and a later block wins where two set the same rule, so
 * the order counts. Names that begin with an underscore may stay unused.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first object holds ignores and nothing else, which makes its patterns apply to the whole
 * run; beside another key they would limit that object only.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Only the transport and platform layers touch the network, sockets and browser storage.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/network/**', 'app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through network/NetworkUtil.' },
        { name: 'WebSocket', message: 'Sockets go through the socket layer.' },
        { name: 'localStorage', message: 'Preferences go through platform/preferences.' },
      ],
    },
  },
  {
    // core is shared by the browser and the service: no DOM, no Node-only API.
    files: ['core/src/**/*.ts'],
    ignores: ['core/src/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'react', 'mobx'] }],
    },
  },
);

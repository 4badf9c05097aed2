/*
 * Configures linting for the repository as a list of entries that ESLint applies in order, so the
 * shared recommended rules come first and narrower ones for the mobile app's sources are laid over
 * them. One list of browser globals feeds the rule that keeps platform effects inside the platform
 * folder. The last entry loads a local rule as an inline plugin to report literal interface texts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noLiteralUiText from './eslint-rules/no-literal-ui-text.js';

// Effects on the platform go through mobileapp/src/platform so that each has
// one interface with a browser and an in-memory implementation.
const platformOnly = [
  { name: 'fetch', message: 'Use the HTTP layer in platform/ (or the guarded client).' },
  { name: 'localStorage', message: 'Use the local-storage layer in platform/.' },
  { name: 'indexedDB', message: 'Use a storage layer in platform/.' },
];

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those paths for the whole
 * run; with a files or rules key beside it, it would limit that entry alone. The restriction entry
 * needs two rules: no-restricted-globals catches a bare fetch, and no-restricted-properties
 * catches window.fetch.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'agency-server/data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['mobileapp/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['mobileapp/src/**/*.{ts,tsx}'],
    ignores: ['mobileapp/src/platform/**', 'mobileapp/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use the geolocation layer in platform/.' },
        { object: 'window', property: 'fetch', message: 'Use the HTTP layer in platform/.' },
        { object: 'window', property: 'localStorage', message: 'Use the local-storage layer in platform/.' },
        { object: 'window', property: 'indexedDB', message: 'Use a storage layer in platform/.' },
      ],
    },
  },
  {
    // Folders whose texts are in the catalogues; a folder joins once its texts have moved.
    files: ['mobileapp/src/**/*.{ts,tsx}'],
    ignores: ['mobileapp/src/**/*.test.{ts,tsx}', 'mobileapp/src/gallery.tsx'],
    plugins: { i18n: { rules: { 'no-literal-ui-text': noLiteralUiText } } },
    rules: { 'i18n/no-literal-ui-text': 'error' },
  },
);

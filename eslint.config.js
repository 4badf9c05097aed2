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
  { name: 'sessionStorage', message: 'Use a storage layer in platform/.' },
];

// The same globals reached as properties of the global object.
const platformOnlyProperties = ['globalThis', 'self', 'window'].flatMap((object) =>
  platformOnly.map(({ name, message }) => ({ object, property: name, message })),
);

// Each folder of the app imports only from the layers below it. Test files
// and the test kits wire every layer together, so they are left out.
const src = 'mobileapp/src';
const testFiles = [`${src}/**/*.test.{ts,tsx}`, `${src}/**/testing.ts`, `${src}/**/test-kit.ts`, `${src}/**/test-utils.ts`];
const upTo = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
const layerRules = [
  {
    // Texts are the one thing a helper may need from the app: the time and clock helpers word their messages.
    folder: 'utils',
    patterns: [{ regex: '^\\.\\./(?!i18n(/|$))', message: 'utils/ imports only other utils (and i18n for texts).' }],
  },
  {
    folder: 'store',
    ignores: [`${src}/store/persistence/**`],
    patterns: [
      { regex: upTo('ui|components'), message: 'The store shows nothing: hand it what it needs at start-up (wire-layers).' },
      { regex: upTo('actions|server'), message: 'The store sits below the actions and the request layer.' },
      { regex: upTo('platform'), message: 'Only store/persistence/ reaches the platform layers.' },
    ],
  },
  {
    folder: 'store/persistence',
    patterns: [
      { regex: upTo('ui|components'), message: 'The store shows nothing: hand it what it needs at start-up (wire-layers).' },
      { regex: upTo('actions|server'), message: 'The store sits below the actions and the request layer.' },
    ],
  },
  {
    // Every platform file sits one folder down (platform/<layer>/), so two steps up leave platform/.
    // The browser tab words its own waiting page and pop-up error, so texts are allowed.
    folder: 'platform',
    patterns: [{ regex: '^(\\.\\./){2,}(?!i18n(/|$))', message: 'platform/ imports nothing of the app: take what it needs as a parameter.' }],
  },
  {
    folder: 'actions',
    patterns: [{ regex: upTo('components'), message: 'Actions import no component; a widget they show lives in ui/.' }],
  },
  {
    folder: 'server',
    patterns: [{ regex: upTo('actions'), message: 'server/ imports no action: hand it over at start-up (wire-layers).' }],
  },
].map(({ folder, ignores = [], patterns }) => ({
  files: [`${src}/${folder}/**/*.{ts,tsx}`],
  ignores: [...testFiles, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
}));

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
      '@typescript-eslint/no-explicit-any': 'error',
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
        ...platformOnlyProperties,
      ],
    },
  },
  ...layerRules,
  {
    // Folders whose texts are in the catalogues; a folder joins once its texts have moved.
    files: ['mobileapp/src/**/*.{ts,tsx}'],
    ignores: ['mobileapp/src/**/*.test.{ts,tsx}', 'mobileapp/src/gallery.tsx'],
    plugins: { i18n: { rules: { 'no-literal-ui-text': noLiteralUiText } } },
    rules: { 'i18n/no-literal-ui-text': 'error' },
  },
);

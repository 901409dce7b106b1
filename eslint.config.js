/*
 * Exports the lint rules for the whole project as ESLint's flat configuration, a list in which
 * later entries add to or override earlier ones for the files they match. The recommended
 * JavaScript and TypeScript rules come first, then settings for particular kinds of file, and last
 * the limits that keep browser facilities out of application code. The two lists below feed those
 * limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser facilities are reached only through src/platform/, so that every screen and model
// can be tested with doubles at that boundary.
const platformOnlyGlobals = [
  { name: 'localStorage', message: 'Use a facility in src/platform/.' },
  { name: 'sessionStorage', message: 'Use a facility in src/platform/.' },
  { name: 'indexedDB', message: 'Use a facility in src/platform/.' },
  { name: 'fetch', message: 'Hosted services are reached through src/platform/hosted/.' },
  { name: 'XMLHttpRequest', message: 'Hosted services are reached through src/platform/hosted/.' },
];
/**
 * Complements the list of globals, which catches a bare `fetch(...)` but not `window.fetch(...)`.
 * It also allows finer limits: `navigator.storage` is refused while `navigator` itself stays
 * usable.
 */
const platformOnlyProperties = [
  { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/camera/.' },
  { object: 'navigator', property: 'storage', message: 'Use src/platform/storage/.' },
  { object: 'navigator', property: 'permissions', message: 'Use a facility in src/platform/.' },
  { object: 'navigator', property: 'wakeLock', message: 'Use src/platform/system/.' },
  { object: 'window', property: 'localStorage', message: 'Use a facility in src/platform/.' },
  { object: 'window', property: 'fetch', message: 'Use src/platform/hosted/.' },
  { object: 'globalThis', property: 'fetch', message: 'Use src/platform/hosted/.' },
  { object: 'screen', property: 'orientation', message: 'Use src/platform/system/.' },
];

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with a key
 * such as `rules` beside it, it would exempt files from that entry alone. That is how the last
 * entry works: `src/platform/`, `src/test/` and the test files escape its restrictions but still
 * get the general TypeScript rules.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'bench/.generated/',
      'node_modules/',
      'public/vendor/',
      'bench/results/',
      'e2e/fixtures/generated/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['build/tesseract-worker.js'],
    languageOptions: { globals: globals.worker },
  },
  {
    files: ['build/sw.template.js'],
    languageOptions: {
      globals: { ...globals.serviceworker, __SHELL__: 'readonly', __ENGINES__: 'readonly' },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test/**', '../test/*', './test/*'],
              message: 'Test doubles stay in tests.',
            },
          ],
        },
      ],
    },
  },
);

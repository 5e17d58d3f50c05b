import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Which folders may import which: the platform layer knows nothing of the app, the promotion
// kit is a package of its own reached only through its façade, and only the entry point
// imports the route table (screens navigate by route name). The app and the hub share only the
// protocol, which imports neither; the browser tests and scripts may reach both.
const appFolders = ['Pages', 'Locale', 'Components', 'Theme', 'Config', 'Routes', 'live', 'testing'];
const importZones = [
  { target: './src/platform', from: './src', except: ['./platform'], message: 'The platform layer imports nothing of the app.' },
  { target: './src/promo_kit', from: './src', except: ['./promo_kit', './platform'], message: 'The promotion kit imports only the platform layer and itself.' },
  ...['main.tsx', ...appFolders].map((folder) => ({
    target: `./src/${folder}`, from: './src/promo_kit', except: ['./promo_kit.tsx'],
    message: 'The app reaches the promotion kit only through its façade.',
  })),
  ...appFolders.filter((f) => f !== 'Routes').map((folder) => ({
    target: `./src/${folder}`, from: './src/Routes', message: 'Screens navigate by route name; only the entry point imports the route table.',
  })),
  { target: './src', from: './hub', message: 'The app and the hub share only protocol/.' },
  { target: './hub', from: './src', message: 'The hub and the app share only protocol/.' },
  { target: './protocol', from: ['./src', './hub'], message: 'The protocol imports neither the app nor the hub.' },
];

// Production code only (tests may reach further): the live engine stays free of React, the
// theme and the page, so it imports only the protocol, the schema library and itself; and no
// production file leans on a test double.
const productionZones = [
  ...importZones,
  {
    target: './src/live/engine', from: '.', except: ['./src/live/engine', './protocol', './node_modules/typebox'],
    message: 'The live engine imports only protocol/, typebox and itself.',
  },
  { target: './src', from: './src/testing', message: 'Test doubles are for tests only.' },
];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'screenshots', 'hub-data*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.mts'] })],
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // packages cannot import back into ours; walking them only costs time (the hub's store is a large bundle)
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: importZones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: productionZones }] },
  },
  {
    // the engine reaches the page only through fetch and storage; its timers are the language's own
    files: ['src/live/engine/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'location', 'addEventListener',
        'removeEventListener', 'dispatchEvent', 'requestAnimationFrame', 'IntersectionObserver', 'AudioContext']
        .map((name) => ({ name, message: 'The live engine works without the page: leave this to the views.' }))],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is no React hook
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Which folders may import which: the platform layer knows nothing of the app, the promotion
// kit is a package of its own reached only through its façade, and only the entry point
// imports the route table (screens navigate by route name).
const appFolders = ['Pages', 'Locale', 'Components', 'Theme', 'Config', 'Routes', 'live'];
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
];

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
    // Playwright fixtures call their continuation `use`, which is no React hook
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);

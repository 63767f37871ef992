// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The core (src/ outside the UI folders) reaches the platform only through ports.
const uiFolders = [
  'src/screens/**',
  'src/components/**',
  'src/theme/**',
  'src/routes/**',
  'src/app/**',
  'src/main.tsx',
];
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'alert',
  'fetch',
  'crypto',
].map((name) => ({ name, message: 'The core reaches the platform through a port (host/).' }));

// The UI reaches services only through the screens' typed services (src/screens/services/).
// Import texts are relative, so each folder depth gets the climb that lands on src/.
const uiLayerFolders = ['screens', 'components', 'routes', 'app', 'theme'];
const rootOnlyForServices = ['common', 'storages', 'sdk', 'native'];
const uiReachesServicesThroughScreenServices = [1, 2, 3, 4].map((depth) => ({
  files: uiLayerFolders.map((folder) => `src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`),
  ignores: ['src/screens/services/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\.\\./){${depth}}(${rootOnlyForServices.join('|')})(/|$)`,
            allowTypeImports: true,
            message: 'The UI reaches services through appServices() or shellServices().',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.data/',
      '.bench-db-*/',
      '.devnet/',
      'test-results/',
      'playwright-report/',
      'src/generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.es2022 },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...uiFolders, 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The core imports no node: module; use a port.' },
            { group: ['react', 'react-dom', 'react-dom/*'], message: 'The core draws nothing.' },
            { group: ['**/host/**'], message: 'The core reaches host/ only through ports.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: uiFolders,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['host/web/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'host/node/**',
      'devnet/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'tests/**',
      '*.config.ts',
      '*.config.js',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...uiReachesServicesThroughScreenServices,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);

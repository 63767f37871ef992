// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/*
 * The layers of src/, each named by its folders, so that a new file or folder of a layer
 * is covered where it lands. Everything of src/ that is not named here is a service.
 */
// The UI: React and the DOM.
const uiFolders = [
  'src/screens/**',
  'src/components/**',
  'src/theme/**',
  'src/routes/**',
  'src/app/**',
];
// The composition root: start-up, the root and its area files, the locator it fills.
const rootFiles = [
  'src/main.ts',
  'src/common/core.ts',
  'src/common/core-*.ts',
  'src/common/locator.ts',
];
// Records and stores, below the services.
const recordAndStoreFolders = ['src/schema/**', 'src/storages/**'];
// The bottom layer.
const utilFolders = ['src/utils/**'];
// Shared by the tests, never shipped.
const testingFolders = ['src/testing/**'];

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
const corePatterns = [
  { group: ['node:*'], message: 'The core imports no node: module; use a port.' },
  { group: ['react', 'react-dom', 'react-dom/*'], message: 'The core draws nothing.' },
  { group: ['**/host/**'], message: 'The core reaches host/ only through ports.' },
];
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const notServices = [
  ...uiFolders,
  ...rootFiles,
  ...recordAndStoreFolders,
  ...utilFolders,
  ...testingFolders,
  ...testFiles,
];
const UI = '(screens|components|routes|app|theme)';

// Records and stores get `DB`, configuration and the services' answers as values.
const recordAndStorePatterns = [
  ...corePatterns,
  {
    regex: '^\\.\\./(common/(?!db/)|services/|blocs/|providers/|upgrade/|main$)',
    message: 'Records and stores import no service; they are given what they need.',
  },
  {
    regex: '^\\.\\./helpers/(app-cache|audio-helper|ipfs-helper|global-guard)$',
    message: 'Records and stores import no service; they are given what they need.',
  },
  { regex: `^\\.\\./${UI}/`, message: 'Records and stores know no UI.' },
];

// Records hold data: beside themselves only utils. What a record needs of a service (a
// file's bytes, a wallet address, the device id) comes in as a value or the caller does it.
// Import texts are relative, so each folder depth gets the climb that lands on src/.
const recordsImportOnlyUtils = [1, 2].map((depth) => ({
  files: [`src/schema/${'*/'.repeat(depth - 1)}*.ts`],
  ignores: testFiles,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...corePatterns,
          {
            regex: `^(\\.\\./){${depth}}(?!utils/)`,
            message: 'Records import only records and utils; they are given what they need.',
          },
        ],
      },
    ],
  },
}));

// Utils are the bottom layer: beside themselves only the localized texts.
const utilPatterns = [
  ...corePatterns,
  {
    regex: '^\\.\\./(?!l10n/|generated/)',
    message: 'Utils import nothing of the app outside src/utils (the texts aside).',
  },
];
// The file helpers of path.ts and the link and clipboard helpers of util.ts still reach
// the platform through its ports, until they move to the service layer with their callers.
const portUtilPatterns = [
  ...corePatterns,
  {
    regex: '^\\.\\./(?!l10n/|generated/|platform/(files|system)-port$|platform/app-ui$)',
    message: 'Utils import nothing of the app outside src/utils (the texts aside).',
  },
];

// Services below the root get their collaborators through their constructors.
const servicePatterns = [
  ...corePatterns,
  {
    regex: '^\\.{1,2}/(.*/)?(locator|core)$',
    message: 'Collaborators come through the constructor, from the composition root.',
  },
  {
    regex: `^(\\.{1,2}/)+${UI}(/|$)`,
    message: "Services know no UI: a screen asks them, through the screens' services.",
  },
];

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
      // The core's runtime declarations, checked by tsconfig.core.json.
      'src/platform/runtime/**',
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
    ignores: [...uiFolders, ...testFiles],
    rules: {
      'no-restricted-imports': ['error', { patterns: corePatterns }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: recordAndStoreFolders,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: recordAndStorePatterns }] },
  },
  ...recordsImportOnlyUtils,
  {
    files: utilFolders,
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: utilPatterns }] },
  },
  {
    files: ['src/utils/path.ts', 'src/utils/util.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: portUtilPatterns }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: notServices,
    rules: { 'no-restricted-imports': ['error', { patterns: servicePatterns }] },
  },
  {
    // Start-up runs headless too (Node peers): the UI comes in as a hook from its entry.
    files: ['src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...corePatterns,
            { regex: `^\\./${UI}/`, message: 'Start-up imports no UI; the entry hands it in.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/helpers/**', 'src/l10n/**', 'src/platform/**', 'src/common/db/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...servicePatterns,
            {
              regex: '^\\.{1,2}/(.*/)?settings$',
              message: 'Configuration reaches this layer as values (utils/app-values).',
            },
          ],
        },
      ],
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

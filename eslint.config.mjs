import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const SERVER_FLOORS = [
  ['lib'],
  ['db'],
  ['cache'],
  ['mail'],
  ['repos'],
  ['http'],
  ['site', 'wallet'],
  ['routes'],
  ['jobs', 'seed'],
];
const SERVER_TOP = ['tools', 'app.ts', 'server.ts', 'main.ts', 'test_server.ts', 'test_controls.ts'];

/**
 * The server's floors, lowest first: each folder imports only from its own floor and those below it
 * (`settings.ts` is beside `lib/`; the files at the top of src/ and the command-line tools in `tools/` put everything together).
 */
function serverFloorZones() {
  const zones = [];
  SERVER_FLOORS.forEach((floor, level) => {
    const above = [...SERVER_FLOORS.slice(level + 1).flat(), ...SERVER_TOP];
    for (const folder of floor) {
      zones.push({
        target: `./server/src/${folder}`,
        from: above.map((name) => `./server/src/${name}`),
        message: `server/src/${folder}/ sits below what it imports here: move the shared part down a floor.`,
      });
    }
  });
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      'server/data/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      // Without a parser for TypeScript the import rules read no .ts file, and find no cycle at all.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'console/tsconfig.json', 'e2e/tsconfig.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { maxDepth: 12, ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Floors of the import graph: the app's core serves the features and knows none of them, nor the
    // composition root (app/src/app) that puts them together; a feature knows no composition root.
    // The shared contracts know nothing of their users.
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/core',
              from: './app/src/features',
              message: 'core/ imports no feature: put them together in app/src/app.',
            },
            {
              target: './app/src/core',
              from: './app/src/app',
              message: 'core/ imports nothing of the composition root (app/src/app).',
            },
            {
              target: './app/src/features',
              from: './app/src/app',
              message: 'A feature imports nothing of the composition root (app/src/app).',
            },
            {
              target: './contracts',
              from: ['./app', './server', './console'],
              message: 'contracts/ imports nothing of its users.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes the API's answer types from the contracts, never their zod types: nothing of zod
    // reaches its bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['karvo-contracts', 'karvo-contracts/*'],
              allowTypeImports: true,
              message: 'The app imports only types from karvo-contracts (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and test helpers may reach any floor to set up what they check.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*_testing.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverFloorZones() }] },
  },
  {
    files: ['scripts/**/*.mjs', '**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);

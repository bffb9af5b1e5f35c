// The boundaries between the floors of the program, as lint rules: the main
// lint configuration uses them, and a test lints deliberate violations with
// exactly these rules.
import layerImports from './layer-imports.js';
import noImportCycle from './no-import-cycle.js';

const serviceOnly = ['node:*', 'better-sqlite3-multiple-ciphers', 'fastify', '@fastify/*', 'ws', 'sharp', 'pdfkit'];

export const localPlugin = { rules: { 'no-import-cycle': noImportCycle, 'layer-imports': layerImports } };

export const boundaries = [
  {
    plugins: { local: localPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx', 'host/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts'],
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    // The core and the platform layers import no subsystem; the program above
    // every subsystem (app/program) joins them.
    plugins: { local: localPlugin },
    files: ['app/core/**/*.ts', 'app/core/**/*.tsx'],
    rules: { 'local/layer-imports': ['error', { mayImport: ['app/core', 'app/platform'] }] },
  },
  {
    plugins: { local: localPlugin },
    files: ['app/platform/**/*.ts'],
    rules: { 'local/layer-imports': ['error', { mayImport: ['app/core', 'app/platform'] }] },
  },
  {
    // Services and the core never reach into screens or React.
    files: ['app/**/*.ts'],
    ignores: ['app/**/screens/**', 'app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', 'react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
              message: 'Services never import screens or React.',
            },
            {
              group: ['**/platform/*', '!**/platform/index', '../platform/*', '../../platform/*'],
              message: 'Import the platform layers through app/platform/index.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens talk to services only through the window API.
    files: ['app/**/screens/**/*.ts', 'app/**/screens/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: serviceOnly, message: 'Screens never import Node modules or the database.' },
            { group: ['**/platform', '**/platform/*'], message: 'Screens never import the platform layers.' },
            {
              group: ['**/*Service', '**/*Repository', '**/db', '**/dataStore', '**/server', '**/dbKey'],
              allowTypeImports: true,
              message: 'Screens import services only as types; calls go through the window API.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
];

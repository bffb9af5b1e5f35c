// The boundaries between the floors of the program, as lint rules: the main
// lint configuration uses them, and a test lints deliberate violations with
// exactly these rules.
import layerImports from './layer-imports.js';
import noImportCycle from './no-import-cycle.js';
import processOnly from './process-only.js';
import subsystemOrder from './subsystem-order.js';

const serviceOnly = ['node:*', 'better-sqlite3-multiple-ciphers', 'fastify', '@fastify/*', 'ws', 'sharp', 'pdfkit'];

export const localPlugin = {
  rules: {
    'no-import-cycle': noImportCycle,
    'layer-imports': layerImports,
    'subsystem-order': subsystemOrder,
    'process-only': processOnly,
  },
};

/**
 * The subsystems, lowest first: each imports only from those before it (and
 * from the core and the platform layers below them all). The window kit is at
 * the bottom; the ledger stands below everything that posts; the home and the
 * subsystems that face the network stand high; the composition root is last.
 * Names not yet built keep their place for when they come.
 */
export const SUBSYSTEM_ORDER = [
  'ui',
  'security',
  'backup',
  'ledger',
  'documents',
  'items',
  'labels',
  'sales',
  'cash',
  'customers',
  'purchasing',
  'accounting',
  'production',
  'reports',
  'reportBuilder',
  'wholesale',
  'vans',
  'workers',
  'cashier',
  'cameras',
  'home',
  'lan',
  'cloud',
  'remote',
  'phones',
  'branches',
  'updates',
  'offsite',
  'program',
];

export const boundaries = [
  {
    plugins: { local: localPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx', 'host/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts'],
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    // Subsystems in their order; tests and their fixtures may build a whole
    // store from the subsystems above the one they test.
    plugins: { local: localPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/**/testing.ts', 'app/**/*Testing.ts', 'app/**/*Fixture.ts'],
    rules: {
      'local/subsystem-order': ['error', { order: SUBSYSTEM_ORDER, kit: 'ui', home: 'home', root: 'program' }],
    },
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
    // The window's side of the core: screens, and the pure modules of the core
    // they share, take only types from the process's half. Their tests and
    // fixtures may start a real store.
    plugins: { local: localPlugin },
    files: ['app/**/screens/**/*.ts', 'app/**/screens/**/*.tsx', 'app/core/shared/**/*.ts'],
    ignores: [
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'app/**/*Testing.ts',
      'app/**/*Testing.tsx',
      'app/**/testing/**',
    ],
    rules: { 'local/process-only': ['error', { processOnly: 'app/core/process' }] },
  },
  {
    files: ['app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
];

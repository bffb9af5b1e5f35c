// The project's habits as lint rules: the time read through the program's
// clock, each table touched by its owner alone, the store's fields
// assigned by the store alone, and a fixed setting read through its
// declaration. The main lint
// configuration uses them, and a test lints deliberate breaches with exactly
// these rules.
import clock from './clock.js';
import storeFields from './store-fields.js';
import rawSettings from './raw-settings.js';
import tableAccess from './table-access.js';

export const habitsPlugin = {
  rules: { clock, 'table-access': tableAccess, 'store-fields': storeFields, 'raw-settings': rawSettings },
};

const FIXTURES = [
  'app/**/*.test.ts',
  'app/**/*.test.tsx',
  'app/**/testing.ts',
  'app/**/testing/**',
  'app/**/*Testing.ts',
  'app/**/*Testing.tsx',
  'app/**/*Fixture.ts',
];

export const habits = [
  {
    // The process's services; the screens run in the window, whose clock is the browser's.
    plugins: { habits: habitsPlugin },
    files: ['app/**/*.ts'],
    ignores: [...FIXTURES, 'app/**/screens/**', 'app/core/shared/ids.ts'],
    rules: { 'habits/clock': 'error' },
  },
  {
    plugins: { habits: habitsPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: FIXTURES,
    rules: {
      'habits/table-access': [
        'error',
        { owners: 'app/core/process/store/tableOwners.ts', known: 'eslint-rules/tableAccess.known.txt' },
      ],
    },
  },
  {
    // The program, its tests, benches and tools alike; the store's own folder sets its fields.
    plugins: { habits: habitsPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx', 'host/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts', 'tools/**/*.ts'],
    ignores: ['app/core/process/store/**'],
    rules: { 'habits/store-fields': 'error' },
  },
  {
    // The store's own folder is the settings machinery, reading and writing rows by key.
    plugins: { habits: habitsPlugin },
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: [...FIXTURES, 'app/core/process/store/**'],
    rules: { 'habits/raw-settings': 'error' },
  },
];

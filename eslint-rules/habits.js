// The project's habits as lint rules: the time read through the program's
// clock, and each table touched by its owner alone. The main lint
// configuration uses them, and a test lints deliberate breaches with exactly
// these rules.
import clock from './clock.js';
import tableAccess from './table-access.js';

export const habitsPlugin = { rules: { clock, 'table-access': tableAccess } };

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
];

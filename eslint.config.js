// Lint: strict type-checked TypeScript, and the boundaries between screens,
// services and the platform layers.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { boundaries } from './eslint-rules/boundaries.js';
import { habits } from './eslint-rules/habits.js';
import { fileLength } from './eslint-rules/fileLength.js';

export default tseslint.config(
  // test/e2e/shiftedClock.mjs is plain JavaScript that Node loads into a road's program before its own loader
  // (no TypeScript project holds it), like bin/; so is bench/heapProbe.cjs, which the import bench loads into the program.
  {
    ignores: [
      'node_modules/**',
      '.tmp/**',
      'dist/**',
      'bin/**',
      '*.config.js',
      'eslint-rules/**/*.js',
      'test/e2e/shiftedClock.mjs',
      'bench/heapProbe.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  prettier,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  ...boundaries,
  ...habits,
  ...fileLength,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
);

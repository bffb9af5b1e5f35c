// Lint: strict type-checked TypeScript, and the boundaries between screens,
// services and the platform layers.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const serviceOnly = ['node:*', 'better-sqlite3-multiple-ciphers', 'fastify', '@fastify/*', 'ws', 'sharp', 'pdfkit'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'bin/**', '*.config.js'] },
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
  {
    // Services and the core never reach into screens or React.
    files: ['app/**/*.ts'],
    ignores: ['app/**/screens/**', 'app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', 'react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'Services never import screens or React.' },
            { group: ['**/platform/*', '!**/platform/index', '../platform/*', '../../platform/*'], message: 'Import the platform layers through app/platform/index.' },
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: ['app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);

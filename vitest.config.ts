import { defineConfig } from 'vitest/config';
import { stylisAlias } from './stylis.config';

export default defineConfig({
  // The style cache's plugins are bundled with the tests so that they resolve
  // stylis as the window does.
  resolve: { alias: stylisAlias },
  test: {
    include: [
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'host/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
      'test/peers/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    // Hang guards, not speed checks: a store-backed test that takes a few seconds
    // on an idle machine takes several times as long when every core is busy.
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: 'forks',
    setupFiles: ['./vitest.setup.ts'],
    server: { deps: { inline: ['stylis-plugin-rtl'] } },
  },
});

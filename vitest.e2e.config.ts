import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A poll ends when the program shows what it waits for; only a hang reaches this limit.
    expect: { poll: { timeout: 60000 } },
  },
});

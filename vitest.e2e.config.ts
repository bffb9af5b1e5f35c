import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each test file drives its own program and browser on its own data folder and
// ports, so files run side by side: half the cores, at most six at once.
const workers = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/globalSetup.ts'],
    // Only a hang reaches these limits: a road's steps fail sooner, naming what they waited for.
    testTimeout: 300000,
    hookTimeout: 300000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    // A poll ends when the program shows what it waits for; only a hang reaches this limit.
    expect: { poll: { timeout: 100000 } },
  },
});

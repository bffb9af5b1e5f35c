import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { JOB_NICENESS, ProcessChannel } from './workerThread';

describe('a job process', () => {
  // A background job (the daily readable copy, a workbook's reader) must not take the CPU from the windows' answers.
  it.runIf(process.platform === 'linux')('runs every thread of its own below the program', async () => {
    const channel = new ProcessChannel<null, number[]>(new URL('../../testing/priorityJob.ts', import.meta.url).href);
    try {
      const niceness = await channel.ask(null);
      expect(niceness.length).toBeGreaterThan(1);
      // A program already run lower than a job keeps its jobs at its own.
      expect(new Set(niceness)).toEqual(new Set([Math.max(os.getPriority(), JOB_NICENESS)]));
    } finally {
      await channel.close();
    }
  });
});

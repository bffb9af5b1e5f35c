/*
 * Tests when a large job leads to a collection, whether that collection compacts, and what
 * compacting gives back. The timing cases replace the hooks and the clock, so each look is one
 * step of QUIET_LOOK_MS with a scripted load. The compaction rule is checked as a plain function,
 * and the real effect is measured in a child process. The pending timer in collectAfter is module
 * state shared by the cases, so each case must let its own collection happen before it ends.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventLoopUtilization } from 'node:perf_hooks';
import {
  COMPACT_HEAP_BYTES,
  COMPACT_WITHIN_MS,
  LARGE_JOB_ROWS,
  QUIET_LOOK_MS,
  collectAfterJob,
  compactionFits,
} from './collectAfter';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The hooks below only ask whether a mark was passed, so its figures can stay zero.
 */
const mark: EventLoopUtilization = { idle: 0, active: 0, utilization: 0 };

describe('the collection after a large job', () => {
  // Each case: the jobs (when they end, their rows), the thread's busy share at each look and, where given, whether the
  // machine's cores were all taken then; when it collects.
  it.each([
    { title: 'one large job, quiet at once: at the first look', jobs: [[0, LARGE_JOB_ROWS]], busy: [0], at: [1] },
    { title: 'a small job: none', jobs: [[0, LARGE_JOB_ROWS - 1]], busy: [0, 0, 0], at: [] },
    {
      title: 'while the till is served: none until a quiet look',
      jobs: [[0, 50000]],
      busy: [0.4, 0.2, 0.06, 0.01, 0],
      at: [4],
    },
    {
      title: 'a second large job ending before the collection: still one',
      jobs: [
        [0, 50000],
        [1, 50000],
      ],
      busy: [0.5, 0.5, 0, 0, 0],
      at: [3],
    },
    { title: 'a busy thread all along: none', jobs: [[0, 50000]], busy: [0.3, 0.3, 0.3, 0.3, 0.3], at: [] },
    {
      title: 'a quiet thread on a machine whose cores are all taken: none until one is free',
      jobs: [[0, 50000]],
      busy: [0, 0, 0, 0],
      machine: [true, true, true, false],
      at: [4],
    },
    {
      title: 'the machine busy all along: none',
      jobs: [[0, 50000]],
      busy: [0, 0, 0],
      machine: [true, true, true],
      at: [],
    },
  ])('$title', ({ jobs, busy, machine, at }) => {
    // The fake clock must be in place before collectAfterJob calls setInterval, or advancing it
    // would not trigger any look.
    vi.useFakeTimers();
    const collected: number[] = [];
    let look = 0;
    const hooks = {
      collect: (): void => {
        collected.push(look);
      },
      // The call without a mark is the one collectAfterJob makes at its start, so it is not
      // counted as a look.
      busyShare: (since: EventLoopUtilization | undefined) => {
        if (since !== undefined) look++;
        // Past the case's looks the thread is quiet, so a collection still waiting is made and the next case starts clean.
        return { share: since === undefined ? 1 : (busy[look - 1] ?? 0), mark };
      },
      // Asked only when the thread was quiet, and after busyShare in the same look, so look - 1 is
      // the index of the current look.
      machineBusy: () => machine?.[look - 1] ?? false,
    };
    for (const [when, rows] of jobs) {
      // Moves the clock from the looks already made to the job's end: a second job at 1 with no
      // look yet advances 1000 ms, so look 1 has passed when it ends.
      vi.advanceTimersByTime((when ?? 0) * QUIET_LOOK_MS - look * QUIET_LOOK_MS);
      collectAfterJob(rows ?? 0, hooks);
    }
    vi.advanceTimersByTime((busy.length - look) * QUIET_LOOK_MS);
    expect(collected).toEqual(at);
    // One still waiting keeps looking, and is made at the first quiet look after.
    vi.advanceTimersByTime(2 * QUIET_LOOK_MS);
    // A large job that found no quiet look within its case is collected now, giving 1; a small job
    // never set the timer, so it stays at 0.
    expect(collected.length).toBe(
      at.length === 0 && jobs.some(([, rows]) => (rows ?? 0) >= LARGE_JOB_ROWS) ? 1 : at.length,
    );
  });
});

describe('the collection itself', () => {
  it.each([
    {
      title: 'a plain one of late brief enough',
      plain: COMPACT_WITHIN_MS - 1,
      heap: COMPACT_HEAP_BYTES * 3,
      compacts: true,
    },
    { title: 'a plain one of late too long', plain: COMPACT_WITHIN_MS, heap: 0, compacts: false },
    { title: 'none timed yet, a small heap', plain: null, heap: COMPACT_HEAP_BYTES - 1, compacts: true },
    { title: 'none timed yet, a large heap', plain: null, heap: COMPACT_HEAP_BYTES, compacts: false },
  ])('compacts after a job where it stays brief: $title', ({ plain, heap, compacts }) => {
    // Both limits are exclusive, and a timed collection outweighs the heap's size: 99 ms compacts
    // even at three times the heap limit, while 100 ms does not even with an empty heap.
    expect(compactionFits(plain, heap)).toBe(compacts);
  });

  it('gives back the pages a job left part-used once it compacts, which a plain collection keeps', () => {
    // A process of its own is needed because collectGarbage does nothing unless gc is exposed. The
    // whole output is parsed as JSON, so the fixture may print nothing else to it.
    const out = execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, 'collectFixture.ts')],
      { encoding: 'utf8', env: process.env },
    );
    const { plain, compacted, kept } = JSON.parse(out) as { plain: number; compacted: number; kept: number };
    // One in five of 600,000 objects stays, which is 120,000. With so few left on each page,
    // compacting must bring the old generation below 60% of its size after a plain collection.
    expect(kept).toBe(120_000);
    expect(compacted).toBeLessThan(plain * 0.6);
  });
});

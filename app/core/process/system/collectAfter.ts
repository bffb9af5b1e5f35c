// A full collection of the process's heap where the process allows one. The
// program runs without the engine's memory reducer (its idle collections
// held the thread at moments no one chose) and grows its heap by a tenth at a
// time, so what a large job let go of stays in the heap until the engine
// next collects in full, which a shop that only sells may not reach for
// hours. Such a job asks for one collection once it is done instead. A full
// collection of a heap of some hundreds of mebibytes holds the thread for a
// tenth of a second, and more than twice that on a machine whose cores are
// all busy (247-332 ms, half of it waiting for a core): it is run only once
// the process has had a quiet second, between two customers, never while a
// till is being served, and not while every core of the machine is taken.
// Until then, what the job let go of stays in the heap, as above. Where it
// holds the thread briefly enough, that collection also empties the pages
// the job left part-used into others, so that the engine gives them back to
// the system: a plain one frees the objects but keeps every page that still
// holds one (after the attendance log at 300,000 items, quiet: 449 MiB held
// against 383 afresh; compacted, 393). It holds the thread twice as long
// (178 ms against 91 there), so it is done only where a plain collection of
// this process took under 100 ms, or, before any, while the heap is small.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import v8 from 'node:v8';
import { machineBusy } from './machineLoad';

/**
 * A full collection at once, where the process allows one (the launcher
 * starts it so); otherwise nothing. With `compact`, the pages left part-used
 * are emptied into others and given back.
 */
export function collectGarbage(opts: { readonly compact?: boolean } = {}): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') return;
  const started = performance.now();
  if (opts.compact !== true) {
    gc();
    plainMs = performance.now() - started;
    return;
  }
  v8.setFlagsFromString('--compact-on-every-full-gc');
  try {
    gc();
  } finally {
    v8.setFlagsFromString('--no-compact-on-every-full-gc');
  }
  plainMs = (performance.now() - started) / 2;
}

/** How long a plain full collection of this process held the thread last, in ms (half a compacting one); null before any. */
let plainMs: number | null = null;
/** A plain collection under this many ms: the compacting one stays under twice that. */
export const COMPACT_WITHIN_MS = 100;
/** Before any collection was timed, a heap using fewer bytes than this is compacted. */
export const COMPACT_HEAP_BYTES = 150 * 2 ** 20;

/** Whether the collection after a job compacts: only where that holds the thread briefly enough (see above). */
export function compactionFits(lastPlainMs: number | null, heapUsedBytes: number): boolean {
  return lastPlainMs === null ? heapUsedBytes < COMPACT_HEAP_BYTES : lastPlainMs < COMPACT_WITHIN_MS;
}

/** From this many rows on a job is large: a smaller one leaves too little behind to be worth a collection's pause. */
export const LARGE_JOB_ROWS = 10000;
/** How often the process is looked at for a quiet second once a large job has ended. */
export const QUIET_LOOK_MS = 1000;
/** The share of the last look's time the thread may have been busy for it to count as quiet. */
export const QUIET_SHARE = 0.05;

export interface CollectHooks {
  readonly collect: () => void;
  /** The thread's use since the mark given (the engine's event-loop utilization). */
  readonly busyShare: (since: EventLoopUtilization | undefined) => { share: number; mark: EventLoopUtilization };
  /** True while the machine's cores are all taken: less than one core's worth of idle time of late (machineLoad.ts). */
  readonly machineBusy: () => boolean;
}

const engineHooks: CollectHooks = {
  collect: () => {
    collectGarbage({ compact: compactionFits(plainMs, v8.getHeapStatistics().used_heap_size) });
  },
  busyShare: (since) => {
    const mark = performance.eventLoopUtilization();
    return { share: since === undefined ? 1 : performance.eventLoopUtilization(mark, since).utilization, mark };
  },
  machineBusy,
};

let waiting: NodeJS.Timeout | null = null;

/**
 * After a large job: one full collection at the first look at which the
 * thread was quiet for the whole of the time since the look before and the
 * machine has a core to spare; nothing for a job of fewer rows, and one
 * collection for jobs ending close together.
 */
export function collectAfterJob(rows: number, hooks: CollectHooks = engineHooks): void {
  if (rows < LARGE_JOB_ROWS || waiting !== null) return;
  let mark = hooks.busyShare(undefined).mark;
  waiting = setInterval(() => {
    const now = hooks.busyShare(mark);
    mark = now.mark;
    if (now.share > QUIET_SHARE || hooks.machineBusy()) return;
    if (waiting !== null) clearInterval(waiting);
    waiting = null;
    hooks.collect();
  }, QUIET_LOOK_MS);
  waiting.unref();
}

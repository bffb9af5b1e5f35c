// Whether every core of the machine is taken: less than one core's worth of
// idle time across the machine since the last look. Work that is cheap only
// while a core is free (a collection's pause, watching for a flush) asks
// first. Looked at no more than once a second, from the system's counters
// of each core's time (the first line of /proc/stat where there is one, a
// fiftieth of what reading every core's details costs); the first look,
// with nothing to compare with, goes by the load average (0, never busy,
// on a system that keeps none).
import fs from 'node:fs';
import os from 'node:os';

const LOOK_EVERY_MS = 1000;

/** The machine's idle and total time so far, in any one unit; null where it cannot be read. */
export type CoreTimes = () => { readonly idle: number; readonly total: number } | null;

const STAT_HEAD = Buffer.alloc(256);

export const systemCoreTimes: CoreTimes = () => {
  try {
    const fd = fs.openSync('/proc/stat', 'r');
    let n: number;
    try {
      n = fs.readSync(fd, STAT_HEAD, 0, STAT_HEAD.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    // "cpu  user nice system idle iowait irq softirq steal ...", in ticks.
    const ticks = STAT_HEAD.toString('latin1', 0, n).split('\n', 1)[0]?.trim().split(/\s+/).slice(1, 9).map(Number);
    if (ticks?.length === 8 && ticks.every(Number.isFinite)) {
      return { idle: (ticks[3] ?? 0) + (ticks[4] ?? 0), total: ticks.reduce((a, b) => a + b, 0) };
    }
  } catch {
    // No such file here: the cores' details below.
  }
  let idle = 0;
  let total = 0;
  for (const { times } of os.cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return total > 0 ? { idle, total } : null;
};

export class MachineLoad {
  private lookedAt = -Infinity;
  private last: { readonly idle: number; readonly total: number } | null = null;
  private busy = false;

  constructor(
    private readonly times: CoreTimes = systemCoreTimes,
    private readonly cores: () => number = () => os.availableParallelism(),
    private readonly loadAverage: () => number = () => os.loadavg()[0] ?? 0,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** True while less than one core was idle since the last look. */
  machineBusy(): boolean {
    const now = this.now();
    if (now - this.lookedAt < LOOK_EVERY_MS) return this.busy;
    this.lookedAt = now;
    const seen = this.times();
    const before = this.last;
    this.last = seen;
    if (seen === null || before === null || seen.total <= before.total) {
      this.busy = this.loadAverage() >= this.cores();
    } else {
      this.busy = ((seen.idle - before.idle) / (seen.total - before.total)) * this.cores() < 1;
    }
    return this.busy;
  }
}

const machine = new MachineLoad();

export function machineBusy(): boolean {
  return machine.machineBusy();
}

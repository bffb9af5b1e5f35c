// Whether every core of the machine is taken: as many threads waiting to run,
// averaged over the last minute, as the machine has cores. Work that is
// cheap only while a core is free (a collection's pause, watching for a
// flush) asks first. Read from the system at most once a second; a system
// that keeps no load average (Windows) answers 0, never busy.
import os from 'node:os';

const READ_EVERY_MS = 1000;
let readAt = -Infinity;
let busy = false;

export function machineBusy(): boolean {
  const now = performance.now();
  if (now - readAt >= READ_EVERY_MS) {
    readAt = now;
    busy = (os.loadavg()[0] ?? 0) >= os.availableParallelism();
  }
  return busy;
}

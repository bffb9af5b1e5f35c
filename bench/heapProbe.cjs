// Loaded by the import benchmark into the application process only (through
// NODE_OPTIONS): on SIGUSR2 it writes the process's memory, as the engine
// counts it, as one line of JSON to the file the benchmark names; nothing is
// collected. On SIGWINCH (sent only with BENCH_HEAP_GC=1, to measure how much
// of the heap is dead) it writes them, runs a full collection, and writes
// what is left beside them.
'use strict';
const fs = require('node:fs');
const file = process.env.KORVANITE_BENCH_HEAP_FILE;
if (file && /app[\\/]program[\\/]main\.[jt]s$/.test(process.argv[1] ?? '')) {
  const mib = (v) => Math.round((v / 1048576) * 10) / 10;
  const now = () => {
    const m = process.memoryUsage();
    return {
      rss: mib(m.rss),
      heapTotal: mib(m.heapTotal),
      heapUsed: mib(m.heapUsed),
      external: mib(m.external),
      arrayBuffers: mib(m.arrayBuffers),
    };
  };
  process.on('SIGUSR2', () => {
    fs.appendFileSync(file, JSON.stringify(now()) + '\n');
  });
  process.on('SIGWINCH', () => {
    const before = now();
    global.gc?.();
    fs.appendFileSync(file, JSON.stringify({ ...before, collected: now() }) + '\n');
  });
}

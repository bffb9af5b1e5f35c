// Loaded by the import benchmark into the application process only (through
// NODE_OPTIONS): on SIGUSR2 it writes the process's memory, as the engine
// counts it, as one line of JSON to the file the benchmark names. Nothing is
// collected by it; it only reads.
'use strict';
const fs = require('node:fs');
const file = process.env.KORVANITE_BENCH_HEAP_FILE;
if (file && /app[\\/]program[\\/]main\.[jt]s$/.test(process.argv[1] ?? '')) {
  process.on('SIGUSR2', () => {
    const m = process.memoryUsage();
    const mib = (v) => Math.round((v / 1048576) * 10) / 10;
    fs.appendFileSync(
      file,
      JSON.stringify({
        at: Date.now(),
        rss: mib(m.rss),
        heapTotal: mib(m.heapTotal),
        heapUsed: mib(m.heapUsed),
        external: mib(m.external),
        arrayBuffers: mib(m.arrayBuffers),
      }) + '\n',
    );
  });
}

// Loaded by the import benchmark into the application process only (through
// NODE_OPTIONS): on SIGUSR2 it writes the process's memory, as the engine
// counts it, as one line of JSON to the file the benchmark names; nothing is
// collected. On SIGWINCH (sent only with BENCH_HEAP_GC=1, to measure how much
// of the heap is dead) it writes them, runs a full collection, and writes
// what is left beside them. With KORVANITE_BENCH_STALL_FILE it also writes,
// as they happen, every hold of the program's thread of 60 ms or more (a
// 20 ms timer late by that much) with what the thread did meanwhile: its time
// on a core and its time waiting for one (the kernel's schedstat), and every
// collection of 20 ms or more, so a slow call can be laid beside its cause.
'use strict';
const fs = require('node:fs');
const file = process.env.KORVANITE_BENCH_HEAP_FILE;
// Preloaded modules run in every worker thread as well: only the program's own thread is probed.
if (
  file &&
  require('node:worker_threads').isMainThread &&
  /app[\\/]program[\\/]main\.[jt]s$/.test(process.argv[1] ?? '')
) {
  const mib = (v) => Math.round((v / 1048576) * 10) / 10;
  const now = () => {
    const m = process.memoryUsage();
    return {
      rss: mib(m.rss),
      heapTotal: mib(m.heapTotal),
      heapUsed: mib(m.heapUsed),
      external: mib(m.external),
      arrayBuffers: mib(m.arrayBuffers),
      // Each space's committed size and its live part, to tell a heap grown by live objects from one kept half empty.
      spaces: Object.fromEntries(
        require('node:v8')
          .getHeapSpaceStatistics()
          .filter((sp) => sp.physical_space_size >= 1048576)
          .map((sp) => [sp.space_name.replace(/_space$/, ''), [mib(sp.physical_space_size), mib(sp.space_used_size)]]),
      ),
    };
  };
  const stallFile = process.env.KORVANITE_BENCH_STALL_FILE;
  if (stallFile) {
    const { PerformanceObserver, performance } = require('node:perf_hooks');
    const sched = () => {
      try {
        const [run, wait] = fs.readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ').map(Number);
        return { run: run / 1e6, wait: wait / 1e6 };
      } catch {
        return { run: 0, wait: 0 };
      }
    };
    const note = (o) => fs.appendFileSync(stallFile, JSON.stringify(o) + '\n');
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.duration >= 20)
          note({ gc: e.detail?.kind ?? e.kind, at: performance.timeOrigin + e.startTime, ms: Math.round(e.duration) });
    }).observe({ entryTypes: ['gc'] });
    let last = Date.now();
    let s0 = sched();
    setInterval(() => {
      const now = Date.now();
      const s1 = sched();
      const held = now - last - 20;
      if (held >= 60)
        note({ held, at: last, oncpu: Math.round(s1.run - s0.run), waitcpu: Math.round(s1.wait - s0.wait) });
      last = now;
      s0 = s1;
    }, 20).unref();
  }
  // KORVANITE_BENCH_CPU_PROFILE=<file>: the program's thread is sampled from the start, and on SIGTTIN the
  // profile is written there, with the wall clock of its start, to lay its samples beside the slow calls.
  const profileFile = process.env.KORVANITE_BENCH_CPU_PROFILE;
  if (profileFile) {
    const inspector = require('node:inspector');
    const session = new inspector.Session();
    session.connect();
    const wall = Date.now();
    const mono = Number(process.hrtime.bigint() / 1000n);
    session.post('Profiler.enable', () => {
      session.post('Profiler.setSamplingInterval', { interval: 500 }, () => {
        session.post('Profiler.start');
      });
    });
    process.on('SIGTTIN', () => {
      session.post('Profiler.stop', (err, res) => {
        fs.writeFileSync(profileFile, JSON.stringify({ wall, mono, profile: err ? null : res.profile }));
      });
    });
  }
  process.on('SIGUSR2', () => {
    fs.appendFileSync(file, JSON.stringify(now()) + '\n');
  });
  process.on('SIGWINCH', () => {
    const before = now();
    global.gc?.();
    fs.appendFileSync(file, JSON.stringify({ ...before, collected: now() }) + '\n');
  });
}

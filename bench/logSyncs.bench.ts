// Which threads flush the store's files while a till sells: sales 10 ms
// apart through the store as the program saves them (each answered once
// `durable()` is done), with the log written back into its file on the
// checkpointing worker every second, as the program's tick does. The selling
// runs in a child under `strace -f`, and the flushes (fsync, fdatasync) are
// counted by thread and file: the goal is none on the main thread.
// Run: npx tsx bench/logSyncs.bench.ts   (BENCH_SALES, BENCH_GAP_MS set the sales and their pace; needs strace)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackupService } from '../app/backup/backupService';
import { benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const N = Number(process.env.BENCH_SALES ?? 600);
/** The pause between two sales; a longer one lets the worker write the whole log back more often. */
const GAP_MS = Number(process.env.BENCH_GAP_MS ?? 10);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-syncs-'));

async function sell(): Promise<void> {
  process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
  const store = openSaleBenchStore(path.join(dir, 'data'));
  const itemIds = benchItems(store, 5);
  const repo = store.service('saleRepository');
  const shiftId = store.service('shifts').currentOrNewShift().id;
  const backups = new BackupService(store.db, path.join(dir, 'copies'));
  await store.db.durable();
  const tick = setInterval(() => {
    backups.checkpointLog().catch((err: unknown) => {
      console.error(err);
    });
  }, 1000);
  // The worker's first run (its thread's start) is not counted.
  await new Promise((r) => setTimeout(r, 2500));
  process.stdout.write(`selling from the main thread ${String(process.pid)}\n`);
  for (let i = 0; i < N; i++) {
    const { draft, payments } = benchSale(store, itemIds);
    repo.saveSale(draft, payments, shiftId);
    await store.db.durable();
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  process.stdout.write('sold\n');
  clearInterval(tick);
  // The worker's run under way ends before the store closes.
  await new Promise((r) => setTimeout(r, 1500));
  backups.suspend();
  store.close();
}

if (process.argv[2] === 'child') {
  await sell();
} else {
  const trace = path.join(dir, 'strace.txt');
  const run = spawnSync(
    'strace',
    [
      '-f',
      '-y',
      '-e',
      'trace=fsync,fdatasync,write',
      '-o',
      trace,
      process.execPath,
      '--import',
      'tsx',
      import.meta.filename,
      'child',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env } },
  );
  if (run.status !== 0) throw new Error(`the traced run failed (${String(run.status)}): is strace installed?`);
  const lines = fs.readFileSync(trace, 'utf8').split('\n');
  const from = lines.findIndex((l) => l.includes('selling from the main thread'));
  const to = lines.findIndex((l) => l.includes('"sold\\n"'));
  const main = lines[from]?.split(' ')[0] ?? '';
  const counts = new Map<string, number>();
  for (const l of lines.slice(from, to)) {
    const m = /^(\d+)\s+(fsync|fdatasync)\(\d+<([^>]*)>/.exec(l);
    if (!m) continue;
    const file = (m[3] ?? '').endsWith('-wal') ? 'log' : (m[3] ?? '').endsWith('.db') ? 'file' : 'folder';
    const key = `${m[1] === main ? 'main thread' : 'other threads'} ${m[2] ?? ''} of the ${file}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  console.log(
    `${String(N)} sales ${String(GAP_MS)} ms apart; load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
  );
  for (const [k, v] of [...counts].sort()) console.log(`  ${k}: ${String(v)}`);
  const onMain = [...counts].filter(([k]) => k.startsWith('main')).reduce((n, [, v]) => n + v, 0);
  console.log(`flushes on the main thread: ${String(onMain)} (goal 0)`);
  fs.rmSync(dir, { recursive: true, force: true });
}

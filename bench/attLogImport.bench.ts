// A USB stick's attendance log of 300,000 lines imported through the window's
// call, and how long another window call waits meanwhile: a small call is due
// every 10 ms beside the import, and its wait is the time from when it was
// due to when it has answered. The bare side does the same work in one go (the
// lines read with the same pattern, the rows inserted by a bare prepared
// statement in one transaction on the same kind of encrypted file), with the
// same call due beside it. Each round imports into a fresh data folder; the
// sides run in turns after a warm-up.
//   npm run bench -- attLogImport
//   LOAD_WORKERS=6 bash bench/underLoad.sh npm run bench -- attLogImport
import fs from 'node:fs';
import path from 'node:path';
import type { ApiContext } from '../app/core/process/window/api-kit';
import { AppState } from '../app/core/process/start/appState';
import { Db } from '../app/core/process/store/db';
import { openKeyedConnection } from '../app/core/process/store/dbKey';
import { newId, toDayNumber } from '../app/core/shared/ids';
import { ensureSchema } from '../app/core/process/store/schema';
import { makeTempDir, openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { attendanceApi } from '../app/workers/attendance/api';
import { AttendanceService } from '../app/workers/attendance/attendanceService';
import { WorkerService } from '../app/workers/workerService';
import { fmt, interleave, keptAsTheStore, median, quantile, sized } from './common';

const N = sized(300000, 1000);
const ROUNDS = 3;
const CALL_EVERY_MS = 10;

// The lines as a terminal writes them: the user right-aligned, the time, then four numbers.
const pad = (v: number): string => String(v).padStart(2, '0');
const start = new Date(2026, 0, 1, 7, 0, 0).getTime();
const lines: string[] = [];
for (let i = 0; i < N; i++) {
  const d = new Date(start + i * 37000);
  const when = `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  lines.push(`${String(1 + (i % 250)).padStart(9)}\t${when}\t1\t${String(i % 2)}\t1\t0`);
}
const file = new TextEncoder().encode(lines.join('\r\n') + '\r\n');

interface Waits {
  readonly ms: number;
  readonly longest: number;
  readonly p99: number;
  readonly calls: number;
}

/** Runs the job with another call due every 10 ms beside it, and says how long those calls waited. */
async function withCalls(job: () => Promise<void> | void, call: () => void): Promise<Waits> {
  const waits: number[] = [];
  let due = performance.now() + CALL_EVERY_MS;
  let running = true;
  let timer: NodeJS.Timeout | undefined;
  const tick = (): void => {
    call();
    waits.push(performance.now() - due);
    if (!running) return;
    due = performance.now() + CALL_EVERY_MS;
    timer = setTimeout(tick, CALL_EVERY_MS);
  };
  timer = setTimeout(tick, CALL_EVERY_MS);
  const t0 = performance.now();
  await job();
  const ms = performance.now() - t0;
  running = false;
  clearTimeout(timer);
  // The call that fell due and has not run yet has waited until now.
  const end = performance.now();
  if (end > due) waits.push(end - due);
  return { ms, longest: waits.reduce((a, b) => Math.max(a, b), 0), p99: quantile(waits, 0.99), calls: waits.length };
}

const stores: TempStore[] = [];
const ours: Waits[] = [];

async function importOurs(): Promise<number> {
  const t = openTempStore();
  stores.push(t);
  t.store.provide('workers', new WorkerService(t.store));
  t.store.provide('attendance', new AttendanceService(t.store));
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  const ctx: ApiContext = { store: t.store, state, progress: () => undefined };
  let text = '';
  const w = await withCalls(
    async () => {
      text = await attendanceApi.importAttLog(ctx, file);
    },
    () => {
      attendanceApi.fingerPage(ctx);
    },
  );
  if (!text.startsWith('وصلت')) throw new Error(`the import said: ${text}`);
  const stored = t.store.db.queryInt('SELECT count(*) FROM finger_punches');
  if (stored !== N) throw new Error(`stored ${String(stored)} of ${String(N)}`);
  t.store.close();
  ours.push(w);
  return w.ms;
}

const LINE = /^\s*(\S+)\s+(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s+(\d+))?(?:\s+(\d+))?/;
const bareDir = makeTempDir('korvanite-bench-');
let bareSeq = 0;
const bare: Waits[] = [];

async function importBare(): Promise<number> {
  const conn = openKeyedConnection(path.join(bareDir, `bare${String(bareSeq++)}.db`), Buffer.alloc(32, 7));
  keptAsTheStore(conn);
  ensureSchema(new Db(conn, 'X', Buffer.alloc(32, 7), () => Date.now()));
  const ins = conn.prepare(
    'INSERT INTO finger_punches (id, created_at, updated_at, device, device_id, finger_user, at, day, state, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const count = conn.prepare('SELECT count(*) AS n FROM finger_punches');
  const w = await withCalls(
    () => {
      const text = new TextDecoder().decode(file);
      conn.exec('BEGIN IMMEDIATE');
      const now = Date.now();
      for (const line of text.split(/\r\n|\n|\r/)) {
        const m = LINE.exec(line);
        if (!m) continue;
        const at = new Date(
          Number(m[2]),
          Number(m[3]) - 1,
          Number(m[4]),
          Number(m[5]),
          Number(m[6]),
          Number(m[7] ?? 0),
        );
        ins.run(newId(), now, now, 'X', null, m[1], at.getTime(), toDayNumber(at), Number(m[9] ?? 0), 'usb');
      }
      conn.exec('COMMIT');
    },
    () => {
      count.get();
    },
  );
  conn.close();
  bare.push(w);
  return w.ms;
}

await interleave(
  [
    { name: 'import through the window call', run: importOurs },
    { name: 'bare: the same work in one go', run: importBare },
  ],
  ROUNDS,
);
for (const t of stores) fs.rmSync(t.dir, { recursive: true, force: true });
fs.rmSync(bareDir, { recursive: true, force: true });

const line = (label: string, list: Waits[]): string =>
  `  ${label.padEnd(34)} ${fmt(median(list.map((w) => w.ms))).padStart(9)}   another call waited at most ${fmt(median(list.map((w) => w.longest))).padStart(9)}  (99% within ${fmt(median(list.map((w) => w.p99)))}, ${String(median(list.map((w) => w.calls)))} calls)`;
console.log(
  `USB attendance log of ${String(N)} lines (${(file.length / 1048576).toFixed(1)} MiB), a call due every ${String(CALL_EVERY_MS)} ms beside it, median of ${String(ROUNDS)} after a warm-up:`,
);
console.log(line('import (sliced), through its call:', ours.slice(-ROUNDS)));
console.log(line('bare, the same work in one go:', bare.slice(-ROUNDS)));
console.log('  goal: another call waits under 100 ms while the log is stored');

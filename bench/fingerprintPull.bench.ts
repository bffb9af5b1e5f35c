// A pull of a terminal holding 100,000 punches (40-byte records, read in
// chunks over TCP from the stand-in terminal) and their storage: the time on
// the wire, the time the storage holds the event loop, and the storage of the
// same log offered again (every punch already there), beside a bare prepared
// insert of the same rows in one transaction on the same kind of encrypted
// file. Each round stores into a fresh data folder; the sides run in turns
// after a warm-up.
import fs from 'node:fs';
import path from 'node:path';
import { openKeyedConnection } from '../app/core/process/store/dbKey';
import { Db } from '../app/core/process/store/db';
import { newId, toDayNumber } from '../app/core/shared/ids';
import { ensureSchema } from '../app/core/process/store/schema';
import { makeTempDir, openTempStore, type TempStore } from '../app/core/testing/tempStore';
import { AttendanceService } from '../app/workers/attendance/attendanceService';
import { WorkerService } from '../app/workers/workerService';
import type { Punch } from '../app/workers/attendance/fingerPackets';
import { readTerminalPunches } from '../app/workers/attendance/fingerSession';
import { FakeFingerTerminal, type FakePunch } from '../test/peers/fingerprintTerminal';
import { fmt, interleave, keptAsTheStore, median, sized, within } from './common';

const N = sized(100000, 1000);
const ROUNDS = 3;

const start = new Date(2026, 0, 1, 7, 0, 0).getTime();
/**
 * Punches stand 37 s apart and the 250 users take turns, so one user comes round every 9,250 s and
 * no user has two punches at the same moment. The full 100,000 span about 43 days.
 */
const log: FakePunch[] = Array.from({ length: N }, (_v, i) => ({
  user: String(1 + (i % 250)),
  at: new Date(start + i * 37000),
  state: i % 2,
}));
const terminal = new FakeFingerTerminal({
  punches: log,
  recordSize: 40,
  bufferReply: 'chunks',
  chunkReply: 'split',
  splitPieces: 4,
});
const port = await terminal.start();

/**
 * pullAndStore can return only one figure, the first storage time, so it leaves its other two
 * timings in these lists.
 */
const wire: number[] = [];
const again: number[] = [];
/**
 * Kept so that the folders can be removed once the rounds are over, outside the timed parts.
 */
const stores: TempStore[] = [];

async function pullAndStore(): Promise<number> {
  const t = openTempStore();
  stores.push(t);
  t.store.provide('workers', new WorkerService(t.store));
  const svc = new AttendanceService(t.store);
  const w0 = performance.now();
  const punches = await within(120000, 'the pull', readTerminalPunches('127.0.0.1', port, 0));
  wire.push(performance.now() - w0);
  // A short pull throws here, so storing fewer rows can't pass for a faster storage.
  if (punches.length !== N) throw new Error(`pulled ${String(punches.length)} of ${String(N)} punches`);
  const s0 = performance.now();
  // The count comes back with no await, so this interval is time in which nothing else runs on the
  // event loop.
  const added = svc.storePunches(punches, 'DEVICE', 'device');
  const stored = performance.now() - s0;
  if (added !== N) throw new Error(`stored ${String(added)} of ${String(N)}`);
  const a0 = performance.now();
  // Offers the very same array to the same store while it is still open; a result of 0 shows that
  // each punch was recognised as already there.
  if (svc.storePunches(punches, 'DEVICE', 'device') !== 0) throw new Error('the second offer stored punches');
  again.push(performance.now() - a0);
  t.store.close();
  return stored;
}

/**
 * Built once, ahead of the rounds, so turning the log into plain rows costs the bare side no
 * measured time. A punch with no state counts as 0.
 */
const rows: Punch[] = log.map((p) => ({ userId: p.user, at: p.at.getTime(), state: p.state ?? 0 }));
const bareDir = makeTempDir('korvanite-bench-');
let bareSeq = 0;
function bareInsert(): number {
  // The number in the name gives each call a new file, so the insert starts on an empty table, as
  // the pull does with its new store.
  const conn = openKeyedConnection(path.join(bareDir, `bare${String(bareSeq++)}.db`), Buffer.alloc(32, 7));
  keptAsTheStore(conn);
  ensureSchema(new Db(conn, 'X', Buffer.alloc(32, 7), () => Date.now()));
  const ins = conn.prepare(
    'INSERT INTO finger_punches (id, created_at, updated_at, device, device_id, finger_user, at, day, state, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The clock starts after the file is opened, the schema made and the statement prepared, leaving
  // BEGIN, the inserts and COMMIT in the figure.
  const t0 = performance.now();
  conn.exec('BEGIN IMMEDIATE');
  const now = Date.now();
  for (const p of rows)
    ins.run(newId(), now, now, 'X', 'DEVICE', p.userId, p.at, toDayNumber(new Date(p.at)), p.state, 'device');
  conn.exec('COMMIT');
  // Read after COMMIT, so the commit is counted, and before close, which is not.
  const ms = performance.now() - t0;
  conn.close();
  return ms;
}

const [ours = [], bare = []] = await interleave(
  [
    { name: 'pull and store', run: pullAndStore },
    { name: 'bare insert', run: bareInsert },
  ],
  ROUNDS,
);
await terminal.stop();
// Each store was closed at the end of its own pull, so just its folder is left to remove.
for (const t of stores) fs.rmSync(t.dir, { recursive: true, force: true });
fs.rmSync(bareDir, { recursive: true, force: true });

const o = median(ours);
const b = median(bare);
console.log(
  `fingerprint pull of ${String(N)} punches (40-byte records, split chunks), median of ${String(ROUNDS)} after a warm-up:`,
);
console.log(`  on the wire (connect, count, chunks, goodbye): ${fmt(median(wire))}`);
// The goal is only printed beside the figure; a slower run does not fail.
console.log(`  storage, on the event loop:                    ${fmt(o)}  (goal: under 1000 ms)`);
// A storage median of 900 ms over a bare one of 600 ms prints 1.50×.
console.log(
  `  bare insert of the same rows:                  ${fmt(b)}  (storage ${(o / b).toFixed(2)}× the bare insert)`,
);
console.log(`  the same log offered again (all known):        ${fmt(median(again))}`);

// Writes through the data layer against the same rows written with bare
// prepared statements on the same kind of encrypted file with the same pragmas.
// The two sides write in turns, a slice of the transactions at a time, after a warm-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../app/core/process/store/db';
import { openKeyedConnection, openStoreDatabase } from '../app/core/process/store/dbKey';
import { ensureSchema } from '../app/core/process/store/schema';
import { newId } from '../app/core/shared/ids';
import { interleave, keptAsTheStore, sized } from './common';

/**
 * A BENCH_TX in the environment takes the place of the sized default and is used as it stands.
 */
const TX = Number(process.env.BENCH_TX ?? sized(10000, 50));
const ROUNDS = 5;
/**
 * Rounded down but never below one: 10,003 transactions give slices of 2,000, and a TX of 3 still
 * gives slices of 1.
 */
const SLICE = Math.max(1, Math.floor(TX / ROUNDS));
const key = Buffer.alloc(32, 7);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-'));

function seconds(run: () => void): number {
  const t0 = process.hrtime.bigint();
  // The run must be synchronous, since the clock is read as soon as it returns.
  run();
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

function report(label: string, times: readonly number[]): number {
  const s = times.reduce((a, b) => a + b, 0);
  // Counts just the slices whose times were handed in: five times with a slice of 2,000 make
  // 10,000 transactions.
  const n = SLICE * times.length;
  console.log(`${label}: ${(n / s).toFixed(0)} transactions/s (${s.toFixed(2)} s for ${String(n)} × 5 inserts)`);
  return s;
}

const ours = openStoreDatabase(path.join(dir, 'ours.db'), key, 'BENC-HBEN-CHBE-NCHB');
/**
 * Runs on across slices, so no two transactions write the same customer names.
 */
let ourSeq = 0;
const oursSlice = () =>
  seconds(() => {
    for (let k = 0; k < SLICE; k++) {
      const i = ourSeq++;
      ours.inTransaction(() => {
        for (let j = 0; j < 5; j++)
          ours.insertRow('customers', { name: `زبون ${String(i)}-${String(j)}`, phone: '0999' });
      });
    }
  });

const bareConn = openKeyedConnection(path.join(dir, 'bare.db'), key);
keptAsTheStore(bareConn);
bareConn.pragma('foreign_keys = OFF');
// This Db serves only to build the schema; the timed writes go straight to bareConn through the
// two statements below.
ensureSchema(new Db(bareConn, 'X', key, () => Date.now()));
const ins = bareConn.prepare(
  'INSERT INTO customers (id, created_at, updated_at, device, name, phone) VALUES (?, ?, ?, ?, ?, ?)',
);
const aud = bareConn.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
let bareSeq = 0;
const bareSlice = () =>
  seconds(() => {
    for (let k = 0; k < SLICE; k++) {
      const i = bareSeq++;
      // One transaction holds five customers and their five audit rows, so the cost of a commit is
      // spread over as many customers as on the other side.
      bareConn.exec('BEGIN IMMEDIATE');
      for (let j = 0; j < 5; j++) {
        const now = Date.now();
        const id = newId();
        const name = `زبون ${String(i)}-${String(j)}`;
        ins.run(id, now, now, 'X', name, '0999');
        // An added row has nothing before it, hence the null; the after column holds the written
        // fields as JSON, whose building is timed too.
        aud.run(newId(), now, now, 'X', now, '', 'customers', id, 'add', null, JSON.stringify({ name, phone: '0999' }));
      }
      bareConn.exec('COMMIT');
    }
  });
const [oursTimes = [], bareTimes = []] = await interleave(
  [
    { name: 'ours', run: oursSlice },
    { name: 'bare', run: bareSlice },
  ],
  ROUNDS,
);
// Both connections are closed before the folder is removed, as some systems refuse to delete an
// open file.
ours.close();
bareConn.close();
const oursTime = report('Db.inTransaction + insertRow (audit on)', oursTimes);
const bareTime = report('bare prepared statements (same rows, audit rows included)', bareTimes);
// Above 1 the data layer is the slower side: 3 s against 2 s prints 1.50.
console.log(`ratio (ours / bare time): ${(oursTime / bareTime).toFixed(2)}`);
fs.rmSync(dir, { recursive: true, force: true });

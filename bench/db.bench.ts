// Writes through the data layer against the same rows written with bare
// prepared statements on the same kind of encrypted file with the same pragmas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../app/core/db';
import { openKeyedConnection, openStoreDatabase } from '../app/core/dbKey';
import { ensureSchema } from '../app/core/schema';
import { newId } from '../app/core/ids';

const TX = Number(process.env.BENCH_TX ?? 10000);
const key = Buffer.alloc(32, 7);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-'));

function timed(label: string, run: () => void): number {
  const t0 = process.hrtime.bigint();
  run();
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  console.log(`${label}: ${(TX / s).toFixed(0)} transactions/s (${s.toFixed(2)} s for ${String(TX)} × 5 inserts)`);
  return s;
}

const ours = openStoreDatabase(path.join(dir, 'ours.db'), key, 'BENC-HBEN-CHBE-NCHB');
const oursTime = timed('Db.inTransaction + insertRow (audit on)', () => {
  for (let i = 0; i < TX; i++) {
    ours.inTransaction(() => {
      for (let j = 0; j < 5; j++) ours.insertRow('customers', { name: `زبون ${String(i)}-${String(j)}`, phone: '0999' });
    });
  }
});
ours.close();

const bareConn = openKeyedConnection(path.join(dir, 'bare.db'), key);
bareConn.pragma('journal_mode = DELETE');
bareConn.pragma('synchronous = FULL');
bareConn.pragma('foreign_keys = OFF');
ensureSchema(new Db(bareConn, 'X', key, () => Date.now()));
const ins = bareConn.prepare('INSERT INTO customers (id, created_at, updated_at, device, name, phone) VALUES (?, ?, ?, ?, ?, ?)');
const aud = bareConn.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const bareTime = timed('bare prepared statements (same rows, audit rows included)', () => {
  for (let i = 0; i < TX; i++) {
    bareConn.exec('BEGIN IMMEDIATE');
    for (let j = 0; j < 5; j++) {
      const now = Date.now();
      const id = newId();
      const name = `زبون ${String(i)}-${String(j)}`;
      ins.run(id, now, now, 'X', name, '0999');
      aud.run(newId(), now, now, 'X', now, '', 'customers', id, 'add', null, JSON.stringify({ name, phone: '0999' }));
    }
    bareConn.exec('COMMIT');
  }
});
bareConn.close();
console.log(`ratio (ours / bare time): ${(oursTime / bareTime).toFixed(2)}`);
fs.rmSync(dir, { recursive: true, force: true });

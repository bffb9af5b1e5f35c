// A 5-line cash sale saved with its ledger and on the disk, as the window
// answers it (the save, then `durable()`: the log's flush off the main
// thread), beside a bare transaction writing the same rows (the sale's and the
// journal entry its posting writes) followed by its own `fdatasync` of the
// same log, on the main thread. Both sides write into the same encrypted
// file and log, one flush per sale, and the log's frames each side wrote per
// sale are printed to show the disk work is alike; the same pair without the
// flush is timed beside them, and so is the sale with its ledger's posting
// left out and the journal rows that posting writes written bare in its
// transaction instead, to tell how much of the difference the posting is
// (its reading back of what the sale wrote). Between rounds the log is written back and
// started again on the checkpointing worker, as the program's tick does, outside
// the timing; the sides take turns, after a warm-up round.
// Run: npx tsx bench/saleOnDisk.bench.ts   (under load: bash bench/underLoad.sh npx tsx bench/saleOnDisk.bench.ts)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackupService } from '../app/backup/backupService';
import { newId } from '../app/core/shared/ids';
import { installJournalService } from '../app/ledger/install';
import { median, quantile } from './common';
import { bareJournalWriter, benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const PER_ROUND = Number(process.env.BENCH_SALES_PER_ROUND ?? 200);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-ondisk-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
if (!store.hasService('journal')) installJournalService(store);
const db = store.db;
if (!db.changeListener) throw new Error('the journal is not listening on this store');
const itemIds = benchItems(store, 5);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;
const backups = new BackupService(db, path.join(dir, 'copies'));

const c = db.connection;
const sale = c.prepare(
  'INSERT INTO sales (id, created_at, updated_at, device, number, kind, status, shift_id, day, at, currency, subtotal, total, cost_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const line = c.prepare(
  'INSERT INTO sale_lines (id, created_at, updated_at, device, sale_id, line_no, item_id, name, qty, base_qty, price, list_price, total, net, cost, cost_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const move = c.prepare(
  'INSERT INTO stock_moves (id, created_at, updated_at, device, item_id, kind, qty, cost, ref_table, ref_id, note, day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const qty = c.prepare('UPDATE items SET qty = qty - 1000, updated_at = ? WHERE id = ?');
const pay = c.prepare(
  'INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, shift_id, method, currency, amount, base_amount, is_change) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const audit = c.prepare(
  'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
const counter = c.prepare(
  "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('bench_counter', ?, ?, ?)",
);
const journalRows = bareJournalWriter(store, itemIds, shiftId);
let bareNo = 0;

function bareSale(): void {
  c.exec('BEGIN IMMEDIATE');
  const now = Date.now();
  const id = newId();
  bareNo++;
  counter.run(String(bareNo + 1), now, 'B');
  sale.run(id, now, now, 'B', bareNo, 'sale', 'done', shiftId, 20261221, now, 'SYP', 7500, 7500, 3500);
  itemIds.forEach((itemId, j) => {
    line.run(newId(), now, now, 'B', id, j + 1, itemId, 'مادة', 1000, 1000, 1500, 1500, 1500, 1500, 700, 700);
    move.run(newId(), now, now, 'B', itemId, 'sale', -1000, 700, 'sales', id, '', 20261221);
    qty.run(now, itemId);
  });
  pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', 10000, 10000, 0);
  pay.run(newId(), now, now, 'B', id, shiftId, 'cash', 'SYP', -2500, -2500, 1);
  audit.run(newId(), now, now, 'B', now, '', 'sales', id, 'add', null, '{"number":1,"kind":"sale","total":7500}');
  journalRows();
  c.exec('COMMIT');
}

function savedSale(): void {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
}

// The bare side flushes the log as the store's own flush does: the log's file, opened for reading, `fdatasync`.
await db.durable();
const logFd = fs.openSync(`${c.name}-wal`, 'r');

type Side = 'ours' | 'bare' | 'ours, no flush' | 'bare, no flush' | 'ours, journal bare';
const sides: Record<Side, () => Promise<void> | void> = {
  ours: async () => {
    savedSale();
    await db.durable();
  },
  bare: () => {
    bareSale();
    fs.fdatasyncSync(logFd);
  },
  'ours, no flush': savedSale,
  'ours, journal bare': async () => {
    const postAgain = db.stopPosting();
    try {
      db.inTransaction(() => {
        savedSale();
        journalRows();
      });
    } finally {
      postAgain();
    }
    await db.durable();
  },
  'bare, no flush': bareSale,
};
const sideNames: readonly Side[] = ['ours', 'bare', 'ours, no flush', 'bare, no flush', 'ours, journal bare'];
const order = [...sideNames];
const times = new Map<Side, number[]>(order.map((s) => [s, []]));
const frames = new Map<Side, number>(order.map((s) => [s, 0]));
const logFrames = (): number => (c.prepare('PRAGMA wal_checkpoint(NOOP)').get() as { log: number }).log;

for (let round = 0; round <= ROUNDS; round++) {
  for (const side of order) {
    // As the program's tick does, outside the timing: the log written back and started again, then one write into it,
    // so that neither side starts the new log.
    await backups.checkpointLog();
    db.inTransaction(() =>
      db.run("INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('bench_turn', ?, ?, 'T')", [
        String(round),
        Date.now(),
      ]),
    );
    await db.durable();
    const f0 = logFrames();
    const run = sides[side];
    const spent: number[] = [];
    for (let i = 0; i < PER_ROUND; i++) {
      const t0 = process.hrtime.bigint();
      await run();
      spent.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    await db.durable();
    // Round 0 warms the caches, the statements and the pool up and is not counted.
    if (round > 0) {
      times.get(side)?.push(...spent);
      frames.set(side, (frames.get(side) ?? 0) + logFrames() - f0);
    }
  }
  order.push(order.shift() ?? 'ours');
}
fs.closeSync(logFd);

const n = ROUNDS * PER_ROUND;
const sum = (s: Side) => (times.get(s) ?? []).reduce((a, b) => a + b, 0);
const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
for (const s of sideNames) {
  const t = times.get(s) ?? [];
  console.log(
    `${s.padEnd(18)} ${(sum(s) / n).toFixed(3)} ms a sale (median ${median(t).toFixed(3)}, p99 ${quantile(t, 0.99).toFixed(2)}, longest ${Math.max(...t).toFixed(1)}); ${((frames.get(s) ?? 0) / n).toFixed(1)} log frames a sale`,
  );
}
console.log(
  `ratio with the flush (ours / bare, time): ${(sum('ours') / sum('bare')).toFixed(2)} (goal at most 1.20); medians ${(median(times.get('ours') ?? []) / median(times.get('bare') ?? [])).toFixed(2)}; without the flush ${(sum('ours, no flush') / sum('bare, no flush')).toFixed(2)}`,
);
console.log(
  `with the ledger's posting left out and its journal rows written bare: ${(sum('ours, journal bare') / sum('bare')).toFixed(2)}`,
);
console.log(`${String(n)} sales a side in ${String(ROUNDS)} rounds; load average at the end ${load}`);
backups.suspend();
store.close();
fs.rmSync(dir, { recursive: true, force: true });

// Closing a shift of 5,000 sales as the user closes it: the close reads the
// opening counts, the shift's sale payments and cash moves summed per place and
// currency and the rows per key against what was counted, writes its counted
// rows and the closed shift (with their audit rows) and hands them to the
// ledger, which posts the shift's entries, and the shop-close check logs what
// it must; all in the whole program's store. Beside it the bare side does the
// same work with the driver alone: one aggregate query summing the same
// payments and moves per key, then, in one transaction, the very rows the
// program's close wrote (read back from the database after it, every table),
// inserted again by prepared statements for its own shift, and the shift's
// row closed. Each round closes a fresh shift of the same payments on each
// side; the sums of the two are checked equal first. The sides take turns
// after a warm-up.
// Run: npx tsx bench/shiftClose.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { closingRows } from '../app/cash/shifts/drawerKeys';
import type { SqlValue } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { fmt, interleave, median, sized } from './common';

const SALES = sized(5000, 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-shift-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
try {
  store.db.signIn('bench-cashier');
  const shifts = store.service('shifts');
  const c = store.db.connection;
  const pay = c.prepare(
    'INSERT INTO sale_payments (id, created_at, updated_at, device, sale_id, shift_id, method, currency, amount, base_amount, is_change) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const move = c.prepare(
    'INSERT INTO cash_moves (id, created_at, updated_at, device, shift_id, kind, drawer_key, amount, note, day) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 20261221)',
  );
  /** A shift opened as the till opens it, holding the payments of its sales as a till writes them: cash with change, some in dollars, some on debt. */
  const openFull = (): string => {
    const shift = shifts.openShift(new Map([['cash|SYP', 100000]]));
    c.transaction(() => {
      for (let i = 0; i < SALES; i++) {
        const sale = newId();
        const method = i % 10 === 0 ? 'debt' : 'cash';
        const currency = i % 7 === 0 ? 'USD' : 'SYP';
        pay.run(newId(), 'B', sale, shift.id, method, currency, 10000, 10000, 0);
        if (method === 'cash') pay.run(newId(), 'B', sale, shift.id, 'cash', currency, -(i % 2500), -(i % 2500), 1);
        if (i % 50 === 0) move.run(newId(), 'B', shift.id, 'expense', 'cash|SYP', -500, 'مصروف');
      }
    })();
    return shift.id;
  };
  const counted = new Map([
    ['cash|SYP', 1000],
    ['cash|USD', 20],
  ]);

  // The tables whose rows a close may add (every table with rowids), and the last rowid of each.
  const tables = (
    c.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
      sql: string | null;
    }[]
  )
    .filter((t) => !/WITHOUT\s+ROWID/i.test(t.sql ?? ''))
    .map((t) => t.name);
  const lastRowids = (): Map<string, number> =>
    new Map(
      tables.map((t) => [t, (c.prepare(`SELECT coalesce(max(rowid), 0) AS n FROM "${t}"`).get() as { n: number }).n]),
    );

  /** The rows the program's last close added, per table, as they were written. */
  let written: { table: string; rows: Record<string, SqlValue>[] }[] = [];
  let closedAs: { closed_at: SqlValue; updated_at: SqlValue } = { closed_at: null, updated_at: null };
  const ours = (shiftId: string): Map<string, number> => {
    const before = lastRowids();
    const rows = shifts.closeShift(shiftId, counted);
    written = tables
      .map((t) => ({
        table: t,
        rows: c.prepare(`SELECT * FROM "${t}" WHERE rowid > ? ORDER BY rowid`).all(before.get(t) ?? 0) as Record<
          string,
          SqlValue
        >[],
      }))
      .filter((w) => w.rows.length > 0);
    closedAs = c.prepare('SELECT closed_at, updated_at FROM shifts WHERE id = ?').get(shiftId) as typeof closedAs;
    lastClosed = shiftId;
    return new Map(rows.map((r) => [r.key, r.expected]));
  };
  let lastClosed = '';

  const bareSql = c.prepare(
    `SELECT k, sum(a) AS a FROM (
       SELECT drawer_key AS k, amount AS a FROM shift_counts WHERE shift_id = ? AND kind = 'open' AND cancelled = 0
       UNION ALL SELECT method || '|' || currency, amount FROM sale_payments WHERE shift_id = ? AND cancelled = 0
       UNION ALL SELECT drawer_key, amount FROM cash_moves WHERE shift_id = ? AND cancelled = 0)
     GROUP BY k`,
  );
  const bareSums = (shiftId: string): Map<string, number> =>
    new Map((bareSql.all(shiftId, shiftId, shiftId) as { k: string; a: number }[]).map((r) => [r.k, r.a]));
  const inserts = new Map<string, BetterSqlite3.Statement>();
  const insertOf = (table: string, columns: readonly string[]): BetterSqlite3.Statement => {
    const key = `${table}(${columns.join(',')})`;
    let st = inserts.get(key);
    if (!st) {
      st = c.prepare(
        `INSERT INTO "${table}" (${columns.map((k) => `"${k}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      inserts.set(key, st);
    }
    return st;
  };
  const closeRow = c.prepare('UPDATE shifts SET closed_at = ?, updated_at = ? WHERE id = ?');
  /** The same close with the driver alone: the sums, then the rows the program's close wrote, made this shift's. */
  const bare = (shiftId: string): Map<string, number> => {
    const sums = bareSums(shiftId);
    // Each written row's own id made new, and every mention of the program's shift or of a written row's id made this one's.
    const renamed = new Map<string, string>([[lastClosed, shiftId]]);
    for (const w of written) {
      for (const r of w.rows) {
        const id = r.id;
        if (typeof id === 'string' && !id.includes(lastClosed)) renamed.set(id, newId());
      }
    }
    const rename = (v: SqlValue): SqlValue => {
      if (typeof v !== 'string') return v;
      const whole = renamed.get(v);
      if (whole !== undefined) return whole;
      return v.includes(lastClosed) ? v.replaceAll(lastClosed, shiftId) : v;
    };
    c.transaction(() => {
      for (const w of written) {
        for (const r of w.rows) {
          const columns = Object.keys(r);
          insertOf(w.table, columns).run(...columns.map((k) => rename(r[k] ?? null)));
        }
      }
      closeRow.run(closedAs.closed_at, closedAs.updated_at, shiftId);
    })();
    return sums;
  };

  // The two give the same sums, and the bare side writes as many rows as the close.
  const first = openFull();
  const mine = ours(first);
  const second = openFull();
  const rowsBefore = tables.reduce(
    (n, t) => n + (c.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n,
    0,
  );
  for (const [k, v] of closingRows(bare(second), counted).map((r) => [r.key, r.expected] as const)) {
    if (mine.get(k) !== v) throw new Error(`the sums of ${k} differ`);
  }
  const rowsAfter = tables.reduce(
    (n, t) => n + (c.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n,
    0,
  );
  const closeRows = written.reduce((n, w) => n + w.rows.length, 0);
  if (rowsAfter - rowsBefore !== closeRows)
    throw new Error(`the bare close wrote ${String(rowsAfter - rowsBefore)} rows, the program's ${String(closeRows)}`);

  const timed = (close: (shiftId: string) => unknown) => (): number => {
    const shiftId = openFull();
    const t0 = performance.now();
    close(shiftId);
    return performance.now() - t0;
  };
  const [a = [], b = []] = await interleave(
    [
      { name: 'close', run: timed(ours) },
      { name: 'bare', run: timed(bare) },
    ],
    RUNS,
    3,
  );
  const rows = store.db.queryInt('SELECT count(*) FROM sale_payments WHERE shift_id = ?', [first]);
  console.log(
    `a shift of ${String(SALES)} sales (${String(rows)} payment rows); the close writes ${String(closeRows)} rows: ${written.map((w) => `${w.table} ${String(w.rows.length)}`).join(', ')}`,
  );
  console.log(`the user's close (reads, writes, ledger):     median ${fmt(median(a))} of ${String(a.length)}`);
  console.log(`bare: the same sums and the same rows written: median ${fmt(median(b))}`);
  console.log(
    `ratio close / bare: ${(median(a) / median(b)).toFixed(2)} (goal ≤ 2); load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
  );
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

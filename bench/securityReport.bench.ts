// The daily security report over a year of a shop: 500,000 audit rows and
// 200,000 sales of 10 users. The report measures each user of the day on the
// day and on his 14 earlier days, beside a bare query that counts the same
// rows (the audit rows and sales of those 15 days) grouped per user and
// operation. The two sides take turns after a warm-up.
// Run: npx tsx bench/securityReport.bench.ts   (BENCH_SCALE=0.05 for a quick run)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { dayStartMillis } from '../app/core/process/store/auditChain';
import { addDays, newId, toDayNumber } from '../app/core/shared/ids';
import { SecurityReportService } from '../app/reports/audit/securityReport';
import { installUserService } from '../app/security/install';
import { fmt, interleave, median, sized } from './common';
import { openSaleBenchStore } from './saleFixture';

const AUDIT = sized(500000, 5000);
const SALES = sized(200000, 2000);
const USERS = 10;
const DAYS = 365;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const OPS = [
  'remove_line',
  'open_drawer',
  'refund',
  'price_change',
  'reprint',
  'edit',
  'add',
  'login',
  'exchange',
  'held_delete',
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-security-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
const store = openSaleBenchStore(path.join(dir, 'data'));
try {
  installUserService(store);
  const c = store.db.connection;
  const users = Array.from({ length: USERS }, (_, i) =>
    store.db.insertRow('users', { name: `كاشير ${String(i + 1)}` }, false),
  );
  const lastDay = toDayNumber(new Date(2026, 11, 21));
  const firstDay = addDays(lastDay, -(DAYS - 1));
  const audit = c.prepare(
    'INSERT INTO audit (id, created_at, updated_at, device, at, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  const sale = c.prepare(
    "INSERT INTO sales (id, created_at, updated_at, device, user_id, day, kind, status, subtotal, total, cancelled) VALUES (?, 0, 0, 'B', ?, ?, 'sale', 'done', ?, ?, ?)",
  );
  c.transaction(() => {
    for (let i = 0; i < AUDIT; i++) {
      // Each day in turn, each user in turn across the days.
      const day = addDays(firstDay, i % DAYS);
      const at = dayStartMillis(day) + ((i * 7919) % 86400000);
      audit.run(
        newId(),
        at,
        at,
        'B',
        at,
        users[Math.floor(i / DAYS) % USERS] ?? '',
        'sales',
        'R',
        OPS[i % OPS.length] ?? 'edit',
        '{"text":"x"}',
      );
    }
    for (let i = 0; i < SALES; i++) {
      const day = addDays(firstDay, i % DAYS);
      sale.run(
        newId(),
        users[Math.floor(i / DAYS) % USERS] ?? '',
        day,
        10000,
        i % 9 === 0 ? 9000 : 10000,
        i % 97 === 0 ? 1 : 0,
      );
    }
  })();
  const report = new SecurityReportService(store);
  const from = dayStartMillis(addDays(lastDay, -14));
  const to = dayStartMillis(addDays(lastDay, 1));
  const bareAudit = c.prepare(
    'SELECT user_id, op, count(*) AS n FROM audit WHERE at >= ? AND at < ? GROUP BY user_id, op',
  );
  const bareSales = c.prepare(
    'SELECT user_id, day, count(*) AS n, sum(total < subtotal) AS d FROM sales WHERE day >= ? AND day <= ? GROUP BY user_id, day',
  );
  const bare = (): number => bareAudit.all(from, to).length + bareSales.all(addDays(lastDay, -14), lastDay).length;
  const rows = report.securityReportForDay(lastDay);
  if (rows.length !== USERS) throw new Error(`expected ${String(USERS)} cashiers, got ${String(rows.length)}`);
  const timed = (f: () => unknown) => (): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  const [a = [], b = []] = await interleave(
    [
      { name: 'report', run: timed(() => report.securityReportForDay(lastDay)) },
      { name: 'bare', run: timed(bare) },
    ],
    RUNS,
    2,
  );
  console.log(`a year of ${String(AUDIT)} audit rows and ${String(SALES)} sales of ${String(USERS)} users`);
  console.log(`the day's security report (15 days per user):  median ${fmt(median(a))} of ${String(a.length)}`);
  console.log(`bare GROUP BY over the same 15 days (baseline): median ${fmt(median(b))}`);
  console.log(`ratio report / bare: ${(median(a) / median(b)).toFixed(2)}`);
} finally {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

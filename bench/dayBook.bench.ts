// The day book of a year, whole (as its spreadsheet and printout take it):
// a busy shop's 250,000 sales and returns, its collections and debts brought
// forward, purchases, payments to suppliers, expenses, payments to workers
// (whose wage expenses stay out) and money moves between the drawer, the
// safe and wallets. The program's side is the hub's report with every row;
// the bare side reads the same rows with the driver in one statement, names
// joined, in the same order, and builds the same lines (the same texts and
// values per row). The two must give the same lines; the goal is the report
// within 1.5× the bare side. The window's own read of it, in slices, is timed
// after. BENCH_SCALE=0.05 uses a twentieth.
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { storeToday } from '../app/core/shared/ids';
import { encodeWire } from '../app/core/shared/wire';
import { formatMoneyIsolated } from '../app/core/shared/money';
import { formatDateTime } from '../app/core/shared/text';
import { openStore } from '../app/core/process/start/startup';
import { wireSubsystems } from '../app/program/subsystems';
import { renderReport } from '../app/reports/hub/hub';
import { toMajorUnits, type RenderContext } from '../app/reports/hub/hubRender';
import { workReportInSlices } from '../app/reports/hub/hubStaffReports';
import { DEFAULT_HUB_OPTIONS, type HubReport } from '../app/reports/hub/hubTypes';
import { fmt, interleave, median } from './common';
import { writeDayBookYear, YEAR_FIRST as FIRST, YEAR_LAST as LAST } from './dayBookYear';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-bench-daybook-'));
process.env.KORVANITE_CONFIG_DIR = path.join(dir, 'config');
wireSubsystems();
const store = openStore(path.join(dir, 'data'), 'BENC-HBEN-CHBE-NCHB', false);
const c = store.db.connection;
console.log(writeDayBookYear(c));

const ctx: RenderContext = {
  store,
  displayCurrency: null,
  seeProfit: true,
  first: FIRST,
  last: LAST,
  today: storeToday(store),
  nowMs: Date.now(),
  options: DEFAULT_HUB_OPTIONS,
  printTitle: 'work',
};

// The bare side: each table's rows of the period in one statement, each with
// its day, time, place in the list and id, its label's columns and the names
// joined, in the order of its index of day and time; the lines of the tables
// are then put in the day book's order.
const BARE_SQL = `
SELECT x.day AS day, CASE WHEN coalesce(x.at, 0) != 0 THEN x.at ELSE coalesce(x.created_at, 0) END AS t, 0 AS s, x.id AS id,
  x.kind AS k, x.number AS a, x.till AS b, x.total AS amount, x.currency AS cur, NULL AS cur2, c.name AS party, NULL AS party2, u.name AS uname
  FROM sales x LEFT JOIN customers c ON c.id = x.customer_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.status = 'done' AND x.cancelled = 0 AND x.kind IN ('sale', 'return') AND x.day BETWEEN @f AND @l
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 1, x.id, x.method, x.voucher_no, NULL,
  CASE WHEN x.method = 'opening' THEN -coalesce(x.debt_amount, 0) ELSE x.amount END, x.currency, x.debt_cur, c.name, NULL, u.name
  FROM customer_payments x LEFT JOIN customers c ON c.id = x.customer_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND x.day BETWEEN @f AND @l
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 2, x.id, x.kind, x.invoice_no, x.number, x.total, x.currency, NULL, p.name, NULL, u.name
  FROM purchases x LEFT JOIN suppliers p ON p.id = x.supplier_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND x.day BETWEEN @f AND @l
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 3, x.id, NULL, x.voucher_no, NULL, x.amount, x.currency, NULL, p.name, NULL, u.name
  FROM supplier_payments x LEFT JOIN suppliers p ON p.id = x.supplier_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND coalesce(x.method, '') NOT IN ('opening', 'manual') AND x.day BETWEEN @f AND @l
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 4, x.id, NULL, x.note, NULL, x.amount, x.currency, NULL, e.name, NULL, u.name
  FROM expenses x LEFT JOIN expense_types e ON e.id = x.type_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND x.day BETWEEN @f AND @l AND x.id NOT IN (SELECT expense_id FROM worker_payments
    WHERE cancelled = 0 AND day BETWEEN @f AND @l AND expense_id IS NOT NULL)
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 5, x.id, x.kind, NULL, NULL, x.amount, x.currency, NULL, w.name, NULL, u.name
  FROM worker_payments x LEFT JOIN workers w ON w.id = x.worker_id LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND x.day BETWEEN @f AND @l
UNION ALL
SELECT x.day, coalesce(x.created_at, 0), 6, x.id, x.kind, NULL, NULL,
  CASE WHEN x.kind IN ('opening', 'adjust') THEN x.to_amount ELSE x.from_amount END,
  CASE WHEN x.kind IN ('opening', 'adjust') THEN x.to_currency ELSE x.from_currency END, NULL, x.from_place, x.to_place, u.name
  FROM money_moves x LEFT JOIN users u ON u.id = x.user_id
  WHERE x.cancelled = 0 AND x.kind != 'manual' AND x.day BETWEEN @f AND @l
`;
const BARE_STATEMENTS = BARE_SQL.split('UNION ALL').map((q) => c.prepare(`${q} ORDER BY 1, 2, 4`).raw(true));
/** A row as the driver gives it raw: day, time, table, id, then the columns its line is built from. */
type BareRow = [
  day: number,
  t: number,
  s: number,
  id: string,
  k: string | null,
  a: string | number | null,
  b: number | null,
  amount: number | null,
  cur: string | null,
  cur2: string | null,
  party: string | null,
  party2: string | null,
  uname: string | null,
];
const MOVE_LABELS: Record<string, string> = { opening: 'رصيد أول المدة', adjust: 'مطابقة صندوق', exchange: 'صرف عملة' };
const money = store.service('money');
const base = store.baseCurrency();
function bare(): { rows: string[][]; values: unknown[][] } {
  const placeNames = new Map<string, string>();
  const place = (key: string | null): string => {
    const k = key ?? '';
    let name = placeNames.get(k);
    if (name === undefined) placeNames.set(k, (name = money.placeName(k)));
    return name;
  };
  const lines: { r: BareRow; row: string[]; values: unknown[] }[] = [];
  for (const r of BARE_STATEMENTS.flatMap((q) => q.all({ f: FIRST, l: LAST }) as BareRow[])) {
    const [, at, s, , k, a, b, amount0, cur0, cur2, party0, party2, uname] = r;
    let label: string;
    let number = '';
    let party = party0 ?? '';
    let cur = cur0 || base;
    switch (s) {
      case 0: {
        label = k === 'return' ? 'مرتجع مبيع' : 'فاتورة مبيع';
        number = `${(b ?? 0) > 1 ? `${String(b)}-` : ''}${String(a ?? 0)}`;
        party ||= 'نقداً';
        break;
      }
      case 1:
        label = k === 'opening' ? 'دين سابق' : 'قبض';
        number = k === 'opening' || a === null ? '' : String(a);
        if (k === 'opening') cur = cur2 || cur;
        break;
      case 2:
        label = k === 'return' ? 'مرتجع شراء' : 'فاتورة شراء';
        number = (a as string | null) || (b === null ? '' : String(b));
        break;
      case 3:
        label = 'دفعة لمورد';
        number = a === null ? '' : String(a);
        break;
      case 4:
        label = 'مصروف';
        party = `${party}${a ? ` · ${String(a)}` : ''}`;
        break;
      case 5:
        label = k === 'advance' ? 'سلفة عامل' : 'راتب عامل';
        break;
      default: {
        const fixed = k === 'opening' || k === 'adjust';
        label = MOVE_LABELS[k ?? ''] ?? 'تحويل مال';
        party = fixed ? place(party2) : `${place(party0)} ← ${place(party2)}`;
      }
    }
    const when = formatDateTime(at);
    const amount = amount0 ?? 0;
    lines.push({
      r,
      row: [when, label, number, party, formatMoneyIsolated(amount, cur), uname ?? ''],
      values: [when, label, number, party, toMajorUnits(amount, cur), cur, uname ?? ''],
    });
  }
  // The tables' ordered runs, merged by the sort.
  lines.sort(
    ({ r: a }, { r: b }) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2] || (a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : 0),
  );
  const rows = lines.map((l) => l.row);
  const values = lines.map((l) => l.values);
  return { rows, values };
}

// The two sides give the same lines in the same order.
const ours = renderReport(ctx, 'work');
const theirs = bare();
const same = (a: HubReport, b: { rows: string[][]; values: unknown[][] }): boolean =>
  a.rows.length === b.rows.length &&
  JSON.stringify(a.rows) === JSON.stringify(b.rows) &&
  JSON.stringify(a.values) === JSON.stringify(b.values);
if (!same(ours, theirs)) {
  const i = ours.rows.findIndex((r, n) => JSON.stringify(r) !== JSON.stringify(theirs.rows[n]));
  throw new Error(
    `the two sides differ: ${String(ours.rows.length)} and ${String(theirs.rows.length)} rows; first at ${String(i)}: ` +
      `${JSON.stringify(ours.rows[i])} / ${JSON.stringify(theirs.rows[i])}`,
  );
}
console.log(`${String(ours.rows.length)} lines, the same on both sides`);

const timed = (fn: () => unknown) => (): number => {
  const s = performance.now();
  fn();
  return performance.now() - s;
};
const [program = [], driver = []] = await interleave(
  [
    { name: 'report', run: timed(() => renderReport(ctx, 'work')) },
    { name: 'bare', run: timed(bare) },
  ],
  ROUNDS,
);
const m = median(program);
const b = median(driver);
console.log(
  `day book of a year: report ${fmt(m)} · bare ${fmt(b)} · ratio ${(m / Math.max(1, b)).toFixed(2)} (goal ≤ 1.5) ${m <= 1.5 * b ? 'ok' : 'ABOVE GOAL'}; ` +
    `load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
);
// The window's whole day book reads the same in slices, letting the process go between them: its time from asking to answer.
const letGo = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const sliced: number[] = [];
for (let r = 0; r < Math.max(1, Math.floor(ROUNDS / 2)); r++) {
  const s = performance.now();
  const report = await workReportInSlices(ctx, letGo);
  sliced.push(performance.now() - s);
  if (!same(report, theirs)) throw new Error('the sliced read differs from the bare side');
}
console.log(`the same in slices (as the window asks for it): ${fmt(median(sliced))} from asking to answer`);
// The answer still goes to the window as one message, written in one go.
const wired: number[] = [];
for (let r = 0; r < 3; r++) wired.push(timed(() => encodeWire(ours))());
console.log(`its answer written for the window's socket: ${fmt(median(wired))} in one go`);
store.close();
fs.rmSync(dir, { recursive: true, force: true });

// A year of a busy shop's day book, written with plain statements in one
// transaction: 250,000 sales and returns (some of tills 2 and 3, some with
// a customer, one in seventeen in dollars, one in fifty with no time of its
// own), collections and debts brought forward, purchases and their returns,
// payments to suppliers (openings among them), expenses with and without a
// note, payments to workers with the wage expenses they wrote, and money
// moves between the drawer, the safe and wallets (hand entries among them).
// The counts shrink with BENCH_SCALE; a count may be set to 0.
import type { Connection } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { sized } from './common';

export interface DayBookYearSizes {
  sales: number;
  collections: number;
  purchases: number;
  supplierPayments: number;
  expenses: number;
  workerPayments: number;
  moves: number;
}

export const DAY_BOOK_YEAR: DayBookYearSizes = {
  sales: sized(250_000, 500),
  collections: sized(15_000, 50),
  purchases: sized(2_000, 20),
  supplierPayments: sized(1_500, 20),
  expenses: sized(6_000, 30),
  workerPayments: sized(1_000, 10),
  moves: sized(3_000, 20),
};

/** The year's first and last days. */
export const YEAR_FIRST = 20260101;
export const YEAR_LAST = 20261231;

/** Writes the year into the open database; returns what was written, as a line to print. */
export function writeDayBookYear(c: Connection, sizes: DayBookYearSizes = DAY_BOOK_YEAR): string {
  const { sales: SALES, collections: COLLECTIONS, purchases: PURCHASES, supplierPayments: SUPPLIER_PAYMENTS } = sizes;
  const { expenses: EXPENSES, workerPayments: WORKER_PAYMENTS, moves: MOVES } = sizes;
  const t0 = performance.now();
  const YEAR = new Date(2026, 0, 1).getTime();
  const DAY = 86_400_000;
  const dayOf = (ms: number): number => {
    const d = new Date(ms);
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  };
  /** The n-th of count moments spread over the year's opening hours. */
  const atOf = (n: number, count: number): number => YEAR + Math.floor((n * 365 * DAY) / count) + 8 * 3600_000;

  /** A row put in as stored, with the common columns filled. */
  function put(table: string, row: Record<string, string | number | null>): string {
    const id = newId();
    const full = { id, updated_at: 0, device: 'B', cancelled: 0, ...row };
    const cols = Object.keys(full);
    c.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
      ...Object.values(full),
    );
    return id;
  }

  c.exec('BEGIN IMMEDIATE');
  const users = Array.from({ length: 5 }, (_u, i) => put('users', { name: `موظف ${String(i)}`, created_at: 0 }));
  const customers = Array.from({ length: 2000 }, (_u, i) =>
    put('customers', { name: `زبون ${String(i)}`, created_at: 0 }),
  );
  const suppliers = Array.from({ length: 100 }, (_u, i) =>
    put('suppliers', { name: `مورد ${String(i)}`, created_at: 0 }),
  );
  const types = Array.from({ length: 12 }, (_u, i) =>
    put('expense_types', { name: `نوع ${String(i)}`, created_at: 0 }),
  );
  const workers = Array.from({ length: 20 }, (_u, i) => put('workers', { name: `عامل ${String(i)}`, created_at: 0 }));
  const wallets = Array.from({ length: 3 }, (_u, i) => put('wallets', { name: `محفظة ${String(i)}`, created_at: 0 }));
  const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;
  const putSale = c.prepare(
    "INSERT INTO sales (id, created_at, updated_at, device, kind, status, day, at, total, number, till, currency, customer_id, user_id) VALUES (?,?,?,'B',?,'done',?,?,?,?,?,?,?,?)",
  );
  for (let s = 0; s < SALES; s++) {
    const at = atOf(s, SALES);
    putSale.run(
      newId(),
      at,
      at,
      s % 40 === 0 ? 'return' : 'sale',
      dayOf(at),
      // One sale in fifty saved with no time of its own stands at its writing time.
      s % 50 === 0 ? 0 : at,
      1000 + (s % 50) * 100,
      s + 1,
      1 + (s % 3),
      s % 17 === 0 ? 'USD' : null,
      s % 5 === 0 ? pick(customers, s) : null,
      pick(users, s),
    );
  }
  for (let i = 0; i < COLLECTIONS; i++) {
    const at = atOf(i, COLLECTIONS);
    const opening = i % 20 === 0;
    put('customer_payments', {
      created_at: at,
      day: dayOf(at),
      method: opening ? 'opening' : 'cash',
      voucher_no: opening ? null : i + 1,
      amount: opening ? 0 : 5000 + i,
      currency: 'SYP',
      debt_amount: opening ? 9000 : null,
      debt_cur: opening ? 'SYP' : null,
      customer_id: pick(customers, i * 7),
      user_id: pick(users, i),
    });
  }
  for (let i = 0; i < PURCHASES; i++) {
    const at = atOf(i, PURCHASES);
    put('purchases', {
      created_at: at,
      day: dayOf(at),
      kind: i % 10 === 0 ? 'return' : 'purchase',
      invoice_no: i % 2 === 0 ? `F-${String(i)}` : null,
      number: i + 1,
      total: 100_000 + i,
      currency: 'SYP',
      supplier_id: pick(suppliers, i),
      user_id: pick(users, i),
    });
  }
  for (let i = 0; i < SUPPLIER_PAYMENTS; i++) {
    const at = atOf(i, SUPPLIER_PAYMENTS);
    put('supplier_payments', {
      created_at: at,
      day: dayOf(at),
      method: i % 30 === 0 ? 'opening' : 'cash',
      voucher_no: i + 1,
      amount: 50_000 + i,
      currency: 'SYP',
      supplier_id: pick(suppliers, i * 3),
      user_id: pick(users, i),
    });
  }
  for (let i = 0; i < EXPENSES; i++) {
    const at = atOf(i, EXPENSES);
    put('expenses', {
      created_at: at,
      day: dayOf(at),
      amount: 2000 + i,
      currency: 'SYP',
      note: i % 3 === 0 ? `ملاحظة ${String(i)}` : null,
      type_id: pick(types, i),
      user_id: pick(users, i),
    });
  }
  for (let i = 0; i < WORKER_PAYMENTS; i++) {
    const at = atOf(i, WORKER_PAYMENTS);
    // The wage expense a payment wrote: the payment is its line, the expense stays out.
    const expense = put('expenses', {
      created_at: at,
      day: dayOf(at),
      amount: 30_000,
      currency: 'SYP',
      type_id: pick(types, 0),
      user_id: pick(users, i),
    });
    put('worker_payments', {
      created_at: at,
      day: dayOf(at),
      kind: i % 4 === 0 ? 'advance' : 'wage',
      amount: 30_000,
      currency: 'SYP',
      worker_id: pick(workers, i),
      expense_id: expense,
      user_id: pick(users, i),
    });
  }
  const PLACES = ['drawer', 'safe', ...wallets.map((w) => `wallet:${w}`)];
  const MOVE_KINDS = ['move', 'move', 'exchange', 'opening', 'adjust', 'manual'];
  for (let i = 0; i < MOVES; i++) {
    const at = atOf(i, MOVES);
    put('money_moves', {
      created_at: at,
      day: dayOf(at),
      kind: pick(MOVE_KINDS, i),
      from_place: pick(PLACES, i),
      to_place: pick(PLACES, i + 1),
      from_amount: 10_000 + i,
      from_currency: 'SYP',
      to_amount: 10_000 + i,
      to_currency: i % 2 === 0 ? 'SYP' : 'USD',
      user_id: pick(users, i),
    });
  }
  c.exec('COMMIT');
  return (
    `${String(SALES)} sales, ${String(COLLECTIONS)} collections, ${String(PURCHASES)} purchases, ${String(SUPPLIER_PAYMENTS)} supplier payments, ` +
    `${String(EXPENSES)} expenses, ${String(WORKER_PAYMENTS)} worker payments, ${String(MOVES)} money moves; written in ${((performance.now() - t0) / 1000).toFixed(1)} s`
  );
}

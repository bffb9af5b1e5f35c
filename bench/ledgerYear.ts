// A generated year of a shop's operations for the ledger benchmarks: a few
// operations are saved through the program's services (a cash sale, a sale on
// a customer's debt, a customer's payment, cash taken from the drawer) and
// their rows copied with new ids and times over the year, so every copy is a
// row the posting rules know. The journal is left empty: a rebuild posts it.
import type { DataStore } from '../app/core/process/store/dataStore';
import type { Row, SqlValue } from '../app/core/process/store/db';
import { newId } from '../app/core/shared/ids';
import { installMoneyService } from '../app/cash/install';
import { installCustomerService } from '../app/customers/install';
import { installJournalService } from '../app/ledger/install';
import { payment } from '../app/sales/saving/payments';
import { benchItems, benchSale } from './saleFixture';

/**
 * Counts of generated copies. The rows saved as templates come on top: two sales, one customer
 * payment and one cash move.
 */
export interface YearSize {
  readonly sales: number;
  /** One sale in this many is on a customer's debt (0: none). */
  readonly debtEvery?: number;
  /**
   * Missing, zero or negative still makes one customer, since the sales and receipts need someone
   * to belong to.
   */
  readonly customers?: number;
  readonly receipts: number;
  readonly cashMoves: number;
}

/**
 * Midnight in the machine's own time zone; `dayOf` reads dates back in the same zone, so the first
 * copy gets day 20260101.
 */
export const YEAR_START = new Date(2026, 0, 1).getTime();

/** The services the generated operations post through. */
export function installYearServices(store: DataStore): void {
  if (!store.hasService('money')) installMoneyService(store);
  if (!store.hasService('customers')) installCustomerService(store);
  if (!store.hasService('journal')) installJournalService(store);
}

/** Writes the year's operations in one transaction; the shift the templates were saved in. */
export function writeLedgerYear(store: DataStore, size: YearSize): { shiftId: string; itemIds: string[] } {
  installYearServices(store);
  const db = store.db;
  const c = db.connection;
  const itemIds = benchItems(store, 3);
  const shifts = store.service('shifts');
  // No copy changes its shift, so the whole year stays in the one the templates were saved in.
  const shiftId = shifts.currentOrNewShift().id;
  const customerIds = Array.from({ length: Math.max(1, size.customers ?? 1) }, (_, i) =>
    db.insertRow('customers', {
      name: `زبون ${String(i)}`,
      name_fold: `زبون ${String(i)}`,
      active: 1,
      debt_currency: 'SYP',
    }),
  );
  const first = customerIds[0] ?? '';
  const repo = store.service('saleRepository');
  const cash = benchSale(store, itemIds);
  cash.draft.customerId = first;
  const cashSale = repo.saveSale(cash.draft, cash.payments, shiftId).saleId;
  const onDebt = benchSale(store, itemIds);
  onDebt.draft.customerId = first;
  const debtTotal = onDebt.draft.lines.reduce((n, l) => n + l.price, 0);
  const debtSale = repo.saveSale(onDebt.draft, [payment('debt', store.baseCurrency(), debtTotal)], shiftId).saleId;
  store.service('customers').receiveCustomerPayment(1000, 'SYP', first);
  const receipt = String(db.queryValue('SELECT id FROM customer_payments ORDER BY id DESC LIMIT 1'));
  const withdraw = shifts.addCashMove(shiftId, 'withdraw', 'cash|SYP', -2000, '');

  // Statements are kept by their SQL text. Copies of one template with the same changed columns
  // give the same text, so each is prepared once and reused through the loops.
  const prepared = new Map<string, ReturnType<typeof c.prepare>>();
  const insertLike = (table: string, row: Row, changes: Record<string, SqlValue>): void => {
    // The changes win over the template's values; columns they don't name, such as a sale's
    // amounts, are copied as they are.
    const values = { ...row, ...changes };
    const cols = Object.keys(values);
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = c.prepare(sql);
      prepared.set(sql, stmt);
    }
    stmt.run(cols.map((k) => values[k] ?? null));
  };
  const template = (saleId: string) => ({
    sale: db.rowById('sales', saleId) ?? {},
    lines: db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ?', [saleId]),
    pays: db.queryRows('SELECT * FROM sale_payments WHERE sale_id = ?', [saleId]),
  });
  const cashT = template(cashSale);
  const debtT = template(debtSale);
  const receiptRow = db.rowById('customer_payments', receipt) ?? {};
  const moveRow = db.rowById('cash_moves', withdraw) ?? {};
  // Spreads n copies evenly over 365 days: with n = 730, copy 1 falls 43,200,000 ms after the
  // start, at noon of the first day. As i stays below n, no copy reaches the end, and with n = 0
  // the loops never call this.
  const at = (i: number, n: number): number => YEAR_START + Math.floor((i * 365 * 86_400_000) / n);
  // The local date as one sortable number: 5 March 2026 gives 20260000 + 300 + 5 = 20260305.
  const dayOf = (ms: number): number => {
    const d = new Date(ms);
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  };
  // Goes round the customers: with 3 of them, copy 4 belongs to the one at index 1.
  const customerOf = (i: number): string => customerIds[i % customerIds.length] ?? first;
  // One transaction holds every copy, so the year costs a single commit instead of one per row.
  // The templates are saved and read before it opens.
  c.exec('BEGIN IMMEDIATE');
  for (let i = 0; i < size.sales; i++) {
    const id = newId();
    const when = at(i, size.sales);
    // Copy 0 counts as well: with `debtEvery` 4, copies 0, 4 and 8 are on debt.
    const debt = size.debtEvery !== undefined && size.debtEvery > 0 && i % size.debtEvery === 0;
    const t = debt ? debtT : cashT;
    // A cash copy keeps the customer of its template.
    const customer: Record<string, SqlValue> = debt ? { customer_id: customerOf(i) } : {};
    // Numbers start at 3 because two template sales were saved first. Each copy also gets its own
    // draft id, so none shares the template's.
    insertLike('sales', t.sale, {
      id,
      created_at: when,
      updated_at: when,
      at: when,
      day: dayOf(when),
      number: i + 3,
      draft_id: newId(),
      ...customer,
    });
    // Lines and payments point at the new sale's id and carry its time; otherwise they would still
    // hang on the template sale.
    for (const l of t.lines)
      insertLike('sale_lines', l, { id: newId(), sale_id: id, created_at: when, updated_at: when });
    for (const p of t.pays)
      insertLike('sale_payments', p, { id: newId(), sale_id: id, created_at: when, updated_at: when });
  }
  for (let i = 0; i < size.receipts; i++) {
    // One second later than the sale at the same point of the year, and cash moves two, so equal
    // counts don't put all three at the same instant.
    const when = at(i, size.receipts) + 1000;
    insertLike('customer_payments', receiptRow, {
      id: newId(),
      created_at: when,
      updated_at: when,
      day: dayOf(when),
      customer_id: customerOf(i),
    });
  }
  for (let i = 0; i < size.cashMoves; i++) {
    const when = at(i, size.cashMoves) + 2000;
    // The sign goes with the kind, so both change together: two moves in a row take 2000 out and
    // put 1500 in, leaving the drawer 500 lower.
    insertLike('cash_moves', moveRow, {
      id: newId(),
      created_at: when,
      updated_at: when,
      kind: i % 2 === 0 ? 'withdraw' : 'deposit',
      amount: i % 2 === 0 ? -2000 : 1500,
    });
  }
  c.exec('COMMIT');
  return { shiftId, itemIds };
}

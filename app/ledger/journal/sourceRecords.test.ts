/*
 * Checks which source records the journal derives from stored operation rows. One temporary ledger
 * store serves the whole file and is reset before each test. A test writes raw rows, directly or
 * through the local builders for sales and shifts, and reads them back with `records`, which asks
 * the journal by operation kind and id. Expected records are mostly partial matches, so fields a
 * test does not name are free to change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import type { OperationRef, SourceRecord } from './journalTypes';
import { openLedgerStore, type LedgerTempStore } from '../testing';

let t: LedgerTempStore;
const db = () => t.store.db;
const records = (kind: OperationRef['kind'], opId: string): SourceRecord[] =>
  t.journal().sourceRecordsOf({ kind, opId });

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

/** A done sale of the given lines (total, cost, own category, item) and one cash payment of its total. */
function sale(
  total: number,
  lines: { total: number; cost?: number; category?: string | null; item?: string }[],
  extra: Row = {},
) {
  // One transaction holds the head, its lines and its payment, so the sale is committed whole and
  // not first as a head without lines or payment.
  return db().inTransaction(() => {
    // `extra` is spread last and so overrides these defaults. The number 4 and the time 100 come
    // back in the cancellation test as "3-4" and `at: 100`.
    const id = db().insertRow('sales', {
      status: 'done',
      kind: 'sale',
      currency: 'SYP',
      total,
      number: 4,
      at: 100,
      ...extra,
    });
    for (const l of lines) {
      // An omitted category and an explicit null are both stored as null, while an empty string is
      // stored as it is; the category test depends on that difference.
      db().insertRow('sale_lines', {
        sale_id: id,
        total: l.total,
        cost_total: l.cost ?? null,
        category_id: l.category === undefined ? null : l.category,
        item_id: l.item ?? null,
      });
    }
    db().insertRow('sale_payments', { sale_id: id, method: 'cash', currency: 'SYP', amount: total });
    return id;
  });
}

describe('sales', () => {
  // Gross is the larger of the lines' sum and the sale total, and the discount is gross less
  // total. Lines of 1000 sold for 900 give a discount of 100; lines of 900 under a total of 1000
  // raise gross to 1000 and leave no discount.
  it.each([
    [1000, 900, 1000, 100],
    [900, 1000, 1000, 0],
  ])('lines of %i with a sale total of %i: gross %i, discount %i', (lines, total, gross, discount) => {
    const id = sale(total, [{ total: lines }]);
    expect(records('sale', id)).toMatchObject([{ type: 'sale', gross, discount }]);
  });

  it('takes a line without its own category from its item; an empty own category counts in no section', () => {
    const item = db().insertRow('items', { name: 'x', category_id: 'CAT' });
    const id = sale(600, [
      { total: 100, cost: 40, item },
      { total: 200, cost: 50, category: '', item },
      { total: 300, cost: 60, category: null },
    ]);
    const [r] = records('sale', id);
    // All three lines count in gross (100 + 200 + 300) and in cost (40 + 50 + 60), but only the
    // first reaches a section. The second has the same item, yet its empty category blocks the
    // fallback, and the third has neither category nor item.
    expect(r).toMatchObject({
      gross: 600,
      sectionTotals: new Map([['CAT', 100]]),
      costByCurrency: new Map([['SYP', 150]]),
      sectionCostsByCurrency: new Map([['SYP', new Map([['CAT', 40]])]]),
    });
  });

  it('gives a sale that is not done no records, and its entries go', () => {
    const id = sale(500, [{ total: 500 }]);
    // The entry is confirmed first, so the empty list below shows that it was removed and not that
    // it never existed.
    expect(t.entries(id)).toHaveLength(1);
    db().updateRow('sales', id, { status: 'held' });
    expect(records('sale', id)).toEqual([]);
    expect(t.entries(id)).toEqual([]);
  });

  it('reverses a cancelled sale as the opposite direction, at the cancellation, with its number marked', () => {
    const id = sale(500, [{ total: 500 }], { till: 3 });
    t.clock.advance(60_000);
    db().cancelRow('sales', id);
    const [own, reversal] = records('sale', id);
    expect(own).toMatchObject({ opId: id, at: 100, isReturn: false, numberText: '3-4' });
    // The reversal has its own id, the sale's with "~c" added, and takes its time from the clock,
    // which has stood still since the cancellation. The sale's own record keeps time 100.
    expect(reversal).toMatchObject({ opId: `${id}~c`, at: t.clock.now, isReturn: true, numberText: '3-4 (إلغاء)' });
  });

  it('refuses a payment row without a currency', () => {
    const id = db().insertRow('sales', { status: 'done', total: 5 });
    db().insertRow('sale_payments', { sale_id: id, method: 'cash', amount: 5 });
    // The sale row has no currency either, so the pattern names the payments table to pin which
    // row is refused.
    expect(() => records('sale', id)).toThrow(/sale_payments\/.*currency is missing/);
  });
});

describe('other operations', () => {
  it('a cancelled stock move still gives its single record, valued at cost times quantity', () => {
    // Quantity counts in thousandths: 400 × 2500 / 1000 = 1000, with the minus sign of the
    // outgoing quantity dropped.
    const id = db().insertRow('stock_moves', { kind: 'damage', qty: -2500, cost: 400, item_id: 'I', cancelled: 1 });
    expect(records('move', id)).toMatchObject([{ type: 'stockLoss', kind: 'damage', itemId: 'I', amount: 1000 }]);
    const free = db().insertRow('stock_moves', { kind: 'damage', qty: -1000, cost: null });
    expect(records('move', free)).toEqual([]);
    // This move has a cost, so it is its kind that yields nothing; a sale's cost is already
    // carried by the sale's own record.
    const sold = db().insertRow('stock_moves', { kind: 'sale', qty: -1000, cost: 5 });
    expect(records('move', sold)).toEqual([]);
  });

  // Only what the money moves have not covered is posted: 500 − 200 leaves 300, and 500 − 500
  // leaves nothing, so no record at all.
  it.each([
    [200, 300],
    [500, null],
  ])('a cheque cashed for 500 with %i through money moves posts %s', (moved, rest) => {
    const id = db().insertRow('cheques', {
      kind: 'in',
      paper: 'cheque',
      currency: 'SYP',
      amount: 500,
      status: 'cashed',
    });
    db().insertRow('money_moves', { kind: 'cheque', cheque_id: id, to_amount: moved, to_currency: 'SYP' });
    // A cancelled move must not count as cover; its 999 would exceed the cheque's 500 in both
    // cases.
    db().insertRow('money_moves', { kind: 'cheque', cheque_id: id, to_amount: 999, cancelled: 1 });
    expect(records('cheque', id).map((r) => (r.type === 'chequeCash' ? r.amount : null))).toEqual(
      rest === null ? [] : [rest],
    );
  });

  it('an expense of type "رواتب" without a worker payment is a salary of no worker', () => {
    const type = db().insertRow('expense_types', { name: 'رواتب' });
    const id = db().insertRow('expenses', { type_id: type, currency: 'SYP', amount: 900, from_safe: 1 });
    expect(records('expense', id)).toMatchObject([
      { type: 'salary', workerId: '', amount: 900, paying: { account: '1100', sub: 'safe' } },
    ]);
    // The type id matches no row, so the record falls back to the name "أخرى".
    const other = db().insertRow('expenses', { type_id: 'none', currency: 'SYP', amount: 5 });
    expect(records('expense', other)).toMatchObject([{ type: 'expense', typeName: 'أخرى' }]);
  });

  it('a customer payment with no debt currency anywhere uses the base currency', () => {
    const customer = t.addCustomer('سامر', { debt_currency: null });
    const id = db().insertRow('customer_payments', {
      customer_id: customer,
      method: 'cash',
      currency: 'USD',
      amount: 10,
      debt_amount: 1300,
    });
    // The debt currency falls back to SYP and not to the payment's own USD.
    expect(records('cpay', id)).toMatchObject([
      { type: 'customerPayment', debtCurrency: 'SYP', paymentCurrency: 'USD', partySub: customer },
    ]);
  });

  it.each([
    ['manual', 'money_moves', 'money'],
    ['manual', 'customer_payments', 'cpay'],
    ['manual', 'supplier_payments', 'spay'],
  ] as const)(
    'rows of method or kind %s in %s belong to a manual entry and post nothing themselves',
    (m, table, kind) => {
      // The mark sits in `kind` for money moves and in `method` for the two payment tables, so the
      // row is built to suit the table.
      const id = db().insertRow(
        table,
        table === 'money_moves' ? { kind: m } : { method: m, currency: 'SYP', amount: 1 },
      );
      expect(records(kind, id)).toEqual([]);
    },
  );
});

describe('shifts', () => {
  // Each count is a kind, a drawer key, the counted amount and, where given, the expected amount;
  // a missing expectation is stored as null.
  function shift(
    device: string,
    openedAt: number,
    closedAt: number | null,
    counts: [string, string, number, number?][],
    extra: Row = {},
  ) {
    return db().inTransaction(() => {
      const id = db().insertRow('shifts', { device, opened_at: openedAt, closed_at: closedAt, ...extra });
      for (const [kind, key, amount, expected] of counts) {
        db().insertRow('shift_counts', { shift_id: id, kind, drawer_key: key, amount, expected: expected ?? null });
      }
      return id;
    });
  }
  const summary = (rs: SourceRecord[]) =>
    rs.map((r) =>
      r.type === 'ownerCash' || r.type === 'opening'
        ? `${r.type} ${r.currency} ${String(r.amount)}`
        : r.type === 'shiftClose'
          ? `close ${r.currency} ${String(r.difference)}`
          : r.type,
    );

  it('a first shift opens the drawer; a later one sets its opening against the last close of the same device', () => {
    const first = shift('dev', 1000, null, [
      ['open', 'cash|SYP', 1000],
      ['open', 'wallet:W|SYP', 50],
    ]);
    expect(summary(records('shift', first))).toEqual(['opening SYP 1000']);
    shift('dev', 2000, 3000, [['close', 'cash|SYP', 800, 800]]);
    shift('OTHER', 2500, 3500, [['close', 'cash|SYP', 5, 5]]);
    const next = shift('DEV', 4000, null, [['open', 'cash|SYP', 1000]]);
    // The last close is matched by device without regard to case, so "DEV" follows "dev" and its
    // 800. 800 − 1000 gives −200: a negative amount is cash the owner put in. The later close on
    // OTHER would have given −995.
    expect(summary(records('shift', next))).toEqual(['ownerCash SYP -200']);
  });

  it('a cash key the last close counted and this opening did not is taken out by the owner', () => {
    shift('DEV', 1000, 2000, [
      ['close', 'cash|SYP', 800, 800],
      ['close', 'cash|USD', 100, 100],
      ['close', 'wallet:W|USD', 7, 7],
    ]);
    const counted = shift('DEV', 3000, null, [['open', 'cash|SYP', 800]]);
    // A cash key missing from the opening counts as zero, so the whole 100 USD went out. SYP
    // agrees at 800 and gives no record, and the wallet key is ignored.
    expect(summary(records('shift', counted))).toEqual(['ownerCash USD 100']);
  });

  it('a closed, cancelled shift keeps its close differences but not its opening', () => {
    const id = shift(
      'DEV',
      1000,
      2000,
      [
        ['open', 'cash|SYP', 300],
        ['close', 'cash|SYP', 280, 300],
        ['close', 'wallet:W|SYP', 1, 9],
      ],
      { cancelled: 1 },
    );
    // The difference is counted less expected, 280 − 300 = −20. The wallet's 1 against 9 adds no
    // close record.
    expect(summary(records('shift', id))).toEqual(['close SYP -20']);
  });
});

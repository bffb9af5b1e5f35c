// Random runs of the operations the program has (sales, returns, receipts,
// cash moves, transfers, cancels, shift changes) through its own services:
// afterwards the journal balances in every currency, the customers' and the
// drawer's accounts hold what the customers and shifts services report, and
// the journal is exactly what a full rebuild writes from the operations.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROPERTY_TEST_TIMEOUT, propertyRuns } from '../../core/testing/propertyRuns';
import type { ExRate } from '../../core/shared/enums';
import type { Item } from '../../items/catalogue/catalog';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import type { JournalEntry } from './journalTypes';
import { lineText, openLedgerStore, type LedgerTempStore } from '../testing';

/**
 * One store serves all runs; setUp resets the ledger before each of them, so a run must not rely
 * on ids or balances from the one before.
 */
let t: LedgerTempStore;
const D = 'AAAA-BBBB-CCCC-DDDD';

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Operations are plain data without ids, because the rows they act on do not exist until the run
 * reaches them. A cancel therefore carries a bare number that run() turns into a place in the list
 * of that moment, so a shortened sequence still has a meaning.
 */
type Op =
  | { op: 'sale'; qty: number; how: 'cash' | 'debt' | 'usd'; who: number }
  | { op: 'return'; qty: number; how: 'cash' | 'debt'; who: number }
  | { op: 'receipt'; amount: number; currency: 'SYP' | 'USD'; fee: number; who: number }
  | { op: 'cashMove'; kind: 'deposit' | 'withdraw'; amount: number }
  | { op: 'toSafe'; amount: number }
  | { op: 'cancelSale'; pick: number }
  | { op: 'cancelReceipt'; pick: number }
  | { op: 'shiftChange'; short: number; shortUsd: number; open: [number, number] | null };

const who = fc.integer({ min: 0, max: 1 });
/**
 * Cash moves are drawn as positive sizes and get their sign in run(). A receipt's 1 to 300 means
 * cents, or hundreds of pounds.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constant('sale' as const),
    qty: fc.integer({ min: 1, max: 3 }),
    how: fc.constantFrom('cash' as const, 'debt' as const, 'usd' as const),
    who,
  }),
  fc.record({
    op: fc.constant('return' as const),
    qty: fc.integer({ min: 1, max: 2 }),
    how: fc.constantFrom('cash' as const, 'debt' as const),
    who,
  }),
  fc.record({
    op: fc.constant('receipt' as const),
    amount: fc.integer({ min: 1, max: 300 }),
    currency: fc.constantFrom('SYP' as const, 'USD' as const),
    fee: fc.integer({ min: 0, max: 20 }),
    who,
  }),
  fc.record({
    op: fc.constant('cashMove' as const),
    kind: fc.constantFrom('deposit' as const, 'withdraw' as const),
    amount: fc.integer({ min: 1, max: 5000 }),
  }),
  fc.record({ op: fc.constant('toSafe' as const), amount: fc.integer({ min: 1, max: 3000 }) }),
  fc.record({ op: fc.constant('cancelSale' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('cancelReceipt' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('shiftChange' as const),
    short: fc.integer({ min: -50, max: 50 }),
    shortUsd: fc.integer({ min: -5, max: 5 }),
    // Counts of 0 and shifts opened without counts are where a drawer's carried money is easily lost.
    open: fc.option(
      fc.tuple(
        fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 20_000 })),
        fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 300 })),
      ),
      { nil: null },
    ),
  }),
);

/**
 * What one run has built so far: run() appends to the two lists and the cancels pick from them.
 * Returns share the list of sales because both have their head row in the same table.
 */
interface World {
  usd: ExRate;
  item: Item;
  customers: string[];
  /** Sales and returns, receipts: with the shift they were taken in. */
  sales: { id: string; shift: string }[];
  receipts: { id: string; shift: string }[];
}

function setUp(): World {
  t.resetLedger();
  const usd = t.addRate('USD', 130_000_000);
  const cat = t.store.service('items').saveCategory('عام').id;
  const item = t.addItem({ name: 'شاي', price: 4500, cost: 2500, categoryId: cat });
  // Both debts are kept in pounds, which is why the final check reads account 1400 in SYP alone,
  // even after receipts in dollars.
  const customers = [t.addCustomer('أ', { debt_currency: 'SYP' }), t.addCustomer('ب', { debt_currency: 'SYP' })];
  return { usd, item, customers, sales: [], receipts: [] };
}

function run(w: World, o: Op): void {
  const shifts = t.store.service('shifts');
  const db = t.store.db;
  t.clock.advance(1000);
  // A function and not a value computed up front: calling it can open a shift, which a cancel or a
  // shift change must not cause.
  const shift = () => shifts.currentOrNewShift().id;
  const customer = (i: number) => w.customers[i] ?? '';
  switch (o.op) {
    case 'sale': {
      const total = w.item.price! * o.qty;
      // Cash is rounded up to the next 2,000, which leaves change: one piece at 4,500 is paid with
      // 6,000. Dollars are rounded up to whole ones at 13,000 pounds: three pieces at 13,500 take
      // 200 cents. Debt is exact.
      const payments =
        o.how === 'cash'
          ? [pay('cash', Math.ceil(total / 2000) * 2000)]
          : o.how === 'debt'
            ? [pay('debt', total)]
            : [pay('cash', Math.ceil(total / 13_000) * 100, 'USD', w.usd)];
      const s = shift();
      const saved = t
        .repo()
        .saveSale(draftOf([lineOf(w.item, o.qty * 1000)], { customerId: customer(o.who) }), payments, s, {
          changeCurrency: o.how === 'usd' ? 'USD' : null,
          changeRate: o.how === 'usd' ? w.usd : null,
        });
      w.sales.push({ id: saved.saleId, shift: s });
      return;
    }
    case 'return': {
      const s = shift();
      const r = t.repo().saveReturn([lineOf(w.item, o.qty * 1000)], [pay(o.how, w.item.price! * o.qty)], s, [true], {
        customerId: customer(o.who),
      });
      w.sales.push({ id: r.saleId, shift: s });
      return;
    }
    case 'receipt': {
      const amount = o.currency === 'USD' ? o.amount : o.amount * 100;
      t.store.service('customers').receiveCustomerPayment(amount, o.currency, customer(o.who), { fee: o.fee });
      const id = String(db.queryValue('SELECT id FROM customer_payments ORDER BY id DESC LIMIT 1'));
      // The service chose the shift itself, so it is read from the stored row; a later cancel
      // compares it with the current one.
      w.receipts.push({
        id,
        shift: String(db.queryValue('SELECT shift_id FROM customer_payments WHERE id = ?', [id])),
      });
      return;
    }
    case 'cashMove':
      shifts.addCashMove(shift(), o.kind, 'cash|SYP', o.kind === 'deposit' ? o.amount : -o.amount, '');
      return;
    case 'toSafe':
      t.store.service('money').transferMoney(o.amount, 'SYP', 'drawer', '', 'safe');
      return;
    case 'cancelSale':
    case 'cancelReceipt': {
      // A cancel is made within the shift that took the money, as the till does it.
      const current = shifts.currentShift()?.id;
      const list = (o.op === 'cancelSale' ? w.sales : w.receipts).filter((x) => x.shift === current);
      // The modulo maps any number into the list: 7 among 3 entries picks index 1. Using at least
      // 1 avoids a remainder by 0, and index 0 of an empty list gives undefined, which ends the
      // operation below.
      const target = list[o.pick % Math.max(list.length, 1)];
      // A row already cancelled is left alone, since a later operation can pick the same one
      // again.
      if (
        !target ||
        db.queryInt(`SELECT cancelled FROM ${o.op === 'cancelSale' ? 'sales' : 'customer_payments'} WHERE id = ?`, [
          target.id,
        ]) === 1
      )
        return;
      // The head row and the money rows tied to it are cancelled in one transaction, so no state
      // is stored in which a cancelled receipt or sale still has live payments.
      db.inTransaction(() => {
        if (o.op === 'cancelSale') {
          db.cancelRow('sales', target.id);
          for (const p of db.queryRows('SELECT id FROM sale_payments WHERE sale_id = ?', [target.id])) {
            db.cancelRow('sale_payments', String(p.id));
          }
        } else {
          db.cancelRow('customer_payments', target.id);
          for (const m of db.queryRows('SELECT id FROM cash_moves WHERE ref_id = ?', [target.id])) {
            db.cancelRow('cash_moves', String(m.id));
          }
        }
      });
      return;
    }
    case 'shiftChange': {
      const current = shifts.currentShift();
      if (current) {
        const expected = shifts.expectedDrawer(current.id);
        // A drawer holds no less than nothing: a shortage past what it should hold counts it empty.
        const counted = (key: string, off: number): number => Math.max(0, (expected.get(key) ?? 0) + off);
        // Shortages and surpluses both occur: an expected 30 with −50 is counted as 0, with 20 as
        // 50.
        shifts.closeShift(
          current.id,
          new Map([
            ['cash|SYP', counted('cash|SYP', o.short)],
            ['cash|USD', counted('cash|USD', o.shortUsd)],
          ]),
        );
      }
      t.clock.advance(1000);
      // Without counts the next writer of drawer money opens the shift by itself.
      if (o.open) {
        // The opening count is drawn independently of the last close, so the drawer account has to
        // follow a jump, such as from 4,000 at the close to 0.
        shifts.openShift(
          new Map([
            ['cash|SYP', o.open[0]],
            ['cash|USD', o.open[1]],
          ]),
        );
      }
      return;
    }
  }
}

/** What the drawer holds by the shifts service: the open shift's expected cash, else the last close's count. */
function drawerByShifts(currency: string): number {
  const db = t.store.db;
  const shifts = t.store.service('shifts');
  const open = shifts.currentShift();
  if (open) return shifts.expectedDrawer(open.id).get(`cash|${currency}`) ?? 0;
  // Gives 0 when no shift was closed yet or the last close holds no count for this currency.
  return db.queryInt(
    "SELECT coalesce((SELECT amount FROM shift_counts WHERE kind = 'close' AND drawer_key = ? AND cancelled = 0 AND shift_id = (SELECT id FROM shifts WHERE closed_at IS NOT NULL ORDER BY closed_at DESC LIMIT 1)), 0)",
    [`cash|${currency}`],
  );
}

/**
 * Text for comparing entries whatever the order of their lines, which are sorted first. Time, kind
 * and operation are part of it; the memo is not.
 */
function signature(e: JournalEntry): string {
  return [e.id, e.at, e.opKind, e.opId, e.currency, e.lines.map(lineText).sort().join(',')].join('|');
}

describe('the journal over random runs of operations', () => {
  it(
    'balances, agrees with the customers and the drawer, and equals a full rebuild',
    () => {
      fc.assert(
        fc.property(fc.array(opArb, { minLength: 1, maxLength: 14 }), (ops) => {
          // Setting up inside the property gives each sequence, shortened ones included, the same
          // start.
          const w = setUp();
          for (const o of ops) run(w, o);
          const journal = t.journal();
          // Read before the rebuild below, as this is the journal the operations posted one by
          // one.
          const stored = journal.loadJournal();
          for (const e of stored) {
            const d = e.lines.reduce((s, l) => s + l.debit - l.credit, 0);
            expect(d, e.id).toBe(0);
          }
          expect([...t.imbalance().values()].filter((v) => v !== 0)).toEqual([]);
          for (const c of w.customers) {
            expect(t.balance('1400', c, 'SYP')).toBe(t.store.service('customers').customerBalance(c));
          }
          for (const currency of ['SYP', 'USD']) {
            expect(t.balance('1100', D, currency), currency).toBe(drawerByShifts(currency));
          }
          expect(t.faults).toEqual([]);
          // Comes last because it writes the journal anew: the checks above must see the entries
          // as the operations left them.
          journal.rebuildAllEntries();
          expect(journal.loadJournal().map(signature).sort()).toEqual(stored.map(signature).sort());
        }),
        propertyRuns(40),
      );
    },
    PROPERTY_TEST_TIMEOUT,
  );
});

// Random runs of a warehouse's days through its own services: purchases in
// liras and dollars (bonus, shipment costs) from suppliers kept in either,
// returns to suppliers, cancels, sales, customers' returns (whole, in parts,
// damaged) and exchanges,
// receipts, expenses, shifts opened with and without counts and closed, and
// rate changes. After every step each control account equals what it
// controls (the check finds no difference), the journal balances in every
// currency, the converted view holds the stock at the lots' value, and the
// profit equals a sum made from the operations' own rows. Goods a customer
// brings back return to stock at what their sale took out, so a sale returned
// whole leaves no cost of sales behind.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExRate } from '../core/shared/enums';
import { toBaseAmount } from '../core/shared/money';
import type { Item } from '../items/catalogue/catalog';
import { accountByCode } from '../ledger/accounts/accounts';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { line } from '../purchasing/testing';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { convertEntries } from './books/convertEntries';
import { propertyRuns, PROPERTY_TEST_TIMEOUT } from '../core/testing/propertyRuns';
import { openPapersStore, type PapersTempStore } from './testing';

let t: PapersTempStore;
beforeAll(() => {
  t = openPapersStore({ kind: 'warehouse' });
});
afterAll(() => {
  t.cleanup();
});

type Op =
  | {
      op: 'purchase';
      who: number;
      currency: 'SYP' | 'USD';
      lines: { item: number; qty: number; bonus: number; cost: number }[];
      shipment: number;
    }
  | { op: 'supplierReturn'; who: number; item: number; qty: number; price: number }
  | { op: 'cancel'; pick: number }
  | { op: 'sale'; item: number; qty: number; debt: boolean; belowZero: boolean }
  | { op: 'return'; pick: number; part: number; restock: boolean }
  | { op: 'exchange'; pick: number; item: number }
  | { op: 'receipt'; amount: number }
  | { op: 'expense'; amount: number }
  | { op: 'shift'; short: number; counted: boolean }
  | { op: 'rate'; rate4: number };

const item = fc.integer({ min: 0, max: 2 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('purchase' as const),
      who: fc.integer({ min: 0, max: 1 }),
      currency: fc.constantFrom('SYP' as const, 'USD' as const),
      lines: fc.array(
        fc.record({
          item,
          qty: fc.integer({ min: 1, max: 7 }).map((n) => n * 1000),
          bonus: fc.constantFrom(0, 0, 1000),
          cost: fc.integer({ min: 1, max: 97 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
      shipment: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 })),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('supplierReturn' as const),
      who: fc.integer({ min: 0, max: 1 }),
      item,
      qty: fc.integer({ min: 1, max: 2 }).map((n) => n * 1000),
      price: fc.integer({ min: 1, max: 90 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('cancel' as const), pick: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('sale' as const),
      item,
      qty: fc.integer({ min: 1, max: 3 }).map((n) => n * 1000),
      debt: fc.boolean(),
      // Now and then more than is on hand: the rest leaves with no lot under it.
      belowZero: fc.constantFrom(false, false, false, true),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('return' as const),
      pick: fc.nat(),
      part: fc.integer({ min: 1, max: 3 }).map((n) => n * 1000),
      restock: fc.constantFrom(true, true, false),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('exchange' as const), pick: fc.nat(), item }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('receipt' as const), amount: fc.integer({ min: 1, max: 9000 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('expense' as const), amount: fc.integer({ min: 1, max: 9000 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('shift' as const),
      short: fc.integer({ min: -300, max: 300 }),
      counted: fc.boolean(),
    }),
  },
  // Rates of whole liras per cent, so that the converted view is exact.
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('rate' as const),
      rate4: fc.integer({ min: 100, max: 160 }).map((n) => n * 1_000_000),
    }),
  },
);

interface World {
  items: Item[];
  suppliers: string[];
  customer: string;
  docs: string[];
  /** Sales with the quantity of their one line, for returns and exchanges. */
  sales: { id: string; item: Item; qty: number }[];
}

function usd(): ExRate {
  const r = t.store.service('currencies').rateFor('USD');
  if (!r) throw new Error('no dollar rate');
  return r;
}

function setUp(costMethod: string): World {
  t.resetLedger({ kind: 'warehouse', cost_method: costMethod });
  t.addRate('USD', 130_000_000);
  const items = [
    t.addItem({ name: 'شاي', price: 9000 }),
    t.addItem({ name: 'رز', price: 7000 }),
    t.addItem({ name: 'سكر', price: 5000 }),
  ];
  const suppliers = [t.addSupplier('أ', 'SYP'), t.addSupplier('ب', 'USD')];
  // Some stock to start from, so that the day's sales and returns have goods to take.
  t.store.service('suppliers').savePurchase(
    suppliers[0] ?? '',
    'SYP',
    items.map((i) => line(i.id, 5000, 3001)),
    '',
  );
  return { items, suppliers, customer: t.addCustomer('ج', { debt_currency: 'SYP' }), docs: [], sales: [] };
}

const onHand = (w: World, i: number): number => t.store.service('items').item(w.items[i]?.id ?? '')?.qty ?? 0;

function run(w: World, o: Op): void {
  t.clock.advance(1000);
  const db = t.store.db;
  const suppliers = t.store.service('suppliers');
  const shifts = t.store.service('shifts');
  const itemAt = (i: number): Item => w.items[i] ?? w.items[0]!;
  switch (o.op) {
    case 'purchase': {
      const lines = o.lines.map((l) =>
        line(itemAt(l.item).id, l.qty, o.currency === 'USD' ? l.cost : l.cost * 130, l.bonus),
      );
      const costs =
        o.shipment === 0
          ? []
          : [
              {
                label: 'نقل',
                currency: 'SYP',
                amount: o.shipment,
                split: 'count' as const,
                source: 'outside' as const,
              },
            ];
      w.docs.push(suppliers.savePurchase(w.suppliers[o.who] ?? '', o.currency, lines, '', { costs }).id);
      return;
    }
    case 'supplierReturn':
      // Only what is in stock goes back, so that every unit leaves from a lot.
      if (onHand(w, o.item) < o.qty) return;
      w.docs.push(
        suppliers.savePurchaseReturn(
          w.suppliers[o.who] ?? '',
          'SYP',
          [line(itemAt(o.item).id, o.qty, o.price * 130)],
          '',
        ),
      );
      return;
    case 'cancel': {
      const live = w.docs.filter((id) => db.queryInt('SELECT cancelled FROM purchases WHERE id = ?', [id]) === 0);
      const target = live[o.pick % Math.max(live.length, 1)];
      if (!target) return;
      // A purchase whose goods are gone cannot be taken back without stock below zero: its lines of one item together.
      const isReturn = db.queryValue('SELECT kind FROM purchases WHERE id = ?', [target]) === 'return';
      const needed = new Map<string, number>();
      for (const l of db.queryRows('SELECT item_id, base_qty, bonus_qty FROM purchase_lines WHERE purchase_id = ?', [
        target,
      ])) {
        const id = String(l.item_id);
        needed.set(id, (needed.get(id) ?? 0) + Number(l.base_qty) + Number(l.bonus_qty));
      }
      for (const [id, qty] of needed) {
        if (!isReturn && (t.store.service('items').item(id)?.qty ?? 0) < qty) return;
      }
      suppliers.cancelPurchase(target);
      return;
    }
    case 'sale': {
      if (!o.belowZero && onHand(w, o.item) < o.qty) return;
      const it = t.store.service('items').item(itemAt(o.item).id) ?? itemAt(o.item);
      const total = ((it.price ?? 0) * o.qty) / 1000;
      const saved = t
        .repo()
        .saveSale(
          draftOf([lineOf(it, o.qty)], { customerId: w.customer }),
          [pay(o.debt ? 'debt' : 'cash', total)],
          shifts.currentOrNewShift().id,
        );
      w.sales.push({ id: saved.saleId, item: it, qty: o.qty });
      return;
    }
    case 'return': {
      const s = w.sales[o.pick % Math.max(w.sales.length, 1)];
      const qty = s ? Math.min(o.part, s.qty - returnedOf(s.id)) : 0;
      if (!s || qty <= 0) return;
      const balances = t.store.service('stockBalances');
      // The stock as the books hold it: the lots less what was sold with no lot under it.
      const held = (): number => balances.openLotsValue() - balances.shortValueTotal();
      const before = held();
      const earlier = returnedOf(s.id);
      const back = t
        .repo()
        .saveReturn(
          [lineOf(s.item, qty)],
          [pay('cash', ((s.item.price ?? 0) * qty) / 1000)],
          shifts.currentOrNewShift().id,
          [o.restock],
          { sourceSaleId: s.id },
        );
      // The goods come back at what their sale took out for them, a part at its share (the last part what is
      // left); what covers stock sold below zero and what goes into a lot add up to what they put into stock,
      // and goods damaged on return leave the stock as it was.
      const took = db.queryInt('SELECT cost_total FROM sales WHERE id = ?', [s.id]);
      const upTo = (q: number): number => (q >= s.qty ? took : Math.round((took * q) / s.qty));
      expect(back.totals.costTotal).toBe(upTo(earlier + qty) - upTo(earlier));
      const intoStock = db.queryInt('SELECT coalesce(sum(stock_value), 0) FROM sale_lines WHERE sale_id = ?', [
        back.saleId,
      ]);
      expect(held() - before).toBe(o.restock ? intoStock : 0);
      return;
    }
    case 'exchange': {
      const s = w.sales[o.pick % Math.max(w.sales.length, 1)];
      const next = t.store.service('items').item(itemAt(o.item).id);
      if (!s || !next || returnedOf(s.id) > 0 || onHand(w, o.item) < 1000) return;
      const difference = (next.price ?? 0) - ((s.item.price ?? 0) * s.qty) / 1000;
      t.repo().saveExchange(
        [lineOf(s.item, s.qty)],
        draftOf([lineOf(next, 1000)]),
        difference === 0 ? [] : [pay('cash', Math.abs(difference))],
        s.id,
        shifts.currentOrNewShift().id,
        [true],
      );
      return;
    }
    case 'receipt': {
      const owed = t.store.service('customers').customerBalance(w.customer);
      if (owed < 1) return;
      t.store.service('customers').receiveCustomerPayment(Math.min(owed, o.amount), 'SYP', w.customer);
      return;
    }
    case 'expense':
      t.store.service('expenses').saveExpense(o.amount, 'SYP', 20261221, 'نثريات', 'safe');
      return;
    case 'shift': {
      const current = shifts.currentShift();
      if (current) {
        const expected = shifts.expectedDrawer(current.id);
        shifts.closeShift(current.id, new Map([['cash|SYP', Math.max(0, (expected.get('cash|SYP') ?? 0) + o.short)]]));
      }
      t.clock.advance(1000);
      // Without counts the next sale opens the shift by itself.
      if (o.counted) shifts.openShift(new Map([['cash|SYP', 1000]]));
      return;
    }
    case 'rate':
      t.addRate('USD', o.rate4);
      return;
  }
}

/** Base units of a sale its returns took back. */
function returnedOf(saleId: string): number {
  return t.store.db.queryInt(
    "SELECT coalesce(sum(l.base_qty), 0) FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.kind = 'return' AND s.cancelled = 0 AND s.ref_sale_id = ?",
    [saleId],
  );
}

/** Sales returned whole whose returns did not take back exactly the cost the sale took out of stock. */
function costsNotTakenBack(): string[] {
  return t.store.db
    .queryRows(
      `SELECT s.id, s.cost_total AS took,
              (SELECT coalesce(sum(r.cost_total), 0) FROM sales r WHERE r.kind = 'return' AND r.cancelled = 0 AND r.ref_sale_id = s.id) AS back
       FROM sales s WHERE s.kind = 'sale' AND s.status = 'done' AND s.cancelled = 0`,
    )
    .filter((r) => {
      const id = String(r.id);
      const sold = t.store.db.queryInt('SELECT coalesce(sum(base_qty), 0) FROM sale_lines WHERE sale_id = ?', [id]);
      return returnedOf(id) === sold && Number(r.took) !== Number(r.back);
    })
    .map((r) => `${String(r.id)}: ${String(r.took)} out, ${String(r.back)} back`);
}

/** Debit less credit per account over the journal turned into liras at today's rate. */
function convertedBalances(): Map<string, number> {
  const rate = usd();
  const { entries, unconverted } = convertEntries(t.journal().loadJournal(), 'SYP', (amount, currency) =>
    currency === 'USD' ? toBaseAmount(amount, rate, 'SYP') : null,
  );
  expect(unconverted).toEqual([]);
  const out = new Map<string, number>();
  for (const e of entries) {
    for (const l of e.lines) out.set(l.account, (out.get(l.account) ?? 0) + l.debit - l.credit);
  }
  return out;
}

/**
 * The profit from the operations' rows, not from the journal: sales less
 * returns, less the cost the goods left with, less expenses and damaged
 * returns at what they took out of stock, with the
 * drawers' count differences, what revaluations added to the stock, and the
 * difference between what purchase documents were worth and what their lots
 * took.
 */
function profitFromOperations(): number {
  const db = t.store.db;
  const q = (sql: string): number => db.queryInt(sql);
  const sales = q(
    "SELECT coalesce(sum(CASE WHEN kind = 'return' THEN -total ELSE total END), 0) FROM sales WHERE status = 'done' AND cancelled = 0",
  );
  // Returned goods that covered stock sold below zero give back to the cost of sales what they put into stock.
  const cost = q(
    `SELECT coalesce(sum(CASE WHEN s.kind = 'return' THEN -coalesce(l.stock_value, l.cost_total) ELSE l.cost_total END), 0)
     FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.status = 'done' AND s.cancelled = 0 AND l.removed = 0`,
  );
  const expenses = q('SELECT coalesce(sum(amount), 0) FROM expenses WHERE cancelled = 0');
  const damaged = q("SELECT coalesce(sum(-value), 0) FROM stock_moves WHERE kind = 'damage'");
  const counts = q(
    "SELECT coalesce(sum(amount - expected), 0) FROM shift_counts WHERE kind = 'close' AND cancelled = 0 AND drawer_key = 'cash|SYP'",
  );
  const revalued = q('SELECT coalesce(sum(diff), 0) FROM revaluations WHERE cancelled = 0');
  const takenBack = q('SELECT coalesce(sum(sold_part), 0) FROM revaluations WHERE cancelled = 1');
  // What the documents were worth in liras, and what their moves put into the lots, cancels included.
  const rate = (r: Record<string, unknown>): number =>
    r.currency === 'SYP'
      ? Number(r.total)
      : toBaseAmount(Number(r.total), new ExRate('USD', Number(r.rate4), false), 'SYP');
  let documents = 0;
  for (const r of db.queryRows('SELECT kind, currency, total, rate4 FROM purchases WHERE cancelled = 0')) {
    documents += (r.kind === 'return' ? -1 : 1) * rate(r);
  }
  const shipments = q('SELECT coalesce(sum(base_amount), 0) FROM purchase_costs WHERE cancelled = 0');
  // What the purchases' moves put into stock: their lots, and the stock sold below zero they covered.
  const intoLots = q("SELECT coalesce(sum(value), 0) FROM stock_moves WHERE ref_table = 'purchases'");
  const priceDifferences = documents + shipments - intoLots;
  return sales - cost - expenses - damaged + counts + revalued + takenBack - priceDifferences;
}

function profitInJournal(): number {
  let p = 0;
  for (const [account, v] of convertedBalances()) {
    const kind = accountByCode(account)?.kind;
    if (kind === 'income' || kind === 'expense') p -= v;
  }
  return p;
}

function expectControlled(step: string): void {
  const check = checkLedger(t.journal());
  expect(check.problems, step).toEqual([]);
  for (const [currency, d] of t.imbalance()) expect(d, `${step} ${currency}`).toBe(0);
  const converted = convertedBalances();
  const balances = t.store.service('stockBalances');
  expect(converted.get('1300') ?? 0, step).toBe(balances.openLotsValue() - balances.shortValueTotal());
  expect(costsNotTakenBack(), step).toEqual([]);
  // Where nothing was sold below zero, the books hold no value for it: the stock account is the lots.
  expect(
    t.store.db.queryRows('SELECT id, qty, short_value FROM stock_balances WHERE qty >= 0 AND short_value != 0'),
    step,
  ).toEqual([]);
  // The dollar supplier's liability, converted at today's rate, is his balance at today's rate.
  const dollars = t.store
    .service('suppliers')
    .supplierBalance(t.store.db.queryValue("SELECT id FROM suppliers WHERE currency = 'USD'") as string);
  const liras = t.store
    .service('suppliers')
    .supplierBalance(t.store.db.queryValue("SELECT id FROM suppliers WHERE currency = 'SYP'") as string);
  expect(converted.get('2100') ?? 0, step).toBe(0 - (liras + toBaseAmount(dollars, usd(), 'SYP')));
}

describe('control accounts over random warehouse days', () => {
  it(
    'equal what they control after every step, and the profit adds up',
    () => {
      fc.assert(
        fc.property(
          fc.constantFrom('newest', 'lots'),
          fc.array(opArb, { minLength: 8, maxLength: 24 }),
          (method, ops) => {
            const w = setUp(method);
            ops.forEach((o, i) => {
              run(w, o);
              expectControlled(`step ${String(i)} ${o.op}`);
            });
            expect(profitInJournal()).toBe(profitFromOperations());
          },
        ),
        propertyRuns(40, 60_000),
      );
    },
    PROPERTY_TEST_TIMEOUT,
  );
});

// The debts composed from the sales' sums per customer and currency and the
// customers' own rows must answer exactly as one grouped join over the sales,
// their payments and the customers did. The join is kept here as the oracle and
// both are asked the same questions over random shops: every field and every
// order (customers, currencies, payments) must be equal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { convertAmount } from '../../core/shared/money';
import type { DebtSalePayment } from '../accounts/customerHost';
import type { CustomerService } from '../accounts/customerService';
import {
  balancesFor,
  debtCurrencies,
  debtSalePayments,
  debtSaleRowsIn,
  debtsByCurrency,
  hasDebtSales,
  shopBalances,
} from './debtBalances';
import { intOf, intOrNull, textOf, textOrNull } from '../rowValues';
import { openCustomersStore, type CustomersTempStore } from '../testing';

/**
 * One store serves all the shops; randomShop resets it before filling it, so the cases must run
 * one after another.
 */
let t: CustomersTempStore;
beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

// ---- the oracle: the grouped joins as they were ----

const JOINED =
  "FROM sale_payments p JOIN sales s ON s.id = p.sale_id JOIN customers c ON c.id = s.customer_id WHERE p.method = 'debt' AND p.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'";

/**
 * Null means no filter. The fragment starts with AND, so it must follow a condition, and its
 * parameters go after those of the SQL before it. Callers answer an empty list themselves before
 * they get here.
 */
function inFilter(column: string, ids: readonly string[] | null): { sql: string; params: string[] } {
  if (ids === null) return { sql: '', params: [] };
  return { sql: ` AND ${column} IN (${ids.map(() => '?').join(', ')})`, params: [...ids] };
}

/**
 * An amount that cannot be converted for want of a rate counts 0, as happens here with TRY.
 */
function oracleFromBase(svc: CustomerService, amount: number, currency: string): number {
  const base = svc.baseCurrency();
  if (currency === base) return amount;
  return convertAmount(amount, base, currency, base, (c) => svc.rateFor(c)) ?? 0;
}

/**
 * The inner join on customers drops sales whose customer_id is null or names no customer row. Rows
 * come in the order of the sale's time, and the arrays are compared in order, so sales at the same
 * time must agree too.
 */
function oraclePayments(svc: CustomerService, customerId?: string): DebtSalePayment[] {
  const one = customerId !== undefined;
  return svc.db
    .queryRows(
      `SELECT s.customer_id, s.id AS sale_id, s.number, s.at, s.kind, p.currency, p.amount, p.base_amount, c.debt_currency ${JOINED} ` +
        (one ? 'AND s.customer_id = ?' : '') +
        ' ORDER BY s.at',
      one ? [customerId] : [],
    )
    .map((r) => ({
      customerId: textOf(r.customer_id),
      saleId: textOf(r.sale_id),
      number: intOf(r.number),
      at: intOf(r.at),
      kind: textOf(r.kind),
      currency: textOrNull(r.currency),
      amount: intOrNull(r.amount),
      baseAmount: intOrNull(r.base_amount),
      debtCurrency: textOrNull(r.debt_currency),
    }));
}

/**
 * A payment without a currency counts in the customer's debt currency. An empty string is not
 * null, so coalesce leaves it as a currency of its own. A sale with two debt parts in the currency
 * gives two rows.
 */
function oracleRowsIn(svc: CustomerService, customerId: string, debtCurrency: string, currency: string): Row[] {
  return svc.db.queryRows(
    `SELECT s.id, s.number, s.at, s.kind, s.till, s.user_id, s.currency, s.total, p.amount ${JOINED}
       AND s.customer_id = ? AND coalesce(p.currency, ?) = ? ORDER BY s.at`,
    [customerId, debtCurrency, currency],
  );
}

/**
 * One figure per customer in his debt currency, or in the base when he has none: a payment in that
 * currency counts by its amount, any other by its base_amount, and the customer's own payments are
 * taken off at the end.
 */
function oracleShopBalances(svc: CustomerService, ids: readonly string[] | null): Map<string, number> {
  const db = svc.db;
  const out = new Map<string, number>();
  if (ids !== null && ids.length === 0) return out;
  const base = svc.baseCurrency();
  const dc = 'coalesce(c.debt_currency, ?)';
  const f = inFilter('s.customer_id', ids);
  let foreign = false;
  for (const r of db.queryRows(
    `SELECT s.customer_id AS cid, ${dc} AS dc,
       sum(CASE WHEN p.currency = ${dc} THEN coalesce(p.amount, 0) ELSE 0 END) AS same,
       sum(CASE WHEN p.currency IS NULL OR p.currency != ${dc} THEN coalesce(p.base_amount, 0) ELSE 0 END) AS other
     ${JOINED}${f.sql} GROUP BY s.customer_id`,
    [base, base, base, ...f.params],
  )) {
    // For a customer whose debts are in the base, both sums add directly: 500 in the base and a
    // dollar payment with a base_amount of 15,000 make 15,500. For another debt currency the
    // second sum is left out here and converted below.
    const inBase = textOf(r.dc) === base;
    if (!inBase) foreign = true;
    out.set(textOf(r.cid), intOf(r.same) + (inBase ? intOf(r.other) : 0));
  }
  // Each payment is converted by itself and not as a sum, so rounding falls on every payment. The
  // result must be added to what the first pass stored, which already holds the payments in the
  // debt currency.
  if (foreign) {
    for (const r of db.queryRows(
      `SELECT s.customer_id AS cid, ${dc} AS dc, p.base_amount ${JOINED}
         AND ${dc} != ? AND (p.currency IS NULL OR p.currency != ${dc})${f.sql}`,
      [base, base, base, base, ...f.params],
    )) {
      const cid = textOf(r.cid);
      out.set(cid, (out.get(cid) ?? 0) + oracleFromBase(svc, intOf(r.base_amount), textOf(r.dc)));
    }
  }
  // There is no join on customers here, so an id without a customer row still gets a balance from
  // its payments. Such ids, and customers without debt sales, enter the map after those the sales
  // brought in, and that order is compared.
  const pf = inFilter('customer_id', ids);
  for (const r of db.queryRows(
    `SELECT customer_id, coalesce(sum(debt_amount), 0) AS s FROM customer_payments WHERE cancelled = 0${pf.sql} GROUP BY customer_id`,
    pf.params,
  )) {
    const cid = textOf(r.customer_id);
    out.set(cid, (out.get(cid) ?? 0) - intOf(r.s));
  }
  return out;
}

/**
 * Sorting by customer and then by first time makes each inner map list its currencies in the order
 * they first appeared in the sales; currencies found in the payments alone follow.
 */
function oracleDebtsByCurrency(svc: CustomerService, ids: readonly string[] | null): Map<string, Map<string, number>> {
  const db = svc.db;
  const out = new Map<string, Map<string, number>>();
  if (ids !== null && ids.length === 0) return out;
  const base = svc.baseCurrency();
  const mapOf = (cid: string): Map<string, number> => {
    const m = out.get(cid) ?? new Map<string, number>();
    out.set(cid, m);
    return m;
  };
  const f = inFilter('s.customer_id', ids);
  for (const r of db.queryRows(
    `SELECT s.customer_id AS cid, coalesce(p.currency, coalesce(c.debt_currency, ?)) AS k,
       sum(coalesce(p.amount, 0)) AS amt, min(s.at) AS first_at
     ${JOINED}${f.sql} GROUP BY 1, 2 ORDER BY 1, 4`,
    [base, ...f.params],
  )) {
    const m = mapOf(textOf(r.cid));
    m.set(textOf(r.k), (m.get(textOf(r.k)) ?? 0) + intOf(r.amt));
  }
  const pf = inFilter('p.customer_id', ids);
  // The left join keeps payments of ids no customer has; with no debt currency to fall back on,
  // their rows without debt_cur count in the base.
  for (const r of db.queryRows(
    `SELECT p.customer_id AS cid, coalesce(p.debt_cur, coalesce(c.debt_currency, ?)) AS k,
       coalesce(sum(p.debt_amount), 0) AS amt, min(p.created_at) AS first_at
     FROM customer_payments p LEFT JOIN customers c ON c.id = p.customer_id
     WHERE p.cancelled = 0${pf.sql} GROUP BY 1, 2 ORDER BY 1, 4`,
    [base, ...pf.params],
  )) {
    const m = mapOf(textOf(r.cid));
    m.set(textOf(r.k), (m.get(textOf(r.k)) ?? 0) - intOf(r.amt));
  }
  // Zeros go once both passes are done. Removed between them, a currency would come back at the
  // end of the map and change the order. A customer left with no currency keeps his empty map.
  for (const m of out.values()) for (const [k, v] of m) if (v === 0) m.delete(k);
  return out;
}

/**
 * The list of debt currencies and the summing come from the code under test, so with debts kept
 * per currency this checks the debts fed into them. A customer without debts is summed over an
 * empty map.
 */
function oracleBalances(svc: CustomerService, ids: readonly string[] | null): Map<string, number> {
  if (!svc.perCurrencyDebts()) return oracleShopBalances(svc, ids);
  const debts = oracleDebtsByCurrency(svc, ids);
  const out = new Map<string, number>();
  for (const [id, dc] of debtCurrencies(svc, ids)) out.set(id, svc.sumInCurrency(debts.get(id) ?? new Map(), dc));
  return out;
}

function oracleHasDebtSales(svc: CustomerService, id: string): boolean {
  return svc.db.queryInt(`SELECT count(*) ${JOINED} AND s.customer_id = ?`, [id]) > 0;
}

// ---- random shops ----

/** A small deterministic generator, so a failure can be run again. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit number: Math.imul multiplies within 32 bits without losing
  // digits, and the shift by zero removes the sign. Dividing by 2 ** 32 gives a value from 0 up
  // to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Shop {
  readonly customers: string[];
  /** Ids sales and payments name that no customer row has. */
  readonly strangers: string[];
  readonly currencies: (string | null)[];
}

/**
 * All choices draw from one generator in a fixed order, so one more or one fewer draw changes
 * everything after it for each seed, and with it whether the shop still meets the counts checked
 * at the end of the test.
 */
function randomShop(seed: number, base: string): Shop {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  // Both ends are included: int(1, 3) gives 1, 2 or 3.
  const int = (lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
  const chance = (p: number): boolean => r() < p;
  t.reset({ base_currency: base });
  if (base === 'SYP') {
    t.addRate('USD', 150_000_000);
    t.addRate('EUR', 162_500_000);
  } else {
    t.addRate('SYP', 150_000_000, true);
    t.addRate('EUR', 10_833, true);
  }
  // TRY has no rate: what must be converted from or into it counts 0.
  const db = t.store.db;
  // The base stands twice to be drawn more often. Null and the empty string are both here because
  // coalesce replaces the first and keeps the second.
  const currencies = [base, base, 'USD', 'EUR', 'TRY', null, ''];
  const customers: string[] = [];
  const strangers = ['GONE-1', 'GONE-2'];
  const t0 = t.clock.now;
  db.inTransaction(() => {
    // The count is drawn once, in the loop's first clause; in the condition it would be drawn
    // again on every round.
    for (let i = 0, n = int(18, 30); i < n; i++) {
      customers.push(
        t.addCustomer(`زبون ${String(i)}`, {
          debt_currency: pick([null, null, base, 'USD', 'EUR', 'TRY', '']),
          active: chance(0.15) ? 0 : 1,
          cancelled: chance(0.1) ? 1 : 0,
        }),
      );
    }
    // A few customers buy nothing and pay nothing.
    const buyers = customers.slice(0, customers.length - 3);
    for (let i = 0, n = int(120, 220); i < n; i++) {
      const kind = pick(['sale', 'sale', 'sale', 'return', 'exchange']);
      const sign = kind === 'return' ? -1 : 1;
      // Held and draft sales, cancelled ones and those of strangers or of nobody are mixed in,
      // since the debts must leave them out.
      const saleId = db.insertRow('sales', {
        number: i + 1,
        kind,
        status: pick(['done', 'done', 'done', 'done', 'held', 'draft']),
        customer_id: chance(0.06) ? pick([...strangers, null]) : pick(buyers),
        // Few distinct times, so that sales and first sales tie.
        at: chance(0.04) ? null : t0 + int(0, 25) * 60_000,
        currency: pick([base, 'USD']),
        total: int(1, 90_000),
        cancelled: chance(0.1) ? 1 : 0,
        till: chance(0.3) ? int(1, 3) : null,
        user_id: chance(0.5) ? 'U1' : null,
      });
      for (let k = 0, m = int(1, 3); k < m; k++) {
        // Returns carry negative amounts and so lower the debt. The factor on base_amount has
        // nothing to do with the currency, so reading one column in place of the other shows up as
        // a difference.
        const amount = sign * int(1, 60_000);
        db.insertRow('sale_payments', {
          sale_id: saleId,
          method: pick(['debt', 'debt', 'debt', 'cash']),
          currency: pick(currencies),
          amount: chance(0.05) ? null : amount,
          base_amount: chance(0.08) ? null : amount * pick([1, 7, 15_000]),
          cancelled: chance(0.08) ? 1 : 0,
        });
      }
    }
    for (let i = 0, n = int(40, 90); i < n; i++) {
      db.insertRow('customer_payments', {
        customer_id: chance(0.05) ? pick(strangers) : pick(buyers),
        method: pick(['cash', 'cash', 'opening', 'cheque']),
        currency: pick([base, 'USD']),
        amount: int(1, 40_000),
        debt_cur: pick([null, null, base, 'USD', 'EUR', 'TRY']),
        debt_amount: int(-5_000, 40_000),
        cancelled: chance(0.1) ? 1 : 0,
      });
    }
  });
  return { customers, strangers, currencies };
}

/**
 * Nested maps become arrays because toEqual on two maps ignores the order of their keys, and the
 * order has to match here.
 */
const entries = (m: ReadonlyMap<string, ReadonlyMap<string, number>>): [string, [string, number][]][] =>
  [...m].map(([k, v]) => [k, [...v]]);

describe('debts composed from the sales sums equal the grouped join', () => {
  it.each([
    [1, 'SYP'],
    [2, 'SYP'],
    [3, 'SYP'],
    [4, 'SYP'],
    [5, 'USD'],
    [6, 'USD'],
  ])('shop %i in %s', (seed, base) => {
    const shop = randomShop(seed, base);
    const svc = t.customers();
    const all = [...shop.customers, ...shop.strangers];
    // The subset has its own generator, so choosing it leaves the shop's draws as they are.
    const r = rng(seed * 7919);
    const some = all.filter(() => r() < 0.3);
    // Null asks for everyone, the empty list must give nothing, and each id is also asked alone,
    // strangers included.
    const idSets: (string[] | null)[] = [null, all, some, [], ...all.map((id) => [id])];

    expect(debtSalePayments(svc)).toEqual(oraclePayments(svc));
    for (const ids of idSets) {
      expect([...shopBalances(svc, ids)]).toEqual([...oracleShopBalances(svc, ids)]);
      expect(entries(debtsByCurrency(svc, ids))).toEqual(entries(oracleDebtsByCurrency(svc, ids)));
    }
    for (const id of all) {
      expect(debtSalePayments(svc, id)).toEqual(oraclePayments(svc, id));
      expect(hasDebtSales(svc, id)).toBe(oracleHasDebtSales(svc, id));
      const dc = svc.customerDebtCurrency(id);
      // Null is no currency to ask for; payments without one are reached through the customer's
      // debt currency, which is why it joins the set.
      for (const currency of new Set([...shop.currencies, dc])) {
        if (currency === null) continue;
        expect(debtSaleRowsIn(svc, id, dc, currency)).toEqual(oracleRowsIn(svc, id, dc, currency));
      }
    }
    for (const kind of ['', 'warehouse']) {
      t.store.setSetting('kind', kind);
      for (const ids of [null, all, some]) expect([...balancesFor(svc, ids)]).toEqual([...oracleBalances(svc, ids)]);
      // Every customer's debts read at once are each one's debts asked alone, removed customers' too.
      const every = svc.everyCustomerDebts();
      // Zero amounts are dropped on both sides, so a currency that evens out may be present in one
      // reading and absent from the other.
      const owed = (m: ReadonlyMap<string, number>): [string, number][] => [...m].filter(([, v]) => v !== 0);
      for (const id of svc.db.queryRows('SELECT id FROM customers').map((row) => textOf(row.id))) {
        expect(owed(every.get(id) ?? new Map<string, number>())).toEqual(owed(svc.customerDebts(id)));
      }
    }

    // The shop reached what the composition must get right: payments without a currency from customers whose
    // debt is in another currency than the base, debt sales of ids no customer has, and sales of one customer
    // at one time in two currencies (ties in the order of first sales).
    const count = (sql: string, params: string[] = []): number => svc.db.queryInt(`SELECT count(*) ${sql}`, params);
    expect(
      count(`${JOINED} AND p.currency IS NULL AND coalesce(c.debt_currency, ?) != ?`, [base, base]),
    ).toBeGreaterThan(0);
    // Counted on the sales alone, since the join would drop the very rows looked for.
    expect(count(`FROM sales WHERE customer_id LIKE 'GONE-%' AND cancelled = 0 AND status = 'done'`)).toBeGreaterThan(
      0,
    );
    // count(DISTINCT) skips nulls, so a missing currency is given a mark of its own and counts as
    // different from a named one.
    expect(
      count(
        `FROM (SELECT count(DISTINCT coalesce(p.currency, '-')) AS n ${JOINED} GROUP BY s.customer_id, s.at) WHERE n > 1`,
      ),
    ).toBeGreaterThan(0);
  });
});

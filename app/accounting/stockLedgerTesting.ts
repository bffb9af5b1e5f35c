// The store of the stock account's tests: a warehouse that keeps lots, with
// production installed, reset before each test with a dollar rate, and the
// helpers the tests read the books with.
import { afterAll, beforeEach, expect } from 'vitest';
import type { Item } from '../items/catalogue/catalog';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import { installProductionService } from '../production/install';
import { openPapersStore } from './testing';

/** Opens the store for one test file, its reset and cleanup hooked on the file's tests. */
export function openStockLedgerStore() {
  const t = openPapersStore({ kind: 'warehouse' });
  installProductionService(t.store);
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.resetLedger({ kind: 'warehouse' });
    t.addRate('USD', 130_000_000);
  });

  const suppliers = () => t.store.service('suppliers');
  const lotsValue = (): number => t.store.service('stockBalances').openLotsValue();
  /** Debit minus credit of an account over every sub, in a currency. */
  const accountTotal = (account: string, currency: string): number =>
    t.store.db.queryInt(
      'SELECT coalesce(sum(l.debit - l.credit), 0) FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = ? AND j.currency = ?',
      [account, currency],
    );
  const addItem = (name: string, price = 9000): Item => t.addItem({ name, price });
  const sell = (item: Item, qty: number): string => {
    t.clock.advance(1000);
    const shift = t.store.service('shifts').currentOrNewShift().id;
    const it = t.store.service('items').item(item.id) ?? item;
    return t.repo().saveSale(draftOf([lineOf(it, qty)]), [pay('cash', mulQty(it.price ?? 0, qty))], shift).saleId;
  };
  const mulQty = (price: number, qty: number): number => Math.round((price * qty) / 1000);

  const expectStockInStep = (): void => {
    expect(accountTotal('1300', 'USD')).toBe(0);
    expect(accountTotal('1300', 'SYP')).toBe(lotsValue());
    for (const [currency, d] of t.imbalance()) expect(d, currency).toBe(0);
    expect(checkLedger(t.journal()).problems).toEqual([]);
    expect(t.ledgerProblems()).toEqual([]);
  };

  return { t, suppliers, lotsValue, accountTotal, addItem, sell, mulQty, expectStockInStep };
}

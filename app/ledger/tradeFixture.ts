// A small shop's trade for the ledger's check tests, saved through the
// program's services: sales on debt and for cash in pounds and dollars,
// customers' receipts, cash taken out, a shift closed short each month.
import type { ExRate } from '../core/shared/enums';
import type { Item } from '../items/catalogue/catalog';
import { draftOf, lineOf, pay } from '../sales/saving/saleTesting';
import type { LedgerTempStore } from './testing';

export interface TradeShop {
  readonly usd: ExRate;
  readonly item: Item;
  readonly customer: string;
}

const DAY = 86_400_000;

/** Empties the store and gives it a dollar rate, an item and a customer. */
export function freshShop(t: LedgerTempStore): TradeShop {
  t.resetLedger();
  return {
    usd: t.addRate('USD', 130_000_000),
    item: t.addItem({ name: 'رز', price: 5000, cost: 3000 }),
    customer: t.addCustomer('سامر', { debt_currency: 'SYP' }),
  };
}

/** Trades day after day; the ids of the sales saved. */
export function tradeDays(t: LedgerTempStore, shop: TradeShop, days: number): string[] {
  const { usd, item, customer } = shop;
  const shifts = t.store.service('shifts');
  const customers = t.store.service('customers');
  const sales: string[] = [];
  let shift = shifts.openShift(new Map([['cash|SYP', 10_000]])).id;
  for (let d = 0; d < days; d++) {
    t.clock.advance(DAY);
    const onDebt = t
      .repo()
      .saveSale(
        draftOf([lineOf(item, 1000 + (d % 3) * 1000)], { customerId: customer }),
        [pay('debt', 2000), pay('cash', 3000 + (d % 3) * 5000)],
        shift,
      );
    sales.push(onDebt.saleId);
    if (d % 4 === 0)
      sales.push(
        t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 1, 'USD', usd), pay('cash', 4870)], shift).saleId,
      );
    if (d % 5 === 0) customers.receiveCustomerPayment(1500, 'SYP', customer);
    if (d % 7 === 0) shifts.addCashMove(shift, 'withdraw', 'cash|SYP', -2000, '');
    if (d % 30 === 29) {
      const expected = shifts.expectedDrawer(shift);
      shifts.closeShift(
        shift,
        new Map([
          ['cash|SYP', (expected.get('cash|SYP') ?? 0) - 100],
          ['cash|USD', expected.get('cash|USD') ?? 0],
        ]),
      );
      shift = shifts.openShift(new Map([['cash|SYP', 5000]])).id;
    }
  }
  return sales;
}

/** A balanced entry that no operation posts, written straight to the journal. */
export function postStrayEntry(t: LedgerTempStore): void {
  t.journal().postEntry({
    id: 'GHOST:SYP',
    at: 5,
    opKind: 'manual',
    opId: 'GHOST',
    currency: 'SYP',
    memo: '',
    lines: [
      { account: '5200', sub: '', debit: 9, credit: 0 },
      { account: '3100', sub: '', debit: 0, credit: 9 },
    ],
  });
}

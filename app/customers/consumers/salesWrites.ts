// What the sales subsystem writes of the customers, in the caller's
// transaction: the price level a change of the levels moves them off, and a
// price list that is removed. With the reads it is the store's `customersForSales`.
import { textOf } from '../../core/shared/rowValues';
import { CustomerReadsForSales, ON_LEVELS } from './salesReads';

export class CustomersForSales extends CustomerReadsForSales {
  /** Moves the standing customers on a level above `from` up to `to` to `level` (in the caller's transaction). */
  moveOffLevels(from: number, to: number, level: number): void {
    for (const r of this.db.queryRows(`SELECT id ${ON_LEVELS}`, [from, to])) {
      this.db.updateRow('customers', textOf(r.id), { price_level: level });
    }
  }

  /** Takes a price list off every standing customer that has it (in the caller's transaction). */
  dropPriceList(listId: string): void {
    for (const r of this.db.queryRows('SELECT id FROM customers WHERE price_list_id = ? AND cancelled = 0', [listId])) {
      this.db.updateRow('customers', textOf(r.id), { price_list_id: null });
    }
  }
}

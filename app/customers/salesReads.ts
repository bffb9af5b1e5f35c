// What the sales subsystem reads and writes of the customers: a customer's row
// as stored (cancelled ones too, for the names old documents show), names of a
// bounded set of customers, and the price level and price list a sales setting
// takes off them. The sales reach it through the store's `customersForSales`;
// the subsystems above the customers call the functions themselves.
import type { Db, Row } from '../core/db';
import { textOf } from '../core/rowValues';
import { customerNames } from './accountingReads';

const ON_LEVELS = 'FROM customers WHERE cancelled = 0 AND price_level > ? AND price_level <= ?';

/** The customer's row with every column, also when cancelled; null when there is none. */
export function customerRow(db: Db, customerId: string): Row | null {
  return db.rowById('customers', customerId);
}

export { customerNames };

export class CustomersForSales {
  constructor(private readonly db: Db) {}

  /** The customer's row with every column, also when cancelled; null when there is none. */
  row(customerId: string): Row | null {
    return customerRow(this.db, customerId);
  }

  /** The names of the given customers (cancelled ones too), by id. */
  namesOf(ids: readonly string[]): Map<string, string> {
    return customerNames(this.db, [...new Set(ids)]);
  }

  /** How many standing customers stand on a level above `from` up to `to`. */
  countOnLevels(from: number, to: number): number {
    return this.db.queryInt(`SELECT count(*) ${ON_LEVELS}`, [from, to]);
  }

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

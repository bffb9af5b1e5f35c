// What the sales subsystem reads of the customers: a customer's row as stored
// (cancelled ones too, for the names old documents show), names of a bounded
// set of customers, and how many stand on the price levels a sales setting
// moves. The sales reach it through the store's `customersForSales`
// (`salesWrites.ts` adds what they write); the subsystems above the customers
// call the functions themselves.
import type { Db, Row } from '../../core/process/store/db';
import { customerNames } from './accountingReads';

export const ON_LEVELS = 'FROM customers WHERE cancelled = 0 AND price_level > ? AND price_level <= ?';

/** The customer's row with every column, also when cancelled; null when there is none. */
export function customerRow(db: Db, customerId: string): Row | null {
  return db.rowById('customers', customerId);
}

export { customerNames };

export class CustomerReadsForSales {
  constructor(protected readonly db: Db) {}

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
}

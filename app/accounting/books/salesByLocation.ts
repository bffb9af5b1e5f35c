// Sales per stock location for the accounting screen's places table: net
// sales (returns taken off), the cost of what left, and the number of sale
// invoices, read from the sales table itself and counted in the base currency
// as the sales table stores its totals.
import { salesTotalsByLocation } from '../../sales/consumers/accountingReads';
import type { Db } from '../../core/process/store/db';
import { toDayNumber } from '../../core/shared/ids';
import type { AccountingPeriod } from '../../ledger/statements/statements';
import { periodRange } from '../../ledger/statements/statements';

export interface LocationSales {
  /** Empty for the main store. */
  readonly locationId: string;
  readonly invoices: number;
  readonly netSales: number;
  readonly cost: number;
}

const LAST_DAY = 99991231;

/** The first and last day (yyyymmdd, inclusive) of the screen's period; all of time for `all`. */
export function placesDayRange(period: AccountingPeriod, now: number): readonly [number, number] {
  const { start, end } = periodRange(period, now);
  if (start === null || end === null) return [0, LAST_DAY];
  return [toDayNumber(new Date(start)), toDayNumber(new Date(end - 1))];
}

/** Done, uncancelled sales of the days, per location, largest net sales first. */
export function salesByLocation(db: Db, firstDay: number, lastDay: number): LocationSales[] {
  const rows = salesTotalsByLocation(db, firstDay, lastDay);
  const out = new Map<string, { invoices: number; netSales: number; cost: number }>();
  for (const r of rows) {
    const loc = String(r.loc ?? '');
    const sign = r.kind === 'return' ? -1 : 1;
    let acc = out.get(loc);
    if (!acc) {
      acc = { invoices: 0, netSales: 0, cost: 0 };
      out.set(loc, acc);
    }
    acc.netSales += sign * Number(r.t);
    acc.cost += sign * Number(r.c);
    if (sign === 1) acc.invoices += Number(r.n);
  }
  return [...out]
    .map(([locationId, v]) => ({ locationId, ...v }))
    .sort(
      (a, b) => b.netSales - a.netSales || (a.locationId < b.locationId ? -1 : a.locationId > b.locationId ? 1 : 0),
    );
}

// What each worker earned in commission over a period: a share of his sales
// or of their profit, flat or by bands, an amount per carton sold and the
// items' own percentages. A worker's sales are those he made as the user, or
// carried as courier, or sold as salesman. Everything is summed in SQL per
// worker; the workers' rules are read from their table as stored.
import type { DataStore } from '../../core/process/store/dataStore';
import { mulDiv } from '../../core/shared/money';
import { itemCommissionRates, largestUnitFactors } from '../../items/consumers/reportsReads';
import { workerLineAmounts, workerLineQtys, workerSaleFigures } from '../../sales/consumers/reportsReads';
import { parseCommissionTiers, type CommissionTier } from './commissionTiers';
import { looseIntOr, textOr } from '../../core/shared/rowValues';

export interface CommissionRow {
  readonly workerId: string;
  readonly name: string;
  readonly basis: string;
  readonly rateBp: number;
  readonly sales: number;
  readonly net: number;
  readonly profit: number;
  readonly commission: number;
  readonly perCarton: number;
  /** Thousandths of a carton. */
  readonly cartons: number;
  readonly itemCommission: number;
}

/** The bands applied in order to an amount; the part above the last bounded band earns nothing. */
export function tieredCommission(amount: number, tiers: readonly CommissionTier[]): number {
  if (amount <= 0 || tiers.length === 0) return 0;
  let remaining = amount;
  let previous = 0;
  let sum = 0;
  for (const t of tiers) {
    let band = t.bound <= 0 ? remaining : t.bound - previous;
    if (band <= 0) continue;
    band = Math.min(band, remaining);
    sum += mulDiv(band, t.rate, 10000);
    remaining -= band;
    if (remaining < 1) return sum;
    previous = t.bound;
  }
  return sum;
}

/** The items' own commissions over signed line amounts; never below zero. */
export function itemCommission(pairs: readonly (readonly [amount: number, rateBp: number])[]): number {
  let sum = 0;
  for (const [amount, bp] of pairs) if (bp > 0) sum += mulDiv(amount, bp, 10000);
  return Math.max(0, sum);
}

export function commissionReport(store: DataStore, from: number, to: number): CommissionRow[] {
  const db = store.db;
  const { rates: itemRates, anyLive: anyItemRate } = itemCommissionRates(db);
  const rated = [...itemRates.keys()];
  const out: CommissionRow[] = [];
  const workers = store.hasService('workersForReports')
    ? store.service('workersForReports').commissionWorkers(anyItemRate)
    : [];
  for (const w of workers) {
    const id = textOr(w.id, '');
    const his = { userId: textOr(w.user_id, '') || '-', workerId: id };
    const fig = workerSaleFigures(db, from, to, his);
    const n = looseIntOr(fig?.n, 0);
    const t = looseIntOr(fig?.t, 0);
    const profit = looseIntOr(fig?.p, 0);
    const basis = textOr(w.commission_basis, '') || 'sales';
    const rate = looseIntOr(w.commission_bp, 0);
    const perCarton = looseIntOr(w.commission_unit, 0);
    let cartonPart = 0;
    let cartons = 0;
    if (perCarton > 0) {
      // Line by line: each line's cartons are rounded on their own.
      const lines = workerLineQtys(db, from, to, his);
      const bigs = largestUnitFactors(db, [...new Set(lines.map((r) => textOr(r.item_id, '')))]);
      for (const r of lines) {
        const qty = looseIntOr(r.q, 0);
        const big = bigs.get(textOr(r.item_id, '')) ?? 1000;
        const factor = big > 0 ? big : 1000;
        cartonPart += mulDiv(perCarton, qty, factor);
        cartons += mulDiv(qty, 1000, factor);
      }
    }
    let items = 0;
    if (anyItemRate) {
      const pairs = workerLineAmounts(db, from, to, his, rated).map((r): [number, number] => [
        looseIntOr(r.a, 0),
        itemRates.get(textOr(r.item_id, '')) ?? 0,
      ]);
      items = itemCommission(pairs);
    }
    const tiers = parseCommissionTiers(typeof w.commission_tiers === 'string' ? w.commission_tiers : null);
    const amount = basis === 'profit' ? profit : t;
    const percentPart =
      tiers.length > 0 ? tieredCommission(amount, tiers) : rate > 0 ? mulDiv(Math.max(amount, 0), rate, 10000) : 0;
    if (rate <= 0 && perCarton <= 0 && items === 0 && tiers.length === 0) continue;
    out.push({
      workerId: id,
      name: textOr(w.name, ''),
      basis,
      rateBp: rate,
      sales: n,
      net: t,
      profit,
      commission: percentPart + cartonPart + items,
      perCarton,
      cartons,
      itemCommission: items,
    });
  }
  return out;
}

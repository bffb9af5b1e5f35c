// Cost lots: which lots an outgoing quantity takes, in which order, and what
// the taken goods are worth. Pure: the stock balance service writes what these
// decide, and the warehouse screens show the same order.
import { Lot, Take, type LotOrder } from '../../core/shared/enums';
import { addDays } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';

export { Lot, Take };
export type { LotOrder };

/** Part of a lot carried into an incoming move (goods moved between locations). */
export class LotSlice {
  constructor(
    readonly qty: number,
    readonly cost: number,
    readonly expiry: number | null,
    readonly at: number,
    readonly originLot: string | null,
    /** The slice's exact value; null: cost × qty. */
    readonly value: number | null = null,
  ) {}
}

/** The value a take moved: its own when known, else unit cost × qty. */
export function takeValue(t: Take): number {
  return t.value ?? mulDiv(t.unitCost, t.qty, 1000);
}

/**
 * What taking qty out of a lot moves: all of its value when the lot empties,
 * else the same share of its value, so the takes of a lot always add up to
 * exactly what it held.
 */
export function takeFromLot(lot: Lot, qty: number): Take {
  const whole = lotValue(lot);
  const value = qty >= lot.qty ? whole : mulDiv(whole, qty, lot.qty);
  return new Take(lot.id, qty, lot.cost, value);
}

/** The lot after a take. */
export function lotAfterTake(lot: Lot, t: Take): Lot {
  return new Lot(
    lot.id,
    lot.itemId,
    lot.locationId,
    lot.qty - t.qty,
    lot.cost,
    lot.expiry,
    lot.at,
    lotValue(lot) - takeValue(t),
  );
}

/** The lots chosen for an outgoing quantity, what no lot covered, and the cost that values that rest. */
export class LotPick {
  constructor(
    readonly takes: readonly Take[],
    readonly uncovered: number,
    readonly fallbackCost: number | null,
  ) {}

  private takesValue(): number {
    let v = 0;
    for (const t of this.takes) v += takeValue(t);
    return v;
  }

  totalQty(): number {
    let q = this.uncovered;
    for (const t of this.takes) q += t.qty;
    return q;
  }

  totalValue(): number {
    const rest = this.fallbackCost === null ? 0 : mulDiv(this.fallbackCost, this.uncovered, 1000);
    return this.takesValue() + rest;
  }

  /** False when part of the quantity has neither a lot nor a fallback cost. */
  valueKnown(): boolean {
    return !(this.uncovered !== 0 && this.fallbackCost === null);
  }

  unitCost(): number | null {
    const total = this.totalQty();
    if (total === 0) return this.takes[0]?.unitCost ?? this.fallbackCost;
    if (this.uncovered !== 0 && this.fallbackCost === null) {
      if (this.takes.length === 0) return null;
      return mulDiv(this.takesValue(), 1000, total - this.uncovered);
    }
    return mulDiv(this.totalValue(), 1000, total);
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The open lots in the order they are issued: nearest expiry first (fefo), then the oldest, then by id. */
export function lotsInIssueOrder(lots: readonly Lot[], order: LotOrder = 'fefo'): Lot[] {
  const open = lots.filter((l) => l.qty > 0);
  open.sort((a, b) => {
    if (order === 'fefo') {
      if (a.expiry !== null && b.expiry === null) return -1;
      if (a.expiry === null && b.expiry !== null) return 1;
      if (a.expiry !== null && b.expiry !== null && a.expiry !== b.expiry) return a.expiry - b.expiry;
    }
    if (a.at !== b.at) return a.at - b.at;
    return compareText(a.id, b.id);
  });
  return open;
}

/** The lots that cover qty in issue order; the lots themselves are not changed. */
export function pickLots(lots: readonly Lot[], qty: number, fallbackCost: number | null, order: LotOrder): LotPick {
  if (qty < 0) throw new RangeError('الكمية سالبة');
  const takes: Take[] = [];
  let need = qty;
  for (const lot of lotsInIssueOrder(lots, order)) {
    if (need === 0) break;
    const t = Math.min(lot.qty, need);
    takes.push(takeFromLot(lot, t));
    need -= t;
  }
  return new LotPick(takes, need, fallbackCost);
}

/** The part of an incoming qty left for new lots once a negative balance is back at zero. */
export function incomingToLots(balance: number, qty: number): number {
  if (qty <= 0) return 0;
  const s = balance + qty;
  if (s <= 0) return 0;
  return Math.min(s, qty);
}

export function lotValue(lot: Lot): number {
  if (lot.qty < 1) return 0;
  return lot.value ?? mulDiv(lot.cost, lot.qty, 1000);
}

export function lotsValue(lots: readonly Lot[]): number {
  let v = 0;
  for (const l of lots) v += lotValue(l);
  return v;
}

/** Open lots that expire within 30 calendar days of day (already expired ones too), soonest first. */
export function expiringLots(lots: readonly Lot[], day: number): Lot[] {
  const limit = addDays(day, 30);
  const out = lots.filter((l) => l.qty > 0 && l.expiry !== null && l.expiry <= limit);
  out.sort((a, b) => (a.expiry ?? 0) - (b.expiry ?? 0));
  return out;
}

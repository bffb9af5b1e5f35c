// One change of an item's quantity: the move row, the item's quantity, and
// where lots are kept the lots it feeds or takes from (a reversal gives back
// to the lots its original took from).
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db, Row } from '../../core/process/store/db';
import { newId, storeToday } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import type { Item } from '../catalogue/catalog';
import type { StockMoveOptions } from '../catalogue/itemOptions';
import { Take, takeValue } from './lots';
import type { StockBalanceService } from './stockBalanceService';
import { SELF_POSTED_MOVES } from './stockRecords';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

/** What a stock move needs of the item service. */
export interface StockMoveHost {
  readonly db: Db;
  readonly store: DataStore;
  readonly stockBalances: StockBalanceService | null;
  userId(): string | null;
  /** The cached record as it is, without reading rows or finishing a load. */
  cachedItem(id: string): Item | undefined;
  costInBase(item: Item): number | null;
  isWarehouseMode(): boolean;
}

/** One stock move as written. */
export interface StockMove {
  /** The move's row; null when a quantity of 0 wrote none. */
  readonly id: string | null;
  /** The unit cost the move ended with. */
  readonly cost: number | null;
  /**
   * Base-currency value the move put into or took out of stock, unsigned:
   * what the lots gave or took where lots are kept, else the value given
   * or cost × qty; null when nothing values it.
   */
  readonly value: number | null;
}

/** Value of a move that no lots valued: the one given, else cost × qty. */
function plainValue(qty: number, cost: number | null, value: number | null): number | null {
  if (value !== null) return value;
  return cost === null ? null : mulDiv(cost, Math.abs(qty), 1000);
}

/**
 * Records one change of an item's quantity and returns the move: its id, the
 * unit cost it ended with and the value it moved. Stock may go below zero;
 * callers check availability.
 */
export function recordStockMove(
  host: StockMoveHost,
  itemId: string,
  kind: string,
  qty: number,
  cost: number | null,
  opts: StockMoveOptions = {},
): StockMove {
  if (qty === 0) return { id: null, cost, value: plainValue(qty, cost, opts.value ?? null) };
  return host.db.inTransaction(() => {
    const id = newId();
    let location = opts.location ?? '';
    const reverses = opts.reverses ?? null;
    const reversed = reverses === null ? null : host.db.rowById('stock_moves', reverses);
    if (reversed) location = textOr(reversed.location_id, '');
    host.db.insertRow('stock_moves', {
      id,
      location_id: location === '' ? null : location,
      item_id: itemId,
      kind,
      qty,
      cost,
      ref_table: opts.refTable ?? null,
      ref_id: opts.refId ?? null,
      note: opts.note ?? '',
      user_id: host.userId(),
      day: opts.day ?? storeToday(host.store),
    });
    host.db.run('UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?', [qty, host.db.clock(), itemId]);
    const item = host.cachedItem(itemId);
    if (item) item.qty += qty;
    const lots = valueMoveFromLots(host, id, itemId, kind, qty, cost, { ...opts, location }, reversed);
    return {
      id,
      cost: lots.cost,
      value: lots.value ?? (lots.byLots ? null : plainValue(qty, cost, opts.value ?? null)),
    };
  });
}

/**
 * Passes a move whose row is written to the lots and the balance of its
 * location, where lots are kept, and keeps on the row the unit cost and the
 * exact value the lots gave or took. A move written here and a move that
 * arrives already written (a till's, on the main computer) go the same way.
 */
export function valueMoveFromLots(
  host: StockMoveHost,
  id: string,
  itemId: string,
  kind: string,
  qty: number,
  cost: number | null,
  opts: StockMoveOptions,
  given: Row | null = null,
): { cost: number | null; value: number | null; byLots: boolean } {
  const balances = host.stockBalances;
  if (qty === 0 || !balances?.isWarehouseMode()) return { cost, value: null, byLots: false };
  const reversed = given ?? (opts.reverses ? host.db.rowById('stock_moves', opts.reverses) : null);
  const location = opts.location ?? '';
  const reverses = reversed === null ? null : textOr(reversed.id, '');
  const item = host.cachedItem(itemId);
  const preferredLots: string[] = [];
  const restoreTakes: Take[] = [];
  let reversedCover: { qty: number; value: number } | null = null;
  if (reversed) {
    // What the reversed move brought that went into no lot covered stock sold below zero.
    let coverQty = looseIntOr(reversed.qty, 0);
    let coverValue = looseIntOrNull(reversed.value);
    for (const t of balances.takesOfMove(reverses ?? '')) {
      if (qty < 0 && t.qty > 0) preferredLots.push(t.lotId);
      if (qty > 0 && t.qty < 0) {
        restoreTakes.push(new Take(t.lotId, -t.qty, t.unitCost, t.value === null ? null : -t.value));
      }
      coverQty -= t.qty;
      if (coverValue !== null) coverValue -= takeValue(t);
    }
    if (qty < 0 && coverQty > 0 && coverValue !== null) reversedCover = { qty: coverQty, value: coverValue };
  }
  const lotCost = opts.atNoCost === true ? null : (cost ?? (item ? host.costInBase(item) : null));
  const lots = balances.applyMoveToLots(id, itemId, qty, lotCost, {
    location,
    expiry: opts.expiry ?? null,
    currency: opts.currency ?? null,
    curCost: opts.curCost ?? null,
    refTable: opts.refTable ?? null,
    refId: opts.refId ?? null,
    preferredLots,
    restoreTakes,
    reversedCover,
    slices: opts.slices ?? null,
    value: opts.value ?? null,
    coverAtPostedValue: opts.coverAtPostedValue === true,
    postsOwnValue: SELF_POSTED_MOVES.includes(kind),
  });
  // The exact value the lots gave or took, which the journal posts rather than cost × qty.
  const result = lots.cost;
  const value = lots.value === null ? null : qty < 0 ? -lots.value : lots.value;
  const coverDiff = lots.coverDifference ?? 0;
  if (result !== cost || value !== null || coverDiff !== 0)
    host.db.updateRow(
      'stock_moves',
      id,
      coverDiff === 0 ? { cost: result, value } : { cost: result, value, cover_diff: coverDiff },
      { audit: false },
    );
  return { cost: result, value: lots.value, byLots: true };
}

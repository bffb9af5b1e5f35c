// One change of an item's quantity: the move row, the item's quantity, and
// where lots are kept the lots it feeds or takes from (a reversal gives back
// to the lots its original took from).
import type { DataStore } from '../core/dataStore';
import type { Db, Row } from '../core/db';
import { newId, storeToday } from '../core/ids';
import { mulDiv } from '../core/money';
import type { Item } from './catalog';
import type { StockMoveOptions } from './itemOptions';
import { Take, takeValue } from './lots';
import type { StockBalanceService } from './stockBalanceService';
import { SELF_POSTED_MOVES } from './stockRecords';
import { intOr, intOrNull, textOr } from './catalog';

/** What a stock move needs of the item service. */
export interface StockMoveHost {
  readonly db: Db;
  readonly store: DataStore;
  readonly stockBalances: StockBalanceService | null;
  lastMoveId: string | null;
  userId(): string | null;
  /** The cached record as it is, without reading rows or finishing a load. */
  cachedItem(id: string): Item | undefined;
  costInBase(item: Item): number | null;
  isWarehouseMode(): boolean;
}

/**
 * Records one change of an item's quantity and returns the unit cost the
 * move ended with. Stock may go below zero; callers check availability.
 */
export function recordStockMove(
  host: StockMoveHost,
  itemId: string,
  kind: string,
  qty: number,
  cost: number | null,
  opts: StockMoveOptions = {},
): number | null {
  if (qty === 0) return cost;
  return host.db.inTransaction(() => {
    const id = newId();
    host.lastMoveId = id;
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
    return valueMoveFromLots(host, id, itemId, kind, qty, cost, { ...opts, location }, reversed);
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
): number | null {
  const balances = host.stockBalances;
  if (qty === 0 || !balances?.isWarehouseMode()) return cost;
  const reversed = given ?? (opts.reverses ? host.db.rowById('stock_moves', opts.reverses) : null);
  const location = opts.location ?? '';
  const reverses = reversed === null ? null : textOr(reversed.id, '');
  const item = host.cachedItem(itemId);
  const preferredLots: string[] = [];
  const restoreTakes: Take[] = [];
  let reversedCover: { qty: number; value: number } | null = null;
  if (reversed) {
    // What the reversed move brought that went into no lot covered stock sold below zero.
    let coverQty = intOr(reversed.qty, 0);
    let coverValue = intOrNull(reversed.value);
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
  const lotCost = cost ?? (item ? host.costInBase(item) : null);
  const result = balances.applyMoveToLots(id, itemId, qty, lotCost, {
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
  const moved = balances.lastMoveValue;
  const value = moved === null ? null : qty < 0 ? -moved : moved;
  if (result !== cost || value !== null) host.db.updateRow('stock_moves', id, { cost: result, value }, 'edit', false);
  return result;
}

/**
 * Base-currency value that the last recordStockMove of qty at cost put into
 * or took out of stock: what the lots gave or took where lots are kept,
 * else cost × qty; null when nothing values it.
 */
export function lastStockMoveValue(
  host: StockMoveHost,
  qty: number,
  cost: number | null,
  value: number | null,
): number | null {
  if (host.isWarehouseMode()) return host.stockBalances?.lastMoveValue ?? null;
  if (value !== null) return value;
  return cost === null ? null : mulDiv(cost, Math.abs(qty), 1000);
}

// Stock by location and cost lots, kept only where stock is held per location
// (the main computer of a warehouse). Every stock move passes through here
// after its row is written: outgoing moves consume lots in issue order,
// incoming moves first fill a shortfall and then become new lots, and every
// change of a lot is recorded so that a later reversal gives back exactly what
// the original move touched.
import type { Db, Row } from '../../core/process/store/db';
import type { LotOrder } from '../../core/shared/enums';
import { mulDiv } from '../../core/shared/money';
import {
  Lot,
  LotPick,
  LotSlice,
  Take,
  incomingToLots,
  lotAfterTake,
  lotsValue,
  pickLots,
  takeFromLot,
  takeValue,
} from './lots';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';

export const MAIN_STORE_NAME = 'المستودع الرئيسي';

/** A place where stock is kept. The main store has the empty id and is not a row of "locations". */
export class Location {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
    readonly userId: string | null,
    readonly active: boolean,
    readonly workerId: string | null,
  ) {}
}

export const MAIN_STORE = new Location('', MAIN_STORE_NAME, 'store', null, true, null);

function locationFromRow(r: Row): Location {
  return new Location(
    String(r.id),
    textOr(r.name, ''),
    textOr(r.kind, 'store'),
    textOrNull(r.user_id),
    looseIntOr(r.active, 1) !== 0,
    textOrNull(r.worker_id),
  );
}

export function lotFromRow(r: Row): Lot {
  return new Lot(
    String(r.id),
    textOr(r.item_id, ''),
    textOr(r.location_id, ''),
    looseIntOr(r.qty, 0),
    looseIntOr(r.cost, 0),
    looseIntOrNull(r.expiry),
    looseIntOr(r.at, 0),
    looseIntOrNull(r.value),
  );
}

/** Gives lots written before lots kept their value one: cost × qty, as they were worth then. */
export function fillLotValues(db: Db): void {
  const rows = db.queryRows('SELECT id, qty, cost FROM stock_lots WHERE value IS NULL');
  for (const r of rows) {
    const qty = looseIntOr(r.qty, 0);
    db.run('UPDATE stock_lots SET value = ? WHERE id = ?', [
      qty < 1 ? 0 : mulDiv(looseIntOr(r.cost, 0), qty, 1000),
      String(r.id),
    ]);
  }
  for (const r of db.queryRows('SELECT id, qty, cost FROM lot_moves WHERE value IS NULL')) {
    const qty = looseIntOr(r.qty, 0);
    const v = mulDiv(looseIntOr(r.cost, 0), Math.abs(qty), 1000);
    db.run('UPDATE lot_moves SET value = ? WHERE id = ?', [qty < 0 ? -v : v, String(r.id)]);
  }
}

export interface LotMoveOptions {
  location?: string;
  expiry?: number | null;
  currency?: string | null;
  curCost?: number | null;
  refTable?: string | null;
  refId?: string | null;
  /** The exact base-currency value of an incoming quantity (a purchase line's landed value); null: cost × qty. */
  value?: number | null;
  /** Lots to take from first, in this order (the lots a reversed incoming move filled). */
  preferredLots?: readonly string[];
  /** What a reversed outgoing move took from each lot, to give back. */
  restoreTakes?: readonly Take[];
  /**
   * What a reversed incoming move covered of stock sold below zero, which an
   * outgoing reversal sets below zero again at the same value.
   */
  reversedCover?: { readonly qty: number; readonly value: number } | null;
  /** Parts of lots carried in, replacing the single new lot. */
  slices?: readonly LotSlice[] | null;
  /**
   * Goods covering stock sold below zero take the value the books took out
   * for it (the mover posts its own value against that as a difference: a
   * purchase its price, a customer's return what its sale took out);
   * otherwise they cover at the value they bring.
   */
  coverAtPostedValue?: boolean;
  /**
   * The journal posts this move at its own value: goods that cover the whole
   * shortage but make no lot to keep their difference to what it was taken
   * out at cover it at that value, so nothing stays on a balance that owes
   * no goods.
   */
  postsOwnValue?: boolean;
}

/** An item's on-hand quantity (thousandths of the base unit) and its cost in the base currency. */
export interface OnHand {
  readonly qty: number;
  readonly cost: number | null;
}

/** What one move did to the lots: the unit cost it ends with and the base-currency value it took out or brought in. */
export interface LotMoveResult {
  readonly cost: number | null;
  /** Unsigned; null when nothing values the goods. */
  readonly value: number | null;
  /**
   * Goods that covered the whole of what was sold below zero but were worth
   * less (negative: more) than the books took out for it, by a move that posts
   * no value of its own: the difference the mover must post, 0 when none.
   */
  readonly coverDifference?: number;
}

export class StockBalanceService {
  constructor(
    readonly db: Db,
    /** True on the main computer of a warehouse: settings "kind" and "till_number", read at each call. */
    readonly isWarehouseMode: () => boolean,
    readonly lotOrder: () => LotOrder,
  ) {}

  // ---- locations and balances ----

  listLocations(includeInactive = false): Location[] {
    const sql =
      'SELECT * FROM locations WHERE cancelled = 0' +
      (includeInactive ? '' : ' AND active = 1') +
      ' ORDER BY ord, name';
    return [MAIN_STORE, ...this.db.queryRows(sql).map(locationFromRow)];
  }

  findLocation(id: string): Location | null {
    return this.listLocations(true).find((l) => l.id === id) ?? null;
  }

  balanceId(itemId: string, locationId: string): string {
    return `${itemId}@${locationId}`;
  }

  balanceQty(itemId: string, locationId: string): number {
    const row = this.db.queryFirst('SELECT qty FROM stock_balances WHERE id = ?', [this.balanceId(itemId, locationId)]);
    return row ? looseIntOr(row.qty, 0) : 0;
  }

  /**
   * What the books took out for goods that left with no lot to take them from
   * (stock below zero), less what goods coming in since have covered.
   */
  shortValue(itemId: string, locationId: string): number {
    const row = this.db.queryFirst('SELECT short_value FROM stock_balances WHERE id = ?', [
      this.balanceId(itemId, locationId),
    ]);
    return row ? looseIntOr(row.short_value, 0) : 0;
  }

  /** The short value of every item at every place: the part of the inventory account no lot holds. */
  shortValueTotal(): number {
    const row = this.db.queryFirst('SELECT coalesce(sum(short_value), 0) AS v FROM stock_balances');
    return looseIntOr(row?.v, 0);
  }

  setBalance(itemId: string, locationId: string, qty: number, shortValue?: number): void {
    const id = this.balanceId(itemId, locationId);
    const values: Row = shortValue === undefined ? { qty } : { qty, short_value: shortValue };
    if (this.db.queryFirst('SELECT id FROM stock_balances WHERE id = ?', [id])) {
      this.db.updateRow('stock_balances', id, values, { audit: false });
    } else {
      this.db.insertRow('stock_balances', { id, item_id: itemId, location_id: locationId, ...values }, false);
    }
  }

  /** Item id → quantity at the location, items at exactly 0 left out. */
  stockAtLocation(locationId: string): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this.db.queryRows('SELECT item_id, qty FROM stock_balances WHERE location_id = ? AND qty != 0', [
      locationId,
    ])) {
      out.set(textOr(r.item_id, ''), looseIntOr(r.qty, 0));
    }
    return out;
  }

  // ---- lots ----

  itemLots(itemId: string, location: string | null): Lot[] {
    const rows =
      location === null
        ? this.db.queryRows('SELECT * FROM stock_lots WHERE item_id = ? AND qty > 0 AND cancelled = 0', [itemId])
        : this.db.queryRows(
            'SELECT * FROM stock_lots WHERE item_id = ? AND qty > 0 AND cancelled = 0 AND location_id = ?',
            [itemId, location],
          );
    return rows.map(lotFromRow);
  }

  openLots(opts: { location?: string | null } = {}): Lot[] {
    const location = opts.location ?? null;
    const rows =
      location === null
        ? this.db.queryRows('SELECT * FROM stock_lots WHERE qty > 0 AND cancelled = 0')
        : this.db.queryRows('SELECT * FROM stock_lots WHERE qty > 0 AND cancelled = 0 AND location_id = ?', [location]);
    return rows.map(lotFromRow);
  }

  openLotsValue(opts: { location?: string | null } = {}): number {
    return lotsValue(this.openLots(opts));
  }

  /**
   * What taking qty out of the location would take out of the books, as
   * applyMoveToLots values it, without taking it: the lots in issue order,
   * and what no lot holds at cost (at what the lots gave when there is none).
   * Null when part of it has no value to go by.
   */
  outgoingValue(itemId: string, location: string, qty: number, cost: number | null): number | null {
    if (qty <= 0) return 0;
    const pick = pickLots(this.itemLots(itemId, location), qty, cost, this.lotOrder());
    const fallback = cost ?? (pick.uncovered > 0 ? new LotPick(pick.takes, 0, null).unitCost() : null);
    const p = new LotPick(pick.takes, pick.uncovered, fallback);
    return p.valueKnown() ? p.totalValue() : null;
  }

  /** The lot changes of one move with their stored sign (negative: taken from the lot). */
  takesOfMove(moveId: string): Take[] {
    return this.db
      .queryRows('SELECT lot_id, qty, cost, value FROM lot_moves WHERE move_id = ? AND cancelled = 0', [moveId])
      .map((r) => new Take(textOr(r.lot_id, ''), looseIntOr(r.qty, 0), looseIntOr(r.cost, 0), looseIntOrNull(r.value)));
  }

  addLot(
    moveId: string,
    itemId: string,
    locationId: string,
    slice: LotSlice,
    refId: string | null,
    refTable: string | null,
    opts: { currency?: string | null; curCost?: number | null } = {},
  ): string {
    const value = slice.value ?? mulDiv(slice.cost, slice.qty, 1000);
    const lotId = this.db.insertRow(
      'stock_lots',
      {
        item_id: itemId,
        location_id: locationId,
        qty: slice.qty,
        qty_in: slice.qty,
        cost: slice.cost,
        value,
        currency: opts.currency ?? null,
        cur_cost: opts.curCost ?? null,
        expiry: slice.expiry,
        at: slice.at,
        ref_table: refTable,
        ref_id: refId,
        origin_lot: slice.originLot,
        batch_no: null,
      },
      false,
    );
    this.db.insertRow('lot_moves', { move_id: moveId, lot_id: lotId, qty: slice.qty, cost: slice.cost, value }, false);
    return lotId;
  }

  /** Moves qty and exactly value into (negative: out of) a lot, and records the change. */
  private changeLot(moveId: string, lotId: string, qty: number, cost: number, value: number): void {
    this.db.run('UPDATE stock_lots SET qty = qty + ?, value = coalesce(value, 0) + ?, updated_at = ? WHERE id = ?', [
      qty,
      value,
      this.db.clock(),
      lotId,
    ]);
    this.db.insertRow('lot_moves', { move_id: moveId, lot_id: lotId, qty, cost, value }, false);
  }

  /**
   * Applies one stock move to the lots and the balance of its location and
   * returns the unit cost the move ends with and the value it moved. Runs
   * inside the caller's transaction.
   */
  applyMoveToLots(
    moveId: string,
    itemId: string,
    qty: number,
    cost: number | null,
    opts: LotMoveOptions = {},
  ): LotMoveResult {
    if (qty === 0) return { cost, value: cost === null ? null : 0 };
    const location = opts.location ?? '';
    const balance = this.balanceQty(itemId, location);
    let short = this.shortValue(itemId, location);
    let moveValue: number | null = cost === null ? null : mulDiv(cost, Math.abs(qty), 1000);
    let result: number | null;
    let coverDifference = 0;
    if (qty < 0) {
      const lots = this.itemLots(itemId, location);
      // Goods on hand that no lot holds came in without a cost: they leave at none, whatever the item costs by now.
      let lotsQty = 0;
      for (const l of lots) lotsQty += l.qty;
      const costlessOnHand = Math.max(balance - lotsQty, 0);
      let need = -qty;
      const takes: Take[] = [];
      for (const lotId of opts.preferredLots ?? []) {
        if (need === 0) break;
        const i = lots.findIndex((l) => l.id === lotId);
        const lot = lots[i];
        if (!lot || lot.qty <= 0) continue;
        const take = takeFromLot(lot, Math.min(lot.qty, need));
        takes.push(take);
        lots[i] = lotAfterTake(lot, take);
        need -= take.qty;
      }
      const pick = pickLots(lots, need, cost, this.lotOrder());
      takes.push(...pick.takes);
      const costless = Math.min(pick.uncovered, costlessOnHand);
      // Only what leaves below zero has no goods under it to go by.
      const uncovered = pick.uncovered - costless;
      // With no cost to value what no lot holds, it goes at what the lots gave: the lots' value that left
      // must reach the books, and a line of half known cost would post none of it.
      const fallback = cost ?? (uncovered > 0 ? new LotPick(takes, 0, null).unitCost() : null);
      const p = new LotPick(takes, uncovered, fallback);
      let taken = 0;
      for (const t of takes) {
        this.changeLot(moveId, t.lotId, -t.qty, t.unitCost, -takeValue(t));
        taken += takeValue(t);
      }
      // Goods of no cost alone leave at an unknown cost, as they came in; beside others they add nothing.
      const valued = p.valueKnown() && !(costless > 0 && takes.length === 0 && uncovered === 0);
      moveValue = valued ? p.totalValue() : null;
      result = costless === 0 ? p.unitCost() : moveValue === null ? null : mulDiv(moveValue, 1000, -qty);
      // What leaves with no lot is still taken out of the books at its cost: the lots cannot hold it, so the balance does.
      const cover = opts.reversedCover ?? null;
      const again = cover === null || cover.qty <= 0 ? 0 : Math.min(uncovered, cover.qty);
      if (again > 0 && cover !== null) {
        // Undoing goods that covered a shortage: the shortage comes back at what they covered it at.
        const rest = uncovered - again;
        const back = again === cover.qty ? cover.value : mulDiv(cover.value, again, cover.qty);
        const restValue = rest === 0 ? 0 : fallback === null ? null : mulDiv(fallback, rest, 1000);
        if (restValue !== null) {
          moveValue = taken + back + restValue;
          result = mulDiv(moveValue, 1000, -qty);
          short += back + restValue;
        }
      } else if (uncovered > 0 && p.valueKnown()) {
        short += p.totalValue() - taken;
      }
    } else {
      const fill = incomingToLots(balance, qty);
      // The whole quantity's value; the part that only covers stock below zero makes no lot.
      const whole = opts.value ?? (cost === null ? null : mulDiv(cost, qty, 1000));
      const covered = qty - fill;
      const postedShare = covered === 0 ? 0 : covered >= -balance ? short : mulDiv(short, covered, -balance);
      // The incoming value's share for the covered part; the lot made of the rest takes the rest of the value.
      const coverShare = covered === 0 || whole === null ? 0 : mulDiv(whole, covered, qty);
      const coverValue = opts.coverAtPostedValue === true ? postedShare : coverShare;
      short -= coverValue;
      let moved = coverValue;
      let d = fill;
      for (const t of opts.restoreTakes ?? []) {
        if (d === 0) break;
        const m = Math.min(t.qty, d);
        const v = m === t.qty ? takeValue(t) : mulDiv(takeValue(t), m, t.qty);
        this.changeLot(moveId, t.lotId, m, t.unitCost, v);
        moved += v;
        d -= m;
      }
      const slices = opts.slices ?? null;
      if (slices !== null) {
        let shortQty = qty - fill;
        let value = 0;
        let keptValue = 0;
        const kept: { slice: LotSlice; qty: number; value: number }[] = [];
        for (const s of slices) {
          let o = s.qty;
          if (shortQty > 0) {
            const k = Math.min(shortQty, o);
            o -= k;
            shortQty -= k;
          }
          const sliceValue = s.value ?? mulDiv(s.cost, s.qty, 1000);
          if (o > 0) {
            const v = o === s.qty ? sliceValue : mulDiv(sliceValue, o, s.qty);
            keptValue += v;
            kept.push({ slice: s, qty: o, value: v });
          }
          value += sliceValue;
        }
        // Slices carry their own values: the part that made no lot covered the stock below zero at that value,
        // unless a lot they make can keep its difference to what the books took out for it.
        const coveredAt = value - keptValue;
        const gap = coveredAt - postedShare;
        const keeper = covered > 0 && gap !== 0 ? kept.find((k) => k.value + gap >= 0) : undefined;
        for (const k of kept) {
          const s = k.slice;
          this.addLot(
            moveId,
            itemId,
            location,
            new LotSlice(k.qty, s.cost, s.expiry, s.at, s.originLot, k === keeper ? k.value + gap : k.value),
            opts.refId ?? null,
            opts.refTable ?? null,
          );
        }
        result = mulDiv(value, 1000, qty);
        moveValue = value;
        short += coverValue - (keeper === undefined ? coveredAt : postedShare);
        // The balance owes no goods any more: what is left of the shortage is posted, not kept.
        if (keeper === undefined && covered > 0 && covered >= -balance && gap !== 0) {
          short += gap;
          if (opts.postsOwnValue === true) moveValue -= gap;
          else coverDifference = -gap;
        }
      } else {
        let gap = coverValue - postedShare;
        // Goods of no known cost make no lot: a lot at 0 would sell them as costing nothing. They stay on
        // the balance, and what takes them has no lot to value them by, as in a shop without lots.
        if (d > 0 && whole !== null) {
          let lotValue = d === fill ? whole - coverShare : mulDiv(whole, d, qty);
          // Goods that also cover stock sold below zero: the covered part takes what the books
          // took out for it, and what the goods brought beyond that stays with the lot they make.
          if (covered > 0 && d === fill && gap !== 0 && lotValue + gap >= 0) {
            lotValue += gap;
            moved -= gap;
            short += gap;
            gap = 0;
          }
          this.addLot(
            moveId,
            itemId,
            location,
            new LotSlice(d, cost ?? 0, opts.expiry ?? null, this.db.clock(), null, lotValue),
            opts.refId ?? null,
            opts.refTable ?? null,
            { currency: opts.currency ?? null, curCost: opts.curCost ?? null },
          );
          moved += lotValue;
        }
        if (gap !== 0 && covered > 0 && covered >= -balance) {
          // The balance owes no goods any more: what is left of the shortage is posted, not kept. A move that
          // posts its own value posts it with the goods; any other leaves it to the mover as a difference.
          if (opts.postsOwnValue === true) moved -= gap;
          else coverDifference = -gap;
          short += gap;
        }
        moveValue = whole === null && moved === 0 ? null : moved;
        result = cost;
      }
    }
    this.setBalance(itemId, location, balance + qty, short);
    return { cost: result, value: moveValue, coverDifference };
  }

  // ---- a shop becoming a warehouse ----

  /**
   * Gives every item that has no balance anywhere its quantity at the main
   * store: one lot at its cost arrived at time 0 (none for an item of no
   * known cost, whose goods sell at an unknown cost until it has one), or,
   * for a quantity below 0, a negative balance and no lot.
   */
  seedMainStoreFromItems(onHand: ReadonlyMap<string, OnHand>): void {
    this.db.inTransaction(() => {
      const known = new Set(
        this.db.queryRows('SELECT DISTINCT item_id FROM stock_balances').map((r) => textOr(r.item_id, '')),
      );
      for (const [itemId, h] of onHand) {
        if (known.has(itemId) || h.qty === 0) continue;
        this.setBalance(itemId, '', h.qty);
        if (h.qty > 0 && h.cost !== null) {
          this.addLot(`init-${itemId}`, itemId, '', new LotSlice(h.qty, h.cost, null, 0, null), itemId, 'items');
        }
      }
    });
  }

  /** Brings the main store of every item in line with its quantity over all places; how many items moved. */
  syncMainStoreToItems(onHand: ReadonlyMap<string, OnHand>): number {
    return this.db.inTransaction(() => {
      const totals = new Map<string, number>();
      for (const r of this.db.queryRows(
        'SELECT item_id, coalesce(sum(qty),0) AS q FROM stock_balances GROUP BY item_id',
      )) {
        totals.set(textOr(r.item_id, ''), looseIntOr(r.q, 0));
      }
      const now = this.db.clock();
      let moved = 0;
      for (const [itemId, h] of onHand) {
        const diff = h.qty - (totals.get(itemId) ?? 0);
        if (diff === 0) continue;
        this.applyMoveToLots(`sync-${itemId}-${String(now)}`, itemId, diff, h.cost, {
          location: '',
          refTable: 'items',
          refId: itemId,
        });
        moved++;
      }
      return moved;
    });
  }
}

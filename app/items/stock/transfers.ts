// Moving goods between the warehouse's own places (the main store, other
// stores, vans): one item at a time, or several under a numbered transfer
// voucher. The goods arrive with the very lots they left with, so their cost
// and expiry travel with them; what no lot covered arrives at the item's cost
// of the day.
import type { DataStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { InputError } from '../../core/shared/errors';
import { mulDiv } from '../../core/shared/money';
import { LotSlice } from './lots';
import { formatThousandths } from '../../core/shared/text';
import { takeSettingCounter } from '../../core/process/store/settings';
import { recordStockMove } from './stockMoveRecord';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

export interface LocationMove {
  readonly itemId: string;
  readonly from: string;
  readonly to: string;
  /** Thousandths of the item's base unit. */
  readonly qty: number;
  readonly refTable?: string;
  readonly refId?: string;
  readonly note?: string;
}

const NOT_WAREHOUSE = 'النقل بين الأماكن في نسخة المستودع.';
const SAME_PLACE = 'اختر مكاناً آخر.';

/** Moves one item: a "loc_out" at the source and a "loc_in" carrying its lots at the destination. */
export function transferItem(store: DataStore, move: LocationMove): void {
  const items = store.service('items');
  const balances = store.service('stockBalances');
  if (!balances.isWarehouseMode()) throw new InputError(NOT_WAREHOUSE);
  if (move.from === move.to) throw new InputError(SAME_PLACE);
  if (!Number.isInteger(move.qty) || move.qty < 1) throw new InputError('اكتب الكمية.');
  const item = items.items.get(move.itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  const known = new Set(balances.listLocations(true).map((l) => l.id));
  // An id the window made up would leave goods in a place nobody can see.
  if (!known.has(move.from) || !known.has(move.to)) throw new InputError('المكان غير موجود.');
  store.db.inTransaction(() => {
    // Read inside the transaction so two moves cannot both take the same stock.
    const held = balances.balanceQty(item.id, move.from);
    if (held < move.qty) {
      throw new InputError(`الموجود من «${item.name}» هناك ${formatThousandths(Math.max(held, 0))} فقط.`);
    }
    const note = move.note ?? '';
    const cost = items.costInBase(item);
    const out = recordStockMove(items, item.id, 'loc_out', -move.qty, cost, {
      location: move.from,
      refTable: move.refTable ?? 'locations',
      refId: move.refId ?? move.to,
      note,
    });
    const outCost = out.cost;
    const outId = out.id ?? '';
    const slices: LotSlice[] = [];
    let covered = 0;
    let carried = 0;
    for (const r of store.db.queryRows(
      'SELECT m.qty, m.cost, m.value, l.expiry, l.at, l.id FROM lot_moves m JOIN stock_lots l ON l.id = m.lot_id WHERE m.move_id = ? ORDER BY m.rowid',
      [outId],
    )) {
      // The outgoing move's lot rows carry what it took as a negative quantity and value.
      const q = -looseIntOr(r.qty, 0);
      if (q <= 0) continue;
      const expiry = r.expiry === null || r.expiry === undefined ? null : looseIntOr(r.expiry, 0);
      const unit = looseIntOr(r.cost, 0);
      // The exact value the lot gave, not unit cost × qty: a lot whose value does not divide by its
      // quantity (bonus goods, a landed cost) would otherwise arrive worth more or less than it left.
      const taken = looseIntOrNull(r.value);
      const value = taken === null ? mulDiv(unit, q, 1000) : -taken;
      slices.push(new LotSlice(q, unit, expiry, looseIntOr(r.at, 0), textOr(r.id, ''), value));
      covered += q;
      carried += value;
    }
    // What no lot held left at the value the outgoing move took it out at, so it arrives at that value;
    // goods of no known cost left at none and arrive as they were, with no lot to price them at 0.
    const outValue = covered < move.qty ? looseIntOrNull(store.db.rowById('stock_moves', outId)?.value) : null;
    const rest = outValue === null ? 0 : Math.max(-outValue - carried, 0);
    if (rest > 0) {
      slices.push(new LotSlice(move.qty - covered, cost ?? outCost ?? 0, null, store.db.clock(), null, rest));
    }
    items.recordStockMove(item.id, 'loc_in', move.qty, cost, {
      location: move.to,
      refTable: move.refTable ?? 'locations',
      refId: move.refId ?? move.from,
      note,
      slices,
    });
  });
}

/** Thousandths of the base unit per item id, in the order the lines were added. */
export type TransferLines = ReadonlyMap<string, number>;

export interface TransferVoucher {
  readonly id: string;
  readonly number: number;
}

/**
 * Moves several items under one numbered voucher, in one transaction: the
 * first refusal writes nothing and gives the voucher number back.
 */
export function transferGoods(
  store: DataStore,
  from: string,
  to: string,
  lines: TransferLines,
  note: string,
): TransferVoucher {
  const items = store.service('items');
  const balances = store.service('stockBalances');
  if (!balances.isWarehouseMode()) throw new InputError(NOT_WAREHOUSE);
  if (from === to) throw new InputError(SAME_PLACE);
  if (lines.size === 0) throw new InputError('أضف مادة واحدة على الأقل.');
  for (const [itemId, qty] of lines) {
    const item = items.items.get(itemId);
    if (!item) throw new InputError('المادة غير موجودة.');
    if (!Number.isSafeInteger(qty) || qty <= 0) throw new InputError(`اكتب كمية «${item.name}».`);
    const available = balances.balanceQty(itemId, from);
    if (available < qty) {
      const source = balances.findLocation(from);
      const place = source ? `في «${source.name}»` : 'هناك';
      throw new InputError(
        `الموجود من «${item.name}» ${place} ${formatThousandths(Math.max(available, 0))} ${item.unit} فقط.`,
      );
    }
  }
  const db = store.db;
  return db.inTransaction(() => {
    const number = takeSettingCounter(db, 'next_transfer');
    const id = db.insertRow('transfer_vouchers', {
      number,
      from_loc: from,
      to_loc: to,
      day: storeToday(store),
      note: note.trim(),
      user_id: db.currentUserOrNull(),
    });
    for (const [itemId, qty] of lines) {
      transferItem(store, { itemId, from, to, qty, refTable: 'transfer_vouchers', refId: id, note });
    }
    return { id, number };
  });
}

// The stock moves of one item, newest first, with the balance after each
// move. Two queries give the rows and the moves after the range, so the
// balances are worked back from the current quantity without a query per row.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { formatMoneyRtl, currencyInfo } from '../../core/shared/money';
import { docNumberText, formatDateTime, formatDay } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { damageReasonLabel, moveKindLabel, qtyWithUnit, runningBalances, valueOfQty } from '../item/itemTexts';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';
import { defineEnum, type MemberOf } from '../../core/shared/enums';
import { SHOP_NAME } from '../../core/shared/shopSettings';

export const _Show = defineEnum('_Show', ['all', 'incoming', 'outgoing']);
export type _Show = MemberOf<typeof _Show>;

/**
 * One move in raw numbers. qty is signed and in thousandths of the base unit, day is a number such
 * as 20270110 with 0 for a row without one, and an empty placeId is the main store.
 */
export interface ItemMoveRow {
  day: number;
  createdAt: number;
  qty: number;
  balanceAfter: number;
  cost: number | null;
  kind: string;
  details: string;
  userName: string;
  placeId: string;
  refTable: string | null;
  refId: string | null;
}

/**
 * A null or omitted placeId covers every place, while the empty string asks for the main store
 * alone, so the two must not be merged.
 */
export interface ItemMovesOptions {
  fromDay?: number;
  toDay?: number;
  placeId?: string | null;
}

/**
 * findLocation reads the whole list of locations at each call, inactive ones included, which is
 * why itemMovesView remembers the names it has found.
 */
function placeName(store: DataStore, id: string): string {
  return store.service('stockBalances').findLocation(id)?.name ?? '';
}

function userName(store: DataStore, userId: string | null): string {
  if (userId === null || userId === '' || !store.hasService('users')) return '';
  return store.service('users').userById(userId)?.name ?? '';
}

/** The details of one move: the transfer voucher or invoice behind it with its party, the damage reason, the note. */
export function itemMoveDetails(store: DataStore, r: Row): string {
  const db = store.db;
  const parts: string[] = [];
  const refId = textOrNull(r.ref_id);
  const refTable = textOrNull(r.ref_table);
  // A document that cannot be found adds no part; the reason and note below are still listed.
  if (refId !== null && refTable === 'transfer_vouchers') {
    const v = db.rowById('transfer_vouchers', refId);
    if (v) {
      const from = placeName(store, textOr(v.from_loc, ''));
      const to = placeName(store, textOr(v.to_loc, ''));
      parts.push(`سند نقل ${textOr(v.number, '')}: ${from} ← ${to}`);
    }
  }
  // ref_table goes on to rowById as a table name, so it is first held to these two values. The
  // same choice then decides between customers and suppliers for the party.
  if (refId !== null && (refTable === 'sales' || refTable === 'purchases')) {
    const doc = db.rowById(refTable, refId);
    if (doc) {
      parts.push(`فاتورة ${docNumberText(looseIntOr(doc.number, 0), looseIntOrNull(doc.till))}`);
      const partyTable = refTable === 'sales' ? 'customers' : 'suppliers';
      const partyId = textOrNull(refTable === 'sales' ? doc.customer_id : doc.supplier_id);
      const party = partyId === null ? null : db.rowById(partyTable, partyId);
      const partyName = party ? textOr(party.name, '') : '';
      if (partyName !== '') parts.push(partyName);
    }
  }
  const reason = damageReasonLabel(textOrNull(r.reason));
  if (reason !== '') parts.push(reason);
  const note = textOr(r.note, '');
  if (note !== '') parts.push(note);
  return parts.join(' · ');
}

/** At most `limit` moves of the item in the day range (and place), newest first. */
export function itemMoves(store: DataStore, itemId: string, limit: number, opts: ItemMovesOptions = {}): ItemMoveRow[] {
  const db = store.db;
  const items = store.service('items');
  // The open bounds take in every day: rows without a day count as 0, and 99999999 lies above any
  // date written as year, month and day.
  const from = opts.fromDay ?? 0;
  const to = opts.toDay ?? 99999999;
  const place = opts.placeId ?? null;
  // Rows of the main store may have a null location, which coalesce matches to the empty id. The
  // condition closes the WHERE of both queries, so placeArg has to follow the day arguments in
  // each.
  const f = place === null ? '' : " AND coalesce(location_id, '') = ?";
  const placeArg = place === null ? [] : [place];
  // The quantity now, from which the balances are worked back: the place's own balance when a
  // warehouse is asked about one place, else the item's quantity, read from its row if the service
  // does not give the item.
  let q: number;
  if (place !== null && items.isWarehouseMode()) q = store.service('stockBalances').balanceQty(itemId, place);
  else q = items.item(itemId)?.qty ?? db.queryInt('SELECT qty FROM items WHERE id = ?', [itemId]);
  // Moves dated after the range are taken back out of the current quantity. With 5000 on hand and
  // a later sale of -2000, the newest listed move ended at 5000 - (-2000) = 7000. A row without a
  // day is not counted here, since the query below lists it as day 0.
  const later = db.queryInt(
    `SELECT coalesce(sum(qty),0) FROM stock_moves WHERE item_id = ? AND cancelled = 0 AND day > ?${f}`,
    [itemId, to, ...placeArg],
  );
  // The balances hold just for this order. The day comes before the writing time because a move
  // can be entered for another day, and rowid settles equal times. Because the work starts at the
  // newest row, the limit cuts off the oldest moves without upsetting the balances that remain.
  const rows = db.queryRows(
    `SELECT * FROM stock_moves WHERE item_id = ? AND cancelled = 0 AND coalesce(day, 0) BETWEEN ? AND ?${f}` +
      ' ORDER BY coalesce(day, 0) DESC, created_at DESC, rowid DESC LIMIT ?',
    [itemId, from, to, ...placeArg, limit],
  );
  // Starting from 7000, a newest move of -1000 has 7000 after it and the move before it has 8000.
  // The result runs parallel to rows and is matched by index below.
  const balances = runningBalances(
    q - later,
    rows.map((r) => looseIntOr(r.qty, 0)),
  );
  return rows.map((r, i) => ({
    day: looseIntOr(r.day, 0),
    createdAt: looseIntOr(r.created_at, 0),
    qty: looseIntOr(r.qty, 0),
    balanceAfter: balances[i] ?? 0,
    cost: looseIntOrNull(r.cost),
    kind: textOr(r.kind, ''),
    details: itemMoveDetails(store, r),
    userName: userName(store, textOrNull(r.user_id)),
    placeId: textOr(r.location_id, ''),
    refTable: textOrNull(r.ref_table),
    refId: textOrNull(r.ref_id),
  }));
}

/** The time of a move: its day alone when it was entered for another day, else the date and time it was written. */
export function moveTimeText(day: number, createdAt: number): string {
  // A move written on 20270110 for 20270105 shows the 5th without an hour, since the hour belongs
  // to the writing. Day 0 means no day was kept, so the writing time is shown.
  if (day !== 0 && day !== toDayNumber(new Date(createdAt))) return formatDay(day);
  return formatDateTime(createdAt);
}

// ---- the dialog's view ----

export const MOVES_LIMIT = 1000;

export interface ItemMoveLine {
  readonly time: string;
  readonly kind: string;
  readonly details: string;
  readonly place: string;
  readonly user: string;
  readonly qty: number;
  readonly qtyText: string;
  readonly balance: number;
  readonly balanceText: string;
  /** Whole currency units, for the spreadsheet; null without a cost. */
  readonly costValue: number | null;
  /**
   * Empty when the viewer may not see costs, a dash when the move has no cost; costValue is null
   * in both cases.
   */
  readonly costText: string;
  readonly refTable: string | null;
  readonly refId: string | null;
}

export interface ItemMovesView {
  readonly title: string;
  readonly itemName: string;
  readonly unit: string;
  readonly byWeight: boolean;
  readonly showPlace: boolean;
  readonly showCost: boolean;
  /**
   * Also true when the item has exactly MOVES_LIMIT moves, as the query does not look for one
   * more.
   */
  readonly hitLimit: boolean;
  readonly shopName: string;
  readonly moves: readonly ItemMoveLine[];
}

export interface ItemMovesQuery {
  readonly fromDay?: number | null;
  readonly toDay?: number | null;
  readonly placeId?: string | null;
  /** The period flag: false lists every day. */
  readonly usePeriod: boolean;
}

/**
 * Turns the rows of itemMoves into finished texts, keeping the raw quantities beside them. Costs
 * are blanked here when seeProfit is false, so they do not reach the dialog at all.
 */
export function itemMovesView(
  store: DataStore,
  itemId: string,
  query: ItemMovesQuery,
  seeProfit: boolean,
): ItemMovesView {
  const items = store.service('items');
  const cached = items.item(itemId);
  const name = cached?.name ?? textOr(store.db.rowById('items', itemId)?.name, '');
  const itemName = name === '' ? 'المادة' : name;
  // A period needs both the flag and a first day: with fromDay null and toDay 20270131 every day
  // is listed. The title and the query share this test, so they cannot disagree.
  const period = query.usePeriod && query.fromDay !== null && query.fromDay !== undefined;
  let title = `حركة ${itemName}`;
  if (period) title += ` — من ${formatDay(query.fromDay ?? 0)} إلى ${formatDay(query.toDay ?? 99999999)}`;
  const rows = itemMoves(store, itemId, MOVES_LIMIT, {
    fromDay: period ? (query.fromDay ?? 0) : 0,
    toDay: period ? (query.toDay ?? 99999999) : 99999999,
    placeId: query.placeId ?? null,
  });
  const base = store.baseCurrency();
  // Money is kept in the currency's smallest unit: with 2 decimals the divisor is 100 and 12550
  // becomes 125.5.
  const divisor = 10 ** currencyInfo(base).decimals;
  const unit = cached?.unit ?? '';
  const byWeight = cached?.byWeight ?? false;
  const places = new Map<string, string>();
  // The main store has the empty id and is answered without a lookup. A place that is not found is
  // remembered as an empty name, so it too is looked up once.
  const placeOf = (id: string): string => {
    if (id === '') return 'الرئيسي';
    let n = places.get(id);
    if (n === undefined) {
      n = placeName(store, id);
      places.set(id, n);
    }
    return n;
  };
  return {
    title,
    itemName,
    unit,
    byWeight,
    showPlace: store.isWarehouse(),
    showCost: seeProfit,
    hitLimit: rows.length === MOVES_LIMIT,
    shopName: store.setting(SHOP_NAME),
    moves: rows.map((m) => {
      // An unknown cost stays null instead of turning into 0, which would read as goods that cost
      // nothing.
      const value = m.cost === null ? null : valueOfQty(m.cost, m.qty);
      return {
        time: moveTimeText(m.day, m.createdAt),
        kind: moveKindLabel(m.kind),
        details: m.details,
        place: placeOf(m.placeId),
        user: m.userName,
        qty: m.qty,
        qtyText: qtyWithUnit(m.qty, unit, byWeight),
        balance: m.balanceAfter,
        balanceText: qtyWithUnit(m.balanceAfter, unit, byWeight),
        costValue: seeProfit && value !== null ? value / divisor : null,
        costText: seeProfit ? (value === null ? '—' : formatMoneyRtl(value, base)) : '',
        refTable: m.refTable,
        refId: m.refId,
      };
    }),
  };
}

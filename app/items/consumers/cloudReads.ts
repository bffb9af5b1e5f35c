// What the sync round's summaries read of the catalogue straight from the
// tables, a page at a time, so that the round's worker never holds the whole
// catalogue: the active items by search key (the order of activeItems), each
// whole with its units, barcodes and level prices, and the active items below
// their minimum. The rows are read as the catalogue reads them, so a page
// holds the records the catalogue would hold.
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import { ITEM_COLUMNS, TextPool, addItemUnit, itemFromValues, unitFromRow, type Item } from '../catalogue/catalog';
import { addLevelPrice } from '../catalogue/catalogTable';
import { textOr, textOrNull } from '../../core/shared/rowValues';

const ACTIVE = 'cancelled = 0 AND coalesce(active, 1) <> 0';
const PAGE_SQL = `SELECT ${ITEM_COLUMNS.join(', ')}, rowid AS rid FROM items WHERE ${ACTIVE} AND (name_fold > ? OR (name_fold = ? AND rowid > ?)) ORDER BY name_fold, rowid LIMIT ?`;
const FIRST_PAGE_SQL = `SELECT ${ITEM_COLUMNS.join(', ')}, rowid AS rid FROM items WHERE ${ACTIVE} ORDER BY name_fold, rowid LIMIT ?`;

/** How many items are active. */
export function activeItemCount(db: Db): number {
  return db.queryInt(`SELECT count(*) FROM items WHERE ${ACTIVE}`);
}

/** Puts the units, barcodes and level prices of the page's items on them, in the catalogue's order. */
function fillPage(db: Db, page: readonly Item[]): void {
  const byId = new Map<string, Item>();
  for (const it of page) byId.set(it.id, it);
  const ids = [...byId.keys()];
  const marks = ids.map(() => '?').join(', ');
  for (const r of db.queryRows(
    `SELECT * FROM item_units WHERE cancelled = 0 AND item_id IN (${marks}) ORDER BY factor, rowid`,
    ids,
  )) {
    const it = byId.get(textOr(r.item_id, ''));
    if (it) addItemUnit(it, unitFromRow(r));
  }
  for (const r of db.queryRows(
    `SELECT item_id, unit_id, code FROM item_barcodes WHERE cancelled = 0 AND item_id IN (${marks}) ORDER BY rowid`,
    ids,
  )) {
    byId.get(textOr(r.item_id, ''))?.barcodes.set(textOr(r.code, ''), textOrNull(r.unit_id));
  }
  for (const r of db.queryRows(
    `SELECT item_id, unit_id, level, price FROM item_prices WHERE cancelled = 0 AND item_id IN (${marks}) ORDER BY rowid`,
    ids,
  )) {
    addLevelPrice(byId.get(textOr(r.item_id, '')), r);
  }
}

/**
 * The active items by search key, `size` at a time, each whole; one short
 * statement per page (keyset on the search key and the row), none open
 * between pages.
 */
export function* activeItemPages(db: Db, baseCurrency: string, size: number): Generator<Item[]> {
  let after: Row | null = null;
  for (;;) {
    const rows: Row[] =
      after === null
        ? db.queryRows(FIRST_PAGE_SQL, [size])
        : db.queryRows(PAGE_SQL, [after.name_fold ?? null, after.name_fold ?? null, after.rid ?? null, size]);
    if (rows.length === 0) return;
    const pool = new TextPool();
    const page = rows.map((r) => itemFromValues(valuesOf(r), baseCurrency, pool));
    fillPage(db, page);
    after = rows[rows.length - 1] ?? null;
    yield page;
    if (rows.length < size) return;
  }
}

function valuesOf(r: Row): SqlValue[] {
  return ITEM_COLUMNS.map((c) => r[c] ?? null);
}

/**
 * The active items holding less than their minimum (their own, else their
 * category's, else the default for weighed or piece goods; a credit company
 * without its own has none), by search key, as records without their units.
 */
export function itemsBelowMinimumOfTable(
  db: Db,
  baseCurrency: string,
  kgDefault: number,
  piecesDefault: number,
): Item[] {
  const pool = new TextPool();
  const out: Item[] = [];
  for (const r of db.queryRows(
    `SELECT ${ITEM_COLUMNS.map((c) => `i.${c}`).join(', ')} FROM items i LEFT JOIN categories c ON c.id = i.category_id AND c.cancelled = 0 WHERE i.cancelled = 0 AND coalesce(i.active, 1) <> 0 AND coalesce(i.qty, 0) < coalesce(i.min_qty, CASE WHEN i.special = 'credit' THEN 0 END, c.min_qty, CASE WHEN i.by_weight = 1 THEN ? ELSE ? END) ORDER BY i.name_fold, i.rowid`,
    [kgDefault, piecesDefault],
  )) {
    out.push(itemFromValues(valuesOf(r), baseCurrency, pool));
  }
  return out;
}

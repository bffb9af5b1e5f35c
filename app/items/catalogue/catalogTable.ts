// The catalogue's answers read from its tables, for the seconds after start
// while a load in slices is still filling the in-memory maps: a barcode, the
// short codes and a search, each giving the same answer the maps will give.
// Also the whole catalogue's rows read at once, and the keyset slices a load
// in slices reads them in.
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import { foldForSearch } from '../../core/shared/text';
import {
  addItemUnit,
  ITEM_COLUMNS,
  itemFromValues,
  levelPriceKey,
  putLevelPrice,
  TextPool,
  unitFromRow,
  type Item,
} from './catalog';
import { searchScore } from './searchIndex';
import { looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';

/** Rows as arrays of the named columns, without building a row object each. */
export function rawRows(db: Db, sql: string, params: readonly SqlValue[] = []): Iterable<SqlValue[]> {
  return db.connection
    .prepare(sql)
    .raw(true)
    .iterate(...params) as Iterable<SqlValue[]>;
}

/**
 * The rows of a query "… WHERE rowid > ? … ORDER BY rowid LIMIT ?" in slices
 * of that many rows, in rowid order (the order of a plain scan), one
 * statement run per slice; no statement stays open across a yield.
 */
export function* keysetSlices(
  db: Db,
  sql: string,
  slice: number,
  params: readonly SqlValue[] = [],
): Generator<SqlValue[][]> {
  const st = db.connection.prepare(sql).raw(true);
  let after = 0;
  for (;;) {
    // The query's own values come before the slice's bounds.
    const rows = st.all(...params, after, slice) as SqlValue[][];
    if (rows.length === 0) return;
    yield rows;
    after = Number(rows[rows.length - 1]?.[0] ?? 0);
    if (rows.length < slice) return;
  }
}

/**
 * The item and unit a barcode stands for, from the table's index: where a
 * code is stored twice the item loaded last wins (and, within one item, its
 * row of the code written last), and a code of a cancelled item belongs to
 * nobody, as in the map.
 */
export function barcodeOfTable(db: Db, code: string): { itemId: string; unitId: string | null } | null {
  const row = db.queryFirst(
    'SELECT b.item_id, b.unit_id FROM item_barcodes b JOIN items i ON i.id = b.item_id WHERE b.code = ? AND b.cancelled = 0 AND i.cancelled = 0 ORDER BY i.rowid DESC, b.rowid DESC LIMIT 1',
    [code],
  );
  if (!row) return null;
  return { itemId: textOr(row.item_id, ''), unitId: textOrNull(row.unit_id) };
}

/** Search key of a short code → item id, of every item that has one. */
export function readShortCodes(db: Db): Map<string, string> {
  const out = new Map<string, string>();
  for (const [id, code] of rawRows(
    db,
    "SELECT id, short_code FROM items WHERE cancelled = 0 AND short_code IS NOT NULL AND short_code <> '' ORDER BY rowid",
  )) {
    const sc = textOr(code ?? null, '').trim();
    if (sc !== '') out.set(foldForSearch(sc), textOr(id ?? null, ''));
  }
  return out;
}

/**
 * The search over the table: the ids of active rows whose key holds every
 * word, ranked as the search index ranks them, with rowid order (the order
 * of a load) between equals. Slower, and only for the first seconds after start.
 */
export function searchTable(db: Db, q: string, room: number, skip: ReadonlySet<string> | null): string[] {
  const words = [...new Set(q.split(' '))];
  const holds = words.map(() => 'instr(name_fold, ?) > 0').join(' AND ');
  const found: { id: string; score: number; seq: number }[] = [];
  // The keys are looked through in their index, which holds nothing else and
  // so reads a fraction of the table's pages; only the rows found are read.
  // Rows saved without a folded name are folded here, as a load does.
  for (const [rowid, id, name, fold] of rawRows(
    db,
    `SELECT rowid, id, name, name_fold FROM items WHERE rowid IN (SELECT rowid FROM items WHERE (${holds}) OR name_fold IS NULL OR name_fold = '') AND cancelled = 0 AND coalesce(active, 1) <> 0`,
    words,
  )) {
    const key =
      typeof fold === 'string' && (fold !== '' || name === null || name === '')
        ? fold
        : foldForSearch(textOr(name ?? null, ''));
    const score = searchScore(key, q, words);
    const itemId = textOr(id ?? null, '');
    if (score !== null && !skip?.has(itemId)) found.push({ id: itemId, score, seq: Number(rowid) });
  }
  found.sort((a, b) => a.score - b.score || a.seq - b.seq);
  return found.slice(0, room).map((f) => f.id);
}

/** Every item whose row is not cancelled, with its units, barcodes and level prices, into the map in load order. */
export function readWholeCatalog(db: Db, base: string, items: Map<string, Item>): void {
  // Raw rows of named columns: building 300,000 row objects would cost
  // several times the reading itself.
  const pool = new TextPool();
  for (const v of rawRows(db, `SELECT ${ITEM_COLUMNS.join(', ')} FROM items WHERE cancelled = 0`)) {
    const it = itemFromValues(v, base, pool);
    items.set(it.id, it);
  }
  for (const r of db.queryRows('SELECT * FROM item_units WHERE cancelled = 0 ORDER BY factor')) {
    const it = items.get(textOr(r.item_id, ''));
    if (it) addItemUnit(it, unitFromRow(r));
  }
  for (const [itemId, unitId, code] of rawRows(
    db,
    'SELECT item_id, unit_id, code FROM item_barcodes WHERE cancelled = 0',
  )) {
    items.get(textOr(itemId, ''))?.barcodes.set(textOr(code, ''), textOrNull(unitId));
  }
  for (const r of db.queryRows('SELECT item_id, unit_id, level, price FROM item_prices WHERE cancelled = 0')) {
    addLevelPrice(items.get(textOr(r.item_id, '')), r);
  }
}

/** Puts one row of item_prices on its item (none when the item is not loaded). */
export function addLevelPrice(item: Item | undefined, r: Row): void {
  if (!item) return;
  const price = looseIntOrNull(r.price);
  if (price === null) return;
  putLevelPrice(item, levelPriceKey(textOrNull(r.unit_id), looseIntOrNull(r.level) ?? 0), price);
}

/**
 * How many active items hold less than their minimum: their own, else their
 * category's, else the default for weighed or piece goods (a credit company
 * without its own has none).
 */
export function countBelowMinimumOfTable(db: Db, kgDefault: number, piecesDefault: number): number {
  return db.queryInt(
    "SELECT count(*) FROM items i LEFT JOIN categories c ON c.id = i.category_id AND c.cancelled = 0 WHERE i.cancelled = 0 AND coalesce(i.active, 1) <> 0 AND coalesce(i.qty, 0) < coalesce(i.min_qty, CASE WHEN i.special = 'credit' THEN 0 END, c.min_qty, CASE WHEN i.by_weight = 1 THEN ? ELSE ? END)",
    [kgDefault, piecesDefault],
  );
}

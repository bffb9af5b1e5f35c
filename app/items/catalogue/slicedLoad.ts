// The catalogue's rows read in slices into the fresh maps of a load: the items
// first, each put in the growing search index as its row arrives, then their
// units, their barcodes (each into the barcode index as its row arrives) and
// their level prices. It stops after every slice, so that the caller can let
// other work run between slices and drop the rest when another load begins.
import type { ShardedMap } from './shardedMap';
import type { Db, SqlValue } from '../../core/process/store/db';
import { foldForSearch } from '../../core/shared/text';
import {
  addItemUnit,
  COMPACT_ITEM_COLUMNS,
  compactIsPlain,
  ITEM_COLUMNS,
  Item,
  itemFromCompact,
  itemFromValues,
  ItemMatch,
  itemOfEntry,
  PLAIN_ITEM_SQL,
  TextPool,
  unitFromRow,
  type CodeEntry,
} from './catalog';
import { addLevelPrice, keysetSlices } from './catalogTable';
import type { SearchIndex } from './searchIndex';
import { textOr, textOrNull } from '../../core/shared/rowValues';

/** What a load fills: maps of its own, and the items read again meanwhile, whose fresh records it leaves alone. */
export interface SlicedLoadMaps {
  readonly base: string;
  readonly items: Map<string, Item>;
  /** Barcode exactly as stored → the item, or the item and unit, it stands for. */
  readonly codes: ShardedMap<CodeEntry>;
  /** Search key of a short code → item. */
  readonly shortCodes: Map<string, Item>;
  readonly index: SearchIndex;
  readonly fresh: ReadonlySet<string>;
}

/**
 * Fills the maps `slice` rows at a time, yielding after each slice of items,
 * once the search index is sealed, after each slice of its keys shared with
 * its text, and after each slice of barcodes; when it ends, every map is whole.
 */
export function* readCatalogInSlices(db: Db, into: SlicedLoadMaps, slice: number): Generator<'slice'> {
  const { base, items, index, fresh } = into;
  const own = (id: SqlValue | undefined): Item | undefined => {
    const key = textOr(id ?? null, '');
    return fresh.has(key) ? undefined : items.get(key);
  };
  // Most rows are read in a few columns; the rows that set a rarely set
  // field are read again whole, in one statement for their slice.
  const itemSql = `SELECT rowid, ${COMPACT_ITEM_COLUMNS.join(', ')} FROM items WHERE rowid > ? AND cancelled = 0 ORDER BY rowid LIMIT ?`;
  const wholeRows = db.connection
    .prepare(
      `SELECT rowid, ${ITEM_COLUMNS.join(', ')} FROM items WHERE rowid >= ? AND rowid <= ? AND cancelled = 0 AND NOT ${PLAIN_ITEM_SQL}`,
    )
    .raw(true);
  const pool = new TextPool();
  for (const rows of keysetSlices(db, itemSql, slice, [base])) {
    let whole: Map<number, Item> | null = null;
    if (rows.some((v) => !compactIsPlain(v, 1))) {
      whole = new Map();
      const first = Number(rows[0]?.[0] ?? 0);
      const last = Number(rows[rows.length - 1]?.[0] ?? 0);
      for (const v of wholeRows.all(first, last) as SqlValue[][]) {
        whole.set(Number(v[0]), itemFromValues(v.slice(1), base, pool));
      }
    }
    for (const v of rows) {
      const it = whole?.get(Number(v[0])) ?? itemFromCompact(v, base, pool, 1);
      // A record read again since has its place in the index already.
      if (fresh.has(it.id)) continue;
      items.set(it.id, it);
      index.put(it, null);
      const sc = (it.shortCode ?? '').trim();
      if (sc !== '') into.shortCodes.set(foldForSearch(sc), it);
    }
    index.joinSoFar();
    yield 'slice';
  }
  index.seal();
  yield 'slice';
  for (let from = 0; from < index.slots; from += slice) {
    index.shareKeys(from, from + slice);
    yield 'slice';
  }
  for (const r of db.queryRows('SELECT * FROM item_units WHERE cancelled = 0 ORDER BY factor')) {
    const it = own(r.item_id);
    if (it) addItemUnit(it, unitFromRow(r));
  }
  const codeSql =
    'SELECT rowid, item_id, unit_id, code FROM item_barcodes WHERE rowid > ? AND cancelled = 0 ORDER BY rowid LIMIT ?';
  // Each code goes into the barcode index as its row arrives. Where two
  // items hold one code the item loaded later keeps it (its place in the
  // search index is its place in the load), as when every item is indexed in turn.
  const codes = into.codes;
  for (const rows of keysetSlices(db, codeSql, slice)) {
    for (const [, itemId, unitId, code] of rows) {
      const it = own(itemId);
      if (!it) continue;
      const text = textOr(code ?? null, '');
      const unitOfCode = textOrNull(unitId ?? null);
      it.barcodes.set(text, unitOfCode);
      const held = codes.get(text);
      const holder = held === undefined ? null : itemOfEntry(held);
      if (holder !== null && holder !== it && holder.searchSlot > it.searchSlot) continue;
      const unit = unitOfCode === null ? null : (it.units.find((u) => u.id === unitOfCode) ?? null);
      codes.set(text, unit === null ? it : new ItemMatch(it, unit));
    }
    yield 'slice';
  }
  for (const r of db.queryRows('SELECT item_id, unit_id, level, price FROM item_prices WHERE cancelled = 0')) {
    addLevelPrice(own(r.item_id), r);
  }
}

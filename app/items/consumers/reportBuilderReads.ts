// What the report builder reads of the item tables: live stock moves with
// their item (aliases m, i) and the SQL of each field a user may group by or
// show over them; an item joined to another owner's lines (alias i) with its
// section and groups, a place's worker; and the names of items, sections and
// places.
import type { Db } from '../../core/process/store/db';
import { namesById } from '../../core/shared/rowValues';

export const STOCK_MOVES_SOURCE = {
  from: 'stock_moves m LEFT JOIN items i ON i.id = m.item_id WHERE m.cancelled = 0',
  day: 'm.day',
  unit: 'm.id',
} as const;

export const STOCK_MOVE_SQL = {
  item: 'm.item_id',
  kind: 'm.kind',
  user: "coalesce(m.user_id, '')",
  location: "coalesce(m.location_id, '')",
  qtyIn: 'sum(CASE WHEN m.qty > 0 THEN m.qty ELSE 0 END)',
  qtyOut: 'sum(CASE WHEN m.qty < 0 THEN -m.qty ELSE 0 END)',
  qtyNet: 'sum(m.qty)',
  valueIn: 'sum(CASE WHEN m.qty > 0 THEN CAST(round(coalesce(m.cost, 0) * m.qty / 1000.0) AS INTEGER) ELSE 0 END)',
  valueOut: 'sum(CASE WHEN m.qty < 0 THEN -CAST(round(coalesce(m.cost, 0) * m.qty / 1000.0) AS INTEGER) ELSE 0 END)',
  moves: 'count(*)',
} as const;

/** Joins each row's item, as alias i, by the id `itemId` names. */
export function joinItems(itemId: string): string {
  return `LEFT JOIN items i ON i.id = ${itemId}`;
}

export const ITEM_CATEGORY_SQL = "coalesce(i.category_id, '')";

/** The item group at place n (1-based) of the shop's groups. */
export function itemGroupSql(n: number): string {
  return `coalesce(i.grp${String(n)}, '')`;
}

/** The worker who drives the place `placeId` names (a van), as a value. */
export function placeWorkerSql(placeId: string): string {
  return `(SELECT v.worker_id FROM locations v WHERE v.id = ${placeId})`;
}

const NAMES_SQL = {
  items: 'SELECT id, name FROM items',
  categories: 'SELECT id, name FROM categories',
  locations: 'SELECT id, name FROM locations',
} as const;

/** Every name of one of the item tables, removed rows too. */
export function everyNameOf(db: Db, table: keyof typeof NAMES_SQL): Map<string, string> {
  return namesById(db.queryRows(NAMES_SQL[table]));
}

// What the reports' running totals read of the items: the groupings an item
// falls in (its category and its three groups), the item of a line joined or
// asked for one grouping, and the head of the triggers they keep on the items
// so an item moved to another group moves its invoices with it.

/** Each grouping's name in the reports' totals and the items' column holding the item's key in it. */
export const ITEM_GROUPINGS: readonly (readonly [dim: string, col: string])[] = [
  ['category', 'category_id'],
  ['grp1', 'grp1'],
  ['grp2', 'grp2'],
  ['grp3', 'grp3'],
];

/** The item (alias i) of the id `itemId` joined to each row, nulls when there is no such item. */
export function joinItemOf(itemId: string): string {
  return `LEFT JOIN items i ON i.id = ${itemId}`;
}

/** The grouping column `col` of the item of the id `itemId`, as a sub-select (null without the item). */
export function itemColumnOf(col: string, itemId: string): string {
  return `(SELECT i.${col} FROM items i WHERE i.id = ${itemId})`;
}

/** `CREATE TRIGGER name AFTER event ON` the items (event: INSERT, DELETE, `UPDATE OF col`). */
export function afterOnItems(name: string, event: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON items`;
}

// What the reports' running totals read of the sales: the heads of the
// triggers they keep on a sale and on its lines, and the sources their
// trigger bodies and rebuilds select from (a line's sale as alias s, a sale's
// lines under the alias asked for). The reports put their own rules of what
// counts, and their own tables, around these; another owner's row joined to
// a line (its item) comes from that owner.

/** `CREATE TRIGGER name AFTER event ON` the sales (event: INSERT, UPDATE, DELETE). */
export function afterOnSales(name: string, event: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON sales`;
}

/** `CREATE TRIGGER name AFTER event ON` the sales' lines. */
export function afterOnSaleLines(name: string, event: string): string {
  return `CREATE TRIGGER ${name} AFTER ${event} ON sale_lines`;
}

/** Rows to select from: the FROM source and the WHERE condition that ties them to the row asked about. */
export interface SaleSource {
  readonly from: string;
  readonly where: string;
}

/** The sale (alias s) of the line `l` (NEW, OLD or an alias). */
export function saleOfLine(l: string): SaleSource {
  return { from: 'sales s', where: `s.id = ${l}.sale_id` };
}

/** One value of the sale of the line `l`, as a sub-select. */
export function valueOfLineSale(l: string, value: string): string {
  return `(SELECT ${value} FROM sales WHERE id = ${l}.sale_id)`;
}

/** The lines (alias a) of the sale whose id `saleId` names. */
export function linesOfSale(a: string, saleId: string): SaleSource {
  return { from: `sale_lines ${a}`, where: `${a}.sale_id = ${saleId}` };
}

/** The sales (alias s) holding a line (alias l) of the item `itemId` that meets `line`. */
export function salesHoldingItem(itemId: string, line: string): SaleSource {
  return {
    from: 'sales s',
    where: `s.id IN (SELECT l.sale_id FROM sale_lines l WHERE l.item_id = ${itemId} AND ${line})`,
  };
}

/** Every sale (alias s), to follow FROM. */
export const EVERY_SALE = 'sales s';

/** Every line (alias l) with its sale (alias s), to follow FROM. */
export const EVERY_LINE_WITH_SALE = 'sale_lines l JOIN sales s ON s.id = l.sale_id';

/** Every sale (alias s) with those of its lines (alias l) that meet `line`, a sale without one once with nulls. */
export function everySaleWithLines(line: string): string {
  return `sales s LEFT JOIN sale_lines l ON l.sale_id = s.id AND ${line}`;
}

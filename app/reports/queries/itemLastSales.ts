// When each item was last sold, kept by triggers on the sales and their lines:
// the latest time of a done, uncancelled sale invoice holding an uncancelled
// line of the item (a removed line still counts as sold). A new line or sale
// only moves the time on; a line or sale that stops counting, or a sale whose
// time changes, looks the item's time up again among its lines. The list of
// items that did not sell reads this instead of joining every line ever sold.
import type { DerivedSet } from '../../core/process/store/derivedTables';
import {
  afterOnSaleLines,
  afterOnSales,
  EVERY_LINE_WITH_SALE,
  linesOfSale,
  saleOfLine,
} from '../../sales/consumers/reportsTotalsSql';

const COUNTED = (s: string): string => `${s}.status = 'done' AND ${s}.cancelled = 0 AND ${s}.kind = 'sale'`;
const LINE = (l: string): string => `${l}.cancelled = 0 AND ${l}.item_id IS NOT NULL`;
/** The later of the kept time and the new one; a time left empty loses to any other, as in max(). */
const LATER = `ON CONFLICT (item_id) DO UPDATE SET at = CASE WHEN at IS NULL THEN excluded.at
  WHEN excluded.at IS NULL THEN at ELSE max(at, excluded.at) END`;

/** The item's time looked up again from its lines. */
function again(item: string): string {
  return `DELETE FROM item_last_sales WHERE item_id = ${item};
    INSERT INTO item_last_sales (item_id, at)
    SELECT l.item_id, max(s.at) FROM ${EVERY_LINE_WITH_SALE}
    WHERE l.item_id = ${item} AND ${LINE('l')} AND ${COUNTED('s')} GROUP BY l.item_id;`;
}

/** Every item of the sale's lines looked up again (its time may have gone back). */
function saleAgain(s: 'NEW' | 'OLD'): string {
  const lines = linesOfSale('l', `${s}.id`);
  const others = linesOfSale('o', `${s}.id`);
  return `DELETE FROM item_last_sales WHERE item_id IN (SELECT l.item_id FROM ${lines.from} WHERE ${lines.where} AND ${LINE('l')});
    INSERT INTO item_last_sales (item_id, at)
    SELECT l.item_id, max(s.at) FROM ${EVERY_LINE_WITH_SALE}
    WHERE l.item_id IN (SELECT o.item_id FROM ${others.from} WHERE ${others.where} AND ${LINE('o')})
      AND ${LINE('l')} AND ${COUNTED('s')} GROUP BY l.item_id;`;
}

/** The sale's time carried to the items of its lines, when it counts. */
function saleOn(s: 'NEW'): string {
  const lines = linesOfSale('l', `${s}.id`);
  return `INSERT INTO item_last_sales (item_id, at)
    SELECT DISTINCT l.item_id, ${s}.at FROM ${lines.from} WHERE ${lines.where} AND ${LINE('l')} AND ${COUNTED(s)}
    ${LATER};`;
}

function lineOn(l: 'NEW'): string {
  const sale = saleOfLine(l);
  return `INSERT INTO item_last_sales (item_id, at)
    SELECT ${l}.item_id, s.at FROM ${sale.from} WHERE ${sale.where} AND ${COUNTED('s')} AND ${LINE(l)}
    ${LATER};`;
}

/** Whether the line (OLD) counted, its sale being as it is now. */
function lineCounted(l: 'OLD'): string {
  const sale = saleOfLine(l);
  return `${LINE(l)} AND EXISTS (SELECT 1 FROM ${sale.from} WHERE ${sale.where} AND ${COUNTED('s')})`;
}

export const ITEM_LAST_SALES: DerivedSet = {
  name: 'item_last_sales',
  version: 1,
  tables: ['item_last_sales'],
  triggers: [
    'item_last_sales_sale_i',
    'item_last_sales_sale_on',
    'item_last_sales_sale_off',
    'item_last_sales_sale_d',
    'item_last_sales_line_i',
    'item_last_sales_line_u',
    'item_last_sales_line_d',
  ],
  create: ['CREATE TABLE item_last_sales (item_id TEXT PRIMARY KEY NOT NULL, at INTEGER) WITHOUT ROWID'],
  build: [
    `INSERT INTO item_last_sales (item_id, at)
     SELECT l.item_id, max(s.at) FROM ${EVERY_LINE_WITH_SALE}
     WHERE ${LINE('l')} AND ${COUNTED('s')} GROUP BY l.item_id`,
  ],
  triggerSql: [
    `${afterOnSales('item_last_sales_sale_i', 'INSERT')} BEGIN ${saleOn('NEW')} END`,
    // A sale that did not count and now does only moves its items' times on.
    `${afterOnSales('item_last_sales_sale_on', 'UPDATE')}
       WHEN NOT (${COUNTED('OLD')}) AND ${COUNTED('NEW')} BEGIN ${saleOn('NEW')} END`,
    // One that counted and changed may take its items' times back.
    `${afterOnSales('item_last_sales_sale_off', 'UPDATE')}
       WHEN ${COUNTED('OLD')} AND (OLD.id IS NOT NEW.id OR OLD.at IS NOT NEW.at OR NOT (${COUNTED('NEW')}))
       BEGIN ${saleAgain('OLD')} ${saleOn('NEW')} END`,
    `${afterOnSales('item_last_sales_sale_d', 'DELETE')} WHEN ${COUNTED('OLD')} BEGIN ${saleAgain('OLD')} END`,
    `${afterOnSaleLines('item_last_sales_line_i', 'INSERT')} BEGIN ${lineOn('NEW')} END`,
    `${afterOnSaleLines('item_last_sales_line_u', 'UPDATE')}
       WHEN OLD.cancelled IS NOT NEW.cancelled OR OLD.item_id IS NOT NEW.item_id OR OLD.sale_id IS NOT NEW.sale_id
       BEGIN
         DELETE FROM item_last_sales WHERE item_id = OLD.item_id AND ${lineCounted('OLD')};
         INSERT INTO item_last_sales (item_id, at)
         SELECT l.item_id, max(s.at) FROM ${EVERY_LINE_WITH_SALE}
         WHERE l.item_id = OLD.item_id AND ${LINE('l')} AND ${COUNTED('s')} AND ${lineCounted('OLD')}
         GROUP BY l.item_id;
         ${lineOn('NEW')}
       END`,
    `${afterOnSaleLines('item_last_sales_line_d', 'DELETE')} WHEN ${lineCounted('OLD')} BEGIN ${again('OLD.item_id')} END`,
  ],
};

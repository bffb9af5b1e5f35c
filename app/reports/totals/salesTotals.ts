// The sales reports' running totals, kept exact by triggers on the sales,
// their lines and the items (the triggers' heads and the rows they select
// from are the owners' pieces, the rules and tables ours), so every writer
// (the till, wholesale invoices, returns, a cancelled sale, a removed or
// edited line, rows arriving from tills or an import) keeps them in the
// writer's own transaction:
// - sale_item_days and sale_item_months: per day (and per month) and item, the lines of done, uncancelled sales
//   that are neither cancelled nor removed: their count, signed quantity,
//   net, cost and profit (a return's lines negative; a line without a cost
//   adds nothing to cost and profit and counts in nocost), and the number of
//   sale invoices holding the item;
// - sale_group_days: per day, the number of sale invoices holding an item of
//   each category and of each item group, by the item's category and groups
//   now (an item moved to another category moves its invoices with it);
// - sale_sums: per done, uncancelled sale, the same sums of its lines with
//   the sale's customer and salesman columns, for the grouping by them.
import type { DerivedSet } from '../../core/process/store/derivedTables';
import { afterOnItems, ITEM_GROUPINGS, itemColumnOf, joinItemOf } from '../../items/consumers/reportsTotalsSql';
import {
  afterOnSaleLines,
  afterOnSales,
  EVERY_LINE_WITH_SALE,
  everySaleWithLines,
  linesOfSale,
  saleOfLine,
  salesHoldingItem,
  valueOfLineSale,
} from '../../sales/consumers/reportsTotalsSql';

const VALID_LINE = (l: string): string => `${l}.cancelled = 0 AND ${l}.removed = 0`;
const COUNTED = (s: string): string => `${s}.status = 'done' AND ${s}.cancelled = 0`;
const SIGN = (s: string): string => `(CASE WHEN ${s}.kind = 'return' THEN -1 ELSE 1 END)`;
const COST = (l: string): string => `(CASE WHEN ${l}.cost IS NULL THEN 0 ELSE coalesce(${l}.cost_total, 0) END)`;
const PROFIT = (l: string): string =>
  `(CASE WHEN ${l}.cost IS NULL THEN 0 ELSE coalesce(${l}.net - ${l}.cost_total, 0) END)`;
const NOCOST = (l: string): string => `(CASE WHEN ${l}.cost IS NULL THEN 1 ELSE 0 END)`;

/** The per-item sums are kept by day and by month (yyyymm), so a long period reads months and its edge days. */
interface ItemTable {
  readonly name: string;
  readonly key: string;
  readonly of: (day: string) => string;
}
const ITEM_TABLES: readonly ItemTable[] = [
  { name: 'sale_item_days', key: 'day', of: (day) => `coalesce(${day}, 0)` },
  { name: 'sale_item_months', key: 'month', of: (day) => `coalesce(${day}, 0) / 100` },
];
const itemCols = (t: ItemTable): string => `${t.key}, item_id, lines, qty, net, cost, profit, nocost, invoices`;
const itemUpsert = (
  t: ItemTable,
): string => `ON CONFLICT (${t.key}, item_id) DO UPDATE SET lines = lines + excluded.lines, qty = qty + excluded.qty,
  net = net + excluded.net, cost = cost + excluded.cost, profit = profit + excluded.profit,
  nocost = nocost + excluded.nocost, invoices = invoices + excluded.invoices`;

/** One line (NEW or OLD) added (sign 1) or taken away (−1), when it and its sale count. */
function lineToItems(l: 'NEW' | 'OLD', sign: 1 | -1): string {
  return ITEM_TABLES.map((t) => lineToItemTable(t, l, sign)).join(' ');
}

function lineToItemTable(t: ItemTable, l: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  const others = linesOfSale('o', `${l}.sale_id`);
  const sale = saleOfLine(l);
  return `INSERT INTO ${t.name} (${itemCols(t)})
    SELECT ${t.of('s.day')}, coalesce(${l}.item_id, ''), ${d}, ${d} * ${SIGN('s')} * coalesce(${l}.base_qty, 0),
           ${d} * ${SIGN('s')} * coalesce(${l}.net, 0), ${d} * ${SIGN('s')} * ${COST(l)}, ${d} * ${SIGN('s')} * ${PROFIT(l)},
           ${d} * ${NOCOST(l)},
           CASE WHEN s.kind = 'sale' AND NOT EXISTS (SELECT 1 FROM ${others.from} WHERE ${others.where}
             AND o.id IS NOT ${l}.id AND ${VALID_LINE('o')} AND coalesce(o.item_id, '') = coalesce(${l}.item_id, ''))
           THEN ${d} ELSE 0 END
    FROM ${sale.from} WHERE ${sale.where} AND ${COUNTED('s')} AND ${VALID_LINE(l)}
    ${itemUpsert(t)};`;
}

function lineToSale(l: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  return `UPDATE sale_sums SET lines = lines + ${d}, net = net + ${d} * coalesce(${l}.net, 0),
      cost = cost + ${d} * ${COST(l)}, profit = profit + ${d} * ${PROFIT(l)}
    WHERE ${VALID_LINE(l)} AND day = ${valueOfLineSale(l, 'coalesce(day, 0)')} AND sale_id = ${l}.sale_id;`;
}

/** All the valid lines of a sale (the NEW or OLD sale), when it counts. */
function saleToItems(s: 'NEW' | 'OLD', sign: 1 | -1): string {
  return ITEM_TABLES.map((t) => saleToItemTable(t, s, sign)).join(' ');
}

function saleToItemTable(t: ItemTable, s: 'NEW' | 'OLD', sign: 1 | -1): string {
  const d = String(sign);
  const lines = linesOfSale('l', `${s}.id`);
  return `INSERT INTO ${t.name} (${itemCols(t)})
    SELECT ${t.of(`${s}.day`)}, coalesce(l.item_id, ''), ${d} * count(*), ${d} * ${SIGN(s)} * sum(coalesce(l.base_qty, 0)),
           ${d} * ${SIGN(s)} * sum(coalesce(l.net, 0)), ${d} * ${SIGN(s)} * sum(${COST('l')}),
           ${d} * ${SIGN(s)} * sum(${PROFIT('l')}), ${d} * sum(${NOCOST('l')}),
           CASE WHEN ${s}.kind = 'sale' THEN ${d} ELSE 0 END
    FROM ${lines.from} WHERE ${lines.where} AND ${VALID_LINE('l')} AND ${COUNTED(s)}
    GROUP BY coalesce(l.item_id, '')
    ${itemUpsert(t)};`;
}

function saleRowIn(s: 'NEW'): string {
  const lines = linesOfSale('l', `${s}.id`);
  return `INSERT OR REPLACE INTO sale_sums (day, sale_id, kind, customer_id, salesman_id, courier_id, location_id, lines, net, cost, profit)
    SELECT coalesce(${s}.day, 0), ${s}.id, ${s}.kind, ${s}.customer_id, ${s}.salesman_id, ${s}.courier_id, ${s}.location_id,
           t.n, t.net, t.cost, t.profit
    FROM (SELECT count(*) AS n, coalesce(sum(coalesce(l.net, 0)), 0) AS net, coalesce(sum(${COST('l')}), 0) AS cost,
                 coalesce(sum(${PROFIT('l')}), 0) AS profit
          FROM ${lines.from} WHERE ${lines.where} AND ${VALID_LINE('l')}) t
    WHERE ${COUNTED(s)};`;
}

const saleRowOut = (s: 'OLD'): string =>
  `DELETE FROM sale_sums WHERE day = coalesce(${s}.day, 0) AND sale_id = ${s}.id;`;

/** The item groupings whose invoices are counted, by the items' column. */
const GROUP_DIMS = ITEM_GROUPINGS;
const GROUP_UPSERT = 'ON CONFLICT (dim, day, key) DO UPDATE SET n = n + excluded.n';

/** Whether the sale (alias s) holds a valid line, other than the excluded ones, of an item whose group is key. */
function holdsGroup(col: string, key: string, except: string): string {
  const others = linesOfSale('o', 's.id');
  return `EXISTS (SELECT 1 FROM ${others.from} ${joinItemOf('o.item_id')} WHERE ${others.where} AND ${VALID_LINE('o')}
     AND ${except} AND coalesce(i.${col}, '') = ${key})`;
}

/** One line counted in (or out of) its sale's invoice count of its item's groups, when no other line holds them. */
function lineToGroups(l: 'NEW' | 'OLD', sign: 1 | -1): string {
  return GROUP_DIMS.map(([dim, col]) => {
    const key = `coalesce(${itemColumnOf(col, `${l}.item_id`)}, '')`;
    const sale = saleOfLine(l);
    return `INSERT INTO sale_group_days (dim, day, key, n)
      SELECT '${dim}', coalesce(s.day, 0), ${key}, ${String(sign)} FROM ${sale.from}
      WHERE ${sale.where} AND ${COUNTED('s')} AND s.kind = 'sale' AND ${VALID_LINE(l)}
        AND NOT ${holdsGroup(col, key, `o.id IS NOT ${l}.id`)}
      ${GROUP_UPSERT};`;
  }).join(' ');
}

/** A whole sale counted in (or out of) the invoice counts of the groups its valid lines hold. */
function saleToGroups(s: 'NEW' | 'OLD', sign: 1 | -1): string {
  const lines = linesOfSale('l', `${s}.id`);
  return GROUP_DIMS.map(
    ([dim, col]) => `INSERT INTO sale_group_days (dim, day, key, n)
      SELECT '${dim}', coalesce(${s}.day, 0), coalesce(i.${col}, ''), ${String(sign)}
      FROM ${lines.from} ${joinItemOf('l.item_id')}
      WHERE ${lines.where} AND ${VALID_LINE('l')} AND ${COUNTED(s)} AND ${s}.kind = 'sale'
      GROUP BY 3
      ${GROUP_UPSERT};`,
  ).join(' ');
}

/**
 * An item's group changed from one key to another (or it came or went, its
 * lines' group being empty without it): each invoice holding the item leaves
 * the old group unless another item keeps it there, and joins the new one
 * unless another item had it there already.
 */
function itemRegroups(id: string, col: string, dim: string, from: string, to: string): string {
  const holding = salesHoldingItem(id, VALID_LINE('l'));
  const side = (key: string, sign: string): string => `INSERT INTO sale_group_days (dim, day, key, n)
      SELECT '${dim}', coalesce(s.day, 0), ${key}, ${sign} * count(*) FROM ${holding.from}
      WHERE ${holding.where}
        AND ${COUNTED('s')} AND s.kind = 'sale' AND NOT ${holdsGroup(col, key, `o.item_id IS NOT ${id}`)}
      GROUP BY 2
      ${GROUP_UPSERT};`;
  return `${side(from, '-1')} ${side(to, '1')}`;
}

const itemGroupTriggers = (): string[] =>
  GROUP_DIMS.flatMap(([dim, col]) => [
    `${afterOnItems(`sales_totals_item_${dim}_u`, `UPDATE OF ${col}`)}
       WHEN coalesce(OLD.${col}, '') IS NOT coalesce(NEW.${col}, '') BEGIN
       ${itemRegroups('NEW.id', col, dim, `coalesce(OLD.${col}, '')`, `coalesce(NEW.${col}, '')`)} END`,
    `${afterOnItems(`sales_totals_item_${dim}_i`, 'INSERT')} WHEN coalesce(NEW.${col}, '') != '' BEGIN
       ${itemRegroups('NEW.id', col, dim, "''", `coalesce(NEW.${col}, '')`)} END`,
    `${afterOnItems(`sales_totals_item_${dim}_d`, 'DELETE')} WHEN coalesce(OLD.${col}, '') != '' BEGIN
       ${itemRegroups('OLD.id', col, dim, `coalesce(OLD.${col}, '')`, "''")} END`,
  ]);

const changed = (cols: readonly string[]): string => cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
const LINE_COLS = ['cancelled', 'removed', 'item_id', 'sale_id', 'base_qty', 'net', 'cost', 'cost_total'];
const SALE_ITEM_COLS = ['status', 'cancelled', 'kind', 'day'];
const SALE_ROW_COLS = [...SALE_ITEM_COLS, 'customer_id', 'salesman_id', 'courier_id', 'location_id'];

export const SALES_TOTALS: DerivedSet = {
  name: 'sales_totals',
  version: 2,
  tables: ['sale_item_days', 'sale_item_months', 'sale_group_days', 'sale_sums'],
  triggers: [
    'sales_totals_line_i',
    'sales_totals_line_u',
    'sales_totals_line_d',
    'sales_totals_sale_i',
    'sales_totals_sale_u',
    'sales_totals_sale_row_u',
    'sales_totals_sale_d',
    ...GROUP_DIMS.flatMap(([dim]) => ['u', 'i', 'd'].map((e) => `sales_totals_item_${dim}_${e}`)),
  ],
  create: [
    ...ITEM_TABLES.map(
      (t) => `CREATE TABLE ${t.name} (${t.key} INTEGER NOT NULL, item_id TEXT NOT NULL, lines INTEGER NOT NULL,
         qty INTEGER NOT NULL, net INTEGER NOT NULL, cost INTEGER NOT NULL, profit INTEGER NOT NULL,
         nocost INTEGER NOT NULL, invoices INTEGER NOT NULL, PRIMARY KEY (${t.key}, item_id)) WITHOUT ROWID`,
    ),
    `CREATE TABLE sale_group_days (dim TEXT NOT NULL, day INTEGER NOT NULL, key TEXT NOT NULL, n INTEGER NOT NULL,
       PRIMARY KEY (dim, day, key)) WITHOUT ROWID`,
    `CREATE TABLE sale_sums (day INTEGER NOT NULL, sale_id TEXT NOT NULL, kind TEXT, customer_id TEXT, salesman_id TEXT,
       courier_id TEXT, location_id TEXT, lines INTEGER NOT NULL, net INTEGER NOT NULL, cost INTEGER NOT NULL,
       profit INTEGER NOT NULL, PRIMARY KEY (day, sale_id)) WITHOUT ROWID`,
  ],
  build: [
    ...ITEM_TABLES.map(
      (t) => `INSERT INTO ${t.name} (${itemCols(t)})
     SELECT ${t.of('s.day')}, coalesce(l.item_id, ''), count(*), sum(${SIGN('s')} * coalesce(l.base_qty, 0)),
            sum(${SIGN('s')} * coalesce(l.net, 0)), sum(${SIGN('s')} * ${COST('l')}), sum(${SIGN('s')} * ${PROFIT('l')}),
            sum(${NOCOST('l')}), count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END)
     FROM ${EVERY_LINE_WITH_SALE} WHERE ${COUNTED('s')} AND ${VALID_LINE('l')} GROUP BY 1, 2`,
    ),
    ...GROUP_DIMS.map(
      ([dim, col]) => `INSERT INTO sale_group_days (dim, day, key, n)
     SELECT '${dim}', coalesce(s.day, 0), coalesce(i.${col}, ''), count(DISTINCT s.id)
     FROM ${EVERY_LINE_WITH_SALE} ${joinItemOf('l.item_id')}
     WHERE ${COUNTED('s')} AND ${VALID_LINE('l')} AND s.kind = 'sale' GROUP BY 2, 3`,
    ),
    `INSERT INTO sale_sums (day, sale_id, kind, customer_id, salesman_id, courier_id, location_id, lines, net, cost, profit)
     SELECT coalesce(s.day, 0), s.id, s.kind, s.customer_id, s.salesman_id, s.courier_id, s.location_id,
            count(l.sale_id), coalesce(sum(coalesce(l.net, 0)), 0), coalesce(sum(${COST('l')}), 0),
            coalesce(sum(${PROFIT('l')}), 0)
     FROM ${everySaleWithLines(VALID_LINE('l'))} WHERE ${COUNTED('s')} GROUP BY s.id`,
  ],
  triggerSql: [
    `${afterOnSaleLines('sales_totals_line_i', 'INSERT')} BEGIN ${lineToItems('NEW', 1)} ${lineToSale('NEW', 1)}
       ${lineToGroups('NEW', 1)} END`,
    `${afterOnSaleLines('sales_totals_line_u', 'UPDATE')} WHEN ${changed(LINE_COLS)} BEGIN
       ${lineToItems('OLD', -1)} ${lineToSale('OLD', -1)} ${lineToGroups('OLD', -1)}
       ${lineToItems('NEW', 1)} ${lineToSale('NEW', 1)} ${lineToGroups('NEW', 1)} END`,
    `${afterOnSaleLines('sales_totals_line_d', 'DELETE')} BEGIN ${lineToItems('OLD', -1)} ${lineToSale('OLD', -1)}
       ${lineToGroups('OLD', -1)} END`,
    `${afterOnSales('sales_totals_sale_i', 'INSERT')} BEGIN ${saleToItems('NEW', 1)} ${saleToGroups('NEW', 1)}
       ${saleRowIn('NEW')} END`,
    `${afterOnSales('sales_totals_sale_u', 'UPDATE')} WHEN ${changed(SALE_ITEM_COLS)} BEGIN
       ${saleToItems('OLD', -1)} ${saleToGroups('OLD', -1)} ${saleToItems('NEW', 1)} ${saleToGroups('NEW', 1)} END`,
    `${afterOnSales('sales_totals_sale_row_u', 'UPDATE')} WHEN ${changed(SALE_ROW_COLS)} BEGIN
       ${saleRowOut('OLD')} ${saleRowIn('NEW')} END`,
    `${afterOnSales('sales_totals_sale_d', 'DELETE')} BEGIN ${saleToItems('OLD', -1)} ${saleToGroups('OLD', -1)}
       ${saleRowOut('OLD')} END`,
    ...itemGroupTriggers(),
  ],
};

/**
 * The rows of the per-item sums that make up the days from..to (yyyymmdd):
 * whole months from the monthly table, the days at either edge from the
 * daily one. The statement gives item_id, lines, qty, net, cost, profit,
 * nocost and invoices.
 */
export function itemSumsOf(from: number, to: number): { sql: string; params: number[] } {
  const cols = 'item_id, lines, qty, net, cost, profit, nocost, invoices';
  const month = (d: number): number => Math.floor(d / 100);
  const after = (m: number): number => (m % 100 === 12 ? (Math.floor(m / 100) + 1) * 100 + 1 : m + 1);
  const before = (m: number): number => (m % 100 === 1 ? (Math.floor(m / 100) - 1) * 100 + 12 : m - 1);
  const lastDay = (m: number): number => new Date(Math.floor(m / 100), m % 100, 0).getDate();
  const firstWhole = from % 100 === 1 ? month(from) : after(month(from));
  const lastWhole = to % 100 === lastDay(month(to)) ? month(to) : before(month(to));
  if (firstWhole > lastWhole) {
    return { sql: `SELECT ${cols} FROM sale_item_days WHERE day BETWEEN ? AND ?`, params: [from, to] };
  }
  return {
    sql: `SELECT ${cols} FROM sale_item_days WHERE day BETWEEN ? AND ? OR day BETWEEN ? AND ?
          UNION ALL SELECT ${cols} FROM sale_item_months WHERE month BETWEEN ? AND ?`,
    params: [from, firstWhole * 100, lastWhole * 100 + 32, to, firstWhole, lastWhole],
  };
}

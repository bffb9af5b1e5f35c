/*
 * Pins the SQL text and the parameter list built for a design by comparing strings, with no
 * database opened. One catalogue serves the whole run; each test varies a small design over one of
 * its sources, then checks the statement, the bound values or the value columns selected. The two
 * period days come first among the parameters, and the values of list conditions follow in the
 * order of their placeholders.
 */
import { describe, expect, it } from 'vitest';
import { findSource, reportCatalog, type ReportSource } from './catalog';
import { reportSql, reportValueColumns } from './querySql';
import { newReport, type SavedReport } from './savedReport';

const catalog = reportCatalog(['الشركة', 'النوع', 'المنشأ'], false);
const sales = findSource(catalog, 'sales') as ReportSource;
/**
 * Ends at the day range because the list conditions are appended after it, which is why their
 * values are bound after the two days.
 */
const FROM =
  "FROM sale_lines l JOIN sales s ON s.id = l.sale_id LEFT JOIN items i ON i.id = l.item_id LEFT JOIN customers c ON c.id = s.customer_id WHERE s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0 AND l.removed = 0 AND s.day BETWEEN ? AND ?";

const byItem = (fields: Partial<SavedReport>): SavedReport =>
  newReport('sales', {
    dims: ['item'],
    vals: ['qty', 'invoices'],
    filters: [{ field: 'category', op: 'in', values: ['A', 'B'] }],
    ...fields,
  });

describe('the SQL of a design', () => {
  it('groups sales by item with a list condition, every value bound', () => {
    expect(reportSql(sales, byItem({}), ['item'], 20260101, 20260131)).toEqual({
      params: [20260101, 20260131, 'A', 'B'],
      sql: `SELECT l.item_id AS d0, sum((CASE WHEN s.kind = 'return' THEN -1 ELSE 1 END) * l.base_qty) AS qty, count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END) AS invoices ${FROM} AND coalesce(i.category_id, '') IN (?, ?) GROUP BY d0`,
    });
  });

  it('takes the highest quantity per invoice over the invoices that are not returns', () => {
    // One per-invoice value changes the whole statement: the inner query sums qty per sale and
    // item before max reads it, and the plain invoice count is then summed over the sales. A
    // return gets uskip 1, so its qty becomes NULL and max passes over it.
    const { sql } = reportSql(sales, byItem({ how: { qty: 'max' } }), ['item'], 1, 2);
    expect(sql).toBe(
      `SELECT d0, max(CASE WHEN uskip = 0 THEN qty END) AS qty_max, sum(invoices) AS invoices FROM (SELECT s.id AS u, max(CASE WHEN s.kind = 'return' THEN 1 ELSE 0 END) AS uskip, l.item_id AS d0, sum((CASE WHEN s.kind = 'return' THEN -1 ELSE 1 END) * l.base_qty) AS qty, count(DISTINCT CASE WHEN s.kind = 'sale' THEN s.id END) AS invoices ${FROM} AND coalesce(i.category_id, '') IN (?, ?) GROUP BY u, d0) GROUP BY d0`,
    );
  });

  it('keeps user text out of the statement: a hostile value is only a parameter', () => {
    const evil = "x') OR 1=1 --";
    const { sql, params } = reportSql(
      sales,
      byItem({ filters: [{ field: 'customer', op: 'out', values: [evil] }] }),
      [],
      1,
      2,
    );
    expect(sql).not.toContain(evil);
    expect(sql).toContain("coalesce(s.customer_id, '') NOT IN (?)");
    expect(sql).not.toContain('GROUP BY');
    expect(params).toEqual([1, 2, evil]);
  });

  // An empty list is left out, since it has nothing to put inside IN, and a comparison on a value
  // is applied later to the shown values. On a period field '202601' is bound as a number, while
  // 'x' stays text.
  it.each<[string, SavedReport['filters'], unknown[]]>([
    ['no values', [{ field: 'category', op: 'in', values: [] }], [1, 2]],
    ['a comparison on a value', [{ field: 'net', op: '>', values: ['5'] }], [1, 2]],
    ['a month as number and word', [{ field: 'month', op: 'in', values: ['202601', 'x'] }], [1, 2, 202601, 'x']],
  ])('binds %s', (_, filters, params) => {
    expect(reportSql(sales, byItem({ filters }), ['item'], 1, 2).params).toEqual(params);
  });

  it('computes what derived values, calculated columns and filters read', () => {
    const names = (r: Partial<SavedReport>): string[] =>
      reportValueColumns(sales, newReport('sales', { dims: ['item'], ...r })).map((c) => c.name);
    expect(names({ vals: ['margin'] })).toEqual(['net', 'profit']);
    expect(names({ vals: ['avg'] })).toEqual(['net', 'invoices']);
    // The design shows qty as an average, so the formula's {qty} asks for qty_avg too and the
    // column is selected once.
    expect(names({ vals: ['qty'], how: { qty: 'avg' }, calcs: [{ name: 'c', formula: '{qty} * 2' }] })).toEqual([
      'qty_avg',
    ]);
    // Columns follow the catalogue's order, not the design's: cost is read only by the filter, yet
    // stands before discount.
    expect(names({ vals: ['net', 'discount'], filters: [{ field: 'cost', op: '>', values: ['1'] }] })).toEqual([
      'net',
      'cost',
      'discount',
    ]);
  });

  it('selects no skip condition on a source without one', () => {
    const moves = findSource(catalog, 'moves') as ReportSource;
    const r = newReport('moves', { dims: ['item'], vals: ['qtyIn'], how: { qtyIn: 'avg' } });
    expect(reportSql(moves, r, ['item'], 1, 2).sql).toContain('SELECT m.id AS u, 0 AS uskip, m.item_id AS d0');
  });
});

// The branches dashboard's figures and the sending dialog's arithmetic, as
// plain functions the window and the process share: totals per currency, the
// cash box of a drawer, a line's quantity in the base unit and a transfer's value.
import { mulDiv } from '../core/shared/money';
import { parseThousandths } from '../core/shared/numbers';
import { parseDrawerKey } from '../ledger/accounts/accountChoice';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet } from '../documents/xlsxWriter';

export interface BranchFigures {
  readonly currency: string;
  readonly sales: number;
  readonly count: number;
  readonly profit: number;
  readonly expenses: number;
  readonly low: number;
  readonly drawer: readonly (readonly [string, number])[];
}

export interface BranchTotals {
  sales: number;
  count: number;
  profit: number;
  expenses: number;
  low: number;
  branches: number;
  drawer: Map<string, number>;
}

function add(a: number, b: number): number {
  const s = a + b;
  if (!Number.isSafeInteger(s)) throw new RangeError('مجموع الفروع أكبر من أن يُحسب.');
  return s;
}

/** One totals entry per currency, in the order the currencies first occur. */
export function branchTotalsByCurrency(branches: readonly BranchFigures[]): Map<string, BranchTotals> {
  const out = new Map<string, BranchTotals>();
  for (const b of branches) {
    let t = out.get(b.currency);
    if (!t) {
      t = { sales: 0, count: 0, profit: 0, expenses: 0, low: 0, branches: 0, drawer: new Map() };
      out.set(b.currency, t);
    }
    t.sales = add(t.sales, b.sales);
    t.count = add(t.count, b.count);
    t.profit = add(t.profit, b.profit);
    t.expenses = add(t.expenses, b.expenses);
    t.low = add(t.low, b.low);
    t.branches++;
    for (const [k, v] of b.drawer) t.drawer.set(k, add(t.drawer.get(k) ?? 0, v));
  }
  return out;
}

/** The cash entries of a drawer that hold money: (amount, currency) in the drawer's order. */
export function cashBoxEntries(drawer: Iterable<readonly [string, number]>): [number, string][] {
  const out: [number, string][] = [];
  for (const [key, amount] of drawer) {
    const k = parseDrawerKey(key);
    if (k.place === 'cash' && amount !== 0) out.push([amount, k.currency]);
  }
  return out;
}

/** A branch counts as just updated while its last push is under this old. */
export const FRESH_MS = 180000;

/** A typed quantity in thousandths of the base unit; null for empty, unreadable, zero or negative. */
export function lineBaseQty(text: string, factor = 1000): number | null {
  const q = parseThousandths(text);
  if (q === null || q < 1) return null;
  return mulDiv(q, factor, 1000);
}

/** cost × quantity / 1000 summed per cost currency, over the lines that have a cost. */
export function transferValueByCurrency(
  lines: readonly { readonly qty: number; readonly cost: number | null; readonly costCurrency: string }[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) {
    if (l.cost === null) continue;
    out.set(l.costCurrency, add(out.get(l.costCurrency) ?? 0, mulDiv(l.cost, l.qty, 1000)));
  }
  return out;
}

/** The branch table as a spreadsheet: the amounts as stored, in minor units of each branch's currency. */
export function branchesSheet(branches: readonly (BranchFigures & { readonly name: string })[]): XlsxSheet {
  const sheet = newXlsxSheet('الفروع');
  addXlsxHeaderRow(sheet, ['الفرع', 'المبيعات', 'الفواتير', 'الربح', 'المصاريف', 'النواقص', 'العملة']);
  for (const b of branches) sheet.rows.push([b.name, b.sales, b.count, b.profit, b.expenses, b.low, b.currency]);
  return sheet;
}

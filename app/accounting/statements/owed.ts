// Receivables and payables: every party's balance split per currency into
// what is owed to us and what we owe, each side largest first and totalled,
// with the printed table and the spreadsheet of one sheet per currency.
// Pure: the balances come from the statement service.
import { formatMoneyRtl } from '../../core/shared/money';
import { addRow, col, currencyScale, initReportTable, type ReportTable, type TableSheet } from '../books/reportTable';
import type { PartyBalance } from './statementService';

export interface BalanceSide {
  readonly entries: readonly PartyBalance[];
  /** Sum of the magnitudes. */
  readonly total: number;
}

export interface CurrencyOwed {
  readonly currency: string;
  readonly toUs: BalanceSide;
  readonly byUs: BalanceSide;
}

const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['customer', 'زبون'],
  ['supplier', 'مورد'],
  ['van', 'سيارة'],
]);

export function owedKindLabel(kind: string): string {
  return KIND_LABELS.get(kind) ?? '';
}

/** Per currency in ascending code order; with debtorsOnly, only customers who owe us. */
export function splitReceivablesPayables(balances: readonly PartyBalance[], debtorsOnly = false): CurrencyOwed[] {
  const groups = new Map<string, PartyBalance[]>();
  for (const b of balances) {
    if (b.balance === 0) continue;
    if (debtorsOnly && (b.kind !== 'customer' || b.balance < 0)) continue;
    const list = groups.get(b.currency) ?? [];
    list.push(b);
    groups.set(b.currency, list);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((currency) => {
      const list = groups.get(currency) ?? [];
      const toUs = list.filter((b) => b.balance > 0).sort((a, b) => b.balance - a.balance);
      const byUs = list.filter((b) => b.balance < 0).sort((a, b) => a.balance - b.balance);
      return {
        currency,
        toUs: { entries: toUs, total: toUs.reduce((s, b) => s + b.balance, 0) },
        byUs: { entries: byUs, total: byUs.reduce((s, b) => s - b.balance, 0) },
      };
    });
}

export function owedTitle(debtorsOnly: boolean): string {
  return debtorsOnly ? 'المدينون' : 'إلنا وعلينا';
}

function owedColumns(): ReportTable['columns'] {
  return [col('', null), col('الاسم', null), col('النوع', null), col('المبلغ', null, true)];
}

/** One row of the list: an entry's side, name and kind, or a total; the amount as a magnitude. */
function owedRow(table: ReportTable, currency: string, side: string, amount: number, b?: PartyBalance): void {
  const label = b ? owedKindLabel(b.kind) : '';
  addRow(
    table,
    [side, b?.name ?? '', label, formatMoneyRtl(amount, currency)],
    [side, b?.name ?? null, label || null, amount],
    b === undefined,
  );
}

/** The printed list, currency after currency; the currency shows only through the amounts' symbols. */
export function owedPrintTable(groups: readonly CurrencyOwed[]): ReportTable {
  const table = initReportTable(owedColumns());
  for (const g of groups) {
    for (const b of g.toUs.entries) owedRow(table, g.currency, 'لنا', b.balance, b);
    owedRow(table, g.currency, 'مجموع لنا', g.toUs.total);
    for (const b of g.byUs.entries) owedRow(table, g.currency, 'علينا', -b.balance, b);
    if (g.byUs.entries.length > 0) owedRow(table, g.currency, 'مجموع علينا', g.byUs.total);
  }
  return table;
}

export function owedPrintRows(groups: readonly CurrencyOwed[]): string[][] {
  return owedPrintTable(groups).displayRows;
}

/**
 * One sheet per currency named by its code, both totals at its end. With no
 * balance at all the workbook still holds one sheet with its header row, so
 * a file is never saved without a sheet in it.
 */
export function owedSheets(groups: readonly CurrencyOwed[]): TableSheet[] {
  if (groups.length === 0) return [{ name: owedTitle(false), table: initReportTable(owedColumns()), scale: 1 }];
  return groups.map((g) => {
    const table = initReportTable(owedColumns());
    for (const b of g.toUs.entries) owedRow(table, g.currency, 'لنا', b.balance, b);
    for (const b of g.byUs.entries) owedRow(table, g.currency, 'علينا', -b.balance, b);
    owedRow(table, g.currency, 'مجموع لنا', g.toUs.total);
    owedRow(table, g.currency, 'مجموع علينا', g.byUs.total);
    return { name: g.currency, table, scale: currencyScale(g.currency) };
  });
}

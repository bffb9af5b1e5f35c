// Receivables and payables: every party's balance split per currency into
// what is owed to us and what we owe, each side largest first and totalled,
// with the printed table and the spreadsheet of one sheet per currency.
// Pure: the balances come from the statement service.
import { currencyInfo, formatMoneyRtl } from '../core/money';
import { addXlsxHeaderRow, newXlsxSheet, type XlsxSheet } from '../documents/xlsxWriter';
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

export const OWED_HEADER = ['', 'الاسم', 'النوع', 'المبلغ'] as const;

/** The printed rows, currency after currency; the currency shows only through the amounts' symbols. */
export function owedPrintRows(groups: readonly CurrencyOwed[]): string[][] {
  const rows: string[][] = [];
  for (const g of groups) {
    const money = (a: number): string => formatMoneyRtl(a, g.currency);
    for (const b of g.toUs.entries) rows.push(['لنا', b.name, owedKindLabel(b.kind), money(b.balance)]);
    rows.push(['مجموع لنا', '', '', money(g.toUs.total)]);
    for (const b of g.byUs.entries) rows.push(['علينا', b.name, owedKindLabel(b.kind), money(-b.balance)]);
    if (g.byUs.entries.length > 0) rows.push(['مجموع علينا', '', '', money(g.byUs.total)]);
  }
  return rows;
}

/**
 * One sheet per currency named by its code. With no balance at all the
 * workbook still holds one sheet with its header row, so a file is never
 * saved without a sheet in it.
 */
export function owedSheets(groups: readonly CurrencyOwed[]): XlsxSheet[] {
  if (groups.length === 0) {
    const sheet = newXlsxSheet(owedTitle(false));
    addXlsxHeaderRow(sheet, [...OWED_HEADER]);
    return [sheet];
  }
  return groups.map((g) => {
    const scale = 10 ** currencyInfo(g.currency).decimals;
    const sheet = newXlsxSheet(g.currency);
    addXlsxHeaderRow(sheet, [...OWED_HEADER]);
    for (const b of g.toUs.entries) sheet.rows.push(['لنا', b.name, owedKindLabel(b.kind) || null, b.balance / scale]);
    for (const b of g.byUs.entries) sheet.rows.push(['علينا', b.name, owedKindLabel(b.kind) || null, -b.balance / scale]);
    sheet.rows.push(['مجموع لنا', null, null, g.toUs.total / scale]);
    sheet.rows.push(['مجموع علينا', null, null, g.byUs.total / scale]);
    return sheet;
  });
}

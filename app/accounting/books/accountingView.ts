// What the accounting screen reads: the journal as last loaded, the currency
// it shows (one currency of the journal, or "*" for everything converted to
// the base currency at today's rates), and the entries its tables count.
import type { DataStore } from '../../core/process/store/dataStore';
import { convertAmount, currencyInfo } from '../../core/shared/money';
import type { JournalService } from '../../ledger/journal/journalService';
import type { JournalEntry } from '../../ledger/journal/journalTypes';
import type { AccountingTab } from './accountingTabs';
import { convertEntries, type ConvertedJournal } from './convertEntries';

export const ALL_CURRENCIES = '*';

// The journal as last loaded, per store, with the journal's own count of
// writes at that moment: a posting, a rebuild or a taken-back entry since
// changes the count, so a view built from the kept copy never shows a journal
// older than the database, while writes elsewhere (a tab's seen mark, the
// audit timer, a sale of another currency's… nothing that posts) keep it.
// Switching tabs and periods then costs the statements only; the converted
// copy is made again only when the journal or one of today's rates changed.
interface Kept {
  readonly changes: number;
  readonly entries: JournalEntry[];
  converted: { readonly rates: string; readonly journal: ConvertedJournal } | null;
}
const kept = new WeakMap<DataStore, Kept>();

function keptJournal(store: DataStore, journal: JournalService): Kept {
  const changes = journal.changeCount();
  const k = kept.get(store);
  if (k?.changes === changes) return k;
  const fresh: Kept = { changes, entries: journal.loadJournal(), converted: null };
  kept.set(store, fresh);
  return fresh;
}

export function loadedEntries(store: DataStore, journal: JournalService): JournalEntry[] {
  return keptJournal(store, journal).entries;
}

/**
 * The currency shown after a load: the chosen one while the journal holds it
 * ("*" while it holds at least two), else the base currency, else, when the
 * journal has entries but none in the base currency, its first currency.
 */
export function settleCurrency(chosen: string | null, currencies: readonly string[], base: string): string {
  if (chosen !== null && currencies.includes(chosen)) return chosen;
  if (chosen === ALL_CURRENCIES && currencies.length >= 2) return chosen;
  if (currencies.includes(base) || currencies.length === 0) return base;
  return currencies[0] ?? base;
}

export interface ViewEntries {
  /** The currency of the figures: the base currency in the "*" view. */
  readonly currency: string;
  readonly entries: readonly JournalEntry[];
  /** Currencies left out of the "*" view for want of a usable rate. */
  readonly unconverted: readonly string[];
}

export function viewEntries(store: DataStore, journal: JournalService, currency: string): ViewEntries {
  const k = keptJournal(store, journal);
  if (currency !== ALL_CURRENCIES) return { currency, entries: k.entries, unconverted: [] };
  const base = store.baseCurrency();
  const rates = store.service('currencies');
  const today = JSON.stringify([base, rates.rates.map((r) => [r.code, r.rate4, r.baseStronger])]);
  if (k.converted?.rates !== today) {
    // Today's rate of each currency; a missing or zero rate gives null, so the amount counts as nothing.
    const journalNow = convertEntries(k.entries, base, (amount, from) =>
      convertAmount(amount, from, base, base, (code) => rates.rateFor(code)),
    );
    k.converted = { rates: today, journal: journalNow };
  }
  const { entries, unconverted } = k.converted.journal;
  return { currency: base, entries, unconverted };
}

/** The line above the tables that names the currencies the "*" view could not count; null when none. */
export function unconvertedWarning(codes: readonly string[]): string | null {
  if (codes.length === 0) return null;
  const names = codes.map((c) => currencyInfo(c).name).join('، ');
  return `لم تُحسب قيود ${codes.length === 1 ? 'عملة' : 'عملات'} بلا سعر صرف اليوم: ${names}.`;
}

/** The third header line of a printout and part of the spreadsheet's name. */
export function currencyLabel(currency: string, base: string): string {
  if (currency === ALL_CURRENCIES) return `كل العملات محوّلة إلى ${currencyInfo(base).name} بسعر اليوم`;
  return currencyInfo(currency).name;
}

/** The drop-down's label of a currency item, "*" included. */
export function currencyItemLabel(currency: string, base: string): string {
  if (currency === ALL_CURRENCIES) return `الكل محوّلاً إلى ${currencyInfo(base).name} (بسعر اليوم)`;
  return currencyInfo(currency).name;
}

/**
 * The header lines of a printed table: the shop's name, the period, and the
 * currency label except where the table is not in the journal's currency
 * (the places table counts the base currency, the chart has no amounts); a
 * warning of the converted view goes last, so the paper does not hide it either.
 */
export function printHeaderLines(
  tab: AccountingTab,
  shopName: string,
  periodLabel: string,
  currencyText: string,
  warning: string | null,
): string[] {
  const lines = [shopName, periodLabel];
  if (tab !== 'chart' && tab !== 'places') lines.push(currencyText);
  if (warning !== null) lines.push(warning);
  return lines;
}

/** The printout's title: the tab's, and on the ledger the account's name after it. */
export function printTitle(tabTitle: string, ledgerAccountName: string | null): string {
  return ledgerAccountName === null ? tabTitle : `${tabTitle} — ${ledgerAccountName}`;
}

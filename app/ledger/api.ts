// The ledger: the journal the posting engine writes from every operation, read
// as the accounting views (journal, ledger, trial balance, income statement,
// balance sheet, profit by section, chart of accounts), checked against the
// operations and rebuilt from them in one transaction; the owner's
// sub-accounts; and manual entries with their companion rows and reversal.
// The figures are computed here from the stored journal; the window only shows them.
import { defineApi, on, perm, z, zBool, zId, zInt, zText, type ApiContext } from '../core/api-kit';
import { userIsOwnerOrManager } from '../core/sessionUser';
import { currencyInfo, formatMoneyRtl } from '../core/money';
import { accKindLabels, builtInAccounts } from './accounts';
import { accountName, manualEntryAccounts, subAccountParents } from './chartRules';
import { checkJournal, type LedgerCheck } from './ledgerCheck';
import {
  addSubAccount,
  checkLedger,
  customAccountRows,
  deleteSubAccount,
  ensureLedgerBuilt,
  journalCurrencies,
  renameSubAccount,
} from './ledgerBooks';
import type { EntryLine } from './journalTypes';
import {
  activeWallets,
  customerOptions,
  recentManualEntries,
  reverseManualEntry,
  saveManualEntry,
  supplierOptions,
} from './manualEntries';
import { subAccountNamer } from './subAccountNames';
import { AccountingPeriod } from './statements';
import { AccountingTab } from '../accounting/accountingTabs';
import { BALANCE_TABS, buildReportTable, dateTimeText, ledgerCodes, settleLedgerAccount } from '../accounting/reportTables';
import type { ReportTable } from '../accounting/reportTable';
import {
  firstUseSteps,
  guideHidden,
  markTabSeen,
  SEEN_KEYS,
  setGuideHidden,
  type AccountingGuideStep,
  type SeenKey,
} from '../accounting/accountingGuide';
import { ALL_CURRENCIES, loadedEntries, settleCurrency, unconvertedWarning, viewEntries } from '../accounting/accountingView';

function journal(ctx: ApiContext) {
  return ctx.store.service('journal');
}

const REBUILD_TEXT = 'إعادة بناء القيود من العمليات';

function progressOf(ctx: ApiContext): (fraction: number) => void {
  let last = -1;
  return (f) => {
    // Two hundred steps are enough for a bar; more would flood the window.
    const step = Math.floor(f * 100);
    if (step === last) return;
    last = step;
    ctx.progress(step, 200, REBUILD_TEXT);
  };
}

export interface AccountingLoad {
  readonly currencies: string[];
  readonly currency: string;
  readonly baseCurrency: string;
  readonly ok: boolean;
  readonly problems: readonly string[];
  /** Why the first rebuild failed; the stored journal is shown all the same. */
  readonly rebuildError: string | null;
  readonly isWarehouse: boolean;
  readonly shopName: string;
}

export interface AccountingGuide {
  /** "acc_start_hidden" is "1". */
  readonly hidden: boolean;
  readonly steps: AccountingGuideStep[];
}

export interface AccountingView {
  readonly table: ReportTable;
  /** The "*" view's line naming the currencies it could not count; null when none. */
  readonly warning: string | null;
  readonly ledgerAccount: string | null;
  /** The ledger tab's accounts: code and name. */
  readonly accounts: { code: string; name: string }[];
}

export interface ManualEntryCard {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly cancelled: boolean;
}

export interface ManualEntryForm {
  readonly baseCurrency: string;
  readonly currencies: { code: string; name: string; decimals: number }[];
  readonly accounts: { code: string; name: string }[];
  readonly customers: { id: string; name: string }[];
  readonly suppliers: { id: string; name: string }[];
  readonly wallets: { id: string; name: string }[];
}

export interface ChartAccounts {
  readonly accounts: { code: string; name: string; kind: string }[];
  readonly custom: { code: string; name: string; parent: string }[];
  readonly parents: { code: string; name: string }[];
}

// Everything here is the accountant's work: the permission of the books.
const BOOKS = perm('books');
const zCode = z.string().max(40);
const zCurrency = z.string().min(1).max(10);
const zLines = z.array(z.object({ account: zCode, sub: z.string().max(200), debit: zInt, credit: zInt })).max(200);

export const ledgerApi = defineApi({
  /**
   * Loads the journal for the accounting screen: the first full rebuild of the
   * data store when it has not succeeded yet (its progress reported), the
   * check of the stored entries and the currency to show. A failed rebuild
   * has rolled back whole: the stored journal is loaded all the same.
   */
  reloadAccounting: on(BOOKS, [zCurrency.nullable()], (ctx, chosen: string | null): AccountingLoad => {
    const j = journal(ctx);
    let rebuildError: string | null = null;
    try {
      ensureLedgerBuilt(j, progressOf(ctx));
    } catch (err) {
      ctx.store.db.faultHook(err);
      rebuildError = err instanceof Error ? err.message : String(err);
    }
    const check = checkJournal(loadedEntries(ctx.store, j));
    const currencies = journalCurrencies(j);
    const base = ctx.store.baseCurrency();
    const currency = settleCurrency(chosen, currencies, base);
    return {
      currencies,
      currency,
      baseCurrency: base,
      ok: check.ok,
      problems: check.problems,
      rebuildError,
      isWarehouse: ctx.store.isWarehouse(),
      shopName: ctx.store.getSetting('shop_name'),
    };
  }),

  accountingTable: on(
    BOOKS,
    [z.enum(AccountingTab), z.enum(AccountingPeriod), zCurrency, zCode.nullable()],
    (
      ctx,
      tab: AccountingTab,
      period: AccountingPeriod,
      currency: string,
      ledgerAccount: string | null,
    ): AccountingView => {
      const j = journal(ctx);
      // Balances of one currency are summed by the database; the journal is loaded only for what lists its lines.
      const summed = BALANCE_TABS.has(tab) && currency !== ALL_CURRENCIES;
      const view = summed ? { currency, entries: [], unconverted: [] } : viewEntries(ctx.store, j, currency);
      const { entries } = view;
      const shown = view.currency;
      const account = tab === 'ledger' ? settleLedgerAccount(entries, shown, ledgerAccount) : ledgerAccount;
      const balances = summed
        ? (start: number | null, end: number | null) => j.accountBalances(currency, start, end)
        : undefined;
      const table = buildReportTable(ctx.store, j, {
        tab,
        period,
        currency: shown,
        entries,
        ledgerAccount: account,
        balances,
      });
      const accounts =
        tab === 'ledger' ? ledgerCodes(entries, shown).map((code) => ({ code, name: accountName(code) })) : [];
      // The places table counts the sales in the base currency, and the chart has no amounts.
      const warning =
        tab === 'places' || tab === 'chart' || tab === 'manual' ? null : unconvertedWarning(view.unconverted);
      return { table, warning, ledgerAccount: account, accounts };
    },
  ),

  checkLedger: on(BOOKS, [], (ctx): LedgerCheck => checkLedger(journal(ctx))),

  /** Rebuilds every entry from the operations in one transaction; the number written. */
  rebuildAllEntries: on(BOOKS, [], (ctx): number => journal(ctx).rebuildAllEntries(progressOf(ctx))),

  /** Adds the key to the guide's seen keys once. */
  markTabSeen: on(BOOKS, [z.enum(SEEN_KEYS)], (ctx, key: SeenKey): void => {
    markTabSeen(ctx.store, key);
  }),

  /** The first-use guide as the data shows it now. */
  accountingGuide: on(BOOKS, [], (ctx): AccountingGuide => {
    const user = ctx.state.currentUser;
    return {
      hidden: guideHidden(ctx.store),
      steps: firstUseSteps(ctx.store, user !== null && userIsOwnerOrManager(user)),
    };
  }),

  setAccountingGuideHidden: on(BOOKS, [zBool], (ctx, hidden: boolean): void => {
    setGuideHidden(ctx.store, hidden);
  }),

  chartAccounts: on(BOOKS, [], (ctx): ChartAccounts => ({
    accounts: builtInAccounts.map((a) => ({ code: a.code, name: a.name, kind: accKindLabels.get(a.kind) ?? '' })),
    custom: customAccountRows(journal(ctx)),
    parents: subAccountParents().map((a) => ({ code: a.code, name: a.name })),
  })),
  addSubAccount: on(BOOKS, [zCode, zText], (ctx, parent: string, name: string): string =>
    addSubAccount(journal(ctx), parent, name),
  ),
  renameSubAccount: on(BOOKS, [zCode, zText], (ctx, code: string, name: string): void => {
    renameSubAccount(journal(ctx), code, name);
  }),
  deleteSubAccount: on(BOOKS, [zCode], (ctx, code: string): void => {
    deleteSubAccount(journal(ctx), code);
  }),

  manualEntryForm: on(BOOKS, [], (ctx): ManualEntryForm => {
    const base = ctx.store.baseCurrency();
    const codes = [
      base,
      ...ctx.store
        .service('currencies')
        .rates.map((r) => r.code)
        .filter((c) => c !== base),
    ];
    return {
      baseCurrency: base,
      currencies: [...new Set(codes)].map((code) => ({
        code,
        name: currencyInfo(code).name,
        decimals: currencyInfo(code).decimals,
      })),
      accounts: manualEntryAccounts().map((a) => ({ code: a.code, name: a.name })),
      customers: customerOptions(ctx.store),
      suppliers: supplierOptions(ctx.store).map((s) => ({
        id: s.id,
        name: `${s.name} (${currencyInfo(s.currency).symbol})`,
      })),
      wallets: activeWallets(ctx.store),
    };
  }),

  recentManualEntries: on(BOOKS, [], (ctx): ManualEntryCard[] => {
    const names = subAccountNamer(ctx.store);
    return recentManualEntries(ctx.store).map((e) => {
      const parts = [e.createdAt === 0 ? '' : dateTimeText(e.createdAt)];
      for (const l of e.lines) {
        const sub = names(l.account, l.sub);
        const side =
          l.debit >= 1 ? `مدين ${formatMoneyRtl(l.debit, e.currency)}` : `دائن ${formatMoneyRtl(l.credit, e.currency)}`;
        parts.push(`${accountName(l.account)}${sub === '' ? '' : ` — ${sub}`}: ${side}`);
      }
      const title = e.memo === '' ? 'قيد يدوي' : e.memo;
      return {
        id: e.id,
        title: e.cancelled ? `${title} (ملغى)` : title,
        subtitle: parts.join(' · '),
        cancelled: e.cancelled,
      };
    });
  }),

  saveManualEntry: on(
    BOOKS,
    [zCurrency, zLines, zText],
    (ctx, currency: string, lines: EntryLine[], note: string): string =>
      saveManualEntry(ctx.store, currency, lines, note),
  ),
  reverseManualEntry: on(BOOKS, [zId], (ctx, id: string): void => {
    reverseManualEntry(ctx.store, id);
  }),
});

// The ledger: the journal the posting engine writes from every operation,
// checked against the operations and rebuilt from them in one transaction; the
// chart of accounts and the owner's sub-accounts; and manual entries with their
// companion rows and reversal. The accounting screen's tables over the journal
// are accounting's (app/accounting/api.ts).
import { defineApi, on, perm, z, zDraftId, zId, zInt, zText, type ApiContext } from '../core/process/window/api-kit';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { currencyInfo, formatMoneyRtl } from '../core/shared/money';
import { dateTimeText } from '../core/shared/text';
import { accKindLabels, ACCOUNT, builtInAccounts } from './accounts/accounts';
import { accountName, manualEntryAccounts, subAccountParents } from './accounts/chartRules';
import type { LedgerCheck } from './checks/ledgerCheck';
import { addSubAccount, customAccountRows, deleteSubAccount, renameSubAccount } from './checks/ledgerBooks';
import { partiesOf } from './manual/manualCompanions';
import { recentManualEntries, reverseManualEntry, saveManualEntry } from './manual/manualEntries';
import { checkLedgerInSlices } from './checks/slicedCheck';
import { subAccountNamer } from './accounts/subAccountNames';

function journal(ctx: ApiContext) {
  return ctx.store.service('journal');
}

const REBUILD_TEXT = 'إعادة بناء القيود من العمليات';

/** The rebuild's progress, as the window shows it. */
export function progressOf(ctx: ApiContext): (fraction: number) => void {
  let last = -1;
  return (f) => {
    // Two hundred steps are enough for a bar; more would flood the window.
    const step = Math.floor(f * 100);
    if (step === last) return;
    last = step;
    ctx.progress(step, 200, REBUILD_TEXT);
  };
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
const zLines = z
  .array(z.strictObject({ account: zCode, sub: z.string().max(200), debit: zInt, credit: zInt }))
  .max(200);

export const ledgerApi = defineApi({
  /** The books against the operations, read in slices so the tills' sales go on meanwhile. */
  checkLedger: on(BOOKS, [], (ctx): Promise<LedgerCheck> => checkLedgerInSlices(journal(ctx))),

  /** Rebuilds every entry from the operations in one transaction; the number written. */
  rebuildAllEntries: on(BOOKS, [], (ctx): number => journal(ctx).rebuildAllEntries(progressOf(ctx))),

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
      customers: partiesOf(ctx.store, ACCOUNT.customers),
      suppliers: partiesOf(ctx.store, ACCOUNT.suppliers),
      wallets: partiesOf(ctx.store, ACCOUNT.wallets),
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
    [z.strictObject({ currency: zCurrency, lines: zLines, note: zText, draftId: zDraftId.optional() })],
    (ctx, { currency, lines, note, draftId }): string =>
      saveDraftOnce(ctx.store.db, 'manual_entry', draftId, () => saveManualEntry(ctx.store, currency, lines, note)),
  ),
  reverseManualEntry: on(BOOKS, [zId], (ctx, id: string): void => {
    reverseManualEntry(ctx.store, id);
  }),
});

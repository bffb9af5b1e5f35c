// Accounting: receipt and payment vouchers. Money received from a customer or
// paid to a supplier, in cash through a money place or by a cheque or a
// promissory bill; compound vouchers over several parties; the papers still
// held with their part payments, cashing and bouncing; the ages of the
// customers' debts; the voucher documents; and the accounting screen's tables
// (journal, ledger, trial balance, income statement, balance sheet, profit by
// section) computed from the stored journal, with its first-use guide. Every
// write is one service call in one transaction; the window only composes and shows.
import {
  anyPerm,
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  optional,
  perm,
  permRefusal,
  RefusedError,
  rowId,
  type Sent,
  z,
  zBool,
  zDraftId,
  zId,
  zCalendarDay,
  zInt,
  zMoney,
  zText,
} from '../core/process/window/api-kit';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { userCan } from '../core/shared/sessionUser';
import type { DataStore } from '../core/process/store/dataStore';
import { isTillStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { formatMoneyIsolated } from '../core/shared/money';
import { foldForSearch } from '../core/shared/text';
import { courierIdOf, walletIdOf, type MoneyPlace } from '../cash/money/placeKeys';
import { amountsRecord } from '../core/shared/currencyAmounts';
import { CHEQUE_OUTCOMES, type Cheque, type ChequeOutcome } from './papers/chequeService';
import { recordCompoundCustomerReceipt, recordCompoundSupplierPayment } from './vouchers/compoundVouchers';
import { currencyChoices } from './vouchers/currencyChoices';
import { VOUCHER_METHODS } from './vouchers/voucherForm';
import { debtAges, type DebtAgeRow } from '../customers/debts/debtAges';
import { buildBatchVoucherPdf, buildPaymentVoucherPdf } from './vouchers/voucherPdf';
import { takeApprovalGrant } from '../security/approvals/grants';
import { ACCOUNTANT_APPROVAL } from './books/accountantPage';
import { PartyKind, StKind, type PartyPick } from '../ledger/statements/statementLines';
import {
  owedView,
  statementPage,
  statementView,
  type OwedView,
  type StatementPage,
  type StatementQuery,
  type StatementView,
} from './statements/statementViews';
import { userIsOwnerOrManager } from '../core/shared/sessionUser';
import type { JournalCheck } from '../ledger/checks/ledgerCheck';
import { checkJournalInSlices } from '../ledger/statements/slicedReads';
import { ensureLedgerBuilt, journalCurrencies } from '../ledger/checks/ledgerBooks';
import { AccountingPeriod } from '../ledger/statements/statements';
import { progressOf } from '../ledger/api';
import { AccountingTab } from './books/accountingTabs';
import { accountingPage, accountingView, type AccountingPage, type AccountingView } from './books/accountingPages';
import {
  firstUseSteps,
  guideHidden,
  markTabSeen,
  SEEN_KEYS,
  setGuideHidden,
  type AccountingGuideStep,
  type SeenKey,
} from './books/accountingGuide';
import { settleCurrency } from './books/accountingView';
import { SHOP_NAME } from '../core/shared/shopSettings';

export type { AccountingPage, AccountingView };

// Vouchers and papers are for users who collect (a warehouse's collectors) or
// keep the books (the accounting section, in a shop as in a warehouse).
const COLLECT = anyPerm('collect', 'books');
const SEARCH_LIMIT = 15;
// The statement and the receivables and payables are entries of the reports.
const STATEMENTS = perm('rep:statement');
const OWED = perm('rep:owed');
const STATEMENT_PICKER_LIMIT = 20;
const zDay = zInt.refine((n) => n >= 0 && n <= 99991231, 'اختر اليوم.');
const zStatementQuery = z.strictObject({
  kind: z.enum(PartyKind.members),
  partyId: zId,
  currency: z.string().max(20).nullable(),
  mode: z.enum(StKind.members),
  fromDay: zDay,
  toDay: zDay,
  fromFirstMove: zBool,
  fromReconciliation: zBool,
});

const checks = new WeakMap<DataStore, { changes: number; check: Promise<JournalCheck> }>();

/** The journal's check as of its change count; a check still being read is shared. */
function keptCheck(store: DataStore): Promise<JournalCheck> {
  const j = store.service('journal');
  const changes = j.changeCount();
  const k = checks.get(store);
  if (k?.changes === changes) return k.check;
  const check = checkJournalInSlices(j);
  checks.set(store, { changes, check });
  // A failed check is not kept: the next ask reads again.
  check.catch(() => {
    if (checks.get(store)?.check === check) checks.delete(store);
  });
  return check;
}

function storeOf(ctx: ApiContext): DataStore {
  const user = ctx.state.currentUser;
  if (!user || !(userCan(user, 'collect') || userCan(user, 'books'))) throw new RefusedError(permRefusal('collect'));
  return ctx.store;
}

/** A party as the pickers show it. */
export interface VoucherParty {
  readonly id: string;
  readonly name: string;
  /** The supplier's account currency; the customer's debt currency. */
  readonly currency: string;
}

/** What the voucher screen reads on every redraw. */
export interface VoucherView {
  readonly today: number;
  readonly isTill: boolean;
  readonly baseCurrency: string;
  readonly currencies: string[];
  /** The places a voucher of each direction may use. */
  readonly receiptPlaces: MoneyPlace[];
  readonly paymentPlaces: MoneyPlace[];
  /** Places for a part payment of a paper: no van boxes. */
  readonly partPlaces: MoneyPlace[];
  readonly debts: Record<string, number>;
  /** The debts' currencies in the order the service gives them. */
  readonly debtOrder: string[];
  readonly cheques: Cheque[];
  readonly ages: DebtAgeRow[];
}

export type VoucherInput = Sent<typeof zVoucher>;

const zVoucher = z.strictObject({
  receipt: zBool,
  partyId: zId,
  amount: zMoney,
  currency: z.string().min(1).max(10),
  debtCurrency: z.string().max(10).nullable(),
  method: z.enum(VOUCHER_METHODS),
  number: zText,
  bank: zText,
  dueDay: zCalendarDay.nullable(),
  guarantor: zText,
  guarantorPhone: zText,
  fee: zMoney,
  discount: zMoney,
  note: zText,
  place: zId,
  /** The dialog's draft: a second save of it answers with the first. */
  draftId: zDraftId,
});

export type CompoundInput = Sent<typeof zCompound>;

const zCompound = z.strictObject({
  receipt: zBool,
  currency: z.string().min(1).max(10),
  note: zText,
  place: zId,
  lines: z.array(z.strictObject({ partyId: zId, amount: zMoney, fee: zMoney, discount: zMoney })).max(500),
  /** The dialog's draft: a second save of it answers with the first. */
  draftId: zDraftId,
});

function placesFor(store: DataStore, receipt: boolean): MoneyPlace[] {
  return store.service('money').moneyPlaces(receipt && !isTillStore(store));
}

/** A place the window sent must be one of the places offered for that direction. */
function offeredPlace(store: DataStore, receipt: boolean, place: string): string {
  if (!placesFor(store, receipt).some((p) => p.key === place)) throw new InputError('المكان غير موجود.');
  return place;
}

function saveVoucher(ctx: ApiContext, v: VoucherInput): string | null {
  const store = storeOf(ctx);
  const papers = store.service('cheques');
  const receipt = isTillStore(store) ? true : v.receipt;
  if (v.method !== 'cash') {
    if (v.number.trim() === '' || v.dueDay === null) throw new InputError('اكتب الرقم وتاريخ الاستحقاق.');
    const input = {
      amount: v.amount,
      currency: v.currency,
      number: v.number,
      bank: v.bank,
      dueDay: v.dueDay,
      guarantor: v.guarantor,
      guarantorPhone: v.guarantorPhone,
      note: v.note,
      paper: v.method === 'bill' ? ('bill' as const) : ('cheque' as const),
    };
    const id = receipt ? papers.receiveCheque(v.partyId, v.debtCurrency, input) : papers.giveCheque(v.partyId, input);
    const paymentId = store.db.rowById('cheques', id)?.payment_id;
    return typeof paymentId === 'string' ? paymentId : null;
  }
  const place = offeredPlace(store, receipt, v.place);
  if (receipt) {
    const walletId = walletIdOf(place);
    return store.service('customers').receiveCustomerPayment(v.amount, v.currency, v.partyId, {
      discount: v.discount,
      fee: v.fee,
      toSafe: place === 'safe',
      courierId: courierIdOf(place),
      walletId,
      method: walletId !== null ? 'wallet' : 'cash',
      note: v.note,
      debtCurrency: v.debtCurrency,
    }).id;
  }
  return store.service('suppliers').recordSupplierPayment(v.partyId, v.amount, v.currency, {
    note: v.note,
    place,
    discount: v.discount,
  });
}

function saveCompound(ctx: ApiContext, c: CompoundInput): string {
  const store = storeOf(ctx);
  const receipt = isTillStore(store) ? true : c.receipt;
  const place = offeredPlace(store, receipt, c.place);
  if (!receipt) {
    return recordCompoundSupplierPayment(
      store,
      c.lines.map((l) => ({ supplierId: l.partyId, amount: l.amount, discount: l.discount })),
      c.currency,
      c.note.trim(),
      place,
    );
  }
  const walletId = walletIdOf(place);
  return recordCompoundCustomerReceipt(
    store,
    c.lines.map((l) => ({ customerId: l.partyId, amount: l.amount, fee: l.fee, discount: l.discount })),
    {
      courierId: courierIdOf(place),
      currency: c.currency,
      method: walletId !== null ? 'wallet' : 'cash',
      note: c.note.trim(),
      toSafe: place === 'safe',
      walletId,
    },
  );
}

// The accounting screen's tables are the accountant's work: the permission of the books.
const BOOKS = perm('books');
const zAccountCode = z.string().max(40);
const zCurrencyCode = z.string().min(1).max(10);
const zPageOffset = zInt.refine((n) => n >= 0, 'رقم السطر غير صحيح.');
// A screenful of rows and some to spare; a table is never asked whole.
const zPageLimit = zInt.refine((n) => n >= 1 && n <= 1000, 'عدد الأسطر غير صحيح.');

export interface AccountingLoad {
  readonly currencies: string[];
  readonly currency: string;
  readonly baseCurrency: string;
  /** Some operation could not be posted: the journal may miss it until a full rebuild. */
  readonly stale: boolean;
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

export const accountingApi = defineApi({
  /**
   * The settings page «للمحاسب» opens the screen as a page of its own only
   * with the owner's approval, given through the approval dialog just before;
   * false when there is no such approval.
   */
  openAccountantPage: on(MANAGER, [], (ctx): boolean =>
    takeApprovalGrant(ctx.state, `owner:${ACCOUNTANT_APPROVAL}`, 0, ctx.state.clock(), { forced: true }),
  ),
  voucherView: on(COLLECT, [zId.nullable()], (ctx, customerId: string | null): VoucherView => {
    const store = storeOf(ctx);
    const debts =
      customerId === null ? new Map<string, number>() : store.service('customers').customerDebtsByCurrency(customerId);
    return {
      today: storeToday(store),
      isTill: isTillStore(store),
      baseCurrency: store.baseCurrency(),
      currencies: currencyChoices(store),
      receiptPlaces: placesFor(store, true),
      paymentPlaces: placesFor(store, false),
      partPlaces: store.service('money').moneyPlaces(false),
      debts: amountsRecord(debts),
      debtOrder: [...debts.keys()],
      cheques: store.service('cheques').openCheques(),
      ages: debtAges(store, storeToday(store)),
    };
  }),

  /** The first 15 customers (receipt) or suppliers (payment) matching the text. */
  voucherParties: on(COLLECT, [zBool, zText], (ctx, receipt: boolean, query: string): VoucherParty[] => {
    const store = storeOf(ctx);
    if (receipt) {
      return store
        .service('customers')
        .searchCustomers(query, SEARCH_LIMIT)
        .map((c) => ({ id: c.id, name: c.name, currency: c.debtCurrency }));
    }
    const folded = foldForSearch(query);
    return store
      .service('suppliers')
      .activeSuppliers()
      .filter((s) => folded === '' || foldForSearch(s.name).includes(folded))
      .slice(0, SEARCH_LIMIT)
      .map((s) => ({ id: s.id, name: s.name, currency: s.currency }));
  }),

  /** The balance line under a picked party of a compound voucher. */
  compoundPartyBalance: on(COLLECT, [zBool, zId], (ctx, receipt: boolean, id: string): string => {
    const store = storeOf(ctx);
    if (!receipt) {
      // What the shop owes a supplier is its capital: shown with that right only.
      const user = ctx.state.currentUser;
      if (!user || !userCan(user, 'see_profit')) return '';
      const s = store.service('suppliers').supplierById(id);
      return s ? `له علينا: ${formatMoneyIsolated(s.balance, s.currency)}` : '';
    }
    const debts = store.service('customers').customerDebtsByCurrency(id);
    if (debts.size === 0) return 'لا شيء عليه';
    return `عليه: ${[...debts].map(([c, a]) => formatMoneyIsolated(a, c)).join(' و ')}`;
  }),

  saveVoucher: on(COLLECT, [zVoucher], (ctx, v: VoucherInput): string | null =>
    saveDraftOnce(ctx.store.db, v.receipt ? 'receipt_voucher' : 'payment_voucher', v.draftId, () =>
      saveVoucher(ctx, v),
    ),
  ),

  saveCompoundVoucher: on(COLLECT, [zCompound], (ctx, c: CompoundInput): string =>
    saveDraftOnce(ctx.store.db, 'compound_voucher', c.draftId, () => saveCompound(ctx, c)),
  ),

  setChequeStatus: on(
    COLLECT,
    [rowId('cheques'), z.enum(CHEQUE_OUTCOMES)],
    (ctx, id: string, status: ChequeOutcome): void => {
      storeOf(ctx).service('cheques').setChequeStatus(id, status);
    },
  ),

  payChequePart: on(
    COLLECT,
    [rowId('cheques'), zMoney, zId],
    (ctx, id: string, amount: number, place: string): number => {
      // The service refuses places a paper's money cannot go to, with its own message.
      return storeOf(ctx).service('cheques').payChequePart(id, amount, place);
    },
  ),

  buildPaymentVoucherPdf: on(
    COLLECT,
    [zId, zBool, optional(zInt.nullable())],
    (ctx, paymentId: string, receipt: boolean, rollWidth?: number | null): Promise<Uint8Array> =>
      buildPaymentVoucherPdf(storeOf(ctx), paymentId, receipt, rollWidth ?? null),
  ),

  buildBatchVoucherPdf: on(
    COLLECT,
    [zId, zBool, optional(zInt.nullable())],
    (ctx, batchId: string, receipt: boolean, rollWidth?: number | null): Promise<Uint8Array> =>
      buildBatchVoucherPdf(storeOf(ctx), batchId, receipt, rollWidth ?? null),
  ),

  /** The first 20 parties of a kind whose name holds the typed text, as the statement picker offers them. */
  statementParties: on(
    STATEMENTS,
    [z.enum(PartyKind.members), zText],
    (ctx, kind: PartyKind, query: string): PartyPick[] => {
      const folded = foldForSearch(query);
      return ctx.store
        .service('statements')
        .statementParties(kind)
        .filter((p) => foldForSearch(p.name).includes(folded))
        .slice(0, STATEMENT_PICKER_LIMIT);
    },
  ),

  /** The whole statement, as the printout and the spreadsheet take it. */
  statementView: on(STATEMENTS, [zStatementQuery], (ctx, q: StatementQuery): StatementView | null =>
    statementView(ctx.store, q),
  ),

  /** The rows of the statement's table the screen shows: limit rows from offset, with the table's length. */
  statementPage: on(
    STATEMENTS,
    [zStatementQuery, zPageOffset, zPageLimit],
    (ctx, q: StatementQuery, offset: number, limit: number): StatementPage | null =>
      statementPage(ctx.store, q, offset, limit),
  ),

  owedView: on(OWED, [zBool], (ctx, debtorsOnly: boolean): OwedView => owedView(ctx.store, debtorsOnly)),

  // ---- the accounting screen: the journal read as its tables, and its first-use guide ----
  /**
   * Loads the journal for the accounting screen: the first full rebuild of the
   * data store when it has not succeeded yet (its progress reported), the
   * check of the stored entries and the currency to show. A failed rebuild
   * has rolled back whole: the stored journal is loaded all the same.
   */
  reloadAccounting: on(BOOKS, [zCurrencyCode.nullable()], (ctx, chosen: string | null): AccountingLoad => {
    const j = ctx.store.service('journal');
    let rebuildError: string | null = null;
    try {
      ensureLedgerBuilt(j, progressOf(ctx));
    } catch (err) {
      ctx.store.db.faultHook(err);
      rebuildError = err instanceof Error ? err.message : String(err);
    }
    const currencies = journalCurrencies(j);
    const base = ctx.store.baseCurrency();
    const currency = settleCurrency(chosen, currencies, base);
    return {
      currencies,
      currency,
      baseCurrency: base,
      stale: j.ledgerStale() || j.unpostedOperations().length > 0,
      rebuildError,
      isWarehouse: ctx.store.isWarehouse(),
      shopName: ctx.store.setting(SHOP_NAME),
    };
  }),

  /** A tab's whole table, as the printout and the spreadsheet take it. */
  accountingTable: on(
    BOOKS,
    [
      z.strictObject({
        tab: z.enum(AccountingTab),
        period: z.enum(AccountingPeriod),
        currency: zCurrencyCode,
        ledgerAccount: zAccountCode.nullable(),
      }),
    ],
    (ctx, { tab, period, currency, ledgerAccount }): Promise<AccountingView> =>
      accountingView(ctx.store, { tab, period, currency, ledgerAccount }),
  ),

  /** The rows of a tab's table the screen shows: limit rows from offset, with the table's length. */
  accountingPage: on(
    BOOKS,
    [
      z.strictObject({
        tab: z.enum(AccountingTab),
        period: z.enum(AccountingPeriod),
        currency: zCurrencyCode,
        ledgerAccount: zAccountCode.nullable(),
        offset: zPageOffset,
        limit: zPageLimit,
      }),
    ],
    (ctx, { tab, period, currency, ledgerAccount, offset, limit }): Promise<AccountingPage> =>
      accountingPage(ctx.store, { tab, period, currency, ledgerAccount }, offset, limit),
  ),

  /**
   * The check of every stored entry for the balance badge: asked after the
   * screen's first rows, read in slices, kept until the journal changes.
   */
  accountingCheck: on(BOOKS, [], (ctx): Promise<JournalCheck> => keptCheck(ctx.store)),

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
});

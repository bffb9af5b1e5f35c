// What the supplier screens show, read in the process in one answer per build:
// the list with its cells' facts and the counts of its buttons, one supplier's
// account with its lines and running balance, the editor's choices, and the
// printed statement. The window only lays out what the process decided.
import type { DataStore } from '../../core/process/store/dataStore';
import { balancedMoves, type Balanced } from '../../ledger/statements/statementLines';
import { weekdayOf } from '../../customers/debts/dueRules';
import { storeToday } from '../../core/shared/ids';
import { formatMoney, type CurrencyRate } from '../../core/shared/money';
import { foldForSearch, formatDateTimeWithWeekday, listWithFirst } from '../../core/shared/text';
import { amountsRecord } from '../../core/shared/currencyAmounts';
import { currencyWithPreposition } from '../../sales/currencies/currencyService';
import { PurchaseError } from '../errors';
import type { AccountMove, Rep, Supplier } from './supplier';
import type { StatementTable } from '../../customers/accounts/accountView';
import { statementKindWord, visitDaysText } from './supplierTexts';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { MIN_KG, MIN_PIECES } from '../../items/itemSettings';

export interface SupplierListRow {
  readonly supplier: Supplier;
  readonly repsText: string;
  readonly visitText: string;
  /** Time of his last purchase; 0 when he never had one. */
  readonly lastPurchaseAt: number;
  readonly readyOrder: boolean;
}

export interface SuppliersList {
  readonly rows: readonly SupplierListRow[];
  /** True when there is no active supplier at all (not only none matching). */
  readonly noSuppliers: boolean;
  readonly visitingToday: readonly string[];
  readonly openOrders: number;
  readonly photos: number;
  readonly unlinkedPhotos: number;
  /** The process's clock: "last purchase" is counted from it, not from the window's. */
  readonly now: number;
}

function minSettings(store: DataStore): { kg: number; pieces: number } {
  return { kg: store.setting(MIN_KG), pieces: store.setting(MIN_PIECES) };
}

function repsBySupplier(reps: readonly Rep[]): Map<string, Rep[]> {
  const out = new Map<string, Rep[]>();
  for (const r of reps) {
    if (r.supplierId === null) continue;
    const list = out.get(r.supplierId) ?? [];
    list.push(r);
    out.set(r.supplierId, list);
  }
  return out;
}

export function unionOfVisitDays(reps: readonly Rep[]): number[] {
  return [...new Set(reps.flatMap((r) => r.visitDays))].sort((a, b) => a - b);
}

function repsCell(s: Supplier, reps: readonly Rep[]): string {
  if (s.kind === 'driver') return reps[0]?.name ?? s.name;
  return reps.map((r) => r.name).join('، ');
}

export function countDocPhotos(store: DataStore): number {
  return store.db.queryInt('SELECT count(*) FROM doc_photos WHERE cancelled = 0');
}

export function countUnlinkedDocPhotos(store: DataStore): number {
  return store.db.queryInt("SELECT count(*) FROM doc_photos WHERE cancelled = 0 AND coalesce(doc_id, '') = ''");
}

export function suppliersList(store: DataStore, query: string): SuppliersList {
  const svc = store.service('suppliers');
  const all = svc.activeSuppliers();
  const q = foldForSearch(query.trim());
  const shown = q === '' ? all : all.filter((s) => foldForSearch(s.name).includes(q));
  const reps = repsBySupplier(svc.listReps());
  const last = svc.lastPurchaseTimes();
  const { kg, pieces } = minSettings(store);
  const ready = svc.reorderSuggestions(kg, pieces);
  return {
    rows: shown.map((s) => {
      const own = reps.get(s.id) ?? [];
      return {
        supplier: s,
        repsText: repsCell(s, own),
        visitText: visitDaysText(unionOfVisitDays(own)),
        lastPurchaseAt: last.get(s.id) ?? 0,
        readyOrder: ready.has(s.id),
      };
    }),
    noSuppliers: all.length === 0,
    visitingToday: svc.repsVisitingOn(storeToday(store)).map((r) => r.name),
    openOrders: svc.openPurchaseOrders().length,
    photos: countDocPhotos(store),
    unlinkedPhotos: countUnlinkedDocPhotos(store),
    now: store.db.clock(),
  };
}

export type BalancedSupplierMove = Balanced<AccountMove>;

/** Oldest first, each line with the balance of the whole account after it; only those after a cut when one is given. */
export function withRunningBalance(moves: readonly AccountMove[], cut: number | null = null): BalancedSupplierMove[] {
  return balancedMoves(
    moves,
    (m) => m.at,
    (m) => m.amount,
    cut,
  );
}

export interface SupplierConfirmation {
  readonly day: number;
  readonly time: number;
  readonly note: string;
  readonly balances: Record<string, number>;
}

export interface SupplierAccountData {
  readonly supplier: Supplier;
  readonly reps: readonly Rep[];
  readonly visitDays: readonly number[];
  /** Newest first; the running balance over the whole account. */
  readonly lines: readonly BalancedSupplierMove[];
  readonly lastConfirmation: SupplierConfirmation | null;
  /** Purchases and returns that have a document photo. */
  readonly photoDocIds: readonly string[];
  readonly currencies: readonly string[];
  readonly rates: readonly CurrencyRate[];
  readonly baseCurrency: string;
  /** "بالدولار": the account currency as the header says it. */
  readonly currencyWord: string;
}

function photoDocIds(store: DataStore): string[] {
  const out = new Set<string>();
  for (const kind of ['purchase', 'purchase_return']) {
    for (const r of store.db.queryRows(
      "SELECT DISTINCT doc_id FROM doc_photos WHERE doc_kind = ? AND cancelled = 0 AND coalesce(doc_id, '') <> ''",
      [kind],
    )) {
      out.add(String(r.doc_id));
    }
  }
  return [...out];
}

export function activeCurrencyCodes(store: DataStore): string[] {
  return listWithFirst(
    store.service('currencies').rates.map((r) => r.code),
    store.baseCurrency(),
  );
}

export function supplierAccountData(store: DataStore, supplierId: string): SupplierAccountData | null {
  const svc = store.service('suppliers');
  const s = svc.supplierById(supplierId);
  if (!s) return null;
  const reps = svc.listReps(s.id);
  const last = store.service('reconciliations').lastReconciliation('supplier', s.id);
  return {
    supplier: s,
    reps,
    visitDays: unionOfVisitDays(reps),
    lines: withRunningBalance(svc.supplierMoves(s.id)).reverse(),
    lastConfirmation: last
      ? { day: last.day, time: last.time, note: last.note, balances: amountsRecord(last.balances) }
      : null,
    photoDocIds: photoDocIds(store),
    currencies: activeCurrencyCodes(store),
    rates: store
      .service('currencies')
      .rates.map((r) => ({ code: r.code, rate4: r.rate4, baseStronger: r.baseStronger })),
    baseCurrency: store.baseCurrency(),
    currencyWord: currencyWithPreposition(s.currency),
  };
}

// The printed account has one shape for customers and suppliers.
export type { StatementTable } from '../../customers/accounts/accountView';

/**
 * The printed statement: the listed lines oldest first (only those after the
 * last confirmation when asked), with the items of each document when asked;
 * the subtitle always carries the balance of the whole account.
 */
export function supplierStatementTable(
  store: DataStore,
  supplierId: string,
  sinceLastConfirmation: boolean,
  withItems: boolean,
): StatementTable {
  const svc = store.service('suppliers');
  const s = svc.supplierById(supplierId);
  if (!s) throw new PurchaseError('الحساب غير موجود.');
  const last = sinceLastConfirmation ? store.service('reconciliations').lastReconciliation('supplier', s.id) : null;
  // With the items, the lines and their documents' items are read in one pass.
  const account = withItems ? svc.supplierExplainedMoves(s.id) : null;
  const lines = withRunningBalance(account?.moves ?? svc.supplierMoves(s.id), last?.time ?? null);
  const rows: string[][] = [];
  for (const { move, balance } of lines) {
    rows.push([
      formatDateTimeWithWeekday(move.at),
      `${statementKindWord(move.kind)} ${move.label}`.trim(),
      formatMoney(move.amount, s.currency),
      formatMoney(balance, s.currency),
    ]);
    if (account && move.kind !== 'payment') {
      const d = account.detail(move);
      for (const item of d.lines) {
        rows.push([
          '',
          `   ${item.name} ${item.qtyText} × ${formatMoney(item.unitPrice, d.currency)}`,
          formatMoney(item.net, d.currency),
          '',
        ]);
      }
    }
  }
  return {
    title: `كشف حساب ${s.name}${withItems ? ' (مع المواد)' : ''}`,
    headers: ['اليوم والساعة', 'الحركة', 'المبلغ', 'الرصيد'],
    rows,
    subtitle: `${store.setting(SHOP_NAME)} · الرصيد ${formatMoney(s.balance, s.currency)}`,
  };
}

export interface SupplierEditorSetup {
  readonly currencies: readonly string[];
  readonly baseCurrency: string;
  /** The stored due rule text; empty for a new account or none. */
  readonly dueRule: string;
  /** True once the account has a line: its currency no longer changes. */
  readonly hasLines: boolean;
  readonly reps: readonly Rep[];
}

export function supplierEditorSetup(store: DataStore, supplierId: string | null): SupplierEditorSetup {
  const svc = store.service('suppliers');
  const row = supplierId === null ? null : store.db.rowById('suppliers', supplierId);
  const due = row?.due_rule;
  return {
    currencies: activeCurrencyCodes(store),
    baseCurrency: store.baseCurrency(),
    dueRule: due === null || due === undefined ? '' : String(due),
    hasLines: supplierId !== null && svc.hasAccountLines(supplierId),
    reps: supplierId === null ? [] : svc.listReps(supplierId),
  };
}

/** Weekday of the store's today, 1 Monday to 7 Sunday. */
export function todayWeekday(store: DataStore): number {
  return weekdayOf(storeToday(store));
}

// Manual journal entries: adjustments no operation of the program makes (bank
// charges, depreciation, loans, write-offs, corrections). One entry in one
// currency, posted by the engine from its stored row. A line on a customer, a
// supplier, the safe or a wallet also writes a companion row marked "manual"
// in the table that party's screen reads, so the screens agree with the
// ledger; the engine never posts those rows on their own. Entries are never
// edited: a reversal cancels the entry and its companion rows together.
import type { DataStore } from '../core/dataStore';
import type { Row } from '../core/db';
import { toDayNumber } from '../core/ids';
import { currencyInfo } from '../core/money';
import { collapseSpaces } from '../core/text';
import type { EntryLine } from './journalTypes';
import { LedgerError } from './ledgerErrors';
import { checkEntryLines, keptLines } from './manualLines';

export interface ManualEntry {
  readonly id: string;
  readonly createdAt: number;
  readonly cancelled: boolean;
  readonly currency: string;
  readonly lines: EntryLine[];
  readonly memo: string;
}

export interface Option {
  readonly id: string;
  readonly name: string;
}

export interface SupplierOption extends Option {
  readonly currency: string;
}

/**
 * The tables a companion row may live in, with the column that marks it as
 * written by a manual entry and the columns that hold its currency. A
 * reference read back from a stored entry is only ever looked up here.
 */
const COMPANIONS: ReadonlyMap<string, { mark: string; currencies: readonly string[] }> = new Map([
  ['customer_payments', { mark: 'method', currencies: ['currency'] }],
  ['supplier_payments', { mark: 'method', currencies: ['currency'] }],
  ['money_moves', { mark: 'kind', currencies: ['from_currency', 'to_currency'] }],
]);

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
}

function int(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

function baseCurrency(store: DataStore): string {
  const b = store.getSetting('base_currency');
  return b === '' ? 'SYP' : b;
}

export function activeWallets(store: DataStore): Option[] {
  return store.db
    .queryRows('SELECT id, name FROM wallets WHERE cancelled = 0 AND active = 1 ORDER BY ord, name')
    .map((r) => ({ id: text(r.id), name: text(r.name) }));
}

export function customerOptions(store: DataStore): Option[] {
  return store.db
    .queryRows('SELECT id, name FROM customers WHERE cancelled = 0 ORDER BY name_fold')
    .map((r) => ({ id: text(r.id), name: text(r.name) }));
}

export function supplierOptions(store: DataStore): SupplierOption[] {
  const base = baseCurrency(store);
  return store.db
    .queryRows('SELECT id, name, currency FROM suppliers WHERE cancelled = 0 ORDER BY name_fold')
    .map((r) => ({ id: text(r.id), name: text(r.name), currency: r.currency === null ? base : text(r.currency) }));
}

/** The party of each line exists and keeps its account in the entry's currency. */
function checkParties(store: DataStore, currency: string, lines: readonly EntryLine[]): void {
  const base = baseCurrency(store);
  const perCurrencyDebts = store.getSetting('kind') === 'warehouse' || store.getSetting('was_warehouse') === '1';
  let wallets: Option[] | null = null;
  for (const l of lines) {
    if (l.account === '1400') {
      const c = store.db.queryFirst('SELECT * FROM customers WHERE id = ?', [l.sub]);
      if (!c || int(c.cancelled) === 1) throw new LedgerError('الزبون غير موجود.');
      const debtCurrency = text(c.debt_currency) === '' ? base : text(c.debt_currency);
      if (!perCurrencyDebts && debtCurrency !== currency) {
        throw new LedgerError(`دين «${text(c.name)}» ب${currencyInfo(debtCurrency).name}: اكتب القيد بعملته.`);
      }
    } else if (l.account === '2100') {
      const s = store.db.queryFirst('SELECT * FROM suppliers WHERE id = ?', [l.sub]);
      if (!s || int(s.cancelled) === 1) throw new LedgerError('المورد غير موجود.');
      const own = text(s.currency) === '' ? base : text(s.currency);
      if (own !== currency) {
        throw new LedgerError(`حساب «${text(s.name)}» ب${currencyInfo(own).name}: اكتب القيد بعملته.`);
      }
    } else if (l.account === '1200') {
      wallets ??= activeWallets(store);
      if (!wallets.some((w) => w.id === l.sub)) throw new LedgerError('المحفظة غير موجودة.');
    }
  }
}

function companionRow(l: EntryLine, currency: string, note: string, day: number, userId: string): [string, Row] | null {
  const common = { note, day, user_id: userId };
  if (l.account === '1400') {
    return [
      'customer_payments',
      {
        customer_id: l.sub,
        method: 'manual',
        currency,
        debt_cur: currency,
        amount: 0,
        debt_amount: l.credit - l.debit,
        ...common,
      },
    ];
  }
  if (l.account === '2100') {
    const amount = l.debit - l.credit;
    return [
      'supplier_payments',
      { supplier_id: l.sub, method: 'manual', currency, amount, account_amount: amount, ...common },
    ];
  }
  if (l.account === '1100' || l.account === '1200') {
    const place = l.account === '1100' ? 'safe' : `wallet:${l.sub}`;
    const sides =
      l.debit > 0
        ? { from_place: 'manual', from_amount: 0, to_place: place, to_amount: l.debit }
        : { from_place: place, from_amount: l.credit, to_place: 'manual', to_amount: 0 };
    return ['money_moves', { kind: 'manual', ...sides, from_currency: currency, to_currency: currency, ...common }];
  }
  return null;
}

/** Validates and saves the entry with its companion rows in one transaction; the entry's id. */
export function saveManualEntry(store: DataStore, currency: string, lines: readonly EntryLine[], note: string): string {
  const kept = keptLines(lines);
  const problem = checkEntryLines(kept);
  if (problem !== null) throw new LedgerError(problem);
  // Amounts are minor units of a currency the shop keeps; any other code has no meaning here.
  if (
    currency !== baseCurrency(store) &&
    !store.db.queryFirst('SELECT 1 AS x FROM currencies WHERE code = ? AND cancelled = 0', [currency])
  ) {
    throw new LedgerError('العملة غير موجودة.');
  }
  const memo = collapseSpaces(note);
  const companionNote = memo === '' ? 'قيد محاسبي' : `قيد محاسبي: ${memo}`;
  const day = toDayNumber(new Date(store.db.clock()));
  checkParties(store, currency, kept);
  const userId = store.db.currentUserId;
  return store.db.inTransaction(() => {
    const stored = kept.map((l) => {
      const obj: Record<string, string | number> = { a: l.account };
      if (l.sub !== '') obj.s = l.sub;
      obj.d = l.debit;
      obj.c = l.credit;
      const companion = companionRow(l, currency, companionNote, day, userId);
      if (companion) obj.r = `${companion[0]}:${store.db.insertRow(companion[0], companion[1])}`;
      return obj;
    });
    return store.db.insertRow('manual_entries', {
      currency,
      memo,
      lines: JSON.stringify(stored),
      day,
      user_id: userId,
    });
  });
}

function parseLines(json: unknown): Record<string, unknown>[] {
  if (typeof json !== 'string' || json === '') return [];
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null) : [];
}

function entryLineOf(o: Record<string, unknown>): EntryLine {
  return { account: text(o.a), sub: text(o.s), debit: int(o.d), credit: int(o.c) };
}

/**
 * Cancels the entry and the companion rows it wrote, in one transaction; the
 * engine then writes the reversing entry. A reference that does not name a
 * companion row this entry could have written (another table, a row that is
 * not marked "manual", another currency, or no such row) is left alone and
 * reported to the fault log: stored text never chooses what gets cancelled.
 */
export function reverseManualEntry(store: DataStore, id: string): void {
  const db = store.db;
  db.inTransaction(() => {
    const row = db.rowById('manual_entries', id);
    if (!row) throw new LedgerError('القيد غير موجود.');
    if (int(row.cancelled) === 1) return;
    db.cancelRow('manual_entries', id);
    const currency = text(row.currency);
    for (const o of parseLines(row.lines)) {
      const ref = text(o.r);
      const colon = ref.indexOf(':');
      if (colon < 1) continue;
      const table = ref.slice(0, colon);
      const rowId = ref.slice(colon + 1);
      const kind = COMPANIONS.get(table);
      if (!kind) {
        db.faultHook(
          new Error(`manual entry ${id}: companion table ${table} is not one a manual entry writes; skipped`),
        );
        continue;
      }
      const companion = db.rowById(table, rowId);
      const fits =
        companion !== null &&
        text(companion[kind.mark]) === 'manual' &&
        kind.currencies.every((c) => text(companion[c]) === currency);
      if (!fits) {
        db.faultHook(new Error(`manual entry ${id}: ${table} row ${rowId} is not its manual companion; skipped`));
        continue;
      }
      if (int(companion.cancelled) !== 1) db.cancelRow(table, rowId);
    }
  });
}

/** The newest 500 entries, newest first. */
export function recentManualEntries(store: DataStore): ManualEntry[] {
  return store.db.queryRows('SELECT * FROM manual_entries ORDER BY created_at DESC LIMIT 500').map((r) => {
    let lines: EntryLine[] = [];
    try {
      lines = parseLines(r.lines).map(entryLineOf);
    } catch (err) {
      // One entry whose lines do not read must not hide the list: it shows without lines.
      store.db.faultHook(err);
    }
    return {
      id: text(r.id),
      createdAt: int(r.created_at),
      cancelled: int(r.cancelled) === 1,
      currency: text(r.currency),
      lines,
      memo: text(r.memo),
    };
  });
}

// The day book: every money operation of a period, oldest first, each with
// its label, number, party, currency, amount and user. Each table's rows come
// already in the day book's order through its index of day and time, so the
// tables' lists are merged, not sorted again; a row becomes its line as it is
// read, with the names of its party and user from maps filled once per read.
// The whole list of a long period (for its spreadsheet and printout) is also
// read in slices that let the process go between them, so a sale saved
// meanwhile waits for one slice, not for the year.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row, SqlValue } from '../../core/process/store/db';
import { compareDayBookKeys, type DayBookKey, type DayBookSlice } from '../../core/process/store/dayBookSlice';
import { docNumberText } from '../../core/shared/text';
import { everyExpenseTypeName } from '../../cash/consumers/reportBuilderReads';
import { dayBookExpenses, dayBookMoneyMoves } from '../../cash/consumers/reportsReads';
import { dayBookCollections } from '../../customers/consumers/reportsReads';
import { customerNames as customerNamesOf } from '../../customers/consumers/accountingReads';
import { dayBookPurchases, dayBookSupplierPayments } from '../../purchasing/consumers/reportsReads';
import { supplierNames as supplierNamesOf } from '../../purchasing/consumers/accountingReads';
import { dayBookSales } from '../../sales/consumers/reportsReads';
import { everyUserName } from '../../security/users/userNames';
import { SlicePace } from '../../ledger/checks/slicePace';
import { looseIntOr, textOf, textOr } from '../../core/shared/rowValues';

export interface DayBookRow {
  readonly at: number;
  readonly label: string;
  readonly number: string;
  readonly party: string;
  readonly currency: string;
  readonly userName: string;
  readonly amount: number;
  readonly key: DayBookKey;
}

/** The names one read of the day book shows: the few users, types and workers whole, parties by the ids read. */
class DayBookRead {
  readonly base: string;
  private readonly users: ReadonlyMap<string, string>;
  private types: ReadonlyMap<string, string> | null = null;
  private workers: ReadonlyMap<string, string> | null = null;
  private readonly customers = new Map<string, string>();
  private readonly suppliers = new Map<string, string>();
  private readonly places = new Map<string, string>();
  private leftOut: readonly string[] | null = null;

  constructor(
    readonly store: DataStore,
    readonly from: number,
    readonly to: number,
  ) {
    this.base = store.baseCurrency();
    this.users = everyUserName(store.db);
  }

  /** The wage expenses that the period's payments to workers wrote: the payment is their line. */
  wageExpenses(): readonly string[] {
    this.leftOut ??= this.store.hasService('workersForReports')
      ? this.store.service('workersForReports').expenseIdsOfDays(this.from, this.to)
      : [];
    return this.leftOut;
  }

  user(id: SqlValue | undefined): string {
    return this.users.get(textOr(id, '')) ?? '';
  }

  currency(v: SqlValue | undefined): string {
    return textOr(v, '') || this.base;
  }

  customer(id: SqlValue | undefined): string {
    return this.customers.get(textOr(id, '')) ?? '';
  }

  supplier(id: SqlValue | undefined): string {
    return this.suppliers.get(textOr(id, '')) ?? '';
  }

  expenseType(id: SqlValue | undefined): string {
    this.types ??= everyExpenseTypeName(this.store.db);
    return this.types.get(textOr(id, '')) ?? '';
  }

  worker(id: SqlValue | undefined): string {
    this.workers ??= this.store.hasService('workersForReports')
      ? this.store.service('workersForReports').everyName()
      : new Map<string, string>();
    return this.workers.get(textOr(id, '')) ?? '';
  }

  /** A money place's name, asked of the cash once per place in a read. */
  place(v: SqlValue | undefined): string {
    const key = textOr(v, '');
    let name = this.places.get(key);
    if (name === undefined) this.places.set(key, (name = this.store.service('money').placeName(key)));
    return name;
  }

  /** Reads from the owner the names of the parties the rows name that this read does not know yet. */
  learn(kind: 'customers' | 'suppliers', rows: readonly Row[], column: string): void {
    const known = kind === 'customers' ? this.customers : this.suppliers;
    const wanted = new Set<string>();
    for (const r of rows) {
      const id = textOr(r[column], '');
      if (id !== '' && !known.has(id)) wanted.add(id);
    }
    if (wanted.size === 0) return;
    const ids = [...wanted];
    const names = kind === 'customers' ? customerNamesOf(this.store.db, ids) : supplierNamesOf(this.store.db, ids);
    // An id with no row is remembered as nameless, so it is not asked again.
    for (const id of ids) known.set(id, names.get(id) ?? '');
  }
}

interface DayBookSource {
  read: (r: DayBookRead, slice: DayBookSlice) => readonly Row[];
  /** The column naming a party whose name is read by id. */
  party?: { kind: 'customers' | 'suppliers'; column: string };
  line: (r: Row, d: DayBookRead, key: DayBookKey) => DayBookRow;
}

const MOVE_LABELS: Readonly<Record<string, string>> = {
  opening: 'رصيد أول المدة',
  adjust: 'مطابقة صندوق',
  exchange: 'صرف عملة',
};

/** The day book's tables, in the list's order of tables at equal times. */
const DAY_BOOK_SOURCES: readonly DayBookSource[] = [
  {
    read: (d, slice) => dayBookSales(d.store.db, d.from, d.to, slice),
    party: { kind: 'customers', column: 'customer_id' },
    line: (r, d, key) => {
      const till = looseIntOr(r.till, 0);
      return {
        // The row's time is the sale's own, else its writing time, as it is ordered.
        at: key[1],
        label: r.kind === 'return' ? 'مرتجع مبيع' : 'فاتورة مبيع',
        number: docNumberText(looseIntOr(r.number, 0), till),
        party: d.customer(r.customer_id) || 'نقداً',
        currency: d.currency(r.currency),
        userName: d.user(r.user_id),
        amount: looseIntOr(r.total, 0),
        key,
      };
    },
  },
  {
    read: (d, slice) => dayBookCollections(d.store.db, d.from, d.to, slice),
    party: { kind: 'customers', column: 'customer_id' },
    line: (r, d, key) => {
      const opening = r.method === 'opening';
      return {
        at: looseIntOr(r.created_at, 0),
        label: opening ? 'دين سابق' : 'قبض',
        number: opening ? '' : textOf(r.voucher_no),
        party: d.customer(r.customer_id),
        currency: opening ? textOr(r.debt_cur, '') || d.currency(r.currency) : d.currency(r.currency),
        userName: d.user(r.user_id),
        amount: opening ? -looseIntOr(r.debt_amount, 0) : looseIntOr(r.amount, 0),
        key,
      };
    },
  },
  {
    read: (d, slice) => dayBookPurchases(d.store.db, d.from, d.to, slice),
    party: { kind: 'suppliers', column: 'supplier_id' },
    line: (r, d, key) => ({
      at: looseIntOr(r.created_at, 0),
      label: r.kind === 'return' ? 'مرتجع شراء' : 'فاتورة شراء',
      number: textOr(r.invoice_no, '') || textOf(r.number),
      party: d.supplier(r.supplier_id),
      currency: d.currency(r.currency),
      userName: d.user(r.user_id),
      amount: looseIntOr(r.total, 0),
      key,
    }),
  },
  {
    read: (d, slice) => dayBookSupplierPayments(d.store.db, d.from, d.to, slice),
    party: { kind: 'suppliers', column: 'supplier_id' },
    line: (r, d, key) => ({
      at: looseIntOr(r.created_at, 0),
      label: 'دفعة لمورد',
      number: textOf(r.voucher_no),
      party: d.supplier(r.supplier_id),
      currency: d.currency(r.currency),
      userName: d.user(r.user_id),
      amount: looseIntOr(r.amount, 0),
      key,
    }),
  },
  {
    // A payment to a worker is its own line, not the wage expense it wrote.
    read: (d, slice) => dayBookExpenses(d.store.db, d.from, d.to, slice, d.wageExpenses()),
    line: (r, d, key) => {
      const note = textOr(r.note, '');
      return {
        at: looseIntOr(r.created_at, 0),
        label: 'مصروف',
        number: '',
        party: note !== '' ? `${d.expenseType(r.type_id)} · ${note}` : d.expenseType(r.type_id),
        currency: d.currency(r.currency),
        userName: d.user(r.user_id),
        amount: looseIntOr(r.amount, 0),
        key,
      };
    },
  },
  {
    read: (d, slice) =>
      d.store.hasService('workersForReports')
        ? d.store.service('workersForReports').dayBookPayments(d.from, d.to, slice)
        : [],
    line: (r, d, key) => ({
      at: looseIntOr(r.created_at, 0),
      label: r.kind === 'advance' ? 'سلفة عامل' : 'راتب عامل',
      number: '',
      party: d.worker(r.worker_id),
      currency: d.currency(r.currency),
      userName: d.user(r.user_id),
      amount: looseIntOr(r.amount, 0),
      key,
    }),
  },
  {
    read: (d, slice) => dayBookMoneyMoves(d.store.db, d.from, d.to, slice),
    line: (r, d, key) => {
      const kind = textOr(r.kind, '');
      const fixed = kind === 'opening' || kind === 'adjust';
      return {
        at: looseIntOr(r.created_at, 0),
        label: MOVE_LABELS[kind] ?? 'تحويل مال',
        number: '',
        party: fixed ? d.place(r.to_place) : `${d.place(r.from_place)} ← ${d.place(r.to_place)}`,
        currency: fixed ? d.currency(r.to_currency) : d.currency(r.from_currency),
        userName: d.user(r.user_id),
        amount: fixed ? looseIntOr(r.to_amount, 0) : looseIntOr(r.from_amount, 0),
        key,
      };
    },
  },
];

const byKey = (a: DayBookRow, b: DayBookRow): number => compareDayBookKeys(a.key, b.key);

/** The lines of rows one table gave, in the day book's order. */
function linesOf(d: DayBookRead, s: number, rows: readonly Row[]): DayBookRow[] {
  const source = DAY_BOOK_SOURCES[s];
  if (!source) return [];
  if (source.party) d.learn(source.party.kind, rows, source.party.column);
  const out: DayBookRow[] = [];
  let ordered = true;
  for (const r of rows) {
    const line = source.line(r, d, [looseIntOr(r.day, 0), looseIntOr(r.t, 0), s, textOr(r.id, '')]);
    const last = out.at(-1);
    if (last && byKey(last, line) > 0) ordered = false;
    out.push(line);
  }
  // The statement orders as the index does; should a stored value order otherwise, the list is put in order here.
  if (!ordered) out.sort(byKey);
  return out;
}

/** Merges the tables' ordered lists into one, a part at a time. */
class DayBookMerge {
  private readonly heads: number[];

  constructor(private readonly lists: readonly (readonly DayBookRow[])[]) {
    this.heads = lists.map(() => 0);
  }

  /** Puts up to n more rows of the merged list into out; false once none are left. */
  take(n: number, out: DayBookRow[]): boolean {
    const { lists, heads } = this;
    for (let i = 0; i < n; i++) {
      let best = -1;
      let row: DayBookRow | undefined;
      for (let k = 0; k < lists.length; k++) {
        const r = lists[k]?.[heads[k] ?? 0];
        if (r !== undefined && (row === undefined || byKey(r, row) < 0)) {
          best = k;
          row = r;
        }
      }
      if (row === undefined) return false;
      heads[best] = (heads[best] ?? 0) + 1;
      out.push(row);
    }
    return true;
  }
}

/** Every money operation of the period, oldest first; amounts stay in their own currency. */
export function dailyWork(store: DataStore, from: number, to: number): DayBookRow[] {
  const d = new DayBookRead(store, from, to);
  const lists = DAY_BOOK_SOURCES.map((source, s) => linesOf(d, s, source.read(d, null)));
  const out: DayBookRow[] = [];
  new DayBookMerge(lists).take(Infinity, out);
  return out;
}

/** A page of the day book: the rows after `after` (none: from the start), and the key to go on from when more follow. */
export function dailyWorkPage(
  store: DataStore,
  from: number,
  to: number,
  after: DayBookKey | null,
  limit: number,
): { rows: DayBookRow[]; next: DayBookKey | null } {
  // One row more than a page from each table: when the merged list holds
  // more than a page, another page follows.
  const d = new DayBookRead(store, from, to);
  const lists = DAY_BOOK_SOURCES.map((source, s) =>
    linesOf(d, s, source.read(d, { source: s, after, limit: limit + 1 })),
  );
  const rows: DayBookRow[] = [];
  new DayBookMerge(lists).take(limit + 1, rows);
  const page = rows.slice(0, limit);
  return { rows: page, next: rows.length > limit ? (page.at(-1)?.key ?? null) : null };
}

/** The number of operations in the day book of the period. */
export function dailyWorkCount(store: DataStore, from: number, to: number): number {
  const d = new DayBookRead(store, from, to);
  let n = 0;
  for (const source of DAY_BOOK_SOURCES) n += looseIntOr(source.read(d, 'count')[0]?.n, 0);
  return n;
}

/** Rows of one table read per statement at most in a sliced read; each slice is sized by how long the last took. */
export const DAY_BOOK_SLICE = 4000;

/**
 * The day book of the period as dailyWork gives it, read a slice at a time:
 * each table in order of its index after the last row read, then the lists
 * merged in parts, letting the process go after each. A row written meanwhile
 * is in the list when it comes after where its table's reading stands.
 */
export async function dailyWorkInSlices(
  store: DataStore,
  from: number,
  to: number,
  letGo: () => Promise<void>,
  most = DAY_BOOK_SLICE,
): Promise<DayBookRow[]> {
  const d = new DayBookRead(store, from, to);
  const pace = new SlicePace(most, Math.min(most, 50));
  const lists: DayBookRow[][] = [];
  for (let s = 0; s < DAY_BOOK_SOURCES.length; s++) {
    const source = DAY_BOOK_SOURCES[s];
    if (!source) continue;
    const list: DayBookRow[] = [];
    lists.push(list);
    let after: DayBookKey | null = null;
    for (;;) {
      const limit = pace.next;
      const lines = pace.run(limit, () => linesOf(d, s, source.read(d, { source: s, after, limit })));
      for (const line of lines) list.push(line);
      await letGo();
      const last = lines.at(-1);
      if (lines.length < limit || !last) break;
      after = last.key;
    }
  }
  const out: DayBookRow[] = [];
  const merge = new DayBookMerge(lists);
  // Merging costs less a row than reading, so its parts are paced apart and may be longer.
  const mergePace = new SlicePace(most * 8, Math.min(most, 50));
  for (let more = true; more;) {
    const n = mergePace.next;
    more = mergePace.run(n, () => merge.take(n, out));
    await letGo();
  }
  return out;
}

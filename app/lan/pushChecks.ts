// What a till may push, checked row by row before anything of its batch is
// applied, as strictly as the window's calls are checked: every column is one
// the table has, of its type and within the bounds the books can hold, and
// every row is the till's own (written by its device, numbered as its
// documents, hanging on its own sales and shifts). A till, or someone holding
// its stolen token, can then neither spoil the books nor touch what another
// till or the main laptop wrote; a refused row comes back with its reason.
import type { Db } from '../core/process/store/db';
import { devicePaidOnPlan, paidOnPlanBut } from '../customers/consumers/lanReads';
import { barcodeHolder } from '../items/consumers/lanReads';
import { returnedOfSale, saleLineBaseQty } from '../sales/consumers/lanReads';
import { MAX_ID, shapeProblem, where } from './pushShape';
import { StoredRows } from './storedRows';
import { tillApplyOf } from './tillRules';
import { isFinal, ORDER_WORK, PLAN_WORK, stateRank, WRITE_FACTS } from './tillWork';

export interface PushRefusal {
  readonly t: string;
  readonly id: string;
  readonly error: string;
}

export interface PushingTill {
  /** The till's device code, upper case. */
  readonly device: string;
  readonly number: number;
  /** When the till was first paired (epoch ms): nothing it did is older. */
  readonly pairedAt?: number;
  /** The main laptop's clock. */
  readonly now?: number;
}

export const MOVE_IS_FIXED = 'حركة المخزون لا تتغير بعد تسجيلها.';
export const NOT_THIS_DEVICE = 'السطر مكتوب على جهاز آخر، لا على هذا الكاشير.';
export const OWNED_ELSEWHERE = 'هذا السطر على الأساسي لجهاز آخر، ولا يغيّره كاشير.';
export const NOT_THIS_TILL_NUMBER = 'رقم الكاشير في الوثيقة ليس رقم هذا الكاشير.';
export const PARENT_NOT_OWN = 'الوثيقة التي يتبع لها السطر ليست من هذا الكاشير.';
export const PARENT_MISSING = 'الوثيقة التي يتبع لها السطر لم تصل الأساسي.';
export const BAD_ROW_ID = 'رقم السطر غير صالح.';
export const UNKNOWN_ITEM = 'المادة غير موجودة على الأساسي.';
export const NOT_THE_TILL_PLACE = 'حركة المخزون على مكان غير مخزن الكاشير.';
export const NO_OWN_SHIFT = 'السطر لا يتبع وردية من ورديات هذا الكاشير.';
export const NOT_OWN_CUSTOMER = 'الدين السابق على زبون لم يُضف على هذا الكاشير.';
export const STAYS_CANCELLED = 'السطر ملغى على الأساسي ولا يرجع عن إلغائه.';
export const NEGATIVE_SALE = 'مجموع الفاتورة لا يكون سالباً.';
export const RETURN_NO_SALE = 'المرتجع لا يتبع فاتورة بيع من هذا الكاشير.';
export const RETURN_TOO_BIG = 'المرتجع أكبر مما بقي من الفاتورة الأصلية.';
export const AUDIT_NOT_OWN = 'سطر السجل عن تغيير سطر ليس من عمل هذا الكاشير.';
export const AUDIT_OUT_OF_TIME = 'تاريخ سطر السجل خارج مدة عمل هذا الكاشير.';
export const MOVE_NO_DOC = 'حركة المخزون لا تتبع وثيقة من هذا الكاشير.';
export const MOVE_KIND = 'نوع حركة المخزون لا يناسب وثيقتها.';
export const MOVE_TOO_BIG = 'كمية حركة المخزون أكبر مما في وثيقتها.';
export const NOT_OWN_ITEM = 'السطر لمادة لم تُضف على هذا الكاشير.';
export const BARCODE_TAKEN = 'الباركود لمادة أخرى على الأساسي.';
export const NEGATIVE_VALUE = 'القيمة لا تكون سالبة.';
export const NOT_OWN_WORK = 'الكاشير لا يغيّر من هذا السطر إلا ما يغيّره عمله عليه.';
export const STATE_BACKWARDS = 'الحالة لا ترجع إلى الوراء.';
export const PLAN_NOT_PAID_HERE = 'الخطة لا تُغلق من كاشير لم يقبض عليها.';
export const PLAN_NOT_PAID_UP = 'الخطة لا تُغلق قبل أن تُسدَّد دفعاتها كاملة.';
export const NOT_OWN_ORDER = 'السطر لطلبية ليست من هذا الكاشير.';

/** What a new catalogue or customer row may not carry below zero, as the window's own forms refuse it. */
const NOT_NEGATIVE = new Set([
  'price',
  'cost',
  'min_qty',
  'weight',
  'debt_limit',
  'factor',
  'bonus_every',
  'bonus_give',
  'comm_bp',
  'level',
]);

/** The till's own documents a row of its hangs on, by column, with their table. */
const OWN_PARENTS: Readonly<Record<string, readonly (readonly [col: string, table: string])[]>> = {
  sales: [['shift_id', 'shifts']],
  sale_lines: [['sale_id', 'sales']],
  sale_payments: [
    ['sale_id', 'sales'],
    ['shift_id', 'shifts'],
  ],
  shift_counts: [['shift_id', 'shifts']],
  cash_moves: [['shift_id', 'shifts']],
  customer_payments: [['shift_id', 'shifts']],
  expenses: [['shift_id', 'shifts']],
};

/** Rows of any machine a till's row must name by a column: the item a line sells or a move counts. */
const KNOWN_REFS: Readonly<Record<string, readonly (readonly [col: string, table: string])[]>> = {
  sale_lines: [['item_id', 'items']],
  stock_moves: [['item_id', 'items']],
};

/**
 * Documents numbered per till, with the column of their number: a numbered
 * one carries the till's own number; one without a number (a customer's debt
 * from before, entered with the customer) may carry none.
 */
const TILL_NUMBERED: Readonly<Record<string, string>> = { sales: 'number', customer_payments: 'voucher_no' };

function numberedElsewhere(table: string, row: Record<string, unknown>, till: number): boolean {
  const numberCol = TILL_NUMBERED[table];
  if (numberCol === undefined) return false;
  const t = row.till ?? null;
  if (t === null) return (row[numberCol] ?? null) !== null;
  return !same(t, till);
}

// The columns that say what a stock move is; a later cost the lots gave it on this side is not among them.
const MOVE_FACTS = ['item_id', 'kind', 'qty', 'location_id', 'ref_table', 'ref_id', 'day', 'cancelled'];

function same(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if ((typeof x === 'number' || typeof x === 'bigint') && (typeof y === 'number' || typeof y === 'bigint')) {
    return Number(x) === Number(y);
  }
  return x === y;
}

/** By plan, the payments of a batch that name it and what each pays of it. */
export type PlansPaid = ReadonlyMap<string, ReadonlyMap<string, number>>;

function deviceOf(row: Record<string, unknown>): string {
  return typeof row.device === 'string' ? row.device.toUpperCase() : '';
}

/** A till's clock may run this far from the main laptop's. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;

/** The money rows a new row of which must hang on a shift of the till, or on a document of one. */
const NEEDS_PARENT: Readonly<Record<string, string>> = {
  sales: 'shift_id',
  sale_lines: 'sale_id',
  sale_payments: 'sale_id',
  shift_counts: 'shift_id',
  cash_moves: 'shift_id',
  customer_payments: 'shift_id',
  expenses: 'shift_id',
  cheques: 'payment_id',
};

/** Audit operations that tell of a change of a row; for a table that never travels from a till it has none. */
const CHANGE_OPS = new Set(['add', 'edit', 'delete', 'cancel', 'remove']);

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The checks of one batch, run on it whole before anything of it is written,
 * possibly a part at a time in the batch's order (`rows` sorted by table
 * order, so a sale is judged before its lines); what the parts before passed
 * is known to the later ones. A row hanging on a refused row of the same batch
 * is refused with it, so nothing of a document half arrives.
 */
export class PushChecker {
  readonly refused: PushRefusal[] = [];
  /** (table, id) of the batch's rows that passed: parents later rows may hang on. */
  private readonly passed = new Set<string>();
  private readonly refusedKeys = new Set<string>();
  /** Rows of the batch the till itself made new (items, customers, orders): what may hang on them. */
  private readonly ownNew = new Set<string>();
  /** Quantities of the batch's passed sale lines by sale and item. */
  private readonly lineQty = new Map<string, number>();
  /** Passed sales of the batch by id, and the totals of its returns by original sale. */
  private readonly batchSales = new Map<string, Record<string, unknown>>();
  private readonly batchReturns = new Map<string, number>();
  /** Plans a payment of this batch names: by plan, what each of those payments pays of it. */
  private readonly plansPaid = new Map<string, Map<string, number>>();
  private readonly pairedAt: number;
  private readonly now: number;

  constructor(
    private readonly db: Db,
    private readonly till: PushingTill,
    rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[],
    private readonly stored: StoredRows = new StoredRows(db),
    plansPaid: PlansPaid | null = null,
  ) {
    this.now = till.now ?? db.clock();
    this.pairedAt = till.pairedAt ?? 0;
    if (plansPaid !== null) for (const [p, paid] of plansPaid) this.plansPaid.set(p, new Map(paid));
    for (const { t, r } of rows) {
      if (
        t === 'customer_payments' &&
        typeof r.plan_id === 'string' &&
        typeof r.id === 'string' &&
        (deviceOf(r) === '' || deviceOf(r) === till.device) &&
        (r.cancelled ?? 0) !== 1
      ) {
        let paid = this.plansPaid.get(r.plan_id);
        if (!paid) this.plansPaid.set(r.plan_id, (paid = new Map<string, number>()));
        // The plan's markup entry is no payment of it, as the plan's own count reads them.
        paid.set(r.id, r.method === 'plan_markup' ? 0 : num(r.debt_amount));
      }
    }
  }

  /** Plans a payment of the batch names, with what each pays (for the checks of its slices, which see a part). */
  plansPaidInBatch(): PlansPaid {
    return new Map([...this.plansPaid].map(([p, paid]) => [p, new Map(paid)]));
  }

  /** What a plan's live payments pay of it once the batch is written: those stored, the batch's copies in their place. */
  private paidOnPlan(planId: string): number {
    const batch = this.plansPaid.get(planId) ?? new Map<string, number>();
    let sum = paidOnPlanBut(this.db, planId, [...batch.keys()]);
    for (const v of batch.values()) sum += v;
    return sum;
  }

  private key(t: string, id: string): string {
    return `${t}\u0000${id}`;
  }

  /** Null when the parent is the till's (passed in this batch or stored as its), else why not. */
  private ownParent(table: string, id: string): string | null {
    if (this.passed.has(this.key(table, id))) return null;
    if (this.refusedKeys.has(this.key(table, id))) return PARENT_MISSING;
    const stored = this.stored.get(table, id);
    if (!stored) return PARENT_MISSING;
    return deviceOf(stored) === this.till.device ? null : PARENT_NOT_OWN;
  }

  /** Whether a catalogue row, customer or order is one the till made: new in this batch, or stored as its. */
  private isOwn(table: string, id: string): boolean {
    if (this.ownNew.has(this.key(table, id))) return true;
    if (this.refusedKeys.has(this.key(table, id))) return false;
    const stored = this.stored.get(table, id);
    return stored !== null && deviceOf(stored) === this.till.device;
  }

  /** Checks the next rows of the batch; their refusals join `refused`. */
  check(rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[]): void {
    for (const { t: table, r: row } of rows) {
      if (tillApplyOf(table) === 'ignore') continue;
      const id = row.id;
      // A row without an id is skipped by every class; one with an id that is no id is refused.
      if (id === undefined || id === null || id === '') continue;
      if (typeof id !== 'string' || id.length > MAX_ID) {
        this.refused.push({
          t: table,
          id: typeof id === 'string' ? id.slice(0, MAX_ID) : typeof id === 'number' ? String(id) : '',
          error: BAD_ROW_ID,
        });
        continue;
      }
      const error = this.judge(table, row, id);
      if (error === null) {
        this.passed.add(this.key(table, id));
        this.noteOwn(table, row, id);
      } else {
        this.refusedKeys.add(this.key(table, id));
        this.refused.push({ t: table, id, error });
      }
    }
  }

  private noteOwn(table: string, row: Record<string, unknown>, id: string): void {
    const stored = this.stored.get(table, id);
    const cls = tillApplyOf(table);
    if ((cls === 'newOnly' || cls === 'newer') && (!stored || deviceOf(stored) === this.till.device)) {
      this.ownNew.add(this.key(table, id));
    }
    if (table === 'sale_lines' && (row.cancelled ?? 0) !== 1) {
      const k = `${text(row.sale_id)}\u0000${text(row.item_id)}`;
      this.lineQty.set(k, (this.lineQty.get(k) ?? 0) + Math.abs(num(row.base_qty ?? row.qty)));
    }
    if (table === 'sales') {
      this.batchSales.set(id, row);
      if (row.kind === 'return' && typeof row.ref_sale_id === 'string' && (row.cancelled ?? 0) !== 1) {
        this.batchReturns.set(row.ref_sale_id, (this.batchReturns.get(row.ref_sale_id) ?? 0) + num(row.total));
      }
    }
  }

  private judge(table: string, row: Record<string, unknown>, id: string): string | null {
    const shape = shapeProblem(table, row);
    if (shape !== null) return shape;
    const cls = tillApplyOf(table);
    if (cls === 'newOnly') return this.judgeNew(table, row);
    if (cls === 'newer') return this.judgeNewer(table, row, id);
    const till = this.till;
    if (deviceOf(row) !== '' && deviceOf(row) !== till.device) return NOT_THIS_DEVICE;
    const stored = this.stored.get(table, id);
    if (stored && deviceOf(stored) !== till.device) return OWNED_ELSEWHERE;
    // A cancellation is for good: an older copy sent again does not bring the row back.
    if (stored && same(stored.cancelled, 1) && !same(row.cancelled ?? 0, 1)) return STAYS_CANCELLED;
    if (numberedElsewhere(table, row, till.number)) return NOT_THIS_TILL_NUMBER;
    const needs = NEEDS_PARENT[table];
    if (needs !== undefined && (typeof row[needs] !== 'string' || row[needs] === '')) {
      if (!this.openingDebtOfOwnCustomer(table, row)) {
        return table === 'customer_payments' && row.method === 'opening' ? NOT_OWN_CUSTOMER : NO_OWN_SHIFT;
      }
    }
    for (const [col, parent] of OWN_PARENTS[table] ?? []) {
      const ref = row[col];
      if (typeof ref !== 'string' || ref === '') continue;
      const p = this.ownParent(parent, ref);
      if (p !== null) return p;
    }
    if (table === 'cheques') {
      const p = this.ownParent('customer_payments', text(row.payment_id));
      if (p !== null) return p;
    }
    for (const [col, table2] of KNOWN_REFS[table] ?? []) {
      const ref = row[col];
      if (typeof ref !== 'string' || ref === '' || this.passed.has(this.key(table2, ref))) continue;
      if (!this.stored.get(table2, ref)) return UNKNOWN_ITEM;
    }
    if (table === 'sales') return this.judgeSale(row, id);
    if (table === 'audit') return this.judgeAudit(row);
    if (cls === 'stockMove') {
      if (stored && MOVE_FACTS.some((k) => k in row && !same(row[k], stored[k]))) return `${MOVE_IS_FIXED} (${id})`;
      // A till sells from the main store alone: its moves never touch a van's or another store's goods.
      if ((row.location_id ?? '') !== '') return NOT_THE_TILL_PLACE;
      return this.judgeMove(row);
    }
    return null;
  }

  /**
   * Two customer payments carry no shift: a debt from before, entered with a customer the till itself
   * added, and a cheque taken on a voucher of the till (the cheque, not the drawer, holds the money).
   */
  private openingDebtOfOwnCustomer(table: string, row: Record<string, unknown>): boolean {
    if (table !== 'customer_payments') return false;
    if (row.method === 'cheque') return same(row.till, this.till.number) && typeof row.voucher_no === 'number';
    if (row.method !== 'opening') return false;
    const customer = row.customer_id;
    return typeof customer === 'string' && customer !== '' && this.isOwn('customers', customer);
  }

  /** A sale takes money in; what goes back out is a return, of a sale of this till, up to what is left of it. */
  private judgeSale(row: Record<string, unknown>, id: string): string | null {
    const total = num(row.total);
    if (total < 0 || num(row.subtotal) < 0) return NEGATIVE_SALE;
    if (row.kind !== 'return' || same(row.cancelled ?? 0, 1)) return null;
    const source = row.ref_sale_id;
    if (typeof source !== 'string' || source === '') return RETURN_NO_SALE;
    if (this.ownParent('sales', source) !== null) return RETURN_NO_SALE;
    const original = this.batchSales.get(source) ?? this.stored.get('sales', source);
    if (!original || original.kind === 'return' || same(original.cancelled, 1)) return RETURN_NO_SALE;
    const earlier = returnedOfSale(this.db, source, id) + (this.batchReturns.get(source) ?? 0);
    return total + earlier > num(original.total) ? RETURN_TOO_BIG : null;
  }

  /** An audit row tells of what was done on this till, while it has been one. */
  private judgeAudit(row: Record<string, unknown>): string | null {
    const at = row.at;
    if (typeof at === 'number' && (at < this.pairedAt - CLOCK_SKEW_MS || at > this.now + CLOCK_SKEW_MS)) {
      return AUDIT_OUT_OF_TIME;
    }
    const tbl = text(row.tbl);
    const rowId = text(row.row_id);
    const change = CHANGE_OPS.has(text(row.op));
    // A change of a table that never travels from a till (a user, a setting) was not made by one.
    if (tillApplyOf(tbl) === 'ignore') return change ? AUDIT_NOT_OWN : null;
    // The audit of a row refused in this batch waits with it.
    if (this.refusedKeys.has(this.key(tbl, rowId))) return PARENT_MISSING;
    // Other events (a reprint, a line taken off before the sale had an id) tell of what the cashier did here.
    if (!change || this.passed.has(this.key(tbl, rowId))) return null;
    const stored = this.stored.get(tbl, rowId);
    return stored && deviceOf(stored) === this.till.device ? null : AUDIT_NOT_OWN;
  }

  /** A till's stock moves come from its own sales and returns, or its own screens' moves of an item. */
  private judgeMove(row: Record<string, unknown>): string | null {
    const refTable = text(row.ref_table);
    const refId = text(row.ref_id);
    const kind = text(row.kind);
    const itemId = text(row.item_id);
    const qty = num(row.qty);
    if (refTable === 'sales' && refId !== '') {
      const p = this.ownParent('sales', refId);
      if (p !== null) return p;
      const fits = kind === 'return' ? qty >= 0 : (kind === 'sale' || kind === 'damage') && qty <= 0;
      if (!fits) return MOVE_KIND;
      // The lines usually come with their moves; the stored ones are read only when those do not cover it.
      const inBatch = this.lineQty.get(`${refId}\u0000${itemId}`) ?? 0;
      if (Math.abs(qty) <= inBatch) return null;
      return Math.abs(qty) > saleLineBaseQty(this.db, refId, itemId) ? MOVE_TOO_BIG : null;
    }
    // An item screen's move names the item, no document: the till makes one only of an item it added itself
    // (its opening quantity, a count or a write-off of it); the main laptop's goods move only by its documents.
    const ofItem = refTable === 'items' && refId === itemId;
    const opening = kind === 'opening' && refTable === '' && refId === '';
    if ((ofItem || opening) && itemId !== '') {
      if (!this.isOwn('items', itemId)) return NOT_OWN_ITEM;
      if (kind === 'damage' || kind === 'waste') return qty <= 0 ? null : MOVE_KIND;
      if (kind === 'adjust') return ofItem ? null : MOVE_KIND;
      if (kind === 'opening') return qty >= 0 ? null : MOVE_KIND;
      return MOVE_KIND;
    }
    return MOVE_NO_DOC;
  }

  /** New catalogue rows belong to the till's own new items; every value one the window's forms take. */
  private judgeNew(table: string, row: Record<string, unknown>): string | null {
    for (const col of NOT_NEGATIVE) {
      const v = row[col];
      if (typeof v === 'number' && v < 0) return NEGATIVE_VALUE + where(table, col);
    }
    if (table === 'items' || table === 'customers') return null;
    const item = text(row.item_id);
    if (item === '' || !this.isOwn('items', item)) return NOT_OWN_ITEM;
    if (table === 'item_barcodes' && typeof row.code === 'string' && !same(row.cancelled ?? 0, 1)) {
      const holder = barcodeHolder(this.db, row.code);
      if (holder !== null && holder !== item) return `${BARCODE_TAKEN} (${row.code})`;
    }
    return null;
  }

  /**
   * Orders and plans a till receives and works on: its own it keeps writing;
   * another machine's it moves forward only by its work, in what that work
   * changes; a state never goes back.
   */
  private judgeNewer(table: string, row: Record<string, unknown>, id: string): string | null {
    const stored = this.stored.get(table, id);
    // An older copy than the stored row changes nothing: it is passed over when the batch is written.
    if (stored && num(row.updated_at) < num(stored.updated_at)) return null;
    if ('till' in row) {
      const want = stored ? (stored.till ?? null) : this.till.number;
      if (!same(row.till, want)) return NOT_THIS_TILL_NUMBER;
      if (stored && 'number' in row && !same(row.number, stored.number)) return NOT_THIS_TILL_NUMBER;
    }
    const own = stored !== null && deviceOf(stored) === this.till.device;
    if (!stored) {
      if (deviceOf(row) !== '' && deviceOf(row) !== this.till.device) return NOT_THIS_DEVICE;
      if (table === 'wh_order_lines' && !this.isOwn('wh_orders', text(row.order_id))) return NOT_OWN_ORDER;
    } else {
      if (table === 'wh_order_lines') {
        if (!own || !this.isOwn('wh_orders', text(stored.order_id))) return NOT_OWN_ORDER;
      } else {
        if (table !== 'wh_order_lines' && 'status' in row && !same(row.status, stored.status)) {
          if (isFinal(table, stored.status)) return STATE_BACKWARDS;
          if (!isFinal(table, row.status) && stateRank(table, row.status) < stateRank(table, stored.status))
            return STATE_BACKWARDS;
        }
        if (!own) {
          const work = table === 'installment_plans' ? PLAN_WORK : ORDER_WORK;
          for (const [col, v] of Object.entries(row)) {
            if (work.has(col) || WRITE_FACTS.has(col) || col === 'id') continue;
            if (!same(v, stored[col])) return NOT_OWN_WORK;
          }
          if (deviceOf(row) !== '' && deviceOf(row) !== deviceOf(stored)) return NOT_OWN_WORK;
          if (table === 'installment_plans' && 'status' in row && !same(row.status, stored.status)) {
            if (row.status !== 'done') return NOT_OWN_WORK;
            if (!this.plansPaid.has(id) && !devicePaidOnPlan(this.db, id, this.till.device)) return PLAN_NOT_PAID_HERE;
            if (this.paidOnPlan(id) < num(stored.amount) + num(stored.markup)) return PLAN_NOT_PAID_UP;
          }
        }
      }
      if (own && same(stored.cancelled, 1) && !same(row.cancelled ?? 0, 1)) return STAYS_CANCELLED;
    }
    const sale = row.sale_id;
    if (typeof sale === 'string' && sale !== '' && (!stored || !same(sale, stored.sale_id))) {
      const p = this.ownParent('sales', sale);
      if (p !== null) return p;
    }
    return null;
  }
}

/** Every refused row of a batch (`rows` sorted by table order), checked whole. */
export function checkPushedRows(
  db: Db,
  till: PushingTill,
  rows: readonly { readonly t: string; readonly r: Record<string, unknown> }[],
  stored: StoredRows = new StoredRows(db),
): PushRefusal[] {
  const checker = new PushChecker(db, till, rows, stored);
  checker.check(rows);
  return checker.refused;
}

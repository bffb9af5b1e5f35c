// Suppliers, their reps and what the shop owes each of them. A balance is
// never stored: it is summed on every read from the account amounts of the
// supplier's live purchases, returns and payments, each written in his
// account currency at the rate of its day, so later rate changes never move
// an old balance. Purchases, cancels and account lines live in their own
// modules; this service is their one entry point.
import {
  cancelSupplierPayment,
  convertForSupplier,
  currentRate,
  recordSupplierPayment,
  type SupplierPaymentOptions,
} from './supplierPayments';
import type { ShiftService } from '../../cash/shifts/shiftService';
import type { Db, Row } from '../../core/process/store/db';
import type { ExRate } from '../../core/shared/enums';
import { weekdayOf } from '../../customers/debts/dueRules';
import { formatDueRule, parseDueRule } from '../../customers/debts/dueRules';
import type { DueEntry } from '../../customers/accounts/customer';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import type { ItemService } from '../../items/catalogue/itemService';
import type { PriceSettings } from '../../items/prices/pricing';
import type { CurrencyService } from '../../sales/currencies/currencyService';
import { PurchaseError } from '../errors';
import { cancelPurchase, purchaseDetail, purchaseLines } from '../purchases/purchaseCancel';
import { savePurchase } from '../purchases/purchasePosting';
import { savePurchaseReturn, type ReturnOptions } from '../purchases/purchaseReturn';
import {
  intOf,
  repFromRow,
  textOf,
  textOrNull,
  visitDaysText,
  type AccountMove,
  type MoveDetail,
  type PostedPurchase,
  type PurchaseLine,
  type PurchaseOptions,
  type Rep,
  type Supplier,
  type UnpaidDebt,
} from './supplier';
import { supplierExplainedMoves, supplierMoves, suppliersDueOn, unpaidPurchases } from './supplierAccount';
import type { ExplainedAccount } from '../../customers/accounts/accountLines';
import type { SupplierHost } from './supplierHost';

export interface SupplierServiceDeps {
  readonly items: ItemService;
  readonly currencies: CurrencyService;
  readonly shifts: ShiftService;
  readonly settings: PriceSettings;
  readonly baseCurrency: () => string;
  readonly isWarehouse: () => boolean;
  /** Item id → base quantity held by open wholesale orders; empty outside a warehouse. */
  readonly reservedQty: () => ReadonlyMap<string, number>;
  /** This machine's till number, printed before its voucher numbers; none on the main laptop. */
  readonly tillNumber?: () => number | null;
}

export interface SaveSupplierOptions {
  readonly id?: string | null;
  readonly phone?: string;
  readonly kind?: string;
  readonly notes?: string;
  /** Undefined leaves the stored rule alone; a text that does not parse clears it. */
  readonly dueRuleText?: string;
}

export interface SaveRepOptions {
  readonly id?: string | null;
  readonly autoOrder?: boolean;
  readonly visitDays?: Iterable<number>;
}

export interface ReorderSuggestion {
  readonly item: Item;
  /** The unit it was last bought in; null for the base unit. */
  readonly unit: ItemUnit | null;
  /** Thousandths of the base unit. */
  readonly minQty: number;
  /** Thousandths of the chosen unit, always whole units. */
  readonly qty: number;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class SupplierService implements SupplierHost {
  readonly items: ItemService;
  readonly currencies: CurrencyService;
  readonly shifts: ShiftService;
  readonly settings: PriceSettings;
  private readonly deps: SupplierServiceDeps;

  constructor(
    readonly db: Db,
    deps: SupplierServiceDeps,
  ) {
    this.deps = deps;
    this.items = deps.items;
    this.currencies = deps.currencies;
    this.shifts = deps.shifts;
    this.settings = deps.settings;
  }

  baseCurrency(): string {
    return this.deps.baseCurrency();
  }

  isWarehouse(): boolean {
    return this.deps.isWarehouse();
  }

  // ---- suppliers and balances ----

  supplierFromRow(r: Row): Supplier {
    const id = textOf(r.id);
    const currency = textOf(r.currency);
    return {
      id,
      name: textOf(r.name),
      kind: textOrNull(r.kind) ?? 'company',
      phone: textOf(r.phone),
      currency: currency === '' ? this.baseCurrency() : currency,
      notes: textOf(r.notes),
      balance: this.supplierBalance(id),
    };
  }

  activeSuppliers(): Supplier[] {
    return this.db
      .queryRows('SELECT * FROM suppliers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold')
      .map((r) => this.supplierFromRow(r));
  }

  /** The supplier, inactive ones included; null when missing or cancelled. */
  supplierById(id: string): Supplier | null {
    const r = this.db.rowById('suppliers', id);
    return r && intOf(r.cancelled) === 0 ? this.supplierFromRow(r) : null;
  }

  supplierAccount(id: string): { readonly name: string; readonly currency: string } | null {
    const r = this.db.queryFirst('SELECT name, currency, cancelled FROM suppliers WHERE id = ?', [id]);
    if (!r || intOf(r.cancelled) === 1) return null;
    const currency = textOf(r.currency);
    return { name: textOf(r.name), currency: currency === '' ? this.baseCurrency() : currency };
  }

  supplierBalance(id: string): number {
    const db = this.db;
    const bought = db.queryInt(
      "SELECT coalesce(sum(account_amount), 0) FROM purchases WHERE supplier_id = ? AND cancelled = 0 AND kind = 'purchase'",
      [id],
    );
    const returned = db.queryInt(
      "SELECT coalesce(sum(account_amount), 0) FROM purchases WHERE supplier_id = ? AND cancelled = 0 AND kind = 'return'",
      [id],
    );
    const paid = db.queryInt(
      'SELECT coalesce(sum(account_amount), 0) FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0',
      [id],
    );
    return bought - returned - paid;
  }

  /** True when any live purchase, return or payment stands on the supplier's account. */
  hasAccountLines(id: string): boolean {
    return (
      this.db.queryFirst(
        `SELECT 1 FROM purchases WHERE supplier_id = ? AND cancelled = 0
         UNION ALL SELECT 1 FROM supplier_payments WHERE supplier_id = ? AND cancelled = 0 LIMIT 1`,
        [id, id],
      ) !== null
    );
  }

  saveSupplier(currency: string, nameText: string, opts: SaveSupplierOptions = {}): Supplier {
    const name = collapseSpaces(nameText);
    if (name === '') throw new PurchaseError('اكتب الاسم.');
    const id = opts.id ?? null;
    const fold = foldForSearch(name);
    // Looked up by the folded names' index, as the customers' twins are; a row stored without its folded name is folded here.
    for (const s of this.db.queryRows(
      'SELECT id, name FROM suppliers WHERE (name_fold = ? OR name_fold IS NULL) AND cancelled = 0 AND active = 1',
      [fold],
    )) {
      if (textOf(s.id) !== id && foldForSearch(textOf(s.name)) === fold) throw new PurchaseError(`«${name}» موجود.`);
    }
    const kind = opts.kind ?? 'company';
    const phone = (opts.phone ?? '').trim();
    const row: Row = { name, name_fold: fold, kind, phone, currency, notes: opts.notes ?? '' };
    if (opts.dueRuleText !== undefined) {
      const rule = parseDueRule(opts.dueRuleText);
      row.due_rule = rule ? formatDueRule(rule) : null;
    }
    if (id !== null) {
      const old = this.db.rowById('suppliers', id);
      if (!old || intOf(old.cancelled) === 1) throw new PurchaseError('الحساب غير موجود.');
      const oldCurrency = textOf(old.currency) === '' ? this.baseCurrency() : textOf(old.currency);
      // Every account amount is in the supplier's currency: changing it would misread them all.
      if (oldCurrency !== currency && this.hasAccountLines(id)) {
        throw new PurchaseError('لا تتغير عملة الحساب بعد أن صارت عليه فواتير أو دفعات.');
      }
    }
    const savedId = this.db.inTransaction(() => {
      if (id !== null) {
        this.db.updateRow('suppliers', id, row);
        return id;
      }
      const newId = this.db.insertRow('suppliers', row);
      if (kind === 'driver') this.saveRep(name, phone, newId);
      return newId;
    });
    const saved = this.supplierById(savedId);
    if (!saved) throw new PurchaseError('الحساب غير موجود.');
    return saved;
  }

  // ---- reps ----

  saveRep(nameText: string, phoneText: string, supplierId: string | null, opts: SaveRepOptions = {}): Rep {
    const name = collapseSpaces(nameText);
    if (name === '') throw new PurchaseError('اكتب اسم المورد.');
    const row: Row = {
      name,
      name_fold: foldForSearch(name),
      phone: phoneText.trim(),
      supplier_id: supplierId,
      visit_days: visitDaysText(opts.visitDays ?? []),
      auto_order: opts.autoOrder === true ? 1 : 0,
    };
    const id = opts.id ?? null;
    let savedId: string;
    if (id === null) {
      savedId = this.db.insertRow('drivers', row);
    } else {
      this.db.updateRow('drivers', id, row);
      savedId = id;
    }
    const rep = this.repById(savedId);
    if (!rep) throw new PurchaseError('اكتب اسم المورد.');
    return rep;
  }

  repById(id: string): Rep | null {
    const r = this.db.rowById('drivers', id);
    return r && intOf(r.cancelled) === 0 ? repFromRow(r) : null;
  }

  repFromRow(r: Row): Rep {
    return repFromRow(r);
  }

  listReps(supplierId: string | null = null): Rep[] {
    const sql =
      'SELECT * FROM drivers WHERE cancelled = 0 AND active = 1 ' +
      (supplierId === null ? '' : 'AND supplier_id = ?') +
      ' ORDER BY name_fold';
    return this.db.queryRows(sql, supplierId === null ? [] : [supplierId]).map(repFromRow);
  }

  repsVisitingOn(day: number): Rep[] {
    const wd = weekdayOf(day);
    return this.listReps().filter((r) => r.visitDays.includes(wd));
  }

  // ---- what the suppliers screen and purchase orders read ----

  /** Item id → the supplier and unit of its most recent live purchase line, in order of first appearance. */
  lastSupplierByItem(): Map<string, { readonly supplierId: string; readonly unitId: string | null }> {
    const out = new Map<string, { readonly supplierId: string; readonly unitId: string | null }>();
    for (const r of this.db.queryRows(
      `SELECT l.item_id, l.unit_id, p.supplier_id FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
       WHERE p.kind = 'purchase' AND p.cancelled = 0 AND l.cancelled = 0 ORDER BY p.created_at`,
    )) {
      out.set(textOf(r.item_id), { supplierId: textOf(r.supplier_id), unitId: textOrNull(r.unit_id) });
    }
    return out;
  }

  /** Per supplier, the items to order again: up to twice the minimum, in whole units of the last purchase. */
  reorderSuggestions(kgMin: number, piecesMin: number): Map<string, ReorderSuggestion[]> {
    const reserved = this.deps.reservedQty();
    const out = new Map<string, ReorderSuggestion[]>();
    for (const [itemId, last] of this.lastSupplierByItem()) {
      const item = this.items.item(itemId);
      if (!item?.active) continue;
      const minQty = this.items.minQtyFor(item, kgMin, piecesMin);
      const unit = this.items.unitOf(item, last.unitId);
      const factor = unit?.factor ?? 1000;
      const available = item.qty - Math.max(0, reserved.get(itemId) ?? 0);
      if (!(available < minQty || available < 0)) continue;
      const target = minQty > 0 ? 2 * minQty : 0;
      const short = target - available;
      if (short <= 0 || factor <= 0) continue;
      const qty = Math.ceil(short / factor) * 1000;
      if (qty < 1) continue;
      let list = out.get(last.supplierId);
      if (!list) {
        list = [];
        out.set(last.supplierId, list);
      }
      list.push({ item, unit, minQty, qty });
    }
    for (const list of out.values()) list.sort((a, b) => compareText(a.item.name, b.item.name));
    return out;
  }

  openPurchaseOrders(): Row[] {
    return this.db.queryRows(
      "SELECT * FROM purchase_orders WHERE cancelled = 0 AND status IN ('draft','sent') ORDER BY created_at DESC",
    );
  }

  lastPurchaseTimes(): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this.db.queryRows(
      "SELECT supplier_id, max(created_at) AS t FROM purchases WHERE kind = 'purchase' AND cancelled = 0 GROUP BY supplier_id",
    )) {
      out.set(textOf(r.supplier_id), intOf(r.t));
    }
    return out;
  }

  // ---- purchases ----

  savePurchase(
    supplierId: string,
    currency: string,
    lines: readonly PurchaseLine[],
    note: string,
    opts: PurchaseOptions = {},
  ): PostedPurchase {
    return savePurchase(this, supplierId, currency, lines, note, opts);
  }

  /** Goods sent back to the supplier; gives the return's id. */
  savePurchaseReturn(
    supplierId: string,
    currency: string,
    lines: readonly PurchaseLine[],
    note: string,
    opts: ReturnOptions = {},
  ): string {
    return savePurchaseReturn(this, supplierId, currency, lines, note, opts);
  }

  cancelPurchase(purchaseId: string): void {
    cancelPurchase(this, purchaseId);
  }

  purchaseLines(purchaseId: string): Row[] {
    return purchaseLines(this.db, purchaseId);
  }

  purchaseDetail(move: Pick<AccountMove, 'refId' | 'label'>): MoveDetail {
    return purchaseDetail(this, move);
  }

  // ---- account lines and dues ----

  supplierMoves(supplierId: string): AccountMove[] {
    return supplierMoves(this, supplierId);
  }

  /** supplierMoves with the detail of each line (as purchaseDetail gives it), read in one pass. */
  supplierExplainedMoves(supplierId: string): ExplainedAccount<AccountMove, Pick<AccountMove, 'refId' | 'label'>> {
    return supplierExplainedMoves(this, supplierId);
  }

  unpaidPurchases(supplierId: string): UnpaidDebt[] {
    return unpaidPurchases(this, supplierId);
  }

  suppliersDueOn(day: number): DueEntry[] {
    return suppliersDueOn(this, day);
  }

  // ---- payments ----

  recordSupplierPayment(
    supplierId: string,
    amount: number,
    currency: string,
    opts: SupplierPaymentOptions = {},
  ): string {
    return recordSupplierPayment(this.paymentHost(), supplierId, amount, currency, opts);
  }

  cancelSupplierPayment(paymentId: string, reason: string): void {
    cancelSupplierPayment(this, paymentId, reason);
  }

  convertForSupplier(amount: number, from: string, to: string): number {
    return convertForSupplier(this, amount, from, to);
  }

  currentRate(code: string): ExRate | null {
    return currentRate(this, code);
  }

  private paymentHost() {
    return {
      db: this.db,
      currencies: this.currencies,
      shifts: this.shifts,
      baseCurrency: () => this.baseCurrency(),
      isWarehouse: () => this.isWarehouse(),
      tillNumber: () => this.deps.tillNumber?.() ?? null,
      supplierAccount: (id: string) => this.supplierAccount(id),
      supplierBalance: (id: string) => this.supplierBalance(id),
    };
  }
}

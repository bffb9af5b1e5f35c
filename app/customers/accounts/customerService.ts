// Customers and what they owe. A debt is never stored: it is read on every
// call from the debt payments of done sales (they raise it) and the rows of
// customer_payments (they lower it; a negative row raises it). In the shop
// edition a customer has one balance in his debt currency; in the warehouse
// edition ("per-currency debts") a separate debt in each currency.
import { activePriceListRefs } from '../../sales/consumers/customersReads';
import type { ShiftService } from '../../cash/shifts/shiftService';
import type { Db, Row, SqlValue } from '../../core/process/store/db';
import type { ExRate } from '../../core/shared/enums';
import { toDayNumber } from '../../core/shared/ids';
import { convertAmount, formatMoney } from '../../core/shared/money';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import type { ItemService } from '../../items/catalogue/itemService';
import type { CurrencyService } from '../../sales/currencies/currencyService';
import { encodeCurrencyAmounts } from '../../core/shared/currencyAmounts';
import type { Customer, DueEntry, OverdueSummary, UnpaidSale, WarehouseCustomerFields } from './customer';
import { overDebtLimit } from './customer';
import { formatDueRule, parseDueRule, type DueRule } from '../debts/dueRules';
import type { CustomerHost, DebtSalePayment } from './customerHost';
import { CustomerError } from '../errors';
import {
  customerAccountMoves,
  customerAccountMovesAll,
  customerExplainedMoves,
  debtReminderText,
  statementMoveDetail,
  statementText,
  type AccountMove,
  type ExplainedAccount,
  type MoveDetail,
} from './accountLines';
import { intOf, intOrNull, textOf, textOrNull } from '../rowValues';
import {
  balancesFor,
  debtCurrencies,
  debtCurrencyOf,
  debtSalePayments,
  debtSaleRowsIn,
  debtsByCurrency,
  hasDebtSales,
  idFilter,
  salePaymentIn,
  shopBalances,
  sumInCurrency,
} from '../debts/debtBalances';
import { customersDueOn, overdueSummary, planCoverBySale, unpaidSales } from '../debts/overdue';
import {
  convertForDebt,
  receiveCustomerPayment,
  receiveReceiptBatch,
  type ReceiptBatch,
  type ReceiptOptions,
  type WrittenReceipt,
} from '../receipts/receipts';

export interface PriceListRef {
  readonly id: string;
  readonly name: string;
}

export interface CustomerServiceDeps {
  readonly items: ItemService | null;
  readonly currencies: CurrencyService;
  readonly shifts: ShiftService;
  readonly baseCurrency: () => string;
  readonly priceStep: () => number;
  readonly priceRound: () => string;
  readonly perCurrencyDebts: () => boolean;
  readonly tillNumber: () => number | null;
}

export interface SaveCustomerOptions {
  readonly id?: string | null;
  /** Undefined leaves the stored rule alone; a text that does not parse clears it. */
  readonly dueRuleText?: string;
  readonly debtLimit?: number | null;
  readonly priceListId?: string | null;
  readonly notes?: string;
  readonly warehouse?: WarehouseCustomerFields | null;
  /** Debt from before the program, minor units of the debt currency. */
  readonly openingDebt?: number;
}

// Beyond this many ids a lookup reads every customer's rows at once instead of an IN list.
const MAX_IDS = 500;

export type { DebtSalePayment } from './customerHost';

/** Rows read by one statement of activeCustomerRows. */
const CUSTOMER_SLICE = 1000;

/**
 * The active customers' rows by folded name (those without one first), as
 * one "ORDER BY name_fold" walks its index, but read in slices of short
 * statements: another connection reading the customers (the sync round's
 * worker) then holds a sale's commit for one slice, never for the whole table.
 */
export function activeCustomerRows(db: Db, slice = CUSTOMER_SLICE): Row[] {
  const out: Row[] = [];
  const head = 'SELECT rowid AS slice_rowid, * FROM customers WHERE cancelled = 0 AND active = 1 AND';
  // Those without a folded name, by rowid; then the rest after the last (name, rowid) read.
  const phases: [sql: string, after: (last: Row | null) => SqlValue[]][] = [
    [`${head} name_fold IS NULL AND rowid > ? ORDER BY rowid LIMIT ?`, (last) => [last?.slice_rowid ?? 0]],
    [
      `${head} (name_fold, rowid) > (?, ?) ORDER BY name_fold, rowid LIMIT ?`,
      (last) => [last?.name_fold ?? '', last?.slice_rowid ?? -1],
    ],
  ];
  for (const [sql, after] of phases) {
    let last: Row | null = null;
    for (;;) {
      const rows = db.queryRows(sql, [...after(last), slice]);
      for (const { slice_rowid: _rowid, ...row } of rows) out.push(row);
      last = rows.at(-1) ?? null;
      if (rows.length < slice) break;
    }
  }
  return out;
}

export class CustomerService implements CustomerHost {
  readonly db: Db;
  readonly items: ItemService | null;
  readonly currencies: CurrencyService;
  readonly shifts: ShiftService;
  readonly baseCurrency: () => string;
  readonly priceStep: () => number;
  readonly priceRound: () => string;
  readonly perCurrencyDebts: () => boolean;
  readonly tillNumber: () => number | null;

  constructor(db: Db, deps: CustomerServiceDeps) {
    this.db = db;
    this.items = deps.items;
    this.currencies = deps.currencies;
    this.shifts = deps.shifts;
    this.baseCurrency = deps.baseCurrency;
    this.priceStep = deps.priceStep;
    this.priceRound = deps.priceRound;
    this.perCurrencyDebts = deps.perCurrencyDebts;
    this.tillNumber = deps.tillNumber;
  }

  /** The current rate of a currency, none when it has no usable one. */
  rateFor(code: string): ExRate | null {
    return this.currencies.rateFor(code);
  }

  private debtCurrencyOf(v: SqlValue | undefined): string {
    return debtCurrencyOf(this, v);
  }

  // ---- records ----

  customerFromRow(
    r: Row,
    balances: ReadonlyMap<string, number> = new Map(),
    times: ReadonlyMap<string, number> = new Map(),
  ): Customer {
    const id = textOf(r.id);
    return {
      id,
      name: textOf(r.name),
      phone: textOf(r.phone),
      debtLimit: intOrNull(r.debt_limit),
      debtCurrency: this.debtCurrencyOf(r.debt_currency),
      priceListId: textOrNull(r.price_list_id),
      notes: textOf(r.notes),
      balance: balances.get(id) ?? 0,
      lastPaymentAt: times.get(id) ?? null,
      priceLevel: intOrNull(r.price_level),
      crNo: textOf(r.cr_no),
      area: textOf(r.area),
      address: textOf(r.address),
      salesmanId: textOrNull(r.salesman_id),
      vanId: textOrNull(r.van_id),
      visitDays: intOf(r.visit_days),
    };
  }

  /** Records of the rows with their balances and last payment times, read for those rows only. */
  private customersOf(rows: readonly Row[]): Customer[] {
    if (rows.length === 0) return [];
    const ids = rows.length > MAX_IDS ? null : rows.map((r) => textOf(r.id));
    const balances = balancesFor(this, ids);
    const times = this.paymentTimesFor(ids);
    return rows.map((r) => this.customerFromRow(r, balances, times));
  }

  /** The customer payments taken between two times (both included), on any till. */
  paymentTimesBetween(from: number, to: number): { id: string; at: number }[] {
    return this.db
      .queryRows('SELECT id, created_at FROM customer_payments WHERE cancelled = 0 AND created_at BETWEEN ? AND ?', [
        from,
        to,
      ])
      .map((r) => ({ id: String(r.id), at: Number(r.created_at) }));
  }

  /** The customer, also when inactive; none when missing or cancelled. */
  customerById(id: string): Customer | null {
    const r = this.db.queryFirst('SELECT * FROM customers WHERE id = ? AND cancelled = 0', [id]);
    return r ? (this.customersOf([r])[0] ?? null) : null;
  }

  /** Every active customer's id and name, in activeCustomers' order, without reading any balance. */
  activeCustomerNames(): { id: string; name: string }[] {
    return activeCustomerRows(this.db).map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
  }

  /** The debt currency of an uncancelled customer (the base currency when he has none or is missing), without his balance. */
  customerDebtCurrency(id: string): string {
    return this.debtCurrencyOf(
      this.db.queryValue('SELECT debt_currency FROM customers WHERE id = ? AND cancelled = 0', [id]),
    );
  }

  /** An active customer's name; null when he is missing, inactive or cancelled. His balance is not read. */
  activeCustomerName(id: string): string | null {
    const r = this.db.queryFirst('SELECT name FROM customers WHERE id = ? AND cancelled = 0 AND active = 1', [id]);
    return r ? textOf(r.name) : null;
  }

  /** Every active customer by folded name. */
  activeCustomers(): Customer[] {
    return this.customersOf(activeCustomerRows(this.db));
  }

  /** The active customers a van serves, by folded name; balances are read for them only. */
  customersOfVan(vanId: string): Customer[] {
    return this.customersOf(
      this.db.queryRows(
        'SELECT * FROM customers WHERE cancelled = 0 AND active = 1 AND van_id = ? ORDER BY name_fold',
        [vanId],
      ),
    );
  }

  /** Every active customer's name, van and visit days, by folded name, without reading any balance. */
  activeCustomerRounds(): { id: string; name: string; vanId: string | null; visitDays: number }[] {
    return this.db
      .queryRows(
        'SELECT id, name, van_id, visit_days FROM customers WHERE cancelled = 0 AND active = 1 ORDER BY name_fold',
      )
      .map((r) => ({
        id: textOf(r.id),
        name: textOf(r.name),
        vanId: textOrNull(r.van_id),
        visitDays: intOf(r.visit_days),
      }));
  }

  /**
   * Active customers whose folded name holds the folded query, or whose phone
   * holds the query (spaces removed from both); all of them for an empty query.
   * The till types into this, so matching runs in one query and balances are
   * read only for the customers returned (at most `limit` when given).
   */
  searchCustomers(query: string, limit?: number): Customer[] {
    const folded = foldForSearch(query);
    const phone = query.replace(/\s+/g, '');
    let sql = 'SELECT * FROM customers WHERE cancelled = 0 AND active = 1';
    const params: SqlValue[] = [];
    if (folded !== '') {
      sql += " AND (instr(coalesce(name_fold, ''), ?) > 0";
      params.push(folded);
      if (phone !== '') {
        sql += " OR instr(replace(replace(replace(coalesce(phone, ''), ' ', ''), char(9), ''), char(160), ''), ?) > 0";
        params.push(phone);
      }
      sql += ')';
    }
    sql += ' ORDER BY name_fold';
    if (limit !== undefined && Number.isSafeInteger(limit) && limit > 0) sql += ` LIMIT ${String(limit)}`;
    return this.customersOf(this.db.queryRows(sql, params));
  }

  // ---- balances ----

  /** The debt payments of done sales, of one customer or all, by sale time. */
  debtSalePayments(customerId?: string): DebtSalePayment[] {
    return debtSalePayments(this, customerId);
  }

  /**
   * The debt payments of the customer's done sales in one currency (a payment
   * without one counts in the debt currency), by sale time: the sale's id,
   * number, time, kind, till, user, currency and total, and the payment's amount.
   */
  debtSaleRowsIn(customerId: string, debtCurrency: string, currency: string): Row[] {
    return debtSaleRowsIn(this, customerId, debtCurrency, currency);
  }

  /** The payment's amount in the currency: as it stands in its own currency, else its base amount converted. */
  salePaymentIn(p: Pick<DebtSalePayment, 'currency' | 'amount' | 'baseAmount'>, currency: string): number {
    return salePaymentIn(this, p, currency);
  }

  /** The amounts as one total in the currency at current rates; a currency without a rate adds 0. */
  sumInCurrency(amounts: ReadonlyMap<string, number>, currency: string): number {
    return sumInCurrency(this, amounts, currency);
  }

  /** Every uncancelled customer's per-currency debts, summed in one pass. */
  debtsByCurrencyOfAll(): Map<string, Map<string, number>> {
    return debtsByCurrency(this, null);
  }

  /** Per-currency debts of the customers given, in one pass over their rows; a customer owing nothing has no entry. */
  debtsByCurrencyOf(ids: readonly string[]): Map<string, Map<string, number>> {
    return debtsByCurrency(this, ids.length > MAX_IDS ? null : ids);
  }

  /** Per-currency debts of one customer, whatever the edition. */
  customerDebtsByCurrency(id: string): Map<string, number> {
    return debtsByCurrency(this, [id]).get(id) ?? new Map<string, number>();
  }

  /** Whether the customer has any sale on debt or any payment row. */
  hasAccountLines(id: string): boolean {
    return (
      hasDebtSales(this, id) ||
      this.db.queryInt('SELECT count(*) FROM customer_payments WHERE cancelled = 0 AND customer_id = ?', [id]) > 0
    );
  }

  /**
   * With debts per currency, a balance can read zero only because a currency
   * has no rate; such a customer is not removed nor re-denominated.
   */
  private refuseHiddenDebt(id: string, what: string): void {
    if (!this.perCurrencyDebts()) return;
    const dc = this.debtCurrencyOf(this.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [id]));
    const base = this.baseCurrency();
    for (const [code, amount] of this.customerDebtsByCurrency(id)) {
      if (amount === 0 || code === dc) continue;
      if (convertAmount(amount, code, dc, base, (c) => this.rateFor(c)) === null) {
        throw new CustomerError(`${what}: عليه مبلغ بعملة \u2066${code}\u2069 لا سعر صرف لها. اكتب سعرها أولاً.`);
      }
    }
  }

  /** The balance in the customer's debt currency. */
  customerBalance(id: string): number {
    if (!this.perCurrencyDebts()) return shopBalances(this, [id]).get(id) ?? 0;
    const dc = this.debtCurrencyOf(this.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [id]));
    return this.sumInCurrency(this.customerDebtsByCurrency(id), dc);
  }

  /** What the customer owes per currency: per currency in the warehouse edition, else his one balance. */
  customerDebts(id: string): Map<string, number> {
    if (this.perCurrencyDebts()) return this.customerDebtsByCurrency(id);
    const balance = this.customerBalance(id);
    if (balance === 0) return new Map();
    const dc = this.debtCurrencyOf(this.db.queryValue('SELECT debt_currency FROM customers WHERE id = ?', [id]));
    return new Map([[dc, balance]]);
  }

  /** What every customer, removed ones too, owes per currency, read at once: `customerDebts` of each. */
  everyCustomerDebts(): Map<string, Map<string, number>> {
    if (this.perCurrencyDebts()) return debtsByCurrency(this, null);
    const balances = shopBalances(this, null);
    const out = new Map<string, Map<string, number>>();
    for (const r of this.db.queryRows('SELECT id, debt_currency FROM customers')) {
      const balance = balances.get(textOf(r.id)) ?? 0;
      if (balance !== 0) out.set(textOf(r.id), new Map([[this.debtCurrencyOf(r.debt_currency), balance]]));
    }
    return out;
  }

  /** Every customer's balance in his debt currency, at once. */
  allCustomerBalances(): Map<string, number> {
    return balancesFor(this, null);
  }

  private paymentTimesFor(ids: readonly string[] | null): Map<string, number> {
    const out = new Map<string, number>();
    if (ids !== null && ids.length === 0) return out;
    const f = idFilter('customer_id', ids);
    for (const r of this.db.queryRows(
      `SELECT customer_id, max(created_at) AS t FROM customer_payments
       WHERE cancelled = 0 AND coalesce(method, '') NOT IN ('opening', 'manual', 'plan_markup')
         AND NOT (method = 'cheque' AND amount < 0)${f.sql} GROUP BY customer_id`,
      f.params,
    )) {
      out.set(textOf(r.customer_id), intOf(r.t));
    }
    return out;
  }

  /** Time of the latest real payment per customer (opening debts, entries and mark-ups are not payments). */
  lastPaymentTimes(customerId?: string): Map<string, number> {
    return this.paymentTimesFor(customerId === undefined ? null : [customerId]);
  }

  /** Per currency, what customers owe; credit balances never reduce a total. */
  receivablesByCurrency(): Map<string, number> {
    const out = new Map<string, number>();
    const add = (code: string, amount: number): void => {
      if (amount > 0) out.set(code, (out.get(code) ?? 0) + amount);
    };
    if (this.perCurrencyDebts()) {
      const debts = debtsByCurrency(this, null);
      for (const id of debtCurrencies(this, null).keys()) for (const [k, v] of debts.get(id) ?? []) add(k, v);
    } else {
      for (const c of this.activeCustomers()) add(c.debtCurrency, c.balance);
    }
    return out;
  }

  overDebtLimit(c: Customer): boolean {
    return overDebtLimit(c);
  }

  encodeCurrencyAmounts(amounts: ReadonlyMap<string, number>): string {
    return encodeCurrencyAmounts(amounts);
  }

  // ---- receipts ----

  receiveCustomerPayment(
    amount: number,
    currency: string,
    customerId: string,
    opts: ReceiptOptions = {},
  ): WrittenReceipt {
    return receiveCustomerPayment(this, amount, currency, customerId, opts);
  }

  convertForDebt(amount: number, from: string, to: string, rates: ReadonlyMap<string, ExRate> = new Map()): number {
    return convertForDebt(this, amount, from, to, rates);
  }

  receiveReceiptBatch(batch: ReceiptBatch): string {
    return receiveReceiptBatch(this, batch);
  }

  // ---- due rules ----

  customerDueRule(id: string): DueRule | null {
    const v = this.db.queryValue('SELECT due_rule FROM customers WHERE id = ?', [id]);
    return parseDueRule(textOrNull(v));
  }

  planCoverBySale(customerId: string, currency?: string): Map<string, number> {
    return planCoverBySale(this, customerId, currency);
  }

  unpaidSales(customerId: string): UnpaidSale[] {
    return unpaidSales(this, customerId);
  }

  overdueSummary(customerId: string, day: number): OverdueSummary | null {
    return overdueSummary(this, customerId, day);
  }

  customersDueOn(day: number): DueEntry[] {
    return customersDueOn(this, day);
  }

  // ---- account lines and texts ----

  customerAccountMovesAll(customerId: string): AccountMove[] {
    return customerAccountMovesAll(this, customerId);
  }

  customerAccountMoves(customerId: string, currency: string): AccountMove[] {
    return customerAccountMoves(this, customerId, currency);
  }

  customerExplainedMoves(customerId: string, currency: string): ExplainedAccount {
    return customerExplainedMoves(this, customerId, currency);
  }

  statementMoveDetail(move: AccountMove): MoveDetail {
    return statementMoveDetail(this, move);
  }

  statementText(customerId: string, shopName: string): string {
    return statementText(this, customerId, shopName);
  }

  debtReminderText(customerId: string, shopName: string, day: number): string {
    return debtReminderText(this, customerId, shopName, day);
  }

  // ---- the editor ----

  /** Validates and writes a customer (and, for a new one, its opening debt) in one transaction. */
  saveCustomer(debtCurrency: string, name: string, phone: string, opts: SaveCustomerOptions = {}): Customer {
    const clean = collapseSpaces(name);
    if (clean === '') throw new CustomerError('اكتب اسم الزبون.');
    const id = opts.id ?? null;
    const fold = foldForSearch(clean);
    // The folded names' index finds a twin without reading every customer (a
    // sheet of thousands of new customers would otherwise read them all for
    // each); a row stored without its folded name is folded here.
    for (const r of this.db.queryRows(
      'SELECT id, name FROM customers WHERE (name_fold = ? OR name_fold IS NULL) AND cancelled = 0 AND active = 1',
      [fold],
    )) {
      if (textOf(r.id) !== id && foldForSearch(textOf(r.name)) === fold) throw new CustomerError(`«${clean}» موجود.`);
    }
    const limit = opts.debtLimit ?? null;
    const opening = opts.openingDebt ?? 0;
    if ((limit !== null && !Number.isSafeInteger(limit)) || !Number.isSafeInteger(opening)) {
      throw new RangeError('debt limit and opening debt must be integers');
    }
    const existing = id === null ? null : this.db.rowById('customers', id);
    if (id !== null && existing && this.debtCurrencyOf(existing.debt_currency) !== debtCurrency) {
      this.refuseHiddenDebt(id, 'لا تتغيّر عملة الدين');
      if (this.customerBalance(id) !== 0) throw new CustomerError('لا تتغيّر عملة الدين وعليه دين. اقبضه أولاً.');
      // A balance rebuilt from history in another currency would mix converted and unconverted amounts.
      if (this.hasAccountLines(id)) {
        throw new CustomerError('لا تتغيّر عملة الدين بعد أن صار للزبون حساب (بيع بالدين أو دفعات).');
      }
    }
    const row: Row = {
      name: clean,
      name_fold: fold,
      phone: phone.trim(),
      debt_limit: limit,
      debt_currency: debtCurrency,
      price_list_id: opts.priceListId ?? null,
      notes: opts.notes ?? '',
    };
    if (opts.dueRuleText !== undefined) {
      const rule = parseDueRule(opts.dueRuleText);
      row.due_rule = rule ? formatDueRule(rule) : null;
    }
    const w = opts.warehouse;
    if (w) {
      row.price_level = w.priceLevel;
      row.cr_no = w.registerNo.trim();
      row.area = collapseSpaces(w.area);
      row.address = w.address.trim();
      row.salesman_id = w.salesmanId;
      row.van_id = w.vanId;
      row.visit_days = w.visitDays;
    }
    return this.db.inTransaction(() => {
      const savedId = id ?? this.insertCustomer(row, clean, debtCurrency, limit);
      // A missing row is a state error of updateRow: the caller edited a customer that is gone.
      if (id !== null) this.db.updateRow('customers', id, row);
      if (opening !== 0) {
        this.db.insertRow('customer_payments', {
          customer_id: savedId,
          day: toDayNumber(new Date(this.db.clock())),
          method: 'opening',
          currency: debtCurrency,
          amount: 0,
          debt_amount: -opening,
          note: 'دين سابق',
          user_id: this.db.currentUserOrNull(),
        });
      }
      const saved = this.customerById(savedId);
      if (!saved) throw new CustomerError('الزبون غير موجود.');
      return saved;
    });
  }

  private insertCustomer(row: Row, clean: string, debtCurrency: string, limit: number | null): string {
    const newId = this.db.insertRow('customers', row);
    const limitPart = limit !== null && limit !== 0 ? ` · حد دينه ${formatMoney(limit, debtCurrency)}` : '';
    this.db.writeAudit('customers', newId, 'new_customer', null, { text: `زبون جديد: ${clean}${limitPart}` });
    return newId;
  }

  /** Hides a customer who owes nothing and is owed nothing. */
  removeCustomer(id: string): void {
    this.refuseHiddenDebt(id, 'لا يُحذف الزبون');
    if (this.customerBalance(id) !== 0) throw new CustomerError('عليه دين أو له رصيد. سدّده أولاً.');
    this.db.updateRow('customers', id, { active: 0 });
  }

  /** Distinct areas of the active customers, sorted. */
  customerAreas(): string[] {
    return this.db
      .queryRows(
        "SELECT DISTINCT area FROM customers WHERE cancelled = 0 AND active = 1 AND coalesce(area, '') != '' ORDER BY area",
      )
      .map((r) => textOf(r.area));
  }

  /** The active special price lists by name. */
  activePriceLists(): PriceListRef[] {
    return activePriceListRefs(this.db).map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
  }
}

// Customer rebates: an agreement that a customer who buys for a target value,
// or a target quantity of one item, within a period gets a percent of what he
// bought or a fixed amount. Progress is read from the saved sales each time;
// the pay-out is a manual journal entry on "الحسم الممنوح" against the
// customer, which lowers his debt.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row, SqlValue } from '../../core/process/store/db';
import { defineEnum, type MemberOf } from '../../core/shared/enums';
import { daysBetween, storeToday } from '../../core/shared/ids';
import { convertAmount, currencyInfo, formatMoney, formatPercentBp, mulDiv } from '../../core/shared/money';
import { formatDay, formatThousandths } from '../../core/shared/text';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { manualEntryStands, saveManualEntry } from '../../ledger/manual/manualEntries';
import { RebateError } from '../errors';

/**
 * Passed on so that callers can take the error from the same module as the service that throws it.
 */
export { RebateError };

/**
 * The value and the type share one name: the list serves at run time, the type when compiling.
 */
export const RebateKind = defineEnum('RebateKind', ['qty', 'value']);
export type RebateKind = MemberOf<typeof RebateKind>;

/**
 * Days are whole numbers such as 20261231, so they compare in date order. The target is in
 * thousandths of the base unit for a quantity and in minor units for a value. rateBp is in
 * hundredths of a percent, and a saved agreement has either a rate or a fixed amount, not both.
 * entryId and paidDay are set together by the pay-out.
 */
export interface Rebate {
  readonly id: string;
  readonly customerId: string;
  readonly name: string;
  readonly fromDay: number;
  readonly toDay: number;
  readonly kind: RebateKind;
  readonly target: number;
  readonly itemId: string | null;
  readonly categoryId: string | null;
  readonly rateBp: number;
  readonly fixed: number;
  readonly entryId: string | null;
  readonly paidDay: number | null;
}

/**
 * target, achieved and projected are in the unit of the agreement's kind, while amount is money in
 * the base currency.
 */
export interface RebateProgress {
  readonly target: number;
  readonly achieved: number;
  readonly progressBp: number;
  readonly amount: number;
  readonly projected: number;
  readonly remainingDays: number;
  readonly ended: boolean;
  readonly reached: boolean;
}

/**
 * Null, undefined and text that is no number read as 0, so arithmetic on a row never meets NaN.
 */
function int(v: SqlValue | undefined): number {
  if (v === null || v === undefined) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

function textOrNull(v: SqlValue | undefined): string | null {
  return v === null || v === undefined || v === '' ? null : String(v);
}

/**
 * A kind other than 'qty' reads as 'value'. paid_day keeps its null instead of going through int,
 * which would turn an unpaid agreement's day into 0.
 */
export function rebateFromRow(r: Row): Rebate {
  return {
    id: String(r.id),
    customerId: textOrNull(r.customer_id) ?? '',
    name: textOrNull(r.name) ?? '',
    fromDay: int(r.from_day),
    toDay: int(r.to_day),
    kind: r.kind === 'qty' ? 'qty' : 'value',
    target: int(r.target),
    itemId: textOrNull(r.item_id),
    categoryId: textOrNull(r.category_id),
    rateBp: int(r.rate_bp),
    fixed: int(r.fixed),
    entryId: textOrNull(r.entry_id),
    paidDay: r.paid_day === null || r.paid_day === undefined ? null : int(r.paid_day),
  };
}

/** Where an agreement stands on a day, from the purchases so far. Pure. */
export function rebateProgress(r: Rebate, quantity: number, day: number, value: number): RebateProgress {
  const achieved = r.kind === 'qty' ? quantity : value;
  const reached = achieved >= r.target;
  // Both end days count, hence the added 1: 1 to 10 January is 9 days apart but a period of 10.
  const periodDays = daysBetween(r.fromDay, r.toDay) + 1;
  // The day is held to the period's end, so the projection stops moving once the period is over.
  // Before the start it is 0, which the next line must not divide by.
  const elapsed = day < r.fromDay ? 0 : daysBetween(r.fromDay, Math.min(day, r.toDay)) + 1;
  const projected = elapsed > 0 ? mulDiv(achieved, periodDays, elapsed) : 0;
  // Returns can exceed purchases, so a negative total shows as 0. There is no upper cap: 1,250,000
  // against 1,000,000 gives 12500.
  const progressBp = r.target > 0 ? mulDiv(Math.max(achieved, 0), 10000, r.target) : 0;
  // The percent is taken from the value bought even when the target is a quantity: 6000 bought
  // against 5000, worth 200,000 at 200 basis points, pays 4000.
  const amount = !reached ? 0 : r.fixed > 0 ? r.fixed : mulDiv(Math.max(value, 0), r.rateBp, 10000);
  // Before the start, the days are counted from the first day and not from today, so the wait is
  // not included.
  const remainingDays = day > r.toDay ? 0 : daysBetween(Math.max(day, r.fromDay), r.toDay);
  return { target: r.target, achieved, progressBp, amount, projected, remainingDays, ended: day > r.toDay, reached };
}

/** The first validation message, or null for an agreement that may be saved. */
export function rebateProblem(r: Rebate): string | null {
  if (r.customerId === '') return 'اختر الزبون.';
  if (r.toDay < r.fromDay) return 'نهاية الفترة قبل بدايتها.';
  if (r.target < 1) return r.kind === 'qty' ? 'اكتب الكمية المطلوبة.' : 'اكتب المبلغ المطلوب.';
  if (r.kind === 'qty' && r.itemId === null) return 'الكمية لمادة واحدة: اختر المادة.';
  // Exactly one of the two rewards must be set; rebateProgress would otherwise let the fixed
  // amount win silently.
  if ((r.rateBp < 1 && r.fixed < 1) || (r.rateBp >= 1 && r.fixed >= 1))
    return 'اكتب الحسم: نسبة مما اشترى أو مبلغاً ثابتاً (واحداً منهما).';
  if (r.rateBp > 10000) return 'النسبة أكبر من 100%.';
  return null;
}

export class RebateService {
  constructor(readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  /**
   * Agreements without a pay-out entry come first, since the IS NOT NULL test sorts as 0 before 1;
   * within each group the latest end day leads. A null customer lists the agreements of all
   * customers.
   */
  rebateAgreements(customerId: string | null): Rebate[] {
    const where = customerId === null ? '' : ' AND customer_id = ?';
    return this.db
      .queryRows(
        `SELECT * FROM rebates WHERE cancelled = 0${where} ORDER BY (entry_id IS NOT NULL), to_day DESC, created_at DESC`,
        customerId === null ? [] : [customerId],
      )
      .map(rebateFromRow);
  }

  /**
   * A cancelled agreement reads as null, the same as one that does not exist, so callers need a
   * single check.
   */
  rebateById(id: string): Rebate | null {
    const r = this.db.rowById('rebates', id);
    return !r || int(r.cancelled) === 1 ? null : rebateFromRow(r);
  }

  /**
   * Sums what the customer bought in the agreement's scope from its first day up to the given day
   * or its last, whichever is earlier. Nothing is stored, so a later return or cancellation inside
   * the period changes the next answer.
   */
  rebatePurchases(r: Rebate, day: number): { value: number; quantity: number } {
    const items = this.store.service('items');
    // Null means no limit and counts every item, whereas an empty set, for a category without
    // items, matches nothing by item.
    let scope: Set<string> | null = null;
    if (r.itemId !== null) scope = new Set([r.itemId]);
    else if (r.categoryId !== null) {
      scope = new Set([...items.items.values()].filter((it) => it.categoryId === r.categoryId).map((it) => it.id));
    }
    // Returns are subtracted through abs, so they lower the sums whichever sign their lines carry.
    // A line without a net amount falls back to its total less its discount.
    const rows = this.db.queryRows(
      `SELECT l.item_id AS item_id, l.category_id AS category_id,
              sum(CASE WHEN s.kind = 'return' THEN -abs(coalesce(l.net, l.total - l.discount)) ELSE coalesce(l.net, l.total - l.discount) END) AS value,
              sum(CASE WHEN s.kind = 'return' THEN -abs(coalesce(l.base_qty, 0)) ELSE coalesce(l.base_qty, 0) END) AS qty
         FROM sale_lines l JOIN sales s ON s.id = l.sale_id
        WHERE s.customer_id = ? AND s.day BETWEEN ? AND ? AND s.status = 'done' AND s.cancelled = 0
          AND l.cancelled = 0 AND coalesce(l.removed, 0) = 0 AND coalesce(l.bonus, 0) = 0
        GROUP BY l.item_id, l.category_id`,
      [r.customerId, r.fromDay, Math.min(r.toDay, day)],
    );
    let value = 0;
    let quantity = 0;
    for (const g of rows) {
      // A category matches through the item's category today or the one kept on the sale line, so
      // an item moved to another category still counts for its earlier sales.
      const taken =
        scope === null ||
        scope.has(String(g.item_id ?? '')) ||
        (r.categoryId !== null && String(g.category_id ?? '') === r.categoryId);
      if (!taken) continue;
      value += int(g.value);
      quantity += int(g.qty);
    }
    return { value, quantity };
  }

  rebateProgressOn(r: Rebate, day: number): RebateProgress {
    const p = this.rebatePurchases(r, day);
    return rebateProgress(r, p.quantity, day, p.value);
  }

  rebateProgressToday(r: Rebate): RebateProgress {
    return this.rebateProgressOn(r, storeToday(this.store));
  }

  /** True when the agreement was paid out and that pay-out still stands in the journal. */
  payOutStands(r: Rebate): boolean {
    // Having an entry id is not enough: the entry may have been reversed since, and then the
    // pay-out no longer stands.
    if (r.entryId === null) return false;
    return manualEntryStands(this.store, r.entryId);
  }

  /**
   * Validates, then inserts when the id is empty and updates otherwise, returning the id in both
   * cases.
   */
  saveRebate(r: Rebate): string {
    const problem = rebateProblem(r);
    if (problem !== null) throw new RebateError(problem);
    if (r.id !== '' && this.rebateById(r.id)?.entryId != null) throw new RebateError('صُرف هذا الحسم: لا يتعدّل.');
    const name = r.name.trim();
    // The entry id and paid day are left out on purpose of this row: only payOutRebate writes
    // them, whatever the agreement passed in says.
    const values: Row = {
      customer_id: r.customerId,
      name: name === '' ? 'حسم سنوي' : name,
      from_day: r.fromDay,
      to_day: r.toDay,
      kind: r.kind,
      target: r.target,
      item_id: r.itemId,
      category_id: r.itemId === null ? r.categoryId : null,
      rate_bp: r.rateBp,
      fixed: r.fixed,
    };
    if (r.id === '') return this.db.insertRow('rebates', values);
    this.db.updateRow('rebates', r.id, values);
    return r.id;
  }

  /**
   * A paid-out agreement is deleted only once its pay-out entry has been
   * reversed, so the journal never keeps a rebate that no agreement explains.
   */
  deleteRebate(id: string): void {
    const r = this.rebateById(id);
    if (!r) throw new RebateError('الاتفاق غير موجود.');
    if (this.payOutStands(r)) throw new RebateError('صُرف هذا الحسم: يُلغى قيده من «للمحاسب» أولاً.');
    this.db.cancelRow('rebates', id, 'حذف حسم سنوي');
  }

  /**
   * Pays an ended agreement that reached its target and returns the amount in the base currency.
   * All the refusals come before the transaction, so a refused pay-out leaves nothing behind.
   */
  payOutRebate(id: string): number {
    const r = this.rebateById(id);
    if (!r) throw new RebateError('الاتفاق غير موجود.');
    // This asks for the entry id and not whether the entry still stands, so reversing a pay-out
    // does not allow a second one.
    if (r.entryId !== null) throw new RebateError('صُرف من قبل.');
    const progress = this.rebateProgressToday(r);
    if (!progress.ended) throw new RebateError(`الفترة لم تنتهِ بعد (حتى ${formatDay(r.toDay)}).`);
    if (!progress.reached || progress.amount <= 0) throw new RebateError('لم يصل الهدف: لا حسم.');
    const customer = this.store.hasService('customersForSales')
      ? this.store.service('customersForSales').row(r.customerId)
      : null;
    if (!customer || int(customer.cancelled) === 1) throw new RebateError('الزبون غير موجود.');
    const base = this.store.baseCurrency();
    let currency = base;
    let sum = progress.amount;
    const debtCurrency = textOrNull(customer.debt_currency) ?? base;
    // When debts are not kept per currency, the entry must be in the customer's own debt currency
    // to lower that debt: 15,000 in the base currency at 15,000 a dollar is posted as 100 cents.
    if (!this.store.perCurrencyDebts() && debtCurrency !== base) {
      const rates = this.store.service('currencies');
      const converted = convertAmount(sum, base, debtCurrency, base, (c) => rates.rateFor(c));
      if (converted === null) throw new RebateError(`لا سعر صرف ل${currencyInfo(debtCurrency).name}.`);
      currency = debtCurrency;
      sum = converted;
    }
    const note = `${r.name} ${String(customer.name ?? '')} (${formatDay(r.fromDay)}–${formatDay(r.toDay)})`;
    // The entry and its mark on the agreement belong in one transaction; an entry saved without
    // the mark would leave the agreement open to being paid again.
    this.db.inTransaction(() => {
      // Debit and credit carry the same sum in the same currency, which keeps the journal
      // balanced. The credit names the customer as sub-account, so it lowers that customer's debt
      // alone.
      const entryId = saveManualEntry(
        this.store,
        currency,
        [
          { account: ACCOUNT.discounts, sub: '', debit: sum, credit: 0 },
          { account: ACCOUNT.customers, sub: r.customerId, debit: 0, credit: sum },
        ],
        note,
      );
      this.db.updateRow('rebates', r.id, { entry_id: entryId, paid_day: storeToday(this.store) });
    });
    return progress.amount;
  }

  /**
   * Builds the agreement's one-line wording, such as purchases of 15,000 from a category giving
   * 2%. An item that can no longer be found is named by a general word instead of failing.
   */
  rebateRuleText(r: Rebate): string {
    const items = this.store.service('items');
    const base = this.store.baseCurrency();
    const item = r.itemId === null ? null : items.item(r.itemId);
    const scope =
      r.itemId !== null
        ? (item?.name ?? 'مادة')
        : r.categoryId !== null
          ? `قسم ${items.category(r.categoryId)?.name ?? ''}`
          : '';
    let target: string;
    if (r.kind === 'value') target = `مشتريات ${formatMoney(r.target, base)}${scope !== '' ? ` من ${scope}` : ''}`;
    else {
      const unit = !item ? '' : item.byWeight ? 'كغ' : item.unit;
      target = `${formatThousandths(r.target)} ${unit} ${scope}`;
    }
    // A fixed amount below 1 means the agreement pays by percent, matching the choice made in
    // rebateProgress.
    const reward = r.fixed < 1 ? `${formatPercentBp(r.rateBp)} مما اشترى` : formatMoney(r.fixed, base);
    return `${target} ← حسم ${reward}`;
  }
}

// Instalment plans in the process: reading them with their status, taking
// over a customer's open debt into a new plan, money paid on a plan (what goes
// beyond the plan becomes an ordinary receipt), rescheduling and cancelling.
// Every payment of a plan is an ordinary customer receipt carrying its id.
import { AMOUNT_TOO_BIG, bpWithin, moneyWithin, PERCENT_TOO_BIG } from '../../core/shared/bounds';
import { unpaidInvoicesIn } from '../debts/debtAges';
import type { DataStore } from '../../core/process/store/dataStore';
import { newId, storeToday, addDays } from '../../core/shared/ids';
import { convertAmount, formatMoney } from '../../core/shared/money';
import { takeSettingCounter, writeSetting } from '../../core/process/store/settings';
import type { CustomerService } from '../accounts/customerService';
import {
  buildSchedule,
  coversFromDebts,
  coversText,
  describePlanPayment,
  instalmentCount,
  InstallmentError,
  planFromRow,
  planInputProblem,
  planMarkupWith,
  planReminderBody,
  planStatusFromSchedule,
  rescheduleRows,
  scheduleText,
  type Installment,
  type InstallmentPlan,
  type PlanDue,
  type PlanEvery,
  type PlanStatus,
} from './installments';
import { SHOP_NAME, PRICE_STEP } from '../../core/shared/shopSettings';
import { INSTALLMENTS, NEXT_PLAN_CONTRACT } from '../customerSettings';

/**
 * What a new plan is made from. Money is in whole units of the plan currency, and the total to pay
 * is the amount plus both markups. The down payment is part of that total, not added to it. The
 * checks are made in createInstallmentPlan, so an object of this type may still be invalid.
 */
export interface NewPlanInput {
  readonly amount: number;
  readonly count: number;
  readonly currency: string;
  readonly customerId: string;
  readonly down: number;
  /**
   * Must lie between 1 and 365 even for a monthly plan.
   */
  readonly everyN: number;
  readonly every: PlanEvery;
  readonly firstDay: number;
  readonly guarantor: string;
  readonly guarantorPhone: string;
  /**
   * Hundredths of a percent: 1000 on 40000 gives 4000.
   */
  readonly markupBp: number;
  readonly markupFixed: number;
  readonly note: string;
  /**
   * Null lets the plan take the oldest debts; an id ties it to that one debt.
   */
  readonly saleId: string | null;
}

/**
 * Unpaid parts of instalments in one currency, sorted by day. An instalment more than seven days
 * ahead is in none of the three.
 */
export interface PlanDues {
  late: number;
  dueToday: number;
  nextWeek: number;
}

/** What a plan payment wrote: the text of its receipt and the receipt a voucher prints. */
export interface PlanPaymentSaved {
  readonly text: string;
  readonly receiptId: string | null;
}

/**
 * Left out, the method is cash and there is no wallet.
 */
export interface PlanPaymentOptions {
  readonly walletId?: string | null;
  readonly method?: string;
}

/**
 * What was paid on a plan is not stored on it: it is summed from the payment rows on each reading,
 * and the plan row holds the terms and a status of active, done or cancelled. That status is
 * separate from the row's own cancelled flag, which hides the plan from the reads here altogether.
 */
export class InstallmentService {
  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  private get customers(): CustomerService {
    return this.store.service('customers');
  }

  installmentsEnabled(): boolean {
    return this.store.setting(INSTALLMENTS);
  }

  planFromRow(row: Readonly<Record<string, unknown>>): InstallmentPlan {
    return planFromRow(row, this.store.baseCurrency());
  }

  /**
   * By default finished and cancelled plans are included; with includeAll false just the running
   * ones are returned, which the dues and the invoice lookup rely on.
   */
  installmentPlans(includeAll = true, customerId?: string): InstallmentPlan[] {
    let sql = 'SELECT * FROM installment_plans WHERE cancelled = 0 ';
    const args: unknown[] = [];
    if (customerId !== undefined) {
      sql += 'AND customer_id = ? ';
      args.push(customerId);
    }
    if (!includeAll) sql += "AND status = 'active'";
    // The comparison is 1 for a running plan, so descending order puts those first, the newest
    // leading.
    sql += " ORDER BY (status = 'active') DESC, created_at DESC";
    return this.db.queryRows(sql, args as never[]).map((r) => this.planFromRow(r));
  }

  /**
   * Sums the debt side of the receipts, so money in another currency counts as what it credited in
   * the plan currency. The markup row carries the plan's id too but is a negative debt: with 10000
   * paid and a markup of 4500 it would turn the sum into 5500. A cancelled receipt drops out by
   * itself.
   */
  paidOnPlan(planId: string): number {
    return this.db.queryInt(
      "SELECT coalesce(sum(debt_amount),0) FROM customer_payments WHERE plan_id = ? AND cancelled = 0 AND method != 'plan_markup'",
      [planId],
    );
  }

  planStatus(plan: InstallmentPlan, day?: number): PlanStatus {
    return planStatusFromSchedule(plan.schedule, this.paidOnPlan(plan.id), day ?? storeToday(this.store));
  }

  /**
   * Also returns finished plans and those whose status is cancelled, so callers that change a plan
   * must check its status themselves.
   */
  planById(id: string): InstallmentPlan | null {
    const row = this.db.queryFirst('SELECT * FROM installment_plans WHERE id = ? AND cancelled = 0', [id]);
    return row ? this.planFromRow(row) : null;
  }

  /**
   * Looks in the covers, so it also finds an invoice taken over by a plan that named none. Once a
   * plan is done or cancelled it no longer claims the invoice.
   */
  planOfSale(saleId: string): InstallmentPlan | null {
    return this.installmentPlans(false).find((p) => p.covers.some(([id]) => id === saleId)) ?? null;
  }

  dueInstallments(day?: number): PlanDue[] {
    const d = day ?? storeToday(this.store);
    const out: PlanDue[] = [];
    for (const plan of this.installmentPlans(false)) {
      const st = planStatusFromSchedule(plan.schedule, this.paidOnPlan(plan.id), d);
      // A running plan with nothing due by that day is not listed.
      if (st.due <= 0) continue;
      const c = this.db.queryFirst('SELECT * FROM customers WHERE id = ?', [plan.customerId]);
      out.push({
        plan,
        customerName: typeof c?.name === 'string' ? c.name : '',
        customerPhone: typeof c?.phone === 'string' ? c.phone : '',
        due: st.due,
        daysLate: st.daysLate,
      });
    }
    // The sort is stable, so plans equally late keep the newest-first order of the query.
    return out.sort((a, b) => b.daysLate - a.daysLate);
  }

  installmentDuesByCurrency(day: number): Map<string, PlanDues> {
    // The limit day itself still counts, so the coming week is the seven days after the given one.
    const limit = addDays(day, 7);
    const out = new Map<string, PlanDues>();
    for (const plan of this.installmentPlans(false)) {
      // The entry is made before the rows are looked at, so a currency with a running plan appears
      // even when its three sums are 0.
      let e = out.get(plan.currency);
      if (!e) {
        e = { late: 0, dueToday: 0, nextWeek: 0 };
        out.set(plan.currency, e);
      }
      // The paid money is spread over the rows first, so one plan can add a half-paid late row and
      // a coming one to different sums.
      for (const r of planStatusFromSchedule(plan.schedule, this.paidOnPlan(plan.id), day).rows) {
        const left = r.installment.amount - r.paid;
        if (left < 1) continue;
        const rd = r.installment.day;
        // Days are year-month-day numbers, so plain comparison follows the calendar.
        if (rd < day) e.late += left;
        else if (rd === day) e.dueToday += left;
        else if (rd <= limit) e.nextWeek += left;
      }
    }
    return out;
  }

  /**
   * The shop's price step is an amount of the base currency. Any other currency gets a step of 1,
   * which leaves whole units unrounded.
   */
  planPriceStep(currency: string): number {
    return currency === this.store.baseCurrency() ? this.store.setting(PRICE_STEP) : 1;
  }

  /**
   * createInstallmentPlan gets its markup here too, so a caller that asks beforehand sees the
   * amount the plan will carry.
   */
  planMarkup(amount: number, currency: string, bp: number, fixed: number): number {
    return planMarkupWith(amount, bp, fixed, this.planPriceStep(currency));
  }

  /**
   * Computes the rows without checks or writes. createInstallmentPlan makes the same buildSchedule
   * call with its own arguments; the two must change together, or a schedule shown beforehand
   * would differ from the stored one.
   */
  planSchedule(
    amount: number,
    count: number,
    currency: string,
    down: number,
    everyN: number,
    every: PlanEvery,
    firstDay: number,
    markup: number,
  ): Installment[] {
    return buildSchedule(
      count,
      down,
      everyN,
      every,
      firstDay,
      this.planPriceStep(currency),
      storeToday(this.store),
      amount + markup,
    );
  }

  /** The customer's open debts a plan may take over, oldest first, in the plan currency. */
  coverableDebts(customerId: string, currency: string): [string, number][] {
    if (this.store.isWarehouse()) {
      // Debts are held per currency there: the invoices, hand-added charges and opening debt
      // still open in this currency, already net of what live plans cover.
      return unpaidInvoicesIn(this.store, customerId, currency).map((e): [string, number] => [e.id, e.remaining]);
    }
    // The currency argument plays no part here: the customer has one debt currency, and
    // createInstallmentPlan refuses a plan in another before it asks for the debts.
    return this.customers
      .unpaidSales(customerId)
      .filter((u) => u.remaining > 0)
      .map((u) => [u.saleId, u.remaining]);
  }

  /**
   * Without an invoice id it sums everything coverable; an id with no open ordinary debt gives 0.
   */
  coverableDebtTotal(customerId: string, currency: string, saleId?: string | null): number {
    return this.coverableDebts(customerId, currency)
      .filter(([id]) => saleId === undefined || saleId === null || id === saleId)
      .reduce((t, [, a]) => t + a, 0);
  }

  /**
   * Runs all the checks before the transaction opens, then writes the plan, its markup and its
   * down payment as one unit and returns the plan's id. The order of the checks decides which
   * message the user sees when several things are wrong: the customer and his debt come before the
   * terms.
   */
  createInstallmentPlan(x: NewPlanInput): string {
    const customer = this.customers.customerById(x.customerId);
    if (!customer) throw new InstallmentError('الزبون غير موجود.');
    const warehouse = this.store.isWarehouse();
    if (!warehouse && x.currency !== customer.debtCurrency) throw new InstallmentError('الخطة بعملة دين الزبون.');
    const debts = this.coverableDebts(customer.id, x.currency);
    // For a named invoice just its own open debt counts: 60000 is too much for an invoice of 50000
    // even when the customer owes 80000.
    const available = debts.filter(([id]) => x.saleId === null || id === x.saleId).reduce((t, [, a]) => t + a, 0);
    if (available < x.amount) {
      if (available > 0)
        throw new InstallmentError(`المبلغ أكبر مما عليه من دين عادي (${formatMoney(available, x.currency)}).`);
      throw new InstallmentError(
        x.saleId === null ? 'لا دين عادياً على الزبون يُقسَّط.' : 'هذه الفاتورة مسدَّدة أو في خطة تقسيط.',
      );
    }
    // A negative markup would make the total smaller than the debt being taken over.
    if (x.markupBp < 0 || x.markupFixed < 0) throw new InstallmentError('الزيادة لا تكون سالبة.');
    if (!bpWithin(x.markupBp)) throw new InstallmentError(PERCENT_TOO_BIG);
    if (![x.amount, x.down, x.markupFixed].every(moneyWithin)) throw new InstallmentError(AMOUNT_TOO_BIG);
    const markup = this.planMarkup(x.amount, x.currency, x.markupBp, x.markupFixed);
    // Each part can be within bounds while their sum is not, so the total is checked again.
    if (!moneyWithin(x.amount + markup)) throw new InstallmentError(AMOUNT_TOO_BIG);
    const today = storeToday(this.store);
    // The computed markup is passed along because the down payment is judged against the whole
    // total, not the amount alone.
    const problem = planInputProblem({ ...x, markup, today });
    if (problem !== null) throw new InstallmentError(problem);
    const schedule = buildSchedule(
      x.count,
      x.down,
      x.everyN,
      x.every,
      x.firstDay,
      this.planPriceStep(x.currency),
      today,
      x.amount + markup,
    );
    // A named invoice may be covered in part. Otherwise the debts are used up oldest first: 42000
    // over debts of 20000, 20000 and 5000 takes 2000 of the last.
    const covers: [string, number][] = x.saleId !== null ? [[x.saleId, x.amount]] : coversFromDebts(debts, x.amount);
    const db = this.db;
    const userId = db.currentUserOrNull();
    // The contract counter moves inside the same transaction, so a failed plan does not use up a
    // number.
    return db.inTransaction(() => {
      const id = newId();
      db.insertRow('installment_plans', {
        id,
        customer_id: customer.id,
        currency: x.currency,
        amount: x.amount,
        markup,
        markup_bp: x.markupBp,
        down: x.down,
        count: x.count,
        every: x.every,
        every_n: x.everyN,
        first_day: x.firstDay,
        schedule: scheduleText(schedule),
        covers: coversText(covers),
        sale_id: x.saleId,
        guarantor: x.guarantor.trim(),
        guarantor_phone: x.guarantorPhone.trim(),
        note: x.note.trim(),
        status: 'active',
        user_id: userId,
        // Taken once here so that every printout of the contract carries the same number.
        contract_no: this.nextContractNumber(),
      });
      // The markup is new debt, so it needs its own row: the amount is 0 because no money moves,
      // and the negative debt raises the balance. The debt currency is filled in just where debts
      // are held per currency.
      if (markup > 0) {
        db.insertRow('customer_payments', {
          customer_id: customer.id,
          day: today,
          method: 'plan_markup',
          currency: x.currency,
          debt_cur: warehouse ? x.currency : null,
          amount: 0,
          debt_amount: -markup,
          note: 'زيادة التقسيط',
          plan_id: id,
          user_id: userId,
        });
      }
      // Booked as a plan payment with 0 paid before it, so it falls on the schedule's row 0 and
      // counts in paidOnPlan.
      if (x.down > 0) {
        this.customers.receiveCustomerPayment(x.down, x.currency, customer.id, {
          note: describePlanPayment(schedule, 0, x.down),
          planId: id,
          debtCurrency: warehouse ? x.currency : null,
          method: 'cash',
        });
      }
      return id;
    });
  }

  /**
   * Splits the money between the plan and an ordinary receipt, and closes the plan when it is
   * fully paid. With 99950 remaining, 120000 puts 99950 on the plan and 20050 on the ordinary
   * receipt. The state of the plan is checked before the amount.
   */
  receivePlanPayment(
    planId: string,
    amount: number,
    currency: string,
    shiftId: string | null,
    opts: PlanPaymentOptions = {},
  ): PlanPaymentSaved {
    const plan = this.planById(planId);
    if (!plan || plan.status !== 'active') throw new InstallmentError('الخطة غير قائمة.');
    // Whole units only, at least 1, so one of the two parts below is positive.
    if (!Number.isSafeInteger(amount) || amount < 1) throw new InstallmentError('اكتب المبلغ.');
    const paid = this.paidOnPlan(plan.id);
    const total = plan.amount + plan.markup;
    const remaining = Math.max(total - paid, 0);
    const same = currency === plan.currency;
    // The remainder is brought into the currency being paid, so that the split below compares like
    // with like and the excess stays in the money handed over.
    const remainingPay = same ? remaining : this.customers.convertForDebt(remaining, plan.currency, currency);
    const toPlan = Math.min(amount, remainingPay);
    const excess = amount - toPlan;
    const warehouse = this.store.isWarehouse();
    const method = opts.method ?? 'cash';
    const walletId = opts.walletId ?? null;
    return this.db.inTransaction(() => {
      // Paying the converted remainder closes the plan exactly: converting it back could miss by a unit.
      const credited = same
        ? toPlan
        : toPlan === remainingPay
          ? remaining
          : this.customers.convertForDebt(toPlan, currency, plan.currency);
      // Worked out in the plan currency from the credited sum, so the text says the plan has ended
      // on the same terms as closePlanIfPaid closes it.
      const left = total - paid - credited;
      const text =
        describePlanPayment(plan.schedule, paid, credited) +
        (left < 1 ? '، انتهى التقسيط' : `، الباقي ${formatMoney(left, plan.currency)}`);
      let planRow: string | null = null;
      let excessRow: string | null = null;
      // Nothing goes to the plan when its remainder converts to 0; the whole payment is then
      // booked as excess.
      if (toPlan > 0) {
        planRow = this.customers.receiveCustomerPayment(toPlan, currency, plan.customerId, {
          note: text,
          planId: plan.id,
          debtCurrency: warehouse ? plan.currency : null,
          shiftId,
          walletId,
          method,
          // The plan's part counts in the plan currency exactly as credited.
          ...(same ? {} : { creditedDebt: credited }),
        }).id;
      }
      // Carries no plan id, so paidOnPlan does not count it and it goes against the customer's
      // ordinary debt.
      if (excess > 0) {
        excessRow = this.customers.receiveCustomerPayment(excess, currency, plan.customerId, {
          note: 'زائد عن التقسيط',
          shiftId,
          walletId,
          method,
        }).id;
      }
      // Must come after the receipts, because it sums the payment rows afresh, and inside the
      // transaction, so that the money and the status change together.
      this.closePlanIfPaid(plan.id);
      // The plan's own receipt is the one a voucher prints; the excess only when the plan took nothing.
      return { text, receiptId: planRow ?? excessRow };
    });
  }

  /**
   * Does nothing for an unknown plan or one that is not running, so a repeated call is harmless
   * and keeps the first closing time.
   */
  closePlanIfPaid(planId: string): void {
    const plan = this.planById(planId);
    if (!plan || plan.status !== 'active') return;
    if (this.paidOnPlan(plan.id) >= plan.amount + plan.markup) {
      this.db.updateRow('installment_plans', plan.id, { status: 'done', closed_at: this.db.clock() });
    }
  }

  planReminderText(plan: InstallmentPlan): string {
    const name = this.customers.customerById(plan.customerId)?.name ?? '';
    const today = storeToday(this.store);
    // The same day goes to the status and to the text, so the two cannot disagree around midnight.
    return planReminderBody(plan.currency, name, this.store.setting(SHOP_NAME), this.planStatus(plan, today), today);
  }

  /** What remains on the plan in the base currency, as the approval of a change weighs it. */
  planRemainingInBase(plan: InstallmentPlan): number {
    const st = this.planStatus(plan);
    // Money beyond the total counts as nothing remaining, not as a negative sum.
    const left = Math.max(st.total - st.paid, 0);
    const base = this.store.baseCurrency();
    return plan.currency === base ? left : this.customers.convertForDebt(left, plan.currency, base);
  }

  /** A typed amount in the base currency, for the approval of a new plan; as typed when no rate is known. */
  amountInBase(amount: number, currency: string): number {
    const base = this.store.baseCurrency();
    if (currency === base) return amount;
    return convertAmount(amount, currency, base, base, (c) => this.customers.rateFor(c)) ?? amount;
  }

  /**
   * Turns the covered debt back into ordinary debt. The receipts stay booked, and just the unpaid
   * part of the markup is taken off. A finished plan can be cancelled too; one already cancelled
   * cannot.
   */
  cancelPlan(planId: string, reason: string): void {
    const plan = this.planById(planId);
    if (!plan || plan.status === 'cancelled') throw new InstallmentError('الخطة غير قائمة.');
    const why = reason.trim();
    if (why === '') throw new InstallmentError('اكتب سبب الإلغاء.');
    const db = this.db;
    db.inTransaction(() => {
      const paid = this.paidOnPlan(plan.id);
      // Payments are counted against the debt first. For 500 plus a markup of 100, 300 paid leaves
      // the markup untouched, 560 has paid 60 of it, and the cap keeps it at 100 at most.
      const over = paid - plan.amount;
      const paidMarkup = over >= 1 ? Math.min(over, plan.markup) : 0;
      const rows = db.queryRows(
        "SELECT id FROM customer_payments WHERE plan_id = ? AND method = 'plan_markup' AND cancelled = 0",
        [plan.id],
      );
      // The customer goes on being charged just the markup he has already paid. With 560 paid the
      // row shrinks to 60, so the balance is 500 - 560 + 60 = 0.
      for (const r of rows) {
        const id = String(r.id);
        if (paidMarkup > 0) db.updateRow('customer_payments', id, { debt_amount: -paidMarkup });
        else db.cancelRow('customer_payments', id, 'ألغي التقسيط');
      }
      // The status is what releases the debts, as the lookups of running plans skip this one from
      // now on. The row's cancelled flag stays as it is, so planById still finds the plan with its
      // reason.
      db.updateRow('installment_plans', plan.id, { status: 'cancelled', closed_at: db.clock(), close_reason: why });
    });
  }

  /**
   * Replaces the unpaid part of the schedule and leaves the amount, markup, covers and receipts
   * alone, so the customer's balance does not change.
   */
  reschedulePlan(planId: string, count: number, every: PlanEvery, firstDay: number): void {
    const plan = this.planById(planId);
    if (!plan || plan.status !== 'active') throw new InstallmentError('الخطة غير قائمة.');
    if (plan.amount + plan.markup <= 0) throw new InstallmentError('اكتب المبلغ المقسَّط.');
    // The safe-integer test also refuses fractions and NaN, which would pass or confuse the range
    // check.
    if (!Number.isSafeInteger(count) || count < 1 || count > 120)
      throw new InstallmentError('عدد الأقساط من 1 إلى 120.');
    if (firstDay < storeToday(this.store)) throw new InstallmentError('أول قسط لا يكون قبل اليوم.');
    // Rows already paid are kept, a partly paid one is cut to what was paid, and the rest is
    // spread over the new ones.
    const rows = rescheduleRows(
      plan.schedule,
      this.paidOnPlan(plan.id),
      count,
      every,
      firstDay,
      this.planPriceStep(plan.currency),
    );
    // The stored count comes from the resulting rows, not from the argument: 2 new rows after 3
    // kept ones make 5. The interval is saved as 1, since no other can be asked for here.
    this.db.updateRow('installment_plans', plan.id, {
      schedule: scheduleText(rows),
      count: instalmentCount(rows),
      every,
      every_n: 1,
      first_day: firstDay,
    });
  }

  /**
   * Has to run before the new plan's row is inserted, because the count below must not include it
   * yet.
   */
  private nextContractNumber(): number {
    // Plans made before the counter existed printed their place among all plans; the counter starts after them.
    const n = takeSettingCounter(this.db, NEXT_PLAN_CONTRACT.key);
    // Counts every row, whatever its status, and adds one for the plan being made. With 7 plans
    // present and a counter still at 1, the result is 8.
    const floor = this.db.queryInt('SELECT count(*) FROM installment_plans') + 1;
    if (n >= floor) return n;
    // The floor is handed out now, so the counter is stored one higher; in the example it becomes
    // 9, which the next plan takes.
    writeSetting(this.db, NEXT_PLAN_CONTRACT, floor + 1, false);
    return floor;
  }

  /** The contract's number, stored when the plan was made; older plans count their place among all plans. */
  contractNumber(planId: string): number {
    // Reads without the cancelled filter, so a removed plan keeps its number too. An unknown id
    // gives 0.
    const row = this.db.queryFirst('SELECT contract_no, created_at FROM installment_plans WHERE id = ?', [planId]);
    if (!row) return 0;
    if (typeof row.contract_no === 'number' && row.contract_no > 0) return row.contract_no;
    // The comparison includes the plan itself, so the oldest one gets 1.
    return this.db.queryInt('SELECT count(*) FROM installment_plans WHERE created_at <= ?', [row.created_at as number]);
  }
}

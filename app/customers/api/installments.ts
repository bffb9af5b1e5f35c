// Instalment plans as the window sees them: the plans list with its dues per
// currency, one plan's page, the new-plan dialog's choices, and the writes.
// Making, rescheduling and cancelling a plan each spend the approval grant the
// window's gate left under "installment", checked here, never on the window's
// word; money on a plan is a customer receipt and needs the collect right.
import { saleCustomerRow, saleLeftOnDebt, saleNumberRow } from '../../sales/consumers/customersReads';
import {
  anyPerm,
  type ApiContext,
  defineApi,
  on,
  perm,
  rowId,
  SIGNED_IN,
  z,
  zAmount,
  zCalendarDay,
  zDraftId,
  zId,
  zInt,
  zText,
} from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { type DataStore } from '../../core/process/store/dataStore';
import { isTillStore } from '../../core/process/store/dataStore';
import { storeToday } from '../../core/shared/ids';
import { docNumberText, formatDateTimeWithWeekday, formatDay, listWithFirst } from '../../core/shared/text';
import { receiptPrinter, wholesaleOnRoll } from '../../documents/print/dispatch';
import { ROLL_WIDTHS, type RollWidth } from '../../documents/layout/rollPieces';
import { requireApprovalGrant } from '../../security/approvals/grants';
import {
  firstOpenInstallment,
  InstallmentError,
  planStatusFromSchedule,
  type InstallmentPlan,
  type PlanDue,
  PlanEvery,
  PLAN_FILTERS,
  type PlanFilter,
  type PlanStatus,
  RESCHEDULE_EVERY,
} from '../installments/installments';
import type { NewPlanInput, PlanDues } from '../installments/installmentService';
import { buildPlanContract, buildPlanVoucher } from '../installments/planContract';

export interface PlanListRow {
  readonly plan: InstallmentPlan;
  readonly status: PlanStatus;
  readonly customerName: string;
}

export interface PlansView {
  readonly rows: readonly PlanListRow[];
  readonly dues: readonly (PlanDues & { readonly currency: string })[];
  readonly today: number;
}

export interface PlanPayment {
  readonly id: string;
  readonly note: string;
  readonly when: string;
  readonly amount: number;
  readonly currency: string;
}

export interface PlanPageView {
  readonly plan: InstallmentPlan;
  readonly status: PlanStatus;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly currencies: readonly string[];
  readonly payments: readonly PlanPayment[];
  readonly today: number;
}

export interface PlanChoice {
  /** null for "all of his debt". */
  readonly saleId: string | null;
  readonly label: string;
  readonly remaining: number;
}

export interface NewPlanSetup {
  readonly currency: string;
  /** Currencies he owes in, when the dialog offers a choice (warehouse edition, two or more). */
  readonly currencies: readonly string[];
  readonly total: number;
  readonly choices: readonly PlanChoice[];
  readonly priceStep: number;
  readonly today: number;
  readonly customerName: string;
}

export interface CustomerPlanCard {
  readonly plan: InstallmentPlan;
  readonly remaining: number;
  readonly overdue: number;
  readonly next: { readonly amount: number; readonly day: number } | null;
  readonly dueNow: boolean;
}

export interface CustomerPlans {
  readonly enabled: boolean;
  readonly plans: readonly CustomerPlanCard[];
  /** What a new plan may take over in the shown currency. */
  readonly coverable: number;
  readonly onTill: boolean;
}

function svc(ctx: ApiContext) {
  return ctx.store.service('installments');
}

function requireEnabled(ctx: ApiContext): void {
  if (!svc(ctx).installmentsEnabled()) throw new InstallmentError('التقسيط غير مفعّل في الإعدادات.');
}

function requireGrant(ctx: ApiContext, amount: number): void {
  requireApprovalGrant(ctx.state, 'installment', amount, ctx.state.clock(), InstallmentError);
}

function requirePlan(ctx: ApiContext, id: string): InstallmentPlan {
  const p = svc(ctx).planById(id);
  if (!p) throw new InstallmentError('الخطة غير قائمة.');
  return p;
}

function customerRow(store: DataStore, id: string): { name: string; phone: string } {
  const c = store.db.queryFirst('SELECT name, phone FROM customers WHERE id = ?', [id]);
  return { name: typeof c?.name === 'string' ? c.name : '', phone: typeof c?.phone === 'string' ? c.phone : '' };
}

function saleDebtLabel(store: DataStore, saleId: string): string {
  const s = saleNumberRow(store.db, saleId);
  if (!s) return '';
  const till = typeof s.till === 'number' ? s.till : null;
  return `فاتورة ${docNumberText(Number(s.number), till)} · ${formatDay(Number(s.day))}`;
}

const zEvery = z.enum(PlanEvery.members);
const zNewPlan = z.strictObject({
  amount: zInt,
  count: zInt,
  currency: zText,
  customerId: rowId('customers'),
  down: zInt,
  everyN: zInt,
  every: zEvery,
  firstDay: zCalendarDay,
  guarantor: zText,
  guarantorPhone: zText,
  markupBp: zInt,
  markupFixed: zInt,
  note: zText,
  saleId: zId.nullable(),
  draftId: zDraftId.optional(),
});

/** Plans are read where customers are served: the customers' section, the till after a sale, receipts. */
const PLANS = anyPerm('sell', 'collect');

export const installmentsApi = defineApi({
  installmentsEnabled: on(SIGNED_IN, [], (ctx): boolean => svc(ctx).installmentsEnabled()),

  /** Plans with money due today or late, most days late first; none while instalments are off. */
  dueInstallments: on(PLANS, [], (ctx): PlanDue[] => {
    const s = svc(ctx);
    return s.installmentsEnabled() ? s.dueInstallments() : [];
  }),

  plansView: on(PLANS, [z.enum(PLAN_FILTERS)], (ctx, filter: PlanFilter): PlansView => {
    requireEnabled(ctx);
    const s = svc(ctx);
    const today = storeToday(ctx.store);
    const rows = s
      .installmentPlans(true)
      .filter((p) => filter === 'all' || p.status === filter)
      .map((plan) => ({
        plan,
        status: planStatusFromSchedule(plan.schedule, s.paidOnPlan(plan.id), today),
        customerName: customerRow(ctx.store, plan.customerId).name,
      }))
      .sort((a, b) => b.status.daysLate - a.status.daysLate);
    const dues = [...s.installmentDuesByCurrency(today)].map(([currency, d]) => ({ currency, ...d }));
    return { rows, dues, today };
  }),

  planPage: on(PLANS, [zId], (ctx, id: string): PlanPageView | null => {
    const s = svc(ctx);
    const plan = s.planById(id);
    if (!plan) return null;
    const c = customerRow(ctx.store, plan.customerId);
    const payments = ctx.store.db
      .queryRows(
        "SELECT * FROM customer_payments WHERE plan_id = ? AND cancelled = 0 AND method != 'plan_markup' ORDER BY created_at DESC",
        [plan.id],
      )
      .map((r) => ({
        id: String(r.id),
        note: typeof r.note === 'string' ? r.note : '',
        when: formatDateTimeWithWeekday(Number(r.created_at)),
        amount: Number(r.amount),
        currency: typeof r.currency === 'string' ? r.currency : plan.currency,
      }));
    return {
      plan,
      status: s.planStatus(plan),
      customerName: c.name,
      customerPhone: c.phone,
      currencies: listWithFirst(
        ctx.store.service('currencies').rates.map((r) => r.code),
        ctx.store.baseCurrency(),
      ),
      payments,
      today: storeToday(ctx.store),
    };
  }),

  customerPlans: on(
    PLANS,
    [zId, zText.nullable()],
    (ctx, customerId: string, currency: string | null): CustomerPlans => {
      const s = svc(ctx);
      const onTill = isTillStore(ctx.store);
      if (!s.installmentsEnabled()) return { enabled: false, plans: [], coverable: 0, onTill };
      const today = storeToday(ctx.store);
      const c = ctx.store.service('customers').customerById(customerId);
      const plans = s.installmentPlans(false, customerId).map((plan) => {
        const st = planStatusFromSchedule(plan.schedule, s.paidOnPlan(plan.id), today);
        const open = firstOpenInstallment(st);
        return {
          plan,
          remaining: Math.max(st.total - st.paid, 0),
          overdue: st.overdue,
          next: open ? { amount: open.installment.amount - open.paid, day: open.installment.day } : null,
          dueNow: st.overdue >= 1 || (open !== null && open.installment.day <= today),
        };
      });
      const cur = currency ?? c?.debtCurrency ?? ctx.store.baseCurrency();
      return { enabled: true, plans, coverable: c ? s.coverableDebtTotal(customerId, cur) : 0, onTill };
    },
  ),

  newPlanSetup: on(
    PLANS,
    [rowId('customers'), zId.nullable(), zText.nullable()],
    (ctx, customerId: string, _saleId: string | null, currency: string | null): NewPlanSetup => {
      requireEnabled(ctx);
      const s = svc(ctx);
      const customers = ctx.store.service('customers');
      const c = customers.customerById(customerId);
      if (!c) throw new InstallmentError('الزبون غير موجود.');
      let currencies: string[] = [];
      let cur = c.debtCurrency;
      if (ctx.store.isWarehouse()) {
        const owed = [...customers.customerDebtsByCurrency(customerId)].filter(([, a]) => a > 0).map(([k]) => k);
        if (owed.length >= 2) currencies = owed;
        cur = currency !== null && owed.includes(currency) ? currency : (owed[0] ?? c.debtCurrency);
      }
      const debts = s.coverableDebts(customerId, cur);
      const total = debts.reduce((t, [, a]) => t + a, 0);
      const choices: PlanChoice[] = [
        { saleId: null, label: '', remaining: total },
        ...debts
          .filter(([id]) => id !== '')
          .map(([id, remaining]) => ({ saleId: id, label: saleDebtLabel(ctx.store, id), remaining })),
      ];
      return {
        currency: cur,
        currencies,
        total,
        choices,
        priceStep: s.planPriceStep(cur),
        today: storeToday(ctx.store),
        customerName: c.name,
      };
    },
  ),

  createInstallmentPlan: on(
    perm('collect'),
    [zNewPlan],
    (ctx, input: NewPlanInput & { readonly draftId?: string | null }): string => {
      requireEnabled(ctx);
      if (isTillStore(ctx.store)) throw new InstallmentError('الخطط تُنشأ على الجهاز الرئيسي.');
      const { draftId, ...plan } = input;
      // The same draft again answers with its plan, without asking for a second approval.
      return saveDraftOnce(ctx.store.db, 'installment_plan', draftId, () => {
        requireGrant(ctx, svc(ctx).amountInBase(plan.amount, plan.currency));
        return svc(ctx).createInstallmentPlan(plan);
      });
    },
  ),

  /** What the gate is asked to weigh for a new plan: the typed amount in the base currency. */
  planApprovalWeight: on(PLANS, [zInt, zText], (ctx, amount: number, currency: string): number =>
    svc(ctx).amountInBase(amount, currency),
  ),

  /** What the gate is asked to weigh for a change of the plan: its remainder in the base currency. */
  planApprovalAmount: on(PLANS, [zId], (ctx, id: string): number => svc(ctx).planRemainingInBase(requirePlan(ctx, id))),

  receivePlanPayment: on(
    perm('collect'),
    [
      z.strictObject({
        id: zId,
        amount: zAmount,
        currency: zText,
        walletId: zId.nullable().optional(),
        draftId: zDraftId.optional(),
      }),
    ],
    (ctx, { id, amount, currency, walletId, draftId }): { text: string; receiptId: string | null } =>
      saveDraftOnce(ctx.store.db, 'plan_payment', draftId, () => {
        const store = ctx.store;
        // The plan is checked before anything is opened, so a closed plan reports itself first.
        const plan = svc(ctx).planById(id);
        if (!plan || plan.status !== 'active') throw new InstallmentError('الخطة غير قائمة.');
        // The shift a first payment opens is written with the payment, so a refused payment opens none.
        return store.db.inTransaction(() => {
          const shift = store.isWarehouse() ? null : store.service('shifts').currentOrNewShift().id;
          return svc(ctx).receivePlanPayment(id, amount, currency, shift, {
            walletId: walletId ?? null,
            method: walletId ? 'wallet' : 'cash',
          });
        });
      }),
  ),

  /** The running plan that holds an invoice, for the till's instalment button. */
  planOfSale: on(PLANS, [zId], (ctx, saleId: string): InstallmentPlan | null => svc(ctx).planOfSale(saleId)),

  /** The customer a finished sale may be spread over instalments for, at the till; none when it may not. */
  lastSaleInstalmentCustomer: on(PLANS, [zId], (ctx, saleId: string): { id: string; name: string } | null => {
    const s = svc(ctx);
    if (!s.installmentsEnabled() || isTillStore(ctx.store) || s.planOfSale(saleId) !== null) return null;
    const sale = saleCustomerRow(ctx.store.db, saleId);
    if (!sale || typeof sale.customer_id !== 'string' || sale.customer_id === '') return null;
    if (!saleLeftOnDebt(ctx.store.db, saleId)) return null;
    const c = ctx.store.service('customers').customerById(sale.customer_id);
    return c ? { id: c.id, name: c.name } : null;
  }),

  planReminderText: on(PLANS, [zId], (ctx, id: string): string => svc(ctx).planReminderText(requirePlan(ctx, id))),

  /** The contract on the shop's paper: the roll when documents go on the roll, else A4. */
  planContract: on(PLANS, [zId], async (ctx, id: string): Promise<{ pdf: Uint8Array; roll: boolean }> => {
    const plan = requirePlan(ctx, id);
    const onRoll = wholesaleOnRoll(ctx.store);
    const width = receiptPrinter(ctx.store) === '58' ? 58 : 80;
    return { pdf: await buildPlanContract(ctx.store, plan, onRoll ? width : null), roll: onRoll };
  }),

  /** The voucher of a payment on a plan; only a payment that belongs to a plan is printed here. */
  planVoucher: on(
    PLANS,
    [rowId('customer_payments'), z.literal(ROLL_WIDTHS).nullable().optional()],
    (ctx, paymentId: string, rollWidth?: RollWidth | null): Promise<Uint8Array> => {
      const p = ctx.store.db.queryFirst('SELECT plan_id FROM customer_payments WHERE id = ? AND cancelled = 0', [
        paymentId,
      ]);
      if (!p || typeof p.plan_id !== 'string') throw new InstallmentError('القبض غير موجود.');
      return buildPlanVoucher(ctx.store, paymentId, rollWidth ?? null);
    },
  ),

  cancelPlan: on(perm('collect'), [zId, zText], (ctx, id: string, reason: string): void => {
    const plan = requirePlan(ctx, id);
    if (reason.trim() === '') throw new InstallmentError('اكتب سبب الإلغاء.');
    requireGrant(ctx, svc(ctx).planRemainingInBase(plan));
    svc(ctx).cancelPlan(id, reason);
  }),

  reschedulePlan: on(
    perm('collect'),
    [z.strictObject({ id: zId, count: zInt, every: z.enum(RESCHEDULE_EVERY), firstDay: zInt })],
    (ctx, { id, count, every, firstDay }): void => {
      const plan = requirePlan(ctx, id);
      requireGrant(ctx, svc(ctx).planRemainingInBase(plan));
      svc(ctx).reschedulePlan(id, count, every, firstDay);
    },
  ),
});

// Customers: their records, what they owe (one balance, or a debt per
// currency in the warehouse edition), receipts against their debts, due rules
// and overdue debts. The till's picker searches with searchCustomers; the
// editor loads its choices with editorSetup and saves with saveCustomer; a
// receipt is one receiveCustomerPayment call, written in one transaction.
// The customers screen reads its list with customersList and the account pane
// one customer's account with customerAccount; statements, reminders and
// balance confirmations are built here from the process's own figures, and a
// receipt is cancelled (by an owner or manager) with cancelCollection.
// Maps travel as plain objects keyed by currency, in the map's order.
import {
  anyPerm,
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  optional,
  perm,
  rowId,
  type Sent,
  z,
  zAmount,
  zBool,
  zDraftId,
  zId,
  zInt,
  zMoney,
  zText,
} from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { cancelCustomerPayment } from '../receipts/customerPayments';
import { RECEIPT_METHODS } from '../receipts/receipts';
import { storeToday } from '../../core/shared/ids';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import type { MoveDetail } from '../accounts/accountLines';
import { isRealPayment } from '../accounts/accountLines';
import {
  accountMoveDetail,
  customerAccountView,
  customersList,
  customerStatementTable,
  type AccountView,
  type CustomersList,
  type StatementTable,
} from '../accounts/accountView';
import type { Customer, DueEntry } from '../accounts/customer';
import { editorSetup, type EditorSetup } from '../accounts/editorSetup';
import { CustomerError } from '../errors';
import { balanceConfirmationPdf } from '../accounts/reconciliations';
import { SHOP_NAME } from '../../core/shared/shopSettings';

/** How many matches the picker shows at most; typing narrows the rest. */
export const SEARCH_LIMIT = 300;

/** A receipt as the collection screens send it. */
export type ReceiptInput = Sent<typeof zReceipt>;

export interface SavedReceipt {
  /** How much the debt went down, in the debt currency. */
  readonly debtAmount: number;
  readonly receiptId: string;
}

/** What the editor's save sends. */
export type CustomerInput = Sent<typeof zCustomer>;

const zReceipt = z.strictObject({
  customerId: rowId('customers'),
  amount: zAmount,
  currency: zText,
  method: z.enum(RECEIPT_METHODS).optional(),
  walletId: zId.nullish(),
  courierId: zId.nullish(),
  toSafe: zBool.optional(),
  note: zText.optional(),
  fee: zAmount.optional(),
  discount: zAmount.optional(),
  debtCurrency: zText.nullish(),
  /** The dialog's draft: a second save of it answers with the first. */
  draftId: zDraftId,
});

const zCustomer = z.strictObject({
  id: zId.nullable(),
  debtCurrency: zText,
  name: zText,
  phone: zText,
  dueRuleText: zText.optional(),
  debtLimit: zAmount.nullable(),
  priceListId: zId.nullable(),
  notes: zText,
  warehouse: z
    .strictObject({
      priceLevel: zInt,
      registerNo: zText,
      area: zText,
      address: zText,
      salesmanId: zId.nullable(),
      vanId: zId.nullable(),
      visitDays: zInt,
    })
    .nullable(),
  openingDebt: zMoney,
});

/** The customers' section and the screens that pick a customer: the till, receipts, the wholesale desk. */
const CUSTOMERS = anyPerm('sell', 'collect', 'dispatch');

function customers(ctx: ApiContext) {
  return ctx.store.service('customers');
}

function dayOr(ctx: ApiContext, day: number | undefined): number {
  return day !== undefined && Number.isInteger(day) ? day : storeToday(ctx.store);
}

export const customersApi = defineApi({
  customerById: on(CUSTOMERS, [zId], (ctx, id: string): Customer | null => customers(ctx).customerById(id)),
  searchCustomers: on(
    CUSTOMERS,
    [zText, optional(zInt)],
    (ctx, query: string, limit: number = SEARCH_LIMIT): Customer[] =>
      customers(ctx).searchCustomers(query, Math.min(Math.max(Math.trunc(limit) || 1, 1), SEARCH_LIMIT)),
  ),

  receiveCustomerPayment: on(perm('collect'), [zReceipt], (ctx, input: ReceiptInput): SavedReceipt =>
    saveDraftOnce(ctx.store.db, 'customer_receipt', input.draftId, () => {
      const svc = customers(ctx);
      const { id, debtAmount } = svc.receiveCustomerPayment(input.amount, input.currency, input.customerId, {
        method: input.method ?? 'cash',
        walletId: input.walletId ?? null,
        courierId: input.courierId ?? null,
        toSafe: input.toSafe ?? false,
        note: input.note ?? '',
        fee: input.fee ?? 0,
        discount: input.discount ?? 0,
        debtCurrency: input.debtCurrency ?? null,
        draftId: input.draftId ?? null,
      });
      return { debtAmount, receiptId: id };
    }),
  ),

  editorSetup: on(CUSTOMERS, [zId.nullable()], (ctx, customerId: string | null): EditorSetup =>
    editorSetup(ctx.store, customerId),
  ),
  saveCustomer: on(CUSTOMERS, [zCustomer], (ctx, input: CustomerInput): Customer => {
    // A debt from before is money the shop is owed: the owner or a manager writes it.
    const user = ctx.state.currentUser;
    if (input.id !== null && !customers(ctx).customerById(input.id)) throw new CustomerError('الزبون غير موجود.');
    if (input.id === null && input.openingDebt !== 0 && !(user && userIsOwnerOrManager(user))) {
      throw new CustomerError('الدين السابق يكتبه صاحب المستودع أو المدير.');
    }
    return customers(ctx).saveCustomer(input.debtCurrency, input.name, input.phone, {
      id: input.id,
      ...(input.dueRuleText !== undefined ? { dueRuleText: input.dueRuleText } : {}),
      debtLimit: input.debtLimit,
      priceListId: input.priceListId,
      notes: input.notes,
      warehouse: ctx.store.isWarehouse() ? input.warehouse : null,
      openingDebt: input.id === null ? input.openingDebt : 0,
    });
  }),
  removeCustomer: on(MANAGER, [rowId('customers')], (ctx, id: string): void => {
    customers(ctx).removeCustomer(id);
  }),
  customerAreas: on(CUSTOMERS, [], (ctx): string[] => customers(ctx).customerAreas()),

  customersDueOn: on(CUSTOMERS, [optional(zInt)], (ctx, day?: number): DueEntry[] =>
    customers(ctx).customersDueOn(dayOr(ctx, day)),
  ),

  // ---- the customers screen and the account pane ----
  customersList: on(CUSTOMERS, [zText], (ctx, query: string): CustomersList => customersList(ctx.store, query)),
  customerAccount: on(
    CUSTOMERS,
    [zId, zText.nullable()],
    (ctx, id: string, payCurrency: string | null): AccountView | null =>
      customerAccountView(ctx.store, id, payCurrency),
  ),
  accountMoveDetail: on(
    CUSTOMERS,
    [zId, zId, zText.nullable()],
    (ctx, id: string, refId: string, currency: string | null): MoveDetail | null =>
      accountMoveDetail(ctx.store, id, refId, currency),
  ),
  customerStatementTable: on(
    CUSTOMERS,
    [z.strictObject({ id: zId, payCurrency: zText.nullable(), sinceLastConfirmation: zBool, withItems: zBool })],
    (ctx, { id, payCurrency, sinceLastConfirmation, withItems }): StatementTable =>
      customerStatementTable(ctx.store, id, payCurrency, sinceLastConfirmation, withItems),
  ),
  debtReminderText: on(CUSTOMERS, [zId], (ctx, id: string): string =>
    customers(ctx).debtReminderText(id, ctx.store.setting(SHOP_NAME), storeToday(ctx.store)),
  ),
  /** Records the balance the process holds now as agreed with the customer. */
  recordCustomerConfirmation: on(
    perm('collect'),
    [rowId('customers'), zText],
    (ctx, id: string, note: string): string => {
      const svc = customers(ctx);
      if (!svc.customerById(id)) throw new CustomerError('الزبون غير موجود.');
      return ctx.store.service('reconciliations').recordReconciliation('customer', id, svc.customerDebts(id), note);
    },
  ),
  customerConfirmationPdf: on(CUSTOMERS, [zId, zText], (ctx, id: string, note: string): Promise<Uint8Array> => {
    const c = customers(ctx).customerById(id);
    if (!c) throw new CustomerError('الزبون غير موجود.');
    return balanceConfirmationPdf(ctx.store, {
      balances: customers(ctx).customerDebts(id),
      customer: true,
      last: ctx.store.service('reconciliations').lastReconciliation('customer', id),
      name: c.name,
      note,
    });
  }),
  /** Cancels one of the customer's receipts (owner or manager); opening debts and entries are not receipts. */
  cancelCollection: on(
    MANAGER,
    [rowId('customers'), rowId('customer_payments')],
    (ctx, id: string, paymentId: string): void => {
      const row = ctx.store.db.queryFirst(
        'SELECT * FROM customer_payments WHERE id = ? AND customer_id = ? AND cancelled = 0',
        [paymentId, id],
      );
      if (!row || !isRealPayment(row)) throw new CustomerError('القبض غير موجود أو أُلغي من قبل.');
      cancelCustomerPayment(ctx.store.db, paymentId, 'إلغاء من صاحب المستودع');
    },
  ),
});

// The supplier screens: the list, one supplier's account and statement, the
// supplier and rep editors, payments to a supplier, balance confirmations and
// the suppliers due today. Editing, removing and paying are for an owner or a
// manager; a payment's place, rep and amount are checked here against the
// process's own records before the service writes anything.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  perm,
  rowId,
  type Sent,
  z,
  zBool,
  zDraftId,
  zId,
  zPositive,
  zText,
} from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { withoutFields } from '../../core/shared/costFields';
import { userCan, userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { takePendingReceiveDraft } from '../receiving/receiveDraft';
import { storeToday } from '../../core/shared/ids';
import { activeWallets } from '../../cash/money/moneyService';
import { walletIdOf } from '../../cash/money/placeKeys';
import { balanceConfirmationPdf } from '../../customers/accounts/reconciliations';
import type { DueEntry } from '../../customers/accounts/customer';
import { PurchaseError } from '../errors';
import { SUPPLIER_KINDS, type Rep, type Supplier } from '../suppliers/supplier';
import { deactivateRep, removeSupplier, setDriverLinkCode } from '../suppliers/supplierRemoval';
import {
  supplierAccountData,
  supplierEditorSetup,
  suppliersList,
  supplierStatementTable,
  type StatementTable,
  type SupplierAccountData,
  type SupplierEditorSetup,
  type SuppliersList,
} from '../suppliers/supplierViews';

export type SupplierInput = Sent<typeof zSupplier>;
export type RepInput = Sent<typeof zRep>;
export type SupplierPaymentInput = Sent<typeof zPayment>;

const zSupplier = z.strictObject({
  id: zId.nullable(),
  kind: z.enum(SUPPLIER_KINDS),
  name: zText,
  phone: zText,
  currency: z.string().min(1).max(8),
  dueRuleText: zText,
  notes: zText,
});

const zRep = z.strictObject({
  id: zId.nullable(),
  supplierId: rowId('suppliers'),
  name: zText,
  phone: zText,
  visitDays: z.array(z.number().int().min(1).max(7)).max(7),
  autoOrder: zBool,
});

const zPayment = z.strictObject({
  supplierId: zId,
  amount: zPositive,
  currency: z.string().min(1).max(8),
  place: z.string().max(200),
  repId: zId.nullable(),
  note: zText,
  /** The dialog's draft: a second save of it answers with the first. */
  draftId: zDraftId,
});

/** What a supplier's account shows; only those who may see the shop's capital receive it. */
const ACCOUNT_FIELDS: ReadonlySet<string> = new Set(['balance', 'balances', 'balanceText']);

/** Suppliers as the caller may see them: names and details for the receiving, balances with the right. */
export function supplierFacts<T>(ctx: ApiContext, value: T): T {
  const user = ctx.state.currentUser;
  return user && userCan(user, 'see_profit') ? value : withoutFields(value, ACCOUNT_FIELDS);
}

function suppliers(ctx: ApiContext) {
  return ctx.store.service('suppliers');
}

function requireSupplier(ctx: ApiContext, id: string): Supplier {
  const s = suppliers(ctx).supplierById(id);
  if (!s) throw new PurchaseError('الحساب غير موجود.');
  return s;
}

/** A place money may leave from to pay a supplier: the drawer, the safe, outside, or an active wallet. */
function checkPaymentPlace(ctx: ApiContext, place: string): void {
  if (place === 'drawer' || place === 'safe' || place === 'outside') return;
  const wallet = walletIdOf(place);
  if (wallet !== null && activeWallets(ctx.store).some((w) => w.id === wallet)) return;
  throw new PurchaseError('اختر من أين تُدفع.');
}

/** A receive-goods request another screen left for the suppliers section. */
export interface ReceiveHandOver {
  /** The named supplier when he exists and is not cancelled; else none, and the user is asked. */
  readonly supplierId: string | null;
  /** Only the entries that are objects. */
  readonly lines: readonly Record<string, unknown>[];
  readonly draftId: string | null;
  /** The purchase order the goods arrive against, when the request names one. */
  readonly orderId: string | null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const RECEIVE = perm('receive');
/** A supplier's account: what the shop owes him is its capital. */
const ACCOUNT = perm('see_profit');
const zNote = z.string().max(2000);

export const suppliersApi = defineApi({
  /** Takes the waiting request once: the slot is empty afterwards. */
  takeReceiveHandOver: on(RECEIVE, [], (ctx): ReceiveHandOver | null => {
    const taken = takePendingReceiveDraft(ctx.state);
    if (!taken) return null;
    const payload = isObject(taken.payload) ? taken.payload : {};
    const lines = Array.isArray(payload.lines) ? payload.lines.filter(isObject) : [];
    const accountId = typeof payload.accountId === 'string' ? payload.accountId : null;
    const found = accountId === null ? null : suppliers(ctx).supplierById(accountId);
    return {
      supplierId: found ? found.id : null,
      lines,
      draftId: typeof taken.id === 'string' ? taken.id : null,
      orderId: typeof payload.orderId === 'string' ? payload.orderId : null,
    };
  }),
  suppliersList: on(RECEIVE, [zText], (ctx, query: string): SuppliersList =>
    supplierFacts(ctx, suppliersList(ctx.store, query)),
  ),
  activeSuppliers: on(RECEIVE, [], (ctx): Supplier[] => supplierFacts(ctx, suppliers(ctx).activeSuppliers())),
  supplierById: on(RECEIVE, [zId], (ctx, id: string): Supplier | null =>
    supplierFacts(ctx, suppliers(ctx).supplierById(id)),
  ),
  supplierAccount: on(ACCOUNT, [zId], (ctx, id: string): SupplierAccountData | null =>
    supplierAccountData(ctx.store, id),
  ),
  supplierStatementTable: on(
    ACCOUNT,
    [zId, zBool, zBool],
    (ctx, id: string, sinceLastConfirmation: boolean, withItems: boolean): StatementTable =>
      supplierStatementTable(ctx.store, id, sinceLastConfirmation, withItems),
  ),

  supplierEditorSetup: on(RECEIVE, [zId.nullable()], (ctx, id: string | null): SupplierEditorSetup =>
    supplierFacts(ctx, supplierEditorSetup(ctx.store, id)),
  ),
  /** Whoever receives goods may add an account; changing one is for an owner or a manager. */
  saveSupplier: on(RECEIVE, [zSupplier], (ctx, input: SupplierInput): Supplier => {
    const user = ctx.state.currentUser;
    if (input.id !== null && (!user || !userIsOwnerOrManager(user))) {
      throw new PurchaseError('تعديل الحساب لصاحب المستودع أو المدير فقط.');
    }
    return supplierFacts(
      ctx,
      suppliers(ctx).saveSupplier(input.currency, input.name, {
        id: input.id,
        kind: input.kind,
        phone: input.phone,
        notes: input.notes,
        dueRuleText: input.dueRuleText,
      }),
    );
  }),
  removeSupplier: on(MANAGER, [rowId('suppliers')], (ctx, id: string): void => {
    removeSupplier(ctx.store, id);
  }),
  repById: on(RECEIVE, [zId], (ctx, id: string): Rep | null => suppliers(ctx).repById(id)),
  saveRep: on(MANAGER, [zRep], (ctx, input: RepInput): Rep => {
    requireSupplier(ctx, input.supplierId);
    if (input.id !== null) {
      const old = suppliers(ctx).repById(input.id);
      if (old?.supplierId !== input.supplierId) throw new PurchaseError('المندوب غير موجود.');
    }
    return suppliers(ctx).saveRep(input.name, input.phone, input.supplierId, {
      id: input.id,
      visitDays: input.visitDays,
      autoOrder: input.autoOrder,
    });
  }),
  deactivateRep: on(MANAGER, [rowId('drivers')], (ctx, id: string): void => {
    deactivateRep(ctx.store, id);
  }),
  unlinkRep: on(MANAGER, [rowId('drivers')], (ctx, id: string): void => {
    setDriverLinkCode(ctx.store, id, '');
  }),

  /** One payment; a drawer payment takes the open shift, or opens one, inside the payment's own transaction. */
  recordSupplierPayment: on(MANAGER, [zPayment], (ctx, input: SupplierPaymentInput): string =>
    saveDraftOnce(ctx.store.db, 'supplier_payment', input.draftId, () => {
      requireSupplier(ctx, input.supplierId);
      checkPaymentPlace(ctx, input.place);
      const reps = suppliers(ctx).listReps(input.supplierId);
      // With one rep or none there is nobody to choose: the payment carries no rep.
      const repId = reps.length >= 2 && reps.some((r) => r.id === input.repId) ? input.repId : null;
      return suppliers(ctx).recordSupplierPayment(input.supplierId, input.amount, input.currency, {
        note: input.note,
        place: input.place,
        repId,
      });
    }),
  ),

  suppliersDueOn: on(ACCOUNT, [], (ctx): DueEntry[] => suppliers(ctx).suppliersDueOn(storeToday(ctx.store))),

  /** Records the balance the process holds now as agreed with the supplier. */
  recordSupplierConfirmation: on(ACCOUNT, [rowId('suppliers'), zNote], (ctx, id: string, note: string): string => {
    const s = requireSupplier(ctx, id);
    const balances = new Map(s.balance === 0 ? [] : [[s.currency, s.balance] as const]);
    return ctx.store.service('reconciliations').recordReconciliation('supplier', s.id, balances, note);
  }),
  supplierConfirmationPdf: on(ACCOUNT, [zId, zNote], (ctx, id: string, note: string): Promise<Uint8Array> => {
    const s = requireSupplier(ctx, id);
    return balanceConfirmationPdf(ctx.store, {
      balances: new Map(s.balance === 0 ? [] : [[s.currency, s.balance] as const]),
      customer: false,
      last: ctx.store.service('reconciliations').lastReconciliation('supplier', s.id),
      name: s.name,
      note,
    });
  }),
});

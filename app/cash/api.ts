// Cash: the shift of this till (opened with a count of the drawer, closed
// with the count set against what the drawer should hold), and the places
// money is kept in with their balances, statements and transfers. Drawer
// money written by sales, receipts and expenses reaches the open shift through
// their own operations; screens only open, close, look and transfer here.
// Maps travel as plain objects keyed by drawer key or currency.
import {
  anyPerm,
  approval,
  OWNER_OR_MANAGER_ONLY,
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  optional,
  perm,
  rowId,
  type Sent,
  SIGNED_IN,
  z,
  zBool,
  zCalendarDay,
  zCounts,
  zDraftId,
  zId,
  zMoney,
  zText,
} from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { userCan, userIsOwnerOrManager } from '../core/shared/sessionUser';
import { requireSettingsPage } from '../ui/partLocks';
import { requireApprovalGrant } from '../security/approvals/grants';
import {
  drawerExpenseApproval,
  exchangeQuote,
  expenseDialogView,
  expensesMonthView,
  moneyScreenView,
  placePickerView,
  reconcileMessage,
  requireSection,
  type DrawerExpenseApproval,
  type ExpenseDialogView,
  type ExpensesMonthView,
  type MoneyScreenView,
  type PlacePickerView,
} from './money/cashViews';
import {
  closeShiftView,
  courierCashView,
  isBlindCount,
  shiftScreenView,
  type ClosedShiftView,
  type CourierCashView,
  type ShiftScreenView,
} from './shifts/shiftViews';
import { WorkerExpenseError } from './errors';
import { closedShiftsToday, type ClosedShiftRow } from './shifts/closedShifts';
import { DELIVERY_PAGE, type DeliverySettingsView } from './couriers/delivery';
import { DRAWER } from './money/placeKeys';
import { DRAWER_MOVE_KINDS } from './shifts/drawerKeys';
import type { Shift } from './shifts/shiftService';
import { DELIVERY_ON } from './cashSettings';

// Counts pass as sent: the service refuses any that is not a whole number of minor units.
function countsMap(counts: Record<string, number>): Map<string, number> {
  return new Map(Object.entries(counts));
}

function shifts(ctx: ApiContext) {
  return ctx.store.service('shifts');
}

function money(ctx: ApiContext) {
  return ctx.store.service('money');
}

/** What the add-expense dialog sends. */
export type ExpenseInput = Sent<typeof zExpenseInput>;

/** The expense dialog opens from the expenses section and from the shift's drawer. */
function requireExpenseOpener(ctx: ApiContext): void {
  try {
    requireSection(ctx.state, 'expenses');
  } catch {
    requireSection(ctx.state, 'shift');
  }
}

function knownCurrency(ctx: ApiContext, code: string): string {
  const codes = [ctx.store.baseCurrency(), ...ctx.store.service('currencies').rates.map((r) => r.code)];
  if (!codes.includes(code)) throw new InputError('العملة غير معروفة.');
  return code;
}

function afterWrite<T>(ctx: ApiContext, value: T): T {
  ctx.state.notify();
  return value;
}

/** An expense as the dialog sent it, checked; one from the drawer beyond the limit takes the approval's grant. */
function saveExpense(ctx: ApiContext, input: ExpenseInput): string {
  const typeId = input.typeId;
  if (typeId === null || typeId === '' || !ctx.store.db.rowById('expense_types', typeId)) {
    throw new WorkerExpenseError('اختر نوع المصروف.');
  }
  const currency = knownCurrency(ctx, input.currency);
  const place = input.place;
  if (place !== 'outside') money(ctx).checkMoneyPlace(place);
  if (place.startsWith('courier:')) throw new WorkerExpenseError('اختر الدرج أو الخزنة أو محفظة.');
  // Paying from the safe or a wallet is the owner's money, not the cashier's drawer.
  const user = ctx.state.currentUser;
  if (place !== 'drawer' && place !== 'outside' && !(user && userIsOwnerOrManager(user))) {
    throw new WorkerExpenseError('هذه العملية لصاحب المستودع أو المدير فقط.');
  }
  const amount = input.amount;
  if (place === 'drawer' && Number.isSafeInteger(amount) && amount > 0) {
    const need = drawerExpenseApproval(ctx.state, amount, currency);
    if (need.needed) {
      requireApprovalGrant(ctx.state, 'drawer_expense', need.baseAmount, ctx.store.db.clock(), WorkerExpenseError);
    }
  }
  const day = Number.isInteger(input.day) ? input.day : storeToday(ctx.store);
  const id = ctx.store.service('expenses').saveExpense(amount, currency, day, input.note, place, { typeId });
  return id;
}

const zCurrency = z.string().max(10);
/** A money place's key: the drawer, the safe, a wallet, a van's box, a courier or outside. */
const zPlaceKey = z.string().max(200);
/** The draft a money document is saved from, the last argument of a positional call. */
const zDraft = optional(zDraftId);
/** A day as yyyymmdd, or none for today. */
const zDay = z.number().int().nullable();
const zExpenseInput = z.strictObject({
  typeId: z.string().max(200).nullable(),
  amount: zMoney,
  currency: zCurrency,
  day: zCalendarDay,
  note: zText,
  place: zText,
  /** The dialog's draft: a second save of it answers with the first. */
  draftId: zDraftId,
});

export const cashApi = defineApi({
  currentShift: on(perm('sell'), [], (ctx): Shift | null => shifts(ctx).currentShift()),
  placeName: on(SIGNED_IN, [zPlaceKey], (ctx, key: string): string => money(ctx).placeName(key)),

  // ---- The expenses section ----
  expensesMonth: on(MANAGER, [zDay], (ctx, day: number | null): ExpensesMonthView => {
    const store = requireSection(ctx.state, 'expenses');
    return expensesMonthView(store, ctx.state.displayCurrency, Number.isInteger(day) ? day : null);
  }),
  cancelExpense: on(MANAGER, [rowId('expenses')], (ctx, id: string): void => {
    requireSection(ctx.state, 'expenses');
    ctx.store.service('expenses').cancelExpense(id);
    ctx.state.notify();
  }),
  expenseDialog: on(perm('sell'), [], (ctx): ExpenseDialogView => {
    requireExpenseOpener(ctx);
    return expenseDialogView(ctx.store);
  }),
  addExpenseType: on(perm('sell'), [z.string().max(200)], (ctx, name: string): { id: string; name: string } => {
    requireExpenseOpener(ctx);
    return afterWrite(ctx, ctx.store.service('expenses').addExpenseType(name));
  }),
  drawerExpenseApproval: on(
    perm('sell'),
    [zMoney, zCurrency],
    (ctx, amount: number, currency: string): DrawerExpenseApproval => {
      requireExpenseOpener(ctx);
      return drawerExpenseApproval(ctx.state, amount, knownCurrency(ctx, currency));
    },
  ),
  /**
   * Saves an expense. One from the drawer that needs the owner's approval is
   * refused unless the approval gate left a grant for it.
   */
  saveExpense: on(approval('drawer_expense', 'sell'), [zExpenseInput], (ctx, input: ExpenseInput): string => {
    requireExpenseOpener(ctx);
    return afterWrite(
      ctx,
      saveDraftOnce(ctx.store.db, 'expense', input.draftId, () => saveExpense(ctx, input)),
    );
  }),

  // ---- The money section ----
  moneyScreen: on(
    MANAGER,
    [zText, zCurrency.nullable()],
    (ctx, place: string, currency: string | null): MoneyScreenView => {
      const store = requireSection(ctx.state, 'money');
      return moneyScreenView(store, ctx.state.displayCurrency, place, currency);
    },
  ),
  moneyTransfer: on(
    MANAGER,
    [z.strictObject({ amount: zMoney, currency: zCurrency, from: zText, note: zText, to: zText, draftId: zDraftId })],
    (ctx, { amount, currency, from, note, to, draftId }): string => {
      requireSection(ctx.state, 'money');
      const id = saveDraftOnce(ctx.store.db, 'money_transfer', draftId, () =>
        money(ctx).transferMoney(amount, knownCurrency(ctx, currency), from, note, to),
      );
      return afterWrite(ctx, id);
    },
  ),
  exchangeQuote: on(
    MANAGER,
    [zMoney, zCurrency, zCurrency],
    (ctx, amount: number, given: string, received: string): number | null => {
      requireSection(ctx.state, 'money');
      if (!Number.isSafeInteger(amount) || amount <= 0) return null;
      return exchangeQuote(ctx.store, amount, knownCurrency(ctx, given), knownCurrency(ctx, received));
    },
  ),
  exchangeCurrency: on(
    MANAGER,
    [
      z.strictObject({
        given: zMoney,
        givenCurrency: zCurrency,
        place: zText,
        got: zMoney,
        gotCurrency: zCurrency,
        draftId: zDraftId,
      }),
    ],
    (ctx, { given, givenCurrency, place, got, gotCurrency, draftId }): string => {
      requireSection(ctx.state, 'money');
      const id = saveDraftOnce(ctx.store.db, 'exchange', draftId, () =>
        money(ctx).exchangeCurrency(
          given,
          knownCurrency(ctx, givenCurrency),
          place,
          got,
          knownCurrency(ctx, gotCurrency),
        ),
      );
      return afterWrite(ctx, id);
    },
  ),
  reconcilePlace: on(
    MANAGER,
    [zMoney, zCurrency, zText],
    (ctx, counted: number, currency: string, place: string): { text: string; error: boolean } => {
      requireSection(ctx.state, 'money');
      const c = knownCurrency(ctx, currency);
      const difference = money(ctx).reconcilePlace(counted, c, place);
      return afterWrite(ctx, reconcileMessage(difference, c));
    },
  ),
  placePicker: on(
    anyPerm('sell', 'collect', 'receive', 'books'),
    [z.strictObject({ chosen: zPlaceKey, allowOutside: zBool, currency: zCurrency.nullable(), withVanBoxes: zBool })],
    (ctx, { chosen, allowOutside, currency, withVanBoxes }): PlacePickerView => {
      const view = placePickerView(ctx.store, chosen, allowOutside, currency, withVanBoxes, isBlindCount(ctx.state));
      // What the safe and the wallets hold is for those who handle them; a seller sees only his drawer's.
      const user = ctx.state.currentUser;
      const seesPlaces = user !== null && userCan(user, 'collect');
      return seesPlaces || chosen === DRAWER ? view : { ...view, balance: null, balanceText: '' };
    },
  ),

  // ---- The shift section ----
  shiftScreen: on(perm('sell'), [], (ctx): ShiftScreenView => {
    requireSection(ctx.state, 'shift');
    return shiftScreenView(ctx.state);
  }),
  openShiftFromScreen: on(perm('sell'), [zCounts], (ctx, counts: Record<string, number>): Shift => {
    requireSection(ctx.state, 'shift');
    return afterWrite(ctx, shifts(ctx).openShift(countsMap(counts)));
  }),
  closeShiftFromScreen: on(
    perm('sell'),
    [zId, zCounts, zDraft],
    (ctx, shiftId: string, counted: Record<string, number>, draftId?: string): ClosedShiftView => {
      requireSection(ctx.state, 'shift');
      return saveDraftOnce(ctx.store.db, 'shift_close', draftId, () => {
        const own = shifts(ctx).currentShift();
        // The card closes this device's own shift only.
        if (!own || own.id !== shiftId) throw new InputError('الوردية مغلقة.');
        return closeShiftView(ctx.state, shiftId, countsMap(counted));
      });
    },
  ),
  drawerMove: on(
    perm('sell'),
    [
      z.strictObject({
        kind: z.enum(DRAWER_MOVE_KINDS),
        key: zText,
        amount: zMoney,
        note: zText,
        draftId: zDraftId,
      }),
    ],
    (ctx, { kind, key, amount, note, draftId }): string => {
      requireSection(ctx.state, 'shift');
      // The kind comes from the window: only these two are drawer moves a screen may write.
      const sent: unknown = kind;
      if (!(DRAWER_MOVE_KINDS as readonly unknown[]).includes(sent)) throw new InputError('بيانات الطلب غير صالحة.');
      const user = ctx.state.currentUser;
      if (kind === 'withdraw' && !(user && userIsOwnerOrManager(user))) {
        throw new InputError('هذه العملية لصاحب المستودع أو المدير فقط.');
      }
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new InputError('اكتب المبلغ.');
      if (!key.startsWith('cash|')) throw new InputError('بيانات الطلب غير صالحة.');
      knownCurrency(ctx, key.slice('cash|'.length));
      const id = saveDraftOnce(ctx.store.db, 'drawer_move', draftId, () => {
        const shift = shifts(ctx).currentOrNewShift();
        return shifts(ctx).addCashMove(shift.id, kind, key, kind === 'withdraw' ? -amount : amount, note);
      });
      return afterWrite(ctx, id);
    },
  ),

  // ---- Couriers' cash ----
  /** The owner's view of the shifts closed today on every till, with their differences. */
  closedShiftsToday: on(MANAGER, [], (ctx): ClosedShiftRow[] => closedShiftsToday(requireSection(ctx.state, 'shift'))),
  courierCash: on(perm('sell'), [zId], (ctx, workerId: string): CourierCashView => {
    requireSection(ctx.state, 'shift');
    return courierCashView(ctx.store, workerId);
  }),
  courierHandIn: on(
    perm('sell'),
    [
      z.strictObject({
        workerId: zId,
        amount: zMoney,
        currency: zCurrency,
        note: zText,
        place: zPlaceKey,
        draftId: zDraftId,
      }),
    ],
    (ctx, { workerId, amount, currency, note, place, draftId }): string => {
      requireSection(ctx.state, 'shift');
      money(ctx).checkMoneyPlace(place);
      const id = saveDraftOnce(ctx.store.db, 'courier_hand_in', draftId, () =>
        ctx.store.service('couriers').courierHandIn(workerId, amount, knownCurrency(ctx, currency), note, place),
      );
      return afterWrite(ctx, id);
    },
  ),
  courierGiveCash: on(
    perm('sell'),
    [
      z.strictObject({
        workerId: zId,
        amount: zMoney,
        currency: zCurrency,
        place: zPlaceKey,
        note: zText,
        draftId: zDraftId,
      }),
    ],
    (ctx, { workerId, amount, currency, place, note, draftId }): string => {
      requireSection(ctx.state, 'shift');
      money(ctx).checkMoneyPlace(place);
      // Paying out of the safe or a wallet is the owner's money, not the seller's drawer.
      const user = ctx.state.currentUser;
      if (place !== DRAWER && !(user && userIsOwnerOrManager(user))) throw new InputError(OWNER_OR_MANAGER_ONLY);
      const id = saveDraftOnce(ctx.store.db, 'courier_give', draftId, () =>
        ctx.store.service('couriers').courierGiveCash(workerId, amount, knownCurrency(ctx, currency), place, note),
      );
      return afterWrite(ctx, id);
    },
  ),

  deliverySettings: on(MANAGER, [], (ctx): DeliverySettingsView => {
    requireSettingsPage(ctx.state, DELIVERY_PAGE);
    const on = ctx.store.setting(DELIVERY_ON);
    return {
      on,
      baseCurrency: ctx.store.baseCurrency(),
      couriers: on ? ctx.store.service('couriers').couriersHoldingCash() : [],
    };
  }),
  setDeliveryOn: on(MANAGER, [zBool], (ctx, on: boolean): void => {
    requireSettingsPage(ctx.state, DELIVERY_PAGE);
    // Anything but a plain true from the window switches it off.
    const wanted: unknown = on;
    ctx.store.putSetting(DELIVERY_ON, wanted === true);
    ctx.state.notify();
  }),
});

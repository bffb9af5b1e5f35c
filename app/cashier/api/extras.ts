// The till's calls beyond selling: the drawer banner, cash to the safe,
// opening the drawer without a sale, the held and phone invoices, and the
// customer display's content. Writes that follow an approval take the
// approval's grant here, so a window that skipped the gate changes nothing.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  perm,
  z,
  zId,
  zInt,
  zMoney,
  zPositive,
  zText,
} from '../../core/process/window/api-kit';
import type { Row } from '../../core/process/store/db';
import { formatMoney, formatMoneyRtl } from '../../core/shared/money';
import { intOf, textOf } from '../../core/shared/rowValues';
import { itemCountPhrase } from '../../core/shared/text';
import { drawerKey } from '../../cash/shifts/drawerKeys';
import { openCashDrawer } from '../../documents/print/drawer';
import { SaleError } from '../../sales/errors';
import { deleteHeldSale } from '../../sales/consumers/cashierWrites';
import { liveLineCount as liveLines } from '../../sales/consumers/cashierReads';
import { saleRow } from '../../sales/saving/saleRows';
import type { SaleDraft } from '../../sales/saving/saleDraft';
import { APPROVAL_MISSING, approvalGranted } from './till';
import { displayContentOf, showDisplayChange, showDisplayLines, type DisplayLine } from '../display/display';
import { checkDrawerCeiling, drawerWatchOf, dropToSafe, type DrawerOver } from '../till/drawerWatch';
import { HELD_TEXTS, type HeldRow } from '../held/heldInvoices';
import { askPhoneInvoices } from '../held/phoneInvoicesPull';
import { SHOP_NAME } from '../../core/shared/shopSettings';

export const NO_SALE_NOTE = 'بلا بيع';

function liveLineCount(ctx: ApiContext, saleId: string): number {
  return liveLines(ctx.store.db, saleId);
}

function heldRowOf(ctx: ApiContext, r: Row): HeldRow {
  const draft = textOf(r.draft_id);
  return {
    id: textOf(r.id),
    total: intOf(r.total),
    note: textOf(r.note),
    at: intOf(r.at),
    draftId: draft === '' ? null : draft,
    lineCount: liveLineCount(ctx, textOf(r.id)),
  };
}

function heldRows(ctx: ApiContext): HeldRow[] {
  return ctx.store
    .service('saleRepository')
    .heldSales()
    .map((r) => heldRowOf(ctx, r));
}

/** The held sale, or the refusal that it is no longer held. */
function stillHeld(ctx: ApiContext, id: string): Row {
  const r = typeof id === 'string' ? saleRow(ctx.store.db, id) : null;
  if (!r || textOf(r.status) !== 'held' || intOf(r.cancelled) !== 0) throw new SaleError(HELD_TEXTS.missing);
  return r;
}

/** The approval a held sale's deletion asks, as the window sends it to the gate. */
export function heldDeleteRequest(total: number, base: string): { op: string; label: string; amount: number } {
  return { op: 'held_delete', label: formatMoneyRtl(total, base), amount: total };
}

/** A line of the customer display as the till draws it: its name, its quantity's text and its net amount. */
const zDisplayLine = z.strictObject({ name: zText, qty: zText, amount: zMoney });

export const tillExtrasApi = defineApi({
  // ---- the drawer ----
  /** The banner's figures while the drawer is above its ceiling. */
  drawerBanner: on(perm('sell'), [], (ctx): DrawerOver | null => {
    checkDrawerCeiling(ctx.state);
    return drawerWatchOf(ctx.state).drawerOver;
  }),
  withdrawToSafe: on(perm('sell'), [zPositive], (ctx, amount: number): string => dropToSafe(ctx.state, amount)),
  /** Records the drawer opened without a sale, then asks the drawer to open; its message, if any. */
  openDrawerNoSale: on(approval('open_drawer', 'sell'), [], async (ctx): Promise<string | null> => {
    if (!approvalGranted(ctx, { op: 'open_drawer' })) throw new SaleError(APPROVAL_MISSING);
    const store = ctx.store;
    const shifts = store.service('shifts');
    store.db.inTransaction(() => {
      const shift = shifts.currentOrNewShift();
      shifts.addCashMove(shift.id, 'drawer_open', drawerKey('cash', store.baseCurrency()), 0, NO_SALE_NOTE);
    });
    return openCashDrawer(ctx.state, store, true);
  }),

  // ---- held and phone invoices ----
  heldList: on(perm('sell'), [], (ctx): HeldRow[] => {
    // Carts sent from phones since the last round arrive while the list is open.
    askPhoneInvoices(ctx.state);
    return heldRows(ctx);
  }),
  /** Cancels a held sale after the "held_delete" approval, with its audit row; its lines stay. */
  deleteHeldInvoice: on(approval('held_delete', 'sell'), [zId], (ctx, id: string): void => {
    const r = stillHeld(ctx, id);
    const base = ctx.store.baseCurrency();
    const total = intOf(r.total);
    if (!approvalGranted(ctx, heldDeleteRequest(total, base))) throw new SaleError(APPROVAL_MISSING);
    const count = liveLineCount(ctx, id);
    const auditText = `فاتورة معلّقة بـ${formatMoney(total, base)} (${itemCountPhrase(count)}) حُذفت`;
    deleteHeldSale(ctx.store.db, id, HELD_TEXTS.deleteReason, auditText);
  }),
  /**
   * A phone invoice's goods for the open invoice. It stays held: the invoice
   * that took them in closes it when it is saved or held, so emptying that
   * invoice gives the phone invoice back to the list.
   */
  takePhoneInvoice: on(perm('sell'), [zId], (ctx, id: string): SaleDraft => {
    stillHeld(ctx, id);
    return ctx.store.service('saleRepository').resumeHeldSale(id);
  }),

  // ---- the customer display ----
  showDisplayLines: on(
    perm('sell'),
    [z.array(zDisplayLine), zInt],
    (ctx, lines: DisplayLine[], total: number): void => {
      const store = ctx.store;
      showDisplayLines(displayContentOf(ctx.state), store.baseCurrency(), lines, store.setting(SHOP_NAME), total);
    },
  ),
  showDisplayChange: on(
    perm('sell'),
    [z.strictObject({ change: zInt, changeAmount: zInt, changeCurrency: zText.nullable(), total: zInt })],
    (ctx, { change, changeAmount, changeCurrency, total }): void => {
      const store = ctx.store;
      showDisplayChange(
        displayContentOf(ctx.state),
        change,
        changeAmount,
        changeCurrency,
        store.baseCurrency(),
        store.setting(SHOP_NAME),
        total,
      );
    },
  ),
});

export type TillExtrasApi = typeof tillExtrasApi;

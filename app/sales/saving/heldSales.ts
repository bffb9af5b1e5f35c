// Held sales (an invoice put aside, or a phone's cart) and done sales read
// back in the shape saving gave them. A held sale is a "sales" row with
// status "held" and its lines, without number, payments or stock moves; it
// counts nowhere until it is resumed and saved as a new sale.
import type { Db, Row } from '../../core/process/store/db';
import { toDayNumber } from '../../core/shared/ids';
import { intOr as int, intOrNull, textOf as text, textOrNull } from '../../core/shared/rowValues';
import { docNumberText } from '../../core/shared/text';
import { SaleError } from '../errors';
import { requireKnownItems } from './saleGuards';
import type { Payment, PaymentMethod } from './payments';
import { draftTotals, SaleDraft, SaleLine, scaleByThousandths, type SaleTotals } from './saleDraft';
import type { SaleHost } from './saleHost';
import { bit, checkDraftDiscounts } from './saleRows';
import type { SavedSale, SwapPart } from './savedSale';
import { PIN_OPS } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';
import { tableRowOrNull, tableRows, type TableRow } from '../../core/process/store/tableRows';

export function holdSale(repo: SaleHost, draft: SaleDraft, shiftId: string | null, draftId: string | null): string {
  if (draft.lines.length === 0) throw new SaleError('الفاتورة فارغة.');
  requireKnownItems(repo, draft.lines);
  // Totals and discounts are checked before the transaction opens, so a draft that fails here has
  // written nothing. An invoice discount of 600 on goods worth 500 is refused at this point.
  const totals = draftTotals(draft, repo.roundMode(), repo.priceStep());
  checkDraftDiscounts(draft, totals);
  const now = repo.db.clock();
  const db = repo.db;
  // The new row, its lines and the closing of older held rows succeed or fail together. If
  // closeAbsorbedHeld throws at the end, the rows inserted before it must not remain, or the same
  // goods would be held twice.
  return db.inTransaction(() => {
    const row: Row = {
      kind: 'sale',
      status: 'held',
      shift_id: shiftId,
      user_id: repo.userId(),
      customer_id: draft.customerId,
      price_list_id: draft.priceListId,
      day: toDayNumber(new Date(now)),
      at: now,
      currency: repo.baseCurrency(),
      subtotal: totals.subtotal,
      discount: draft.invoiceDiscount,
      total: totals.total,
      note: draft.note,
    };
    if (draftId !== null) row.draft_id = draftId;
    const id = db.insertRow('sales', row);
    // line_no starts at 1 and keeps the order of the draft, which saleLinesOf sorts by when the
    // invoice is resumed. Offer and bonus are not written, so a resumed line comes back without
    // them.
    draft.lines.forEach((line, j) => {
      db.insertRow('sale_lines', {
        sale_id: id,
        category_id: repo.items.item(line.itemId)?.categoryId ?? null,
        by_hand: bit(line.byHand),
        line_no: j + 1,
        item_id: line.itemId,
        name: line.name,
        unit_id: line.unitId,
        unit_name: line.unitName,
        factor: line.factor,
        qty: line.qty,
        base_qty: scaleByThousandths(line.qty, line.factor),
        by_weight: bit(line.byWeight),
        price: line.price,
        list_price: line.listPrice,
        discount: line.discount,
        cost: line.cost,
      });
    });
    // Holding a resumed invoice again replaces its older held row instead of duplicating it.
    const older = draft.heldSaleId === null ? null : db.rowById('sales', draft.heldSaleId);
    // An older row that is closed already is left as it is, and the new held row is still written.
    if (older && isOpenHeld(older)) {
      db.updateRow('sales', text(older.id), { status: 'resumed', cancelled: 1 });
    }
    // Runs after the resumed row was closed above; closeAbsorbedHeld passes over that id for this
    // reason.
    closeAbsorbedHeld(db, draft);
    return id;
  });
}

/**
 * Both conditions are needed: a row can be cancelled while its status still reads "held". A
 * missing row counts as not open, so callers can pass the result of rowById directly.
 */
function isOpenHeld(r: Row | null): boolean {
  return r !== null && text(r.status) === 'held' && int(r.cancelled, 0) === 0;
}

/**
 * Closes the phone invoices whose goods the draft took in, inside the
 * caller's transaction: their lines now live in the held or saved invoice.
 * One that is no longer held (taken into another invoice, deleted, or no
 * held sale at all) refuses the whole save, so its goods are sold once.
 */
export function closeAbsorbedHeld(db: Db, draft: SaleDraft): void {
  for (const id of draft.absorbedHeldIds) {
    // The draft's own held row is closed by the caller. Without this skip it could be found closed
    // already, and the whole save would be refused.
    if (id === draft.heldSaleId) continue;
    if (!isOpenHeld(db.rowById('sales', id))) {
      throw new SaleError('فاتورة من الموبايل في هذه الفاتورة أُخذت في فاتورة أخرى: احذف موادها وأعد المحاولة.');
    }
    db.updateRow('sales', id, { status: 'resumed', cancelled: 1 });
  }
}

export function heldSales(repo: SaleHost): TableRow<'sales'>[] {
  return tableRows(
    'sales',
    repo.db.queryRows("SELECT * FROM sales WHERE status = 'held' AND cancelled = 0 ORDER BY at DESC"),
  );
}

/**
 * Rebuilds a draft from the stored lines without writing anything, so the same row can be resumed
 * more than once. heldSaleId ties the draft to its row, and holdSale uses it later to close that
 * row.
 */
export function resumeHeldSale(repo: SaleHost, id: string): SaleDraft {
  const r = repo.db.rowById('sales', id);
  if (!r || text(r.status) !== 'held') throw new SaleError('الفاتورة المعلّقة غير موجودة.');
  const d = new SaleDraft();
  d.heldSaleId = id;
  d.customerId = textOrNull(r.customer_id);
  d.priceListId = textOrNull(r.price_list_id);
  d.invoiceDiscount = int(r.discount, 0);
  d.note = text(r.note);
  d.lines = saleLinesOf(repo, id).map((l) => {
    // Also the fallback for the list price: a line stored without one gets its own price, not 0,
    // and so shows no difference between the two.
    const price = int(l.price, 0);
    return new SaleLine({
      itemId: text(l.item_id),
      name: text(l.name),
      unitId: textOrNull(l.unit_id),
      unitName: text(l.unit_name),
      factor: int(l.factor, 1000),
      byWeight: int(l.by_weight, 0) === 1,
      qty: int(l.qty, 0),
      price,
      listPrice: int(l.list_price, price),
      discount: int(l.discount, 0),
      cost: intOrNull(l.cost),
      byHand: int(l.by_hand, 0) === 1,
    });
  });
  return d;
}

/** Closes a held sale; a finished sale, or one closed already, is refused and left as it is. */
export function markHeldResumed(repo: SaleHost, id: string): void {
  const db = repo.db;
  db.inTransaction(() => {
    // Checked inside the transaction, so the state tested is the state that gets updated.
    if (!isOpenHeld(db.rowById('sales', id))) throw new SaleError('الفاتورة المعلّقة غير موجودة.');
    db.updateRow('sales', id, { status: 'resumed', cancelled: 1 });
  });
}

export function saleLinesOf(repo: SaleHost, saleId: string): Row[] {
  return repo.db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 ORDER BY line_no', [saleId]);
}

/**
 * Returns change rows and exchange credit rows along with the real payments; the caller has to
 * separate them by is_change and swap.
 */
export function salePaymentsOf(repo: SaleHost, saleId: string): Row[] {
  return repo.db.queryRows('SELECT * FROM sale_payments WHERE sale_id = ? AND cancelled = 0', [saleId]);
}

function paymentOfRow(r: Row): Payment {
  return {
    method: text(r.method) as PaymentMethod,
    currency: text(r.currency),
    amount: int(r.amount, 0),
    rate: null,
    walletId: textOrNull(r.wallet_id),
  };
}

/**
 * Reads only rows with status "done", but of either kind: loadSwapPart uses it for the return half
 * of an exchange as well.
 */
export function loadSavedSale(repo: SaleHost, id: string): SavedSale | null {
  const r = repo.db.rowById('sales', id);
  if (!r || text(r.status) !== 'done') return null;
  const rows = saleLinesOf(repo, id);
  const lines = rows.map((l) => {
    const price = int(l.price, 0);
    return new SaleLine({
      itemId: text(l.item_id),
      name: text(l.name),
      unitId: textOrNull(l.unit_id),
      unitName: text(l.unit_name),
      factor: int(l.factor, 1000),
      byWeight: int(l.by_weight, 0) === 1,
      qty: int(l.qty, 0),
      price,
      listPrice: int(l.list_price, price),
      discount: int(l.discount, 0),
      cost: intOrNull(l.cost),
      offerAmount: int(l.offer, 0),
    });
  });
  // The amounts come from the stored columns and are not computed again, so a later change of
  // rounding or price step cannot alter an old invoice. Only lineDiscounts is summed here. gross,
  // net and cost run parallel to the lines, index by index, and an unknown cost stays null instead
  // of becoming 0.
  const totals: SaleTotals = {
    gross: rows.map((l) => int(l.total, 0)),
    net: rows.map((l) => int(l.net, 0)),
    cost: rows.map((l) => intOrNull(l.cost_total)),
    subtotal: int(r.subtotal, 0),
    lineDiscounts: lines.reduce((s, l) => s + l.discount + l.offerAmount, 0),
    invoiceDiscount: int(r.discount, 0),
    total: int(r.total, 0),
    costTotal: int(r.cost_total, 0),
    unknownCostCount: int(r.unknown_cost, 0),
  };
  const currency = textOrNull(r.currency) ?? repo.baseCurrency();
  // The exchange credit is the value of returned goods carried over, not money handed across, so
  // it must not appear among the payments.
  const paid = salePaymentsOf(repo, id).filter((p) => int(p.swap, 0) !== 1);
  const change = paid.filter((p) => int(p.is_change, 0) === 1);
  let changeTotal = 0;
  let changeCurrency: string | null = null;
  let changeAmount = 0;
  if (change.length > 0) {
    // Change is stored as negative amounts, so subtracting gives a positive total: a row of -500
    // becomes 500. With no change rows the total stays 0 and the currency null.
    changeTotal = change.reduce((s, p) => s - int(p.base_amount, 0), 0);
    // Change may be spread over several rows. A foreign row is preferred for display, and
    // changeAmount is that row's amount alone, while changeTotal covers all the rows in base
    // currency.
    const foreign = change.find((p) => text(p.currency) !== currency);
    const shown = foreign ?? change[0];
    changeCurrency = foreign ? text(foreign.currency) : currency;
    changeAmount = -int(shown?.amount, 0);
  }
  // The swap part is loaded for a sale only. The two halves of an exchange name each other through
  // swap_id, so loading it for the return as well would call back and forth without end.
  return {
    saleId: id,
    number: int(r.number, 0),
    at: int(r.at, 0),
    totals,
    lines,
    payments: paid.filter((p) => int(p.is_change, 0) !== 1).map(paymentOfRow),
    changeTotal,
    changeCurrency,
    changeAmount,
    till: intOrNull(r.till),
    swapPart: text(r.kind) === 'sale' ? loadSwapPart(repo, textOrNull(r.swap_id)) : null,
  };
}

/**
 * Gives the return half the same shape that saveExchange answers with. Refunds are stored negative
 * by saveReturn, so the sign is turned back: a refund of 2000 is stored as -2000 and shown as
 * 2000.
 */
export function loadSwapPart(repo: SaleHost, id: string | null): SwapPart | null {
  if (id === null) return null;
  const saved = loadSavedSale(repo, id);
  if (!saved) return null;
  return {
    numberText: docNumberText(saved.number, saved.till),
    lines: saved.lines,
    refunds: saved.payments.map((p) => ({ ...p, amount: -p.amount, rate: null })),
    totals: saved.totals,
  };
}

export function saleByNumber(repo: SaleHost, number: number, till: number | null): TableRow<'sales'> | null {
  // With no till given, this till's own number is used, or 1 when it has none. The query treats a
  // row without a till as till 1 too, so both sides must keep the same default. Kind is not
  // filtered, so a return can be found by its number as well.
  const t = till ?? repo.tillNumber() ?? 1;
  return tableRowOrNull(
    'sales',
    repo.db.queryFirst(
      "SELECT * FROM sales WHERE number = ? AND coalesce(till, 1) = ? AND status = 'done' ORDER BY at DESC LIMIT 1",
      [number, t],
    ),
  );
}

/** The operations that need an approval, as the setting "pin_ops" lists them. */
export function pinOpsSet(store: { getSetting(key: string): string }): Set<string> {
  return settingFrom(store, PIN_OPS);
}

// Changes of the invoice's lines: adding a line (merged into an equal one or
// priced for the invoice's list), appending one as it is, taking the selected
// one off, the stock flag of a returned line, the customer's prices, and any
// change that must not leave a discount above what it discounts. Pure.
import type { RoundMode } from '../../core/shared/enums';
import { SaleDraft, SaleLine, addLine, computeTotals, toLineAmount } from '../../sales/saving/saleDraft';
import { SaleError } from '../../sales/errors';
import { checkDraftDiscounts } from '../../sales/saving/saleRows';
import { cloneDraft, cloneLine, hasSelectedLine, type TillState } from './tillState';

/**
 * Why the invoice cannot stand as it is: a line discount beyond its line's
 * gross, or an invoice discount beyond the lines. The save runs the same
 * check, so the screen refuses with the save's own messages; null when sound.
 */
export function draftDiscountProblem(d: SaleDraft, mode: RoundMode, step: number): string | null {
  const totals = computeTotals(d.lines.map(toLineAmount), mode, step, d.invoiceDiscount);
  try {
    checkDraftDiscounts(d, totals);
    return null;
  } catch (err) {
    if (err instanceof SaleError) return err.message;
    throw err;
  }
}

/** A change of the invoice: the new state, or the message it was refused with. */
export type TillChange =
  { readonly ok: true; readonly state: TillState } | { readonly ok: false; readonly message: string };

/** Applies a change to a copy of the invoice; refused when it would leave a discount above what it discounts. */
export function changeInvoice(
  s: TillState,
  mode: RoundMode,
  step: number,
  change: (draft: SaleDraft) => void,
): TillChange {
  const draft = cloneDraft(s.currentSale);
  change(draft);
  const problem = draftDiscountProblem(draft, mode, step);
  if (problem !== null) return { ok: false, message: problem };
  return { ok: true, state: { ...s, currentSale: draft } };
}

/** The customer's list price for a line, unless its price was changed by hand. */
export function applyCustomerPrice(line: SaleLine, customerPrice: number | null): SaleLine {
  if (!line.specialPrice && line.price !== line.listPrice) return line;
  const l = cloneLine(line);
  if (customerPrice === null) {
    l.price = l.listPrice;
    l.specialPrice = false;
  } else {
    l.price = customerPrice;
    l.specialPrice = customerPrice !== l.listPrice;
  }
  return l;
}

function mergeTarget(lines: readonly SaleLine[], line: SaleLine): number {
  if (line.byWeight) return -1;
  return lines.findIndex(
    (l) =>
      l.itemId === line.itemId &&
      l.unitId === line.unitId &&
      (l.specialPrice || l.price === l.listPrice) &&
      l.discount === 0,
  );
}

/**
 * Adds a line: into the first equal line of the same item and unit (at its
 * list or special price, without a discount; never for weighed lines), else
 * priced for the invoice's list and appended. The line it lands in is selected.
 */
export function addLineToSale(s: TillState, line: SaleLine, now: number, customerPrice: number | null): TillState {
  const draft = cloneDraft(s.currentSale);
  const at = mergeTarget(draft.lines, line);
  const target = at >= 0 ? draft.lines[at] : undefined;
  if (target) {
    target.qty += line.qty;
    if (line.byHand) target.byHand = true;
    return { ...s, currentSale: draft, selectedLine: at };
  }
  const priced = draft.priceListId !== null ? applyCustomerPrice(line, customerPrice) : cloneLine(line);
  addLine(draft, priced, now);
  return {
    ...s,
    currentSale: draft,
    lineStockFlags: [...s.lineStockFlags, true],
    selectedLine: draft.lines.length - 1,
  };
}

/** Appends a line as it is, without merging or repricing. */
export function appendLineAsIs(s: TillState, line: SaleLine, now: number): TillState {
  const draft = cloneDraft(s.currentSale);
  addLine(draft, cloneLine(line), now);
  return {
    ...s,
    currentSale: draft,
    lineStockFlags: [...s.lineStockFlags, true],
    selectedLine: draft.lines.length - 1,
  };
}

/**
 * Takes the selected line off. The selection stays at its place, clamped to
 * the last line, or goes when nothing is left; with no line left the invoice
 * discount has nothing to discount and goes too.
 */
export function removeSelectedLine(s: TillState): TillState {
  if (!hasSelectedLine(s)) return s;
  const i = s.selectedLine;
  const draft = cloneDraft(s.currentSale);
  draft.lines.splice(i, 1);
  if (draft.lines.length === 0) draft.invoiceDiscount = 0;
  const flags = s.lineStockFlags.filter((_f, k) => k !== i);
  const count = draft.lines.length;
  return { ...s, currentSale: draft, lineStockFlags: flags, selectedLine: count === 0 ? -1 : Math.min(i, count - 1) };
}

export function toggleStockFlag(s: TillState, index: number): TillState {
  if (index < 0 || index >= s.lineStockFlags.length) return s;
  return { ...s, lineStockFlags: s.lineStockFlags.map((f, k) => (k === index ? !f : f)) };
}

/**
 * The invoice's customer and list; every line not changed by hand goes to
 * its price on that list (prices[i] for line i; null: the list price).
 */
export function setCustomerOnInvoice(
  s: TillState,
  customerId: string | null,
  priceListId: string | null,
  prices: readonly (number | null)[],
  mode: RoundMode,
  step: number,
): TillChange {
  return changeInvoice(s, mode, step, (d) => {
    d.customerId = customerId;
    d.priceListId = priceListId;
    d.lines = d.lines.map((l, i) => applyCustomerPrice(l, prices[i] ?? null));
  });
}

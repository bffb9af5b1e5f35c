// A sale as the window sends it: plain fields of the draft, its lines and its
// payments, turned back into the records the repository saves. A draft's
// offers are never taken from the window: at the till offers do not apply,
// so the lines' offer amounts are worked out afresh (to nothing) when the
// totals run. Pure: the till screen builds these inputs from its own draft.
import {
  AMOUNT_TOO_BIG,
  LINE_TOO_BIG,
  lineWithin,
  MAX_FACTOR,
  MAX_MONEY,
  moneyWithin,
  PRICE_TOO_BIG,
  QTY_TOO_BIG,
  qtyWithin,
  TOTAL_TOO_BIG,
} from '../../core/shared/bounds';
import type { Sent } from '../../core/process/window/api-kit';
import { ExRate } from '../../core/shared/enums';
import { StateError } from '../../core/shared/errors';
import { SaleError } from '../errors';
import { PAYMENT_METHODS, type Payment, type PaymentMethod } from './payments';
import { SaleDraft, SaleLine } from './saleDraft';
import type { zPayment, zSaleDraft, zSaleLine } from '../api/saleSchemas';

/** A line as the till sends it. */
export type SaleLineInput = Sent<typeof zSaleLine>;
/** A draft as the till sends it: its fields, its lines. */
export type SaleDraftInput = Sent<typeof zSaleDraft>;
/** A payment or a refund as the till sends it. */
export type PaymentInput = Sent<typeof zPayment>;

// The window builds these from its own records; a wrong shape is a fault of the window, not of the user.
function malformed(what: string): never {
  throw new StateError(`malformed sale input: ${what}`);
}

function int(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) malformed(what);
  return v;
}

function optInt(v: unknown, what: string, def: number): number {
  return v === undefined ? def : int(v, what);
}

function optIntOrNull(v: unknown, what: string): number | null {
  return v === undefined || v === null ? null : int(v, what);
}

function optText(v: unknown, what: string, def: string): string {
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') malformed(what);
  return v;
}

function optId(v: unknown, what: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') malformed(what);
  return v;
}

function optIds(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) malformed(what);
  const out: string[] = [];
  for (const x of v as unknown[]) {
    const id = optId(x, what);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

function flag(v: unknown): boolean {
  return v === true;
}

/** A line's quantity, unit, prices and discount within what the books hold once multiplied. */
function checkLineBounds(qty: number, price: number, factor: number, listPrice: number, discount: number): void {
  if (!qtyWithin(qty) || factor > MAX_FACTOR) throw new SaleError(QTY_TOO_BIG);
  if (!moneyWithin(price) || !moneyWithin(listPrice)) throw new SaleError(PRICE_TOO_BIG);
  if (!moneyWithin(discount)) throw new SaleError(AMOUNT_TOO_BIG);
  if (!lineWithin(qty, price) || !lineWithin(qty, listPrice)) throw new SaleError(LINE_TOO_BIG);
}

export function lineFromInput(l: SaleLineInput): SaleLine {
  if (typeof l !== 'object' || typeof l.itemId !== 'string' || l.itemId === '') malformed('line item');
  const factor = optInt(l.factor, 'factor', 1000);
  if (factor <= 0) malformed('factor');
  const price = int(l.price, 'price');
  const qty = int(l.qty, 'qty');
  checkLineBounds(qty, price, factor, optInt(l.listPrice, 'listPrice', price), optInt(l.discount, 'discount', 0));
  return new SaleLine({
    itemId: l.itemId,
    qty,
    price,
    name: optText(l.name, 'name', ''),
    unitId: optId(l.unitId, 'unitId'),
    unitName: optText(l.unitName, 'unitName', ''),
    factor,
    byWeight: flag(l.byWeight),
    listPrice: optInt(l.listPrice, 'listPrice', price),
    discount: optInt(l.discount, 'discount', 0),
    specialPrice: flag(l.specialPrice),
    byHand: flag(l.byHand),
    bonus: flag(l.bonus),
    cost: optIntOrNull(l.cost, 'cost'),
    sourceLineNo: optIntOrNull(l.sourceLineNo, 'sourceLineNo'),
  });
}

export function draftFromInput(input: SaleDraftInput): SaleDraft {
  if (typeof input !== 'object' || !Array.isArray(input.lines)) malformed('draft');
  const d = new SaleDraft();
  d.lines = input.lines.map(lineFromInput);
  d.invoiceDiscount = optInt(input.invoiceDiscount, 'invoiceDiscount', 0);
  if (!moneyWithin(d.invoiceDiscount)) throw new SaleError(AMOUNT_TOO_BIG);
  let total = 0;
  for (const l of d.lines) {
    // Each line is bounded already: a float sum is exact enough to bound the whole.
    total += Math.abs(l.price * l.qty) / 1000;
    if (total > MAX_MONEY) throw new SaleError(TOTAL_TOO_BIG);
  }
  d.customerId = optId(input.customerId, 'customerId');
  d.priceListId = optId(input.priceListId, 'priceListId');
  d.note = optText(input.note, 'note', '');
  d.heldSaleId = optId(input.heldSaleId, 'heldSaleId');
  d.draftId = optId(input.draftId, 'draftId');
  d.absorbedHeldIds = optIds(input.absorbedHeldIds, 'absorbedHeldIds');
  d.openedAt = optIntOrNull(input.openedAt, 'openedAt');
  d.courierId = optId(input.courierId, 'courierId');
  d.removedLines = optInt(input.removedLines, 'removedLines', 0);
  return d;
}

function paymentAmount(n: number): number {
  if (!moneyWithin(n)) throw new SaleError(AMOUNT_TOO_BIG);
  return n;
}

export function paymentFromInput(p: PaymentInput): Payment {
  if (typeof p !== 'object' || !PAYMENT_METHODS.includes(p.method as PaymentMethod)) malformed('payment method');
  if (typeof p.currency !== 'string' || p.currency === '') malformed('payment currency');
  const r = p.rate ?? null;
  let rate: ExRate | null = null;
  if (r !== null) {
    if (typeof r !== 'object' || r.code !== p.currency) malformed('payment rate');
    rate = new ExRate(r.code, int(r.rate4, 'rate4'), r.baseIsStronger);
  }
  return {
    method: p.method as PaymentMethod,
    currency: p.currency,
    amount: paymentAmount(int(p.amount, 'payment amount')),
    rate,
    walletId: optId(p.walletId, 'walletId'),
  };
}

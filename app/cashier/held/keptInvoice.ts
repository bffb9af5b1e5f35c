// The unfinished sale at the till, kept by the window until it is saved or
// emptied, so stopping and starting the program (or reloading the window)
// loses no invoice. Only a plain sale is kept: a return or an exchange is
// tied to the invoice it came from and is started again. What is kept is a
// draft, never trusted: the process reads prices and stock again when it is
// saved, and its draft id makes a sale that was saved just before the stop
// be answered with that sale instead of a second one. Pure.
import { z } from 'zod';
import type { Offer } from '../../sales/pricing/offerEngine';
import { SaleDraft, SaleLine } from '../../sales/saving/saleDraft';
import { tillMode, type TillState } from '../till/tillState';

/** The window's storage key of a user's unfinished sale. */
export function keptInvoiceKey(userId: string): string {
  return `korvanite.till.invoice.${userId}`;
}

const zMoney = z.number().int();
const zLine = z.object({
  itemId: z.string().min(1),
  name: z.string(),
  unitId: z.string().nullable(),
  unitName: z.string(),
  factor: z.number().int().positive(),
  byWeight: z.boolean(),
  qty: z.number().int(),
  price: zMoney,
  listPrice: zMoney,
  discount: zMoney,
  specialPrice: z.boolean(),
  byHand: z.boolean(),
  bonus: z.boolean(),
  cost: zMoney.nullable(),
  offerAmount: zMoney,
  // Plain data the window wrote itself; the process judges the offer again on saving.
  offer: z.record(z.string(), z.unknown()).nullable(),
});
const zKept = z.object({
  v: z.literal(1),
  lines: z.array(zLine).min(1),
  stockFlags: z.array(z.boolean()),
  invoiceDiscount: zMoney,
  customerId: z.string().nullable(),
  priceListId: z.string().nullable(),
  note: z.string(),
  heldSaleId: z.string().nullable(),
  draftId: z.string().nullable(),
  absorbedHeldIds: z.array(z.string()),
  openedAt: z.number().nullable(),
  courierId: z.string().nullable(),
  removedLines: z.number().int(),
});

/** What to keep for this state: the sale's text, or null when nothing is to be kept. */
export function invoiceToKeep(s: TillState): string | null {
  const d = s.currentSale;
  if (tillMode(s) !== 'sale' || d.lines.length === 0) return null;
  return JSON.stringify({
    v: 1,
    lines: d.lines,
    stockFlags: s.lineStockFlags,
    invoiceDiscount: d.invoiceDiscount,
    customerId: d.customerId,
    priceListId: d.priceListId,
    note: d.note,
    heldSaleId: d.heldSaleId,
    draftId: d.draftId,
    absorbedHeldIds: d.absorbedHeldIds,
    openedAt: d.openedAt,
    courierId: d.courierId,
    removedLines: d.removedLines,
  });
}

/** The till with the kept sale on it; the state as it was when there is none or it cannot be read. */
export function restoreKeptInvoice(s: TillState, text: string | null): TillState {
  if (text === null || !s.currentSale.isEmpty) return s;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // Written by another version or cut short: there is nothing to take back.
    return s;
  }
  const got = zKept.safeParse(raw);
  if (!got.success) return s;
  const k = got.data;
  const d = new SaleDraft();
  d.lines = k.lines.map((l) => new SaleLine({ ...l, offer: l.offer as Offer | null }));
  d.invoiceDiscount = k.invoiceDiscount;
  d.customerId = k.customerId;
  d.priceListId = k.priceListId;
  d.note = k.note;
  d.heldSaleId = k.heldSaleId;
  d.draftId = k.draftId;
  d.absorbedHeldIds = k.absorbedHeldIds;
  d.openedAt = k.openedAt;
  d.courierId = k.courierId;
  d.removedLines = k.removedLines;
  const flags = d.lines.map((_l, i) => k.stockFlags[i] ?? true);
  return { ...s, currentSale: d, lineStockFlags: flags, selectedLine: d.lines.length - 1 };
}

// What the till sends to save a sale, a return or an exchange: the draft, its
// lines, its payments and the save's options. The handlers are held to these
// schemas, and the records the window builds for them are typed by them
// (saleInput.ts), so the two cannot drift apart. They are the one check of
// what the till sends: past them the sale's records are only built.
import { LINE_TOO_BIG, lineWithin, MAX_FACTOR, MAX_MONEY, QTY_TOO_BIG, TOTAL_TOO_BIG } from '../../core/shared/bounds';
import { z, zAmount, zBool, zDraftId, zId, zInt, zPrice, zQty, zText } from '../../core/process/window/api-kit';

/** How the change of a sale or an exchange is given, and where the goods leave from. */
export const zSaveOptions = z.strictObject({
  /** The currency the cashier gives part of the change in; none = the base currency. */
  changeCurrency: z.string().max(10).nullish(),
  /** Empty = the main store. */
  locationId: zId.optional(),
});

/** An exchange's: a sale's, and whether the cashier said yes to giving the difference back from a drawer that holds less. */
export const zExchangeOptions = z.strictObject({
  changeCurrency: z.string().max(10).nullish(),
  locationId: zId.optional(),
  overdrawOk: zBool.optional(),
});

export const zReturnOptions = z.strictObject({
  sourceSaleId: zId.nullish(),
  customerId: zId.nullish(),
  note: zText.optional(),
  locationId: zId.optional(),
  draftId: zDraftId,
  /** The cashier said yes to paying out more cash than the drawer holds. */
  overdrawOk: zBool.optional(),
});

/** The fields of a line as the till sends them: whole quantities and amounts, none negative. */
export const saleLineFields = {
  itemId: zId.min(1),
  qty: zQty,
  price: zPrice,
  name: zText.optional(),
  unitId: zId.nullish(),
  unitName: zText.optional(),
  /** Thousandths of the base unit in one of the line's unit. */
  factor: zInt
    .refine((f) => f > 0, 'a unit factor above zero')
    .refine((f) => f <= MAX_FACTOR, QTY_TOO_BIG)
    .optional(),
  byWeight: zBool.optional(),
  listPrice: zPrice.optional(),
  discount: zAmount.optional(),
  specialPrice: zBool.optional(),
  byHand: zBool.optional(),
  bonus: zBool.optional(),
  cost: zAmount.nullish(),
  /** The line of the stored sale goods coming back came from. */
  sourceLineNo: zInt.nullish(),
};

type LineFields = { qty: number; price: number; listPrice?: number | undefined };
/** The line's amount at its price and at its list price within what the books hold. */
export const lineAmountWithin = (l: LineFields): boolean =>
  lineWithin(l.qty, l.price) && lineWithin(l.qty, l.listPrice ?? l.price);

/** A line as the till sends it. */
export const zSaleLine = z.strictObject(saleLineFields).refine(lineAmountWithin, LINE_TOO_BIG);

/** The lines' amounts together within what the books hold (each is bounded already, so a float sum is exact enough). */
export const linesTotalWithin = (d: { lines: readonly LineFields[] }): boolean => {
  let total = 0;
  for (const l of d.lines) {
    total += Math.abs(l.price * l.qty) / 1000;
    if (total > MAX_MONEY) return false;
  }
  return true;
};

export const saleDraftFields = {
  lines: z.array(zSaleLine),
  invoiceDiscount: zAmount.optional(),
  customerId: zId.nullish(),
  priceListId: zId.nullish(),
  note: zText.optional(),
  heldSaleId: zId.nullish(),
  draftId: zDraftId,
  absorbedHeldIds: z.array(zId).optional(),
  openedAt: zInt.nullish(),
  courierId: zId.nullish(),
  removedLines: zInt.optional(),
};

export const zSaleDraft = z.strictObject(saleDraftFields).refine(linesTotalWithin, TOTAL_TOO_BIG);

/** A payment or refund as the till sends it: never a negative amount (a refund is sent as what is given back). */
export const paymentFields = {
  /** One of the sale's payment methods; the sale's records are built only of those. */
  method: zText,
  currency: zText.min(1),
  amount: zAmount,
  rate: z.strictObject({ code: zText, rate4: zInt, baseIsStronger: zBool }).nullish(),
  walletId: zId.nullish(),
};
/** A rate sent with a payment is the rate of the payment's currency. */
export const rateOfCurrency = (p: { currency: string; rate?: { code: string } | null | undefined }): boolean =>
  p.rate == null || p.rate.code === p.currency;
export const zPayment = z.strictObject(paymentFields).refine(rateOfCurrency, 'a rate of the payment currency');

// What the till sends to save a sale, a return or an exchange: the draft, its
// lines, its payments and the save's options. The handlers are held to these
// schemas, and the records the window builds for them are typed by them
// (saleInput.ts), so the two cannot drift apart.
import { z, zAmount, zBool, zDraftId, zId, zInt, zPrice, zQty, zText } from '../../core/process/window/api-kit';

/** How the change of a sale or an exchange is given, and where the goods leave from. */
export const zSaveOptions = z.strictObject({
  /** The currency the cashier gives part of the change in; none = the base currency. */
  changeCurrency: z.string().max(10).nullish(),
  /** Empty = the main store. */
  locationId: zId.optional(),
});

export const zReturnOptions = z.strictObject({
  sourceSaleId: zId.nullish(),
  customerId: zId.nullish(),
  note: zText.optional(),
  locationId: zId.optional(),
  draftId: zDraftId,
});

/** A line as the till sends it: whole quantities and amounts, none negative. */
export const zSaleLine = z.strictObject({
  itemId: zId,
  qty: zQty,
  price: zPrice,
  name: zText.optional(),
  unitId: zId.nullish(),
  unitName: zText.optional(),
  factor: zInt.optional(),
  byWeight: zBool.optional(),
  listPrice: zPrice.optional(),
  discount: zAmount.optional(),
  specialPrice: zBool.optional(),
  byHand: zBool.optional(),
  bonus: zBool.optional(),
  cost: zAmount.nullish(),
  /** The line of the stored sale goods coming back came from. */
  sourceLineNo: zInt.nullish(),
});

export const zSaleDraft = z.strictObject({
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
});

/** A payment or refund as the till sends it: never a negative amount (a refund is sent as what is given back). */
export const zPayment = z.strictObject({
  method: zText,
  currency: zText,
  amount: zAmount,
  rate: z.strictObject({ code: zText, rate4: zInt, baseIsStronger: zBool }).nullish(),
  walletId: zId.nullish(),
});

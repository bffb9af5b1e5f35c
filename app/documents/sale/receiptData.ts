// What the sale receipt prints of a saved sale, return or exchange. The
// saving step fills it from the saved sale (and a reprint from the sale read
// back); amounts are in minor units of the base currency unless a payment
// names its own currency, quantities in thousandths. Pure.

export interface ReceiptLine {
  readonly itemId: string;
  readonly name: string;
  readonly unitName: string;
  readonly byWeight: boolean;
  /** Thousandths of the line's unit. */
  readonly qty: number;
  readonly price: number;
  /** The line's own discount. */
  readonly discount: number;
  readonly offerDiscount: number;
  /** The item's short code, else its first barcode, else empty (as the item cache holds the item). */
  readonly code: string;
}

export interface ReceiptTotals {
  readonly total: number;
  /** The sum of the line discounts, offer discounts included. */
  readonly lineDiscounts: number;
  readonly invoiceDiscount: number;
  /** Net amount of each line after the invoice discount, in line order. */
  readonly lineNets: readonly number[];
}

export interface ReceiptPayment {
  /** "cash", "wallet", "debt", "delivery" or another method. */
  readonly method: string;
  readonly currency: string;
  readonly amount: number;
}

/** The returned side of an exchange. */
export interface ReceiptReturn {
  readonly numberText: string;
  readonly lines: readonly ReceiptLine[];
  /** What was given back. */
  readonly refunds: readonly ReceiptPayment[];
  readonly totals: ReceiptTotals;
}

export interface ReceiptData {
  /** The "sales" row id (its customer is read at print time). */
  readonly id: string;
  readonly number: number;
  readonly till: number | null;
  /** Epoch milliseconds. */
  readonly time: number;
  readonly totals: ReceiptTotals;
  readonly lines: readonly ReceiptLine[];
  readonly payments: readonly ReceiptPayment[];
  /** Change due, in the base currency. */
  readonly changeBase: number;
  /** The currency the change is given in; null is the base currency. */
  readonly changeCurrency: string | null;
  readonly changeAmount: number;
  /** Set for an exchange. */
  readonly returned: ReceiptReturn | null;
}

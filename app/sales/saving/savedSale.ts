// What saving a sale, a return or an exchange gives back, and what reading a
// done sale back gives: the numbers the rows were written from, for the
// receipt and for returns. Also the Arabic counted texts of the sale's audit
// lines. Pure: the till screen imports these types and texts.
import { countPhrase } from '../../core/shared/text';
import type { Payment } from './payments';
import type { SaleLine, SaleTotals } from './saleDraft';

/** The returned half of an exchange, as the receipt shows it. */
export interface SwapPart {
  /** The return's number as shown: till, "-" and number on a till above 1. */
  readonly numberText: string;
  readonly lines: readonly SaleLine[];
  /** What was given back, with positive amounts. */
  readonly refunds: readonly Payment[];
  readonly totals: SaleTotals;
}

export interface SavedSale {
  readonly saleId: string;
  readonly number: number;
  /** Epoch ms of the save. */
  readonly at: number;
  readonly totals: SaleTotals;
  readonly lines: readonly SaleLine[];
  /** As the caller gave them: without the exchange credit and without change rows. */
  readonly payments: readonly Payment[];
  /** The whole change given back, base currency; 0 for a return. */
  readonly changeTotal: number;
  /** The currency change was given in; null for a return. */
  readonly changeCurrency: string | null;
  /** The change in changeCurrency. */
  readonly changeAmount: number;
  readonly till: number | null;
  /** For the sale half of an exchange: the returned half. */
  readonly swapPart: SwapPart | null;
}

/** An approval the operation needs before it is saved, as the approval gate takes it. */
export interface ApprovalNeed {
  readonly op: string;
  readonly label: string;
  /** Base currency. */
  readonly amount: number;
}

/** The Arabic count of invoice lines: "سطر واحد", "سطرين", "3 أسطر", "11 سطراً". */
export function lineCountText(n: number): string {
  return countPhrase(n, 'سطرين', 'سطراً', 'سطر', 'أسطر');
}

/** The Arabic count of minutes: "دقيقة واحدة", "دقيقتين", "3 دقائق", "11 دقيقة". */
export function minutesPhrase(n: number): string {
  return countPhrase(n, 'دقيقتين', 'دقيقة', 'دقيقة', 'دقائق', 'واحدة');
}

/** Names of the first three lines, as the audit texts of returns and exchanges list them. */
export function firstLineNames(lines: readonly { readonly name: string }[]): string {
  return lines
    .slice(0, 3)
    .map((l) => l.name)
    .join('، ');
}

// The figures of the invoice on screen: its totals, the value of what came
// back on the taken side of an exchange, what is due, a line's gross, the
// sum of its discounts, and what the customer display is sent. Pure.
import type { RoundMode } from '../../core/shared/enums';
import { formatThousandths } from '../../core/shared/text';
import {
  computeTotals,
  draftTotals,
  grossOfLineAmount,
  toLineAmount,
  type SaleDraft,
  type SaleLine,
  type SaleTotals,
} from '../../sales/saving/saleDraft';
import type { DisplayLine } from '../display/display';
import type { TillState } from './tillState';

export interface TillFigures {
  readonly totals: SaleTotals;
  readonly returnedValue: number;
  /** What the customer pays; on the taken side of an exchange the difference (negative: paid back). */
  readonly due: number;
}

export function returnedValueOf(lines: readonly SaleLine[] | null, mode: RoundMode, step: number): number {
  if (lines === null) return 0;
  return computeTotals(lines.map(toLineAmount), mode, step).total;
}

export function tillFigures(s: TillState, mode: RoundMode, step: number): TillFigures {
  const totals = draftTotals(s.currentSale, mode, step);
  const returnedValue = returnedValueOf(s.returnedLines, mode, step);
  const due = s.returnedLines !== null ? totals.total - returnedValue : totals.total;
  return { totals, returnedValue, due };
}

/** What the customer display shows of the invoice on screen: each line at its net amount, and what is to pay. */
export function displayCart(s: TillState, figures: TillFigures): { lines: DisplayLine[]; total: number } {
  const lines = s.currentSale.lines.map((l, i) => ({
    name: l.name,
    qty: `${formatThousandths(l.qty)} ${l.unitName}`,
    amount: figures.totals.net[i] ?? 0,
  }));
  // On the taken side of an exchange the customer pays the difference, never less than nothing.
  const total =
    s.returnedLines !== null ? Math.max(0, figures.totals.total - figures.returnedValue) : figures.totals.total;
  return { lines, total };
}

export function lineGrossOf(line: SaleLine, mode: RoundMode, step: number): number {
  return grossOfLineAmount(toLineAmount(line), mode, step);
}

/** The sum of the discounts on the invoice (line discounts and the invoice discount; offers do not count). */
export function draftDiscounts(d: SaleDraft): number {
  return d.lines.reduce((sum, l) => sum + l.discount, d.invoiceDiscount);
}

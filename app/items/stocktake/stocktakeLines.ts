// The arithmetic and texts of counted lines that the stocktake service, its
// window views and the count sheets share: the value of a difference at cost,
// the totals of a stocktake, the order by value, the five texts of a line,
// and the reading of a typed count. Pure: screens and services share these.
import { formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { parseThousandths, parseWeight } from '../../core/shared/numbers';
import { qtyWithUnit, signedNumText } from '../item/itemTexts';

/** One counted line: quantities in thousandths of the base unit, cost per base unit in the base currency. */
export interface StocktakeLine {
  readonly expected: number;
  readonly counted: number;
  readonly cost: number | null;
}

export interface StocktakeTotals {
  readonly lines: number;
  readonly linesShort: number;
  readonly linesOver: number;
  /** Minor units of the base currency, never negative. */
  readonly shortageValue: number;
  readonly surplusValue: number;
  /** Lines with a difference whose item has no cost. */
  readonly linesWithoutCost: number;
}

export const WRITE_COUNT = 'اكتب العدد (0 إن لم يوجد).';
export const NOTHING_COUNTED = 'لم تُعدّ أي مادة بعد.';

/** Past this (100,000 base units) a typed count is asked about before it is recorded. */
export const BIG_COUNT = 100_000_000;

/** counted − expected at cost, rounded half away from zero: negative for a shortage; null without a cost. */
export function lineValue(line: StocktakeLine): number | null {
  if (line.cost === null) return null;
  return mulDiv(line.cost, line.counted - line.expected, 1000);
}

export function stocktakeTotals(lines: readonly StocktakeLine[]): StocktakeTotals {
  let linesShort = 0;
  let linesOver = 0;
  let shortageValue = 0;
  let surplusValue = 0;
  let linesWithoutCost = 0;
  for (const l of lines) {
    const d = l.counted - l.expected;
    if (d === 0) continue;
    if (d < 0) linesShort++;
    else linesOver++;
    const v = lineValue(l);
    if (v === null) linesWithoutCost++;
    else if (v < 0) shortageValue += -v;
    else surplusValue += v;
  }
  return { lines: lines.length, linesShort, linesOver, shortageValue, surplusValue, linesWithoutCost };
}

/** Lines whose count equals the expected quantity. */
export function matchedLines(t: StocktakeTotals): number {
  return t.lines - t.linesShort - t.linesOver;
}

/** The money a stocktake moves, both ways: what its approval has to cover. */
export function totalsAmount(t: StocktakeTotals): number {
  return t.shortageValue + t.surplusValue;
}

/** Ascending by value, a line without cost counting as 0: the largest shortage first. Equal values keep their order. */
export function linesByValue<T>(lines: readonly T[], lineOf: (x: T) => StocktakeLine): T[] {
  return lines
    .map((x, i) => ({ x, i, v: lineValue(lineOf(x)) ?? 0 }))
    .sort((a, b) => a.v - b.v || a.i - b.i)
    .map((e) => e.x);
}

/** What the texts of a line need of its item; null when the item left the catalogue. */
export interface LineUnit {
  readonly unit: string;
  readonly byWeight: boolean;
}

function qtyText(qty: number, unit: LineUnit | null): string {
  return unit ? qtyWithUnit(qty, unit.unit, unit.byWeight) : signedNumText(qty);
}

/** The five texts of a line: name, expected, counted, difference, value. */
export function lineCells(name: string, unit: LineUnit | null, line: StocktakeLine, baseCurrency: string): string[] {
  const d = line.counted - line.expected;
  const v = lineValue(line);
  return [
    name,
    qtyText(line.expected, unit),
    qtyText(line.counted, unit),
    d === 0 ? '—' : qtyText(d, unit),
    d === 0 ? '' : v === null ? 'بلا رأس مال' : formatMoneyRtl(v, baseCurrency),
  ];
}

/** −1, 0 or 1 by the sign of the difference: the colour of the difference and its value. */
export function lineSign(line: StocktakeLine): -1 | 0 | 1 {
  const d = line.counted - line.expected;
  return d < 0 ? -1 : d > 0 ? 1 : 0;
}

export interface CountQtyInput {
  readonly byWeight: boolean;
  /** The chosen extra unit's factor; null for the base unit. */
  readonly unitFactor: number | null;
  /** The setting "grams_from". */
  readonly gramsFrom: number;
}

/**
 * A typed count in thousandths of the base unit; null when it is empty,
 * unreadable or negative. A weighed item counted without a unit reads a bare
 * whole number from the threshold up as grams, anything else as kilograms.
 */
export function readCountQty(typed: string, input: CountQtyInput): number | null {
  const text = typed.trim();
  if (text === '') return null;
  let v: number | null;
  if (input.byWeight && input.unitFactor === null) {
    v = parseThousandths(text) === 0 ? 0 : parseWeight(text, input.gramsFrom);
  } else {
    v = parseThousandths(text);
  }
  if (v === null || v < 0) return null;
  return input.unitFactor === null ? v : mulDiv(v, input.unitFactor, 1000);
}

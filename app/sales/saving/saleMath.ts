// The arithmetic every sales path shares: a line's rounded gross amount, the
// totals of a list of lines, and the exact spreading of the invoice discount
// over them. Every line carries its own net amount, and the nets add up to
// the total to the last minor unit. Pure: the till and the services share these.
import { mulDiv } from '../../core/shared/money';
import { roundToStep, type RoundMode } from '../../items/prices/pricing';

/** a × b / 1000, half away from zero; b of exactly 1000 gives a itself. */
export function scaleByThousandths(a: number, b: number): number {
  return b === 1000 ? a : mulDiv(a, b, 1000);
}

/**
 * The gross amount of a line. Whole quantities stay exact; a fractional one
 * (a weight, a part of a unit) is rounded to the price step, so it never
 * gives an amount finer than the shop's smallest coin.
 */
export function lineGross(price: number, qty: number, mode: RoundMode, step: number): number {
  const g = mulDiv(price, qty, 1000);
  if (qty % 1000 === 0) return g;
  return roundToStep(g, step, mode);
}

/** The numbers of one line that the totals read. */
export interface LineAmount {
  readonly price: number;
  /** Thousandths of the line's unit. */
  readonly qty: number;
  /** Thousandths of the base unit in one unit of the line. */
  readonly factor: number;
  /** The line discount plus the offer discount. */
  readonly discount: number;
  /** Cost of one base unit in the base currency; null when unknown. */
  readonly cost: number | null;
}

export function grossOfLineAmount(amount: LineAmount, mode: RoundMode, step: number): number {
  return lineGross(amount.price, amount.qty, mode, step);
}

export interface SaleTotals {
  /** Rounded gross amount of each line, in line order. */
  readonly gross: readonly number[];
  /** Gross minus the line's discounts minus its share of the invoice discount. */
  readonly net: readonly number[];
  /** Cost of each line; null where the line's cost is unknown. */
  readonly cost: readonly (number | null)[];
  /** Sum of gross minus discount, before the invoice discount. */
  readonly subtotal: number;
  readonly lineDiscounts: number;
  readonly invoiceDiscount: number;
  readonly total: number;
  /** Sum of the known line costs. */
  readonly costTotal: number;
  /** How many lines have no known cost. */
  readonly unknownCostCount: number;
}

/**
 * Splits an amount over non-negative weights, exactly: each entry is its
 * proportional share cut toward zero, and the units left over go one by one
 * to the largest remainders (earlier entries first among equal ones). With
 * weights that add up to 0 the first entry takes everything.
 */
export function splitByWeights(amount: number, weights: readonly number[]): number[] {
  const n = weights.length;
  if (n === 0) return [];
  let total = 0n;
  for (const w of weights) {
    if (!Number.isSafeInteger(w) || w < 0) throw new RangeError(`weights are non-negative integers, got ${String(w)}`);
    total += BigInt(w);
  }
  if (total === 0n) return weights.map((_w, i) => (i === 0 ? amount : 0));
  const a = BigInt(amount);
  const shares: number[] = [];
  const remainders: { index: number; rem: bigint }[] = [];
  let given = 0;
  for (let i = 0; i < n; i++) {
    const product = a * BigInt(weights[i] ?? 0);
    const share = product / total; // BigInt division truncates toward zero
    const rem = product - share * total;
    shares.push(Number(share));
    given += Number(share);
    remainders.push({ index: i, rem: rem < 0n ? -rem : rem });
  }
  // Stable sort keeps line order among equal remainders.
  remainders.sort((x, y) => (x.rem === y.rem ? 0 : x.rem > y.rem ? -1 : 1));
  let leftover = amount - given;
  const unit = leftover < 0 ? -1 : 1;
  let k = 0;
  while (leftover !== 0) {
    const pos = remainders[k % n]?.index ?? 0;
    shares[pos] = (shares[pos] ?? 0) + unit;
    leftover -= unit;
    k++;
  }
  return shares;
}

export function computeTotals(
  amounts: readonly LineAmount[],
  mode: RoundMode,
  step: number,
  invoiceDiscount = 0,
): SaleTotals {
  const list = [...amounts];
  const gross = list.map((a) => grossOfLineAmount(a, mode, step));
  const lineNet = list.map((a, i) => (gross[i] ?? 0) - a.discount);
  const subtotal = lineNet.reduce((s, v) => s + v, 0);
  // Lines that give nothing (returns, lines discounted to nothing) take no share.
  const shares = splitByWeights(
    invoiceDiscount,
    lineNet.map((v) => Math.max(v, 0)),
  );
  const net = lineNet.map((v, i) => v - (shares[i] ?? 0));
  const lineDiscounts = list.reduce((s, a) => s + a.discount, 0);
  const cost = list.map((a) => (a.cost === null ? null : mulDiv(a.cost, scaleByThousandths(a.qty, a.factor), 1000)));
  let costTotal = 0;
  let unknownCostCount = 0;
  for (const c of cost) {
    if (c === null) unknownCostCount++;
    else costTotal += c;
  }
  return {
    gross,
    net,
    cost,
    subtotal,
    lineDiscounts,
    invoiceDiscount,
    total: subtotal - invoiceDiscount,
    costTotal,
    unknownCostCount,
  };
}

// How a purchase's money is shared out: line totals, and shipment costs spread
// over the lines by value, weight or count with the largest-remainder rule, so
// the shares always add up to the cost exactly. Pure: the receive-goods page
// shows the same totals.
import { defineEnum, enumFromName, type MemberOf } from '../../core/shared/enums';
import { mulDiv } from '../../core/shared/money';

/** How one shipment cost is spread over the lines, in this order; stored by member name. */
export const CostSplit = defineEnum('CostSplit', ['value', 'weight', 'count']);
export type CostSplit = MemberOf<typeof CostSplit>;

/** The member named exactly so; value for anything else. */
export function costSplitFromText(text: string | null | undefined): CostSplit {
  return enumFromName(CostSplit, text);
}

/** A line's total: cost × qty / 1000, rounded half away from zero; a bonus is free. */
export function lineTotal(qty: number, cost: number): number {
  return mulDiv(cost, qty, 1000);
}

/** The sum of the line totals. */
export function purchaseTotal(lines: readonly { readonly qty: number; readonly cost: number }[]): number {
  let sum = 0;
  for (const l of lines) sum += lineTotal(l.qty, l.cost);
  return sum;
}

/**
 * Shares of an amount proportional to the weights whose sum is exactly the
 * amount. Negative weights count as 0; all-zero weights share equally; the
 * units left after flooring go to the largest remainders, earlier lines first
 * on ties; every share takes the amount's sign.
 */
export function allocateProportionally(amount: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  let w = weights.map((x) => (x > 0 ? x : 0));
  let total = w.reduce((s, x) => s + x, 0);
  if (total === 0) {
    w = w.map(() => 1);
    total = w.length;
  }
  const m = BigInt(Math.abs(amount));
  const t = BigInt(total);
  const shares: number[] = [];
  const remainders: bigint[] = [];
  let given = 0n;
  for (const x of w) {
    const p = m * BigInt(x);
    const share = p / t;
    shares.push(Number(share));
    remainders.push(p % t);
    given += share;
  }
  let left = Number(m - given);
  const order = w.map((_, i) => i);
  order.sort((a, b) => {
    const ra = remainders[a] ?? 0n;
    const rb = remainders[b] ?? 0n;
    if (ra !== rb) return ra > rb ? -1 : 1;
    return a - b;
  });
  for (let k = 0; left > 0; k = (k + 1) % order.length) {
    const i = order[k] ?? 0;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return amount < 0 ? shares.map((s) => (s === 0 ? 0 : -s)) : shares;
}

/** What a line weighs under each way of spreading. */
export interface LineWeights {
  readonly value: number;
  readonly weight: number;
  readonly count: number;
}

/** Each line's share of all the costs (amounts already in the purchase currency). */
export function spreadShipmentCosts(
  lines: readonly LineWeights[],
  costs: readonly { readonly amount: number; readonly split: CostSplit }[],
): number[] {
  const shares = lines.map(() => 0);
  for (const c of costs) {
    const part = allocateProportionally(
      c.amount,
      lines.map((l) => l[c.split]),
    );
    part.forEach((p, i) => {
      shares[i] = (shares[i] ?? 0) + p;
    });
  }
  return shares;
}

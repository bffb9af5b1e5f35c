// The commission bands a worker's "commission_tiers" text holds: pairs of
// "upper bound:rate" joined by ";", the bound in minor units of the basis,
// the rate in basis points, a bound of 0 or less standing for everything
// above the band before it. The reader is forgiving: the commissions report
// and the worker editor both read back whatever was stored, and a part that
// is not a pair of integers is skipped rather than spoiling the rest. Pure:
// screens and services share it.

/** One band: its cumulative upper bound (0 or less: no bound) and its rate in basis points. */
export interface CommissionTier {
  readonly bound: number;
  readonly rate: number;
}

const INTEGER = /^[-+]?\d+$/;

/** A whole decimal number the arithmetic holds exactly, else null. */
function integerOf(piece: string): number | null {
  const t = piece.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** The bands of a tiers text in the order written; parts that are not two integers around one ":" are skipped. */
export function parseCommissionTiers(text: string | null | undefined): CommissionTier[] {
  const out: CommissionTier[] = [];
  for (const part of (text ?? '').split(';')) {
    const sides = part.split(':');
    if (sides.length !== 2) continue;
    const bound = integerOf(sides[0] ?? '');
    const rate = integerOf(sides[1] ?? '');
    if (bound === null || rate === null) continue;
    out.push({ bound, rate });
  }
  return out;
}

// What is still on a van's driver after a hand-in, per currency. Pure: the
// settlement page shows it while the amounts are typed.

/** Currency → amount in its minor units. */
export type CashAmounts = ReadonlyMap<string, number>;

/** For each currency held, then each further one handed: held minus handed, zeros left out. */
export function remainingCash(held: CashAmounts, handed: CashAmounts): Map<string, number> {
  const out = new Map<string, number>();
  const currencies = [...held.keys(), ...[...handed.keys()].filter((c) => !held.has(c))];
  for (const c of currencies) {
    const left = (held.get(c) ?? 0) - (handed.get(c) ?? 0);
    if (left !== 0) out.set(c, left);
  }
  return out;
}

// The text form of amounts in several currencies, as stored in prev_bal and
// balances columns and printed on documents: "EUR:-3;USD:12". Pure.

/** Non-zero entries, codes ascending by character code, "code:amount" joined by ";". */
export function encodeCurrencyAmounts(amounts: ReadonlyMap<string, number>): string {
  const codes = [...amounts.keys()].filter((c) => (amounts.get(c) ?? 0) !== 0).sort(compareCodes);
  return codes.map((c) => `${c}:${String(amounts.get(c) ?? 0)}`).join(';');
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The map of a stored text; none for none. Unreadable parts (no colon, colon
 * first, an amount that is not a whole number, or 0) are skipped; a repeated
 * code keeps its last amount.
 */
export function decodeCurrencyAmounts(text: string | null | undefined): Map<string, number> | null {
  if (text === null || text === undefined) return null;
  const out = new Map<string, number>();
  if (text === '') return out;
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const amountText = part.slice(colon + 1);
    if (!WHOLE.test(amountText)) continue;
    const n = Number(amountText);
    if (!Number.isSafeInteger(n) || n === 0) continue;
    out.set(part.slice(0, colon), n);
  }
  return out;
}

/** A map as a plain object (for the window's wire), in the map's order. */
export function amountsRecord(amounts: ReadonlyMap<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of amounts) out[k] = v;
  return out;
}

/** A plain object of integer amounts as a map; anything that is not a safe integer is dropped. */
export function amountsMap(record: Readonly<Record<string, unknown>> | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!record) return out;
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'number' && Number.isSafeInteger(v)) out.set(k, v);
  }
  return out;
}

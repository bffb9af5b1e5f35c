// When the till searches what is typed in the scan field. A scanner types a
// whole code in a few milliseconds and ends it with Enter, which looks the
// code up at once: its keys never start a search. A person's keys are far
// apart: a name is searched at the key itself, digits only once it is clear
// that no scanner is typing them. Pure.

/** Keys closer together than this come from a scanner (or a paste), not from a person. */
export const SCANNER_GAP_MS = 25;

/** While keys come that fast, the search waits this long after the last one. */
export const BURST_WAIT_MS = 40;

/**
 * How long to wait before searching the query, given the time since the
 * previous change of the field (Infinity for the first key).
 */
export function searchDelay(query: string, sincePreviousMs: number): number {
  if (sincePreviousMs < SCANNER_GAP_MS) return BURST_WAIT_MS;
  // Digits may be the first of a scanned code: a scanner's next key comes within the gap.
  return /^[0-9]+$/.test(query) ? SCANNER_GAP_MS : 0;
}

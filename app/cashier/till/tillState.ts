// The state of the till's selling page: the invoice on screen, the mode it is
// in (a sale, a return, or one of the two sides of an exchange), the selected
// line, the search list, and the last finished sale. Every change is a new
// state made by one of the operations here or in tillLines.ts, so the screen
// redraws from a single value and a refused change leaves the old one exactly
// as it was. Pure.
import { SaleDraft, SaleLine } from '../../sales/saving/saleDraft';
import type { TillHit } from './tillTypes';

export type TillMode = 'sale' | 'return' | 'exchangeReturned' | 'exchangeTaken';

/** What the page keeps of the last sale, return or exchange it finished. */
export interface TillSavedSale {
  readonly saleId: string;
  readonly number: number;
  readonly till: number | null;
  readonly totals: { readonly total: number };
  readonly changeTotal: number;
  readonly changeAmount: number;
  readonly changeCurrency: string | null;
  /** The returned half of an exchange. */
  readonly swapPart: { readonly totals: { readonly total: number } } | null;
}

export interface TillState {
  readonly currentSale: SaleDraft;
  /** The invoice holds goods coming back: a plain return or the returned side of an exchange. */
  readonly returnMode: boolean;
  readonly refundSaleId: string | null;
  readonly refundNeedsApproval: boolean;
  /** One per line; in return mode true = back to stock, false = damaged. */
  readonly lineStockFlags: readonly boolean[];
  /** Set only on the taken side of an exchange: what came back. */
  readonly returnedLines: readonly SaleLine[] | null;
  readonly returnedStockFlags: readonly boolean[];
  readonly exchangeRefundSaleId: string | null;
  readonly exchangeMode: boolean;
  readonly selectedLine: number;
  readonly hits: readonly TillHit[];
  /** The trimmed search text the hits were found for. */
  readonly hitsQuery: string;
  readonly highlightedHit: number;
  readonly lastSale: TillSavedSale | null;
  readonly lastWasReturn: boolean;
}

export function newTillState(): TillState {
  return {
    currentSale: new SaleDraft(),
    returnMode: false,
    refundSaleId: null,
    refundNeedsApproval: false,
    lineStockFlags: [],
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    exchangeMode: false,
    selectedLine: -1,
    hits: [],
    hitsQuery: '',
    highlightedHit: 0,
    lastSale: null,
    lastWasReturn: false,
  };
}

export function tillMode(s: TillState): TillMode {
  if (s.returnMode) return s.exchangeMode ? 'exchangeReturned' : 'return';
  return s.returnedLines !== null ? 'exchangeTaken' : 'sale';
}

export function cloneLine(line: SaleLine): SaleLine {
  return new SaleLine(line);
}

/** A copy of the draft with its own lines (the given ones, or copies of the draft's). */
export function cloneDraft(d: SaleDraft, lines: readonly SaleLine[] = d.lines.map(cloneLine)): SaleDraft {
  const c = new SaleDraft();
  c.lines = [...lines];
  c.invoiceDiscount = d.invoiceDiscount;
  c.customerId = d.customerId;
  c.priceListId = d.priceListId;
  c.note = d.note;
  c.heldSaleId = d.heldSaleId;
  c.draftId = d.draftId;
  c.absorbedHeldIds = [...d.absorbedHeldIds];
  c.openedAt = d.openedAt;
  c.courierId = d.courierId;
  c.removedLines = d.removedLines;
  c.offerScope = d.offerScope;
  c.offersOff = d.offersOff;
  return c;
}

function draftOfLines(lines: readonly SaleLine[], now: number | null): SaleDraft {
  const d = new SaleDraft();
  d.lines = lines.map(cloneLine);
  if (d.lines.length > 0) d.openedAt = now;
  return d;
}

/** The invoice cleared and every mode field back to a sale; the last sale and the search stay. */
export function startNewSale(s: TillState): TillState {
  return {
    ...s,
    currentSale: new SaleDraft(),
    lineStockFlags: [],
    selectedLine: -1,
    returnMode: false,
    exchangeMode: false,
    refundSaleId: null,
    refundNeedsApproval: false,
    returnedLines: null,
    exchangeRefundSaleId: null,
    returnedStockFlags: [],
  };
}

/** A finished sale, return or exchange: remembered, and a fresh invoice on screen. */
export function finishSaved(s: TillState, saved: TillSavedSale, wasReturn: boolean): TillState {
  return { ...startNewSale(s), lastSale: saved, lastWasReturn: wasReturn };
}

// ---- the selection and the search list ----

export function hasSelectedLine(s: TillState): boolean {
  return s.selectedLine >= 0 && s.selectedLine < s.currentSale.lines.length;
}

export function selectedLineOf(s: TillState): SaleLine | null {
  return hasSelectedLine(s) ? (s.currentSale.lines[s.selectedLine] ?? null) : null;
}

export function selectLine(s: TillState, index: number): TillState {
  if (index < 0 || index >= s.currentSale.lines.length) return s;
  return { ...s, selectedLine: index };
}

/** Up and Down on the lines: clamped at both ends; from no selection either key selects the first line. */
export function moveSelection(s: TillState, delta: number): TillState {
  const n = s.currentSale.lines.length;
  if (n === 0) return s;
  if (s.selectedLine < 0 || s.selectedLine >= n) return { ...s, selectedLine: 0 };
  return { ...s, selectedLine: Math.min(Math.max(s.selectedLine + delta, 0), n - 1) };
}

export function moveHighlight(s: TillState, delta: number): TillState {
  const n = s.hits.length;
  if (n === 0) return s;
  return { ...s, highlightedHit: Math.min(Math.max(s.highlightedHit + delta, 0), n - 1) };
}

export function setHits(s: TillState, query: string, hits: readonly TillHit[]): TillState {
  return { ...s, hits, hitsQuery: query, highlightedHit: 0 };
}

export function clearHits(s: TillState): TillState {
  return s.hits.length === 0 && s.hitsQuery === '' ? s : { ...s, hits: [], hitsQuery: '', highlightedHit: 0 };
}

/** The fields that only the search list shows: typing changes them and nothing else. */
const SEARCH_FIELDS: ReadonlySet<keyof TillState> = new Set<keyof TillState>(['hits', 'hitsQuery', 'highlightedHit']);

/**
 * The state the invoice's panels draw from: the previous one while only the
 * search list changed, so the lines and the totals are not drawn again for a
 * key typed in the scan field.
 */
export function invoiceView(previous: TillState | null, next: TillState): TillState {
  if (previous === null || previous === next) return next;
  for (const k of Object.keys(next) as (keyof TillState)[]) {
    if (!SEARCH_FIELDS.has(k) && previous[k] !== next[k]) return next;
  }
  return previous;
}

/** The hit Enter works on, when the list on screen is the one of this text. */
export function highlightedHitFor(s: TillState, query: string): TillHit | null {
  if (s.hitsQuery !== query || s.hits.length === 0) return null;
  return s.hits[Math.min(Math.max(s.highlightedHit, 0), s.hits.length - 1)] ?? null;
}

// ---- returns and exchanges ----

/** Return mode (or the returned side of an exchange) with the lines of the sale being returned. */
export function enterReturnMode(
  s: TillState,
  lines: readonly SaleLine[],
  refundSaleId: string | null,
  exchange: boolean,
  needsApproval: boolean,
  now: number,
): TillState {
  return {
    ...s,
    currentSale: draftOfLines(lines, now),
    returnMode: true,
    refundSaleId,
    refundNeedsApproval: needsApproval,
    exchangeMode: exchange,
    lineStockFlags: lines.map(() => true),
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    selectedLine: lines.length > 0 ? 0 : -1,
  };
}

/** From the returned side to the taken side: what came back is kept, and a new invoice for the same customer. */
export function takeInExchange(s: TillState, customerId: string | null, priceListId: string | null): TillState {
  if (!s.returnMode || s.currentSale.lines.length === 0) return s;
  const draft = new SaleDraft();
  draft.customerId = customerId;
  draft.priceListId = customerId !== null ? priceListId : null;
  return {
    ...s,
    returnedLines: s.currentSale.lines.map(cloneLine),
    returnedStockFlags: [...s.lineStockFlags],
    exchangeRefundSaleId: s.refundSaleId,
    currentSale: draft,
    lineStockFlags: [],
    returnMode: false,
    refundSaleId: null,
    selectedLine: -1,
  };
}

/** From the taken side back to the returned side; the taken lines are dropped (the caller logs them). */
export function fixReturnedLines(s: TillState, now: number): TillState {
  if (s.returnedLines === null) return s;
  const lines = s.returnedLines;
  return {
    ...s,
    currentSale: draftOfLines(lines, now),
    lineStockFlags: [...s.returnedStockFlags],
    returnMode: true,
    refundSaleId: s.exchangeRefundSaleId,
    exchangeMode: true,
    returnedLines: null,
    returnedStockFlags: [],
    exchangeRefundSaleId: null,
    selectedLine: lines.length - 1,
  };
}

// What a recipe and a run are made of, and the arithmetic both the process
// and the make tab's estimate use: a recipe scaled to a number of batches
// (thousandths of a batch, every line rounded by itself, lines of one item
// merged) and the split of a run's value over its products by their shares
// and quantities. Pure: the window imports it too.
import { mulDiv } from '../core/shared/money';
import { collapseSpaces } from '../core/shared/text';
import { textForm } from '../core/shared/rowValues';

export interface RecipeInput {
  readonly itemId: string;
  /** Thousandths of the item's base unit per batch. */
  readonly qty: number;
  /** A packaging material: only shown as such. */
  readonly secondary: boolean;
}

export interface RecipeOutput {
  readonly itemId: string;
  readonly qty: number;
  /** Share of the batch's value in basis points; null shares by quantity. */
  readonly shareBp: number | null;
}

export interface RecipeCost {
  readonly label: string;
  /** Minor units of the base currency, per batch. */
  readonly amount: number;
}

export interface Recipe {
  /** Empty for the one-off recipe of a conversion. */
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly inputs: readonly RecipeInput[];
  readonly outputs: readonly RecipeOutput[];
  readonly costs: readonly RecipeCost[];
}

/** A cost paid with a run: where from is "outside", "safe" or "wallet:" and a wallet id. */
export interface ProductionCost {
  readonly label: string;
  readonly amount: number;
  readonly place: string;
}

export interface ProductionRun {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly number: number;
  readonly batches: number;
  readonly inValue: number;
  readonly costsValue: number;
  readonly outValue: number;
  readonly day: number;
  readonly cancelled: boolean;
}

export interface ProductionLine {
  readonly role: string;
  readonly itemId: string;
  readonly planned: number;
  readonly qty: number;
  readonly unitCost: number;
  readonly value: number;
}

export const OUTSIDE = 'outside';
export const SAFE = 'safe';
export const WALLET_PREFIX = 'wallet:';
/** One batch, in thousandths of a batch. */
export const ONE_BATCH = 1000;

/** Where a cost was paid from, as its row keeps it. */
export function costPlaceOf(fromSafe: boolean, walletId: string | null): string {
  if (walletId !== null && walletId !== '') return WALLET_PREFIX + walletId;
  return fromSafe ? SAFE : OUTSIDE;
}

/** A cost's label as stored: spaces collapsed, "مصروف" when nothing is left. */
export function costLabel(raw: string): string {
  const t = collapseSpaces(raw);
  return t === '' ? 'مصروف' : t;
}

/** The quantity of each item for the batches, in the order of the items' first lines. */
export function scaledQuantities(
  lines: readonly { readonly itemId: string; readonly qty: number }[],
  batches: number,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) out.set(l.itemId, (out.get(l.itemId) ?? 0) + mulDiv(l.qty, batches, ONE_BATCH));
  return out;
}

/** Each product item's share: that of its last line. */
export function productShares(outputs: readonly RecipeOutput[]): Map<string, number | null> {
  const out = new Map<string, number | null>();
  for (const o of outputs) out.set(o.itemId, o.shareBp);
  return out;
}

/** Each input item's quantity for one batch: its lines above 0 added. */
export function perBatch(inputs: readonly RecipeInput[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of inputs) out.set(l.itemId, (out.get(l.itemId) ?? 0) + (l.qty > 0 ? l.qty : 0));
  return out;
}

/**
 * Splits a total over entries of (quantity, share or null): an entry with a
 * share takes that share of the whole total; what is left goes by quantity
 * over the entries without a share (the last takes the rounding), or, when
 * there are none, to the last entry with a quantity.
 */
export function splitProductionCost(
  total: number,
  entries: readonly (readonly [qty: number, share: number | null])[],
): number[] {
  const out = entries.map(() => 0);
  if (entries.length === 0) return out;
  let rest = total;
  entries.forEach(([, share], i) => {
    if (share === null) return;
    const part = mulDiv(total, share, 10000);
    out[i] = part;
    rest -= part;
  });
  const proportional = entries.flatMap(([qty, share], i) => (share === null && qty > 0 ? [i] : []));
  if (proportional.length === 0) {
    let last = entries.length - 1;
    for (let i = entries.length - 1; i >= 0; i--) {
      if ((entries[i]?.[0] ?? 0) > 0) {
        last = i;
        break;
      }
    }
    out[last] = (out[last] ?? 0) + rest;
    return out;
  }
  const q = proportional.reduce((s, i) => s + (entries[i]?.[0] ?? 0), 0);
  let given = 0;
  proportional.forEach((i, k) => {
    const part = k === proportional.length - 1 ? rest - given : mulDiv(rest, entries[i]?.[0] ?? 0, q);
    out[i] = (out[i] ?? 0) + part;
    given += part;
  });
  return out;
}

/** The costs column of a recipe: the empty list for anything that is not a list of objects with whole amounts. */
export function parseRecipeCosts(value: unknown): RecipeCost[] {
  if (typeof value !== 'string' || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // A damaged column reads as no costs; the recipe itself still loads.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: RecipeCost[] = [];
  for (const el of parsed as unknown[]) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const o = el as Record<string, unknown>;
    const label = textForm(o.label);
    const amount = o.amount ?? 0;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return [];
    out.push({ label, amount: Math.trunc(amount) });
  }
  return out;
}

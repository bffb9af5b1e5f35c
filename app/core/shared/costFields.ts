// What a user without "see profit and capital" never receives: the fields of
// any answer that carry a cost, a cost total or a profit. The views that know
// the user already leave them out; this is the last pass over every answer
// the window gets, so a view that forgets cannot send them.

/** Field names that hold a cost, a cost-based value or a profit, wherever they appear. */
export const COST_FIELDS: ReadonlySet<string> = new Set([
  'cost',
  'costs',
  'cost_total',
  'costTotal',
  'cost_currency',
  'unitCost',
  'lastCost',
  'costLast',
  'curCost',
  'cur_cost',
  'old_cost',
  'new_cost',
  'newCost',
  'proposedCost',
  'pcost',
  'fallbackCost',
  'basisCosts',
  'costInBase',
  'costValue',
  'costByCurrency',
  'costText',
  'soldCost',
  'profit',
  'profitText',
  'unclosedProfit',
  'marginText',
]);

/** A hidden field's stand-in: the same kind of value with nothing in it. */
function blank(v: unknown): unknown {
  if (typeof v === 'number') return 0;
  if (typeof v === 'string') return '';
  if (Array.isArray(v)) return [];
  return null;
}

/**
 * A copy of an answer with the named fields blanked wherever they appear.
 * Plain objects and arrays are copied (answers may be a service's own cached
 * rows); anything else (bytes, dates) passes as it is.
 */
export function withoutFields<T>(value: T, fields: ReadonlySet<string>): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, fields.has(String(k)) ? blank(x) : walk(x)]));
    if (!v || typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fields.has(k) ? blank(x) : walk(x);
    return out;
  };
  return walk(value) as T;
}

export function withoutCosts<T>(value: T): T {
  return withoutFields(value, COST_FIELDS);
}

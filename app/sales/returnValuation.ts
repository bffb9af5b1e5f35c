// What goods coming back from a stored sale are worth: what was paid for
// them, read from the sale's own lines, never the prices the caller sends.
// Each line of the sale is refunded along its net amount as its quantity
// comes back: the first q of b base units are worth net × q / b, and the last
// unit takes what is left, so returning a line whole, at once or in parts,
// gives back exactly its net, the share of the invoice discount included.
// Earlier returns use up the lines of an item in line order, as the
// returnable quantities count them.
import { mulDiv } from '../core/money';
import { SaleError } from './errors';
import { SaleLine, scaleByThousandths, type SaleTotals } from './saleDraft';
import type { SaleHost } from './saleHost';
import { intOf, intOrNull, textOf, textOrNull } from './saleRows';

/** Base quantities of the done, not cancelled returns of a sale, per item. */
export function returnedByItem(repo: SaleHost, saleId: string): Map<string, number> {
  const back = new Map<string, number>();
  for (const r of repo.db.queryRows(
    "SELECT l.item_id, l.base_qty FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.ref_sale_id = ? AND s.kind = 'return' AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0",
    [saleId],
  )) {
    const item = textOf(r.item_id);
    back.set(item, (back.get(item) ?? 0) + intOf(r.base_qty, 0));
  }
  return back;
}

interface SoldLine {
  readonly base: number;
  readonly net: number;
  readonly cost: number | null;
  readonly name: string;
  readonly unitId: string | null;
  readonly unitName: string;
  readonly factor: number;
  readonly byWeight: boolean;
}

interface ItemPool {
  readonly lines: SoldLine[];
  /** Base units of the item already taken back by earlier returns, then by this one. */
  used: number;
  /** What may still be refunded for the item: its nets less the refunds of earlier returns. */
  left: number;
}

export interface ValuedReturn {
  readonly lines: SaleLine[];
  readonly totals: SaleTotals;
}

/** The worth of the first q base units of a sold line. */
function worthOf(line: SoldLine, q: number): number {
  if (q <= 0) return 0;
  return q >= line.base ? line.net : mulDiv(line.net, q, line.base);
}

function poolsOf(repo: SaleHost, saleId: string): Map<string, ItemPool> {
  const pools = new Map<string, ItemPool>();
  for (const r of repo.db.queryRows(
    'SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no',
    [saleId],
  )) {
    const base = intOf(r.base_qty, 0);
    if (base <= 0) continue;
    const item = textOf(r.item_id);
    const net = intOrNull(r.net) ?? intOf(r.total, 0);
    const pool = pools.get(item) ?? { lines: [], used: 0, left: 0 };
    pool.lines.push({
      base,
      net,
      cost: intOrNull(r.cost),
      name: textOf(r.name),
      unitId: textOrNull(r.unit_id),
      unitName: textOf(r.unit_name),
      factor: intOf(r.factor, 1000),
      byWeight: intOf(r.by_weight, 0) === 1,
    });
    pool.left += net;
    pools.set(item, pool);
  }
  for (const [item, q] of returnedByItem(repo, saleId)) {
    const pool = pools.get(item);
    if (pool) pool.used = q;
  }
  for (const r of repo.db.queryRows(
    "SELECT l.item_id, coalesce(l.net, l.total, 0) AS net FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.ref_sale_id = ? AND s.kind = 'return' AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0",
    [saleId],
  )) {
    const pool = pools.get(textOf(r.item_id));
    if (pool) pool.left -= intOf(r.net, 0);
  }
  return pools;
}

/** The worth of the next q base units of the item's pool; the pool moves on by q. */
function takeFromPool(pool: ItemPool, q: number): number {
  let start = pool.used;
  let want = q;
  let worth = 0;
  for (const line of pool.lines) {
    if (want <= 0) break;
    if (start >= line.base) {
      start -= line.base;
      continue;
    }
    const take = Math.min(want, line.base - start);
    worth += worthOf(line, start + take) - worthOf(line, start);
    want -= take;
    start = 0;
  }
  pool.used += q;
  const paid = Math.min(worth, Math.max(pool.left, 0));
  pool.left -= paid;
  return paid;
}

/**
 * The unit a returned line is counted in: the unit the sale sold it in, else
 * the catalogue's unit of that id, else the base unit. An unknown unit is refused.
 */
function unitOf(
  repo: SaleHost,
  pool: ItemPool,
  line: SaleLine,
): { id: string | null; name: string; factor: number } {
  const sold = pool.lines.find((l) => l.unitId === line.unitId);
  if (sold) return { id: sold.unitId, name: sold.unitName, factor: sold.factor };
  if (line.unitId === null) return { id: null, name: line.unitName, factor: 1000 };
  const unit = repo.items.item(line.itemId)?.units.find((u) => u.id === line.unitId);
  if (!unit) throw new SaleError(`«${line.name}» ليست في الفاتورة الأصلية أو أُرجعت كلها.`);
  return { id: unit.id, name: unit.name, factor: unit.factor };
}

/**
 * A unit price and a line discount with which a line of this quantity is
 * worth exactly its net on the till's screen: the price is the net per unit
 * rounded up, and the discount takes back the units the rounding added, so a
 * line coming back whole shows what was paid for it.
 */
export function priceOfNet(net: number, qty: number): { price: number; discount: number } {
  if (qty <= 0 || net <= 0) return { price: 0, discount: 0 };
  const q = BigInt(qty);
  const price = Number((BigInt(net) * 1000n + q - 1n) / q);
  const gross = mulDiv(price, qty, 1000);
  return { price, discount: Math.min(Math.max(gross - net, 0), gross) };
}

/**
 * The returned lines as the stored sale prices them: its names, units, costs
 * and what was paid. Quantities are checked against the sale beforehand
 * (`checkReturnAgainstSale`).
 */
export function valueAgainstSale(repo: SaleHost, saleId: string, asked: readonly SaleLine[]): ValuedReturn {
  const pools = poolsOf(repo, saleId);
  const lines: SaleLine[] = [];
  const worth: number[] = [];
  const cost: (number | null)[] = [];
  for (const l of asked) {
    const pool = pools.get(l.itemId);
    if (!pool) throw new SaleError(`«${l.name}» ليست في الفاتورة الأصلية أو أُرجعت كلها.`);
    const unit = unitOf(repo, pool, l);
    const base = scaleByThousandths(l.qty, unit.factor);
    const first = pool.lines[0];
    const w = takeFromPool(pool, base);
    const unitCost = first?.cost ?? null;
    const price = l.qty === 0 ? 0 : mulDiv(w, 1000, l.qty);
    lines.push(
      new SaleLine({
        itemId: l.itemId,
        name: first?.name ?? l.name,
        unitId: unit.id,
        unitName: unit.name,
        factor: unit.factor,
        byWeight: first?.byWeight ?? l.byWeight,
        qty: l.qty,
        price,
        listPrice: price,
        cost: unitCost,
      }),
    );
    worth.push(w);
    cost.push(unitCost === null ? null : mulDiv(unitCost, base, 1000));
  }
  const total = worth.reduce((s, v) => s + v, 0);
  let costTotal = 0;
  let unknownCostCount = 0;
  for (const c of cost) {
    if (c === null) unknownCostCount++;
    else costTotal += c;
  }
  return {
    lines,
    totals: {
      gross: worth,
      net: [...worth],
      cost,
      subtotal: total,
      lineDiscounts: 0,
      invoiceDiscount: 0,
      total,
      costTotal,
      unknownCostCount,
    },
  };
}

// What goods coming back from a stored sale are worth: what was paid for
// them, read from the sale's own lines, never the prices the caller sends.
// Goods that name the line they came from are taken from that line: a free
// line refunds nothing, and of two lines of one item at different prices
// each refunds its own. Goods that name no line (and what a named line has
// no more of) take the lines of their item in line order. Each line is
// refunded along its net amount as its quantity comes back: the first q of
// b base units are worth net × q / b, and the last unit takes what is left,
// so returning a line whole, at once or in parts, gives back exactly its
// net, the share of the invoice discount included. The cost the goods come
// back at is shared out of the line's stored cost the same way, so that what
// returns put back into stock and take off the cost of sales adds up to
// exactly what the sale took from stock.
import { mulDiv } from '../../core/shared/money';
import { intOr, intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';
import { SaleError } from '../errors';
import type { RoundMode } from '../../items/prices/pricing';
import { lineGross, SaleLine, scaleByThousandths, type SaleTotals } from '../saving/saleDraft';
import type { SaleHost } from '../saving/saleHost';

/** Base quantities of the done, not cancelled returns of a sale, per item. */
export function returnedByItem(repo: SaleHost, saleId: string): Map<string, number> {
  const back = new Map<string, number>();
  for (const r of earlierReturnLines(repo, saleId)) {
    const item = textOf(r.item_id);
    back.set(item, (back.get(item) ?? 0) + intOr(r.base_qty, 0));
  }
  return back;
}

/** A stored return: only the returns made before it count as earlier. */
interface ReturnPlace {
  readonly at: number;
  readonly id: string;
}

function earlierReturnLines(repo: SaleHost, saleId: string, before: ReturnPlace | null = null) {
  const sql =
    "SELECT l.item_id, l.base_qty, coalesce(l.net, l.total, 0) AS net, l.ref_line_no FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE s.ref_sale_id = ? AND s.kind = 'return' AND s.status = 'done' AND s.cancelled = 0 AND l.cancelled = 0";
  const order = ' ORDER BY s.at, l.line_no';
  if (before === null) return repo.db.queryRows(sql + order, [saleId]);
  return repo.db.queryRows(sql + ' AND (s.at < ? OR (s.at = ? AND s.id < ?))' + order, [
    saleId,
    before.at,
    before.at,
    before.id,
  ]);
}

/** A line of the sale with what returns have taken back of it so far. */
export interface SoldLine {
  readonly lineNo: number;
  readonly itemId: string;
  readonly base: number;
  readonly net: number;
  readonly cost: number | null;
  /** What the line's goods took out of stock, base currency; null when unknown. */
  readonly costTotal: number | null;
  readonly name: string;
  readonly unitId: string | null;
  readonly unitName: string;
  readonly factor: number;
  readonly byWeight: boolean;
  /** Base units taken back. */
  used: number;
  /** What was refunded for them. */
  refunded: number;
}

/** The share of a whole that the units from `from` to `to` of `base` carry; the last unit takes what is left. */
function shareOf(whole: number, base: number, from: number, to: number): number {
  const upTo = (q: number): number => (q <= 0 ? 0 : q >= base ? whole : mulDiv(whole, q, base));
  return upTo(to) - upTo(from);
}

interface ItemPool {
  readonly lines: SoldLine[];
  /** What may still be refunded for the item: its nets less the refunds of earlier returns. */
  left: number;
}

export interface ValuedReturn {
  readonly lines: SaleLine[];
  readonly totals: SaleTotals;
}

/** What up to q base units taken from a line are worth and what they cost; how much was taken. */
interface Drawn {
  readonly taken: number;
  readonly worth: number;
  /** Null when the line's cost is not known. */
  readonly cost: number | null;
}

/** Takes up to q base units from a line. */
function takeFromLine(line: SoldLine, q: number): Drawn {
  const taken = Math.min(q, Math.max(line.base - line.used, 0));
  if (taken <= 0) return { taken: 0, worth: 0, cost: 0 };
  const end = line.used + taken;
  const worth = end >= line.base ? line.net - line.refunded : shareOf(line.net, line.base, line.used, end);
  const cost = line.costTotal === null ? null : shareOf(line.costTotal, line.base, line.used, end);
  line.used = end;
  line.refunded += worth;
  return { taken, worth, cost };
}

/**
 * Draws q base units of an item: from the named line first, then from the
 * item's lines in line order. Returns their worth and the line the goods
 * were first drawn from.
 */
function drawFromItem(
  pool: ItemPool,
  q: number,
  lineNo: number | null,
): { worth: number; cost: number | null; from: SoldLine | null } {
  let want = q;
  let worth = 0;
  let cost: number | null = 0;
  let from: SoldLine | null = null;
  const named = lineNo === null ? undefined : pool.lines.find((l) => l.lineNo === lineNo);
  for (const line of named ? [named, ...pool.lines.filter((l) => l !== named)] : pool.lines) {
    if (want <= 0) break;
    const t = takeFromLine(line, want);
    if (t.taken === 0) continue;
    from ??= line;
    want -= t.taken;
    worth += t.worth;
    cost = cost === null || t.cost === null ? null : cost + t.cost;
  }
  return { worth, cost, from: from ?? named ?? pool.lines[0] ?? null };
}

/** The sale's lines in line order, nothing taken back yet. */
function soldLines(repo: SaleHost, saleId: string): SoldLine[] {
  return repo.db
    .queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no', [
      saleId,
    ])
    .map((r) => ({
      lineNo: intOr(r.line_no, 0),
      itemId: textOf(r.item_id),
      base: intOr(r.base_qty, 0),
      net: intOrNull(r.net) ?? intOr(r.total, 0),
      cost: intOrNull(r.cost),
      costTotal: intOrNull(r.cost_total),
      name: textOf(r.name),
      unitId: textOrNull(r.unit_id),
      unitName: textOf(r.unit_name),
      factor: intOr(r.factor, 1000),
      byWeight: intOr(r.by_weight, 0) === 1,
      used: 0,
      refunded: 0,
    }));
}

/** The sale's lines by item, with what earlier returns took back of each and what is left to refund. */
function poolsOf(
  repo: SaleHost,
  lines: readonly SoldLine[],
  saleId: string,
  before: ReturnPlace | null = null,
): Map<string, ItemPool> {
  const pools = new Map<string, ItemPool>();
  for (const line of lines) {
    if (line.base <= 0) continue;
    const pool = pools.get(line.itemId) ?? { lines: [], left: 0 };
    pool.lines.push(line);
    pool.left += line.net;
    pools.set(line.itemId, pool);
  }
  const earlier = earlierReturnLines(repo, saleId, before);
  // Goods that named their line are charged to it first, the others after them in line order.
  for (const r of [
    ...earlier.filter((e) => e.ref_line_no !== null),
    ...earlier.filter((e) => e.ref_line_no === null),
  ]) {
    const pool = pools.get(textOf(r.item_id));
    if (!pool) continue;
    drawFromItem(pool, intOr(r.base_qty, 0), intOrNull(r.ref_line_no));
    pool.left -= intOr(r.net, 0);
  }
  return pools;
}

/** The sale's lines in line order, each with the base units earlier returns took back of it. */
export function soldLinesAfterReturns(repo: SaleHost, saleId: string): SoldLine[] {
  const lines = soldLines(repo, saleId);
  poolsOf(repo, lines, saleId);
  return lines;
}

/**
 * The unit a returned line is counted in: the unit the sale sold it in (on
 * the named line first), else the catalogue's unit of that id, else the base
 * unit. An unknown unit is refused.
 */
function unitOf(
  repo: SaleHost,
  pool: ItemPool,
  line: SaleLine,
  named: SoldLine | null,
): { id: string | null; name: string; factor: number } {
  const sold = named?.unitId === line.unitId ? named : pool.lines.find((l) => l.unitId === line.unitId);
  if (sold) return { id: sold.unitId, name: sold.unitName, factor: sold.factor };
  if (line.unitId === null) return { id: null, name: line.unitName, factor: 1000 };
  const unit = repo.items.item(line.itemId)?.units.find((u) => u.id === line.unitId);
  if (!unit) throw new SaleError(`«${line.name}» ليست في الفاتورة الأصلية أو أُرجعت كلها.`);
  return { id: unit.id, name: unit.name, factor: unit.factor };
}

/**
 * A unit price and a line discount with which a line of this quantity is
 * worth exactly its net, its gross rounded as every line's is: the price is
 * the net per unit rounded up, and the discount takes back what the rounding
 * added, so a line coming back whole shows what was paid for it. When the
 * price step would round that gross below the net, the price is raised by
 * one step's worth first.
 */
export function priceOfNet(
  net: number,
  qty: number,
  mode: RoundMode,
  step: number,
): { price: number; discount: number } {
  if (qty <= 0 || net <= 0) return { price: 0, discount: 0 };
  const q = BigInt(qty);
  const perUnit = (amount: number) => Number((BigInt(amount) * 1000n + q - 1n) / q);
  let price = perUnit(net);
  let gross = lineGross(price, qty, mode, step);
  if (gross < net) {
    price = perUnit(net + step);
    gross = lineGross(price, qty, mode, step);
  }
  return { price, discount: Math.max(gross - net, 0) };
}

/**
 * How a sold line comes back whole: at the price it was sold at, with the
 * discount it was really given (its own and its share of the invoice's), so a
 * line that had none shows none. Only when that price cannot reach what was
 * paid (a line's gross rounded below its net) does the price come from the net.
 */
export function priceOfSoldLine(
  soldPrice: number,
  net: number,
  qty: number,
  mode: RoundMode,
  step: number,
): { price: number; discount: number } {
  const gross = soldPrice > 0 && qty > 0 ? lineGross(soldPrice, qty, mode, step) : 0;
  if (gross >= net && net > 0) return { price: soldPrice, discount: gross - net };
  return priceOfNet(net, qty, mode, step);
}

/**
 * The returned lines as the stored sale prices them: its names, units, costs
 * and what was paid. Quantities are checked against the sale beforehand
 * (`checkReturnAgainstSale`). Lines naming the line they came from are taken
 * first, so the goods of lines naming none take what those leave.
 */
export function valueAgainstSale(
  repo: SaleHost,
  saleId: string,
  asked: readonly SaleLine[],
  before: ReturnPlace | null = null,
): ValuedReturn {
  const pools = poolsOf(repo, soldLines(repo, saleId), saleId, before);
  const named = (l: SaleLine) =>
    l.sourceLineNo === null ? null : (pools.get(l.itemId)?.lines.find((s) => s.lineNo === l.sourceLineNo) ?? null);
  const order = [...asked.keys()].sort((a, b) => {
    const x = named(asked[a] as SaleLine) === null ? 1 : 0;
    const y = named(asked[b] as SaleLine) === null ? 1 : 0;
    return x - y || a - b;
  });
  const lines: SaleLine[] = [];
  const worth: number[] = [];
  const cost: (number | null)[] = [];
  for (const i of order) {
    const l = asked[i] as SaleLine;
    const pool = pools.get(l.itemId);
    if (!pool) throw new SaleError(`«${l.name}» ليست في الفاتورة الأصلية أو أُرجعت كلها.`);
    const source = named(l);
    const unit = unitOf(repo, pool, l, source);
    const base = scaleByThousandths(l.qty, unit.factor);
    const drawn = drawFromItem(pool, base, source?.lineNo ?? null);
    const w = Math.min(drawn.worth, Math.max(pool.left, 0));
    pool.left -= w;
    const from = drawn.from;
    // The unit cost the goods were sold at; lines from before their stored cost come back at it.
    const unitCost = from?.cost ?? null;
    const lineCost = drawn.cost ?? (unitCost === null ? null : mulDiv(unitCost, base, 1000));
    const price = l.qty === 0 ? 0 : mulDiv(w, 1000, l.qty);
    lines[i] = new SaleLine({
      itemId: l.itemId,
      name: from?.name ?? l.name,
      unitId: unit.id,
      unitName: unit.name,
      factor: unit.factor,
      byWeight: from?.byWeight ?? l.byWeight,
      qty: l.qty,
      price,
      listPrice: price,
      cost: unitCost,
      sourceLineNo: source?.lineNo ?? null,
    });
    worth[i] = w;
    cost[i] = lineCost;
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

/**
 * What the goods of a stored return cost by the sale they came back from as
 * it stands now, line id → cost (null: unknown), the returns made before it
 * counted; null when it names no sale or its lines no longer fit that sale.
 */
export function storedReturnCosts(repo: SaleHost, returnId: string): Map<string, number | null> | null {
  const ret = repo.db.rowById('sales', returnId);
  const sourceId = ret ? textOrNull(ret.ref_sale_id) : null;
  if (!ret || sourceId === null || sourceId === '') return null;
  const rows = repo.db.queryRows(
    'SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 ORDER BY line_no',
    [returnId],
  );
  const asked = rows.map(
    (r) =>
      new SaleLine({
        itemId: textOf(r.item_id),
        name: textOf(r.name),
        unitId: textOrNull(r.unit_id),
        unitName: textOf(r.unit_name),
        factor: intOr(r.factor, 1000),
        qty: intOr(r.qty, 0),
        price: 0,
        sourceLineNo: intOrNull(r.ref_line_no),
      }),
  );
  const place = { at: intOr(ret.at, 0), id: returnId };
  let valued: ValuedReturn;
  try {
    valued = valueAgainstSale(repo, sourceId, asked, place);
  } catch (err) {
    // Lines that no longer fit the sale (a return saved against an older copy of it) keep the costs they came with.
    if (err instanceof SaleError) return null;
    throw err;
  }
  return new Map(rows.map((r, i) => [textOf(r.id), valued.totals.cost[i] ?? null]));
}

// A sale or return made on a till reaches the main computer with the costs
// the till knew. Where the main computer keeps lots, they decide what the
// goods took out of stock or brought back, as for a sale made there: the
// lines and the sale's cost totals follow the moves' values, and the journal
// posts those.
import type { Db, Row } from '../../core/process/store/db';
import { intOr, intOrNull, textOf, textOrNull } from '../../core/shared/rowValues';
import { saleStockMoves } from '../../items/consumers/salesReads';
import { storedReturnCosts } from '../returns/returnValuation';
import type { SaleHost } from './saleHost';

/** Each line of a sale or return that moved stock, with the move that carried its goods, in line order. */
export function linesWithMoves(db: Db, saleId: string): { line: Row; move: Row }[] {
  const lines = db.queryRows(
    'SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0 AND base_qty != 0 ORDER BY line_no',
    [saleId],
  );
  // A till writes a line's move right after the line, so its moves' sortable ids follow the line order.
  const moves = saleStockMoves(db, saleId);
  const used = new Set<number>();
  const out: { line: Row; move: Row }[] = [];
  for (const line of lines) {
    const base = Math.abs(intOr(line.base_qty, 0));
    const i = moves.findIndex(
      (m, k) => !used.has(k) && textOf(m.item_id) === textOf(line.item_id) && Math.abs(intOr(m.qty, 0)) === base,
    );
    const move = moves[i];
    if (move === undefined) continue;
    used.add(i);
    out.push({ line, move });
  }
  return out;
}

/**
 * What the goods of the return line a move carries cost, which they come back
 * into stock at: their share of what the sale they came from took out here
 * (that sale's costs brought in line with its moves first), else what the
 * line says; null when unknown.
 */
export function returnedLineCost(
  repo: SaleHost,
  returnId: string,
  moveId: string,
): { value: number | null; atNoCost: boolean } {
  const pair = linesWithMoves(repo.db, returnId).find((p) => textOf(p.move.id) === moveId);
  if (!pair) return { value: null, atNoCost: false };
  const source = textOrNull(repo.db.rowById('sales', returnId)?.ref_sale_id);
  if (source !== null && source !== '') costsFromMoves(repo, source);
  const costs = storedReturnCosts(repo, returnId);
  const lineId = textOf(pair.line.id);
  if (!costs?.has(lineId)) return { value: intOrNull(pair.line.cost_total), atNoCost: false };
  // The sale took these goods out at no cost: they come back at none.
  const value = costs.get(lineId) ?? null;
  return { value, atNoCost: value === null };
}

/**
 * Gives a sale's lines the unit cost and cost the lots gave their moves and
 * the sale its cost totals; gives a return's lines what their goods brought
 * into the lots. Lines whose move the lots did not value keep theirs.
 */
export function costsFromMoves(repo: SaleHost, saleId: string): void {
  const db = repo.db;
  const sale = db.rowById('sales', saleId);
  if (!sale) return;
  const isReturn = textOf(sale.kind) === 'return';
  const moveOf = new Map(linesWithMoves(db, saleId).map((p) => [textOf(p.line.id), p.move]));
  const source = isReturn ? textOrNull(sale.ref_sale_id) : null;
  if (source !== null && source !== '') costsFromMoves(repo, source);
  const returned = isReturn ? storedReturnCosts(repo, saleId) : null;
  let costSum = 0;
  let unknown = 0;
  for (const line of db.queryRows('SELECT * FROM sale_lines WHERE sale_id = ? AND cancelled = 0 AND removed = 0', [
    saleId,
  ])) {
    const id = textOf(line.id);
    const move = moveOf.get(id);
    const value = move ? intOrNull(move.value) : null;
    let stored = intOrNull(line.cost_total);
    if (isReturn) {
      // What comes back off the cost of sales is the goods' share of what their sale took out.
      if (returned?.has(id) === true) stored = returned.get(id) ?? null;
      const changes: Row = {};
      if (stored !== intOrNull(line.cost_total)) changes.cost_total = stored;
      if (value !== null && value !== intOrNull(line.stock_value)) changes.stock_value = value;
      if (Object.keys(changes).length > 0) db.updateRow('sale_lines', id, changes, { audit: false });
    } else if (move && value !== null) {
      stored = -value;
      const cost = intOrNull(move.cost);
      if (stored !== intOrNull(line.cost_total) || cost !== intOrNull(line.cost)) {
        db.updateRow('sale_lines', id, { cost, cost_total: stored }, { audit: false });
      }
    } else if (move && intOrNull(move.cost) === null && (stored !== null || intOrNull(line.cost) !== null)) {
      // The lots gave these goods out at no cost (they came in at none): the line has none either, whatever
      // the till thought the item cost.
      stored = null;
      db.updateRow('sale_lines', id, { cost: null, cost_total: null }, { audit: false });
    }
    if (stored === null) unknown++;
    else costSum += stored;
  }
  if (costSum !== intOrNull(sale.cost_total) || unknown !== intOrNull(sale.unknown_cost)) {
    db.updateRow('sales', saleId, { cost_total: costSum, unknown_cost: unknown }, { audit: false });
  }
}

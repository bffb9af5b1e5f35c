// The stock's own postings: a loss, an opening quantity or a move between
// branches, and a revaluation of open lots, read into the records the ledger posts.
import type { DataStore } from '../../core/process/store/dataStore';
import { mulDiv } from '../../core/shared/money';
import type { SourceRecord, StockKind } from '../../ledger/journal/journalTypes';
import { registerOperationSources } from '../../ledger/journal/operationSources';
import { framed, type RowReader } from '../../ledger/journal/rowReader';

/** Moves the journal posts at their own value: a loss, a count, an opening quantity, a move between branches. */
export const SELF_POSTED_MOVES: readonly string[] = [
  'damage',
  'waste',
  'adjust',
  'opening',
  'transfer_out',
  'transfer_in',
];

/** Registers the stock moves and revaluations with the store's journal. */
export function registerStockSources(store: DataStore): void {
  registerOperationSources(
    store,
    {
      kind: 'move',
      head: 'stock_moves',
      allIds: `SELECT id FROM stock_moves WHERE kind IN (${SELF_POSTED_MOVES.map((k) => `'${k}'`).join(',')}) OR coalesce(cover_diff, 0) != 0`,
      records: (reader, r, id) => stockMoveRecords(r, id, reader.baseCurrency()),
      // A sale's or a purchase's move covering no stock sold below zero: its document posts its value.
      postsNothingInserted: (row) =>
        typeof row.kind === 'string' &&
        !SELF_POSTED_MOVES.includes(row.kind) &&
        (row.cover_diff === undefined || row.cover_diff === null || row.cover_diff === 0),
    },
    {
      kind: 'reval',
      head: 'revaluations',
      allIds: 'SELECT id FROM revaluations',
      records: (reader, r, id) => revaluationRecords(r, id, reader.baseCurrency()),
    },
  );
}

function revaluationRecords(r: RowReader, id: string, base: string): SourceRecord[] {
  return framed(r, id, (sign, opId, at) => ({
    type: 'revaluation',
    opId,
    at,
    itemId: r.textOrEmpty('item_id'),
    currency: base,
    difference: r.int0('diff') * sign,
    soldPart: sign === 1 ? 0 : -r.int0('sold_part'),
  }));
}

const STOCK_LOSS: ReadonlyMap<string, StockKind> = new Map<string, StockKind>([
  ['damage', 'damage'],
  ['waste', 'waste'],
  ['adjust', 'stocktake'],
]);

/** A stock move posts once, cancelled or not: a reversed move is a move of its own. */
function stockMoveRecords(r: RowReader, id: string, base: string): SourceRecord[] {
  const kind = r.textOrEmpty('kind');
  if (!SELF_POSTED_MOVES.includes(kind)) {
    const amount = r.intOrNull('cover_diff') ?? 0;
    if (amount === 0) return [];
    const at = r.intOrNull('created_at') ?? 0;
    return [{ type: 'stockCover', opId: id, at, itemId: r.textOrEmpty('item_id'), currency: base, amount }];
  }
  const cost = r.intOrNull('cost');
  const held = r.intOrNull('value');
  // Goods of no cost move no value, unless they covered stock sold below zero: then they hold what the books took
  // out for it.
  if (cost === null && held === null) return [];
  const qty = r.int0('qty');
  // Where lots are kept the move holds what they gave or took; else the cost is per whole unit, the quantity in thousandths.
  const magnitude = cost === null ? 0 : mulDiv(cost, Math.abs(qty), 1000);
  const value = held ?? (qty < 0 ? -magnitude : magnitude);
  const itemId = r.textOrEmpty('item_id');
  const at = r.intOrNull('created_at') ?? 0;
  const loss = STOCK_LOSS.get(kind);
  if (loss !== undefined) {
    return [{ type: 'stockLoss', opId: id, at, kind: loss, itemId, currency: base, amount: -value }];
  }
  if (kind === 'opening') {
    return [{ type: 'opening', opId: id, at, kind: 'stock', sub: '', currency: base, amount: value }];
  }
  if (kind === 'transfer_out' || kind === 'transfer_in') {
    return [
      { type: 'branchTransfer', opId: id, at, referenceId: r.textOrEmpty('ref_id'), currency: base, amount: -value },
    ];
  }
  return [];
}

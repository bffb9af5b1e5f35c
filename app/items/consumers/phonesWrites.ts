// What the phones' drafts write of the item tables: a phone's count written as
// an applied stocktake.
import { toDayNumber } from '../../core/shared/ids';
import type { ItemService } from '../catalogue/itemService';

export interface CountedLine {
  readonly itemId: string;
  readonly counted: number;
  readonly expected: number;
  readonly cost: number | null;
}

/**
 * Writes an applied stocktake counted on a phone, its lines, and a correction
 * move at the main place for each line whose count differs; the stocktake's
 * id. The caller holds the transaction.
 */
export function writePhoneStocktake(
  items: ItemService,
  draftId: string,
  note: string,
  lines: readonly CountedLine[],
): string {
  const db = items.db;
  const now = db.clock();
  const id = db.insertRow('stocktakes', {
    status: 'applied',
    source: 'phone',
    user_id: db.currentUserOrNull(),
    note,
    applied_at: now,
    day: toDayNumber(new Date(now)),
    draft_id: draftId,
  });
  for (const r of lines) {
    db.insertRow('stocktake_lines', {
      stocktake_id: id,
      item_id: r.itemId,
      counted: r.counted,
      expected: r.expected,
      cost: r.cost,
    });
    if (r.counted === r.expected) continue;
    items.recordStockMove(r.itemId, 'adjust', r.counted - r.expected, r.cost, {
      location: '',
      note: 'جرد',
      refTable: 'stocktakes',
      refId: id,
    });
  }
  return id;
}

// The stock figures of the built-in reports: the items that did not move,
// the stock's value by category on a chosen basis, and the period's damaged
// and wasted goods. Each item's last sale comes from the times kept beside the
// sales, its last move and the purchase costs from one grouped statement each;
// the items come from the catalogue cache.
import type { DataStore } from '../../core/process/store/dataStore';
import { addDays } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import { dayStartMillis } from '../../core/process/store/auditChain';
import { type Item } from '../../items/catalogue/catalog';
import { lotValues, sortedActiveItems, stockValueAtCost } from '../../items/catalogue/itemsList';
import { lastMoveTimes, purchaseMoveCosts, writeOffMoveRows } from '../../items/consumers/reportsReads';
import { livePurchaseIds } from '../../purchasing/consumers/reportsReads';
import { looseIntOr, looseIntOrNull, textOr } from '../../core/shared/rowValues';

export type SlowKind = 'sale' | 'purchase' | 'any';

export interface SlowItemRow {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  /** Epoch ms of the last event of the kind; null when there was none. */
  readonly lastAt: number | null;
  /** Value at cost; null when the item has no cost. */
  readonly value: number | null;
}

/** Items in stock whose last event of the kind is missing or before the 30 days ending on the day. */
export function slowItems(store: DataStore, kind: SlowKind, day: number): SlowItemRow[] {
  const db = store.db;
  let last: Map<string, number>;
  if (kind === 'sale') {
    // Kept as sales are written: every line ever sold is not read again.
    last = new Map();
    for (const r of db.queryRows('SELECT item_id, at AS t FROM item_last_sales'))
      last.set(textOr(r.item_id, ''), looseIntOr(r.t, 0));
  } else last = lastMoveTimes(db, kind);
  const cutoff = dayStartMillis(addDays(day, -29));
  const items = store.service('items');
  const lots = lotValues(items);
  const out: SlowItemRow[] = [];
  for (const item of sortedActiveItems(items)) {
    if (item.qty <= 0) continue;
    const t = last.get(item.id);
    if (t !== undefined && t >= cutoff) continue;
    out.push({
      itemId: item.id,
      name: item.name,
      qty: item.qty,
      lastAt: t ?? null,
      value: stockValueAtCost(items, item, lots),
    });
  }
  return out.sort((a, b) => (b.value ?? 0) - (a.value ?? 0));
}

export const STOCK_BASES = ['book', 'last', 'avg', 'max', 'min', 'price'] as const;
export type StockBasis = (typeof STOCK_BASES)[number];

export interface CategoryStockRow {
  readonly category: string;
  readonly items: number;
  readonly value: number;
  /** Items in stock without a value on the basis (no cost, or no price). */
  readonly unknown: number;
}

export function stockValueByCategory(store: DataStore, basis: StockBasis): CategoryStockRow[] {
  const items = store.service('items');
  const lots = lotValues(items);
  const pairs = new Map<string, [number, number][]>();
  if (basis !== 'book' && basis !== 'price') {
    for (const r of purchaseMoveCosts(store.db, livePurchaseIds(store.db))) {
      const id = textOr(r.item_id, '');
      let list = pairs.get(id);
      if (!list) pairs.set(id, (list = []));
      list.push([looseIntOr(r.qty, 0), looseIntOr(r.cost, 0)]);
    }
  }
  const valueOf = (item: Item): number | null => {
    if (basis === 'book') return stockValueAtCost(items, item, lots);
    const unit =
      basis === 'price' ? item.price : (items.costByBasis(basis, pairs.get(item.id) ?? []) ?? items.costInBase(item));
    return unit === null ? null : mulDiv(unit, item.qty, 1000);
  };
  const groups = new Map<string, { items: number; value: number; unknown: number }>();
  for (const item of sortedActiveItems(items)) {
    if (item.qty <= 0) continue;
    const name = items.category(item.categoryId)?.name ?? 'بلا قسم';
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { items: 0, value: 0, unknown: 0 }));
    const v = valueOf(item);
    g.items += 1;
    g.value += v ?? 0;
    if (v === null) g.unknown += 1;
  }
  return [...groups].map(([category, g]) => ({ category, ...g })).sort((a, b) => b.value - a.value);
}

export const WRITE_OFF_REASONS: Readonly<Record<string, string>> = {
  expired: 'منتهي الصلاحية',
  broken: 'مكسور أو مثقوب',
  storage: 'تلف بالتخزين',
  lost: 'فقد أو نقص',
  other: 'غير ذلك',
};

export interface WriteOffRow {
  readonly itemId: string;
  readonly name: string;
  readonly kind: string;
  /** Positive thousandths removed. */
  readonly qty: number;
  readonly value: number;
  readonly note: string;
  readonly at: number;
  readonly reason: string;
  readonly chargeTo: string;
}

export function writeOffMoves(store: DataStore, from: number, to: number): WriteOffRow[] {
  const items = store.service('items');
  return writeOffMoveRows(store.db, from, to).map((r) => {
    const id = textOr(r.item_id, '');
    const qty = -looseIntOr(r.qty, 0);
    const cost = looseIntOrNull(r.cost);
    return {
      itemId: id,
      name: items.item(id)?.name ?? '',
      kind: textOr(r.kind, ''),
      qty,
      value: cost === null ? 0 : mulDiv(cost, qty, 1000),
      note: textOr(r.note, ''),
      at: looseIntOr(r.created_at, 0),
      reason: WRITE_OFF_REASONS[textOr(r.reason, '')] ?? '',
      chargeTo: textOr(r.charge_to, ''),
    };
  });
}

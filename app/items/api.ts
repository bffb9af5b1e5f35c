// Items and stock: the catalogue with units, barcodes, level prices and
// categories, saving items, and the stock kept per location with its cost
// lots. Screens find items with searchItems and lookupCode (answered from the
// catalogue in memory, no query per keystroke), open one with itemById or
// draftOfItem, and save it with saveItem in one call. Stock changes are
// written by the operations that cause them, never from a screen directly.
import type { ApiContext } from '../core/api-kit';
import { defineApi } from '../core/api-kit';
import { storeToday } from '../core/ids';
import {
  draftOfItem,
  itemMatchView,
  itemView,
  type Category,
  type ItemDraft,
  type ItemMatchView,
  type ItemView,
} from './catalog';
import type { SaveCategoryOptions, SaveItemOptions } from './itemService';
import { expiringLots, type Lot } from './lots';
import type { Location } from './stockBalanceService';

const MAX_RESULTS = 100000;

// Categories, locations and lots hold only plain fields, so they cross the
// wire as they are; items hold maps and travel as ItemView.

function items(ctx: ApiContext) {
  return ctx.store.service('items');
}

function balances(ctx: ApiContext) {
  return ctx.store.service('stockBalances');
}

export const itemsApi = defineApi({
  itemById: (ctx, id: string): ItemView | null => {
    const it = items(ctx).item(id);
    return it ? itemView(it) : null;
  },
  draftOfItem: (ctx, id: string): ItemDraft | null => {
    const it = items(ctx).item(id);
    return it ? draftOfItem(it) : null;
  },
  lookupCode: (ctx, text: string): ItemMatchView | null => {
    const m = items(ctx).lookupCode(text);
    return m ? itemMatchView(m) : null;
  },
  searchItems: (ctx, text: string, n: number): ItemMatchView[] => {
    const limit = Number.isInteger(n) ? Math.min(Math.max(n, 1), MAX_RESULTS) : 12;
    return items(ctx).searchItems(text, limit).map(itemMatchView);
  },
  saveItem: (ctx, draft: ItemDraft, opts: SaveItemOptions = {}): ItemView => itemView(items(ctx).saveItem(draft, opts)),
  nextItemNumber: (ctx, categoryId: string | null): string => items(ctx).nextItemNumber(categoryId),
  autoItemNumbers: (ctx): boolean => items(ctx).autoItemNumbers(),
  itemsBelowMinimum: (ctx): ItemView[] =>
    items(ctx)
      .itemsBelowMinimum(ctx.store.settingInt('min_kg', 5000), ctx.store.settingInt('min_pieces', 50000))
      .map(itemView),
  categories: (ctx): Category[] => [...items(ctx).categories.values()],
  saveCategory: (ctx, name: string, opts: SaveCategoryOptions = {}): Category => items(ctx).saveCategory(name, opts),
  isWarehouseMode: (ctx): boolean => items(ctx).isWarehouseMode(),
  listLocations: (ctx, includeInactive = false): Location[] => balances(ctx).listLocations(includeInactive),
  balanceQty: (ctx, itemId: string, locationId: string): number => balances(ctx).balanceQty(itemId, locationId),
  stockAtLocation: (ctx, locationId: string): Record<string, number> =>
    Object.fromEntries(balances(ctx).stockAtLocation(locationId)),
  itemLots: (ctx, itemId: string, location: string | null = null): Lot[] => balances(ctx).itemLots(itemId, location),
  openLotsValue: (ctx, location: string | null = null): number => balances(ctx).openLotsValue({ location }),
  expiringLots: (ctx, location: string | null = null): Lot[] =>
    expiringLots(balances(ctx).openLots({ location }), storeToday(ctx.store)),
});

// The items list as the window pages through it. One build per refresh works
// out the filtered list, the chip counts and the stock value line from the
// catalogue in memory and keeps the list's order under an id; the window then
// asks for the rows it scrolls to, a window at a time, so 300,000 items never
// travel to it at once. The name order of the active items is kept between
// builds and only checked, not redone, while no item was added, removed or
// renamed.
import type { AppState } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';
import { isOwnerOrManager, isTillStore } from '../../core/process/store/dataStore';
import type { Tone, MemberOf } from '../../core/shared/enums';
import {
  formatMoneyRtl,
  formatPercentBp,
  fromBaseAmount,
  groupThousands,
  mulDiv,
  rateFor,
} from '../../core/shared/money';
import { userCan } from '../../core/shared/sessionUser';
import { foldForSearch, itemCountPhrase } from '../../core/shared/text';
import type { Item } from './catalog';
import type { ItemService } from './itemService';
import { groupValues, ITEM_GROUPS } from '../prices/bulkPrices';
import { markupBp, priceStateOf, qtyBreakdownText, qtyWithUnit } from '../item/itemTexts';
import { lotValue } from '../stock/lots';
import { defineEnum } from '../../core/shared/enums';
import type { PriceState } from '../item/itemTexts';
import { MIN_KG, MIN_PIECES } from '../itemSettings';

export const _Filter = defineEnum('_Filter', ['all', 'low', 'negative', 'noCost', 'noPrice']);
export type _Filter = MemberOf<typeof _Filter>;

export interface ItemsListQuery {
  readonly filter: _Filter;
  readonly search: string;
  /** Group index (0, 1, 2) → chosen value; warehouse only. */
  readonly groups: Readonly<Record<number, string>>;
}

export interface GroupFilter {
  readonly index: number;
  readonly name: string;
  readonly values: readonly string[];
}

export interface ItemsListRights {
  readonly seeProfit: boolean;
  readonly editItems: boolean;
  readonly ownerOrManager: boolean;
  readonly stocktake: boolean;
  readonly isTill: boolean;
}

export interface ItemsListHead {
  readonly listId: string;
  readonly total: number;
  /** False when the catalogue has no active item at all (the empty table then invites the first item). */
  readonly anyActive: boolean;
  readonly counts: Readonly<Record<_Filter, number>>;
  readonly countTexts: Readonly<Record<_Filter, string>>;
  /** Null without "see_profit". */
  readonly stockValueLine: string | null;
  readonly groupFilters: readonly GroupFilter[];
  readonly isWarehouse: boolean;
  readonly rights: ItemsListRights;
}

export interface ListBadge {
  readonly text: string;
  readonly tone: Tone;
}

export interface ItemsListRow {
  readonly id: string;
  readonly name: string;
  readonly byWeight: boolean;
  readonly fixedPrice: boolean;
  readonly category: string;
  readonly qtyText: string;
  readonly qtyNegative: boolean;
  /** The second, grey line of the quantity in the warehouse kind ("= 2 علبة و6 حبة"), else empty. */
  readonly breakdown: string;
  /** Empty without "see_profit". */
  readonly costText: string;
  readonly costMissing: boolean;
  readonly priceText: string;
  /** Null without "see_profit"; a chip, or grey text when the tone is null. */
  readonly profit: { readonly text: string; readonly tone: Tone | null } | null;
  readonly badges: readonly ListBadge[];
  readonly hasPhoto: boolean;
}

// ---- item lists of the service ----

export function itemsWithoutCost(items: readonly Item[]): Item[] {
  return items.filter((it) => it.cost === null);
}

export function negativeStockItems(items: readonly Item[]): Item[] {
  return items.filter((it) => it.qty < 0);
}

export function itemPriceState(svc: ItemService, item: Item): PriceState {
  return priceStateOf(item.price, svc.costInBase(item), svc.marginBpFor(item));
}

/** Item id → value at cost of its open lots, where stock is kept by lot; null elsewhere. */
export function lotValues(svc: ItemService): Map<string, number> | null {
  const balances = svc.stockBalances;
  if (!balances?.isWarehouseMode()) return null;
  const out = new Map<string, number>();
  for (const lot of balances.openLots()) out.set(lot.itemId, (out.get(lot.itemId) ?? 0) + lotValue(lot));
  return out;
}

export function stockValueAtCost(
  svc: ItemService,
  item: Item,
  lots: ReadonlyMap<string, number> | null,
): number | null {
  const v = lots?.get(item.id);
  if (v !== undefined) return v;
  const c = svc.costInBase(item);
  return c === null ? null : mulDiv(c, item.qty, 1000);
}

// ---- the kept name order ----

// Kept by the catalogue map it was sorted from: when a reload drops that map,
// the order (and the old records it holds) goes with it.
const sortedCaches = new WeakMap<Map<string, Item>, Item[]>();

/** activeItems(), reusing the last order while every kept record is still the cached one. */
export function sortedActiveItems(svc: ItemService): Item[] {
  const items = svc.items;
  const kept = sortedCaches.get(items);
  if (kept) {
    let active = 0;
    for (const it of items.values()) if (it.active) active++;
    let same = active === kept.length;
    if (same) {
      for (const it of kept) {
        if (items.get(it.id) !== it || !it.active) {
          same = false;
          break;
        }
      }
    }
    if (same) return kept;
  }
  const sorted = svc.activeItems();
  sortedCaches.set(items, sorted);
  return sorted;
}

// ---- builds and their rows ----

interface ListSnapshot {
  /** The records as built; a row shows the cached record of the same id when it was reloaded since. */
  readonly items: readonly Item[];
  readonly minKg: number;
  readonly minPieces: number;
  readonly photos: ReadonlySet<string>;
  readonly rights: ItemsListRights;
  readonly displayCurrency: string | null;
}

const snapshots = new WeakMap<object, Map<string, ListSnapshot>>();
const KEPT_SNAPSHOTS = 6;
let nextList = 1;

function keep(owner: object, snap: ListSnapshot): string {
  let m = snapshots.get(owner);
  if (!m) {
    m = new Map();
    snapshots.set(owner, m);
  }
  const id = `list-${String(nextList++)}`;
  m.set(id, snap);
  while (m.size > KEPT_SNAPSHOTS) {
    const oldest = m.keys().next().value;
    if (oldest === undefined) break;
    m.delete(oldest);
  }
  return id;
}

export function listRights(state: Pick<AppState, 'currentUser'>, store: DataStore): ItemsListRights {
  const u = state.currentUser;
  return {
    seeProfit: u !== null && userCan(u, 'see_profit'),
    editItems: u !== null && userCan(u, 'edit_items'),
    ownerOrManager: u !== null && isOwnerOrManager(u.role),
    stocktake: u !== null && userCan(u, 'stocktake'),
    isTill: isTillStore(store),
  };
}

/** An amount of the base currency in the screen's display currency when one is chosen. */
export function viewMoney(store: DataStore, displayCurrency: string | null, amount: number): string {
  const base = store.baseCurrency();
  if (displayCurrency !== null && displayCurrency !== base) {
    const rate = rateFor(store.service('currencies'), displayCurrency);
    if (rate) return formatMoneyRtl(fromBaseAmount(amount, rate, base), displayCurrency);
  }
  return formatMoneyRtl(amount, base);
}

export function buildItemsList(
  store: DataStore,
  state: Pick<AppState, 'currentUser' | 'displayCurrency'>,
  query: ItemsListQuery,
): ItemsListHead {
  const svc = store.service('items');
  const rights = listRights(state, store);
  const active = sortedActiveItems(svc);
  const minKg = store.setting(MIN_KG);
  const minPieces = store.setting(MIN_PIECES);
  // Only the counts of the other filters are needed: only the chosen list is kept.
  const counts: Record<_Filter, number> = { all: active.length, low: 0, negative: 0, noCost: 0, noPrice: 0 };
  const inFilter: Record<_Filter, (it: Item) => boolean> = {
    all: () => true,
    low: (it) => it.qty < svc.minQtyFor(it, minKg, minPieces),
    negative: (it) => it.qty < 0,
    noCost: (it) => it.cost === null,
    noPrice: (it) => it.price === null,
  };
  const chosen = query.filter === 'all' ? null : inFilter[query.filter];
  let rows: Item[] = chosen === null ? active : [];
  for (const it of active) {
    if (inFilter.low(it)) counts.low++;
    if (it.qty < 0) counts.negative++;
    if (it.cost === null) counts.noCost++;
    if (it.price === null) counts.noPrice++;
    if (chosen?.(it)) rows.push(it);
  }
  const search = query.search.trim();
  if (search !== '') {
    const found = new Set(svc.searchItems(search, 100000).map((m) => m.item.id));
    rows = rows.filter((it) => found.has(it.id));
  }
  const isWarehouse = store.isWarehouse();
  const groupFilters: GroupFilter[] = [];
  if (isWarehouse) {
    const names = store.setting(ITEM_GROUPS);
    const wanted: [number, string][] = [];
    names.forEach((name, index) => {
      if (name === '') return;
      const values = groupValues(svc, index);
      if (values.length > 0) groupFilters.push({ index, name, values });
      const want = query.groups[index];
      if (want !== undefined && want !== '') wanted.push([index, foldForSearch(want)]);
    });
    if (wanted.length > 0) {
      rows = rows.filter((it) => wanted.every(([i, f]) => foldForSearch(it.groups[i] ?? '') === f));
    }
  }

  let stockValueLine: string | null = null;
  if (rights.seeProfit) {
    const lots = lotValues(svc);
    let atCost = 0;
    let atPrice = 0;
    let withoutCost = 0;
    for (const it of active) {
      if (it.qty <= 0) continue;
      const v = stockValueAtCost(svc, it, lots);
      if (v === null) withoutCost++;
      else atCost += v;
      if (it.price !== null) atPrice += mulDiv(it.price, it.qty, 1000);
    }
    const dc = state.displayCurrency;
    stockValueLine = `قيمة البضاعة الموجودة: برأس المال ${viewMoney(store, dc, atCost)}، وبسعر المبيع ${viewMoney(store, dc, atPrice)}`;
    if (withoutCost > 0) stockValueLine += ` (${itemCountPhrase(withoutCost)} بلا رأس مال لم تُحسب)`;
  }

  const photos = store.service('itemPhotos').itemPhotoIds();
  const listId = keep(store, {
    items: rows,
    minKg,
    minPieces,
    photos,
    rights,
    displayCurrency: state.displayCurrency,
  });
  return {
    listId,
    total: rows.length,
    anyActive: active.length > 0,
    counts,
    countTexts: {
      all: groupThousands(counts.all),
      low: groupThousands(counts.low),
      negative: groupThousands(counts.negative),
      noCost: groupThousands(counts.noCost),
      noPrice: groupThousands(counts.noPrice),
    },
    stockValueLine,
    groupFilters,
    isWarehouse,
    rights,
  };
}

function rowOf(store: DataStore, svc: ItemService, snap: ListSnapshot, it: Item): ItemsListRow {
  const { seeProfit } = snap.rights;
  const dc = snap.displayCurrency;
  const qtyText = qtyWithUnit(it.qty, it.unit, it.byWeight);
  let breakdown = '';
  if (store.isWarehouse() && !it.byWeight) {
    const t = qtyBreakdownText(it, it.qty);
    const at = t.indexOf(' = ');
    if (at >= 0) breakdown = t.slice(at + 1);
  }
  const cib = svc.costInBase(it);
  let costText = '';
  if (seeProfit) {
    if (it.cost === null) costText = '—';
    else if (dc === null) costText = formatMoneyRtl(it.cost, it.costCurrency);
    else costText = cib === null ? '—' : viewMoney(store, dc, cib);
  }
  let profit: ItemsListRow['profit'] = null;
  if (seeProfit) {
    const state = itemPriceState(svc, it);
    const m = it.price === null ? null : markupBp(it.price, cib);
    if (state === 'loss') profit = { text: 'خسارة', tone: 'bad' };
    else if (m === null) profit = { text: 'غير معروف', tone: null };
    else profit = { text: formatPercentBp(m), tone: state === 'lowMargin' ? 'warn' : 'ok' };
  }
  const badges: ListBadge[] = [];
  if (it.qty < 0) badges.push({ text: 'سالب', tone: 'bad' });
  else if (it.qty < svc.minQtyFor(it, snap.minKg, snap.minPieces)) badges.push({ text: 'ناقص', tone: 'warn' });
  if (seeProfit && it.cost === null) badges.push({ text: 'رأس المال', tone: 'warn' });
  return {
    id: it.id,
    name: it.name,
    byWeight: it.byWeight,
    fixedPrice: it.fixedPrice,
    category: svc.category(it.categoryId)?.name ?? '',
    qtyText,
    qtyNegative: it.qty < 0,
    breakdown,
    costText,
    costMissing: seeProfit && it.cost === null,
    priceText: it.price === null ? '—' : viewMoney(store, dc, it.price),
    profit,
    badges,
    hasPhoto: snap.photos.has(it.id),
  };
}

/** The rows from offset of a kept list; null when the list is no longer kept (the window builds again). */
export function itemsListRows(
  store: DataStore,
  listId: string,
  offset: number,
  count: number,
  seeProfit = true,
): ItemsListRow[] | null {
  const kept = snapshots.get(store)?.get(listId);
  if (!kept) return null;
  // A list built for someone who sees costs shows none to a user who came after him.
  const snap = seeProfit || !kept.rights.seeProfit ? kept : { ...kept, rights: { ...kept.rights, seeProfit: false } };
  const svc = store.service('items');
  const from = Math.max(0, Math.trunc(offset));
  const to = Math.min(snap.items.length, from + Math.max(0, Math.min(500, Math.trunc(count))));
  const out: ItemsListRow[] = [];
  for (let i = from; i < to; i++) {
    const built = snap.items[i];
    if (!built) continue;
    const it = svc.item(built.id);
    out.push(it ? rowOf(store, svc, snap, it) : goneRow(built.id));
  }
  return out;
}

/** A row whose item was deleted since the list was built: kept in place until the next build. */
function goneRow(id: string): ItemsListRow {
  return {
    id,
    name: '',
    byWeight: false,
    fixedPrice: false,
    category: '',
    qtyText: '',
    qtyNegative: false,
    breakdown: '',
    costText: '',
    costMissing: false,
    priceText: '',
    profit: null,
    badges: [],
    hasPhoto: false,
  };
}

// Items and stock: the catalogue with units, barcodes, level prices and
// categories, saving items, and the stock kept per location with its cost
// lots. Screens find items with searchItems and lookupCode (answered from the
// catalogue in memory, no query per keystroke), open one with itemById or
// draftOfItem, and save it with saveItem in one call. Stock changes are
// written by the operations that cause them, never from a screen directly.
// The items list pages its rows from a build kept here (itemsListBuild, then
// itemsListRows for each window of rows the screen scrolls to). Write-offs
// and quantity adjustments pass only with a fresh approval of the gate; item
// photos are prepared on a worker thread before they are stored.
import {
  type ApiContext,
  approval,
  defineApi,
  on,
  optional,
  perm,
  rowId,
  SIGNED_IN,
  z,
  zBool,
  zId,
  zInt,
  zPrice,
  zQty,
  zText,
  upload,
} from '../../core/process/window/api-kit';
import { itemMatchView, itemView, type ItemMatchView, type ItemView } from '../catalogue/itemViews';
import type { Category } from '../catalogue/catalog';
import type { ItemDraft } from '../item/itemDraft';
import type { SaveCategoryOptions, SaveItemOptions } from '../catalogue/itemService';
import { InputError } from '../../core/shared/errors';
import { userCan } from '../../core/shared/sessionUser';
import { requireApprovalGrant } from '../../security/approvals/grants';
import { ladderIsOn, APPROVAL_LADDER } from '../../security/approvals/ladder';
import { categoriesView, type CategoriesView } from '../catalogue/categoriesView';
import {
  checkWriteOff,
  deleteItem,
  priceHistory,
  qtyOnHand,
  setCountedQty,
  valueAtCost,
  writeOff,
  type PriceHistoryView,
  type WriteOffInput,
} from '../item/itemActions';
import { buildItemCard, itemCardView, type ItemCardView } from '../item/itemCard';
import type { ItemFormContext } from '../item/itemForm';
import { itemFormContext, saveItemForm, type SaveItemFormOptions } from '../item/itemFormData';
import { itemMovesView, type ItemMovesQuery, type ItemMovesView } from '../stock/itemMoves';
import {
  buildItemsList,
  itemsListRows,
  type ItemsListHead,
  type ItemsListQuery,
  type ItemsListRow,
  _Filter,
} from '../catalogue/itemsList';
import { NOT_AN_IMAGE, PhotoError } from '../item/photoErrors';
import { shrinkPhoto } from '../item/photoShrink';
import { GRAMS_FROM } from '../itemSettings';

const MAX_RESULTS = 100000;

// Categories, locations and lots hold only plain fields, so they cross the
// wire as they are; items hold maps and travel as ItemView.

function items(ctx: ApiContext) {
  return ctx.store.service('items');
}

function balances(ctx: ApiContext) {
  return ctx.store.service('stockBalances');
}

function can(ctx: ApiContext, word: string): boolean {
  const user = ctx.state.currentUser;
  return user !== null && userCan(user, word);
}

/**
 * An editor who may not see costs is sent the item without its cost, so what
 * his window sends back is no cost at all: the item keeps the one it has.
 */
function withStoredCost(ctx: ApiContext, draft: ItemDraft, id: string | null | undefined): ItemDraft {
  if (can(ctx, 'see_profit') || id === null || id === undefined) return draft;
  const stored = items(ctx).item(id);
  return stored ? { ...draft, cost: stored.cost, costCurrency: stored.costCurrency } : draft;
}

function requireEditItems(ctx: ApiContext): void {
  if (!can(ctx, 'edit_items')) throw new InputError('ليس لك أن تعدّل المواد.');
}

function ladderOn(ctx: ApiContext): boolean {
  return ladderIsOn(ctx.store.setting(APPROVAL_LADDER));
}

/**
 * Takes the approval the window asked the gate for. With the ladder on the
 * approval was asked for the value of this very change, so a grant for less
 * does not cover it; with the ladder off it was asked before the dialog opened.
 */
function takeGrant(ctx: ApiContext, op: string, value: number): void {
  const amount = ladderOn(ctx) ? value : 0;
  requireApprovalGrant(ctx.state, op, amount, ctx.store.db.clock(), InputError);
}

/** An item as the window sends it to be saved: prices, costs and quantities whole and not negative. */
const zCodes = z.array(z.string().max(200)).max(500);
/** Prices per price level (the level's number as the key). */
const zLevelPrices = z
  .record(z.string().max(3), zPrice)
  .refine((r) => Object.keys(r).length <= 20)
  .nullish();
const zItemDraft = z.strictObject({
  name: zText,
  categoryId: zId.nullish(),
  unit: z.string().max(200).optional(),
  byWeight: zBool.optional(),
  cost: zPrice.nullish(),
  costCurrency: z.string().max(10).optional(),
  price: zPrice.nullish(),
  priceManual: zBool.optional(),
  fixedPrice: zBool.optional(),
  minQty: zQty.nullish(),
  shortCode: z.string().max(200).nullish(),
  notes: zText.optional(),
  weight: zQty.nullish(),
  barcodes: zCodes.optional(),
  units: z
    .array(
      z.strictObject({
        id: zId.nullish(),
        name: zText,
        factor: zQty,
        price: zPrice.nullish(),
        barcodes: zCodes.optional(),
        levelPrices: zLevelPrices,
      }),
    )
    .max(100)
    .optional(),
  levelPrices: zLevelPrices,
  bonus: z.strictObject({ every: zQty, give: zQty }).nullish(),
  groups: z.array(z.string().max(500)).max(3).nullish(),
  commBp: zInt.nullish(),
});
/** The item's moves asked for: every day, or the period between two days, in one place or all. */
const zItemMovesQuery = z.strictObject({
  fromDay: zInt.nullish(),
  toDay: zInt.nullish(),
  placeId: zId.nullish(),
  usePeriod: zBool,
});
const zSaveItemOptions = z.strictObject({
  reason: z.string().max(200).optional(),
  id: zId.nullish(),
  openingQty: zQty.nullish(),
});
const zCategoryOptions = z.strictObject({
  id: zId.nullish(),
  marginBp: zInt.nullish(),
  minQty: zQty.nullish(),
});

const zItemsListQuery = z.strictObject({
  filter: z.enum(_Filter.members),
  search: z.string().max(500),
  groups: z.record(z.string().max(2), z.string().max(500)),
});

const zWriteOff = z.strictObject({
  itemId: zId,
  qty: zQty,
  location: z.string().max(200),
  note: zText,
  reason: zText.nullable(),
  chargeTo: zText.optional(),
  kind: zText.optional(),
});

/** What the damage and adjustment dialogs show and ask the gate with. */
export interface ItemActionInfo {
  name: string;
  unit: string;
  byWeight: boolean;
  /** At the main store. */
  qtyOnHand: number;
  costInBase: number | null;
  ladderOn: boolean;
  isWarehouse: boolean;
  locations: { id: string; name: string }[];
  gramsFrom: number;
}

export const itemsApi = defineApi({
  itemById: on(SIGNED_IN, [zId], (ctx, id: string): ItemView | null => {
    const it = items(ctx).item(id);
    return it ? itemView(it) : null;
  }),
  lookupCode: on(SIGNED_IN, [zText], (ctx, text: string): ItemMatchView | null => {
    const m = items(ctx).lookupCode(text);
    return m ? itemMatchView(m) : null;
  }),
  searchItems: on(SIGNED_IN, [zText, zInt], (ctx, text: string, n: number): ItemMatchView[] => {
    const limit = Number.isInteger(n) ? Math.min(Math.max(n, 1), MAX_RESULTS) : 12;
    return items(ctx).searchItems(text, limit).map(itemMatchView);
  }),
  saveItem: on(
    perm('edit_items'),
    [zItemDraft, optional(zSaveItemOptions)],
    (ctx, draft: ItemDraft, opts: SaveItemOptions = {}): ItemView =>
      itemView(items(ctx).saveItem(withStoredCost(ctx, draft, opts.id), opts)),
  ),
  categories: on(SIGNED_IN, [], (ctx): Category[] => [...items(ctx).categories.values()]),
  saveCategory: on(
    perm('edit_items'),
    [zText, optional(zCategoryOptions)],
    (ctx, name: string, opts: SaveCategoryOptions = {}): Category => items(ctx).saveCategory(name, opts),
  ),

  // ---- the items list ----
  itemsListBuild: on(SIGNED_IN, [zItemsListQuery], (ctx, query: ItemsListQuery): ItemsListHead =>
    buildItemsList(ctx.store, ctx.state, query),
  ),
  itemsListRows: on(
    SIGNED_IN,
    [zId, zInt, zInt],
    (ctx, listId: string, offset: number, count: number): ItemsListRow[] | null =>
      itemsListRows(ctx.store, listId, offset, count, can(ctx, 'see_profit')),
  ),
  categoriesView: on(SIGNED_IN, [], (ctx): CategoriesView => categoriesView(ctx.store)),

  // ---- the item form ----
  itemFormContext: on(SIGNED_IN, [zId.nullable()], (ctx, itemId: string | null): ItemFormContext | null =>
    itemFormContext(ctx.store, itemId),
  ),
  saveItemForm: on(
    perm('edit_items'),
    [zItemDraft, z.strictObject({ id: zId.nullable(), openingQty: zQty.nullable(), scaleCode: z.string().max(50) })],
    (ctx, draft: ItemDraft, opts: SaveItemFormOptions): ItemView => {
      requireEditItems(ctx);
      return saveItemForm(ctx.store, withStoredCost(ctx, draft, opts.id), opts);
    },
  ),

  // ---- item actions ----
  itemActionInfo: on(SIGNED_IN, [zId], (ctx, itemId: string): ItemActionInfo | null => {
    const svc = items(ctx);
    const it = svc.item(itemId);
    if (!it) return null;
    return {
      name: it.name,
      unit: it.unit,
      byWeight: it.byWeight,
      qtyOnHand: qtyOnHand(svc, itemId),
      costInBase: svc.costInBase(it),
      ladderOn: ladderOn(ctx),
      isWarehouse: ctx.store.isWarehouse(),
      locations: balances(ctx)
        .listLocations()
        .map((l) => ({ id: l.id, name: l.name })),
      gramsFrom: ctx.store.setting(GRAMS_FROM),
    };
  }),
  writeOff: on(approval('damage', 'edit_items'), [zWriteOff], (ctx, input: WriteOffInput): void => {
    const svc = items(ctx);
    const item = checkWriteOff(svc, input);
    takeGrant(ctx, 'damage', valueAtCost(svc, item, input.qty));
    writeOff(svc, input);
  }),
  setCountedQty: on(
    approval('adjust_qty', 'edit_items'),
    [rowId('items'), zQty, zText],
    (ctx, itemId: string, counted: number, reason: string): number => {
      const svc = items(ctx);
      const item = svc.item(itemId);
      if (!item) throw new InputError('المادة غير موجودة.');
      if (!Number.isSafeInteger(counted) || counted < 0) throw new InputError('اكتب الكمية.');
      takeGrant(ctx, 'adjust_qty', valueAtCost(svc, item, counted - qtyOnHand(svc, itemId)));
      return setCountedQty(svc, itemId, counted, reason);
    },
  ),
  deleteItem: on(perm('edit_items'), [rowId('items')], (ctx, itemId: string): void => {
    requireEditItems(ctx);
    deleteItem(items(ctx), itemId);
  }),
  priceHistory: on(SIGNED_IN, [zId], (ctx, itemId: string): PriceHistoryView =>
    priceHistory(items(ctx), itemId, can(ctx, 'see_profit')),
  ),
  itemMoves: on(SIGNED_IN, [zId, zItemMovesQuery], (ctx, itemId: string, query: ItemMovesQuery): ItemMovesView =>
    itemMovesView(ctx.store, itemId, query, can(ctx, 'see_profit')),
  ),

  // ---- the item card and photos ----
  itemCard: on(SIGNED_IN, [zId], (ctx, itemId: string): ItemCardView => {
    const photos = ctx.store.service('itemPhotos');
    return itemCardView(
      ctx.store,
      buildItemCard(ctx.store, itemId),
      can(ctx, 'see_profit'),
      photos.itemPhotoBytes(itemId) !== null,
    );
  }),
  itemPhoto: on(SIGNED_IN, [zId], (ctx, itemId: string): Uint8Array | null =>
    ctx.store.service('itemPhotos').itemPhotoBytes(itemId),
  ),
  addItemPhoto: on(
    perm('edit_items'),
    [rowId('items'), upload('photo')],
    async (ctx, itemId: string, bytes: Uint8Array): Promise<void> => {
      requireEditItems(ctx);
      if (!items(ctx).item(itemId)) throw new InputError('المادة غير موجودة.');
      if (!(bytes instanceof Uint8Array)) throw new PhotoError(NOT_AN_IMAGE);
      const photo = await shrinkPhoto(bytes);
      // The item may have gone while the picture was prepared.
      if (!items(ctx).item(itemId)) throw new InputError('المادة غير موجودة.');
      ctx.store.service('itemPhotos').savePhoto(itemId, photo);
    },
  ),
  deleteItemPhoto: on(perm('edit_items'), [rowId('items')], (ctx, itemId: string): void => {
    requireEditItems(ctx);
    ctx.store.service('itemPhotos').deleteItemPhoto(itemId);
  }),
});

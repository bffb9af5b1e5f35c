// The warehouse settings page: its view, the switches and cards, the price
// levels, the two catalogue-wide jobs and the conversion of a shop into a
// warehouse. Every write checks that an owner or manager is signed in and
// that the page is not locked, then notifies so every screen shows it.
import { type ApiContext, defineApi, MANAGER, on, z, zBool, zInt, zText } from '../../core/process/window/api-kit';
import { requireOwnerApproval } from './ownerApproval';
import { LotOrder } from '../../core/shared/enums';
import type { PriceLevelsView } from '../../core/shared/priceLevels';
import { levelRemoval, savePriceLevels, type LevelRemoval } from '../../sales/pricing/priceLevelSettings';
import { WAREHOUSE_CONVERT_LABEL } from '../settings/settingsPages';
import { requireSettingsPage } from '../../ui/partLocks';
import { PRICE_BASES, type PriceBasis } from '../../items/prices/warehouseJobs';
import {
  convertToWarehouse,
  numberItemsMessage,
  repriceCatalogue,
  saveBigInvoiceLimit,
  saveItemGroupNames,
  saveOrderStages,
  saveVanDiscountCap,
  setLotOrder,
  setWarehouseSwitch,
  WAREHOUSE_SWITCHES,
  warehousePageView,
  type CardResult,
  type WarehousePageView,
  type WarehouseSwitch,
} from '../settings/warehouseSettings';

const PAGE = 'المستودع';

function write<T>(ctx: ApiContext, body: () => T): T {
  requireSettingsPage(ctx.state, PAGE);
  const out = body();
  ctx.state.notify();
  return out;
}

const zBasis = z.enum(PRICE_BASES);
const zLevel = zInt.refine((n) => n >= 1 && n <= 5);

export const warehouseSettingsApi = defineApi({
  view: on(MANAGER, [], (ctx): WarehousePageView => {
    requireSettingsPage(ctx.state, PAGE);
    return warehousePageView(ctx.store);
  }),
  setLotOrder: on(MANAGER, [z.enum(LotOrder.members)], (ctx, order: string): void => {
    write(ctx, () => {
      setLotOrder(ctx.store, order);
    });
  }),
  setSwitch: on(MANAGER, [z.enum(WAREHOUSE_SWITCHES), zBool], (ctx, which: WarehouseSwitch, on: boolean): void => {
    write(ctx, () => {
      setWarehouseSwitch(ctx.store, which, on);
    });
  }),
  saveVanDiscountCap: on(MANAGER, [zText], (ctx, text: string): CardResult =>
    write(ctx, () => saveVanDiscountCap(ctx.store, text)),
  ),
  saveBigInvoiceLimit: on(MANAGER, [zText], (ctx, text: string): CardResult =>
    write(ctx, () => saveBigInvoiceLimit(ctx.store, text)),
  ),
  saveOrderStages: on(MANAGER, [z.array(zText).max(200)], (ctx, lines: string[]): CardResult =>
    write(ctx, () => saveOrderStages(ctx.store, lines)),
  ),
  saveItemGroupNames: on(MANAGER, [z.array(zText).max(3)], (ctx, names: string[]): string =>
    write(ctx, () => saveItemGroupNames(ctx.store, names)),
  ),

  // ---- price levels ----
  /** Who stands on the levels a save down to this many levels would remove. */
  levelRemoval: on(MANAGER, [zLevel], (ctx, count: number): LevelRemoval => {
    requireSettingsPage(ctx.state, PAGE);
    return levelRemoval(ctx.store, count);
  }),
  savePriceLevels: on(
    MANAGER,
    [z.strictObject({ names: z.array(zText).max(5), consumer: zLevel.nullable(), defaultLevel: zLevel, kept: zLevel })],
    (ctx, { names, consumer, defaultLevel, kept }): PriceLevelsView =>
      write(ctx, () => savePriceLevels(ctx.store, names, consumer, defaultLevel, kept)),
  ),

  // ---- the catalogue-wide jobs ----
  numberItemsWithoutCode: on(MANAGER, [], (ctx): string =>
    write(ctx, () => numberItemsMessage(ctx.store.service('items').numberItemsWithoutCode())),
  ),
  /** How many prices re-pricing by the basis would change: the number the question shows. */
  repriceCount: on(MANAGER, [zBasis], (ctx, basis: PriceBasis): number => {
    requireSettingsPage(ctx.state, PAGE);
    return ctx.store.service('items').repriceCount(basis);
  }),
  repriceByBasis: on(MANAGER, [zBasis], async (ctx, basis: PriceBasis): Promise<string> => {
    requireSettingsPage(ctx.state, PAGE);
    const message = await repriceCatalogue(ctx.store, basis);
    ctx.state.notify();
    return message;
  }),

  /** After the owner's approval, given in the window's approval dialog just before. */
  convertToWarehouse: on(MANAGER, [], (ctx): void => {
    requireSettingsPage(ctx.state, PAGE);
    if (ctx.store.isWarehouse()) return;
    requireOwnerApproval(ctx, WAREHOUSE_CONVERT_LABEL);
    write(ctx, () => {
      convertToWarehouse(ctx.store);
    });
  }),
});

// Cash: the shift of this till (opened with a count of the drawer, closed
// with the count set against what the drawer should hold), and the places
// money is kept in with their balances, statements and transfers. Drawer
// money written by sales, receipts and expenses reaches the open shift through
// their own operations; screens only open, close, look and transfer here.
// Maps travel as plain objects keyed by drawer key or currency.
import type { ApiContext } from '../core/api-kit';
import { defineApi } from '../core/api-kit';
import { amountsRecord } from '../customers/currencyAmounts';
import { requireSettingsPage } from '../home/settingsViews';
import { DELIVERY_PAGE, type DeliverySettingsView } from './delivery';
import type { ClosingRow } from './drawerKeys';
import type { MoneyPlace, PlaceMove } from './placeKeys';
import type { Shift } from './shiftService';

// Counts pass as sent: the service refuses any that is not a whole number of minor units.
function countsMap(counts: Record<string, number>): Map<string, number> {
  return new Map(Object.entries(counts));
}

function shifts(ctx: ApiContext) {
  return ctx.store.service('shifts');
}

function money(ctx: ApiContext) {
  return ctx.store.service('money');
}

export const cashApi = defineApi({
  currentShift: (ctx): Shift | null => shifts(ctx).currentShift(),
  openShift: (ctx, counts: Record<string, number>): Shift => shifts(ctx).openShift(countsMap(counts)),
  closeShift: (ctx, shiftId: string, counted: Record<string, number>): ClosingRow[] =>
    shifts(ctx).closeShift(shiftId, countsMap(counted)),
  expectedDrawer: (ctx, shiftId: string): Record<string, number> => amountsRecord(shifts(ctx).expectedDrawer(shiftId)),
  openingCounts: (ctx, shiftId: string): Record<string, number> => amountsRecord(shifts(ctx).openingCounts(shiftId)),

  moneyPlaces: (ctx, withVanBoxes = true): MoneyPlace[] => money(ctx).moneyPlaces(withVanBoxes),
  placeName: (ctx, key: string): string => money(ctx).placeName(key),
  placeBalance: (ctx, key: string): Record<string, number> => amountsRecord(money(ctx).placeBalance(key)),
  placeMoves: (ctx, key: string): PlaceMove[] => money(ctx).placeMoves(key),
  transferMoney: (ctx, amount: number, currency: string, from: string, note: string, to: string): string =>
    money(ctx).transferMoney(amount, currency, from, note, to),

  deliverySettings: (ctx): DeliverySettingsView => {
    requireSettingsPage(ctx.state, DELIVERY_PAGE);
    const on = ctx.store.getSetting('delivery_on') === '1';
    return {
      on,
      baseCurrency: ctx.store.baseCurrency(),
      couriers: on ? ctx.store.service('couriers').couriersHoldingCash() : [],
    };
  },
  setDeliveryOn: (ctx, on: boolean): void => {
    requireSettingsPage(ctx.state, DELIVERY_PAGE);
    // Anything but a plain true from the window switches it off.
    const wanted: unknown = on;
    ctx.store.setSetting('delivery_on', wanted === true ? '1' : '0');
    ctx.state.notify();
  },
});

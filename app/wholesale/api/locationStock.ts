// The stock of one warehouse place as the window sees it, opened from the
// warehouse settings page, and the move of an item from there to another
// place. Both stand behind that page's own lock, like the rest of the page.
import { defineApi, MANAGER, on, zId, zInt } from '../../core/api-kit';
import { requireSettingsPage } from '../../home/settingsViews';
import { moveBetweenLocations } from '../../vans/locationMoves';
import { locationStockView, moveChoices, type LocationStockView, type MoveChoices } from '../locationStock';

const PAGE = 'المستودع';

export const locationStockApi = defineApi({
  locationStockView: on(MANAGER, [zId], (ctx, locationId: string): LocationStockView => {
    requireSettingsPage(ctx.state, PAGE);
    return locationStockView(ctx.store, locationId);
  }),
  moveChoices: on(MANAGER, [zId, zId], (ctx, itemId: string, locationId: string): MoveChoices => {
    requireSettingsPage(ctx.state, PAGE);
    return moveChoices(ctx.store, itemId, locationId);
  }),
  moveBetweenLocations: on(
    MANAGER,
    [zId, zId, zId, zInt],
    (ctx, itemId: string, from: string, to: string, qty: number): void => {
      requireSettingsPage(ctx.state, PAGE);
      moveBetweenLocations(ctx.store, { itemId, from, to, qty });
    },
  ),
});

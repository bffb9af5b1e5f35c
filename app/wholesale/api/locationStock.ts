// The stock of one warehouse place as the window sees it, and the move of an
// item from there to another place. Opened from the warehouse settings page,
// where it stands behind that page's own lock, and from a van's card of the
// vans list, where moving the van's goods is the dispatcher's work.
import { defineApi, on, perm, z, zDraftId, zId, zQty, type ApiContext } from '../../core/process/window/api-kit';
import { saveDraftOnce } from '../../core/process/store/savedOnce';
import { InputError } from '../../core/shared/errors';
import { userCan, userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { requireSettingsPage } from '../../ui/partLocks';
import { transferItem } from '../../items/stock/transfers';
import { locationStockView, moveChoices, type LocationStockView, type MoveChoices } from '../locationStock';

const PAGE = 'المستودع';

/** A van's goods are the dispatcher's; any other place is the warehouse page's, behind its lock. */
function requirePlace(ctx: ApiContext, locationId: string): void {
  if (ctx.store.service('stockBalances').findLocation(locationId)?.kind === 'van') return;
  const user = ctx.state.currentUser;
  if (!user || !userIsOwnerOrManager(user)) throw new InputError('هذه العملية لصاحب المستودع أو المدير فقط.');
  requireSettingsPage(ctx.state, PAGE);
}

export const locationStockApi = defineApi({
  locationStockView: on(perm('dispatch'), [zId], (ctx, locationId: string): LocationStockView => {
    requirePlace(ctx, locationId);
    const user = ctx.state.currentUser;
    return locationStockView(ctx.store, locationId, user !== null && userCan(user, 'see_profit'));
  }),
  moveChoices: on(perm('dispatch'), [zId, zId], (ctx, itemId: string, locationId: string): MoveChoices => {
    requirePlace(ctx, locationId);
    return moveChoices(ctx.store, itemId, locationId);
  }),
  moveBetweenLocations: on(
    perm('dispatch'),
    [z.strictObject({ itemId: zId, from: zId, to: zId, qty: zQty, draftId: zDraftId.optional() })],
    (ctx, { itemId, from, to, qty, draftId }): void => {
      requirePlace(ctx, from);
      saveDraftOnce(ctx.store.db, 'location_move', draftId, () => {
        transferItem(ctx.store, { itemId, from, to, qty });
      });
      ctx.state.notify();
    },
  ),
});

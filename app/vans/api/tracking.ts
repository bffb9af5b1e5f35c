// The vans on the map: the screen's view of the drivers and of one driver's
// day, its map tiles, the pull of the phones' data when it opens and in live
// mode, the request that makes a phone send its position every few seconds,
// and the tracking switch and hours. The dispatcher watches; only an owner or
// a manager switches tracking on or changes its hours.
import {
  defineApi,
  MANAGER,
  on,
  perm,
  zBool,
  zCalendarDay,
  zId,
  zInt,
  type ApiContext,
} from '../../core/process/window/api-kit';
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { mapTileSource } from '../tracking/tileSource';
import { BAD_HOUR, isMinuteOfDay } from '../tracking/trackingService';
import { trackingCloud } from '../tracking/trackingCloud';
import { trackingScreenView, type TrackingScreenView } from '../tracking/trackingView';

const DISPATCH = perm('dispatch');
const zTileNumber = zInt.refine((n) => n >= 0 && n < 2 ** 18, 'رقم المربّع غير صحيح.');
const zZoom = zInt.refine((n) => n >= 0 && n <= 18, 'التكبير غير صحيح.');
// Hours are minutes of the day; a stored value outside it reads as the default, so the page sends one of the day.
const zMinute = zInt.refine(isMinuteOfDay, BAD_HOUR);
const zLiveSeconds = zInt.refine((n) => n >= 0 && n <= 600, 'المدة غير صحيحة.');

function viewer(ctx: ApiContext) {
  const u = ctx.state.currentUser;
  if (!u) throw new InputError('سجّل الدخول أولاً.');
  return u;
}

export interface TrackingSettingsView {
  readonly on: boolean;
  readonly from: number;
  readonly to: number;
}

export const vanTrackingApi = defineApi({
  trackingView: on(
    DISPATCH,
    [zCalendarDay.nullable(), zId.nullable(), zBool],
    (ctx, day: number | null, selected: string | null, showCustomers: boolean): TrackingScreenView =>
      trackingScreenView(ctx.store, viewer(ctx), { day: day ?? storeToday(ctx.store), selected, showCustomers }),
  ),
  /** Pulls the phones' data now; ends in any case, its failures kept to itself. */
  refreshTracking: on(DISPATCH, [], async (ctx): Promise<void> => {
    await trackingCloud().pullTracking(ctx.state);
  }),
  /** A map tile as base64 PNG, or null when there is none. */
  mapTile: on(
    DISPATCH,
    [zZoom, zTileNumber, zTileNumber],
    async (ctx, zoom: number, x: number, y: number): Promise<string | null> => {
      const bytes = await mapTileSource(ctx.state)?.tileAt(zoom, x, y);
      return bytes ? Buffer.from(bytes).toString('base64') : null;
    },
  ),
  /** Asks the phone to send its position every few seconds for the given seconds (0 stops); false when the cloud did not take it. */
  sendLiveRequest: on(DISPATCH, [zId, zLiveSeconds], (ctx, deviceId: string, seconds: number): Promise<boolean> =>
    trackingCloud().sendLiveRequest(ctx.state, deviceId, seconds),
  ),
  trackingSettings: on(DISPATCH, [], (ctx): TrackingSettingsView => {
    const t = ctx.store.service('tracking');
    return { on: t.isTrackingOn(), from: t.trackFromMinute(), to: t.trackToMinute() };
  }),
  saveTrackingSettings: on(MANAGER, [zBool, zMinute, zMinute], (ctx, isOn: boolean, from: number, to: number): void => {
    ctx.store.service('tracking').saveTrackingSettings(isOn, from, to);
  }),
});

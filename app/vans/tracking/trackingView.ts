// What the tracking map screen shows, read from the database at each redraw:
// the drivers with their status, the selected driver's day (van stock, sales,
// route, stops), the markers and the route line. The day's points are worked
// out by the service once per count of batches, not per redraw.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoneyRtl } from '../../core/shared/money';
import { userCan, type SessionUser } from '../../core/shared/sessionUser';
import { agoText, formatDay, formatMinutesHours, formatTime12, itemCountPhrase } from '../../core/shared/text';
import { invoicesPhrase } from '../../sales/invoices/invoicesList';
import type { Location } from '../../items/stock/stockBalanceService';
import type { MarkerLook } from './mapMath';
import { formatClockMinutes, formatDistance } from './trackAnalysis';
import { hasPosition, type TrackedPhone } from './trackedPhone';

/**
 * Thirty minutes in milliseconds. Driver rows and phone markers both compare with <=, so a
 * position exactly this old still counts as fresh.
 */
export const FRESH_MS = 1800000;
export const RED = '#A32D2D';
export const GREY = '#5C6673';

export interface MapMarkerView extends MarkerLook {
  readonly icon: 'shop' | 'receipt' | 'truck' | null;
  /** The user a tap on the marker selects, or none. */
  readonly selects: string | null;
}

export interface PhoneSpot {
  readonly deviceId: string;
  readonly lat: number;
  readonly lng: number;
}

export interface DriverRow {
  readonly userId: string;
  readonly name: string;
  /**
   * The van's name, when he has one, followed by the text from driverStatus.
   */
  readonly subtitle: string;
  /**
   * False as well when no phone of his has been heard from.
   */
  readonly fresh: boolean;
}

export interface StopRow {
  readonly number: number;
  readonly text: string;
  readonly lat: number;
  readonly lng: number;
}

export interface DriverDetails {
  /**
   * Null when the driver has no van, as is salesLine; the route and stops are filled in either
   * way.
   */
  readonly vanLine: string | null;
  readonly salesLine: string | null;
  readonly routeLine: string;
  readonly stops: readonly StopRow[];
  /** The device of his latest position (for live), or none. */
  readonly deviceId: string | null;
  /** Where selecting him moves the map: his route's points, else his latest position. */
  readonly points: number;
  /**
   * Latitude, then longitude. Null when no phone is his, its time is not above 0, or it carries no
   * position.
   */
  readonly latest: readonly [number, number] | null;
}

export interface TrackingScreenView {
  /**
   * When false, details is null and the lists are empty; only the day and the hours line are
   * filled in.
   */
  readonly on: boolean;
  readonly day: number;
  readonly hoursLine: string;
  readonly drivers: readonly DriverRow[];
  readonly details: DriverDetails | null;
  readonly markers: readonly MapMarkerView[];
  /** The route as latitude, longitude, latitude, … (a flat list travels light). */
  readonly route: readonly number[];
  /** Every phone that sent a position: for the first fit and for following the live one. */
  readonly phones: readonly PhoneSpot[];
}

/** "الآن", "قبل 5 د", "قبل 2 س 15 د", then the day. */
export function sinceText(at: number, now: number): string {
  // Whole minutes, rounded down: 119 seconds read as 1 minute. A time ahead of now gives a
  // negative number and so falls into the "الآن" case.
  const m = Math.floor((now - at) / 60000);
  if (m < 1) return 'الآن';
  if (m < 60) return `قبل ${String(m)} د`;
  if (m < 1440) return `قبل ${formatMinutesHours(m)}`;
  return agoText(at, now);
}

/** The latest of the user's phones (the first met on equal times), or null. */
export function latestPhoneOf(phones: readonly TrackedPhone[], userId: string): TrackedPhone | null {
  let best: TrackedPhone | null = null;
  for (const p of phones) if (p.userId === userId && (!best || p.at > best.at)) best = p;
  return best;
}

/**
 * States that replace the age of the position in the driver's subtitle. A state with no entry here
 * falls through to the "last position" text.
 */
const STATES: Readonly<Record<string, string>> = {
  off: 'التتبّع مطفأ على الموبايل',
  no_permission: 'لم يُعطَ إذن الموقع',
  gps_off: 'الموقع (GPS) مطفأ على الموبايل',
  outside_hours: 'خارج ساعات التتبّع',
};

/**
 * A state found in STATES wins over the age, so a phone reporting gps_off shows that even if its
 * last position is a minute old. The battery is left out only when null; 0 still shows as 0%.
 */
export function driverStatus(latest: TrackedPhone | null, now: number): string {
  if (!latest) return 'لم يصل موقعه بعد';
  const state = STATES[latest.state];
  if (state !== undefined) return state;
  return `آخر موقع ${sinceText(latest.at, now)}${latest.battery === null ? '' : ` · البطارية ${String(latest.battery)}%`}`;
}

/**
 * Rounds to the nearest minute, unlike sinceText: a stop of 90 seconds counts as 2 minutes.
 */
function stopMinutes(from: number, to: number): number {
  return Math.round((to - from) / 60000);
}

interface Driver {
  readonly userId: string;
  readonly name: string;
  readonly van: Location | null;
}

/**
 * Takes the ids named by the tracking service first, then users known only from a phone. A tracked
 * driver whose phone has sent nothing therefore still gets a row, and so does a sender who is not
 * on the tracked list.
 */
export function trackedDrivers(store: DataStore, phones: readonly TrackedPhone[]): Driver[] {
  const tracking = store.service('tracking');
  const users = store.service('users');
  const out: Driver[] = [];
  const seen = new Set<string>();
  for (const id of tracking.trackedUserIds()) {
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({
      userId: id,
      name: users.userById(id)?.name ?? latestPhoneOf(phones, id)?.userName ?? '',
      van: tracking.vanOfUser(id),
    });
  }
  for (const p of phones) {
    // A phone with no user gets no row, and a user with two phones gets one. Such phones can still
    // appear as markers, since those are built from the phones and not from this list.
    if (p.userId === '' || seen.has(p.userId)) continue;
    seen.add(p.userId);
    out.push({ userId: p.userId, name: p.userName, van: tracking.vanOfUser(p.userId) });
  }
  return out;
}

export interface ScreenAsk {
  readonly day: number;
  readonly selected: string | null;
  readonly showCustomers: boolean;
}

/**
 * Builds the whole view in one pass: rows for every driver, then details, route and extra markers
 * for the selected one, then the phone markers.
 */
export function trackingScreenView(store: DataStore, viewer: SessionUser, ask: ScreenAsk): TrackingScreenView {
  const tracking = store.service('tracking');
  // Read once, so that rows and markers judge freshness against the same moment.
  const now = store.db.clock();
  const hoursLine = `ساعات التتبّع ${formatClockMinutes(tracking.trackFromMinute())} ← ${formatClockMinutes(tracking.trackToMinute())}`;
  // Leaves before phones or drivers are read.
  if (!tracking.isTrackingOn())
    return { on: false, day: ask.day, hoursLine, drivers: [], details: null, markers: [], route: [], phones: [] };
  const phones = tracking.latestPhonePositions();
  const drivers = trackedDrivers(store, phones);
  const rows: DriverRow[] = drivers.map((d) => {
    const latest = latestPhoneOf(phones, d.userId);
    return {
      userId: d.userId,
      name: d.name === '' ? 'بلا اسم' : d.name,
      subtitle: `${d.van ? `${d.van.name} · ` : ''}${driverStatus(latest, now)}`,
      fresh: latest !== null && now - latest.at <= FRESH_MS,
    };
  });
  // A selected id that is not among the drivers acts like no selection: no details, route,
  // customers, stops or sales, but the phones are still drawn.
  const driver = drivers.find((d) => d.userId === ask.selected) ?? null;
  const markers: MapMarkerView[] = [];
  let details: DriverDetails | null = null;
  let route: number[] = [];
  if (driver) {
    const day = tracking.dayTrack(driver.userId, ask.day);
    const van = driver.van;
    // Customers are asked for by van; a driver without one passes null.
    if (ask.showCustomers) {
      for (const c of tracking.positionedCustomers(van?.id ?? null)) {
        markers.push({
          id: `c-${c.id}`,
          lat: c.lat,
          lng: c.lng,
          label: c.name,
          colour: '#6B7C93',
          size: 12,
          icon: 'shop',
          selects: null,
        });
      }
    }
    // One pass yields both the list row and its marker, so the two share a number: the stop at
    // index 0 is row 1 and marker stop-1.
    const stops: StopRow[] = day.stops.map((s, i) => {
      const minutes = formatMinutesHours(stopMinutes(s.from, s.to));
      const at = s.customerName === null ? '' : s.customerName;
      markers.push({
        id: `stop-${String(i + 1)}`,
        lat: s.lat,
        lng: s.lng,
        label: `${String(i + 1)} · ${minutes}${at === '' ? '' : ` · ${at}`}`,
        colour: '#854F0B',
        size: 14,
        icon: null,
        selects: null,
      });
      return {
        number: i + 1,
        text: `${String(i + 1)}. ${formatTime12(s.from)} · ${minutes}${at === '' ? '' : ` · عند ${at}`}`,
        lat: s.lat,
        lng: s.lng,
      };
    });
    let vanLine: string | null = null;
    let salesLine: string | null = null;
    if (van) {
      for (const s of tracking.salesWithPositions(van.id, ask.day)) {
        markers.push({
          id: `sale-${s.id}`,
          lat: s.lat,
          lng: s.lng,
          label: '',
          colour: '#3B6D11',
          size: 14,
          icon: 'receipt',
          selects: null,
        });
      }
      const balances = store.service('stockBalances');
      // Counts items, not pieces, and only those above zero: quantities of 5000, 0 and -400 count
      // as 1 item.
      const items = [...balances.stockAtLocation(van.id).values()].filter((q) => q > 0).length;
      const base = store.baseCurrency();
      // The stock's value is worked out and shown only for a viewer with see_profit; others see
      // the item count alone.
      vanLine = `بالسيارة: ${itemCountPhrase(items)}${userCan(viewer, 'see_profit') ? ` بـ${formatMoneyRtl(balances.openLotsValue({ location: van.id }), base)}` : ''}`;
      const sold = tracking.vanDaySales(van.id, ask.day);
      salesLine = `باع ${formatDay(ask.day)}: ${invoicesPhrase(sold.count)} بـ${formatMoneyRtl(sold.total, base)}`;
    }
    const pts = day.points;
    const first = pts[0];
    const last = pts[pts.length - 1];
    const routeLine =
      pts.length >= 2 && first && last
        ? `الطريق: ${formatDistance(day.meters)} من ${formatTime12(first.time)} إلى ${formatTime12(last.time)}`
        : 'لا طريق لهذا اليوم';
    // A single point makes no line: route stays empty and routeLine says there is none, while
    // details.points is 1.
    if (pts.length >= 2) {
      // Point i fills places 2i and 2i + 1, so three points make six numbers and the third sits at
      // 4 and 5.
      route = new Array<number>(pts.length * 2);
      for (let i = 0; i < pts.length; i++) {
        const p = pts[i];
        route[2 * i] = p?.lat ?? 0;
        route[2 * i + 1] = p?.lng ?? 0;
      }
    }
    // The newest position known now, whichever day was asked for.
    const latest = latestPhoneOf(phones, driver.userId);
    details = {
      vanLine,
      salesLine,
      routeLine,
      stops,
      deviceId: latest?.deviceId ?? null,
      points: pts.length,
      latest: latest && latest.at > 0 && hasPosition(latest) ? [latest.lat, latest.lng] : null,
    };
  }
  // Runs with or without a selection; the selected driver's phone is only drawn larger, 22 against
  // 18.
  for (const p of phones) {
    if (!hasPosition(p)) continue;
    markers.push({
      id: `phone-${p.userId}`,
      lat: p.lat,
      lng: p.lng,
      label: p.userName,
      colour: now - p.at <= FRESH_MS ? RED : GREY,
      size: p.userId === driver?.userId ? 22 : 18,
      icon: 'truck',
      selects: p.userId,
    });
  }
  return {
    on: true,
    day: ask.day,
    hoursLine,
    drivers: rows,
    details,
    markers,
    route,
    phones: phones.filter(hasPosition).map((p) => ({ deviceId: p.deviceId, lat: p.lat, lng: p.lng })),
  };
}

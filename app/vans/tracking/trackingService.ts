// Tracking on the main laptop: the switch and hours handed to the phones, the
// batches and latest positions the cloud round stores, the customers'
// coordinates, and what the map reads of one driver's day. The batches are
// read once per (user, day, count of batches) however often the map redraws.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { intOf, textOf } from '../../core/shared/rowValues';
import { defineSetting, flagSetting, intOfText, intSetting, type SettingDef } from '../../core/shared/settingDef';
import type { Location } from '../../items/stock/stockBalanceService';
import {
  customerExists,
  customerPositionRow,
  customersStamp,
  positionedCustomerRows,
} from '../../customers/consumers/vansReads';
import { setCustomerPosition } from '../../customers/consumers/vansWrites';
import { customersSoldAt, placeDaySales, positionedSalesOf } from '../../sales/consumers/vansReads';
import { toE5 } from '../roundRules';
import {
  detectStops,
  nearestCustomer,
  routeMeters,
  type CustomerPositions,
  type CustomerStop,
  type TrackStop,
} from './trackAnalysis';
import { trackedPhoneFromJson, trackedPhoneToJson, type TrackedPhone } from './trackedPhone';
import { cleanTrack, decodeTrackPoints, isUsablePoint, type GeoPoint } from './trackPoints';

export const DEFAULT_FROM = 480;
export const DEFAULT_TO = 1200;
/** The last minute of a day: the hours are minutes after midnight, 0 to 1439. */
export const LAST_MINUTE = 1439;
export const BAD_HOUR = 'الساعة غير صحيحة.';

export function isMinuteOfDay(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= LAST_MINUTE;
}

/** A stored hour read as a minute of the day; the default when it is empty, unreadable or outside the day. */
function minuteSetting(key: string, fallback: number): SettingDef<number> {
  return defineSetting({
    key,
    parse: (t) => {
      const n = intOfText(t);
      return n !== null && isMinuteOfDay(n) ? n : null;
    },
    default: fallback,
  });
}

/** The phones are tracked, and between which minutes of the day. */
export const TRACK_ON = flagSetting('track_on');
export const TRACK_FROM = minuteSetting('track_from', DEFAULT_FROM);
export const TRACK_TO = minuteSetting('track_to', DEFAULT_TO);
/** The largest receivedAt of the batches stored; 0 none. */
export const TRACK_SINCE = intSetting('track_since', 0);
/** The phones' latest positions as the last round handed them; an unreadable list reads as none. */
export const TRACK_LATEST = defineSetting<TrackedPhone[]>({
  key: 'track_latest',
  parse: (t) => {
    try {
      const v: unknown = JSON.parse(t);
      if (!Array.isArray(v)) return [];
      return v.map((p) => trackedPhoneFromJson(obj(p)));
    } catch {
      // An unreadable list means no phones to show, never a broken screen.
      return [];
    }
  },
  default: [],
  serialize: (list) => JSON.stringify(list.map(trackedPhoneToJson)),
});

/** One driver's day, worked out once for a count of batches. */
export interface DayTrack {
  readonly points: readonly GeoPoint[];
  readonly stops: readonly CustomerStop[];
  readonly meters: number;
}

export interface TrackingConfig {
  readonly from: number;
  readonly to: number;
  readonly users: string[];
}

const DAY_CACHE = 16;

function obj(v: unknown): Readonly<Record<string, unknown>> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not an object');
  return v as Record<string, unknown>;
}

function str(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function truncOr0(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('not a number');
  return Math.trunc(v);
}

export class TrackingService {
  /** Per user and day: the worked-out track for a count of batches, and its named stops for a state of the customers. */
  private readonly days = new Map<
    string,
    { count: number; points: GeoPoint[]; stops: TrackStop[]; meters: number; customers: string; track: DayTrack | null }
  >();

  constructor(readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  isTrackingOn(): boolean {
    return this.store.setting(TRACK_ON);
  }

  trackFromMinute(): number {
    return this.store.setting(TRACK_FROM);
  }

  trackToMinute(): number {
    return this.store.setting(TRACK_TO);
  }

  private vans(): Location[] {
    return this.store
      .service('stockBalances')
      .listLocations()
      .filter((l) => l.kind === 'van');
  }

  /** The users of the active vans, in the vans' order (a user of two vans twice). */
  trackedUserIds(): string[] {
    return this.vans()
      .map((l) => l.userId ?? '')
      .filter((u) => u !== '');
  }

  trackingConfig(): TrackingConfig | null {
    if (!this.isTrackingOn()) return null;
    return { from: this.trackFromMinute(), to: this.trackToMinute(), users: this.trackedUserIds() };
  }

  saveTrackingSettings(on: boolean, from: number, to: number): void {
    if (!isMinuteOfDay(from) || !isMinuteOfDay(to)) throw new InputError(BAD_HOUR);
    this.db.inTransaction(() => {
      this.store.putSetting(TRACK_ON, on);
      this.store.putSetting(TRACK_FROM, from);
      this.store.putSetting(TRACK_TO, to);
    });
  }

  /** Replaces the phones' latest positions; a phone that cannot be read throws and nothing is kept. */
  saveLatestPositions(phones: readonly unknown[]): void {
    this.store.putSettingQuietly(
      TRACK_LATEST,
      phones.map((p) => trackedPhoneFromJson(obj(p))),
    );
  }

  latestPhonePositions(): TrackedPhone[] {
    return this.store.setting(TRACK_LATEST);
  }

  trackCursor(): number {
    return this.store.setting(TRACK_SINCE);
  }

  /**
   * Stores one page of batches and moves the cursor to the largest receivedAt
   * seen, never back. A batch already stored is skipped; its time still
   * counts. Call inside the page's transaction.
   */
  storeTrackBatches(batches: readonly unknown[]): number {
    let cursor = this.trackCursor();
    let inserted = 0;
    for (const raw of batches) {
      const b = obj(raw);
      const id = str(b.id);
      const receivedAt = truncOr0(b.receivedAt);
      if (id !== '' && !this.db.queryFirst('SELECT id FROM track_batches WHERE id = ?', [id])) {
        const points = b.points === undefined || b.points === null ? [] : b.points;
        this.db.insertRow(
          'track_batches',
          {
            id,
            device_id: str(b.deviceId),
            user_id: str(b.userId),
            day: truncOr0(b.day),
            first_at: truncOr0(b.firstAt),
            last_at: truncOr0(b.lastAt),
            points: JSON.stringify(points),
          },
          false,
        );
        inserted += 1;
      }
      cursor = Math.max(cursor, receivedAt);
    }
    if (cursor !== this.trackCursor()) this.store.putSettingQuietly(TRACK_SINCE, cursor);
    return inserted;
  }

  customerLocation(customerId: string): [number, number] | null {
    const r = customerPositionRow(this.db, customerId);
    if (!r || r.lat_e5 === null || r.lng_e5 === null) return null;
    return [Number(r.lat_e5) / 100000, Number(r.lng_e5) / 100000];
  }

  /** Keeps a customer's first usable position; a stored one is never overwritten. */
  saveCustomerLocation(customerId: string, lat: number, lng: number): boolean {
    if (!isUsablePoint({ lat, lng, accuracy: 0 })) return false;
    if (!customerExists(this.db, customerId)) return false;
    if (this.customerLocation(customerId) !== null) return false;
    setCustomerPosition(this.db, customerId, toE5(lat), toE5(lng));
    return true;
  }

  /** The cleaned positions of the user on the day; unreadable batches are left out. */
  dayTrackPoints(userId: string, day: number): GeoPoint[] {
    const all: GeoPoint[] = [];
    for (const r of this.db.queryRows(
      'SELECT points FROM track_batches WHERE user_id = ? AND day = ? AND cancelled = 0',
      [userId, day],
    )) {
      try {
        const v: unknown = JSON.parse(textOf(r.points));
        if (!Array.isArray(v)) continue;
        for (const p of decodeTrackPoints(v)) all.push(p);
      } catch {
        // A batch the phone sent broken is left out; the others still count.
        continue;
      }
    }
    return cleanTrack(all);
  }

  /**
   * The day's points, stops and length, worked out again only when a batch
   * arrived for it; the stops are named again when a customer changed (a
   * position the phones recorded later, a new name).
   */
  dayTrack(userId: string, day: number): DayTrack {
    const key = `${userId}\u0000${String(day)}`;
    const count = this.db.queryInt(
      'SELECT count(*) FROM track_batches WHERE user_id = ? AND day = ? AND cancelled = 0',
      [userId, day],
    );
    const customers = customersStamp(this.db);
    let kept = this.days.get(key);
    if (kept?.count !== count) {
      const points = this.dayTrackPoints(userId, day);
      kept = { count, points, stops: detectStops(points), meters: routeMeters(points), customers: '', track: null };
      this.days.delete(key);
      if (this.days.size >= DAY_CACHE) this.days.delete(this.days.keys().next().value ?? '');
      this.days.set(key, kept);
    }
    if (kept.track === null || kept.customers !== customers) {
      kept.track = { points: kept.points, stops: this.namedStops(kept.stops), meters: kept.meters };
      kept.customers = customers;
    }
    return kept.track;
  }

  private namedStops(stops: readonly TrackStop[]): CustomerStop[] {
    const positions = this.customerPositions(null);
    const customers = this.store.service('customers');
    return stops.map((s) => {
      const near = nearestCustomer(positions, s.lat, s.lng);
      const customer = near ? customers.customerById(near.id) : null;
      return { ...s, customerName: customer ? customer.name : null };
    });
  }

  stopsOfDay(userId: string, day: number): readonly CustomerStop[] {
    return this.dayTrack(userId, day).stops;
  }

  /** Customers with a position: all of them, or a van's (its own and those who ever bought from it). */
  customerPositions(vanId: string | null): CustomerPositions {
    const out = new Map<string, readonly [number, number]>();
    for (const c of this.positionedCustomers(vanId)) out.set(c.id, [c.lat, c.lng]);
    return out;
  }

  /** The same customers with their names, in one query (the map labels them). */
  positionedCustomers(vanId: string | null): { id: string; name: string; lat: number; lng: number }[] {
    const bought = vanId === null ? [] : customersSoldAt(this.db, vanId);
    return positionedCustomerRows(this.db, vanId, bought).map((r) => ({
      id: textOf(r.id),
      name: textOf(r.name),
      lat: Number(r.lat_e5) / 100000,
      lng: Number(r.lng_e5) / 100000,
    }));
  }

  vanOfUser(userId: string): Location | null {
    return this.vans().find((l) => l.userId === userId) ?? null;
  }

  salesWithPositions(locationId: string, day: number): { id: string; lat: number; lng: number }[] {
    return positionedSalesOf(this.db, locationId, day).map((r) => ({
      id: textOf(r.id),
      lat: Number(r.lat_e5) / 100000,
      lng: Number(r.lng_e5) / 100000,
    }));
  }

  vanDaySales(locationId: string, day: number): { count: number; total: number } {
    const r = placeDaySales(this.db, locationId, day);
    return { count: intOf(r?.n), total: intOf(r?.t) };
  }
}

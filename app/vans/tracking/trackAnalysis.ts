// What a driver's day says once his positions are clean: where he stopped
// (at least three minutes within 80 m of the stop's moving centre), which
// customer a stop was at (the nearest within 150 m), how far he drove, and
// the texts of distances and of clock minutes. Pure.
import { cleanTrack, haversineMeters, isCleanTrack, type GeoPoint } from './trackPoints';

export interface TrackStop {
  /** Epoch milliseconds of the stop's first and last point. */
  readonly from: number;
  readonly to: number;
  /** The running mean of the stop's points, degrees. */
  readonly lat: number;
  readonly lng: number;
}

export interface CustomerStop extends TrackStop {
  readonly customerName: string | null;
}

/** Customer id → its position in degrees, in the order the rows came. */
export type CustomerPositions = ReadonlyMap<string, readonly [number, number]>;

export const STOP_RADIUS_M = 80;
export const STOP_MIN_MS = 180000;
export const CUSTOMER_RADIUS_M = 150;

function cleaned(points: readonly GeoPoint[]): readonly GeoPoint[] {
  return isCleanTrack(points) ? points : cleanTrack(points);
}

/** The stops of a track, in time order and not overlapping. */
export function detectStops(points: readonly GeoPoint[]): TrackStop[] {
  const p = cleaned(points);
  const n = p.length;
  const out: TrackStop[] = [];
  let i = 0;
  while (i < n) {
    const first = p[i] as GeoPoint;
    let c = 1;
    let lat = first.lat;
    let lng = first.lng;
    let k = i + 1;
    while (k < n) {
      const q = p[k] as GeoPoint;
      const d = haversineMeters(q.lat, q.lng, lat, lng);
      if (!(d <= STOP_RADIUS_M)) break;
      lat = (lat * c + q.lat) / (c + 1);
      lng = (lng * c + q.lng) / (c + 1);
      c += 1;
      k += 1;
    }
    const last = p[k - 1] as GeoPoint;
    if (last.time - first.time < STOP_MIN_MS) {
      i += 1;
      continue;
    }
    out.push({ from: first.time, to: last.time, lat, lng });
    i = k;
  }
  return out;
}

/** The customer nearest to the point within 150 m (the first met on a tie), or null. */
export function nearestCustomer(
  positions: CustomerPositions,
  lat: number,
  lng: number,
): { id: string; meters: number } | null {
  let best: { id: string; meters: number } | null = null;
  for (const [id, [cLat, cLng]] of positions) {
    const d = haversineMeters(cLat, cLng, lat, lng);
    if (!(d <= CUSTOMER_RADIUS_M)) continue;
    if (best && !(d < best.meters)) continue;
    best = { id, meters: d };
  }
  return best;
}

/** The length of the cleaned track in metres. */
export function routeMeters(points: readonly GeoPoint[]): number {
  const p = cleaned(points);
  let sum = 0;
  for (let i = 1; i < p.length; i++) {
    const a = p[i - 1] as GeoPoint;
    const b = p[i] as GeoPoint;
    sum += haversineMeters(a.lat, a.lng, b.lat, b.lng);
  }
  return sum;
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** "850 م" under a kilometre, else kilometres to one decimal ("12.4 كم", "3 كم"). */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${String(roundHalfAway(meters))} م`;
  const km = roundHalfAway(meters / 100) / 10;
  return `${Number.isInteger(km) ? String(km) : km.toFixed(1)} كم`;
}

/** Minutes after midnight as hh:mm; 1440 and more are not wrapped. */
export function formatClockMinutes(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = ((minutes % 60) + 60) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

// The positions the salesmen's phones send, as the map works with them: one
// batch's numbers decoded into positions, a day's positions cleaned of bad
// fixes and jumps, and the one distance in metres every comparison uses.
// Pure: both the process and the window import it.

/** One position: epoch milliseconds, degrees, accuracy in metres (0 or less: not given). */
export interface GeoPoint {
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
}

/** Positions worse than this many metres are not trusted. */
export const WORST_ACCURACY_M = 150;
/** Faster than this (metres a second) is a bad fix, not a van. */
export const FASTEST_M_PER_S = 50;

/** True for a position the map can use: on the globe, not the null island, accurate enough. */
export function isUsablePoint(p: Pick<GeoPoint, 'lat' | 'lng' | 'accuracy'>): boolean {
  // Comparisons with NaN are false, so a NaN latitude or longitude fails here.
  if (!(Math.abs(p.lat) <= 90) || !(Math.abs(p.lng) <= 180)) return false;
  if (p.lat === 0 && p.lng === 0) return false;
  return p.accuracy <= WORST_ACCURACY_M;
}

/**
 * The positions of one batch in stored order: a base time in epoch seconds,
 * then groups of seconds after it, latitude and longitude ×100000, accuracy.
 * An incomplete last group is left out; a value that is not a number throws.
 */
export function decodeTrackPoints(values: readonly unknown[]): GeoPoint[] {
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new TypeError('track batch holds a value that is not a number');
  }
  const n = values as readonly number[];
  if (n.length < 5) return [];
  const base = Math.trunc(n[0] ?? 0);
  const out: GeoPoint[] = [];
  for (let o = 1; o + 3 < n.length; o += 4) {
    out.push({
      time: (base + Math.trunc(n[o] ?? 0)) * 1000,
      lat: (n[o + 1] ?? 0) / 100000,
      lng: (n[o + 2] ?? 0) / 100000,
      accuracy: Math.trunc(n[o + 3] ?? 0),
    });
  }
  return out;
}

/** Great-circle distance in metres (an Earth of radius 6,371 km). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const sLat = Math.sin(((lat1 - lat2) * r) / 2);
  const sLng = Math.sin(((lng1 - lng2) * r) / 2);
  const a = sLat * sLat + Math.cos(lat2 * r) * Math.cos(lat1 * r) * sLng * sLng;
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The usable positions in time order without jumps: a position at the same
 * time as the last kept one, or reached from it faster than 50 m/s, is
 * dropped, and the next one is measured from the last kept one.
 */
export function cleanTrack(points: readonly GeoPoint[]): GeoPoint[] {
  const kept = points.filter(isUsablePoint);
  // A stable sort keeps the first of two equal times first.
  kept.sort((a, b) => a.time - b.time);
  const out: GeoPoint[] = [];
  for (const p of kept) {
    const last = out[out.length - 1];
    if (last) {
      if (last.time === p.time) continue;
      const speed = haversineMeters(last.lat, last.lng, p.lat, p.lng) / ((p.time - last.time) / 1000);
      if (speed > FASTEST_M_PER_S) continue;
    }
    out.push(p);
  }
  return out;
}

/** True when the list is already what cleanTrack would make of it (a day's track is cleaned once). */
export function isCleanTrack(points: readonly GeoPoint[]): boolean {
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!p || !isUsablePoint(p)) return false;
    const last = points[i - 1];
    if (
      last &&
      (p.time <= last.time ||
        haversineMeters(last.lat, last.lng, p.lat, p.lng) / ((p.time - last.time) / 1000) > FASTEST_M_PER_S)
    )
      return false;
  }
  return true;
}

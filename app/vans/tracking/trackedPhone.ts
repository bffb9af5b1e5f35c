// The latest position of one phone as the cloud service reports it, and the
// customers' coordinates as phones send them. Pure.
import { isUsablePoint } from './trackPoints';

export interface TrackedPhone {
  readonly deviceId: string;
  readonly userId: string;
  readonly userName: string;
  readonly model: string;
  readonly state: string;
  readonly at: number;
  readonly acc: number;
  readonly stateAt: number;
  readonly liveUntil: number;
  readonly lat: number;
  readonly lng: number;
  readonly battery: number | null;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function num(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`phone field ${key} is not a number`);
  return v;
}

const int = (v: unknown, key: string): number => Math.trunc(num(v, key) ?? 0);

/** Reads one phone object; a field of the wrong type throws. */
export function trackedPhoneFromJson(m: Readonly<Record<string, unknown>>): TrackedPhone {
  const battery = num(m.battery, 'battery');
  return {
    deviceId: text(m.deviceId),
    userId: text(m.userId),
    userName: text(m.userName),
    model: text(m.model),
    state: text(m.state),
    at: int(m.at, 'at'),
    acc: int(m.acc, 'acc'),
    stateAt: int(m.stateAt, 'stateAt'),
    liveUntil: int(m.liveUntil, 'liveUntil'),
    lat: num(m.lat, 'lat') ?? 0,
    lng: num(m.lng, 'lng') ?? 0,
    battery: battery === null ? null : Math.trunc(battery),
  };
}

export function trackedPhoneToJson(p: TrackedPhone): Record<string, string | number | null> {
  return {
    deviceId: p.deviceId,
    userId: p.userId,
    userName: p.userName,
    model: p.model,
    state: p.state,
    at: p.at,
    acc: p.acc,
    stateAt: p.stateAt,
    liveUntil: p.liveUntil,
    lat: p.lat,
    lng: p.lng,
    battery: p.battery,
  };
}

/** A usable [latitude, longitude] pair, or null. */
export function latLngFromJson(v: unknown): [number, number] | null {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const [lat, lng] = v as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return isUsablePoint({ lat, lng, accuracy: 0 }) ? [lat, lng] : null;
}

/** A phone that has sent a real position (not none, not the null island). */
export function hasPosition(p: Pick<TrackedPhone, 'at' | 'lat' | 'lng'>): boolean {
  return p.at >= 1 && !(p.lat === 0 && p.lng === 0);
}

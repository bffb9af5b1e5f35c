// The cloud service's side of the vans' tracking, as the fake keeps it: map
// tiles drawn on the spot as small PNG images, the position batches the
// salesmen's phones uploaded (served in pages after a cursor), each phone's
// latest position (which a test can script to move one step per request),
// the customers' positions the phones recorded, and the live requests taken.
// Users and customers may be named instead of given by id: the names are
// looked up in what the shop pushed ("meta" users, "custs" customers).
import type http from 'node:http';
import { deflateSync } from 'node:zlib';

/** What the fake needs of a shop: its pushed parts. */
export interface TrackShop {
  readonly parts: Map<string, unknown>;
}

/** A user or a customer: an id, or a name looked up in the shop's pushed parts. */
export type Who = string | { readonly name: string };

export interface FakeTrackPoint {
  /** Epoch milliseconds. */
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  readonly acc?: number;
}

interface StoredBatch {
  readonly id: string;
  readonly who: Who;
  readonly deviceId: string;
  readonly day: number;
  readonly points: readonly FakeTrackPoint[];
  /** Sent as given, when a test wants a broken batch. */
  readonly raw: unknown;
  readonly receivedAt: number;
}

interface FakeTrackedPhone {
  readonly deviceId: string;
  who: Who;
  userName: string;
  state: string;
  at: number;
  lat: number;
  lng: number;
  battery: number | null;
  /** Positions still to come, one per latest-positions request. */
  path: (readonly [number, number])[];
}

export interface TileRequest {
  readonly path: string;
  readonly authorization: string | null;
}

// ---- PNG tiles ----

/** The deepest zoom the service has tiles for, as the common OpenStreetMap tile layers. */
export const TILE_MAX_ZOOM = 19;

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A 256-pixel tile: pale land, a grid of streets every 64 pixels of the
 * world at its zoom and a darker main road, so dragging and zooming can be
 * seen; the same tile is always the same bytes.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  const size = 256;
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let py = 0; py < size; py++) {
    const row = py * (1 + size * 3);
    raw[row] = 0;
    for (let px = 0; px < size; px++) {
      const street = px % 64 < 3 || py % 64 < 3;
      const main = (x * size + px + y * size + py) % 512 < 6;
      const park = (x * 7 + y * 13 + z) % 5 === 0 && px > 140 && py > 140;
      const [r, g, b] = main ? [246, 207, 120] : street ? [255, 255, 255] : park ? [200, 228, 190] : [236, 232, 222];
      const o = row + 1 + px * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the tracking data ----

function send(res: http.ServerResponse, status: number, value: unknown): void {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
  res.end(bytes);
}

/** The points of a batch as the phones pack them: base seconds, then seconds, lat ×1e5, lng ×1e5, accuracy. */
export function packPoints(points: readonly FakeTrackPoint[]): number[] {
  const base = Math.floor((points[0]?.time ?? 0) / 1000);
  const out = [base];
  for (const p of points)
    out.push(Math.floor(p.time / 1000) - base, Math.round(p.lat * 100000), Math.round(p.lng * 100000), p.acc ?? 8);
  return out;
}

function dayOf(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export class FakeTracks {
  readonly batches: StoredBatch[] = [];
  readonly phones = new Map<string, FakeTrackedPhone>();
  readonly liveRequests: { deviceId: string; seconds: number }[] = [];
  readonly tileRequests: TileRequest[] = [];
  /** Batches per page of the batch pull. */
  pageSize = 50;
  clock: () => number = () => Date.now();
  private received = 1000;
  private nextBatch = 1;
  private readonly tiles = new Map<string, Buffer>();

  /** Stores a phone's upload of positions, cut into batches of `perBatch` points. */
  upload(who: Who, deviceId: string, points: readonly FakeTrackPoint[], perBatch = 60): string[] {
    const ids: string[] = [];
    for (let i = 0; i < points.length; i += perBatch) {
      const part = points.slice(i, i + perBatch);
      const first = part[0];
      if (!first) continue;
      ids.push(this.addBatch({ who, deviceId, day: dayOf(first.time), points: part, raw: packPoints(part) }));
    }
    return ids;
  }

  /** One batch as given (raw points may be anything, to send a broken batch). */
  addBatch(b: {
    who: Who;
    deviceId: string;
    day: number;
    points?: readonly FakeTrackPoint[];
    raw: unknown;
    id?: string;
  }): string {
    const id = b.id ?? `TB${String(this.nextBatch++).padStart(6, '0')}`;
    this.received += 1;
    this.batches.push({
      id,
      who: b.who,
      deviceId: b.deviceId,
      day: b.day,
      points: b.points ?? [],
      raw: b.raw,
      receivedAt: this.received,
    });
    return id;
  }

  /** Sets a phone's latest position and state. */
  setPhone(
    deviceId: string,
    who: Who,
    p: { userName?: string; lat: number; lng: number; at?: number; state?: string; battery?: number | null },
  ): void {
    const known = this.phones.get(deviceId);
    const phone: FakeTrackedPhone = known ?? {
      deviceId,
      who,
      userName: '',
      state: 'on',
      at: 0,
      lat: 0,
      lng: 0,
      battery: null,
      path: [],
    };
    phone.who = who;
    phone.userName = p.userName ?? (typeof who === 'string' ? phone.userName : who.name);
    phone.lat = p.lat;
    phone.lng = p.lng;
    phone.at = p.at ?? this.clock();
    phone.state = p.state ?? phone.state;
    phone.battery = p.battery === undefined ? phone.battery : p.battery;
    this.phones.set(deviceId, phone);
  }

  /** The phone moves one step along the path at each latest-positions request. */
  movePhone(deviceId: string, path: readonly (readonly [number, number])[]): void {
    const phone = this.phones.get(deviceId);
    if (!phone) throw new Error(`no phone ${deviceId}`);
    phone.path = [...path];
  }

  private userIdOf(shop: TrackShop | null, who: Who): string {
    if (typeof who === 'string') return who;
    const list: unknown = (shop?.parts.get('meta') as { users?: unknown } | undefined)?.users;
    if (!Array.isArray(list)) return '';
    const found = (list as { id?: unknown; n?: unknown }[]).find((u) => u.n === who.name);
    return typeof found?.id === 'string' ? found.id : '';
  }

  /** Answers the tracking and tile requests; false for any other path. */
  answer(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    method: string,
    path: string,
    body: Record<string, unknown>,
    shop: TrackShop | null,
  ): boolean {
    const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (method === 'GET' && tile) {
      this.tileRequests.push({ path, authorization: req.headers.authorization ?? null });
      if (!shop) {
        send(res, 401, { ok: false, error: 'unauthorized' });
        return true;
      }
      const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
      // A tile outside the world, or deeper than the service draws, does not exist: a tile service answers 404.
      if (z > TILE_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        send(res, 404, { ok: false, error: 'not_found' });
        return true;
      }
      const key = path;
      let png = this.tiles.get(key);
      if (!png) {
        png = tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3]));
        this.tiles.set(key, png);
      }
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      res.end(png);
      return true;
    }
    if (!path.startsWith('/api/track/') || !shop) return false;
    if (method === 'GET' && path === '/api/track/batches') {
      const since = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('since') ?? '0');
      const after = this.batches.filter((b) => b.receivedAt > since).sort((a, b) => a.receivedAt - b.receivedAt);
      const page = after.slice(0, this.pageSize);
      send(res, 200, {
        ok: true,
        more: after.length > page.length,
        batches: page.map((b) => ({
          id: b.id,
          deviceId: b.deviceId,
          userId: this.userIdOf(shop, b.who),
          day: b.day,
          firstAt: b.points[0]?.time ?? 0,
          lastAt: b.points[b.points.length - 1]?.time ?? 0,
          points: b.raw,
          receivedAt: b.receivedAt,
        })),
      });
      return true;
    }
    if (method === 'GET' && path === '/api/track/latest') {
      const now = this.clock();
      for (const p of this.phones.values()) {
        const next = p.path.shift();
        if (next) {
          p.lat = next[0];
          p.lng = next[1];
          p.at = now;
        }
      }
      send(res, 200, {
        ok: true,
        phones: [...this.phones.values()].map((p) => ({
          deviceId: p.deviceId,
          userId: this.userIdOf(shop, p.who),
          userName: p.userName,
          model: 'Fake A1',
          state: p.state,
          at: p.at,
          acc: 8,
          stateAt: p.at,
          liveUntil: 0,
          lat: p.lat,
          lng: p.lng,
          battery: p.battery,
        })),
      });
      return true;
    }
    if (method === 'POST' && path === '/api/track/live') {
      this.liveRequests.push({
        deviceId: typeof body.deviceId === 'string' ? body.deviceId : '',
        seconds: typeof body.seconds === 'number' ? body.seconds : -1,
      });
      send(res, 200, { ok: true });
      return true;
    }
    return false;
  }
}

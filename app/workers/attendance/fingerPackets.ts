// The fingerprint terminals' wire format: frames, packets, checksums, the
// comm-key answer and the attendance-log records. Pure: the session
// (fingerSession.ts) sends and reads these over TCP.

/** One attendance record: the number the person is enrolled under, when, and the terminal's state byte. */
export interface Punch {
  readonly userId: string;
  /** Epoch ms of the terminal's local wall-clock time. */
  readonly at: number;
  readonly state: number;
}

export interface FingerReply {
  readonly command: number;
  readonly data: Uint8Array;
  readonly replyId: number;
  readonly sessionId: number;
}

export const CMD = {
  connect: 1000,
  exit: 1001,
  auth: 1102,
  readSizes: 50,
  prepareBuffer: 1503,
  readChunk: 1504,
  freeBuffer: 1502,
} as const;

export const REPLY = {
  ok: 2000,
  unauthorised: 2005,
  prepareData: 1500,
  data: 1501,
} as const;

/** The first bytes of every frame (0x5050 and 0x7D82 little-endian). */
export const FRAME_MAGIC = Uint8Array.of(0x50, 0x50, 0x82, 0x7d);

/** The largest chunk asked for in one read. */
export const MAX_CHUNK = 65472;

/**
 * The largest attendance log taken from a terminal: the largest terminals keep
 * a million records (40 bytes each), after the log's byte count. A terminal
 * that announces more, or sends more than it was asked for, is refused before
 * its bytes can fill the program's memory.
 */
export const MAX_LOG_BYTES = 4 + 40 * 1_000_000;

export function punchText(p: Punch): string {
  const d = new Date(p.at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const when = `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `Punch(${p.userId}, ${when})`;
}

export function fingerChecksum(bytes: Uint8Array): number {
  let sum = 0;
  const pairs = bytes.length - (bytes.length % 2);
  for (let i = 0; i < pairs; i += 2) {
    sum += (bytes[i] ?? 0) + 256 * (bytes[i + 1] ?? 0);
    if (sum > 65535) sum -= 65535;
  }
  if (bytes.length % 2 === 1) sum += bytes[bytes.length - 1] ?? 0;
  while (sum > 65535) sum -= 65535;
  let r = ~sum;
  while (r < 0) r += 65535;
  return r & 0xffff;
}

export function nextReplyId(replyId: number): number {
  const n = replyId + 1;
  return n >= 65535 ? n - 65535 : n;
}

/**
 * The packet of a request. The checksum is taken with the current reply id in
 * the head, then the head carries the next one: the terminals check it so.
 */
export function buildFingerPacket(
  command: number,
  data: Uint8Array,
  sessionId: number,
  replyId: number,
): { packet: Uint8Array; nextReplyId: number } {
  const packet = new Uint8Array(8 + data.length);
  const view = new DataView(packet.buffer);
  view.setUint16(0, command, true);
  view.setUint16(2, 0, true);
  view.setUint16(4, sessionId, true);
  view.setUint16(6, replyId, true);
  packet.set(data, 8);
  const checksum = fingerChecksum(packet);
  const next = nextReplyId(replyId);
  view.setUint16(2, checksum, true);
  view.setUint16(6, next, true);
  return { packet, nextReplyId: next };
}

export function frameFingerPacket(packet: Uint8Array): Uint8Array {
  const frame = new Uint8Array(8 + packet.length);
  frame.set(FRAME_MAGIC, 0);
  new DataView(frame.buffer).setUint32(4, packet.length, true);
  frame.set(packet, 8);
  return frame;
}

export function parseFingerPacket(bytes: Uint8Array): FingerReply | null {
  if (bytes.length < 8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    command: view.getUint16(0, true),
    sessionId: view.getUint16(4, true),
    replyId: view.getUint16(6, true),
    data: bytes.subarray(8),
  };
}

function reverseBits32(v: number): number {
  let r = 0;
  for (let i = 0; i < 32; i++) r = (r << 1) | ((v >>> i) & 1);
  return r >>> 0;
}

/** The answer to a terminal that asks for its communication key in this session. */
export function fingerCommKey(commKey: number, sessionId: number): Uint8Array {
  const r = reverseBits32(commKey >>> 0);
  const k = (r + sessionId) >>> 0;
  const k1 = (k >>> 8) & 0xff;
  const k2 = (k >>> 16) & 0xff;
  const k3 = (k >>> 24) & 0xff;
  return Uint8Array.of(k2 ^ 0x61, k3 ^ 0x7d, 50, k1 ^ 0x79);
}

/** The buffered read of the attendance log (table 13). */
export function attlogRequest(): Uint8Array {
  const b = new Uint8Array(11);
  b[0] = 1;
  new DataView(b.buffer).setUint16(1, 13, true);
  return b;
}

export function u32(data: Uint8Array, offset: number): number {
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(offset, true);
}

export function u32Bytes(...values: number[]): Uint8Array {
  const b = new Uint8Array(4 * values.length);
  const view = new DataView(b.buffer);
  values.forEach((v, i) => {
    view.setUint32(4 * i, v, true);
  });
  return b;
}

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A terminal time: every month counts 31 days from 2000. */
export function decodeTerminalTime(t: number): WallClock {
  let v = t;
  const second = v % 60;
  v = Math.floor(v / 60);
  const minute = v % 60;
  v = Math.floor(v / 60);
  const hour = v % 24;
  v = Math.floor(v / 24);
  const day = (v % 31) + 1;
  v = Math.floor(v / 31);
  const month = (v % 12) + 1;
  const year = Math.floor(v / 12) + 2000;
  return { year, month, day, hour, minute, second };
}

function localMillis(c: WallClock): number {
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second).getTime();
}

const latin1 = new TextDecoder('latin1');

function decodeRecord(view: DataView, bytes: Uint8Array, offset: number, size: number): Punch {
  if (size === 8) {
    return {
      userId: String(view.getUint16(offset, true)),
      at: localMillis(decodeTerminalTime(view.getUint32(offset + 3, true))),
      state: view.getUint8(offset + 7),
    };
  }
  if (size === 16) {
    return {
      userId: String(view.getUint32(offset, true)),
      at: localMillis(decodeTerminalTime(view.getUint32(offset + 4, true))),
      state: view.getUint8(offset + 9),
    };
  }
  const field = bytes.subarray(offset + 2, offset + 26);
  const zero = field.indexOf(0);
  const userId = latin1.decode(zero < 0 ? field : field.subarray(0, zero)).trim();
  return {
    userId,
    at: localMillis(decodeTerminalTime(view.getUint32(offset + 27, true))),
    state: view.getUint8(offset + 31),
  };
}

/** The record size: from the terminal's count when it divides the log, else guessed from the length. */
export function recordSizeOf(declared: number, usable: number, count: number | null): number {
  if (count !== null && count >= 1 && declared >= count && declared % count === 0) return declared / count;
  if (usable % 40 === 0) return 40;
  if (usable % 16 === 0) return 16;
  return 8;
}

/**
 * The punches of an attendance log (u32 total, then the records) in the
 * terminal's order. A record that would reach past the log throws.
 */
export function decodeAttendanceRecords(bytes: Uint8Array, count: number | null): Punch[] {
  if (bytes.length < 4) return [];
  const declared = u32(bytes, 0);
  const body = bytes.subarray(4);
  const usable = Math.min(declared, body.length);
  const size = recordSizeOf(declared, usable, count);
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const out: Punch[] = [];
  for (let offset = 0; offset + size <= usable; offset += size) out.push(decodeRecord(view, body, offset, size));
  return out;
}

// The messages between the window and the application process over the
// window's one WebSocket. Pure: both sides import it.
import type { WireError } from './errors';

export interface CallMessage {
  t: 'call';
  id: number;
  path: string;
  args: unknown[];
}

export type ServerMessage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: WireError }
  | { t: 'state'; snapshot: unknown }
  | { t: 'changed'; tables: string[] }
  | { t: 'progress'; id: number; done: number; total: number; text: string }
  | { t: 'notice'; text: string; error: boolean }
  | { t: 'focus' }
  | { t: 'pong' };

/** The window's question whether the process still answers. */
export interface PingMessage {
  t: 'ping';
}

/**
 * A file the window sent by upload, in place of its bytes: it is a (empty)
 * Uint8Array for the window's types, and crosses the socket as {"$upload": id};
 * the process hands the handler the uploaded bytes.
 */
export class UploadRef extends Uint8Array {
  constructor(readonly uploadId: string) {
    super(0);
  }
}

/** The id of an upload named in a call's argument, or null. */
export function uploadIdOf(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const keys = Object.keys(o);
  return keys.length === 1 && keys[0] === '$upload' && typeof o.$upload === 'string' ? o.$upload : null;
}

/** Bytes travel as {"$b64": "..."}; bigints as numbers (every stored integer fits a double's range we use). */
export function encodeWire(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint') return Number(v);
    if (v instanceof UploadRef) return { $upload: v.uploadId };
    if (v instanceof Uint8Array) return { $b64: bytesToBase64(v) };
    if (
      v &&
      typeof v === 'object' &&
      (v as { type?: unknown }).type === 'Buffer' &&
      Array.isArray((v as { data?: unknown }).data)
    ) {
      return { $b64: bytesToBase64(Uint8Array.from((v as { data: number[] }).data)) };
    }
    return v;
  });
}

/** How deep a message may nest: far above what any screen sends, far below what could exhaust the stack. */
export const MAX_WIRE_DEPTH = 32;

/** A message nested deeper than allowed; the parsed message is kept so it can still be answered. */
export class WireTooDeepError extends Error {
  constructor(readonly message_: unknown) {
    super('message nested too deep');
  }
}

/**
 * Reads a message. The parse itself does not recurse; the walk that turns
 * {"$b64": …} back into bytes keeps its own stack and refuses a message
 * nested deeper than the limit instead of running out of stack.
 */
export function decodeWire(text: string, maxDepth = Number.POSITIVE_INFINITY): unknown {
  const root: unknown = JSON.parse(text);
  const holder: Record<string, unknown> = { v: root };
  const stack: [parent: Record<string, unknown> | unknown[], key: string | number, depth: number][] = [
    [holder, 'v', 0],
  ];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [parent, key, depth] = next;
    const v = (parent as Record<string | number, unknown>)[key];
    if (!v || typeof v !== 'object') continue;
    if (depth >= maxDepth) throw new WireTooDeepError(root);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) stack.push([v, i, depth + 1]);
      continue;
    }
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === '$b64' && typeof o.$b64 === 'string') {
      (parent as Record<string | number, unknown>)[key] = base64ToBytes(o.$b64);
      continue;
    }
    for (const k of keys) stack.push([o, k, depth + 1]);
  }
  return holder.v;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(b: Uint8Array): string {
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = ((b[i] ?? 0) << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63);
    out += i + 1 < b.length ? B64.charAt((n >> 6) & 63) : '=';
    out += i + 2 < b.length ? B64.charAt(n & 63) : '=';
  }
  return out;
}

export function base64ToBytes(s: string): Uint8Array {
  const clean = s.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of clean) {
    const v = B64.indexOf(ch);
    if (v < 0) continue;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 255;
    }
  }
  return out.subarray(0, j);
}

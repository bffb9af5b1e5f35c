// Digests, hex text and the Ed25519 check of downloaded manifests. Node side:
// the digests come from node:crypto (update packages are hashed whole, so the
// native code matters); the signature check is plain big-integer arithmetic so
// that exactly these inputs are refused: non-canonical points, S not below L.

import { createHash } from 'node:crypto';

/** A byte list: only the low eight bits of each value count. */
export type ByteList = ArrayLike<number>;

function asBytes(bytes: ByteList): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  return Uint8Array.from(bytes, (v) => v & 0xff);
}

function digest(alg: 'sha256' | 'sha512', bytes: ByteList): Uint8Array {
  return new Uint8Array(createHash(alg).update(asBytes(bytes)).digest());
}

export function sha256(bytes: ByteList): Uint8Array {
  return digest('sha256', bytes);
}

export function sha512(bytes: ByteList): Uint8Array {
  return digest('sha512', bytes);
}

export function toHex(bytes: ByteList): string {
  let out = '';
  for (const b of asBytes(bytes)) out += b.toString(16).padStart(2, '0');
  return out;
}

export function sha512Hex(bytes: ByteList): string {
  return toHex(sha512(bytes));
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** Reads pairs of hex digits; a final unpaired character is ignored. */
export function hexToBytes(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < out.length; i++) {
    const hi = hexDigit(text.charCodeAt(2 * i));
    const lo = hexDigit(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) {
      throw new SyntaxError(
        `Not a hexadecimal byte at ${String(2 * i)}: ${JSON.stringify(text.slice(2 * i, 2 * i + 2))}`,
      );
    }
    out[i] = hi * 16 + lo;
  }
  return out;
}

export function littleEndianToInteger(bytes: ByteList): bigint {
  const b = asBytes(bytes);
  let n = 0n;
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i] ?? 0);
  return n;
}

// ---- Ed25519 verification (RFC 8032, section 5.1, without the cofactor) ----

const P = 2n ** 255n - 19n;
const L = 2n ** 252n + 27742317777372353535851937790883648493n;

function mod(a: bigint): bigint {
  const r = a % P;
  return r < 0n ? r + P : r;
}

function powMod(base: bigint, exp: bigint): bigint {
  let result = 1n;
  let b = mod(base);
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P;
    b = (b * b) % P;
    e >>= 1n;
  }
  return result;
}

const D = mod(-121665n * powMod(121666n, P - 2n));
const SQRT_M1 = powMod(2n, (P - 1n) / 4n);

interface Point {
  readonly x: bigint;
  readonly y: bigint;
  readonly z: bigint;
  readonly t: bigint;
}

const NEUTRAL: Point = { x: 0n, y: 1n, z: 1n, t: 0n };

function decodePoint(bytes: Uint8Array): Point | null {
  if (bytes.length !== 32) return null;
  const n = littleEndianToInteger(bytes);
  const sign = n >> 255n;
  const y = n & ((1n << 255n) - 1n);
  if (y >= P) return null;
  const yy = (y * y) % P;
  const u = mod(yy - 1n);
  const v = mod(D * yy + 1n);
  const x2 = (u * powMod(v, P - 2n)) % P;
  let x: bigint;
  if (x2 === 0n) {
    if (sign === 1n) return null;
    x = 0n;
  } else {
    x = powMod(x2, (P + 3n) / 8n);
    if (mod(x * x - x2) !== 0n) x = (x * SQRT_M1) % P;
    if (mod(x * x - x2) !== 0n) return null;
    if ((x & 1n) !== sign) x = P - x;
  }
  return { x, y, z: 1n, t: (x * y) % P };
}

function addPoints(p: Point, q: Point): Point {
  const a = mod((p.y - p.x) * (q.y - q.x));
  const b = mod((p.y + p.x) * (q.y + q.x));
  const c = mod(2n * D * p.t * q.t);
  const d = mod(2n * p.z * q.z);
  const e = b - a;
  const f = d - c;
  const g = d + c;
  const h = b + a;
  return { x: mod(e * f), y: mod(g * h), z: mod(f * g), t: mod(e * h) };
}

function scalarMultiple(s: bigint, point: Point): Point {
  let result = NEUTRAL;
  let p = point;
  let k = s;
  while (k > 0n) {
    if (k & 1n) result = addPoints(result, p);
    p = addPoints(p, p);
    k >>= 1n;
  }
  return result;
}

function samePoint(p: Point, q: Point): boolean {
  return mod(p.x * q.z - q.x * p.z) === 0n && mod(p.y * q.z - q.y * p.z) === 0n;
}

const BASE = decodePoint(hexToBytes('5866666666666666666666666666666666666666666666666666666666666666'));

/** True only for a valid signature; every malformed input answers false. */
export function verifyEd25519(publicKey: ByteList, message: ByteList, signature: ByteList): boolean {
  if (publicKey.length !== 32 || signature.length !== 64 || BASE === null) return false;
  const key = asBytes(publicKey);
  const sig = asBytes(signature);
  const a = decodePoint(key);
  if (a === null) return false;
  const rBytes = sig.subarray(0, 32);
  const r = decodePoint(rBytes);
  if (r === null) return false;
  const s = littleEndianToInteger(sig.subarray(32, 64));
  if (s >= L) return false;
  const msg = asBytes(message);
  const hashed = new Uint8Array(64 + msg.length);
  hashed.set(rBytes, 0);
  hashed.set(key, 32);
  hashed.set(msg, 64);
  const k = littleEndianToInteger(sha512(hashed)) % L;
  return samePoint(scalarMultiple(s, BASE), addPoints(r, scalarMultiple(k, a)));
}

// ---- Messages that signatures and the audit chain cover ----

/**
 * The tag that heads the signed server-address message; agreed with the signer
 * of the manifests, so changing it invalidates every published manifest.
 */
export const serverManifestTag = 'korvanite-srv-v1';

/** UTF-8 of the compact JSON array [tag, address]; "/" and non-ASCII stay as they are. */
export function serverManifestMessage(address: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify([serverManifestTag, address]));
}

/**
 * The hash that links one audit row to the previous link: the previous hash,
 * a line break, then the row's nine fields joined by U+001F, as UTF-8, SHA-256, hex.
 */
export function chainHash(
  previousHash: string,
  id: string,
  at: number | bigint | null | undefined,
  device: string | null | undefined,
  userId: string | null | undefined,
  table: string | null | undefined,
  rowId: string | null | undefined,
  op: string | null | undefined,
  before: string | null | undefined,
  after: string | null | undefined,
): string {
  const fields = [
    id,
    String(at ?? 0),
    device ?? '',
    userId ?? '',
    table ?? '',
    rowId ?? '',
    op ?? '',
    before ?? '',
    after ?? '',
  ];
  return toHex(sha256(new TextEncoder().encode(previousHash + '\n' + fields.join('\u001f'))));
}

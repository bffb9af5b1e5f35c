// Pairing codes, till tokens and the proof that binds a pairing to the hub's
// certificate. The code never crosses the network: the till proves it knows
// the code for the certificate it sees, so a machine in the middle (showing
// its own certificate) is refused by the hub, and the hub proves it knows the
// code before the till keeps its answer. The key is stretched with scrypt, so
// an overheard proof cannot be turned back into the code in the code's ten minutes.
import crypto from 'node:crypto';
import { sha512Hex } from '../core/process/store/digest';
import { PAIR_ALPHABET } from './tillRules';

export const PAIR_CODE_MS = 600000;

export function randomPairCode(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += PAIR_ALPHABET[crypto.randomInt(PAIR_ALPHABET.length)] ?? 'A';
  return out;
}

export function newTillToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

const TOKEN_PREFIX = 'korvanite-tt:';

export function tillTokenHash(token: string): string {
  return sha512Hex(new TextEncoder().encode(TOKEN_PREFIX + token));
}

/** The key both sides derive from a normalised pairing code. */
export function pairKey(code: string): Buffer {
  return crypto.scryptSync(code, 'korvanite-till-pairing', 32, { N: 1 << 14, r: 8, p: 1 });
}

function mac(key: Buffer, parts: readonly string[]): string {
  return crypto.createHmac('sha256', key).update(parts.join('\u001f')).digest('hex');
}

/** What the till sends: it knows the code, for this certificate, this device and this nonce. */
export function tillProof(key: Buffer, fingerprint: string, device: string, nonce: string): string {
  return mac(key, ['till', fingerprint, device, nonce]);
}

/** What the hub answers: it knows the code too, and it holds the certificate the till saw. */
export function hubProof(key: Buffer, fingerprint: string, nonce: string, token: string): string {
  return mac(key, ['hub', fingerprint, nonce, token]);
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function newNonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

// PIN hashing. PINs are never stored: only a per-user random salt and an
// iterated, salted SHA-512 hash. Node side only: a window never sees a salt or
// a hash, and every PIN check runs here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { normalizePin } from './user';

export { normalizePin } from './user';

/** Rounds of SHA-512 after the first digest. Changing it invalidates every stored PIN. */
export const PIN_HASH_ROUNDS = 2000;

const PIN_HASH_PREFIX = 'zeta-lock-p:';

/** 16 random bytes as 32 lower-case hexadecimal characters. */
export function newPinSalt(): string {
  return randomBytes(16).toString('hex');
}

/**
 * 128 lower-case hexadecimal characters: SHA-512 of prefix, salt text, ":" and
 * the PIN, then PIN_HASH_ROUNDS times SHA-512 of the previous digest followed
 * by the salt text. The salt is used as text, not as the bytes it spells.
 */
export function hashPin(pin: string, salt: string): string {
  const saltBytes = Buffer.from(salt, 'utf8');
  let digest = createHash('sha512').update(`${PIN_HASH_PREFIX}${salt}:${pin}`, 'utf8').digest();
  for (let i = 0; i < PIN_HASH_ROUNDS; i++) {
    digest = createHash('sha512').update(digest).update(saltBytes).digest();
  }
  return digest.toString('hex');
}

/**
 * True when the typed text is the PIN behind the stored hash. Never throws: an
 * unusable text, an empty hash or a wrong PIN is false. The comparison takes
 * the same time wherever the two hashes differ.
 */
export function verifyPin(typed: string, salt: string, storedHash: string): boolean {
  const pin = normalizePin(typed);
  if (pin === null || storedHash === '') return false;
  const made = Buffer.from(hashPin(pin, salt), 'utf8');
  const stored = Buffer.from(storedHash, 'utf8');
  if (made.length !== stored.length) {
    // Still spend one comparison, so a damaged stored hash answers in the same time.
    timingSafeEqual(made, made);
    return false;
  }
  return timingSafeEqual(made, stored);
}

import { timingSafeEqual } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { PIN_HASH_ROUNDS, hashPin, newPinSalt, normalizePin, verifyPin } from './pin';

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, timingSafeEqual: vi.fn(real.timingSafeEqual) };
});

/** The hash worked out another way (Web Crypto), with a chosen number of rounds. */
async function referenceHash(pin: string, salt: string, rounds: number): Promise<string> {
  const enc = new TextEncoder();
  let digest = new Uint8Array(await crypto.subtle.digest('SHA-512', enc.encode(`zeta-lock-p:${salt}:${pin}`)));
  const saltBytes = enc.encode(salt);
  for (let i = 0; i < rounds; i++) {
    const next = new Uint8Array(64 + saltBytes.length);
    next.set(digest, 0);
    next.set(saltBytes, 64);
    digest = new Uint8Array(await crypto.subtle.digest('SHA-512', next));
  }
  return Buffer.from(digest).toString('hex');
}

const SALT = '00112233445566778899aabbccddeeff';

describe('normalizePin', () => {
  it.each([
    ['١٢٣٤', '1234'],
    ['۱۲۳۴', '1234'],
    ['1٢3۴', '1234'],
    ['  1234\t', '1234'],
    ['12345678', '12345678'],
    ['٠٠٠٠', '0000'],
    ['123', null],
    ['123456789', null],
    ['12 34', null],
    ['12a4', null],
    ['', null],
    ['１２３４', null],
    ['-1234', null],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizePin(typed)).toBe(expected);
  });
});

describe('PIN salt and hash', () => {
  it('makes 32 lower-case hex characters of fresh salt each time', () => {
    const a = newPinSalt();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newPinSalt()).not.toBe(a);
  });

  it('hashes with exactly the fixed number of SHA-512 rounds over the salt text', async () => {
    expect(PIN_HASH_ROUNDS).toBe(2000);
    const h = hashPin('1234', SALT);
    expect(h).toMatch(/^[0-9a-f]{128}$/);
    expect(h).toBe(await referenceHash('1234', SALT, 2000));
    expect(h).not.toBe(await referenceHash('1234', SALT, 1999));
    expect(h).not.toBe(await referenceHash('1234', SALT, 2001));
  });

  it('gives different hashes for the same PIN under different salts', () => {
    expect(hashPin('1234', newPinSalt())).not.toBe(hashPin('1234', newPinSalt()));
  });
});

describe('verifyPin', () => {
  const stored = hashPin('4821', SALT);
  it.each([
    ['the PIN', '4821', stored, true],
    ['the PIN in Arabic-Indic digits', '٤٨٢١', stored, true],
    ['the PIN with spaces around', ' 4821 ', stored, true],
    ['a wrong PIN', '4822', stored, false],
    ['an unusable text', '48 21', stored, false],
    ['any PIN against an empty hash', '4821', '', false],
    ['a hash in upper case', '4821', stored.toUpperCase(), false],
    ['a cut hash', '4821', stored.slice(0, 127), false],
    ['a hash with its last digit changed', '4821', stored.slice(0, 127) + (stored.endsWith('0') ? '1' : '0'), false],
  ])('%s → %s', (_what, typed, hash, expected) => {
    expect(verifyPin(typed, SALT, hash)).toBe(expected);
  });

  it('compares the whole hash in constant time, also when lengths differ', () => {
    const spy = vi.mocked(timingSafeEqual);
    spy.mockClear();
    expect(verifyPin('4822', SALT, stored)).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
    const [a, b] = spy.mock.calls[0] as [Buffer, Buffer];
    expect([a.length, b.length]).toEqual([128, 128]);
    spy.mockClear();
    expect(verifyPin('4821', SALT, 'abc')).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

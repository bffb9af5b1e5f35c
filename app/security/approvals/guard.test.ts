/*
 * Checks the minute codes from the bottom up: the HMAC, the code of one step, the matching of a
 * typed code against the neighbouring minutes, and then the service that stores the secret and the
 * last accepted step. The last test covers finding an owner or manager by fixed PIN. The service
 * tests share one store and a clock set by hand, and the first of them expects no secret yet, so
 * it has to run before those that make one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hexToBytes } from '../../core/process/store/digest';
import type { TempStore } from '../../core/testing/tempStore';
import { changingCodeAt, hmacSha256, matchChangingCode, ownerByPin } from './guard';
import { addUser, clearUsers, openSecurityStore } from '../testing/fixtures';

const enc = (s: string) => new TextEncoder().encode(s);

describe('HMAC and the code of a step', () => {
  it('gives the RFC 4231 HMAC-SHA-256 values, long keys included', () => {
    expect(Buffer.from(hmacSha256(enc('Jefe'), enc('what do ya want for nothing?'))).toString('hex')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    // The 131-byte key is longer than SHA-256's 64-byte block, so HMAC hashes it first; the short
    // key above does not reach that case.
    expect(
      Buffer.from(
        hmacSha256(new Uint8Array(131).fill(0xaa), enc('Test Using Larger Than Block-Size Key - Hash Key First')),
      ).toString('hex'),
    ).toBe('60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54');
  });

  // RFC 6238's SHA-256 vectors (30-second steps there, so the step numbers are
  // given directly), cut to six digits.
  it.each([
    [1, '119246'],
    [37037036, '084774'],
    [41152263, '819424'],
    [66666666, '698825'],
  ])('step %i gives %s', (step, code) => {
    // Step 37037036 guards the padding: its number is 84774, and without padStart the code would
    // have five digits and never match a typed one.
    expect(changingCodeAt(enc('12345678901234567890123456789012'), step)).toBe(code);
  });
});

describe('matchChangingCode', () => {
  const secret = hexToBytes('3132333435363738393031323334353637383930');
  // Months count from 0, so 11 is December. Half past the minute, rounding down must still give
  // the step that began at 12:00.
  const noon30 = Date.UTC(2026, 11, 21, 12, 0, 30);
  const step = Math.floor(noon30 / 60000);
  const codeAt = (s: number) => changingCodeAt(secret, s);

  it.each([
    ['11:59', -1, step - 1],
    ['12:00', 0, step],
    ['12:01', 1, step + 1],
    ['11:58', -2, null],
    ['12:02', 2, null],
  ])('at 12:00:30 the code of %s matches: %s', (_minute, offset, expected) => {
    // A last step of -1 means none accepted yet, so only the window of one minute either way
    // decides. A match answers with the step found, not just true, because the caller has to store
    // it.
    expect(matchChangingCode(secret, codeAt(step + offset), noon30, -1)).toBe(expected);
  });

  it('ignores white space but wants six ASCII digits', () => {
    const c = codeAt(step);
    expect(matchChangingCode(secret, ` ${c.slice(0, 3)} ${c.slice(3)}\t`, noon30, -1)).toBe(step);
    // Arabic-Indic digits are refused here, although the fixed PIN further down is accepted in
    // them.
    const arabic = c.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'.charAt(Number(d)));
    expect(matchChangingCode(secret, arabic, noon30, -1)).toBeNull();
    expect(matchChangingCode(secret, c.slice(0, 5), noon30, -1)).toBeNull();
    expect(matchChangingCode(new Uint8Array(0), c, noon30, -1)).toBeNull();
  });

  it('never matches a step at or before the last accepted one', () => {
    expect(matchChangingCode(secret, codeAt(step), noon30, step)).toBeNull();
    // With the current step already used, the next minute's code still matches, because the newest
    // step is tried first and the search stops only on reaching a used one.
    expect(matchChangingCode(secret, codeAt(step + 1), noon30, step)).toBe(step + 1);
    expect(matchChangingCode(secret, codeAt(step + 1), noon30, step + 1)).toBeNull();
  });
});

describe('GuardService', () => {
  let t: TempStore;
  beforeAll(() => {
    t = openSecurityStore({ shop_name: 'بقالة النور & أخوته' });
  });
  afterAll(() => {
    t.cleanup();
  });
  // The clock goes back to the same minute before each test, so a last accepted step left in the
  // store would block later codes; the tests that need a code accepted make a new secret first,
  // which clears it.
  beforeEach(() => {
    clearUsers(t.store);
    t.clock.now = Date.UTC(2026, 11, 21, 12, 0, 30);
  });
  // A function, because t is only assigned once beforeAll has run.
  const guard = () => t.store.service('guard');

  it('makes a secret kept out of the audit trail, and the pairing text with the shop name', () => {
    expect(guard().hasApproveSecret()).toBe(false);
    expect(guard().approvePairingText()).toBeNull();
    const text = guard().newApproveSecret();
    const hex = t.store.getSetting('approve_secret');
    expect(hex).toMatch(/^[0-9a-f]{40}$/);
    // The shop name holds spaces and an ampersand, so the expected text shows both escaped, as %20
    // and %26.
    expect(text).toBe(
      `quorvel-approve:${hex}:%D8%A8%D9%82%D8%A7%D9%84%D8%A9%20%D8%A7%D9%84%D9%86%D9%88%D8%B1%20%26%20%D8%A3%D8%AE%D9%88%D8%AA%D9%87`,
    );
    expect(guard().approvePairingText()).toBe(text);
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE row_id = 'approve_secret'")).toBe(0);
    // The count above finds only rows filed under the setting's name; this one searches whole
    // audit rows for the secret itself.
    expect(JSON.stringify(t.store.db.queryRows('SELECT * FROM audit'))).not.toContain(hex);
  });

  it('accepts each code once and retires the earlier ones', () => {
    guard().newApproveSecret();
    const secret = guard().approveSecret();
    const step = Math.floor(t.clock.now / 60000);
    // The next minute's code is used first, which also retires the current minute's code though
    // nobody typed it.
    expect(guard().acceptChangingCode(changingCodeAt(secret, step + 1))).toBe(true);
    expect(t.store.getSetting('approve_last_step')).toBe(String(step + 1));
    expect(guard().acceptChangingCode(changingCodeAt(secret, step))).toBe(false);
    expect(guard().acceptChangingCode(changingCodeAt(secret, step + 1))).toBe(false);
    guard().newApproveSecret();
    expect(t.store.getSetting('approve_last_step')).toBe('');
    // The same step that was refused above passes now, since the cleared setting reads as -1
    // again.
    expect(guard().acceptChangingCode(changingCodeAt(guard().approveSecret(), step))).toBe(true);
  });

  it('writes nothing for a refused code', () => {
    guard().newApproveSecret();
    // Counted after pairing, which writes settings of its own.
    const before = t.store.db.queryInt('SELECT count(*) FROM audit');
    expect(guard().acceptChangingCode('12 34')).toBe(false);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit')).toBe(before);
  });

  it.each([
    ['38 characters', 'a'.repeat(38)],
    ['42 characters', 'a'.repeat(42)],
    ['a character that is not hexadecimal', 'g' + 'a'.repeat(39)],
  ])('reads a stored secret of %s as not paired', (_what, value) => {
    // 38 and 42 characters are still whole bytes of valid hex, so only the exact length check
    // turns them away.
    t.store.setSetting('approve_secret', value);
    expect(guard().hasApproveSecret()).toBe(false);
    expect(guard().acceptChangingCode('123456')).toBe(false);
  });

  it('finds the owner before a manager with the same PIN, and never an inactive owner', () => {
    // The manager is added before the owner with the same PIN, so the order of adding cannot be
    // what puts the owner first.
    addUser(t.store, { name: 'موقوف', role: 'owner', pin: '9999', active: 0 });
    addUser(t.store, { name: 'مدير', role: 'manager', pin: '4444' });
    addUser(t.store, { name: 'صاحب', role: 'owner', pin: '4444' });
    addUser(t.store, { name: 'موظف', pin: '5555' });
    const users = t.store.service('users');
    expect(ownerByPin(users, '٤٤٤٤')?.name).toBe('صاحب');
    expect(ownerByPin(users, '9999')).toBeNull();
    expect(ownerByPin(users, '5555')).toBeNull();
  });
});

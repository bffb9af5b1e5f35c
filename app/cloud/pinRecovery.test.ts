/*
 * Takes an owner who forgot his PIN through the ways to prove himself: a request to his phone, a
 * one-time code from Telegram or support, and a rolling code. Proof by one of them allows a new
 * PIN to be saved. The tests share one bed and depend on their order: the first group needs a
 * laptop that is not linked, and the second group links it for good. Each test opens a new
 * recovery, so a proof does not carry over, but the saved PIN and the logged events do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPin } from '../security/users/pin';
import { addUser, securityEvents } from '../security/testing/fixtures';
import { resetCloudProcess } from './cloudClient';
import { openCloudBed, type CloudBed } from './cloudTesting';
import { openPinRecovery, type PinRecovery } from './pinRecovery';

let bed: CloudBed;
let owner = '';
let cashier = '';

beforeAll(async () => {
  resetCloudProcess();
  bed = await openCloudBed();
  owner = addUser(bed.t.store, { name: 'أبو سمير', role: 'owner', pin: '1234' });
  cashier = addUser(bed.t.store, { name: 'رامي', role: 'cashier', pin: '5555' });
});
afterAll(async () => {
  await bed.close();
});

let r: PinRecovery;
// Nobody is signed in at the start of a test, so the later check that saving a PIN signs the owner
// in cannot pass because of an earlier test.
beforeEach(() => {
  bed.app.currentUser = null;
  r = openPinRecovery(bed.app, owner);
});

/**
 * Reads the salt and hash from the table on each call, so it tests what was saved and not what the
 * recovery holds in memory.
 */
const pinOk = (pin: string): boolean => {
  const row = bed.t.store.db.rowById('users', owner);
  return verifyPin(pin, String(row?.pin_salt), String(row?.pin_hash));
};

describe('before the shop is linked', () => {
  it('offers no way but the support line, and a cashier gets no recovery at all', () => {
    const v = r.view();
    expect([v.phone, v.telegram, v.developer, v.onceLabel]).toEqual([null, null, null, null]);
    expect(v.none).toContain('لا طريقة على هذا اللابتوب');
    // A cashier is turned away when the recovery is opened, with the advice that the owner changes
    // his PIN, so there is no view to show him.
    expect(() => openPinRecovery(bed.app, cashier)).toThrow('صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».');
  });

  it('takes no new PIN before a way has succeeded', () => {
    expect(() => {
      r.saveNewPin('9999', '9999');
    }).toThrow('لم يثبت بعد');
    // The refused save must leave the old PIN working.
    expect(pinOk('1234')).toBe(true);
  });
});

describe('once linked with the owner phone and Telegram', () => {
  // Runs after the tests of the group above, which need the laptop unlinked. The phone and the
  // Telegram setting are in place before the registration.
  beforeAll(async () => {
    bed.cloud.addPhone('owner', owner, 'موبايل');
    bed.app.setMachineSetting('tg_on', '1');
    await bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
  });

  it('numbers its sections 1, 2 and 3', () => {
    const v = r.view();
    expect([v.phone?.heading, v.telegram?.heading, v.developer?.heading]).toEqual([
      '1. من موبايلك',
      '2. رمز على تلغرام',
      '3. من المطوّر',
    ]);
    expect(v.onceLabel).toBe('الرمز لمرة واحدة (من تلغرام أو من المطوّر)');
  });

  it.each([
    ['12345', 'الرمز 6 أرقام من تلغرام، أو 8 من المطوّر.'],
    ['123456789', 'الرمز 6 أرقام من تلغرام، أو 8 من المطوّر.'],
    ['654321', 'الرمز غير صحيح أو انتهت مدته.'],
  ])('a one-time code %s is refused with %s', async (code, message) => {
    // Requests add up on the shared bed, so the count is taken before and after. Codes of 5 and 9
    // digits are refused for their length without a call; the 6 digit one costs exactly one.
    const calls = bed.cloud.requests('POST', '/api/pin/verify').length;
    const v = await r.verifyOneTimeCode(code);
    expect([v.error, v.proven]).toEqual([message, null]);
    expect(bed.cloud.requests('POST', '/api/pin/verify').length - calls).toBe(code.length === 6 ? 1 : 0);
  });

  it('a Telegram code, typed with spaces, proves him; the new PIN in Arabic digits is set, logged and he is signed in', async () => {
    const asked = await r.requestTelegramCode();
    expect(asked.note).toBe('وصل الرمز إلى تلغرام @owner. اكتبه تحت خلال 15 دقيقة.');
    const code = bed.cloud.telegramCodes.at(-1) ?? '';
    // A code of 123456 is typed as "12 34 56". The spaces must be dropped before the length is
    // checked, or its 8 characters would not pass as a Telegram code.
    const v = await r.verifyOneTimeCode(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`);
    expect(v.proven).toBe('برمز من تلغرام');
    // The mismatch must not use up the proof: the next save relies on the same one. There the
    // Arabic and the Western digits of 4321 have to count as equal.
    expect(() => {
      r.saveNewPin('٤٣٢١', '4322');
    }).toThrow('الرمزان غير متطابقين.');
    r.saveNewPin('٤٣٢١', '4321');
    expect(pinOk('4321')).toBe(true);
    expect(bed.app.currentUser?.id).toBe(owner);
    const events = securityEvents(bed.t.store).filter((e) => e.op === 'pin_reset');
    // The whole list is compared, so this test must run before the others that log a pin_reset on
    // the shared bed. It also shows that the mismatched save logged nothing.
    expect(events.map((e) => e.text)).toEqual([
      'طلب استرجاع رمز صاحب المستودع أبو سمير: رمز على تلغرام',
      'تغيّر رمز صاحب المستودع أبو سمير بالاسترجاع: برمز من تلغرام',
    ]);
    expect(events.every((e) => e.tbl === 'users' && e.rowId === owner)).toBe(true);
  });

  it('a support code is reported as from the developer', async () => {
    // Goes through the same method as the Telegram code; the user does not have to say where his
    // code came from.
    const v = await r.verifyOneTimeCode(bed.cloud.issueSupportCode());
    expect(v.proven).toBe('برمز من المطوّر');
  });

  it.each([
    ['approved', 'وافق من موبايل أبو سمير', null],
    ['denied', null, 'رُفض الطلب من الموبايل.'],
    ['expired', null, 'انتهت المهلة بلا رد من الموبايل.'],
  ] as const)('the phone request %s', async (status, proven, error) => {
    const v = await r.requestApproval();
    expect(v.phone?.waiting).toBe(true);
    const request = bed.cloud.pendingApprovals().at(-1);
    expect(request?.body).toMatchObject({
      op: 'pin_reset',
      text: 'تغيير رمز صاحب المستودع أبو سمير على اللابتوب (نسي الرمز)',
      till: 1,
    });
    bed.cloud.decide(request?.id ?? '', status, { name: 'أبو سمير', role: 'owner' });
    // Polled by hand with the request's id, so the test does not depend on a timer. All three
    // outcomes must end the waiting.
    await r.poll(request?.id ?? '');
    expect([r.view().proven, r.view().error, r.view().phone?.waiting]).toEqual([proven, error, false]);
  });

  it('"أوقف" stops waiting, and a later answer changes nothing', async () => {
    await r.requestApproval();
    // The id is taken while the request is still pending, since the approval and the poll below
    // need it after the waiting has stopped.
    const id = bed.cloud.pendingApprovals().at(-1)?.id ?? '';
    r.stopWaiting();
    bed.cloud.decide(id, 'approved', { role: 'owner' });
    await r.poll(id);
    expect(r.view().proven).toBeNull();
  });

  it('a wrong changing code is refused without a call', () => {
    // The view comes back directly and not as a promise, so the answer cannot have waited for the
    // service.
    expect(r.verifyRollingCode('123456').error).toBe('الرمز المتغيّر غير صحيح. اكتب الرمز الظاهر الآن على موبايلك.');
  });
});

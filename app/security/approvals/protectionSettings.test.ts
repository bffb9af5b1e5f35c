/*
 * Runs the protection settings against a temporary store with the guard service installed: typed
 * texts go through the save functions, and the stored text or the view built from it is compared.
 * One store serves the whole run, so the listed settings are blanked and the currency is put back
 * to USD before each case. Cases that depend on another currency or on a paired code set that up
 * themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installGuardService } from '../install';
import {
  antiTheftView,
  guardLimitsView,
  saveAntiTheftSettings,
  saveGuardLimits,
  setBlindCount,
  setNoFixedPin,
  setPayReminderAt,
  type AntiTheftTexts,
} from './protectionSettings';

let t: TempStore;
beforeAll(() => {
  t = openTempStore();
  installGuardService(t.store);
});
afterAll(() => {
  t.cleanup();
});
// Without this, a currency, limit or ban left by one case would reach the next. The ban case needs
// to start with no code paired, and the shortage case with no stored limit.
beforeEach(() => {
  t.store.setSetting('base_currency', 'USD');
  for (const k of [
    'discount_cap',
    'drawer_cap',
    'security_short_limit',
    'late_invoice_min',
    'auto_lock_min',
    'scale_code_len',
    'photo_days',
    'no_fixed_pin',
    'approve_secret',
  ]) {
    t.store.setSetting(k, '');
  }
});

/**
 * Readable texts for every field; each case overrides one, so the stored value under test comes
 * from that field alone.
 */
const kept: AntiTheftTexts = {
  drawerExpenseFree: '0',
  shortLimit: '5',
  lateInvoiceMin: '3',
  autoLockMin: '0',
  scaleCodeLen: '',
};

describe('the guard caps', () => {
  it.each([
    ['12.50', '1250'],
    ['١٥', '1500'],
    ['abc', '0'],
    ['', '0'],
    ['-3', '0'],
  ])('a cap typed as %j is kept as %s minor units', (typed, stored) => {
    // USD has two decimals, so 12.50 becomes 1250. Text that does not read and negative amounts
    // both become 0, which means no cap.
    saveGuardLimits(t.store, { discountCap: typed, drawerCap: typed, photoDays: '90' });
    expect([t.store.getSetting('discount_cap'), t.store.getSetting('drawer_cap')]).toEqual([stored, stored]);
  });

  it('shows the stored caps as plain amounts of the base currency', () => {
    saveGuardLimits(t.store, { discountCap: '50', drawerCap: '1200.5', photoDays: '30' });
    expect(guardLimitsView(t.store).texts).toEqual({ discountCap: '50.00', drawerCap: '1200.50', photoDays: '30' });
  });

  it.each([
    ['3', '7'],
    ['5000', '3650'],
    ['أسبوع', '90'],
    [' 45 ', '45'],
  ])('a photo period typed as %j is kept as %s days', (typed, stored) => {
    // Numbers out of range move to the nearest bound, 7 or 3650, while text that is not a whole
    // number becomes 90.
    saveGuardLimits(t.store, { discountCap: '0', drawerCap: '0', photoDays: typed });
    expect(t.store.getSetting('photo_days')).toBe(stored);
  });

  it('bans the fixed PIN only once a changing code is paired, and lifts the ban', () => {
    // The refusal comes before the write, so the setting is still empty afterwards.
    expect(() => {
      setNoFixedPin(t.store, true);
    }).toThrow('اربط الرمز المتغيّر أو موبايلك أولاً، وإلا لن يوافق أحد.');
    expect(t.store.getSetting('no_fixed_pin')).toBe('');
    t.store.service('guard').newApproveSecret();
    setNoFixedPin(t.store, true);
    expect(guardLimitsView(t.store)).toMatchObject({ paired: true, noFixedPin: true });
    // Lifting the ban skips the check for another way to approve, and off is stored as empty text.
    setNoFixedPin(t.store, false);
    expect(t.store.getSetting('no_fixed_pin')).toBe('');
  });
});

describe('the anti-theft limits', () => {
  it.each<[Partial<AntiTheftTexts>, string, string]>([
    [{ autoLockMin: '500' }, 'auto_lock_min', '240'],
    [{ autoLockMin: '-5' }, 'auto_lock_min', '0'],
    [{ autoLockMin: '' }, 'auto_lock_min', '0'],
    [{ lateInvoiceMin: '' }, 'late_invoice_min', '3'],
    [{ lateInvoiceMin: '0' }, 'late_invoice_min', '1'],
    [{ lateInvoiceMin: '999' }, 'late_invoice_min', '120'],
    [{ scaleCodeLen: '2' }, 'scale_code_len', ''],
    [{ scaleCodeLen: '7' }, 'scale_code_len', ''],
    [{ scaleCodeLen: ' 5 ' }, 'scale_code_len', '5'],
    [{ scaleCodeLen: 'خمسة' }, 'scale_code_len', ''],
    [{ shortLimit: 'x' }, 'security_short_limit', '0'],
    [{ drawerExpenseFree: '2.5' }, 'drawer_expense_free', '250'],
  ])('%j stores %s = %j', (typed, key, stored) => {
    // Minutes are clamped: 500 becomes 240. An empty text takes the field's own fallback, 0 for
    // the lock and 3 for late invoices. A scale code length outside 3 to 6 is dropped, not
    // clamped.
    saveAntiTheftSettings(t.store, { ...kept, ...typed });
    expect(t.store.getSetting(key)).toBe(stored);
  });

  it.each([
    ['JOD', '3.500'],
    ['EGP', '250.00'],
  ])('with no stored shortage limit a %s shop shows %s', (currency, shown) => {
    // The default is in minor units, so the decimals follow the currency: 3500 shows as 3.500 in
    // JOD, 25000 as 250.00 in EGP.
    t.store.setSetting('base_currency', currency);
    expect(antiTheftView(t.store).texts.shortLimit).toBe(shown);
  });

  it('stores the reminder hour picked, opens the picker at 12:00 for an unreadable one, and stops it', () => {
    for (const [stored, at] of [
      ['7:5', 720],
      ['24:00', 720],
      ['07:30', 450],
    ] as const) {
      // 7:5 fails because minutes need two digits, 24:00 because the hour must be below 24; both
      // open the picker at 720, noon. 07:30 gives 7 × 60 + 30 = 450.
      t.store.setSetting('pay_reminder_at', stored);
      expect(antiTheftView(t.store).pickerMinutes).toBe(at);
    }
    // 425 minutes split into 7 and 5, each padded to two digits so that the stored text can be
    // parsed again.
    setPayReminderAt(t.store, 7 * 60 + 5);
    expect(antiTheftView(t.store).payReminderAt).toBe('07:05');
    setPayReminderAt(t.store, null);
    expect(t.store.getSetting('pay_reminder_at')).toBe('');
    expect(() => {
      // The last minute accepted is 1439, or 23:59.
      setPayReminderAt(t.store, 1440);
    }).toThrow('اختر ساعة من اليوم.');
  });

  it('writes the blind count switch as 1 or 0', () => {
    setBlindCount(t.store, true);
    expect(antiTheftView(t.store).blindCount).toBe(true);
    setBlindCount(t.store, false);
    expect(t.store.getSetting('blind_count')).toBe('0');
  });
});

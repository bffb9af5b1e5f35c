// The owner's protections kept as shop-wide settings: the daily caps on
// discounts and on drawer cash ("الحارس") and the anti-theft limits
// ("منع السرقة"). Unreadable values never raise an error: money gives 0,
// minutes their default within range, the scale code length the empty text.
import type { DataStore } from '../../core/process/store/dataStore';
import { currencyInfo, formatMoneyPlain } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { InputError } from '../../core/shared/errors';
import {
  BLIND_COUNT,
  GUARD_SEND_PHOTOS,
  NO_FIXED_PIN,
  SCALE_CODE_LEN,
  PAY_REMINDER_AT,
  DISCOUNT_CAP,
  DRAWER_CAP,
  PHOTO_DAYS,
  DRAWER_EXPENSE_FREE,
  LATE_INVOICE_MIN,
} from '../securitySettings';
import { SECURITY_SHORT_LIMIT, AUTO_LOCK_MIN } from '../../core/shared/shopSettings';

export interface GuardLimitTexts {
  readonly discountCap: string;
  readonly drawerCap: string;
  readonly photoDays: string;
}

export interface GuardLimitsView {
  readonly texts: GuardLimitTexts;
  readonly baseSymbol: string;
  /** A changing code is paired with a phone. */
  readonly paired: boolean;
  /** The owner's phone is linked through the cloud service. */
  readonly ownerPhoneLinked: boolean;
  readonly noFixedPin: boolean;
  readonly sendPhotos: boolean;
}

/** Money typed in the base currency; 0 (no cap) when it does not read or is below 0. */
function moneyOrZero(text: string, base: string): number {
  const v = parseMoney(text, base);
  return v === null || v < 0 ? 0 : v;
}

let ownerPhoneCheck: (store: DataStore) => boolean = () => false;

/** The cloud subsystem tells whether the shop's owner has a paired phone; without it none has. */
export function setOwnerPhoneCheck(check: ((store: DataStore) => boolean) | null): void {
  ownerPhoneCheck = check ?? (() => false);
}

/** Whether the owner's phone is paired at the cloud service, as the last sync listed the phones. */
export function ownerPhoneLinked(store: DataStore): boolean {
  return ownerPhoneCheck(store);
}

export function guardLimitsView(store: DataStore): GuardLimitsView {
  const base = store.baseCurrency();
  return {
    texts: {
      discountCap: formatMoneyPlain(store.setting(DISCOUNT_CAP), base),
      drawerCap: formatMoneyPlain(store.setting(DRAWER_CAP), base),
      photoDays: String(store.setting(PHOTO_DAYS)),
    },
    baseSymbol: currencyInfo(base).symbol,
    paired: store.service('guard').hasApproveSecret(),
    ownerPhoneLinked: ownerPhoneLinked(store),
    noFixedPin: store.setting(NO_FIXED_PIN),
    sendPhotos: store.setting(GUARD_SEND_PHOTOS),
  };
}

/** Days the evidence photos are kept: a whole number within 7 to 3650, 90 when the text is not one. */
export function photoDaysWithin(text: string): number {
  const t = text.trim();
  const v = /^-?\d+$/.test(t) ? Number(t) : 90;
  return Math.min(3650, Math.max(7, v));
}

export function saveGuardLimits(store: DataStore, texts: GuardLimitTexts): void {
  const base = store.baseCurrency();
  store.db.inTransaction(() => {
    store.putSetting(DISCOUNT_CAP, moneyOrZero(texts.discountCap, base));
    store.putSetting(DRAWER_CAP, moneyOrZero(texts.drawerCap, base));
    store.putSetting(PHOTO_DAYS, photoDaysWithin(texts.photoDays));
  });
}

export const FIXED_PIN_NEEDS_ANOTHER_WAY = 'اربط الرمز المتغيّر أو موبايلك أولاً، وإلا لن يوافق أحد.';

/**
 * The ban on the fixed PIN for employees' requests. Switching it on needs
 * another way to approve; switching it off weakens the guard, so the caller
 * has already had the owner's approval.
 */
export function setNoFixedPin(store: DataStore, on: boolean): void {
  if (on && !store.service('guard').hasApproveSecret() && !ownerPhoneLinked(store)) {
    throw new InputError(FIXED_PIN_NEEDS_ANOTHER_WAY);
  }
  store.putSetting(NO_FIXED_PIN, on);
}

export interface AntiTheftTexts {
  readonly drawerExpenseFree: string;
  readonly shortLimit: string;
  readonly lateInvoiceMin: string;
  readonly autoLockMin: string;
  readonly scaleCodeLen: string;
}

export interface AntiTheftView {
  readonly texts: AntiTheftTexts;
  readonly blindCount: boolean;
  readonly baseSymbol: string;
  /** The daily reminder of what is owed to suppliers, "" for none. */
  readonly payReminderAt: string;
  /** Where the time picker opens: the stored time, or 12:00 when it does not read. */
  readonly pickerMinutes: number;
}

/** Minutes after midnight of "H:MM" or "HH:MM"; null for anything else. */
export function parseClockTime(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

/** Stores the reminder's time as "HH:MM", or no reminder for null. */
export function setPayReminderAt(store: DataStore, minutes: number | null): void {
  if (minutes !== null && (!Number.isSafeInteger(minutes) || minutes < 0 || minutes >= 1440)) {
    throw new InputError('اختر ساعة من اليوم.');
  }
  const text =
    minutes === null
      ? ''
      : `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  store.putSetting(PAY_REMINDER_AT, text);
}

/** The closing shortage that makes a cashier red when the owner set none. */
export function defaultShortLimit(currency: string): number {
  switch (currency) {
    case 'SYP':
    case 'USD':
      return 500;
    case 'JOD':
      return 3500;
    case 'EGP':
      return 25000;
    default:
      return 0;
  }
}

export function antiTheftView(store: DataStore): AntiTheftView {
  const base = store.baseCurrency();
  return {
    texts: {
      drawerExpenseFree: formatMoneyPlain(store.setting(DRAWER_EXPENSE_FREE), base),
      shortLimit: formatMoneyPlain(store.setting(SECURITY_SHORT_LIMIT) ?? defaultShortLimit(base), base),
      lateInvoiceMin: String(store.setting(LATE_INVOICE_MIN)),
      autoLockMin: String(store.setting(AUTO_LOCK_MIN)),
      scaleCodeLen: store.setting(SCALE_CODE_LEN),
    },
    blindCount: store.setting(BLIND_COUNT),
    baseSymbol: currencyInfo(base).symbol,
    payReminderAt: store.setting(PAY_REMINDER_AT),
    pickerMinutes: parseClockTime(store.setting(PAY_REMINDER_AT)) ?? 720,
  };
}

/** A typed whole number of minutes kept within its range; the fallback when it does not read. */
function minutesWithin(text: string, fallback: number, low: number, high: number): number {
  const t = text.trim();
  const v = /^-?\d+$/.test(t) ? Number(t) : fallback;
  return Math.min(high, Math.max(low, v));
}

/** The length of the item code in scale barcodes: 3 to 6 digits, anything else none. */
export function scaleCodeLengthText(text: string): string {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return '';
  const n = Number(t);
  return n >= 3 && n <= 6 ? String(n) : '';
}

export function saveAntiTheftSettings(store: DataStore, texts: AntiTheftTexts): void {
  const base = store.baseCurrency();
  store.db.inTransaction(() => {
    store.putSetting(DRAWER_EXPENSE_FREE, moneyOrZero(texts.drawerExpenseFree, base));
    store.putSetting(AUTO_LOCK_MIN, minutesWithin(texts.autoLockMin, 0, 0, 240));
    store.putSetting(LATE_INVOICE_MIN, minutesWithin(texts.lateInvoiceMin, 3, 1, 120));
    store.putSetting(SECURITY_SHORT_LIMIT, moneyOrZero(texts.shortLimit, base));
    store.putSetting(SCALE_CODE_LEN, scaleCodeLengthText(texts.scaleCodeLen));
  });
}

export function setBlindCount(store: DataStore, on: boolean): void {
  store.putSetting(BLIND_COUNT, on);
}

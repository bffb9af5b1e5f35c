// The protection's own settings, declared once for every reader of them.
import {
  defineSetting,
  flagSetting,
  intSetting,
  optionalIntSetting,
  textSetting,
  type SettingDef,
} from '../core/shared/settingDef';

/** A switch that is stored as "1" when on and left empty when off. */
function emptyWhenOff(key: string): SettingDef<boolean> {
  return defineSetting<boolean>({ key, parse: (t) => t === '1', default: false, serialize: (on) => (on ? '1' : '') });
}

/** The cashier counts the drawer without being shown what it should hold. */
export const BLIND_COUNT = flagSetting('blind_count');
/** Staff may not approve with the fixed PIN. */
export const NO_FIXED_PIN = emptyWhenOff('no_fixed_pin');
/** The guard sends its photos to the owner's phone. */
export const GUARD_SEND_PHOTOS = emptyWhenOff('guard_send_photos');
/** The length of the item code inside a scale's barcode; '' when no scale is in use. */
export const SCALE_CODE_LEN = textSetting('scale_code_len');
/** What a scale's barcode carries after the item code: "price", or the weight for anything else. */
export const SCALE_MODE = textSetting('scale_mode');
/** The time of day the owner is reminded of payments due, "HH:MM". */
export const PAY_REMINDER_AT = textSetting('pay_reminder_at');
/** A discount above this share (basis points) asks for an approval. */
export const BIG_DISCOUNT_BP = intSetting('big_discount_bp', 1000);
/** The largest discount and the most cash in the drawer a cashier may reach; 0 no cap. */
export const DISCOUNT_CAP = intSetting('discount_cap', 0);
export const DRAWER_CAP = intSetting('drawer_cap', 0);
/** The days the guard's photos are kept, held between 7 and 3650 where it is read. */
export const PHOTO_DAYS = intSetting('photo_days', 90);
/** The drawer expenses of a day a cashier may pay without an approval. */
export const DRAWER_EXPENSE_FREE = intSetting('drawer_expense_free', 0);
/** Minutes after a sale's time past which saving it again is a late invoice. */
export const LATE_INVOICE_MIN = intSetting('late_invoice_min', 3);
/** The approval's last one-time step, so a code is taken once; none after a new secret. */
export const APPROVE_LAST_STEP = optionalIntSetting('approve_last_step');
/** The secret the approval codes are made from, in hexadecimal; '' before one is made. */
export const APPROVE_SECRET = textSetting('approve_secret');

// The protection's own settings, declared once for every reader of them.
import { defineSetting, flagSetting, textSetting, type SettingDef } from '../core/shared/settingDef';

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
/** The time of day the owner is reminded of payments due, "HH:MM". */
export const PAY_REMINDER_AT = textSetting('pay_reminder_at');

// The workers' own settings, declared once for every reader of them.
import { flagSetting, intSetting, textSetting } from '../core/shared/settingDef';

/** Attendance is read from the fingerprint device by itself. */
export const FINGER_AUTO = flagSetting('finger_auto');
/** The weekly days off, as the attendance settings write them. */
export const FINGER_OFF = textSetting('finger_off');
/** The working day's start and end, in minutes from midnight, and the minutes late that still count as on time. */
export const FINGER_START = intSetting('finger_start', 480);
export const FINGER_END = intSetting('finger_end', 1020);
export const FINGER_GRACE = intSetting('finger_grace', 10);

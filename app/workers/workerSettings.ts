// The workers' own settings, declared once for every reader of them.
import { flagSetting, textSetting } from '../core/shared/settingDef';

/** Attendance is read from the fingerprint device by itself. */
export const FINGER_AUTO = flagSetting('finger_auto');
/** The weekly days off, as the attendance settings write them. */
export const FINGER_OFF = textSetting('finger_off');

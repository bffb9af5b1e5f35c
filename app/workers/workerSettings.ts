// The workers' own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Attendance is read from the fingerprint device by itself. */
export const FINGER_AUTO = flagSetting('finger_auto');

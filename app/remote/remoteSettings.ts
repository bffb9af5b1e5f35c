// Remote viewing's own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Remote viewing of this laptop is switched on. */
export const REMOTE_ON = flagSetting('remote_on');
/** A badge on the screen says while it is being watched. */
export const REMOTE_BADGE = flagSetting('remote_badge');

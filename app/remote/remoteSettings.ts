// Remote viewing's own settings, declared once for every reader of them.
import { flagSetting, textSetting } from '../core/shared/settingDef';

/** Remote viewing of this laptop is switched on. */
export const REMOTE_ON = flagSetting('remote_on');
/** A badge on the screen says while it is being watched. */
export const REMOTE_BADGE = flagSetting('remote_badge');
/** The users who may watch, comma-joined ids. */
export const REMOTE_USERS = textSetting('remote_users');
/** The paired phones may watch too, unless switched off. */
export const REMOTE_PHONES = flagSetting('remote_phones', true);

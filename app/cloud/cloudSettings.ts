// The cloud's own settings, and the remote screen's, declared once for every
// reader of them: the remote screen's are here, below it, because the cloud's
// sync tells the phones of them too.
import { flagSetting, optionalIntSetting, textSetting } from '../core/shared/settingDef';

/** Where the shop is, as the owner chose it for the cloud's listing. */
export const COUNTRY = textSetting('country');
export const GOVERNORATE = textSetting('governorate');
export const CITY = textSetting('city');

/** The sync's own bookkeeping, written without audit rows: the last audit row whose events went, and when. */
export const SYNC_EVENT_SEQ = optionalIntSetting('sync_event_seq');
export const SYNC_EVENT_AT = optionalIntSetting('sync_event_at');

/** Remote viewing of this laptop is switched on. */
export const REMOTE_ON = flagSetting('remote_on');
/** A badge on the screen says while it is being watched. */
export const REMOTE_BADGE = flagSetting('remote_badge');
/** The users who may watch, comma-joined ids. */
export const REMOTE_USERS = textSetting('remote_users');
/** The paired phones may watch too, unless switched off. */
export const REMOTE_PHONES = flagSetting('remote_phones', true);

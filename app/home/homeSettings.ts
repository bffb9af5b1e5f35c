// The home's own settings, declared once for every reader of them.
import { flagSetting, textSetting } from '../core/shared/settingDef';

/** The owner has hidden the start guide. */
export const START_HIDDEN = flagSetting('start_hidden');
/** The staff whose first-day hint has been seen, as the home writes them. */
export const STAFF_HINT_SEEN = textSetting('staff_hint_seen');
/** The day number of the last payment reminder. */
export const SYNC_PAY_REMINDED = textSetting('sync_pay_reminded');

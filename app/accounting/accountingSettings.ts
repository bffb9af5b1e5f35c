// The accounting's own settings, declared once for every reader of them.
import { flagSetting, textSetting } from '../core/shared/settingDef';

/** The owner has hidden the accounting's start guide. */
export const ACC_START_HIDDEN = flagSetting('acc_start_hidden');
/** The accounting guide's steps the owner has seen, "|"-joined. */
export const ACC_SEEN = textSetting('acc_seen');

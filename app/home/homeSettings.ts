// The home's own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** The owner has hidden the start guide. */
export const START_HIDDEN = flagSetting('start_hidden');

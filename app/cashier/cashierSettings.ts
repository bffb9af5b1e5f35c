// The till's own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Phone credit is sold at the till. */
export const CREDIT_ON = flagSetting('credit_on');
/** The customer's display shows the sale. */
export const DISPLAY_ON = flagSetting('display_on');

// The sales' own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Customers may have their own price lists (the special prices). */
export const SPECIAL_PRICES = flagSetting('special_prices');

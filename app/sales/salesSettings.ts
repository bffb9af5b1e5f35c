// The sales' own settings, declared once for every reader of them.
import { flagSetting, intSetting } from '../core/shared/settingDef';

/** Customers may have their own price lists (the special prices). */
export const SPECIAL_PRICES = flagSetting('special_prices');
/** An employee's invoice above this amount waits for an approval; 0 no limit. */
export const BIG_INVOICE = intSetting('big_invoice', 0);

// The cloud's own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** Where the shop is, as the owner chose it for the cloud's listing. */
export const COUNTRY = textSetting('country');
export const GOVERNORATE = textSetting('governorate');
export const CITY = textSetting('city');

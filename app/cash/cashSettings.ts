// The cash's own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Deliveries by courier are in use. */
export const DELIVERY_ON = flagSetting('delivery_on');
/** Cheques are taken as a way of paying, as chosen at set-up. */
export const CHEQUES_ON = flagSetting('cheques_on');

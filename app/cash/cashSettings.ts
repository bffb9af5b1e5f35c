// The cash's own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Deliveries by courier are in use. */
export const DELIVERY_ON = flagSetting('delivery_on');

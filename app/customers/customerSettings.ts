// The customers' own settings, declared once for every reader of them.
import { flagSetting } from '../core/shared/settingDef';

/** Sales by instalments are in use. */
export const INSTALLMENTS = flagSetting('installments');

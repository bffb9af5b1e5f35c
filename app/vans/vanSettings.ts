// The vans' own settings, declared once for every reader of them.
import { intSetting } from '../core/shared/settingDef';

/** The largest discount a salesman may give, in basis points; 0 none. */
export const VAN_DISC_CAP = intSetting('van_disc_cap', 0);

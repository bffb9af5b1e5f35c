// The local network's own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The main laptop's address, as this till found it. */
export const TILL_HOST = textSetting('till_host');

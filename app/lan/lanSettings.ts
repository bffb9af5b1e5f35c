// The local network's own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The main laptop's address, as this till found it. */
export const TILL_HOST = textSetting('till_host');
/** This till's token and PIN, given by the main laptop when it joined. */
export const TILL_TOKEN = textSetting('till_token');
export const TILL_PIN = textSetting('till_pin');

// The local network's own settings, declared once for every reader of them.
import { flagSetting, intSetting, textSetting } from '../core/shared/settingDef';

/** The main laptop's address, as this till found it. */
export const TILL_HOST = textSetting('till_host');
/** This till's token and PIN, given by the main laptop when it joined. */
export const TILL_TOKEN = textSetting('till_token');
export const TILL_PIN = textSetting('till_pin');
/** The main laptop's port as stored: the till's sync and the screen link each read it by their own rule. */
export const TILL_PORT = textSetting('till_port');
/** This till's name, given by the main laptop. */
export const TILL_NAME = textSetting('till_name');
/** How far this till has taken the main laptop's changes. */
export const TILL_CURSOR = intSetting('till_cursor', 0);
/** When this till last synced with the main laptop; 0 never. */
export const TILL_LAST_SYNC = intSetting('till_last_sync', 0);
/** "1" once every row already there has been numbered for the tills' first pull. */
export const TILL_LOG_SEEDED = flagSetting('till_log_seeded');
/** The main laptop's own key and certificate, made once and never sent to a till. */
export const TILL_HUB_KEY = textSetting('till_hub_key');
export const TILL_HUB_CERT = textSetting('till_hub_cert');

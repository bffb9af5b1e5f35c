// The shop's identity that every subsystem prints or sends, and the settings
// the core itself reads: declared here, below all of their readers.
import { LotOrder, RoundMode, enumFromName } from './enums';
import { defineSetting, flagSetting, intSetting, optionalIntSetting, textSetting } from './settingDef';
import { joinCommaSet, splitCommaSet } from './text';

export const SHOP_NAME = textSetting('shop_name');
export const SHOP_PHONE = textSetting('shop_phone');
export const SHOP_ADDRESS = textSetting('shop_address');
/** The country's calling code, digits only, for the shop's WhatsApp links. */
export const COUNTRY_CODE = textSetting('country_code');
/** The shop's own id, made at set-up (or by the cloud for a shop set up before it). */
export const SHOP_ID = textSetting('shop_id');
/** The first run's set-up is finished. */
export const SETUP_DONE = flagSetting('setup_done');
/** The cloud's token for this shop; '' when the shop is not linked. */
export const SERVER_TOKEN = textSetting('server_token');
/** The operations that ask for a PIN, comma-joined; written back sorted. */
export const PIN_OPS = defineSetting<Set<string>>({
  key: 'pin_ops',
  parse: splitCommaSet,
  default: new Set(),
  serialize: joinCommaSet,
});
/** The kind of shop: "warehouse" for a wholesale warehouse, else a shop. */
export const SHOP_KIND = textSetting('kind');
/** The shop was a warehouse once, so its debts stay kept per currency. */
export const WAS_WAREHOUSE = flagSetting('was_warehouse');
/** The shop's base currency code as stored; the store's baseCurrency() reads no row as SYP. */
export const BASE_CURRENCY = textSetting('base_currency');
/** The price step of the base currency: prices are rounded to a multiple of it. */
export const PRICE_STEP = intSetting('price_step', 1);
/** How prices are rounded to the step; anything but a mode's name reads as nearest. */
export const PRICE_ROUND = defineSetting<RoundMode>({
  key: 'price_round',
  parse: (t) => enumFromName(RoundMode, t),
  default: 'nearest',
});
/** Which lot a sale takes first; anything but a known order reads as the built-in one. */
export const LOT_ORDER = defineSetting<LotOrder>({
  key: 'lot_order',
  parse: (t) => enumFromName(LotOrder, t),
  default: LotOrder.defaultMember,
});
/**
 * This till's number as stored; '' on the main laptop. Kept as its text: the
 * store (tillNumber), the cash's names and the off-site copies each read it
 * by their own rule.
 */
export const TILL_NUMBER = textSetting('till_number');
/** This machine is the hub of the shop's tills. */
export const TILL_HUB = flagSetting('till_hub');
/** The last day of the locked period as stored ("0" once unlocked, '' never locked); read through lockedDay(). */
export const LOCK_DAY = textSetting('lock_day');
/** Minutes without a key press before the user is signed out; 0 never. */
export const AUTO_LOCK_MIN = intSetting('auto_lock_min', 0);
/** The drawer shortage that is reported; none stored (or unreadable) reads as the currency's default limit. */
export const SECURITY_SHORT_LIMIT = optionalIntSetting('security_short_limit');
/** The approval settings' version the start last brought them up to; written, read from the table. */
export const PIN_OPS_VER = intSetting('pin_ops_ver', 1);
/** The latest time the machine's clock has shown, to catch a clock turned back. */
export const SYNC_SEEN_AT = intSetting('sync_seen_at', 0);
/** The audit row the cloud last said it holds, the chain's sync cursor; none before the first answer. */
export const SYNC_AUDIT_AT = optionalIntSetting('sync_audit_at');

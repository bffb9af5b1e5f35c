// The shop's identity that every subsystem prints or sends, and the settings
// the core itself reads: declared here, below all of their readers.
import { defineSetting, flagSetting, textSetting } from './settingDef';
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

// The wholesale's own settings, declared once for every reader of them.
import { defineSetting, flagSetting, textSetting } from '../core/shared/settingDef';

/** An invoice may sell more than the stock holds, after a question. */
export const WH_OVER_SELL = flagSetting('wh_over_sell');
/** Orders are taken before they are invoiced. */
export const WH_ORDERS = flagSetting('wh_orders');
/** A price changed on an invoice may be saved to the item. */
export const WH_ASK_PRICE = flagSetting('wh_ask_price');
/** Copies printed of a wholesale invoice: "2" prints two, anything else one. */
export const WH_COPIES = defineSetting<1 | 2>({ key: 'wh_copies', parse: (t) => (t === '2' ? 2 : 1), default: 1 });
/** The stages an order goes through, one a line, as the settings page writes them. */
export const ORDER_STAGES = textSetting('order_stages');

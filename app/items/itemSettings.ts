// The items' own settings, declared once for every reader of them.
import { flagSetting, intSetting, textSetting } from '../core/shared/settingDef';

/** The margin new items' prices take over their cost, in basis points. */
export const MARGIN_BP = intSetting('margin_bp', 1500);
/** The stock below which an item counts as short: by pieces (thousandths) and by weight (grams). */
export const MIN_PIECES = intSetting('min_pieces', 50000);
export const MIN_KG = intSetting('min_kg', 5000);
/** The weight in grams from which a weighed item is sold by the gram. */
export const GRAMS_FROM = intSetting('grams_from', 100);
/** "lots" keeps each lot's own cost; anything else (no row too) follows the newest cost. */
export const COST_METHOD = textSetting('cost_method');
/** The basis the warehouse's prices are figured from, as stored; no row is none. */
export const PRICE_BASIS = textSetting('price_basis');
/** New items are numbered by themselves in warehouse mode unless this is "0". */
export const AUTO_ITEM_NO = flagSetting('auto_item_no', true);

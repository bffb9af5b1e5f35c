// The labels' own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The block of shop barcodes new items' codes are taken from. */
export const EAN_BLOCK = textSetting('ean_block');

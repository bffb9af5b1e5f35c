// The labels' own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The block of shop barcodes new items' codes are taken from. */
export const EAN_BLOCK = textSetting('ean_block');
/** The user's label templates as one JSON text, read by readTemplatesText. */
export const LABEL_TEMPLATES = textSetting('label_templates');
/** Where a stored text of the templates that could not be read is kept before any write is refused. */
export const LABEL_TEMPLATES_UNREAD = textSetting('label_templates_unread');

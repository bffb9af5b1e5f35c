// The printed documents' own settings, declared once for every reader of them.
import { textSetting } from '../core/shared/settingDef';

/** The receipt printer's paper: "80", "58", "none" or no row. */
export const RECEIPT = textSetting('receipt');
/** Which parts an invoice shows, as the JSON object the settings page writes. */
export const INVOICE_PARTS = textSetting('invoice_parts');
/** Lines printed at the head of an invoice and at the foot of a receipt, one a line. */
export const INVOICE_HEAD = textSetting('invoice_head');
export const RECEIPT_NOTE = textSetting('receipt_note');
/** The logo printed on paper, a PNG in base64; '' for none. */
export const PAPER_LOGO = textSetting('paper_logo');
/** The paper a wholesale invoice is printed on, as the settings page writes it. */
export const WH_PAPER = textSetting('wh_paper');
/** The roll's and the A4 page's layouts, as the JSON the settings page writes. */
export const PAPER_ROLL = textSetting('paper_roll');
export const PAPER_A4 = textSetting('paper_a4');

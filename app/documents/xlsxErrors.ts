// Errors of reading and saving spreadsheet files. Pure: they cross the
// window's wire by kind, so a screen catches the class the process threw.
import { InputError, registerErrorKind, type ErrorFields } from '../core/shared/errors';

/** The bytes are not a readable archive or workbook; the message says why, in Arabic. */
export class XlsxFormatError extends InputError {}

/** Writing a spreadsheet file failed; the message is the failure's own text. */
export class XlsxSaveError extends InputError {}

registerErrorKind('XlsxFormatError', (m: string, f: ErrorFields) => new XlsxFormatError(m, f));
registerErrorKind('XlsxSaveError', (m: string, f: ErrorFields) => new XlsxSaveError(m, f));

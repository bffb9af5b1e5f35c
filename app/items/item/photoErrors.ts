// The error of a picture that cannot become an item photo. Pure: it crosses
// the window's wire by kind, so the card shows its message as it stands.
import { InputError, registerErrorKind } from '../../core/shared/errors';

export class PhotoError extends InputError {}

registerErrorKind('PhotoError', (m, f) => new PhotoError(m, f));

export const PHOTO_TOO_BIG = 'الصورة كبيرة جداً (أكثر من 30 ميغا).';
export const NOT_AN_IMAGE = 'هذا الملف ليس صورة.';

/** A picture whose declared size is beyond what is shrunk: said as such, not as "not a picture". */
export function photoTooManyPixelsText(width: number, height: number): string {
  return `أبعاد الصورة كبيرة جداً (\u2066${String(width)}×${String(height)}\u2069 نقطة): أكبر ما يُقبل \u206640\u2069 مليون نقطة. صغّرها ثم أعد المحاولة.`;
}

/** Files above 30 MiB are refused before they are decoded. */
export const MAX_PHOTO_BYTES = 31457280;

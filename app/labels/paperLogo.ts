// The shop's logo for labels and printed papers: any picture the image codec
// reads, bounded in bytes and in pixels before it is decoded, reduced to at
// most 360 pixels high and 1,440 wide, and stored as PNG in Base64 under the
// shop setting "paper_logo" (the empty text for none).
import { imageCodec } from '../items/item/photoShrink';
import type { DataStore } from '../core/process/store/dataStore';
import { bytesToBase64 } from '../core/shared/wire';
import { LabelError } from './errors';
import { PAPER_LOGO } from '../documents/documentSettings';

export const LOGO_MAX_BYTES = 10 * 1024 * 1024;
export const LOGO_MAX_PIXELS = 40_000_000;
export const LOGO_MAX_HEIGHT = 360;
export const LOGO_MAX_WIDTH = 1440;
export const NOT_A_PICTURE = 'هذا الملف ليس صورة.';
export const LOGO_TOO_BIG = 'صورة الشعار أكبر من 10 ميغابايت: اختر صورة أصغر.';

/** The picture as the logo's PNG bytes; null for bytes that are no picture the codec reads within the bounds. */
export async function normalizeLogo(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (bytes.length > LOGO_MAX_BYTES) throw new LabelError(LOGO_TOO_BIG);
  try {
    const png = await imageCodec()(bytes, { limitInputPixels: LOGO_MAX_PIXELS })
      .rotate()
      .resize({ width: LOGO_MAX_WIDTH, height: LOGO_MAX_HEIGHT, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
    return new Uint8Array(png);
  } catch {
    // Whatever the codec cannot read, or reads past the pixel bound, is not a picture to the user.
    return null;
  }
}

/** Stores the picture as the logo, or refuses it with the Arabic message; the stored logo stays then. */
export async function savePaperLogo(store: DataStore, bytes: Uint8Array): Promise<Uint8Array> {
  const png = await normalizeLogo(bytes);
  if (png === null) throw new LabelError(NOT_A_PICTURE);
  store.putSetting(PAPER_LOGO, bytesToBase64(png));
  return png;
}

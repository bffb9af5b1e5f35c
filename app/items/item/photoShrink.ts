// Preparing a picked picture as an item photo: refused when too big or not a
// picture, turned upright by its EXIF orientation, shrunk so its longer side
// is at most 640 pixels, and stored as JPEG quality 80. Decoding runs on a
// worker thread (shrinkPhoto) so a large picture never stalls the process
// that answers every window. Declared sizes are checked before any pixel is
// decoded, so a small file claiming a huge picture cannot exhaust memory.
import type SharpModule from 'sharp';
import type { Metadata, Sharp } from 'sharp';
import { lazyRequire } from '../../core/process/system/lazyModule';
import { runWorker } from '../../core/process/system/workerThread';
import { MAX_PHOTO_BYTES, NOT_AN_IMAGE, PHOTO_TOO_BIG, PhotoError, photoTooManyPixelsText } from './photoErrors';

/** The image codec, a large package, is loaded with the first picture. */
export const imageCodec = lazyRequire('sharp') as () => typeof SharpModule;

export const PHOTO_SIDE = 640;
/** Pictures declaring more pixels than this are refused unread (about 40 megapixels). */
export const MAX_PHOTO_PIXELS = 40_000_000;

export interface PreparedPhoto {
  jpeg: Uint8Array;
  w: number;
  h: number;
}

/** The stored size: the longer side at most 640, the proportion kept, never enlarged. */
export function shrunkSize(w: number, h: number): [number, number] {
  if (w <= PHOTO_SIDE && h <= PHOTO_SIDE) return [w, h];
  if (w < h) return [Math.max(1, Math.round((w * PHOTO_SIDE) / h)), PHOTO_SIDE];
  return [PHOTO_SIDE, Math.max(1, Math.round((h * PHOTO_SIDE) / w))];
}

// ---- BMP, which the image codec does not read ----

interface RawPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

function maskShift(mask: number): [shift: number, max: number] {
  if (mask === 0) return [0, 0];
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return [shift, mask >>> shift];
}

/** An uncompressed or bit-field BMP as RGB pixels, top row first; null when it is not one this reads. */
export function decodeBmp(b: Uint8Array): RawPicture | null {
  if (b.length < 26 || b[0] !== 0x42 || b[1] !== 0x4d) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const offset = v.getUint32(10, true);
  const headerSize = v.getUint32(14, true);
  let width: number;
  let height: number;
  let bpp: number;
  let compression = 0;
  let colors = 0;
  if (headerSize === 12) {
    width = v.getUint16(18, true);
    height = v.getInt16(20, true);
    bpp = v.getUint16(24, true);
  } else if (headerSize >= 40 && b.length >= 54) {
    width = v.getInt32(18, true);
    height = v.getInt32(22, true);
    bpp = v.getUint16(28, true);
    compression = v.getUint32(30, true);
    colors = v.getUint32(46, true);
  } else return null;
  const topDown = height < 0;
  height = Math.abs(height);
  if (width <= 0 || height <= 0) return null;
  if (width * height > MAX_PHOTO_PIXELS) throw new PhotoError(photoTooManyPixelsText(width, height));
  if (![1, 4, 8, 16, 24, 32].includes(bpp)) return null;
  if (compression !== 0 && compression !== 3 && compression !== 6) return null;
  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  if (offset + stride * height > b.length) return null;

  let masks: [number, number, number] = bpp === 16 ? [0x7c00, 0x03e0, 0x001f] : [0xff0000, 0x00ff00, 0x0000ff];
  if (compression !== 0) {
    if (b.length < 14 + 40 + 12) return null;
    masks = [v.getUint32(54, true), v.getUint32(58, true), v.getUint32(62, true)];
  }
  const palette: [number, number, number][] = [];
  if (bpp <= 8) {
    const entry = headerSize === 12 ? 3 : 4;
    const count = colors > 0 ? Math.min(colors, 1 << bpp) : 1 << bpp;
    let at = 14 + headerSize;
    for (let i = 0; i < count; i++, at += entry) {
      if (at + 3 > b.length) return null;
      palette.push([b[at + 2] ?? 0, b[at + 1] ?? 0, b[at] ?? 0]);
    }
  }
  const fields = masks.map(maskShift);
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = offset + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      let r: number;
      let g: number;
      let bl: number;
      if (bpp <= 8) {
        const bit = x * bpp;
        const byte = b[row + (bit >> 3)] ?? 0;
        const index = (byte >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        [r, g, bl] = palette[index] ?? [0, 0, 0];
      } else if (bpp === 24 || (bpp === 32 && compression === 0)) {
        const p = row + x * (bpp / 8);
        bl = b[p] ?? 0;
        g = b[p + 1] ?? 0;
        r = b[p + 2] ?? 0;
      } else {
        const p = row + x * (bpp / 8);
        const px = bpp === 16 ? v.getUint16(p, true) : v.getUint32(p, true);
        const [cr, cg, cb] = fields.map(([shift, max]) =>
          max === 0 ? 0 : Math.round((((px >>> shift) & max) * 255) / max),
        );
        r = cr ?? 0;
        g = cg ?? 0;
        bl = cb ?? 0;
      }
      const o = (y * width + x) * 3;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = bl;
    }
  }
  return { data: out, width, height };
}

// ---- the preparation ----

function notImage(): PhotoError {
  return new PhotoError(NOT_AN_IMAGE);
}

async function openPicture(bytes: Uint8Array): Promise<{ image: Sharp; width: number; height: number }> {
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) {
    const bmp = decodeBmp(bytes);
    if (!bmp) throw notImage();
    return {
      image: imageCodec()(bmp.data, { raw: { width: bmp.width, height: bmp.height, channels: 3 } }),
      width: bmp.width,
      height: bmp.height,
    };
  }
  let meta: Metadata;
  try {
    // The header alone: no pixel is decoded yet.
    meta = await imageCodec()(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw notImage();
  }
  const w = meta.width;
  const h = meta.height;
  if (!w || !h) throw notImage();
  if (w * h > MAX_PHOTO_PIXELS) throw new PhotoError(photoTooManyPixelsText(w, h));
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    image: imageCodec()(bytes, { autoOrient: true, limitInputPixels: MAX_PHOTO_PIXELS }),
    width: turned ? h : w,
    height: turned ? w : h,
  };
}

/** The picture as a stored item photo, or a PhotoError with the message the card shows. */
export async function compressItemPhoto(bytes: Uint8Array): Promise<PreparedPhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoError(PHOTO_TOO_BIG);
  const { image, width, height } = await openPicture(bytes);
  const [w, h] = shrunkSize(width, height);
  let pipeline = image;
  if (w !== width || h !== height) pipeline = pipeline.resize(w, h, { fit: 'fill', kernel: 'linear' });
  try {
    // A transparent picture is laid on white: JPEG has no transparency.
    const { data, info } = await pipeline
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer({ resolveWithObject: true });
    return { jpeg: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), w: info.width, h: info.height };
  } catch {
    throw notImage();
  }
}

// ---- on a worker thread ----

export type PhotoWorkerAnswer =
  { ok: true; jpeg: Uint8Array; w: number; h: number } | { ok: false; photoError: boolean; message: string };

/** compressItemPhoto on a worker thread: the bytes go over, the photo or its PhotoError comes back. */
export async function shrinkPhoto(bytes: Uint8Array): Promise<PreparedPhoto> {
  const copy = new Uint8Array(bytes);
  const a = await runWorker<PhotoWorkerAnswer>(new URL('./photoWorker.ts', import.meta.url).href, copy, [copy.buffer]);
  if (a.ok) return { jpeg: a.jpeg, w: a.w, h: a.h };
  throw a.photoError ? new PhotoError(a.message) : new Error(a.message);
}

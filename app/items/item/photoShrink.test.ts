/*
 * Runs the photo preparation against pictures built in memory, so no fixture files are needed.
 * Ordinary PNG and JPEG input comes from sharp, while BMPs and PNGs with false headers are
 * assembled byte by byte, because they must declare sizes their data does not hold. The cases go
 * from the pure size calculation, through compressItemPhoto and its refusals, to the same work
 * done on a worker thread.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../documents/xlsxWriter';
import { MAX_PHOTO_BYTES, PhotoError, photoTooManyPixelsText } from './photoErrors';
import { compressItemPhoto, decodeBmp, shrinkPhoto, shrunkSize } from './photoShrink';

function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .png()
    .toBuffer();
}

/** The first value of the first quantisation table of a JPEG (6 at quality 80 with the standard tables). */
function firstQuantValue(jpeg: Uint8Array): number {
  // The walk starts after the two-byte start marker. A segment's length counts its own two bytes
  // but not the marker, hence the step of 2 + len.
  for (let i = 2; i + 5 < jpeg.length;) {
    if (jpeg[i] !== 0xff) throw new Error('not a marker');
    const marker = jpeg[i + 1];
    const len = ((jpeg[i + 2] ?? 0) << 8) | (jpeg[i + 3] ?? 0);
    // Byte i + 4 holds the table's precision and id, so its first value is at i + 5.
    if (marker === 0xdb) return jpeg[i + 5] ?? -1;
    i += 2 + len;
  }
  throw new Error('no DQT');
}

/**
 * Lays out a PNG chunk as length, type, data and checksum: 12 bytes besides the data. The checksum
 * covers type and data but not the length, and a wrong one could get the file rejected for a
 * reason the test does not mean.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array([...Buffer.from(type, 'latin1'), ...data]);
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  out.set(body, 4);
  v.setUint32(8 + data.length, crc32(body));
  return out;
}

/** A PNG whose header declares a size its few bytes of data cannot hold. */
function pngClaiming(width: number, height: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return new Uint8Array([
    ...sig,
    ...chunk('IHDR', ihdr),
    ...chunk('IDAT', new Uint8Array(8)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

/** A 24-bit bottom-up BMP of the given size: left column red, the rest blue. */
function bmp(width: number, height: number, declaredHeight = height): Uint8Array {
  // Rows are padded to a multiple of four bytes: a width of 3 needs 72 bits, or 9 bytes, and takes
  // 12.
  const stride = Math.floor((24 * width + 31) / 32) * 4;
  const out = new Uint8Array(54 + stride * height);
  const v = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  v.setUint32(2, out.length, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  // The buffer is sized by height but the header carries declaredHeight, so a tiny file can claim
  // a huge picture.
  v.setInt32(22, declaredHeight, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = 54 + y * stride + x * 3;
      // BMP stores a pixel as blue, green, red, so [0, 0, 255] is red.
      out.set(x === 0 ? [0, 0, 255] : [255, 0, 0], p);
    }
  }
  return out;
}

async function refusal(bytes: Uint8Array): Promise<string> {
  try {
    await compressItemPhoto(bytes);
  } catch (err) {
    // Checked here so that an error of another class fails the test even when its message matches.
    expect(err).toBeInstanceOf(PhotoError);
    return (err as Error).message;
  }
  return 'accepted';
}

describe('the stored size', () => {
  // Covers both limits of the rounding: 3000×1 would scale to a height of 0.21 and is held at 1,
  // and a picture already within 640 keeps its size.
  it.each<[number, number, number, number]>([
    [1600, 1200, 640, 480],
    [800, 2000, 256, 640],
    [500, 640, 500, 640],
    [641, 10, 640, 10],
    [640, 640, 640, 640],
    [3000, 1, 640, 1],
  ])('%ix%i is stored as %ix%i', (w, h, ww, hh) => {
    expect(shrunkSize(w, h)).toEqual([ww, hh]);
  });
});

describe('compressItemPhoto', () => {
  it('shrinks to 640 on the longer side as JPEG quality 80', async () => {
    const p = await compressItemPhoto(await png(1600, 1200));
    expect([p.w, p.h]).toEqual([640, 480]);
    const meta = await sharp(p.jpeg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 640, 480]);
    expect(firstQuantValue(p.jpeg)).toBe(6);
    const small = await compressItemPhoto(await png(500, 640));
    expect([small.w, small.h]).toEqual([500, 640]);
  });

  it('turns a picture upright by its EXIF orientation before sizing it', async () => {
    // Stored 1000 wide and 600 high, to be shown turned a quarter: 600 wide and 1000 high.
    const sideways = await sharp({ create: { width: 1000, height: 600, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const p = await compressItemPhoto(sideways);
    // Turned upright it is 600×1000, and 600 × 640 / 1000 = 384.
    expect([p.w, p.h]).toEqual([384, 640]);
    expect((await sharp(p.jpeg).metadata()).orientation ?? 1).toBe(1);
  });

  it('reads BMP files, the top row first', async () => {
    const p = await compressItemPhoto(bmp(3, 2));
    expect([p.w, p.h]).toEqual([3, 2]);
    const raw = decodeBmp(bmp(3, 2));
    expect([...(raw?.data.slice(0, 6) ?? [])]).toEqual([255, 0, 0, 0, 0, 255]);
  });

  it('refuses files above 30 MiB before decoding, and what does not decode', async () => {
    expect(await refusal(new Uint8Array(MAX_PHOTO_BYTES + 1))).toBe('الصورة كبيرة جداً (أكثر من 30 ميغا).');
    // A file of exactly the limit passes the size check, so its zero bytes reach the decoder and
    // give the other message.
    expect(await refusal(new Uint8Array(MAX_PHOTO_BYTES))).toBe('هذا الملف ليس صورة.');
    expect(await refusal(new TextEncoder().encode('not a picture'))).toBe('هذا الملف ليس صورة.');
    // The signature and header chunk take the first 33 bytes, so the cut leaves the header whole
    // and damages what follows.
    const truncated = (await png(50, 50)).subarray(0, 60);
    expect(await refusal(truncated)).toBe('هذا الملف ليس صورة.');
  });

  it('refuses pictures that declare more than about 40 megapixels, unread, saying their size', async () => {
    expect(await refusal(pngClaiming(30000, 30000))).toBe(photoTooManyPixelsText(30000, 30000));
    expect(await refusal(pngClaiming(10000, 5000))).toBe(photoTooManyPixelsText(10000, 5000));
    // 2 × 30000000 is 60 million pixels; decodeBmp checks this before comparing the file's length,
    // so the message names the size.
    expect(await refusal(bmp(2, 2, 30000000))).toBe(photoTooManyPixelsText(2, 30000000));
  });
});

describe('shrinkPhoto', () => {
  it('prepares the picture on a worker thread and brings its PhotoError back', async () => {
    const p = await shrinkPhoto(await png(800, 2000));
    expect([p.w, p.h]).toEqual([256, 640]);
    expect((await sharp(p.jpeg).metadata()).format).toBe('jpeg');
    // The worker answers with a flag and a message, from which shrinkPhoto builds a new PhotoError
    // on this side.
    await expect(shrinkPhoto(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(PhotoError);
  });
});

// The shop's logo: reduced to at most 360 pixels high and 1,440 wide, refused
// above its byte bound before it is decoded, and never stored when it is no picture.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LOGO_MAX_BYTES, LOGO_TOO_BIG, normalizeLogo } from './paperLogo';

async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: '#185FA5' } });
  return new Uint8Array(await (format === 'png' ? img.png() : img.jpeg()).toBuffer());
}

describe('normalizeLogo', () => {
  it.each<[number, number, 'png' | 'jpeg', number, number]>([
    [1200, 800, 'jpeg', 540, 360],
    [300, 200, 'png', 300, 200],
    [6000, 300, 'png', 1440, 72],
  ])('takes a %i × %i %s as a PNG of %i × %i', async (w, h, format, ow, oh) => {
    const png = await normalizeLogo(await picture(w, h, format));
    const meta = await sharp(png!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', ow, oh]);
  });

  it('gives nothing for bytes that are no picture, and refuses too many bytes before reading them', async () => {
    expect(await normalizeLogo(new TextEncoder().encode('not a picture'))).toBeNull();
    await expect(normalizeLogo(new Uint8Array(LOGO_MAX_BYTES + 1))).rejects.toThrow(LOGO_TOO_BIG);
  });
});

// Steps of the browser roads over the label designer's canvas, the reports'
// day-range picker and the window's least size: a range tapped on the
// picker's calendar, a box measured on the page, a drag by the mouse, and the
// dark part of a printed page's picture.
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('the element is not on the page');
  return b;
}

/** Drags from the middle of an element by (dx, dy) pixels, in a few moves as a hand does. */
export async function dragBy(page: Page, l: Locator, dx: number, dy: number): Promise<void> {
  const b = await boxOf(l);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

/** yyyymm of a yyyymmdd day. */
const monthOf = (day: number): number => Math.floor(day / 100);

/** Taps a day on the range picker's calendar, moving month by month to it first. */
async function tapDay(page: Page, day: number): Promise<void> {
  const picker = page.locator('[data-dialog="pick-range"]');
  for (;;) {
    const shown = (await picker.locator('[data-key="pick-range-month"]').innerText()).trim();
    const [mm, yyyy] = shown.split('/');
    const month = Number(yyyy) * 100 + Number(mm);
    if (month === monthOf(day)) break;
    await picker.locator(`[data-key="${month > monthOf(day) ? 'pick-range-prev' : 'pick-range-next'}"]`).click();
    await picker.locator('[data-key="pick-range-month"]', { hasNotText: shown }).waitFor();
  }
  await picker.locator(`[data-day="${String(day)}"]`).click();
}

/** Opens the hub's chip «من… إلى…» and picks the range from `first` to `last` on its calendar. */
export async function pickHubRange(page: Page, first: number, last: number): Promise<void> {
  await page.locator('[data-page="reports"] [data-period="custom"]').click();
  const picker = page.locator('[data-dialog="pick-range"]');
  await picker.waitFor();
  await tapDay(page, first);
  await tapDay(page, last);
  await picker.locator('[data-key="pick-range-ok"]').click();
  await picker.waitFor({ state: 'detached' });
}

/** The page pictures of the print preview that is open, as PNG bytes. */
export async function previewPictures(page: Page): Promise<Buffer[]> {
  const pictures = page.locator('[role="dialog"] img[alt^="صفحة"]');
  await pictures.first().waitFor();
  const encoded = await pictures.evaluateAll((imgs) =>
    Promise.all(
      imgs.map(async (img) => {
        const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      }),
    ),
  );
  return encoded.map((b) => Buffer.from(b, 'base64'));
}

/** Where the dark pixels of a picture lie, as fractions of its width and height. */
export async function darkExtent(png: Buffer): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let left = info.width;
  let right = -1;
  let top = info.height;
  let bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[y * info.width + x] ?? 255) >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('the picture is blank');
  return {
    left: left / info.width,
    right: (right + 1) / info.width,
    top: top / info.height,
    bottom: (bottom + 1) / info.height,
  };
}

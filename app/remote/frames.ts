// Which frame goes to the phones: only a changed screen, within the size
// budget, the wider picture only while a phone asks for it. The window makes
// its pictures already encoded (the browser's own screencast), so an unchanged
// screen costs one digest of the latest picture and nothing else.
import { createHash } from 'node:crypto';

export const HD_WIDTH = 1600;
export const SD_WIDTH = 1100;
export const FRAME_BUDGET = 921_600;

export interface FrameSource {
  /** The latest picture of the window as PNG (at the width the watch asked for), or null before the first. */
  latest(): Buffer | null;
  /** A fresh PNG picture at this width (never wider than the window), or null. */
  shot(width: number): Promise<Buffer | null>;
}

export interface PickedFrame {
  readonly png: Buffer;
  readonly digest: string;
  readonly width: number;
  readonly height: number;
  readonly newSize: boolean;
  /** The window's picture this frame stands for (the wide one it fell back from, or itself). */
  readonly source: string;
}

export function digestOf(png: Buffer): string {
  return createHash('sha1').update(png).digest('hex');
}

/** Width and height from a PNG's header, or 0 × 0 when it is not one. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || png.readUInt32BE(12) !== 0x49484452) return { width: 0, height: 0 };
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export class FramePicker {
  /** Digest of the last frame sent; empty forces the next one. */
  lastFrameHash = '';
  /** The window's picture the last frame stood for. */
  lastSource = '';
  /** The last wide picture that was over the budget. */
  oversizeHdHash = '';
  lastWidth = 0;
  lastHeight = 0;

  force(): void {
    this.lastFrameHash = '';
    this.lastSource = '';
  }

  /** A new watch: the next frame goes out and announces its size. */
  reset(): void {
    this.force();
    this.lastWidth = 0;
    this.lastHeight = 0;
  }

  private frame(png: Buffer, source: string, digest = digestOf(png)): PickedFrame {
    const { width, height } = pngSize(png);
    return { png, digest, width, height, newSize: width !== this.lastWidth || height !== this.lastHeight, source };
  }

  async pick(window: FrameSource, hd: boolean): Promise<PickedFrame | null> {
    const latest = window.latest();
    if (!latest) return null;
    const h = digestOf(latest);
    // The same picture of the window as the last frame stood for: nothing changed.
    if (h === this.lastSource && this.lastFrameHash !== '') return null;
    if (!hd || (h !== this.oversizeHdHash && latest.length <= FRAME_BUDGET)) {
      if (h === this.lastFrameHash) return null;
      return this.frame(latest, h, h);
    }
    if (latest.length > FRAME_BUDGET) this.oversizeHdHash = h;
    // Too large wide: the narrower picture goes, over the budget or not.
    const narrow = await window.shot(SD_WIDTH);
    if (!narrow) return null;
    const f = this.frame(narrow, h);
    if (f.digest !== this.lastFrameHash) return f;
    this.lastSource = h;
    return null;
  }

  sent(f: PickedFrame): void {
    this.lastFrameHash = f.digest;
    this.lastSource = f.source;
    if (f.newSize) {
      this.lastWidth = f.width;
      this.lastHeight = f.height;
    }
  }
}

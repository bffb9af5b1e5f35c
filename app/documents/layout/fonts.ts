// The document fonts: Cairo regular and bold from the application's assets.
// Roll documents, A4 documents and report documents each keep their own pair,
// read on first use and kept for the life of the process.
import fs from 'node:fs/promises';

export interface FontPair {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const FONT_DIR = new URL('../../../assets/fonts/', import.meta.url);
export const REGULAR_FONT_FILE = 'CairoPdf-Regular.ttf';
export const BOLD_FONT_FILE = 'CairoPdf-Bold.ttf';

/** One process-wide pair; each face is read only while its slot is empty, and never cleared. */
class FontSlots {
  private regular: Uint8Array | null = null;
  private bold: Uint8Array | null = null;

  async load(): Promise<FontPair> {
    this.regular ??= await fs.readFile(new URL(REGULAR_FONT_FILE, FONT_DIR));
    this.bold ??= await fs.readFile(new URL(BOLD_FONT_FILE, FONT_DIR));
    return { regular: this.regular, bold: this.bold };
  }
}

const receiptSlots = new FontSlots();
const a4Slots = new FontSlots();
const reportSlots = new FontSlots();

export function loadReceiptFonts(): Promise<FontPair> {
  return receiptSlots.load();
}

export function loadA4Fonts(): Promise<FontPair> {
  return a4Slots.load();
}

export function loadReportFonts(): Promise<FontPair> {
  return reportSlots.load();
}

// Test helper: the codes an independent reader finds on the pages of a PDF,
// drawn by poppler's pdftoppm and read by zbar's zbarimg.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether both tools are on this machine. */
export function canScan(): boolean {
  return ['pdftoppm', 'zbarimg'].every((t) => spawnSync('which', [t]).status === 0);
}

/**
 * The pages drawn as PNG files in a new folder (the caller removes it); mono
 * draws them in black and white without smoothing, as a thermal label
 * printer burns its dots.
 */
export function drawPages(pdf: Uint8Array, dpi = 300, mono = false): { dir: string; pages: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-labels-'));
  const file = path.join(dir, 'labels.pdf');
  fs.writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', String(dpi), ...(mono ? ['-mono'] : ['-png']), file, path.join(dir, 'page')]);
  const pages = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(mono ? '.pbm' : '.png'))
    .sort()
    .map((f) => path.join(dir, f));
  return { dir, pages };
}

function zbar(args: readonly string[]): string[] {
  const r = spawnSync('zbarimg', ['-q', ...args], { encoding: 'utf8' });
  // zbarimg answers 4 when it finds no code at all.
  if (r.status !== 0 && r.status !== 4) throw new Error(`zbarimg failed: ${r.stderr}`);
  return r.stdout.split('\n').filter((l) => l !== '');
}

/**
 * "EAN-13:…", "CODE-128:…", "QR-Code:…" for every code zbarimg reads on one
 * picture, sorted. A QR code's data is read as raw bytes in UTF-8 (zbarimg
 * would otherwise guess another character set for Arabic letters); a
 * picture holds one QR code at most.
 */
export function scanPicture(png: string): string[] {
  const found = zbar([png]).filter((l) => !l.startsWith('QR-Code:'));
  const r = spawnSync('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', '-Sbinary', png]);
  const qr = r.status === 0 ? Buffer.from(r.stdout).toString('utf8') : '';
  return (qr === '' ? found : [...found, `QR-Code:${qr}`]).sort();
}

/** The codes read on each page of the document. */
export function scanPdf(pdf: Uint8Array, dpi = 300, mono = false): string[][] {
  const { dir, pages } = drawPages(pdf, dpi, mono);
  try {
    return pages.map(scanPicture);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The runs of one row of a black-and-white page drawn by pdftoppm -mono
 * (PBM), from its first black dot to its last: black and white by turns,
 * black first, in dots. The row is the one with the most changes of colour,
 * which on a label is a row through the bars.
 */
export function barRuns(pbm: Buffer): number[] {
  const m = /^P4\s+(?:#[^\n]*\n\s*)*(\d+)\s+(\d+)\s/.exec(pbm.toString('latin1', 0, 64));
  if (!m) throw new Error('not a PBM picture');
  const w = Number(m[1]);
  const h = Number(m[2]);
  const perRow = Math.ceil(w / 8);
  const start = m[0].length;
  const dark = (row: number, x: number): boolean =>
    ((pbm[start + row * perRow + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
  let best: number[] = [];
  for (let row = 0; row < h; row++) {
    const runs: number[] = [];
    let colour: boolean | null = null;
    for (let x = 0; x < w; x++) {
      const d = dark(row, x);
      if (colour === null) {
        if (!d) continue;
        colour = true;
        runs.push(1);
      } else if (d === colour) runs[runs.length - 1] = (runs[runs.length - 1] ?? 0) + 1;
      else {
        colour = d;
        runs.push(1);
      }
    }
    if (colour === false) runs.pop();
    if (runs.length > best.length) best = runs;
  }
  return best;
}

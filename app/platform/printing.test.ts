/*
 * Checks the printing layer at two levels. The media-name and resolution parsers are pure, so
 * tables of inputs drive them on any platform. The printer functions run against a fake CUPS
 * installed once for the suite, and the tests read the recorded lp calls back to compare argument
 * order and job bytes. Recorded calls and the lp failure switch are reset before each of those
 * tests, since they share the fake. A small PDF built in memory feeds the page renderer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeCups, type FakeCups } from './testing/fakeCups';
import {
  listPrinters,
  parseMediaName,
  parseResolution,
  printerPageFormat,
  printerResolution,
  printPdf,
  printRaw,
  renderPdfPages,
} from './printing';

const MM = 72 / 25.4;

describe('parseMediaName', () => {
  it.each([
    ['A4', 210 * MM, 297 * MM],
    ['letter', 612, 792],
    ['w226h842', 226, 842],
    ['Custom.80x297mm', 80 * MM, 297 * MM],
    ['X80MMY3276MM', 80 * MM, 3276 * MM],
    ['iso_a5_148x210mm', 148 * MM, 210 * MM],
    ['na_letter_8.5x11in', 612, 792],
  ])('%s', (name, w, h) => {
    const f = parseMediaName(name);
    expect(f?.width).toBeCloseTo(w, 6);
    expect(f?.height).toBeCloseTo(h, 6);
  });

  it('gives null for a name without a size', () => {
    expect(parseMediaName('Roll')).toBeNull();
  });
});

// Metric choices are converted and rounded: 8dpmm is 8 × 25.4 = 203.2, so 203, and 118dpcm is
// 299.72, so 300. For 600x1200dpi the first number, across the page, counts. 12dpi parses but lies
// below the floor of 72, so it gives null.
it.each([
  ['203dpi', 203],
  ['300x300dpi', 300],
  ['600x1200dpi', 600],
  ['8dpmm', 203],
  ['118dpcm', 300],
  ['Draft', null],
  ['12dpi', null],
])('reads the resolution choice %s as %s dpi', (choice, dpi) => {
  expect(parseResolution(choice)).toBe(dpi);
});

describe.skipIf(process.platform === 'win32')('CUPS printing', () => {
  let cups: FakeCups;
  const receipt = 'طابعة الإيصالات XP-80';

  beforeAll(() => {
    cups = installFakeCups({ printers: [receipt, 'Office A4'], media: { [receipt]: 'w226h600' } });
  });
  afterAll(() => {
    cups.remove();
  });
  beforeEach(() => {
    cups.clear();
    cups.configure({ failLp: false });
  });

  it('lists the printers and reads the paper a printer is set to', async () => {
    expect(await listPrinters()).toEqual([receipt, 'Office A4']);
    expect(await printerPageFormat(receipt)).toEqual({ width: 226, height: 600 });
    expect((await printerPageFormat('Office A4'))?.height).toBeCloseTo(297 * MM, 6);
    expect(await printerPageFormat('missing')).toBeNull();
  });

  it('reads the resolution a printer is set to, and none from one that names no single choice', async () => {
    // The star marks the current choice, so 300 wins over 203; two choices without a star leave it
    // open, hence null.
    cups.configure({ resolution: { [receipt]: '203dpi *300dpi', 'Office A4': '300dpi 600dpi' } });
    expect(await printerResolution(receipt)).toBe(300);
    expect(await printerResolution('Office A4')).toBeNull();
    expect(await printerResolution('missing')).toBeNull();
    cups.configure({ resolution: { [receipt]: '' } });
    expect(await printerResolution(receipt)).toBeNull();
    cups.configure({ resolution: {} });
    expect(await printerResolution(receipt)).toBe(203);
  });

  it('sends a PDF to the named printer with the job name, the bytes intact', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.4 test');
    expect(await printPdf(receipt, 'إيصال 12', pdf)).toBe(true);
    const [call] = cups.calls('lp');
    expect(call?.args.slice(0, 5)).toEqual(['-d', receipt, '-t', 'إيصال 12', '--']);
    expect(call?.job).toEqual(pdf);
    // copies go to the spooler with the job; a count that is no count is one copy
    cups.clear();
    await printPdf(receipt, 'جرد', pdf, 3);
    await printPdf(receipt, 'جرد', pdf, 0);
    // Arguments 2 and 3 follow the printer name: three copies put -n 3 there, while 0 falls back
    // to one copy and leaves -t in that place.
    expect(cups.calls('lp').map((c) => c.args.slice(2, 4))).toEqual([
      ['-n', '3'],
      ['-t', 'جرد'],
    ]);
    cups.configure({ failLp: true });
    expect(await printPdf(receipt, 'x', pdf)).toBe(false);
  });

  it('sends raw bytes with the raw option, and tells an unknown printer from a refused job', async () => {
    const bytes = Uint8Array.of(27, 112, 0, 25, 250);
    expect(await printRaw(receipt, 'Quorvel drawer', bytes)).toBe('ok');
    const [call] = cups.calls('lp');
    expect(call?.args.slice(0, 7)).toEqual(['-d', receipt, '-o', 'raw', '-t', 'Quorvel drawer', '--']);
    expect(call?.job).toEqual(bytes);
    // printRaw asks lpstat about the printer first, so an unknown name ends as open before lp is
    // run.
    expect(await printRaw('no such printer', 'Quorvel drawer', bytes)).toBe('open');
    cups.configure({ failLp: true });
    expect(await printRaw(receipt, 'Quorvel drawer', bytes)).toBe('refused');
  });

  it('renders the pages of a PDF as PNG pictures', async () => {
    // A two-page PDF written by hand: the smallest a renderer accepts.
    const pdf = new TextEncoder().encode(twoPagePdf());
    const pages = await renderPdfPages(pdf, 20);
    expect(pages).toHaveLength(2);
    expect(pages?.[0]?.slice(0, 4)).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
  });
});

function twoPagePdf(): string {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at its first byte; string
    // length equals byte count only because the text is all ASCII.
    offsets.push(out.length);
    out += `${String(i + 1)} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${String(objs.length + 1)}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the newline counts.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${String(objs.length + 1)} /Root 1 0 R >>\nstartxref\n${String(xref)}\n%%EOF\n`;
  return out;
}

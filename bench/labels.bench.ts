// A 5,000-label document on A4 sheets of 65 labels (77 pages): the barcode
// label of items with EAN-13 and Code 128 codes, next to the same pages of
// items without codes (name and price only), median per document, and the
// pages per second of each; beside them the bare side, the same labels drawn
// to PDF with the PDF writer directly (the same faces, each label clipped to
// its cell, its name and price as centred text, its bars as rectangles and its
// digits under them, compressed as ours). The sides run in turns after a
// warm-up.
// Run: npx tsx bench/labels.bench.ts   (BENCH_RUNS=3 for a quick run)
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import PDFDocument from 'pdfkit';
import { currencyInfo } from '../app/core/shared/money';
import { MM } from '../app/documents/layout/paper';
import { formatAmountDigits } from '../app/documents/layout/rollPieces';
import { linearBars } from '../app/labels/barcodes';
import { labelCode } from '../app/labels/labelTexts';
import { labelOrigin, labelPositions } from '../app/labels/positions';
import { openTempStore } from '../app/core/testing/tempStore';
import { styleLabelsPdf } from '../app/labels/styleLabels';
import type { LabelLine } from '../app/labels/labelValues';
import { labelSize, templateScale } from '../app/labels/templateModel';
import { wireSubsystems } from '../app/program/subsystems';
import { ean13, fmt, interleave, median } from './common';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ITEMS = 100;
const COPIES = 50;

wireSubsystems();
const t = openTempStore({ settings: { shop_name: 'بقالة الأمل' } });
const items = t.store.service('items');
const coded: LabelLine[] = [];
const plain: LabelLine[] = [];
for (let i = 0; i < ITEMS; i++) {
  const name = `مادة رقم ${String(i + 1)} علبة 330 ml`;
  const code = i % 2 === 0 ? ean13(100000 + i) : `SKU-${String(i).padStart(5, '0')}`;
  coded.push({
    item: items.saveItem({ name, price: 1250 * (i + 1), barcodes: [code] }),
    unit: null,
    copies: COPIES,
    was: null,
  });
  plain.push({ item: items.saveItem({ name, price: 1250 * (i + 1) }), unit: null, copies: COPIES, was: null });
}
const paper = labelSize('a4x65');
const pages = Math.ceil((ITEMS * COPIES) / (paper.cols * paper.rows));

async function timed(lines: LabelLine[]): Promise<number> {
  const t0 = performance.now();
  await styleLabelsPdf(t.store, lines, null, (item) => item.price, paper, 1, 'barcode');
  return performance.now() - t0;
}

// The faces the labels use, as files' bytes read once.
const fontDir = new URL('../assets/fonts/', import.meta.url);
const regular = fs.readFileSync(new URL('CairoPdf-Regular.ttf', fontDir));
const bold = fs.readFileSync(new URL('CairoPdf-Bold.ttf', fontDir));
const currency = t.store.baseCurrency();
const symbol = currencyInfo(currency).symbol;

/** The same labels drawn with the PDF writer alone: the barcode label's text block over its bars and digits. */
function barePdf(lines: readonly LabelLine[]): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ autoFirstPage: false, compress: true });
    doc.registerFont('CairoPdf', regular);
    doc.registerFont('CairoPdf-Bold', bold);
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => {
      resolve(Buffer.concat(parts));
    });
    const labels: LabelLine[] = [];
    for (const l of lines) for (let k = 0; k < l.copies; k++) labels.push(l);
    const positions = labelPositions(paper, labels.length, 1);
    const w = paper.width * MM;
    const h = paper.height * MM;
    const pad = 3 * MM;
    let page = -1;
    labels.forEach((line, i) => {
      const p = positions[i];
      if (!p) return;
      while (page < p.page) {
        doc.addPage({ size: 'A4', margin: 0 });
        page++;
      }
      const o = labelOrigin(paper, p);
      const x = o.x * MM + pad;
      const y = o.y * MM + pad;
      const iw = w - 2 * pad;
      const ih = h - 2 * pad;
      const code = labelCode(line.item, null);
      const bars = code === null ? null : linearBars(code);
      const textH = bars ? ((ih - 1) * 4) / 9 : ih;
      doc.save();
      doc.rect(o.x * MM, o.y * MM, w, h).clip();
      doc
        .font('CairoPdf-Bold')
        .fontSize(8.5 * scale)
        .text(line.item.name, x, y, { width: iw, align: 'center', lineBreak: false, height: textH / 2 });
      doc
        .fontSize(11 * scale)
        .text(`${formatAmountDigits(line.item.price ?? 0, currency)} ${symbol}`, x, y + textH / 2, {
          width: iw,
          align: 'center',
          lineBreak: false,
        });
      if (bars) {
        const by = y + textH + 1;
        const bh = ih - textH - 1;
        const module = iw / bars.modules;
        const size = 7 * scale;
        const barH = Math.max(bh * 0.4, bh - (size * 0.85 + 0.5));
        for (const b of bars.bars) doc.rect(x + b.x * module, by, b.w * module, barH);
        doc.fill('#000000');
        doc.font('CairoPdf').fontSize(size);
        for (const tx of bars.texts)
          doc.text(tx.text, x + tx.x * module, by + barH + 0.5 - size * 0.6, {
            width: tx.w * module,
            align: 'center',
            lineBreak: false,
          });
      }
      doc.restore();
    });
    doc.end();
  });
}
const scale = templateScale(paper);

async function timedBare(lines: LabelLine[]): Promise<number> {
  const t0 = performance.now();
  await barePdf(lines);
  return performance.now() - t0;
}

const [withCodes = [], textOnly = [], bareCodes = []] = await interleave(
  [
    { name: 'barcodes', run: () => timed(coded) },
    { name: 'text only', run: () => timed(plain) },
    { name: 'bare: the same labels with the PDF writer alone', run: () => timedBare(coded) },
  ],
  RUNS,
);
const a = median(withCodes);
const b = median(textOnly);
const c = median(bareCodes);
console.log(`${String(ITEMS * COPIES)} labels, ${String(pages)} A4 pages`);
console.log(`with barcodes: ${fmt(a)} per document, ${(pages / (a / 1000)).toFixed(1)} pages/s`);
console.log(`text only:     ${fmt(b)} per document, ${(pages / (b / 1000)).toFixed(1)} pages/s`);
console.log(
  `bare, the same labels with barcodes drawn by the PDF writer alone: ${fmt(c)} per document, ${(pages / (c / 1000)).toFixed(1)} pages/s`,
);
console.log(
  `barcodes cost ${(a / b).toFixed(2)}× the text-only document; ours / bare ${(a / c).toFixed(2)} (goal ≤ 2); load average ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
);
t.cleanup();

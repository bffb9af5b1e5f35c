// Building a 20-line receipt PDF (Arabic shaping, runs in visual order),
// median per document, next to writing the same text with pdfkit alone with
// the same two fonts embedded (so both sides parse, shape and subset the same
// faces). The two sides run in turns after a warm-up.
// Run: npx tsx bench/receipt.bench.ts   (BENCH_RUNS=10 for a quick run)
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import PDFDocument from 'pdfkit';
import { fmt, interleave, median } from './common';
import { buildReceiptPdf, type ReceiptSource } from '../app/documents/sale/receipt';
import type { ReceiptData, ReceiptLine } from '../app/documents/sale/receiptData';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const source: ReceiptSource = {
  getSetting: (k) => (k === 'shop_name' ? 'بقالة الأمل' : ''),
  baseCurrency: () => 'SYP',
  settingInt: (_k, d) => d,
  customerOfSale: () => null,
  customerDebts: () => null,
};
const lines: ReceiptLine[] = Array.from({ length: 20 }, (_, i) => ({
  itemId: `I${String(i)}`,
  name: `مادة رقم ${String(i + 1)} (علبة 330 ml)`,
  unitName: 'حبة',
  byWeight: false,
  qty: 1000 * ((i % 3) + 1),
  price: 1250 * (i + 1),
  discount: 0,
  offerDiscount: 0,
  code: '',
}));
const total = lines.reduce((s, l) => s + (l.price * l.qty) / 1000, 0);
const sale: ReceiptData = {
  id: 'S',
  number: 1,
  till: null,
  time: Date.now(),
  totals: { total, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [] },
  lines,
  payments: [{ method: 'cash', currency: 'SYP', amount: total }],
  changeBase: 0,
  changeCurrency: null,
  changeAmount: 0,
  returned: null,
};

// The faces as the receipt reads them: the files' bytes, read once per process.
const fontDir = new URL('../assets/fonts/', import.meta.url);
const regular = fs.readFileSync(new URL('CairoPdf-Regular.ttf', fontDir));
const bold = fs.readFileSync(new URL('CairoPdf-Bold.ttf', fontDir));

function plainPdf(): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: [226, 800], margin: 8 });
    doc.registerFont('CairoPdf', regular);
    doc.registerFont('CairoPdf-Bold', bold);
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => {
      resolve(Buffer.concat(parts));
    });
    doc.font('CairoPdf-Bold').fontSize(12).text('بقالة الأمل');
    doc.font('CairoPdf').fontSize(9);
    for (const l of lines)
      doc.text(`${l.name}  ${String(l.qty / 1000)} × ${String(l.price)}  ${String((l.qty * l.price) / 1000)}`);
    doc.font('CairoPdf-Bold').text(`المجموع ${String(total)}`);
    doc.font('CairoPdf').text(`نقداً ${String(total)}`);
    doc.end();
  });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

const [ours = [], plain = []] = await interleave(
  [
    { name: 'receipt', run: () => timed(() => buildReceiptPdf(source, sale, 80)) },
    { name: 'plain', run: () => timed(plainPdf) },
  ],
  RUNS,
  3,
);
console.log(`20-line receipt PDF: median ${fmt(median(ours))} of ${String(ours.length)}`);
console.log(`same text, pdfkit alone with the same two fonts embedded: median ${fmt(median(plain))}`);
console.log(`ratio: ${(median(ours) / median(plain)).toFixed(2)} (goal ≤ 3)`);

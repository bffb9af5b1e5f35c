// Building a 20-line receipt PDF (Arabic shaping, runs in visual order),
// median per document, next to writing the same text with pdfkit alone.
import { performance } from 'node:perf_hooks';
import PDFDocument from 'pdfkit';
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

function plainPdf(): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: [226, 800], margin: 8 });
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => {
      resolve(Buffer.concat(parts));
    });
    doc.fontSize(9).text('بقالة الأمل');
    for (const l of lines) doc.text(`${l.name}  ${String(l.qty / 1000)} × ${String(l.price)}`);
    doc.text(String(total));
    doc.end();
  });
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)] ?? 0;
}

const ours = await median(() => buildReceiptPdf(source, sale, 80));
const plain = await median(plainPdf);
console.log(`20-line receipt PDF: median ${ours.toFixed(1)} ms`);
console.log(`same text, pdfkit alone (no shaping or bidi): median ${plain.toFixed(1)} ms`);
console.log(`ratio: ${(ours / plain).toFixed(2)}`);

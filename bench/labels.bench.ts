// A 5,000-label document on A4 sheets of 65 labels (77 pages): the barcode
// label of items with EAN-13 and Code 128 codes, next to the same pages of
// items without codes (name and price only), median per document, and the
// pages per second of each. The two sides run in turns after a warm-up.
// Run: npx tsx bench/labels.bench.ts   (BENCH_RUNS=3 for a quick run)
import { performance } from 'node:perf_hooks';
import { openTempStore } from '../app/core/testing/tempStore';
import { styleLabelsPdf } from '../app/labels/styleLabels';
import type { LabelLine } from '../app/labels/labelValues';
import { labelSize } from '../app/labels/templateModel';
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
  coded.push({ item: items.saveItem({ name, price: 1250 * (i + 1), barcodes: [code] }), unit: null, copies: COPIES, was: null });
  plain.push({ item: items.saveItem({ name, price: 1250 * (i + 1) }), unit: null, copies: COPIES, was: null });
}
const paper = labelSize('a4x65');
const pages = Math.ceil((ITEMS * COPIES) / (paper.cols * paper.rows));

async function timed(lines: LabelLine[]): Promise<number> {
  const t0 = performance.now();
  await styleLabelsPdf(t.store, lines, null, (item) => item.price, paper, 1, 'barcode');
  return performance.now() - t0;
}

const [withCodes = [], textOnly = []] = await interleave(
  [
    { name: 'barcodes', run: () => timed(coded) },
    { name: 'text only', run: () => timed(plain) },
  ],
  RUNS,
);
const a = median(withCodes);
const b = median(textOnly);
console.log(`${String(ITEMS * COPIES)} labels, ${String(pages)} A4 pages`);
console.log(`with barcodes: ${fmt(a)} per document, ${(pages / (a / 1000)).toFixed(1)} pages/s`);
console.log(`text only:     ${fmt(b)} per document, ${(pages / (b / 1000)).toFixed(1)} pages/s`);
console.log(`barcodes cost ${(a / b).toFixed(2)}× the text-only document`);
t.cleanup();

// Printing through a real CUPS queue. CI sets up a raw queue whose backend
// keeps each job's bytes in a folder; elsewhere these tests are skipped.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { printPdf } from '../../platform';
import { pdfWords } from '../testing/pdfProbe';
import { buildReceiptPdf, type ReceiptSource } from '../sale/receipt';
import type { ReceiptData } from '../sale/receiptData';
import { drawerKickBytes, kickDrawer } from './drawer';

const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;

async function nextJobBytes(before: ReadonlySet<string>): Promise<Buffer> {
  for (let i = 0; i < 100; i++) {
    const fresh = fs.readdirSync(outDir!).filter((f) => !before.has(f));
    const f = fresh[0];
    if (f) {
      const p = path.join(outDir!, f);
      // the backend may still be writing
      await new Promise((r) => setTimeout(r, 200));
      return fs.readFileSync(p);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no job arrived');
}

const source: ReceiptSource = {
  getSetting: (k) => (k === 'shop_name' ? 'بقالة الأمل' : ''),
  baseCurrency: () => 'SYP',
  settingInt: (_k, d) => d,
  customerOfSale: () => null,
  customerDebts: () => null,
};

const sale: ReceiptData = {
  id: 'S1',
  number: 7,
  till: null,
  time: new Date(2026, 11, 21, 10, 15).getTime(),
  totals: { total: 15000, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [] },
  lines: [{ itemId: 'I', name: 'سكر ناعم', unitName: 'كيلو', byWeight: false, qty: 3000, price: 5000, discount: 0, offerDiscount: 0, code: '' }],
  payments: [{ method: 'cash', currency: 'SYP', amount: 15000 }],
  changeBase: 0,
  changeCurrency: null,
  changeAmount: 0,
  returned: null,
};

describe.runIf(queue && outDir)('a CUPS queue', () => {
  it('receives a receipt PDF whose words read back', async () => {
    const before = new Set(fs.readdirSync(outDir!));
    const pdf = await buildReceiptPdf(source, sale, 80);
    expect(await printPdf(queue!, 'فاتورة 7', pdf)).toBe(true);
    const got = await nextJobBytes(before);
    expect(got.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const words = pdfWords(new Uint8Array(got));
    expect(words).toEqual(expect.arrayContaining(['بقالة', 'الأمل', 'ناعم']));
  });

  it('receives the drawer command as the exact ESC/POS bytes', async () => {
    const before = new Set(fs.readdirSync(outDir!));
    expect(await kickDrawer(queue!)).toBeNull();
    expect([...(await nextJobBytes(before))]).toEqual([...drawerKickBytes]);
  });
});

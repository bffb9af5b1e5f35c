/*
 * Builds small receipts and tables in memory and checks two savings of the PDF writer: parsed
 * fonts are shared across documents, and shaped runs are kept within one. The first is read from
 * the writer's parse counter, the second from a spy on the font engine. Both tests also read words
 * back from the PDF, so a saving that lost text would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTablePdf } from '../reports/reportPdf';
import { buildReceiptPdf, type ReceiptSource } from '../sale/receipt';
import type { ReceiptData } from '../sale/receiptData';
import { pdfWords } from '../testing/pdfProbe';
import { loadReceiptFonts } from './fonts';
import { fontParseCount, parsedFont } from './pdfWriter';

const source: ReceiptSource = {
  getSetting: () => '',
  baseCurrency: () => 'SYP',
  settingInt: (_k, d) => d,
  customerOfSale: () => null,
  customerDebts: () => null,
};

/**
 * Every line has the same name, so its run repeats: 30 lines total 30000 and need one shaping per
 * face.
 */
function saleOf(lines: number): ReceiptData {
  return {
    id: 'S',
    number: 1,
    till: null,
    time: 0,
    totals: { total: 1000 * lines, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [] },
    lines: Array.from({ length: lines }, () => ({
      itemId: 'I',
      name: 'سكر',
      unitName: 'حبة',
      byWeight: false,
      qty: 1000,
      price: 1000,
      discount: 0,
      offerDiscount: 0,
      code: '',
    })),
    payments: [],
    changeBase: 0,
    changeCurrency: null,
    changeAmount: 0,
    returned: null,
  };
}

describe('the document fonts and the shaping of runs', () => {
  it('parses each font file once per process, however many documents follow', async () => {
    await buildReceiptPdf(source, saleOf(1), 80);
    await buildTablePdf('قائمة', ['الاسم'], [['سكر']]);
    // Read after both builders have run, so their first parses are already counted.
    const parsed = fontParseCount();
    const again = await buildReceiptPdf(source, saleOf(2), 58);
    await buildTablePdf('قائمة', ['الاسم'], [['ملح']]);
    // Parsed fonts are keyed by the identity of their byte array, so a loader returning fresh
    // copies would raise the count.
    expect(fontParseCount()).toBe(parsed);
    expect(pdfWords(again)).toContain('سكر');
  });

  it('shapes a run once per document although it is measured and drawn on many lines', async () => {
    const font = parsedFont((await loadReceiptFonts()).regular);
    // Spying on the prototype also catches other font objects that share it, not just the regular
    // face.
    const spy = vi.spyOn(Object.getPrototypeOf(font) as typeof font, 'layout');
    try {
      const pdf = await buildReceiptPdf(source, saleOf(30), 80);
      const shaped = spy.mock.calls.filter(([t]) => t === 'سكر').length;
      // once per document and face, not once per line, measure and draw
      expect(shaped).toBeGreaterThan(0);
      expect(shaped).toBeLessThanOrEqual(2);
      expect(pdfWords(pdf).filter((w) => w === 'سكر')).toHaveLength(30);
    } finally {
      spy.mockRestore();
    }
  });
});

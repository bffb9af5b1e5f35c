// The sale's item table on the roll with every column the designer offers,
// at 58 and 80 mm and with the items at 100 and 150 %, read back by poppler:
// no word past the page's edge, every word of the names and amounts whole,
// a trailing number on its word's line; and a phone number on one line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { paperLayoutFromJson, ItemCol } from '../layout/docSettings';
import { buildRollDocument } from '../layout/rollDocument';
import { pageBoxes, pdfWordBoxes, pdfWords, type WordBox } from '../testing/pdfProbe';
import { openInvoiceStore } from './invoiceFixture';
import { buildInvoiceRollPdf } from './invoiceRoll';
import { buildReceiptPdf } from './receipt';
import type { ReceiptData } from './receiptData';
import { receiptLine, receiptSale } from './receiptFixture';

const t = openInvoiceStore();
afterAll(() => {
  t.cleanup();
});

const PASTA = 'معكرونة سباغيتي إيطالية فاخرة 500 غ';
const SOAP = 'مسحوق غسيل أوتوماتيك برائحة الياسمين الفاخرة 37';
let saleId = '';
beforeAll(() => {
  const pasta = t.addItem({ name: PASTA, price: 1250000, shortCode: '6291041500213' });
  const soap = t.addItem({ name: SOAP, price: 1000, shortCode: '7' });
  const customerId = t.addCustomer('أبو علي');
  const shift = t.store.service('shifts').currentOrNewShift().id;
  saleId = t
    .repo()
    .saveSale(
      draftOf([lineOf(pasta, 12000, { discount: 15000 }), lineOf(soap, 1000)], { customerId }),
      [pay('cash', 14986000)],
      shift,
    ).saleId;
});

/** The till's receipt of the same two lines. */
function receiptOfLines(): ReceiptData {
  return receiptSale([
    receiptLine(PASTA, 12000, 1250000, { discount: 15000, code: '6291041500213' }),
    receiptLine(SOAP, 1000, 1000, { code: '7' }),
  ]);
}

function lineOfWord(boxes: readonly WordBox[], word: string): number {
  const b = boxes.find((x) => x.word === word);
  if (!b) throw new Error(`no word ${word} in ${boxes.map((x) => x.word).join(' ')}`);
  return Math.round(b.yMin);
}

describe('the item table on the roll', () => {
  const every = JSON.stringify(ItemCol.members);
  it.each([
    ['invoice', 58, 100],
    ['invoice', 58, 150],
    ['invoice', 80, 100],
    ['invoice', 80, 150],
    ['receipt', 58, 150],
    ['receipt', 80, 150],
  ] as const)('the %s at %i mm with every column and the items at %i %%', async (doc, width, size) => {
    const layout = paperLayoutFromJson(
      JSON.stringify({ cols: JSON.parse(every) as unknown, parts: { items: { s: size } } }),
      true,
    );
    const pdf =
      doc === 'invoice'
        ? await buildInvoiceRollPdf(t.store, saleId, width, { layout })
        : await buildReceiptPdf(t.store, receiptOfLines(), width, false, '', layout);
    const page = pageBoxes(pdf)[0]?.width ?? 0;
    const boxes = pdfWordBoxes(pdf);
    expect(boxes.filter((b) => b.xMin < 0 || b.xMax > page + 0.5).map((b) => b.word)).toEqual([]);
    const read = pdfWords(pdf).map((w) => w.replace(/[():×]/gu, ''));
    const whole = [
      ...PASTA.split(' '),
      ...SOAP.split(' '),
      '6291041500213',
      '1,250,000',
      '14,985,000',
      '15,000',
      '1,000',
    ];
    expect(whole.filter((w) => !read.includes(w))).toEqual([]);
    // A number stays with the word before it, and the unit that ends a name with its number.
    expect(lineOfWord(boxes, '37')).toBe(lineOfWord(boxes, 'الفاخرة'));
    expect(lineOfWord(boxes, 'غ')).toBe(lineOfWord(boxes, '500'));
  });
});

describe('a phone number on paper', () => {
  it('stays on one line beside a label that leaves it little room', async () => {
    const pdf = await buildRollDocument(t.store, 0, [], '5', null, 'سند قبض', 58, {
      before: [{ label: 'رقم هاتف الزبون للتوصيل إلى البيت مساءً', value: '0944 555 666 777' }],
    });
    const boxes = pdfWordBoxes(pdf);
    expect(new Set(['0944', '555', '666', '777'].map((w) => lineOfWord(boxes, w))).size).toBe(1);
    const page = pageBoxes(pdf)[0]?.width ?? 0;
    expect(boxes.filter((b) => b.xMin < 0 || b.xMax > page + 0.5).map((b) => b.word)).toEqual([]);
  });
});

// Sale invoices and dispatch notes of a saved sale on the 58 and 80 mm rolls
// and on A4, read back by an independent reader (poppler): the words, the
// totals, the amount in words, the page sizes, and where words stand on the
// page (Arabic right to left, numbers left to right). Pictures of the pages
// are kept when KORVANITE_PICTURES names a folder, for a person to look at.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPdfPages } from '../../platform';
import { defaultPaperLayout, paperLayoutFromJson } from '../layout/docSettings';
import { describeElements, pageBoxes, pdfWordBoxes, pdfWords } from '../testing/pdfProbe';
import { buildInvoiceA4Pdf, loadWeightText } from './invoiceA4';
import { loadInvoiceForPrint } from './invoiceData';
import { openInvoiceStore, resetInvoiceStore, sampleSale } from './invoiceFixture';
import { buildInvoiceRollPdf, invoiceRollContent } from './invoiceRoll';
import { newestFinishedSale, previewLastReceipt } from '../../sales/receipts/lastSalePreview';

/**
 * One store serves all tests of the file. beforeEach resets it, so a test may change settings or
 * rows directly without putting them back.
 */
const t = openInvoiceStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  resetInvoiceStore(t);
});

/**
 * PDF points per millimetre, 72 / 25.4, used to compare a paper width with the size read from the
 * file: 80 mm is about 226.8 points.
 */
const MM = 2.834645669291339;

/** The words pdftotext reads, without the brackets and colons it sets apart or mirrors. */
function words(pdf: Uint8Array, page?: number): string[] {
  return pdfWords(pdf, page)
    .map((w) => w.replace(/[():]/gu, ''))
    .filter((w) => w !== '');
}

/** The page number and count of the footer, the last "n / m" of the page. */
function footerNumbers(pdf: Uint8Array, page: number): string {
  // Takes the last match because other numbers with a slash may stand higher on the page. The
  // spaces around the slash are optional, as the reader may give the footer as one word or as
  // several.
  const found = [
    ...pdfWords(pdf, page)
      .join(' ')
      .matchAll(/(\d+) ?\/ ?(\d+)/gu),
  ].at(-1);
  return found ? `${found[1] ?? ''}/${found[2] ?? ''}` : '';
}

/** The page sizes as pdfinfo reports them. */
function pdfInfoSizes(bytes: Uint8Array): string[] {
  // pdfinfo is given a file path, so the bytes go to a temporary folder of their own, which the
  // finally block removes even when the program fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-info-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, bytes);
    const out = execFileSync('pdfinfo', ['-f', '1', '-l', '99', file], { encoding: 'utf8' });
    // Each page gives a text such as "595.276 x 841.89", in points and in page order, so the
    // length of the list is also the page count within the range asked for.
    return [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/gu)].map((m) => `${m[1] ?? ''} x ${m[2] ?? ''}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Rendering is itself a check: at least one page must come out, and bytes 1 to 3 of each picture
 * must spell "PNG". Files are written only when the variable is set, into a folder that has to
 * exist already.
 */
async function keepPictures(name: string, pdf: Uint8Array): Promise<void> {
  const pages = await renderPdfPages(pdf, 110);
  expect(pages?.length).toBeGreaterThan(0);
  for (const png of pages ?? []) expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  const dir = process.env.KORVANITE_PICTURES;
  if (dir) pages?.forEach((png, i) => fs.writeFileSync(path.join(dir, `${name}-${String(i + 1)}.png`), png));
}

/** The word's box on the first page it appears on with the words of its line (same top within 2 pt). */
function lineOf(pdf: Uint8Array, word: string): { word: string; x: number }[] {
  // The first box with the word settles both page and line. A word that occurs more than once is
  // therefore judged at its first place in the reader's order.
  const boxes = pdfWordBoxes(pdf);
  const hit = boxes.find((b) => b.word === word);
  if (!hit) throw new Error(`no word ${word}`);
  return boxes
    .filter((b) => b.page === hit.page && Math.abs(b.yMin - hit.yMin) < 2)
    .map((b) => ({ word: b.word, x: b.xMin }));
}

/** Whether `right` stands to the right of `left` on their shared line. */
function standsRightOf(pdf: Uint8Array, right: string, left: string): boolean {
  // Looks for both words on the line of the right one and compares their left edges. When they are
  // on different lines it throws and lists the line's words, instead of returning false and hiding
  // the real cause.
  const line = lineOf(pdf, right);
  const r = line.find((w) => w.word === right);
  const l = line.find((w) => w.word === left);
  if (!r || !l) throw new Error(`${right} and ${left} are not on one line: ${line.map((w) => w.word).join(' ')}`);
  return r.x > l.x;
}

describe('the invoice data of a saved sale', () => {
  it('reads the lines, the money, the balance as it stood at the sale, and the entry numbers', () => {
    // The entry numbers come back as an empty text unless their part is shown, so the setting must
    // be in place before the invoice is loaded.
    t.store.setSetting('invoice_parts', JSON.stringify({ entry: true }));
    const { saleId, customerId } = sampleSale(t);
    // A receipt taken later changes today's balance, not the one printed on this invoice.
    t.clock.advance(60_000);
    // The clock moves first so that this receipt is later than the sale; the balance rows below
    // must still show 2,000 before and 5,000 after.
    t.store.service('customers').receiveCustomerPayment(4000, 'SYP', customerId);
    const d = loadInvoiceForPrint(t.store, saleId);
    expect([d.title, d.kindWord, d.paymentKind, d.customerName, d.commercialRegister]).toEqual([
      'فاتورة مبيع',
      'فاتورة',
      'آجل',
      'أبو سمير',
      '12345',
    ]);
    // The first line is 3 × 2,500 = 7,500 less 200, so 7,300 net. The gift costs nothing, is
    // marked as a bonus and has an empty code, since its item has neither short code nor barcode.
    expect(
      d.lines.map((l) => [l.code, l.qtyWithUnit, l.priceText, l.discountAndOfferText, l.netText, l.isBonus]),
    ).toEqual([
      ['101', '3 حبة', '2,500', '200', '7,300', false],
      ['102', '1 حبة', '1,500', '', '1,500', false],
      ['', '1 حبة', '0', '', '0', true],
    ]);
    const rows = (list: readonly { label: string; value: string }[]) => list.map((r) => `${r.label} ${r.value}`);
    // The lines add up to 7,300 + 1,500 + 0 = 8,800, and a discount of 800 leaves the total of
    // 8,000. Of that 5,000 is paid and 3,000 goes on the account, which takes the balance from
    // 2,000 to 5,000.
    expect(rows(d.rowsBeforeTotal)).toEqual(['المجموع 8,800 ل.س', 'الحسم 800 ل.س']);
    expect(rows([d.totalRow])).toEqual(['مجموع الفاتورة 8,000 ل.س']);
    expect(rows(d.rowsAfterTotal)).toEqual(['الدفعة 5,000 ل.س', 'الباقي على الحساب 3,000 ل.س']);
    expect(rows(d.balanceRows)).toEqual(['السابق 2,000 ل.س عليه', 'المجموع النهائي 5,000 ل.س عليه']);
    expect(d.quantitySum).toBe('مجموع الكميات: 5 حبة');
    // The numbers depend on what the ledger handed out before, so only the form is checked: digits
    // joined by the Arabic comma, and at least one number.
    expect(d.entryNumbers).toMatch(/^\d+(، \d+)*$/u);
    expect(d.note).toBe('يسلم صباحاً');
  });

  it('refuses a sale that is not there, on every paper', async () => {
    // Held as functions so that each build starts inside its own expectation. The four cover the
    // invoice and the dispatch note on both papers.
    for (const build of [
      () => buildInvoiceRollPdf(t.store, 'missing', 80),
      () => buildInvoiceRollPdf(t.store, 'missing', 58, { dispatchNote: true }),
      () => buildInvoiceA4Pdf(t.store, 'missing'),
      () => buildInvoiceA4Pdf(t.store, 'missing', { dispatchNote: true }),
    ]) {
      await expect(build()).rejects.toThrow('الفاتورة غير موجودة.');
    }
  });
});

describe('the sale invoice on the roll', () => {
  it.each([58, 80] as const)('prints the %i mm roll with its words, totals and amount in words', async (width) => {
    const { saleId } = sampleSale(t);
    const pdf = await buildInvoiceRollPdf(t.store, saleId, width);
    await keepPictures(`invoice-roll-${String(width)}`, pdf);
    const [size] = pdfInfoSizes(pdf);
    // Only the width is compared, to one decimal place; the length of a roll page is not checked
    // here.
    expect(Number(size?.split(' x ')[0])).toBeCloseTo(width * MM, 1);
    const read = words(pdf);
    // The reader gives single words, so names of several words are listed piece by piece. The
    // order of the amount in words is checked separately at the end of the test.
    for (const w of [
      'فاتورة',
      'نوعها',
      'آجل',
      'السيد',
      'أبو',
      'سمير',
      'بسمتي',
      'Sunflower',
      '1L',
      'هدية',
      '8,000',
      'فقط',
      'ثمانية',
      'آلاف',
      'لا',
      'غير',
    ]) {
      expect(read).toContain(w);
    }
    expect(read).toContain('0933');
    // On the narrow roll the price moves under the name of a line of several units.
    expect(read.includes('السعر')).toBe(width === 80);
    // The price itself appears on both widths; only its column heading is missing on the 58 mm
    // roll.
    expect(read.includes('2,500')).toBe(true);
    // Right to left: the label stands right of its amount, the first word of a label right of the second.
    expect(standsRightOf(pdf, 'الباقي', 'على')).toBe(true);
    expect(standsRightOf(pdf, 'الدفعة', '5,000')).toBe(true);
    expect(standsRightOf(pdf, 'أبو', 'سمير')).toBe(true);
    expect(read.join(' ')).toContain('فقط ثمانية آلاف ليرة سورية لا غير');
  });

  it('puts the copy label in the info rows and follows a layout given for the preview', async () => {
    const { saleId } = sampleSale(t);
    // The second argument is true for a roll layout and false for A4, matching the use of
    // defaultPaperLayout. These columns include the discount but leave out the price.
    const layout = paperLayoutFromJson(
      JSON.stringify({ cols: ['no', 'name', 'unit', 'qty', 'discount', 'total'] }),
      true,
    );
    const read = words(await buildInvoiceRollPdf(t.store, saleId, 80, { layout, copyLabel: 'نسخة المستودع' }));
    expect(read).toEqual(expect.arrayContaining(['نسخة', 'المستودع', 'الوحدة', 'الحسم', '#']));
    // With a discount column the discount is not repeated under the name.
    expect(read).not.toContain('حسم');
  });

  it('draws a dashed rule only between printed parts of different groups', () => {
    // Parts that would add rows or rules of their own are switched off, which keeps the expected
    // sequence short.
    t.store.setSetting(
      'invoice_parts',
      JSON.stringify({ head: false, foot: false, balance: false, words: false, sign: false }),
    );
    const { saleId } = sampleSale(t);
    const layout = paperLayoutFromJson(
      JSON.stringify({
        order: ['logo', 'name', 'info', 'customer', 'items', 'totals'],
        parts: { payment: { h: 1 }, qr: { h: 1 } },
      }),
      true,
    );
    // Maps the beginning of a printed text to a short name. A text that matches none becomes an
    // empty string and is filtered out below, so only these parts and the rules count in the
    // order.
    const marks: [string, string][] = [
      ['مستودع', 'name'],
      ['فاتورة', 'info'],
      ['السيد', 'customer'],
      ['المادة', 'items'],
      ['مجموع الفاتورة', 'total'],
      ['ملاحظة', 'note'],
    ];
    const seen = describeElements(invoiceRollContent(t.store, loadInvoiceForPrint(t.store, saleId), 80, layout)).map(
      (line) => (line === 'RULE' ? 'RULE' : (marks.find(([prefix]) => line.startsWith(prefix))?.[1] ?? '')),
    );
    // No rule stands between info and customer, nor between total and note, since each pair
    // belongs to one group. A rule doubled up around a part that prints nothing would show here as
    // two in a row.
    expect(seen.filter((x) => x !== '')).toEqual([
      'name',
      'RULE',
      'info',
      'customer',
      'RULE',
      'items',
      'RULE',
      'total',
      'note',
      'RULE',
    ]);
  });

  it('prints the dispatch note without prices, with its rows and signatures', async () => {
    const { saleId } = sampleSale(t);
    const pdf = await buildInvoiceRollPdf(t.store, saleId, 80, { dispatchNote: true, copyLabel: 'نسخة السائق' });
    await keepPictures('dispatch-roll-80', pdf);
    const read = words(pdf);
    expect(read).toEqual(
      expect.arrayContaining(['إذن', 'إخراج', 'السيد', 'السائق', 'أمين', 'المستودع', 'المستلم', 'هدية']),
    );
    // Neither amounts nor the price and amount headings may reach the dispatch note, although the
    // same sale prints them on its invoice.
    for (const w of ['8,000', '2,500', 'السعر', 'المبلغ']) expect(read).not.toContain(w);
  });
});

describe('the sale invoice on A4', () => {
  it('repeats the whole invoice per copy, each from a page of its own, with the continuation line after page one', async () => {
    const { saleId } = sampleSale(t);
    const pdf = await buildInvoiceA4Pdf(t.store, saleId, { copyLabels: ['نسخة الزبون', 'نسخة المستودع'] });
    await keepPictures('invoice-a4', pdf);
    // Two labels give two A4 pages, 210 × 297 mm in points, so each copy of this short sale fits
    // on one page.
    expect(pdfInfoSizes(pdf)).toEqual(['595.276 x 841.89', '595.276 x 841.89']);
    const [first, second] = [words(pdf, 1), words(pdf, 2)];
    expect(first).not.toContain('تابع');
    expect(second[0] === 'تابع' || second.includes('تابع')).toBe(true);
    expect(first).toEqual(expect.arrayContaining(['الزبون', 'مجموع', 'الفاتورة', '8,000', 'ثمانية']));
    expect(second).toEqual(expect.arrayContaining(['المستودع', '8,000']));
    // The footer counts through the whole file, not per copy: the second copy starts at 2 of 2.
    expect([footerNumbers(pdf, 1), footerNumbers(pdf, 2)]).toEqual(['1/2', '2/2']);
    // The label of the second copy must not appear on the first page, which shows that each copy
    // carries its own.
    expect(first).not.toContain('المستودع');
    // No discount column in the default layout: the line's discount follows its name.
    expect(first.join(' ')).toMatch(/حسم \(?200/u);
    expect(standsRightOf(pdf, 'فاتورة', 'مبيع')).toBe(true);
    expect(standsRightOf(pdf, 'مجموع', 'الفاتورة')).toBe(true);
    expect(standsRightOf(pdf, 'الفاتورة', '8,000')).toBe(true);
  });

  it('joins right-aligned shop parts before the number into one header row, and not when the shop is centred', async () => {
    const { saleId } = sampleSale(t);
    // Tells whether shop name and title share a row by comparing the tops of one word from each,
    // with 4 points of room for different font sizes. If either word is missing the answer is
    // false.
    const shopTop = async (align: string): Promise<boolean> => {
      const layout = paperLayoutFromJson(JSON.stringify({ parts: { name: { a: align } } }), false);
      const boxes = pdfWordBoxes(await buildInvoiceA4Pdf(t.store, saleId, { layout }));
      const shop = boxes.find((b) => b.word === 'Al-Nour');
      const title = boxes.find((b) => b.word === 'مبيع');
      return shop !== undefined && title !== undefined && Math.abs(shop.yMin - title.yMin) < 4;
    };
    expect(await shopTop('right')).toBe(true);
    expect(await shopTop('center')).toBe(false);
  });

  it('titles a return "مرتجع مبيع" with the value of the return', async () => {
    const { saleId } = sampleSale(t);
    // Only the kind of the stored row is changed; lines, payments and amounts stay those of the
    // sale. That is enough, because the title and the label of the total follow from the kind
    // alone.
    t.store.db.updateRow('sales', saleId, { kind: 'return' });
    const read = words(await buildInvoiceA4Pdf(t.store, saleId));
    expect(read).toEqual(expect.arrayContaining(['مرتجع', 'مبيع', 'قيمة', 'المرتجع']));
  });

  it('prints the dispatch note with the load weight, the ticking column and three signatures, the full header on every copy', async () => {
    const { saleId } = sampleSale(t);
    const pdf = await buildInvoiceA4Pdf(t.store, saleId, {
      dispatchNote: true,
      copyLabels: ['نسخة الزبون', 'نسخة السائق'],
    });
    await keepPictures('dispatch-a4', pdf);
    // One page for each copy label, so the second page read below is the driver's copy.
    expect(pageBoxes(pdf)).toHaveLength(2);
    const [first, second] = [words(pdf, 1), words(pdf, 2)];
    // 3 × 5 kg and 1 × 900 g; the tea has no weight.
    expect(first.join(' ')).toContain('وزن الحمولة نحو 15.9 كغ');
    expect(first.join(' ')).toContain('بلا مادة واحدة وزنها غير مكتوب');
    // Diacritics are not printed.
    expect(first).toEqual(expect.arrayContaining(['استلم', 'أمين', 'السائق', 'المستلم', 'الزبون', 'شكرا']));
    // Unlike the invoice, whose second copy opens with a continuation line, the dispatch note
    // repeats title and shop name here.
    expect(second).toEqual(expect.arrayContaining(['إذن', 'إخراج', 'بضاعة', 'Al-Nour', 'السائق']));
    expect(second).not.toContain('الزبون');
    for (const w of ['8,000', '2,500', 'المبلغ']) expect(first).not.toContain(w);
  });
});

describe('consumer prices and the load weight', () => {
  it('adds the consumer column before the amount on the wide roll and on A4, never on the narrow roll or a return', async () => {
    // The level is set before the sheets are built; without a valid one consumerPrices returns an
    // empty list and no column is drawn.
    t.store.setSetting('price_level_consumer', '1');
    const { saleId } = sampleSale(t);
    expect(words(await buildInvoiceRollPdf(t.store, saleId, 80))).toContain('للمستهلك');
    expect(words(await buildInvoiceRollPdf(t.store, saleId, 58))).not.toContain('للمستهلك');
    const a4 = await buildInvoiceA4Pdf(t.store, saleId);
    // Right to left, standing further right means coming earlier, so this places the consumer
    // column before the amount.
    expect(standsRightOf(a4, 'للمستهلك', 'المبلغ')).toBe(true);
    // The same sale turned into a return loses the column, although the setting still names a
    // level.
    t.store.db.updateRow('sales', saleId, { kind: 'return' });
    expect(words(await buildInvoiceA4Pdf(t.store, saleId))).not.toContain('للمستهلك');
  });

  // Each pair is grams per unit and quantity in thousandths. The first case is 2500 × 2 + 750 × 1
  // = 5750 g, so 5.75 kg with one item unweighed; 1,200,000 × 2 g reads as 2.4 tonnes. With no
  // weight at all, or only 0.01 g, there is no text.
  it.each([
    [
      [
        [2500, 2000],
        [750, 1000],
        [0, 1000],
      ],
      'وزن الحمولة نحو 5.75 كغ (بلا مادة واحدة وزنها غير مكتوب)',
    ],
    [[[1_200_000, 2000]], 'وزن الحمولة نحو 2.4 طن'],
    [[[0, 3000]], null],
    [[[1, 10]], null],
  ])('lines of %j weigh "%s"', (lines, want) => {
    const rows = lines.map(([grams, baseQty], i) => {
      // A zero in the table stands for an item saved without a weight, so it is stored as null.
      const item = t.addItem({ name: `مادة ${String(i)}`, price: 100, weight: grams === 0 ? null : grams });
      return { item_id: item.id, base_qty: baseQty };
    });
    expect(loadWeightText(t.store, rows)).toBe(want);
  });
});

describe('the last-sale preview', () => {
  // Both layouts are handed over whichever paper is chosen; isRoll selects the paper, and the
  // width counts for the roll.
  const choice = (isRoll: boolean, widthMm: 58 | 80 = 80) => ({
    isRoll,
    widthMm,
    roll: defaultPaperLayout(true),
    a4: defaultPaperLayout(false),
  });

  it('has nothing to show without a finished sale, and skips returns and cancelled sales', async () => {
    // The freshly reset store holds no finished sale, so null is expected before the sample is
    // added.
    expect(await previewLastReceipt(t.store, choice(false))).toBeNull();
    const { saleId } = sampleSale(t);
    const first = newestFinishedSale(t.store);
    expect(first).toBe(saleId);
    t.store.db.updateRow('sales', saleId, { cancelled: 1 });
    expect(newestFinishedSale(t.store)).not.toBe(saleId);
    // The sample leaves another finished sale behind, so cancelling its main one makes the search
    // move on to that instead of giving null.
    expect(newestFinishedSale(t.store)).not.toBeNull();
    // Turns every stored sale into a return at once, which leaves nothing for the preview to pick.
    t.store.db.run("UPDATE sales SET kind = 'return'");
    expect(await previewLastReceipt(t.store, choice(true))).toBeNull();
  });

  it('shows the A4 invoice, and on the roll the till receipt in a shop', async () => {
    sampleSale(t);
    const a4 = await previewLastReceipt(t.store, choice(false));
    expect(a4 && words(a4)).toEqual(expect.arrayContaining(['فاتورة', 'مبيع']));
    // The default store is a shop, where the roll preview is the till receipt; the missing payment
    // kind below tells it apart from the invoice.
    const roll = await previewLastReceipt(t.store, choice(true, 58));
    expect(roll).not.toBeNull();
    if (!roll) return;
    expect(pageBoxes(roll)[0]?.width).toBeCloseTo(58 * MM, 1);
    // The till receipt names no payment kind; the invoice does.
    expect(words(roll)).not.toContain('نوعها');
  });

  it('shows the roll invoice in a warehouse, narrower without its price column at 58 mm', async () => {
    // Replaces the store that beforeEach prepared, so the sample sale must be added after this
    // call.
    resetInvoiceStore(t, { kind: 'warehouse' });
    sampleSale(t);
    const wide = await previewLastReceipt(t.store, choice(true, 80));
    const narrow = await previewLastReceipt(t.store, choice(true, 58));
    // A null preview stops the test with a clear message and lets TypeScript treat both files as
    // present below.
    if (!wide || !narrow) throw new Error('no preview');
    expect(words(wide)).toEqual(expect.arrayContaining(['نوعها', 'السعر']));
    // The payment kind shows that the narrow roll is still the invoice, so the missing price
    // heading comes from the width and not from a different document.
    expect(words(narrow)).toContain('نوعها');
    expect(words(narrow)).not.toContain('السعر');
  });
});

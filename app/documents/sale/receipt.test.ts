/*
 * Checks the till receipt at three depths: the texts of its elements in order, the words and pages
 * of the finished PDF, and the rounding of a line's gross amount. The content tests pass a
 * hand-made source through receiptContent and compare the elements as strings, so they need no
 * store. The PDF tests share one temporary store, filled before them and cleaned up after them,
 * and read the produced bytes back as words and page boxes. Quantities are thousandths throughout,
 * so 2000 stands for two pieces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installCustomerReaders } from '../../customers/install';
import { installSalesReaders } from '../../sales/install';
import { installDocumentServices } from '../install';
import { MM } from '../layout/rollPieces';
import { describeElements, pageBoxes, pdfWords } from '../testing/pdfProbe';
import { buildReceiptPdf, lineGross, receiptContent, type ReceiptCustomer, type ReceiptSource } from './receipt';
import type { ReceiptData, ReceiptLine } from './receiptData';
import { receiptLine, receiptSale } from './receiptFixture';

/**
 * Answers with the same customer and debts whichever id is asked for. A setting left out reads as
 * an empty string through getSetting, so a test names just the settings it is about.
 */
function source(
  settings: Record<string, string> = {},
  customer: ReceiptCustomer | null = null,
  debts: ReadonlyMap<string, number> | null = null,
): ReceiptSource {
  return {
    getSetting: (k) => settings[k] ?? '',
    baseCurrency: () => 'SYP',
    // An undefined key falls back to the default; a key set to an empty string would give 0,
    // because Number('') is 0.
    settingInt: (k, d) => (settings[k] === undefined ? d : Number(settings[k])),
    customerOfSale: () => customer,
    customerDebts: () => debts,
  };
}

/**
 * The extra fields are spread last, so a test can override the fixed item id as well.
 */
function line(name: string, qty: number, price: number, extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return receiptLine(name, qty, price, { itemId: 'I1', ...extra });
}

function sale(lines: ReceiptLine[], extra: Partial<ReceiptData> = {}): ReceiptData {
  return receiptSale(lines, extra);
}

/**
 * Elements described by an empty string are dropped, so expected lists hold just printed texts and
 * RULE marks.
 */
function lines(src: ReceiptSource, s: ReceiptData, width = 80, reprint = false, cashier = ''): string[] {
  return describeElements(receiptContent(src, s, width, reprint, cashier)).filter((t) => t !== '');
}

const shop = {
  shop_name: 'بقالية النور',
  shop_phone: '0933 123 456',
  shop_address: 'حمص - الوعر',
  invoice_head: 'أهلاً بكم',
  receipt_note: 'شكراً لزيارتكم',
};

describe('receipt content', () => {
  // Printed texts carry no Arabic diacritics: the tanween of "نقداً" is dropped.
  it('prints the default roll layout in its order with rules between groups', () => {
    const src = source(shop, { id: 'C1', name: 'أبو سمير', phone: '0944 111 222' }, new Map([['SYP', 1500]]));
    // 2000 thousandths at 5000 give the 10,000 of the item line. The change row needs both values:
    // changeBase above zero makes it appear, changeAmount is the figure it prints.
    const got = lines(src, sale([line('سكر', 2000, 5000)], { changeBase: 500, changeAmount: 500 }), 80, false, 'رنا');
    // The last RULE is the closing dashed rule that receiptContent adds after the parts, not a
    // separator between groups.
    expect(got).toEqual([
      'بقالية النور',
      'هاتف 0933 123 456',
      'حمص - الوعر',
      'أهلا بكم',
      'RULE',
      'فاتورة رقم 41 21/12/2026 10:15 ص',
      'الكاشير: رنا',
      'الزبون: أبو سمير · 0944 111 222',
      'RULE',
      'المادة الكمية السعر المبلغ',
      'سكر 2 5,000 10,000',
      'RULE',
      'المجموع 10,000 ل.س',
      'نقدا 10,000 ل.س',
      'الباقي 500 ل.س',
      'رصيده الآن 1,500 ل.س',
      'فقط عشرة آلاف ليرة سورية لا غير',
      'RULE',
      'شكرا لزيارتكم',
      'RULE',
      'المستلم المحاسب',
      'RULE',
    ]);
  });

  it('starts a reprint with the copy mark and a first print without it', () => {
    const s = sale([line('سكر', 1000, 5000)]);
    // The mark is pushed ahead of the layout's parts, so it is the first text even when the shop
    // name is printed.
    expect(lines(source(shop), s, 80, true)[0]).toBe('نسخة (ليست فاتورة جديدة)');
    expect(lines(source(shop), s, 80, false)[0]).toBe('بقالية النور');
  });

  it('drops the price column on a 58 mm roll and shows the price under a line of several pieces', () => {
    // The layout asks for the price column, but the narrow roll filters it out and moves the price
    // under the name.
    const src = source({ paper_roll: JSON.stringify({ cols: ['qty', 'price'] }) });
    const got = lines(src, sale([line('عصير', 3000, 1500), line('خبز', 1000, 2000)]), 58);
    expect(got).toContain('المادة الكمية المبلغ');
    // 3000 × 1500 / 1000 = 4,500. The price note depends on a quantity other than 1000, so the
    // single loaf below has none.
    expect(got).toContain('عصير × 1,500 3 4,500');
    expect(got).toContain('خبز 1 2,000');
  });

  // Each row gives the printed columns, the line and its expected text. The weighed line is 40000
  // × 1250 / 1000 = 50,000. The discounted line is 9000 − 500 − 250 = 8,250, and its two discounts
  // show as notes under the name or as one 750 in the discount column.
  it.each([
    [
      'weighed, unit column printed',
      ['unit', 'qty'],
      line('جبنة', 1250, 40000, { byWeight: true }),
      'جبنة كغ 1.250 50,000',
    ],
    ['weighed, no unit column', ['qty'], line('جبنة', 1250, 40000, { byWeight: true }), 'جبنة 1.250 كغ 50,000'],
    ['boxes, no unit column', ['qty'], line('محارم', 2000, 7000, { unitName: 'علبة' }), 'محارم 2 علبة 14,000'],
    ['pieces, no unit column', ['qty'], line('محارم', 2000, 7000), 'محارم 2 14,000'],
    [
      'line discounts in the name column',
      ['qty'],
      line('زيت', 1000, 9000, { discount: 500, offerDiscount: 250 }),
      'زيت حسم 500 عرض 250 1 8,250',
    ],
    [
      'the discount column',
      ['qty', 'discount'],
      line('زيت', 1000, 9000, { discount: 500, offerDiscount: 250 }),
      'زيت 1 750 8,250',
    ],
  ])('item line: %s', (_what, cols, l, text) => {
    const src = source({ paper_roll: JSON.stringify({ cols }) });
    expect(lines(src, sale([l]))).toContain(text);
  });

  it('shows before-discount and discount only when there is a discount', () => {
    const plain = lines(source(), sale([line('أرز', 1000, 9500)]));
    expect(plain.filter((t) => t.startsWith('قبل الحسم') || t.startsWith('الحسم'))).toEqual([]);
    // The total is already net, so the receipt rebuilds the amount before discount as 500 + 9500 =
    // 10,000.
    const s = sale([line('أرز', 1000, 10000)], {
      totals: { total: 9500, lineDiscounts: 0, invoiceDiscount: 500, lineNets: [] },
    });
    const got = lines(source(), s);
    expect(got).toContain('قبل الحسم 10,000 ل.س');
    expect(got).toContain('الحسم 500 ل.س');
    expect(got).toContain('المجموع 9,500 ل.س');
  });

  // 5000 − 8000 is −3000, which picks the label in the customer's favour and prints 3,000. An
  // equal exchange gives 0 and falls under the other label.
  it.each([
    ['returned more than it took', 5000, 8000, 'الفرق لك 3,000 ل.س'],
    ['an equal exchange', 5000, 5000, 'الفرق عليك 0 ل.س'],
  ])('an exchange that %s', (_what, took, gave, diff) => {
    const s = sale([line('قميص', 1000, took)], {
      returned: {
        numberText: '40',
        lines: [line('بنطال', 1000, gave)],
        refunds: [{ method: 'cash', currency: 'SYP', amount: Math.max(0, gave - took) }],
        totals: { total: gave, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [gave] },
      },
    });
    const got = lines(source(), s);
    expect(got).toContain('تبديل، ومعه مرتجع رقم 40');
    expect(got).toContain('رجع:');
    expect(got).toContain(`بنطال 1 -${gave.toLocaleString('en-US')}`);
    expect(got).toContain(diff);
    // A refund of zero still gets its row, which the equal exchange case relies on.
    expect(got).toContain(`أعطي لك نقدا ${Math.max(0, gave - took).toLocaleString('en-US')} ل.س`);
  });

  it('prints no balance line when every debt is zero', () => {
    // The debts are known here but zero, which is a different path from null debts, though both
    // print no balance.
    const src = source(
      {},
      { id: 'C1', name: 'سعيد', phone: '' },
      new Map([
        ['SYP', 0],
        ['USD', 0],
      ]),
    );
    expect(lines(src, sale([line('شاي', 1000, 100)])).some((t) => t.startsWith('رصيده'))).toBe(false);
  });

  it('draws no rule between printed parts of one group and none for a hidden group', () => {
    // Without shop texts the first group yields nothing: the document starts with the number.
    const hiddenGroup = lines(
      source({ invoice_parts: '{"foot":false,"sign":false,"words":false}' }),
      sale([line('شاي', 1000, 100)]),
    );
    expect(hiddenGroup[0]).toMatch(/^فاتورة رقم/u);
    // One rule follows the number, one follows the items, and the third closes the receipt after
    // the payment.
    expect(hiddenGroup.filter((t) => t === 'RULE')).toHaveLength(3);
    expect(hiddenGroup.at(-2)).toBe('نقدا 100 ل.س');
  });
});

describe('receipt PDF', () => {
  let t: TempStore;

  beforeAll(() => {
    t = openTempStore({ settings: { ...shop, price_step: '5' } });
    installDocumentServices(t.store);
    // The sales and customers hand the documents what they print of their rows.
    installSalesReaders(t.store);
    installCustomerReaders(t.store);
    t.store.db.insertRow('customers', { id: 'C1', name: 'أبو سمير', phone: '0944 111 222', debt_currency: 'SYP' });
    // The receipt finds its customer through the sale's row, so this id has to match the id of the
    // fixture sale.
    t.store.db.insertRow('sales', { id: 'S1', number: 41, customer_id: 'C1', total: 10000 });
    // Replaces the debt lookup with a fixed balance; the 2,500 expected in the PDF shows that the
    // receipt reads debts through the document services.
    t.store.service('documents').customerDebts = () => new Map([['SYP', 2500]]);
  });

  afterAll(() => {
    t.cleanup();
  });

  it('holds the Arabic words a reader finds, the customer and the balance read from the store', async () => {
    const bytes = await buildReceiptPdf(t.store, sale([line('سكر ناعم', 2000, 5000)]), 80, false, 'رنا');
    const words = pdfWords(bytes);
    for (const w of [
      'بقالية',
      'النور',
      'فاتورة',
      'رقم',
      'الكاشير',
      'رنا',
      'سكر',
      'ناعم',
      'المجموع',
      'أبو',
      'سمير',
      'رصيده',
      'الآن',
      'شكرا',
      'لزيارتكم',
      'فقط',
      'عشرة',
      'آلاف',
      'ليرة',
      'سورية',
      'لا',
      'غير',
    ]) {
      expect(words).toContain(w);
    }
    // The phone number is checked in three pieces because the probe yields separate words.
    expect(words).toEqual(expect.arrayContaining(['10,000', '2,500', '0944', '111', '222']));
    expect(pageBoxes(bytes)).toHaveLength(1);
  });

  it.each([58, 80])('runs a long receipt over pages of the printer height on a %d mm roll', async (width) => {
    const many = Array.from({ length: 40 }, (_v, i) => line(`مادة رقم ${String(i + 1)}`, 1000, 1000));
    const s = sale(many);
    // Without a page height the receipt is one page, so that page's height is the length of the
    // whole receipt.
    const single = pageBoxes(await buildReceiptPdf(t.store, s, width))[0]?.height ?? 0;
    // A page height of about two fifths of the receipt gives three pages.
    const pageHeight = Math.max(single / 2.5, 60 * MM);
    // The empty cashier and the null layout just fill the positions before the page height.
    const bytes = await buildReceiptPdf(t.store, s, width, false, '', null, pageHeight);
    const boxes = pageBoxes(bytes);
    expect(boxes).toHaveLength(3);
    expect(pdfWords(bytes, 1)).not.toContain('تابع');
    for (const p of [2, 3]) {
      const words = pdfWords(bytes, p);
      // Later pages open with the continuation heading and the receipt number. Both sides are
      // sorted, so the order in which the four words are extracted does not matter.
      expect(words.slice(0, 4).sort()).toEqual(['41', 'تابع', 'رقم', 'فاتورة'].sort());
    }
  });
});

describe('lineGross', () => {
  // 1333 × 1502 / 1000 is 2002 after rounding, which goes up to 2005 or down to 2000 in steps of
  // 5. The last row has step 1 and shows the plain rounding of 7498.5 to 7499.
  it.each([
    [1000, 3000, 'nearest', 5, 3000],
    [1333, 1500, 'nearest', 5, 2000],
    [1333, 1502, 'up', 5, 2005],
    [1333, 1502, 'down', 5, 2000],
    [4999, 1500, 'nearest', 1, 7499],
  ] as const)('lineGross(%d, %d, %s, %d)', (price, qty, mode, step, gross) => {
    expect(lineGross(price, qty, mode, step)).toBe(gross);
  });
});

// Receipt and payment vouchers read back by poppler, on the roll and on the
// A5 sheet, and the numbers they carry: each payment keeps the number taken
// when it was saved, so a reprint never renumbers it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { recordCompoundCustomerReceipt } from '../../accounting/vouchers/compoundVouchers';
import { buildBatchVoucherPdf } from '../../accounting/vouchers/voucherPdf';
import { CustomerError } from '../../customers/errors';
import { renderPdfPages } from '../../platform';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { openInvoiceStore, resetInvoiceStore } from '../sale/invoiceFixture';
import { pageBoxes, pdfWordBoxes, pdfWords } from '../testing/pdfProbe';
import { balanceText, decodeCurrencyAmounts, voucherNumber } from './paymentDetails';
import { buildPaymentVoucherPdf } from './paymentVoucher';

/**
 * A single store serves the whole file and is closed after the last test. The exact voucher
 * numbers expected below (1, 2, 3) hold because the reset before each test clears the payments of
 * the one before.
 */
const t = openInvoiceStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  resetInvoiceStore(t);
});

const db = () => t.store.db;
const customers = () => t.store.service('customers');

/**
 * Brackets and colons are cut from each word and words left empty are dropped, so "(المحاسب)" is
 * read as "المحاسب" and the expected phrases carry no punctuation. The last replace joins the
 * currency's letters again where the reader has split them into three words.
 */
function text(pdf: Uint8Array, page?: number): string {
  return pdfWords(pdf, page)
    .map((w) => w.replace(/[():]/gu, ''))
    .filter((w) => w !== '')
    .join(' ')
    .replace(/ل \. س/gu, 'ل.س');
}

/**
 * Checks that every word of each phrase is read on the document. pdftotext
 * gives the words of a mixed line in its own visual order, so phrases are
 * checked word by word, and `rowReadsRtl` checks where a row's words stand.
 */
function expectPhrases(pdf: Uint8Array, phrases: readonly string[]): void {
  // A set tells that a word is present, not where or how often; tests that care which row a figure
  // stands in call `rowReadsRtl` as well.
  const words = new Set(text(pdf).split(' '));
  for (const p of phrases) for (const w of p.split(' ')) expect(words.has(w), `${w} of ${p}`).toBe(true);
}

/** Whether the label's word stands right of the value's word on one line of the page. */
function rowReadsRtl(pdf: Uint8Array, label: string, value: string): boolean {
  // Each label is tried against each value, so a figure printed in several rows passes when one of
  // them shares the label's row. The 3 points of slack in height are needed because label and
  // value are set in different sizes, 11 and 12 on the sheet.
  const boxes = pdfWordBoxes(pdf);
  return boxes.some(
    (l) =>
      l.word === label &&
      boxes.some((v) => v.word === value && v.page === l.page && Math.abs(v.yMin - l.yMin) < 3 && l.xMin > v.xMin),
  );
}

/**
 * Rendering is itself a check: a document that gives no pages fails here. The pictures are written
 * when the environment variable names a folder, which must already exist, as `name-1.png`,
 * `name-2.png` and so on.
 */
async function keepPictures(name: string, pdf: Uint8Array): Promise<void> {
  const pages = await renderPdfPages(pdf, 110);
  expect(pages?.length).toBeGreaterThan(0);
  const dir = process.env.KORVANITE_PICTURES;
  if (dir) pages?.forEach((png, i) => fs.writeFileSync(path.join(dir, `${name}-${String(i + 1)}.png`), png));
}

/**
 * pdfinfo is given a path, so the bytes pass through a temporary folder of their own, removed even
 * when the program fails. Output with no page size line gives an empty string, which then fails
 * the caller's comparison.
 */
function pdfInfoSize(bytes: Uint8Array): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-info-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, bytes);
    return /Page size:\s+([\d.]+ x [\d.]+)/u.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? '';
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A customer who owes 5,000 from a sale on debt. */
function owingCustomer(name = 'أبو سمير'): string {
  const item = t.addItem({ name: 'سكر', price: 5000 });
  const id = t.addCustomer(name);
  const shift = t.store.service('shifts').currentOrNewShift().id;
  t.repo().saveSale(draftOf([lineOf(item, 1000)], { customerId: id }), [pay('debt', 5000)], shift);
  // The clock moves on so that a payment made next is later than the sale and finds the debt in
  // its balance before. Payments then saved without another step share one millisecond, which the
  // numbering tests rely on.
  t.clock.advance(1000);
  return id;
}

/**
 * Payments of one millisecond are told apart by id, so after two such payments this may give
 * either one. The table name goes into the SQL as it is and must be a fixed name, never input.
 */
function lastPaymentId(table: string): string {
  return String(db().queryValue(`SELECT id FROM ${table} ORDER BY created_at DESC, id DESC LIMIT 1`));
}

// The sign is read by side: a positive amount is what a customer owes us but what we owe a
// supplier. Zero amounts, entries with no currency and entries with no colon drop out, and a
// currency given twice keeps its last amount: USD 500 then 700 reads $7.00, in cents, while SYP
// counts whole pounds.
describe('balance words', () => {
  it.each([
    ['', true, 'لا شيء'],
    ['SYP:1500;USD:0;:5;nocolon', true, '1,500 ل.س عليه'],
    ['USD:500;USD:700', true, '$7.00 عليه'],
    ['SYP:-200', true, '200 ل.س له'],
    ['SYP:300', false, '300 ل.س له علينا'],
    ['SYP:-300;USD:100', false, '300 ل.س لنا عنده و $1.00 له علينا'],
  ])('"%s" for a customer %s reads "%s"', (stored, customer, want) => {
    expect(balanceText(decodeCurrencyAmounts(stored) ?? new Map(), customer)).toBe(want);
  });
});

describe('a receipt voucher', () => {
  it('prints on the roll with its fee, what left the account, the balance before and after and the words', async () => {
    const id = owingCustomer();
    // The fee comes off the debt together with the payment: 3,000 + 500 = 3,500 leaves the
    // account, and 5,000 − 3,500 = 1,500 remains.
    customers().receiveCustomerPayment(3000, 'SYP', id, { fee: 500, note: 'دفعة أولى' });
    const pdf = await buildPaymentVoucherPdf(t.store, lastPaymentId('customer_payments'), { rollWidth: 80 });
    await keepPictures('receipt-voucher-roll-80', pdf);
    // One millimetre is 72 / 25.4 = 2.8346 points, so the 80 mm roll is about 226.8 points wide.
    expect(pageBoxes(pdf)[0]?.width).toBeCloseTo(80 * 2.834645669291339, 1);
    expectPhrases(pdf, [
      'سند قبض 1',
      'استلمنا من أبو سمير',
      'المبلغ 3,000 ل.س',
      'عمولة التحصيل 500',
      'نزل عن حسابه 3,500',
      'الدفع نقدا',
      'إلى الدرج',
      'ملاحظة دفعة أولى',
      'السابق 5,000 عليه',
      'الباقي بعده 1,500',
      'المستلم المحاسب',
    ]);
    // The words line holds no digits or Latin letters, so its words come back in reading order and
    // can be checked as one run.
    expect(text(pdf)).toContain('فقط ثلاثة آلاف ليرة سورية لا غير');
    expect(rowReadsRtl(pdf, 'نزل', '3,500')).toBe(true);
    expect(rowReadsRtl(pdf, 'استلمنا', 'أبو')).toBe(true);
    // Right to left: the label of a row stands right of its value, the amount reads left to right.
    const boxes = pdfWordBoxes(pdf);
    const label = boxes.find((b) => b.word === 'السابق');
    // The old balance is looked for on the label's own row, within 2 points; if either word is
    // missing the expression is undefined and the check fails.
    const value = boxes.find((b) => b.word === '5,000' && label && Math.abs(b.yMin - label.yMin) < 2);
    expect(label && value && label.xMin > value.xMin).toBe(true);
  });

  it('prints one A5 landscape sheet with the signatures at its foot', async () => {
    const id = owingCustomer();
    customers().receiveCustomerPayment(1000, 'SYP', id);
    const pdf = await buildPaymentVoucherPdf(t.store, lastPaymentId('customer_payments'));
    await keepPictures('receipt-voucher-a5', pdf);
    // 210 mm by 148 mm in points, the longer side first: the sheet is landscape.
    expect(pdfInfoSize(pdf)).toBe('595.276 x 419.528');
    expect(pageBoxes(pdf)).toHaveLength(1);
    expectPhrases(pdf, ['سند قبض', 'استلمنا من أبو سمير', 'مبلغ 1,000 ل.س نقدا', 'كتابة', 'الدافع']);
    expect(text(pdf)).toContain('فقط ألف ليرة سورية لا غير');
    expect(rowReadsRtl(pdf, 'مبلغ', '1,000')).toBe(true);
    const signature = pdfWordBoxes(pdf).find((b) => b.word === 'الدافع');
    // Heights count from the top of a page 419.5 points high, so beyond 300 is its lowest third.
    // The signatures are drawn as the page footer and stay there even though this voucher has few
    // lines.
    expect(signature?.yMin).toBeGreaterThan(300);
  });

  it('keeps a sheet of a tall header and a long note on its one page, the header smaller with the lines', async () => {
    resetInvoiceStore(t, {
      invoice_head: [
        'مواد غذائية بالجملة',
        'توزيع المنظفات',
        'السجل التجاري 998877',
        'الرقم الضريبي 4455',
        'فرع الميدان',
      ].join('\n'),
    });
    const id = owingCustomer();
    // Nine sentences in one note, under five header lines, press the sheet for room.
    // `sheetVoucher` lays it out at scale 1, 0.9 and on down to 0.5 and returns the first result
    // of one page; if none fits it returns the last, and the page count below would fail.
    const note = Array.from(
      { length: 9 },
      (_v, i) => `دفعة عن فاتورة رقم ${String(i + 1)} من فواتير الشهر الماضي بعد المطابقة`,
    ).join(' ');
    customers().receiveCustomerPayment(1000, 'SYP', id, { note });
    const pdf = await buildPaymentVoucherPdf(t.store, lastPaymentId('customer_payments'));
    await keepPictures('receipt-voucher-a5-tall', pdf);
    expect(pageBoxes(pdf)).toHaveLength(1);
    expectPhrases(pdf, ['سند قبض', 'فرع الميدان', 'استلمنا من أبو سمير', 'الدافع']);
  });

  it('names what a foreign payment moved on the account, and prints a negative amount as its absolute value', async () => {
    t.addRate('USD', 150_000_000);
    const id = owingCustomer();
    customers().receiveCustomerPayment(1000, 'USD', id);
    const paymentId = lastPaymentId('customer_payments');
    const roll = await buildPaymentVoucherPdf(t.store, paymentId, { rollWidth: 58 });
    // At this rate $10.00 is worth 150,000 pounds, so the debt of 5,000 becomes 5,000 − 150,000 =
    // −145,000, printed without a sign and with the word for money owed to the customer.
    expectPhrases(roll, ['عن رصيده بـ 150,000 ل.س', 'الباقي بعده 145,000 له', 'المبلغ $10.00']);
    expect(rowReadsRtl(roll, 'رصيده', '150,000')).toBe(true);
    // The negative amount is put straight into the row; `voucherFacts` takes its absolute value,
    // so −2000 cents prints as $20.00.
    db().run('UPDATE customer_payments SET amount = -2000 WHERE id = ?', [paymentId]);
    const sheet = text(await buildPaymentVoucherPdf(t.store, paymentId));
    expect(sheet).toContain('$20.00');
    expect(sheet).not.toMatch(/-\$|-20/u);
    expect(pageBoxes(await buildPaymentVoucherPdf(t.store, paymentId))).toHaveLength(1);
  });

  it('refuses a payment that is not there', async () => {
    // The row is looked up before anything is drawn, so the sheet and the roll, and the customer
    // and supplier tables, refuse with the same message.
    await expect(buildPaymentVoucherPdf(t.store, 'missing')).rejects.toThrow('السند غير موجود.');
    await expect(buildPaymentVoucherPdf(t.store, 'missing', { receipt: false, rollWidth: 80 })).rejects.toThrow(
      'السند غير موجود.',
    );
  });
});

describe('a payment voucher to a supplier', () => {
  it('shows the discount and what left the account, no collection fee, and the zero balance with its word', async () => {
    const s = t.addSupplier('مؤسسة الأمل');
    // Nothing was owed beforehand, so 300 paid plus 50 discount takes 350 off a zero balance:
    // −350, which for a supplier reads as ours with him.
    const id = t.store.service('suppliers').recordSupplierPayment(s, 300, 'SYP', { discount: 50 });
    const pdf = await buildPaymentVoucherPdf(t.store, id, { receipt: false, rollWidth: 80 });
    await keepPictures('payment-voucher-roll-80', pdf);
    expectPhrases(pdf, ['سند صرف', 'دفعنا إلى مؤسسة الأمل', 'الحسم 50', 'نزل مما له علينا 350', 'لنا عنده', 'المستلم']);
    // Before it nothing was owed: the zero still names its currency and side.
    expect(rowReadsRtl(pdf, 'السابق', '0')).toBe(true);
    expect(rowReadsRtl(pdf, 'بعده', '350')).toBe(true);
    expect(text(pdf)).not.toContain('عمولة');
  });
});

describe('voucher numbers', () => {
  it('are taken when each payment is saved, apart even in one millisecond, and kept by a reprint', async () => {
    const a = owingCustomer('الأول');
    const b = owingCustomer('الثاني');
    customers().receiveCustomerPayment(100, 'SYP', a);
    // Read before the second payment is saved, because both will carry the same time and the
    // newest could then no longer be told by it.
    const first = lastPaymentId('customer_payments');
    customers().receiveCustomerPayment(100, 'SYP', b);
    expect(db().queryRows('SELECT voucher_no, created_at FROM customer_payments ORDER BY voucher_no')).toEqual([
      { voucher_no: 1, created_at: expect.any(Number) as number },
      { voucher_no: 2, created_at: expect.any(Number) as number },
    ]);
    // One distinct time for both rows proves the premise: the numbers 1 and 2 cannot have come
    // from the time of saving.
    expect(
      new Set(
        db()
          .queryRows('SELECT created_at FROM customer_payments')
          .map((r) => r.created_at),
      ).size,
    ).toBe(1);
    const before = text(await buildPaymentVoucherPdf(t.store, first, { rollWidth: 80 }));
    // A payment written at an earlier time (a till's row arriving late) does not move the numbers of those printed.
    db().insertRow('customer_payments', {
      customer_id: b,
      amount: 50,
      debt_amount: 50,
      currency: 'SYP',
      created_at: 1,
    });
    // The late row belongs to the other customer, so this one's balances stay put and the whole
    // text can be compared, not just the number.
    expect(text(await buildPaymentVoucherPdf(t.store, first, { rollWidth: 80 }))).toBe(before);
    expect(before).toContain('سند قبض 1');
  });

  it('count rows saved without a number by time and then by id, so rows of one millisecond never share one', () => {
    const a = owingCustomer();
    customers().receiveCustomerPayment(100, 'SYP', a);
    customers().receiveCustomerPayment(200, 'SYP', a);
    // With the stored numbers gone, `voucherNumber` has to work out each place. Both rows share
    // one time, so id decides, and reading them by id must give 1, 2.
    db().run('UPDATE customer_payments SET voucher_no = NULL');
    const rows = db().queryRows('SELECT * FROM customer_payments ORDER BY id');
    expect(rows.map((r) => voucherNumber(t.store, r, true))).toEqual([1, 2]);
    // A row stored with no method is a receipt too: it takes its own place, not its neighbour's.
    db().run('UPDATE customer_payments SET method = NULL');
    // The rows in hand were read before the update and still carry their method; what changed is
    // the table they are counted in.
    expect(rows.map((r) => voucherNumber(t.store, r, true))).toEqual([1, 2]);
  });

  it('give each line of a compound receipt its own number in a shop, the first printed for the voucher', async () => {
    const a = owingCustomer('الأول');
    const b = owingCustomer('الثاني');
    // Shared by both batches below, so the refused one differs in its lines alone.
    const opts = { courierId: null, currency: 'SYP', method: 'cash', note: '', toSafe: false, walletId: null } as const;
    const batch = recordCompoundCustomerReceipt(
      t.store,
      [
        { customerId: a, amount: 100, fee: 0, discount: 0 },
        { customerId: b, amount: 200, fee: 0, discount: 0 },
      ],
      opts,
    );
    expect(db().queryRows('SELECT voucher_no FROM customer_payments ORDER BY voucher_no')).toEqual([
      { voucher_no: 1 },
      { voucher_no: 2 },
    ]);
    const pdf = await buildBatchVoucherPdf(t.store, batch, true);
    await keepPictures('compound-receipt-a4', pdf);
    const words = text(pdf);
    expect(words).toContain('سند قبض مركب');
    expect(words).toMatch(/رقم 1/u);
    // The first line takes 100 off a debt of 5,000, leaving 4,900; the words below cover the batch
    // total, 100 + 200 = 300.
    expect(words).toContain('4,900 ل.س عليه');
    expect(words).toContain('فقط ثلاثمئة ليرة سورية لا غير');
    // Neither fee nor discount: four columns.
    expect(words).not.toMatch(/العمولة|الحسم/u);
    // On the roll the table names its own columns, not an item table's.
    const roll = text(await buildBatchVoucherPdf(t.store, batch, true, 80));
    expect(roll).toContain('الزبون');
    expect(roll).not.toMatch(/المادة|الكمية/u);
    // A refused line rolls the whole batch back with its numbers: the next receipt takes the next free one.
    expect(() =>
      recordCompoundCustomerReceipt(
        t.store,
        [
          { customerId: a, amount: 100, fee: 0, discount: 0 },
          { customerId: 'missing', amount: 100, fee: 0, discount: 0 },
        ],
        opts,
      ),
    ).toThrow(CustomerError);
    customers().receiveCustomerPayment(100, 'SYP', a);
    // The valid first line of the refused batch came after 1 and 2; had its number survived the
    // rollback, this receipt would hold 4.
    expect(db().queryValue('SELECT max(voucher_no) FROM customer_payments')).toBe(3);
  });
});

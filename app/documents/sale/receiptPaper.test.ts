// The receipt as paper shows it: pictures of the pages, and the words an
// independent reader (poppler's pdftotext) finds on them. A word cut by the
// layout reads back as two pieces, a misplaced bracket or currency sign as a
// different word.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderPdfPages } from '../../platform';
import { pdfWords } from '../testing/pdfProbe';
import { buildReceiptPdf, receiptContent, type ReceiptSource } from './receipt';
import type { ReceiptData, ReceiptLine } from './receiptData';
import { receiptLine, receiptSale } from './receiptFixture';
import { describeElements } from '../testing/pdfProbe';

/**
 * The roll setting is stored as JSON text naming its columns; this one turns on the number, price
 * and discount columns together, which leaves the item name little width.
 */
const ALL_COLUMNS = JSON.stringify({ cols: ['no', 'name', 'qty', 'price', 'discount', 'total'] });

/**
 * Stands in for the store the receipt reads from. Passing debts makes the sale belong to a
 * customer with those balances; null makes it a sale without a customer, so no balance can be
 * printed.
 */
function source(debts: ReadonlyMap<string, number> | null = null): ReceiptSource {
  const settings: Record<string, string> = { shop_name: 'بقالية النور', paper_roll: ALL_COLUMNS };
  return {
    // Unset keys read as an empty string and integer settings return the caller's default, so the
    // shop name and the columns are the only settings that differ from the defaults.
    getSetting: (k) => settings[k] ?? '',
    baseCurrency: () => 'SYP',
    settingInt: (_k, d) => d,
    customerOfSale: () => (debts ? { id: 'C1', name: 'أبو سمير', phone: '' } : null),
    customerDebts: () => debts,
  };
}

function line(name: string, qty: number, price: number, discount = 0): ReceiptLine {
  return receiptLine(name, qty, price, { discount });
}

/**
 * Without payments the fixture pays the whole total in cash. Given payments replace that row but
 * leave the totals as the lines make them, so the two need not add up.
 */
function sale(lines: ReceiptLine[], payments: ReceiptData['payments'] | null = null): ReceiptData {
  return receiptSale(lines, payments ? { number: 5, payments } : { number: 5 });
}

/** Keeps the pages as pictures where the run asks for them, so that a person can look at the paper. */
async function keepPictures(name: string, pdf: Uint8Array): Promise<void> {
  // A null result fails on the next line too, since undefined is not greater than zero; the
  // optional chaining after it only satisfies the types.
  const pages = await renderPdfPages(pdf, 150);
  expect(pages?.length).toBeGreaterThan(0);
  // Bytes 1 to 3 of a PNG signature are the letters PNG, so this proves that each page came back
  // as a picture.
  for (const png of pages ?? []) expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  const dir = process.env.KORVANITE_PICTURES;
  if (dir) pages?.forEach((png, i) => fs.writeFileSync(path.join(dir, `${name}-${String(i + 1)}.png`), png));
}

/**
 * Quantities are in thousandths: 3000 is 3 pieces, so 3 × 12,500 = 37,500, less the discount of
 * 500, gives the 37,000 expected below.
 */
const WASHING = line('مسحوق غسيل أومو 3 كغ', 3000, 12500, 500);
/**
 * Arabic, Latin, digits and brackets in one name make the reading direction change several times
 * within a line.
 */
const NUMBERED = line('مادة رقم 1 Item-1 (250 غ)', 1000, 500);

describe('a receipt with the number and discount columns on', () => {
  it.each([58, 80])('keeps every word and number whole on a %d mm roll', async (width) => {
    const pdf = await buildReceiptPdf(source(), sale([WASHING, NUMBERED]), width);
    await keepPictures(`receipt-${String(width)}mm`, pdf);
    const words = pdfWords(pdf);
    expect(words).toEqual(expect.arrayContaining(['المادة', 'الحسم', 'مسحوق', 'غسيل', 'أومو', '37,000', 'Item-1']));
    if (width === 58) expect(words).toContain('12,500');
    // These are fragments, compared with whole words: "12,500" itself does not match, but a break
    // into "12,5" and "00" would.
    for (const piece of ['مسح', 'وق', 'غسي', 'الماد', '12,5', '00']) expect(words).not.toContain(piece);
  });

  it('keeps a long name on more lines, its columns aligned with the header', () => {
    const content = describeElements(receiptContent(source(), sale([WASHING, NUMBERED]), 58));
    // At 58 mm the header has no price column although the setting names one; the next expectation
    // finds the price after the name, behind the × sign.
    expect(content).toContain('# المادة الكمية الحسم المبلغ');
    expect(content).toContain('1 مسحوق غسيل أومو 3 كغ × 12,500 3 500 37,000');
  });
});

describe('signs and amounts on a receipt', () => {
  it('prints both brackets of a bracketed unit after a Latin word the right way round', async () => {
    const pdf = await buildReceiptPdf(source(), sale([NUMBERED]), 80);
    // Counted over the whole paper, so the unit's pair must be the only brackets on it.
    const text = pdfWords(pdf).join(' ');
    // Drawn facing the same way, the pair reads back as two opening brackets.
    expect([text.match(/\(/gu)?.length, text.match(/\)/gu)?.length]).toEqual([1, 1]);
  });

  it('writes every dollar amount in one form, also after another currency in the balance', async () => {
    // Dollar amounts are in cents, so 4550 prints as $45.50, while pounds are whole. The pounds
    // come first so that the dollar balance follows another currency.
    const debts = new Map([
      ['SYP', 100000],
      ['USD', 4550],
    ]);
    const pdf = await buildReceiptPdf(
      source(debts),
      sale(
        [line('سكر', 1000, 20000)],
        [
          { method: 'cash', currency: 'SYP', amount: 10000 },
          { method: 'wallet', currency: 'USD', amount: 1000 },
        ],
      ),
      80,
    );
    await keepPictures('receipt-money', pdf);
    const words = pdfWords(pdf);
    expect(words).toEqual(expect.arrayContaining(['$10.00', '$45.50']));
    // Catches the sign on the wrong side, as in "10.00$", which the check above would miss if both
    // forms were printed.
    expect(words.filter((w) => /\$$/u.test(w))).toEqual([]);
  });

  // Cash rows carry the currency's name only when cash came in two currencies; a lone cash row, or
  // cash beside a wallet in the same currency, keeps the plain label.
  it.each([
    [
      'pounds and dollars in cash',
      [
        { method: 'cash', currency: 'SYP', amount: 10000 },
        { method: 'cash', currency: 'USD', amount: 1000 },
      ],
      ['الليرة نقدا 10,000 ل.س', 'الدولار نقدا $10.00'],
    ],
    ['cash in the base currency alone', [{ method: 'cash', currency: 'SYP', amount: 20000 }], ['نقدا 20,000 ل.س']],
    [
      'a wallet beside cash',
      [
        { method: 'cash', currency: 'SYP', amount: 10000 },
        { method: 'wallet', currency: 'SYP', amount: 10000 },
      ],
      ['نقدا 10,000 ل.س', 'محفظة 10,000 ل.س'],
    ],
  ] as const)('names the currency of each payment row: %s', (_what, payments, rows) => {
    const content = describeElements(receiptContent(source(), sale([line('سكر', 1000, 20000)], [...payments]), 80));
    for (const r of rows) expect(content).toContain(r);
  });
});

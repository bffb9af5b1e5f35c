/*
 * Runs the shop settings page and the layout designer against a real store, from typed or
 * window-sent values to what is stored and what documents read back. Most tests write through a
 * function of shopSettings and then look at the raw setting, so both cleaning and refusal are
 * visible. The last group makes real sales and reads the words of the produced PDFs. One store
 * serves the whole file and is reset before each test, so no test relies on another's settings or
 * sales.
 */
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { paperLayoutOf, paperLogo } from '../../documents/layout/docSettings';
import { pdfWords } from '../../documents/testing/pdfProbe';
import { draftOf, lineOf, openSaleStore, pay } from '../../sales/saving/saleTesting';
import { previewLastReceipt } from '../../sales/receipts/lastSalePreview';
import { layoutSample } from './layoutSamples';
import {
  cleanLines,
  designerView,
  removePaperLogo,
  saveInvoicePart,
  savePaperLayouts,
  savePaperLogoPicture,
  saveShopInfo,
  setWholesaleCopies,
  setWholesalePaper,
  type ShopTexts,
} from './shopSettings';

const t = openSaleStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * Untidy on purpose: each field carries spaces, blank lines or a sign that saving has to remove.
 */
const typed: ShopTexts = {
  name: '  بقالة   الأمل ',
  phone: ' 0944 123 456 ',
  address: ' حمص ',
  head: '  السجل التجاري 12\n\n   الرقم الضريبي 34  \n',
  foot: 'شكراً\n  \n',
  countryCode: '+963 ',
};

describe('saveShopInfo', () => {
  // Cleaning differs by field. The name has inner runs of spaces collapsed, the phone is only
  // trimmed and keeps its single spaces, the blank middle line of the head is dropped, and "+963 "
  // keeps its digits as 963.
  it('stores the texts cleaned: one space between words, trimmed lines, digits of the country code', () => {
    saveShopInfo(t.store, typed);
    expect(
      ['shop_name', 'shop_phone', 'shop_address', 'invoice_head', 'receipt_note', 'country_code'].map((k) =>
        t.store.getSetting(k),
      ),
    ).toEqual(['بقالة الأمل', '0944 123 456', 'حمص', 'السجل التجاري 12\nالرقم الضريبي 34', 'شكراً', '963']);
  });

  // The name collapses to an empty text and the error is thrown before the transaction starts, so
  // the phone set beforehand is still 011.
  it('refuses a name of spaces and writes nothing', () => {
    t.store.setSetting('shop_phone', '011');
    expect(() => {
      saveShopInfo(t.store, { ...typed, name: ' \t ' });
    }).toThrow(new InputError('اكتب اسم المستودع.'));
    expect(t.store.getSetting('shop_phone')).toBe('011');
  });

  it.each([
    ['a\n\n b \n', 'a\nb'],
    ['\n\n', ''],
    ['one', 'one'],
  ])('cleanLines(%j)', (text, lines) => {
    expect(cleanLines(text)).toBe(lines);
  });
});

describe('switches and choices', () => {
  // The second write must start from the stored text, or the first switch would be lost. The key
  // "price" is not among the known parts and is refused before anything is written.
  it('writes one part switch and keeps the others; an unknown key is refused', () => {
    saveInvoicePart(t.store, 'words', false);
    saveInvoicePart(t.store, 'entry', true);
    expect(JSON.parse(t.store.getSetting('invoice_parts'))).toEqual({ words: false, entry: true });
    expect(() => {
      saveInvoicePart(t.store, 'price', false);
    }).toThrow(InputError);
  });

  // Values are compared exactly: "A4" in capitals is refused although "a4" is offered, and the
  // good value stored just before remains.
  it.each([
    [setWholesalePaper, 'wh_paper', 'a4', 'A4'],
    [setWholesaleCopies, 'wh_copies', '2', '3'],
  ] as const)('keeps only the offered values of %o', (set, key, good, bad) => {
    set(t.store, good);
    expect(() => {
      set(t.store, bad);
    }).toThrow(InputError);
    expect(t.store.getSetting(key)).toBe(good);
  });
});

describe('the layouts', () => {
  // A partly wrong layout is repaired, not refused: "bogus" is dropped, while name and total come
  // back although only code was sent. An order that is not a list gives the default order. The
  // stored A4 text must equal what the designer reads back, so saving it again would change
  // nothing.
  it('saves both layouts as documents read them back, and what the window sent wrongly as the default', () => {
    const roll = designerView(t.store).roll;
    savePaperLayouts(t.store, { ...roll, order: ['items', 'logo'], cols: ['code', 'bogus'] }, { order: 'not a list' });
    const back = paperLayoutOf(t.store, true);
    expect(back.order[0]).toBe('items');
    expect([...back.cols].sort()).toEqual(['code', 'name', 'total']);
    expect(t.store.getSetting('paper_a4')).toBe(JSON.stringify(designerView(t.store).a4));
    expect(paperLayoutOf(t.store, false).order).toEqual(designerView(t.store).a4.order);
  });

  // A shop that is not a warehouse starts on the roll whatever its wholesale paper. The warehouse
  // here has A4 chosen, so it does not, and its preview width still follows the receipt setting of
  // 58.
  it('starts a shop on the roll, a warehouse on its wholesale paper, and the preview at the roll width', () => {
    expect(designerView(t.store)).toMatchObject({ startRoll: true, previewWidth: 80 });
    t.reset({ kind: 'warehouse', wh_paper: 'a4', receipt: '58' });
    expect(designerView(t.store)).toMatchObject({ startRoll: false, previewWidth: 58 });
  });
});

describe('the logo', () => {
  // The height goes from 800 to 360, a factor of 0.45, so the width of 200 becomes 90 and the
  // proportions hold.
  it('keeps a tall picture 360 pixels high as PNG, and removes it', async () => {
    const jpeg = await sharp({ create: { width: 200, height: 800, channels: 3, background: '#185FA5' } })
      .jpeg()
      .toBuffer();
    await savePaperLogoPicture(t.store, new Uint8Array(jpeg));
    const meta = await sharp(paperLogo(t.store)!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 90, 360]);
    expect(designerView(t.store).hasLogo).toBe(true);
    removePaperLogo(t.store);
    expect(paperLogo(t.store)).toBeNull();
  });

  // A known text is stored first, so the test would notice if the failed picture had overwritten
  // or cleared it.
  it('refuses what is not a picture and keeps the old logo', async () => {
    t.store.setSetting('paper_logo', 'iVBORw0KGgo=');
    await expect(savePaperLogoPicture(t.store, new TextEncoder().encode('not a picture'))).rejects.toThrow(
      'هذا الملف ليس صورة.',
    );
    expect(t.store.getSetting('paper_logo')).toBe('iVBORw0KGgo=');
  });
});

describe('the sample sale', () => {
  // Sells a quantity of 1000 thousandths, one unit at 2500, and pays exactly 2500 in cash, which
  // leaves a finished sale for the sample to find.
  const sell = (name: string): string => {
    const item = t.addItem({ name, price: 2500 });
    return t.repo().saveSale(draftOf([lineOf(item, 1000)]), [pay('cash', 2500)], null).saleId;
  };

  // The same sale is rendered twice; only the receipt setting changes between them, and that alone
  // moves the sample from A4 to the roll. The label is looked for as two separate words because
  // the probe returns words.
  it('is the newest finished sale, marked as a sample, on A4 or on the roll as the shop prints; none before a sale', async () => {
    expect(await layoutSample(t.store)).toBeNull();
    sell('شاي');
    const a4 = (await layoutSample(t.store))!;
    expect(a4.wide).toBe(true);
    expect(pdfWords(a4.pdf)).toEqual(expect.arrayContaining(['شاي', 'نموذج', 'للشكل']));
    t.store.setSetting('receipt', '58');
    const roll = (await layoutSample(t.store))!;
    expect(roll.wide).toBe(false);
    expect(pdfWords(roll.pdf)).toEqual(expect.arrayContaining(['شاي', 'نموذج', 'للشكل']));
  });

  it('previews the layout being edited, not the saved one', async () => {
    sell('شاي');
    // The unit column is added to a copy that is handed straight to the preview. Its heading in
    // the PDF shows that the copy was used, and the still empty setting shows that previewing
    // saved nothing.
    const edited = { ...paperLayoutOf(t.store, true), cols: new Set(['name', 'unit', 'total'] as const) };
    const words = pdfWords(
      (await previewLastReceipt(t.store, {
        isRoll: true,
        widthMm: 80,
        roll: edited,
        a4: paperLayoutOf(t.store, false),
      }))!,
    );
    expect(words).toContain('الوحدة');
    expect(t.store.getSetting('paper_roll')).toBe('');
  });
});

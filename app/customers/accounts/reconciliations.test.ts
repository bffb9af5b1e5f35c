/*
 * Checks that a recorded balance confirmation is read back for the right party, and that the
 * printed sheet shows the balances, the wording and the signatures. The cases share one temporary
 * store, reset with a shop name before each. The sheet is tested by reading page boxes and words
 * back from the finished PDF bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageBoxes, pdfWords } from '../../documents/testing/pdfProbe';
import { A5_HEIGHT, A5_WIDTH, balanceConfirmationPdf } from './reconciliations';
import { openCustomersStore, type CustomersTempStore } from '../testing';

let t: CustomersTempStore;
const recon = () => t.store.service('reconciliations');

beforeAll(() => {
  t = openCustomersStore();
});
afterAll(() => {
  t.cleanup();
});

describe('balance confirmations', () => {
  beforeEach(() => {
    t.reset({ shop_name: 'بقالة الأمل' });
  });

  it('keeps the latest confirmation of the party, its note trimmed and an empty balance as empty text', () => {
    expect(recon().lastReconciliation('customer', 'C1')).toBeNull();
    recon().recordReconciliation('customer', 'C1', new Map(), '   ');
    expect(t.store.db.queryFirst('SELECT party, party_id, balances, note FROM reconciliations')).toEqual({
      party: 'customer',
      party_id: 'C1',
      balances: '',
      note: '',
    });
    // Moves on one day, because the latest row is picked by its time and two rows at the same
    // instant would have no sure order.
    t.clock.advance(86400000);
    const id = recon().recordReconciliation(
      'customer',
      'C1',
      new Map([
        ['SYP', 150000],
        ['USD', -2000],
      ]),
      ' وافق ',
    );
    // A supplier with the same id "C1" must not be returned as the customer's latest.
    recon().recordReconciliation('supplier', 'C1', new Map([['SYP', 1]]), '');
    const last = recon().lastReconciliation('customer', 'C1')!;
    expect(last).toMatchObject({ id, note: 'وافق', time: t.clock.now });
    // Compared as a list, since comparing Maps would not notice a changed currency order.
    expect([...last.balances]).toEqual([
      ['SYP', 150000],
      ['USD', -2000],
    ]);
  });

  it('prints one A5 page with each balance in the sheet wording and in words, the previous confirmation and the signatures', async () => {
    recon().recordReconciliation('customer', 'C1', new Map([['SYP', 90000]]), '');
    const last = recon().lastReconciliation('customer', 'C1');
    const pdf = await balanceConfirmationPdf(t.store, {
      balances: new Map([
        ['SYP', 150000],
        ['USD', -2000],
      ]),
      customer: true,
      last,
      name: 'سامر',
      note: 'بعد الجرد',
    });
    const [box, ...more] = pageBoxes(pdf);
    expect(more).toEqual([]);
    expect(box!.width).toBeCloseTo(A5_WIDTH, 0);
    expect(box!.height).toBeCloseTo(A5_HEIGHT, 0);
    const words = pdfWords(pdf);
    // −2000 in USD prints without its sign as $20.00, the direction told by له علينا. Expected
    // words lack the vowel marks of the sheet's text.
    for (const w of [
      '150,000',
      '$20.00',
      'عليه',
      'لنا',
      'له',
      'علينا',
      'كتابة',
      'السابقة',
      '90,000',
      'الجرد',
      'الزبون',
      'الأمل',
      'نقر',
    ]) {
      expect(words).toContain(w);
    }
  });

  it('says nothing is owed on a sheet with no balance and writes no amount in words', async () => {
    const pdf = await balanceConfirmationPdf(t.store, {
      balances: new Map(),
      customer: false,
      last: null,
      name: 'مورد',
      note: '  ',
    });
    const words = pdfWords(pdf);
    // Matched by part, since the sheet puts the word in brackets.
    expect(words.some((w) => w.includes('صفر'))).toBe(true);
    expect(words).toContain('المورد');
    expect(words).not.toContain('كتابة');
    expect(words).not.toContain('ملاحظة');
  });
});

// Test fixture of the sale documents: a shop on a real encrypted store with
// a customer who owes from before, items with codes and weights, and a sale
// with a discount, a bonus line, cash and debt payments.
import { openPapersStore, type PapersTempStore } from '../../accounting/testing';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import { installDocumentServices } from '../install';

export interface InvoiceFixture {
  readonly t: PapersTempStore;
  /** The sale id. */
  readonly saleId: string;
  readonly customerId: string;
}

export const SHOP_SETTINGS: Record<string, string> = {
  shop_name: 'مستودع النور Al-Nour',
  shop_phone: '0933 123 456',
  shop_address: 'دمشق - الميدان',
  invoice_head: 'مواد غذائية بالجملة',
  receipt_note: 'شكراً لزيارتكم',
};

export function openInvoiceStore(settings: Record<string, string> = {}): PapersTempStore {
  const t = openPapersStore({ ...SHOP_SETTINGS, ...settings });
  if (!t.store.hasService('documents')) installDocumentServices(t.store);
  return t;
}

/** Writes the shop settings again after a reset, with the ones given. */
export function resetInvoiceStore(t: PapersTempStore, settings: Record<string, string> = {}): void {
  t.resetLedger({ ...SHOP_SETTINGS, ...settings });
}

/** A customer owing 2,000 from an earlier sale, then a sale of three lines: 1,000 off, 5,000 cash, the rest on debt. */
export function sampleSale(t: PapersTempStore): InvoiceFixture {
  const rice = t.addItem({ name: 'رز بسمتي 5 كغ', price: 2500, shortCode: '101', weight: 5000 });
  const oil = t.addItem({ name: 'زيت Sunflower 1L', price: 1500, shortCode: '102', weight: 900 });
  const tea = t.addItem({ name: 'شاي', price: 1000 });
  const customerId = t.addCustomer('أبو سمير', { phone: '0944 555 666', cr_no: ' 12345 ' });
  const shifts = t.store.service('shifts');
  const shift = shifts.currentOrNewShift().id;
  t.repo().saveSale(draftOf([lineOf(tea, 2000)], { customerId }), [pay('debt', 2000)], shift);
  t.clock.advance(60_000);
  const draft = draftOf(
    [
      lineOf(rice, 3000, { discount: 200, offerAmount: 100 }),
      lineOf(oil, 1000),
      lineOf(tea, 1000, { bonus: true, price: 0 }),
    ],
    { customerId, invoiceDiscount: 800, note: 'يسلم صباحاً' },
  );
  const saved = t.repo().saveSale(draft, [pay('cash', 5000), pay('debt', 3000)], shift);
  return { t, saleId: saved.saleId, customerId };
}

/*
 * Checks the life of photographed papers: naming, listing, linking to a purchase or return, and
 * hiding. Photos are inserted straight into the table with chosen times, so each test controls the
 * order in which lists give them. Purchases and returns are saved through the suppliers service,
 * because linking reads the kind of the saved row to decide what to record on the photo. The same
 * temporary store serves every test and is reset before each one, which the exact lists and counts
 * rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  docPhotoFileName,
  draftPhotoIds,
  hideDocPhoto,
  linkDocPhoto,
  linkPhotosToDocument,
  listDocPhotos,
  purchasesToLink,
  unlinkedPhotoCount,
  unlinkedPhotosForSupplier,
} from './docPhotos';
import { PurchaseError } from '../errors';
import { line, openSuppliersStore, type SuppliersTempStore } from '../testing';

let t: SuppliersTempStore;
beforeAll(() => {
  t = openSuppliersStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
});

/**
 * Gives a supplier photo on no document, since no document kind or id is set. Without a party its
 * caption has no supplier name.
 */
function photo(at: number, partyId: string | null = null): string {
  return t.store.db.insertRow('doc_photos', {
    about: 'supplier',
    note: 'فاتورة الشهر',
    party_id: partyId,
    user_name: 'سامر',
    at,
    jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
}

describe('document photos', () => {
  // Months count from 0 in the constructor, so month 2 is written as 3. The 23:00 case would fall
  // on the next day in UTC wherever local time is behind it, so the name must use local date
  // parts.
  it.each([
    ['supplier', new Date(2025, 2, 5, 9).getTime(), 'فاتورة مورد 2025-3-5.jpg'],
    ['expense', new Date(2026, 11, 27, 23).getTime(), 'وصل مصروف 2026-12-27.jpg'],
    ['other', new Date(2026, 0, 1).getTime(), 'ورقة أخرى 2026-1-1.jpg'],
  ] as const)('names a %s photo file by its local day', (about, at, name) => {
    expect(docPhotoFileName({ about, at })).toBe(name);
  });

  it('links a photo to a purchase or a return by the row kind, unlinks it, and hides it from every list', () => {
    const s = t.addSupplier('شركة النور');
    const item = t.addItem({ name: 'سكر' });
    const bought = t.suppliers().savePurchase(s, 'SYP', [line(item, 5000, 100)], '');
    const returned = t.suppliers().savePurchaseReturn(s, 'SYP', [line(item, 1000, 100)], '');
    const older = photo(1000, s);
    const newer = photo(2000);
    expect(listDocPhotos(t.store, true).map((r) => r.photo.id)).toEqual([newer, older]);
    // The caption joins kind, supplier, sender and note, dropping empty parts.
    expect(listDocPhotos(t.store, true)[1]?.caption).toBe('فاتورة مورد · شركة النور · من سامر · فاتورة الشهر');

    linkDocPhoto(t.store, older, bought.id);
    linkDocPhoto(t.store, newer, returned);
    expect(listDocPhotos(t.store, true)).toEqual([]);
    // Only the first word of the link text is compared, which leaves out the document's number and
    // supplier name.
    expect(listDocPhotos(t.store, false).map((r) => [r.photo.docKind, r.linkText.split(' ')[0]])).toEqual([
      ['purchase_return', 'مرتجع'],
      ['purchase', 'فاتورة'],
    ]);

    // Passing null clears both the kind and the id, which brings the photo back to the unlinked
    // list.
    linkDocPhoto(t.store, newer, null);
    expect(listDocPhotos(t.store, true).map((r) => r.photo.id)).toEqual([newer]);
    hideDocPhoto(t.store, newer);
    expect(listDocPhotos(t.store, false).map((r) => r.photo.id)).toEqual([older]);
    // Hidden, not deleted; a hidden photo is not changed again.
    expect(t.store.db.rowById('doc_photos', newer)?.cancelled).toBe(1);
    // The hidden photo is refused before the purchase is looked up, so a valid purchase id makes
    // no difference.
    expect(() => {
      linkDocPhoto(t.store, newer, bought.id);
    }).toThrow(PurchaseError);
  });

  it("offers a supplier's receive page his own photos first, then other supplier invoices, newest first", () => {
    const a = t.addSupplier('أ');
    const b = t.addSupplier('ب');
    const oldOfA = photo(10, a);
    const newOfB = photo(30, b);
    // At time 40 this is the newest unlinked photo, yet it must come last in each list, because
    // the group counts before the time.
    const expense = t.store.db.insertRow('doc_photos', { about: 'expense', at: 40, jpeg: new Uint8Array([0xff]) });
    const newOfA = photo(20, a);
    const linked = photo(50, a);
    // Any non-empty document id takes a photo off the unlinked list. The row is written directly
    // because linking would demand a real purchase.
    t.store.db.updateRow('doc_photos', linked, { doc_kind: 'purchase', doc_id: 'P' });
    const ids = (s: string | null) => unlinkedPhotosForSupplier(t.store, s).map((r) => r.photo.id);
    // His own photos at 20 and 10 come before the other supplier's at 30.
    expect(ids(a)).toEqual([newOfA, oldOfA, newOfB, expense]);
    expect(ids(b)).toEqual([newOfB, newOfA, oldOfA, expense]);
    // With no supplier every supplier invoice comes before the other papers.
    expect(ids(null)).toEqual([newOfB, newOfA, oldOfA, expense]);
  });

  it("offers the photo's own supplier's purchases first", () => {
    const a = t.addSupplier('أ');
    const b = t.addSupplier('ب');
    const item = t.addItem({ name: 'سكر' });
    const ofA = t.suppliers().savePurchase(a, 'SYP', [line(item, 1000, 100)], '');
    const ofB = t.suppliers().savePurchase(b, 'SYP', [line(item, 1000, 100)], '');
    // The first supplier's purchase leads here though it was saved earlier, so the match on
    // supplier outranks the newest-first order.
    expect(purchasesToLink(t.store, photo(1, a)).map((p) => p.id)).toEqual([ofA.id, ofB.id]);
    expect(purchasesToLink(t.store, photo(1, b)).map((p) => p.id)).toEqual([ofB.id, ofA.id]);
    // Each row carries what tells two purchases of one supplier apart: total, currency and his own number.
    expect(purchasesToLink(t.store, photo(1, a))[0]).toMatchObject({ total: 100, currency: 'SYP', invoiceNo: '' });
  });

  it('links the chosen photos and the rest of the draft to the saved document, passing over a hidden one', () => {
    const s = t.addSupplier('شركة النور');
    const item = t.addItem({ name: 'سكر' });
    const earlier = t.suppliers().savePurchase(s, 'SYP', [line(item, 5000, 100)], '').id;
    const returned = t.suppliers().savePurchaseReturn(s, 'SYP', [line(item, 1000, 100)], '', {
      repId: null,
      refund: 0,
      shiftId: null,
      fromDrawer: false,
    });
    // Marks a photo as sent with draft d1 while leaving it on no document.
    const fromDraft = (at: number): string => {
      const id = photo(at);
      t.store.db.updateRow('doc_photos', id, { for_draft: 'd1' });
      return id;
    };
    // The later photo is inserted first, so the expected order can only come from the photo times.
    const second = fromDraft(2000);
    const first = fromDraft(1000);
    const chosen = photo(3000);
    const takenElsewhere = photo(4000);
    linkDocPhoto(t.store, takenElsewhere, earlier);
    const hidden = photo(5000);
    hideDocPhoto(t.store, hidden);
    photo(6000);
    expect(draftPhotoIds(t.store, 'd1')).toEqual([first, second]);
    // The four are the two draft photos, the chosen one and the one at 6000. The linked and the
    // hidden photo are not counted.
    expect(unlinkedPhotoCount(t.store)).toBe(4);

    // The user took the draft's second photo out of the choice.
    linkPhotosToDocument(t.store, [first, chosen, takenElsewhere, hidden, chosen], 'd1', returned);
    const on = (id: string) => t.store.db.queryFirst('SELECT doc_kind, doc_id FROM doc_photos WHERE id = ?', [id]);
    // The draft's second photo was not chosen but is linked with the rest of its draft. The one
    // already on the earlier purchase moves to the return, as a new link overwrites the old.
    for (const id of [first, second, chosen, takenElsewhere]) {
      expect(on(id)).toEqual({ doc_kind: 'purchase_return', doc_id: returned });
    }
    expect(on(hidden)).toEqual({ doc_kind: null, doc_id: null });
    expect(draftPhotoIds(t.store, 'd1')).toEqual([]);
    // Only the photo at 6000 remains, being neither chosen nor part of the draft.
    expect(unlinkedPhotoCount(t.store)).toBe(1);
  });
});

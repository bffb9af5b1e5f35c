// Photos of paper documents sent from paired phones: listed newest first,
// shown, saved as files, hidden (cancelled, never deleted) and linked to the
// purchase or purchase return they belong to. Every read skips hidden photos.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { defineEnum, type MemberOf } from '../../core/shared/enums';
import { PurchaseError } from '../errors';
import { intOf, textOf, textOrNull } from '../suppliers/supplier';

export const DocAbout = defineEnum('DocAbout', ['supplier', 'expense', 'customer', 'other'], 'other');
export type DocAbout = MemberOf<typeof DocAbout>;

const ABOUT_CAPTIONS: Readonly<Record<DocAbout, string>> = {
  supplier: 'فاتورة مورد',
  expense: 'وصل مصروف',
  customer: 'ورقة زبون',
  other: 'ورقة أخرى',
};

export function docAboutOf(text: string): DocAbout {
  return text === 'supplier' || text === 'expense' || text === 'customer' ? text : 'other';
}

export function docAboutCaption(about: DocAbout): string {
  return ABOUT_CAPTIONS[about];
}

export interface DocPhoto {
  readonly id: string;
  readonly about: DocAbout;
  readonly note: string;
  readonly partyId: string | null;
  readonly userName: string;
  readonly at: number;
  readonly docKind: string | null;
  readonly docId: string | null;
}

/** A photo with the words its lists show. */
export interface DocPhotoRow {
  readonly photo: DocPhoto;
  readonly caption: string;
  readonly linkText: string;
}

export function docPhotoFromRow(r: Row): DocPhoto {
  const docId = textOf(r.doc_id);
  return {
    id: textOf(r.id),
    about: docAboutOf(textOf(r.about)),
    note: textOf(r.note),
    partyId: textOrNull(r.party_id),
    userName: textOf(r.user_name),
    at: intOf(r.at),
    docKind: textOrNull(r.doc_kind),
    docId: docId === '' ? null : docId,
  };
}

/** "فاتورة مورد 2025-3-5.jpg": the caption and the local date without leading zeros. */
export function docPhotoFileName(photo: Pick<DocPhoto, 'about' | 'at'>): string {
  const d = new Date(photo.at);
  return `${docAboutCaption(photo.about)} ${String(d.getFullYear())}-${String(d.getMonth() + 1)}-${String(d.getDate())}.jpg`;
}

function supplierName(store: DataStore, id: string | null): string {
  if (id === null || id === '') return '';
  return textOf(store.db.queryFirst('SELECT name FROM suppliers WHERE id = ?', [id])?.name);
}

function linkText(store: DataStore, p: DocPhoto): string {
  if (p.docId === null) return 'لم تُربط بعد';
  const kind = p.docKind === 'purchase' ? 'فاتورة شراء' : p.docKind === 'purchase_return' ? 'مرتجع لمورد' : 'مستند';
  const doc = store.db.queryFirst('SELECT number, supplier_id FROM purchases WHERE id = ?', [p.docId]);
  if (!doc) return kind;
  const who = supplierName(store, textOrNull(doc.supplier_id));
  return `${kind} ${textOf(doc.number)}${who === '' ? '' : ` · ${who}`}`;
}

export function docPhotoRow(store: DataStore, p: DocPhoto): DocPhotoRow {
  const parts = [
    docAboutCaption(p.about),
    supplierName(store, p.partyId),
    p.userName === '' ? '' : `من ${p.userName}`,
    p.note,
  ];
  return { photo: p, caption: parts.filter((x) => x !== '').join(' · '), linkText: linkText(store, p) };
}

export function listDocPhotos(store: DataStore, unlinkedOnly: boolean): DocPhotoRow[] {
  const sql =
    'SELECT id, about, note, party_id, user_name, at, doc_kind, doc_id FROM doc_photos WHERE cancelled = 0' +
    (unlinkedOnly ? " AND coalesce(doc_id, '') = ''" : '') +
    ' ORDER BY at DESC, id DESC';
  return store.db.queryRows(sql).map((r) => docPhotoRow(store, docPhotoFromRow(r)));
}

/**
 * The photos on no document for the receive page of one supplier: his own
 * first, then the other supplier invoices, then every other paper; newest
 * first within each.
 */
export function unlinkedPhotosForSupplier(store: DataStore, supplierId: string | null): DocPhotoRow[] {
  const rank = (r: DocPhotoRow): number =>
    supplierId !== null && supplierId !== '' && r.photo.partyId === supplierId
      ? 0
      : r.photo.about === 'supplier'
        ? 1
        : 2;
  return listDocPhotos(store, true).sort((a, b) => rank(a) - rank(b) || b.photo.at - a.photo.at);
}

export function docPhotoJpeg(store: DataStore, id: string): Uint8Array | null {
  const v = store.db.queryFirst('SELECT jpeg FROM doc_photos WHERE id = ? AND cancelled = 0', [id])?.jpeg;
  return v instanceof Uint8Array ? new Uint8Array(v) : null;
}

function livePhoto(store: DataStore, id: string): Row {
  const r = store.db.rowById('doc_photos', id);
  if (!r || intOf(r.cancelled) === 1) throw new PurchaseError('الصورة غير موجودة.');
  return r;
}

/** Hides the photo; it stays in the table with its audit row. */
export function hideDocPhoto(store: DataStore, id: string): void {
  livePhoto(store, id);
  store.db.cancelRow('doc_photos', id);
}

/** Links the photo to a purchases row, or unlinks it when given none. */
export function linkDocPhoto(store: DataStore, id: string, purchaseId: string | null): void {
  livePhoto(store, id);
  if (purchaseId === null) {
    store.db.updateRow('doc_photos', id, { doc_kind: null, doc_id: null });
    return;
  }
  const doc = store.db.rowById('purchases', purchaseId);
  if (!doc) throw new PurchaseError('الفاتورة غير موجودة.');
  const kind = textOf(doc.kind) === 'return' ? 'purchase_return' : 'purchase';
  store.db.updateRow('doc_photos', id, { doc_kind: kind, doc_id: purchaseId });
}

const UNLINKED = "cancelled = 0 AND coalesce(doc_id, '') = ''";

/** How many photos wait on no document. */
export function unlinkedPhotoCount(store: DataStore): number {
  return store.db.queryInt(`SELECT count(*) FROM doc_photos WHERE ${UNLINKED}`);
}

/** The photos a phone sent with a draft that are on no document yet, oldest first. */
export function draftPhotoIds(store: DataStore, draftId: string): string[] {
  return store.db
    .queryRows(`SELECT id FROM doc_photos WHERE for_draft = ? AND ${UNLINKED} ORDER BY at, id`, [draftId])
    .map((r) => textOf(r.id));
}

/** Links every photo of the draft still on no document; gives how many there were. */
export function linkDraftPhotos(store: DataStore, draftId: string, purchaseId: string): number {
  const ids = store.db
    .queryRows(`SELECT id FROM doc_photos WHERE for_draft = ? AND ${UNLINKED}`, [draftId])
    .map((r) => textOf(r.id));
  for (const id of ids)
    store.db.inTransaction(() => {
      linkDocPhoto(store, id, purchaseId);
    });
  return ids.length;
}

/**
 * After a document is saved: the chosen photos, in order, then whatever its
 * draft brought that was taken out of the choice. A photo hidden meanwhile is
 * passed over: the document is saved and must not be reported as failed.
 */
export function linkPhotosToDocument(
  store: DataStore,
  photoIds: readonly string[],
  draftId: string | null,
  purchaseId: string,
): void {
  for (const id of new Set(photoIds)) {
    const r = store.db.rowById('doc_photos', id);
    if (!r || intOf(r.cancelled) === 1) continue;
    store.db.inTransaction(() => {
      linkDocPhoto(store, id, purchaseId);
    });
  }
  if (draftId !== null && draftId !== '') linkDraftPhotos(store, draftId, purchaseId);
}

export interface PurchaseChoice {
  readonly id: string;
  readonly number: number;
  readonly kind: string;
  readonly supplierName: string;
  readonly at: number;
  /** The supplier's own invoice number, empty when he gave none. */
  readonly invoiceNo: string;
  readonly total: number;
  readonly currency: string;
}

/** At most 60 live purchases and returns: the photo's supplier first, newest first in each group. */
export function purchasesToLink(store: DataStore, photoId: string): PurchaseChoice[] {
  const party = textOf(livePhoto(store, photoId).party_id);
  return store.db
    .queryRows(
      `SELECT p.id, p.number, p.kind, p.created_at, p.total, p.currency, p.invoice_no, s.name FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id
       WHERE p.cancelled = 0 ORDER BY (p.supplier_id = ?) DESC, p.created_at DESC, p.id DESC LIMIT 60`,
      [party],
    )
    .map((r) => ({
      id: textOf(r.id),
      number: intOf(r.number),
      kind: textOf(r.kind),
      supplierName: textOf(r.name),
      at: intOf(r.created_at),
      invoiceNo: textOf(r.invoice_no),
      total: intOf(r.total),
      currency: textOf(r.currency),
    }));
}

/** A photo as it arrives from a phone, its bytes already checked. */
export interface ArrivingDocPhoto {
  readonly about: string;
  readonly note: string;
  readonly partyId: string | null;
  readonly userName: string;
  readonly at: number;
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly draftId: string;
  /** The receive-goods draft the photo goes with. */
  readonly forDraft: string | null;
}

/**
 * Stores an arriving photo in one transaction: its row, an audit line with
 * its size (never its bytes), and its link to the purchase already saved from
 * the draft it goes with.
 */
export function storeDocPhoto(store: DataStore, p: ArrivingDocPhoto): string {
  const db = store.db;
  return db.inTransaction(() => {
    const id = db.insertRow(
      'doc_photos',
      {
        about: docAboutOf(p.about),
        note: p.note.slice(0, 300),
        party_id: p.partyId,
        user_name: p.userName,
        at: p.at,
        jpeg: p.jpeg,
        w: p.width,
        h: p.height,
        draft_id: p.draftId,
        for_draft: p.forDraft,
      },
      false,
    );
    db.writeAudit('doc_photos', id, 'add', null, {
      from: p.userName,
      size: `${String(Math.ceil(p.jpeg.length / 1024))} KB`,
    });
    if (p.forDraft !== null) {
      const doc = db.queryFirst(
        'SELECT id FROM purchases WHERE draft_id = ? AND cancelled = 0 ORDER BY created_at LIMIT 1',
        [p.forDraft],
      );
      if (doc) linkDocPhoto(store, id, textOf(doc.id));
    }
    return id;
  });
}

/** The photos linked to a purchase or return, oldest first. */
export function documentPhotos(store: DataStore, purchaseId: string): DocPhotoRow[] {
  return store.db
    .queryRows(
      'SELECT id, about, note, party_id, user_name, at, doc_kind, doc_id FROM doc_photos WHERE doc_id = ? AND doc_kind IN (?, ?) AND cancelled = 0 ORDER BY at, id',
      [purchaseId, 'purchase', 'purchase_return'],
    )
    .map((r) => docPhotoRow(store, docPhotoFromRow(r)));
}

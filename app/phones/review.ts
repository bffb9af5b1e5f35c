// The drafts that wait for a person at the main laptop: a stocktake counted
// on a phone, a new item typed on one, goods received whose prices are still
// to be written. What the review shows of each, and applying them: once per
// draft, by the draft's id kept with what it wrote, so a draft offered again
// after its report failed writes nothing the second time.
import { logSecurityEvent } from '../core/process/store/auditChain';
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { formatMoney, mulDiv } from '../core/shared/money';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { itemCountPhrase } from '../core/shared/text';
import type { Item } from '../items/catalogue/catalog';
import type { ItemDraft } from '../items/item/itemDraft';
import { qtyMovedSince } from '../items/consumers/phonesReads';
import { writePhoneStocktake } from '../items/consumers/phonesWrites';
import { draftPhotoIds } from '../purchasing/photos/docPhotos';
import { draftTimeFromId, jsonInt, isMap, readDraft, jsonText, type JsonMap } from './draftRecord';

export interface PhoneCountRow {
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  readonly byWeight: boolean;
  readonly expected: number;
  readonly counted: number;
  /** Per base unit in the base currency; none when unknown. */
  readonly cost: number | null;
}

/** What the difference of the row is worth at cost; 0 without a cost. */
export function countRowValue(row: PhoneCountRow): number {
  return row.cost === null ? 0 : mulDiv(row.cost, row.counted - row.expected, 1000);
}

/** The counted lines against what the books held when the phone counted them. */
export function phoneCountRows(store: DataStore, payload: JsonMap, draftTime: number | null): PhoneCountRow[] {
  const items = store.service('items');
  const byPlace = store.isWarehouse();
  const lines = Array.isArray(payload.lines) ? payload.lines : [];
  const out: PhoneCountRow[] = [];
  for (const l of lines) {
    if (!isMap(l)) continue;
    const item = items.item(jsonText(l.id));
    const counted = jsonInt(l.qty);
    if (!item || counted === null) continue;
    const since = draftTime === null ? 0 : qtyMovedSince(store.db, item.id, draftTime, byPlace);
    const onHand = byPlace ? store.service('stockBalances').balanceQty(item.id, '') : item.qty;
    out.push({
      itemId: item.id,
      name: item.name,
      unit: item.unit,
      byWeight: item.byWeight,
      expected: onHand - since,
      counted,
      cost: items.costInBase(item),
    });
  }
  return out;
}

/** Shortage and surplus together, at cost: what the stock-correction approval must cover. */
export function countRowsAmount(rows: readonly PhoneCountRow[]): number {
  return rows.reduce((s, r) => s + Math.abs(countRowValue(r)), 0);
}

/**
 * Writes the phone's stocktake as applied, with a correction move for every
 * item whose count differs; the number of such items. A second apply of the
 * same draft answers what the first did and writes nothing. `authorize` runs
 * inside the transaction, before anything is written.
 */
export function applyPhoneStocktake(
  store: DataStore,
  draftId: string,
  rows: readonly PhoneCountRow[],
  note: string,
  senderName: string,
  authorize: (amount: number) => void = () => undefined,
): number {
  const db = store.db;
  const items = store.service('items');
  const outermost = db.transactionDepth === 0;
  try {
    return saveDraftOnce(db, 'phone_stocktake', draftId, () => {
      authorize(countRowsAmount(rows));
      const parts = [senderName.trim() === '' ? '' : `من موبايل ${senderName.trim()}`, note.trim()].filter(
        (x) => x !== '',
      );
      const id = writePhoneStocktake(items, draftId, parts.join(' · '), rows);
      const differing = rows.filter((r) => r.counted !== r.expected);
      const changed = differing.length;
      const value = differing.reduce((s, r) => s + countRowValue(r), 0);
      logSecurityEvent(
        store,
        'qty_adjust',
        `جرد من الموبايل: ${itemCountPhrase(changed)}، الفرق ${formatMoney(value, store.baseCurrency())}`,
        'stocktakes',
        id,
      );
      return changed;
    });
  } catch (err) {
    // The moves changed cached quantities that the rollback did not restore.
    if (outermost) items.reloadCatalog();
    throw err;
  }
}

/** Adds the item typed on the phone, once per draft; the item saved (by the first apply when applied before). */
export function addPhoneItem(store: DataStore, draftId: string, payload: JsonMap): Item {
  const items = store.service('items');
  const cost = jsonInt(payload.cost);
  const price = jsonInt(payload.price);
  const qty = jsonInt(payload.qty);
  const barcode = jsonText(payload.barcode).trim();
  const draft: ItemDraft = {
    name: jsonText(payload.name),
    unit: 'حبة',
    byWeight: payload.byWeight === true,
    cost,
    costCurrency: jsonText(payload.costCurrency) || store.baseCurrency(),
    price,
    priceManual: price !== null,
    fixedPrice: false,
    shortCode: '',
    barcodes: barcode === '' ? [] : [barcode],
  };
  const id = saveDraftOnce(
    store.db,
    'phone_item',
    draftId,
    () => items.saveItem(draft, { openingQty: qty ?? 0, reason: 'phone' }).id,
  );
  const item = items.item(id);
  if (!item) throw new InputError('المادة غير موجودة.');
  return item;
}

export type ReviewBody =
  | {
      readonly kind: 'stocktake';
      readonly rows: PhoneCountRow[];
      readonly value: number;
      readonly amount: number;
      /** For a user who may not see capital: expected quantities, costs and values are left out (as 0). */
      readonly blind: boolean;
      /** The process's reference of the amount the approval must cover, for the window to ask with. */
      readonly sealed: string;
    }
  | {
      readonly kind: 'new_item';
      readonly name: string;
      readonly barcode: string;
      readonly cost: number | null;
      readonly costCurrency: string;
      readonly price: number | null;
      readonly qty: number | null;
    }
  | { readonly kind: 'receive'; readonly lines: number; readonly photoIds: string[] }
  | { readonly kind: 'other' };

export interface ReviewDraft {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly userName: string;
  readonly createdAt: number | null;
  /** The base currency, in which the review's values are. */
  readonly base: string;
  readonly body: ReviewBody;
}

const LABELS: Readonly<Record<string, string>> = { stocktake: 'جرد', receive: 'استلام بضاعة', new_item: 'مادة جديدة' };

export function reviewDraftOf(store: DataStore, raw: JsonMap): ReviewDraft {
  let d;
  try {
    d = readDraft(raw);
  } catch {
    return {
      id: jsonText(raw.id),
      kind: jsonText(raw.kind),
      label: jsonText(raw.kind),
      userName: jsonText(raw.user_name),
      createdAt: null,
      base: store.baseCurrency(),
      body: { kind: 'other' },
    };
  }
  const p = d.payload;
  let body: ReviewBody;
  if (d.kind === 'stocktake') {
    const rows = phoneCountRows(store, p, draftTimeFromId(d.id));
    body = {
      kind: 'stocktake',
      rows,
      value: rows.reduce((s, r) => s + countRowValue(r), 0),
      amount: countRowsAmount(rows),
      blind: false,
      sealed: '',
    };
  } else if (d.kind === 'new_item') {
    body = {
      kind: 'new_item',
      name: jsonText(p.name),
      barcode: jsonText(p.barcode),
      cost: jsonInt(p.cost),
      costCurrency: jsonText(p.costCurrency) || store.baseCurrency(),
      price: jsonInt(p.price),
      qty: jsonInt(p.qty),
    };
  } else if (d.kind === 'receive') {
    body = {
      kind: 'receive',
      lines: Array.isArray(p.lines) ? p.lines.length : 0,
      photoIds: draftPhotoIds(store, d.id),
    };
  } else body = { kind: 'other' };
  return {
    id: d.id,
    kind: d.kind,
    label: LABELS[d.kind] ?? d.kind,
    userName: d.userName,
    createdAt: d.createdAt,
    base: store.baseCurrency(),
    body,
  };
}

// The offers kept in the table "offers": reading those in force on a day,
// the scope a sale is priced with, and the editor's checks and writes. The
// arithmetic of what an offer saves is the offer engine's.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Db, Row } from '../../core/process/store/db';
import { InputError, StateError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { collapseSpaces } from '../../core/shared/text';
import { basketPartToJson, offerFromRow, offerInForce, type Offer, type OfferScope } from './offerEngine';

/** The first failing check's message, or null for an offer that may be saved. */
export function validateOffer(o: Offer): string | null {
  if (o.name.trim() === '') return 'اكتب اسم العرض.';
  const backwards = o.fromDay !== 0 && o.toDay !== 0 && o.toDay < o.fromDay;
  if (o.kind === 'basket') {
    if (backwards) return 'آخر يوم قبل أوله.';
    if (o.parts.length < 2) return 'أضف مادتين على الأقل إلى السلة.';
    if (o.parts.some((p) => p.count < 1)) return 'اكتب عدد كل مادة في السلة.';
    const seen = new Set<string>();
    for (const p of o.parts) {
      const key = `${p.itemId}|${p.unitId ?? ''}`;
      if (seen.has(key)) return 'مادة مكررة في السلة.';
      seen.add(key);
    }
    if (o.price < 1) return 'اكتب سعر السلة كلها.';
    return null;
  }
  if (o.itemId === null && o.categoryId === null) return 'اختر المادة أو القسم.';
  if (backwards) return 'آخر يوم قبل أوله.';
  switch (o.kind) {
    case 'percent':
      return o.valueBp < 1 || o.valueBp > 9999 ? 'النسبة بين 0 و100.' : null;
    case 'price':
      return o.price < 1 ? 'اكتب سعر العرض.' : null;
    case 'multi':
      return o.qty < 2 || o.price < 1 ? 'اكتب العدد (2 أو أكثر) وسعرها معاً.' : null;
    case 'buyGet':
      return o.qty < 1 || o.give < 1 ? 'اكتب كم يشتري وكم يأخذ.' : null;
  }
}

function offerRow(o: Offer): Row {
  const basket = o.kind === 'basket';
  const itemId = basket ? null : o.itemId;
  const uses = (k: Offer['kind'][]): boolean => k.includes(o.kind);
  return {
    name: o.name.trim(),
    kind: o.kind,
    item_id: itemId,
    unit_id: basket || itemId === null ? null : o.unitId,
    category_id: basket || itemId !== null ? null : o.categoryId,
    parts: basket ? JSON.stringify(o.parts.map(basketPartToJson)) : null,
    value_bp: uses(['percent']) ? o.valueBp : 0,
    price: uses(['price', 'multi', 'basket']) ? o.price : 0,
    qty: uses(['multi', 'buyGet']) ? o.qty : 0,
    give: uses(['buyGet']) ? o.give : 0,
    from_day: o.fromDay,
    to_day: o.toDay,
    active: o.active ? 1 : 0,
    level: Math.max(o.level, 0),
    area: collapseSpaces(o.area),
  };
}

function isWholeNumbers(o: Offer): boolean {
  const ints = [o.valueBp, o.price, o.qty, o.give, o.fromDay, o.toDay, o.level, ...o.parts.map((p) => p.count)];
  return ints.every((n) => Number.isSafeInteger(n));
}

export interface OfferSaving {
  readonly lines: number;
  readonly sum: number;
}

export class OfferService {
  constructor(
    readonly db: Db,
    readonly store: DataStore,
  ) {}

  /** Every offer not cancelled, newest first. */
  allOffers(): Offer[] {
    return this.db.queryRows('SELECT * FROM offers WHERE cancelled = 0 ORDER BY created_at DESC').map(offerFromRow);
  }

  offersOn(day: number): Offer[] {
    return this.allOffers().filter((o) => offerInForce(o, day));
  }

  /** The offers in force today for a customer of that area and level; fixed for the life of one draft. */
  offerScopeFor(area: string | null, level: number): OfferScope {
    const today = storeToday(this.store);
    const items = this.store.service('items');
    return {
      offers: this.offersOn(today),
      today,
      categoryOf: (itemId) => items.item(itemId)?.categoryId ?? null,
      level,
      area,
    };
  }

  /** Checks and stores an offer; a new one (empty id) is inserted. */
  saveOffer(o: Offer): string {
    const message = validateOffer(o);
    if (message !== null) throw new InputError(message);
    // Only the window sends offers, and it sends whole numbers; anything else is a fault, not a user's mistake.
    if (!isWholeNumbers(o)) throw new StateError('offer fields must be whole numbers');
    const row = offerRow(o);
    if (o.id === '') return this.db.insertRow('offers', row);
    this.requireOffer(o.id);
    this.db.updateRow('offers', o.id, row);
    return o.id;
  }

  deleteOffer(id: string): void {
    this.requireOffer(id);
    this.db.cancelRow('offers', id, 'حذف عرض');
  }

  setOfferActive(id: string, active: boolean): void {
    this.requireOffer(id);
    this.db.updateRow('offers', id, { active: active ? 1 : 0 });
  }

  /** An offer the window names must still be there: a deleted or unknown one is the user's stale list. */
  private requireOffer(id: string): void {
    const row = this.db.rowById('offers', id);
    if (!row || Number(row.cancelled ?? 0) !== 0) throw new InputError('العرض غير موجود.');
  }

  /** Lines and amount each offer saved on done sales between two days, both included. */
  offerSavingsBetween(firstDay: number, lastDay: number): Map<string, OfferSaving> {
    const out = new Map<string, OfferSaving>();
    for (const r of this.db.queryRows(
      `SELECT l.offer_id AS offer_id, count(*) AS n, sum(l.offer) AS total
         FROM sale_lines l JOIN sales s ON s.id = l.sale_id
        WHERE l.offer_id IS NOT NULL AND l.cancelled = 0 AND s.cancelled = 0 AND s.status = 'done'
          AND s.day BETWEEN ? AND ?
        GROUP BY l.offer_id`,
      [firstDay, lastDay],
    )) {
      out.set(String(r.offer_id), { lines: Number(r.n ?? 0), sum: Number(r.total ?? 0) });
    }
    return out;
  }
}

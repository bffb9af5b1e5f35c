// Turning a phone's automatic draft into the shop's own records: a van sale,
// return or exchange, a collection, a visit with its shelf counts, and a cart
// held for the till. Each draft is applied once: every record written for it
// carries its id, and a draft whose id is already there is answered as
// applied. A refusal is answered in words and leaves nothing behind; the
// records are written as the user the phone is paired to.
import type { DataStore } from '../core/process/store/dataStore';
import type { Db } from '../core/process/store/db';
import { hasPaymentOfDraft } from '../customers/consumers/phonesReads';
import { keepFirstCustomerPosition } from '../customers/consumers/phonesWrites';
import { toDayNumber } from '../core/shared/ids';
import { SaleError } from '../sales/errors';
import { pinOpsSet } from '../sales/saving/heldSales';
import { hasSaleOfDraft } from '../sales/consumers/phonesReads';
import { setSalePosition } from '../sales/consumers/phonesWrites';
import { makeSaleLine, SaleDraft } from '../sales/saving/saleDraft';
import { hasVanRecordOfDraft } from '../vans/consumers/phonesReads';
import { toE5 } from '../vans/roundRules';
import { postWholesaleSale } from '../wholesale/wholesalePosting';
import { jsonInt, isMap, MalformedDraftError, pointOf, ratesOf, jsonText, type PhoneDraft } from './draftRecord';
import { orderLinesFromDraft, postReturnFromLines, postSwap, senderPermissionError, type DraftMoney } from './posting';
import { DRAFT_REFUSALS } from './refusals';
import { discountRefusal, invoiceRefusal, receiptRefusal, shelfRefusal } from './draftBounds';
import {
  automaticPayload,
  type AutomaticPayload,
  type CollectPayload,
  type MoneyPayload,
  type VisitPayload,
} from './draftPayloads';

/**
 * Answers whether a record written for this draft id exists; appliedBefore takes a list of these,
 * so each caller picks the kinds it writes.
 */
type DraftCheck = (db: Db, draftId: string) => boolean;

/** Every kind of record a van draft writes, each asked of its owner. */
const APPLIED_CHECKS: readonly DraftCheck[] = [hasSaleOfDraft, hasPaymentOfDraft, hasVanRecordOfDraft];

/**
 * A draft with an empty id is answered as not applied without asking the database. Otherwise the
 * first check that finds the id settles it.
 */
function appliedBefore(store: DataStore, draftId: string, checks: readonly DraftCheck[]): boolean {
  if (draftId === '') return false;
  return checks.some((check) => check(store.db, draftId));
}

/** Keeps a position for the customer the first time one arrives; an existing position is never moved. */
export function saveCustomerLocation(store: DataStore, customerId: string, point: readonly [number, number]): void {
  // Both numbers go through toE5, as a sale's own position does, so the two are kept in the same
  // unit.
  keepFirstCustomerPosition(store.db, customerId, toE5(point[0]), toE5(point[1]));
}

/**
 * Runs the writes in one transaction as the sender when the phone is paired to a known user (the owner's
 * phone: the first owner); the user signed in at the window stays signed in.
 */
function asSender<T>(store: DataStore, draft: PhoneDraft, body: () => T): T {
  const users = store.service('users');
  // The fallback to the first owner is for the owner's phone alone. An employee's phone whose user
  // is gone finds no sender, and the transaction then runs with no asUser at all.
  const sender =
    users.userById(draft.userId) ??
    (draft.role === 'owner' ? (users.ownersAndManagers().find((u) => u.role === 'owner') ?? null) : null);
  return store.db.inTransaction(body, sender ? { asUser: sender.id } : {});
}

/**
 * The message of whatever was thrown becomes the phone's answer; a thrown value that is no Error,
 * or has no message, is answered as a malformed draft.
 */
function errorText(err: unknown): string {
  if (err instanceof Error && err.message !== '') return err.message;
  return DRAFT_REFUSALS.malformed;
}

/**
 * The stock location a draft names, cut down to what the posting needs. Whether it is a van
 * decides the permission asked for, the wording of notes, the courier of a return and whether a
 * visit or collection places the customer.
 */
interface Place {
  readonly id: string;
  readonly known: boolean;
  readonly isVan: boolean;
  readonly name: string;
  readonly workerId: string | null;
}

/**
 * Null means the id matches no location. Sales, returns, swaps and visits refuse on it, while a
 * collection goes on without a place.
 */
function placeOf(store: DataStore, vanId: string): Place | null {
  const loc = store.service('stockBalances').findLocation(vanId);
  if (!loc) return null;
  return { id: loc.id, known: true, isVan: loc.kind === 'van', name: loc.name, workerId: loc.workerId ?? null };
}

/**
 * Gathers the terms a sale, return and swap share. Missing cash counts as 0, and the draft id
 * travels along so that the records can be found when the draft comes again. The three callers
 * refuse a null place before they get here.
 */
function money(
  payload: MoneyPayload,
  draft: PhoneDraft,
  place: Place | null,
  courierId: string | null,
  note: string,
): DraftMoney {
  return {
    rates: ratesOf(payload.rates),
    cash: payload.cash ?? 0,
    cashCurrency: payload.cashCur,
    courierId,
    customerId: payload.customer,
    debtCurrency: payload.debtCur,
    draftId: draft.id,
    locationId: place?.id ?? '',
    note,
  };
}

/**
 * Applies a van sale, return, exchange, visit or collection. Null: applied,
 * now or before; a text: the refusal.
 */
export function applyPhoneDraft(store: DataStore, draft: PhoneDraft): string | null {
  // This comes ahead of the applied check, so a revoked phone is refused even for a draft that
  // went through earlier.
  if (draft.revoked) return DRAFT_REFUSALS.revoked;
  if (!store.isWarehouse()) return DRAFT_REFUSALS.notWarehouse;
  // Asked before the payload and the sender's permission are looked at: a draft that was applied
  // once still gets null when it is sent again, even if its sender has lost the permission since.
  if (appliedBefore(store, draft.id, APPLIED_CHECKS)) return null;
  let read: AutomaticPayload | null;
  try {
    read = automaticPayload(draft.kind, draft.payload);
  } catch (err) {
    // Bad payloads become an answer, but any other error here goes up to the caller. Inside the
    // transaction below it is different: errors there are turned into text too.
    if (err instanceof MalformedDraftError) return err.message;
    throw err;
  }
  const place = placeOf(store, read?.p.van ?? '');
  const fromStore = place !== null && !place.isVan;
  // A collection asks for 'collect' wherever it is made. Other kinds ask for 'phone_sell' when the
  // place is a known location that is not a van, and for 'sell' when it is a van or was not found.
  const op = draft.kind === 'collect' ? 'collect' : fromStore ? 'phone_sell' : 'sell';
  const refusal = senderPermissionError(store, draft, op);
  if (refusal !== null) return refusal;
  try {
    // One transaction for the whole draft: a write that fails takes back what the draft wrote before it.
    return asSender(store, draft, () => applyKind(store, draft, read, place));
  } catch (err) {
    if (err instanceof MalformedDraftError) return err.message;
    return errorText(err);
  }
}

/**
 * Refusals are returned, not thrown, so they do not make the surrounding transaction fail. Each
 * branch must therefore finish its refusals before its first write; a check added after a write
 * would refuse a draft and leave records behind.
 */
function applyKind(
  store: DataStore,
  draft: PhoneDraft,
  read: AutomaticPayload | null,
  place: Place | null,
): string | null {
  if (read === null) return DRAFT_REFUSALS.unknownKind;
  // A debt put on a customer who is not there would be money nobody owes.
  const selling = read.kind === 'van_sale' || read.kind === 'van_return' || read.kind === 'van_swap';
  const customer = read.p.customer;
  // A sale, return or swap may name no customer, but a named one must exist. Visits and
  // collections are checked in their own functions.
  if (selling && customer !== null && !store.service('customers').customerById(customer))
    return DRAFT_REFUSALS.noCustomer;
  // A return or swap at a store gets no courier even if the store has a worker. With worker W, a
  // van gives W for both sales and returns; a store gives W for a sale and null for a return.
  const courierFor = (returns: boolean): string | null =>
    place === null ? null : returns && !place.isVan ? null : place.workerId;
  switch (read.kind) {
    case 'van_sale': {
      const payload = read.p;
      if (!place) return DRAFT_REFUSALS.noPlace;
      const lines = orderLinesFromDraft(store, payload.lines, null, true);
      if (lines === null) return DRAFT_REFUSALS.noItem;
      const m = money(payload, draft, place, courierFor(false), '');
      const level = payload.lv;
      const disc = payload.disc ?? 0;
      // The first refusal found is the answer, so the discount is looked at only when the lines
      // and money pass.
      const bad = invoiceRefusal(lines, m, level) ?? discountRefusal(disc);
      if (bad !== null) return bad;
      const saved = postWholesaleSale(store.service('salesEngine'), {
        cashAmount: m.cash,
        cashCurrency: m.cashCurrency,
        customerId: m.customerId,
        debtCurrency: m.debtCurrency,
        allowOverSell: true,
        lines,
        locationId: place.id,
        priceLevel: level,
        rates: m.rates,
        draftId: draft.id,
        courierId: m.courierId,
        invoiceDiscount: disc,
      });
      // The position is set after posting because it needs the new sale's id. It is in the same
      // transaction, so an error here takes the sale back too.
      const point = pointOf(payload.loc);
      if (point) {
        setSalePosition(store.db, saved.saleId, toE5(point[0]), toE5(point[1]));
        if (m.customerId !== null) saveCustomerLocation(store, m.customerId, point);
      }
      return null;
    }
    case 'van_return': {
      if (!place) return DRAFT_REFUSALS.noPlace;
      // The same set goes to the reading of the lines and then to the posting, so the lines must
      // be read before the return is posted.
      const damaged = new Set<number>();
      const lines = orderLinesFromDraft(store, read.p.lines, damaged);
      if (lines === null) return DRAFT_REFUSALS.noItem;
      const note = place.isVan ? `مرتجع على الطريق · ${place.name}` : 'مرتجع من الموبايل';
      const m = money(read.p, draft, place, courierFor(true), note);
      const bad = invoiceRefusal(lines, m, null);
      if (bad !== null) return bad;
      postReturnFromLines(store, m, damaged, lines);
      return null;
    }
    case 'van_swap': {
      const payload = read.p;
      if (!place) return DRAFT_REFUSALS.noPlace;
      const damaged = new Set<number>();
      // Only the goods coming back are read with the damaged set; the goods taken have no such
      // marks.
      const back = orderLinesFromDraft(store, payload.back, damaged);
      const taken = orderLinesFromDraft(store, payload.lines);
      if (back === null || taken === null) return DRAFT_REFUSALS.noItem;
      const note = place.isVan ? `تبديل على الطريق · ${place.name}` : 'تبديل من الموبايل';
      const m = money(payload, draft, place, courierFor(true), note);
      const level = payload.lv;
      const disc = payload.disc ?? 0;
      // Both sides must pass before postSwap runs, so a bad line among the goods taken also stops
      // the return half. The price level applies to the goods taken, and the returned ones are
      // checked with null, as in a plain return.
      const bad = invoiceRefusal(back, m, null) ?? invoiceRefusal(taken, m, level) ?? discountRefusal(disc);
      if (bad !== null) return bad;
      postSwap(store, m, back, damaged, taken, disc, level);
      return null;
    }
    case 'visit':
      return applyVisit(store, draft, read.p, place);
    case 'collect':
      return applyCollect(store, draft, read.p, place);
  }
}

function applyVisit(store: DataStore, draft: PhoneDraft, payload: VisitPayload, place: Place | null): string | null {
  if (!place) return DRAFT_REFUSALS.noPlace;
  const customerId = payload.customer;
  if (customerId !== null && !store.service('customers').customerById(customerId)) return DRAFT_REFUSALS.noCustomer;
  const at = payload.at;
  // Shelf counts need a customer to belong to; without one the shelf is passed over and the visit
  // alone is recorded.
  if (Array.isArray(payload.shelf) && customerId !== null) {
    const counts = new Map<string, number>();
    for (const pair of payload.shelf) {
      // A broken pair is skipped and the rest of the shelf still counts.
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [id, n] = pair;
      if (typeof n !== 'number' || !Number.isFinite(n)) continue;
      // Fractions are cut, and a repeated id keeps its last count: the pairs (A, 3.7) and (A, 5)
      // leave A at 5, while (A, 3.7) alone leaves 3.
      counts.set(jsonText(id), Math.trunc(n));
    }
    const bad = shelfRefusal(counts);
    if (bad !== null) return bad;
    store.service('shelfCounts').recordShelfCounts(customerId, counts, place.id, draft.userName, draft.id, at);
    // Counts with a blank reason end here, with no visit recorded. With a reason, both the counts
    // and a visit are written under the same draft id.
    if (payload.reason.trim() === '') return null;
  }
  const point = pointOf(payload.loc);
  const want = payload.want;
  store.service('vanVisits').recordVisit({
    vanId: place.id,
    customerId,
    reason: payload.reason,
    note: payload.note,
    point,
    at,
    draftId: draft.id,
    wantDay: want,
  });
  if (point && customerId !== null && place.isVan) saveCustomerLocation(store, customerId, point);
  return null;
}

function applyCollect(
  store: DataStore,
  draft: PhoneDraft,
  payload: CollectPayload,
  place: Place | null,
): string | null {
  const customerId = payload.customer;
  // Unlike a sale, a collection cannot go without a customer, since the payment has to be credited
  // to someone.
  if (customerId === null || !store.service('customers').customerById(customerId)) return DRAFT_REFUSALS.noCustomer;
  const amount = jsonInt(payload.amount);
  if (amount === null) return 'اكتب المبلغ.';
  const currency = payload.currency ?? store.baseCurrency();
  const against = payload.against;
  const bad = receiptRefusal(customerId, amount, currency, against);
  if (bad !== null) return bad;
  // A null place counts as on the road, not as a store: the note then leaves out the van's name,
  // the courier is null and the customer's position may still be saved.
  const fromStore = place !== null && !place.isVan;
  const note = fromStore ? 'قبض من الموبايل' : `قبض على الطريق${place ? ` · ${place.name}` : ''}`;
  store.service('customers').receiveCustomerPayment(amount, currency, customerId, {
    note,
    rates: ratesOf(payload.rates),
    draftId: draft.id,
    courierId: place?.workerId ?? null,
    debtCurrency: against,
  });
  const point = pointOf(payload.loc);
  if (point && !fromStore) saveCustomerLocation(store, customerId, point);
  return null;
}

/**
 * A null refusal means the cart is held, or was before; a note beside it tells the sender which
 * lines did not make it.
 */
export interface CartAnswer {
  readonly refusal: string | null;
  readonly note: string;
}

/** A phone's cart held at the till; the note names the lines that were left out. */
export function holdPhoneCart(store: DataStore, draft: PhoneDraft): CartAnswer {
  if (draft.revoked) return { refusal: DRAFT_REFUSALS.revoked, note: '' };
  // The opposite of applyPhoneDraft: carts are for a shop's till, and the other drafts are for a
  // warehouse.
  if (store.isWarehouse()) return { refusal: DRAFT_REFUSALS.warehouseCart, note: '' };
  if (appliedBefore(store, draft.id, [hasSaleOfDraft])) return { refusal: null, note: '' };
  const refusal = senderPermissionError(store, draft, 'sell');
  if (refusal !== null) return { refusal, note: '' };
  const payload = draft.payload;
  const raw = payload.lines ?? [];
  // This one is thrown, while the other refusals here are returned, so the caller has to be ready
  // for it. Missing lines are not malformed; they count as an empty list.
  if (!Array.isArray(raw)) throw new MalformedDraftError(DRAFT_REFUSALS.malformed);
  const handNeedsApproval = pinOpsSet(store).has('by_hand') && draft.role !== 'owner';
  const items = store.service('items');
  const cart = new SaleDraft();
  const left: string[] = [];
  const now = store.db.clock();
  for (const l of raw) {
    if (!isMap(l)) continue;
    const item = items.item(jsonText(l.id));
    const unitId = l.unit === undefined || l.unit === null ? null : jsonText(l.unit);
    // A null unit has two meanings, none asked for or asked for and not found; the test below
    // tells them apart by unitId.
    const unit = item && unitId !== null ? (item.units.find((u) => u.id === unitId) ?? null) : null;
    const qty = jsonInt(l.qty);
    // An item with no barcode cannot be scanned, so its line is not counted as entered by hand and
    // needs no approval.
    const byHand = l.hand === true && item !== null && item.barcodes.size > 0;
    const fits =
      item !== null &&
      item.active &&
      (unitId === null || unit !== null) &&
      qty !== null &&
      qty >= 1 &&
      qty <= 1000000000 &&
      !(byHand && handNeedsApproval);
    let added = false;
    if (fits) {
      // A line the sale rules refuse is left out like any other unfit line; an error of another
      // kind stops the whole cart.
      try {
        const line = makeSaleLine(item, qty, unit, null, null, (it) => items.costInBase(it));
        line.byHand = byHand;
        cart.openedAt ??= now;
        cart.lines.push(line);
        added = true;
      } catch (err) {
        if (!(err instanceof SaleError)) throw err;
      }
    }
    // Named by the item, or by the name the phone sent when the item is gone, or by a fixed text
    // for a deleted item.
    if (!added) left.push(item?.name ?? (jsonText(l.n) || 'مادة محذوفة'));
  }
  const leftText = left.length === 0 ? '' : `لم تُضف: ${left.join('، ')}`;
  // If one line of item X came with quantity 0, the refusal names X; if nothing usable was sent at
  // all, it is the empty cart text.
  if (cart.lines.length === 0) return { refusal: leftText === '' ? DRAFT_REFUSALS.emptyCart : leftText, note: '' };
  cart.note = [`من موبايل ${draft.userName}`.trim(), jsonText(payload.note).trim(), leftText]
    .filter((x) => x !== '')
    .join(' · ');
  // Only the hold is a write, so only it runs as the sender. With no shift open the cart is held
  // under a null shift.
  asSender(store, draft, () =>
    store
      .service('saleRepository')
      .holdSale(cart, store.service('shifts').currentShift()?.id ?? null, { draftId: draft.id }),
  );
  return { refusal: null, note: leftText };
}

/** Today of the store's clock (the review's stocktake day). */
export function storeDay(store: DataStore): number {
  return toDayNumber(new Date(store.db.clock()));
}

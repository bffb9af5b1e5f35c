// What a phone's or a van's draft ends in: the check that the sender may do
// what it asks, its lines read into order lines, and the posting of a return
// or an exchange. Prices, payments, stock and the ledger are the sales and
// wholesale engines' own: nothing here adds money up on its own.
import type { DataStore } from '../core/process/store/dataStore';
import type { ExRate } from '../core/shared/enums';
import { userCan } from '../core/shared/sessionUser';
import type { Item, ItemUnit } from '../items/catalogue/catalog';
import { PricingError, SaleError } from '../sales/errors';
import { setSaleCourier } from '../sales/consumers/phonesWrites';
import { returnedGoods } from '../sales/returns/returns';
import { makeSaleLine, SaleDraft, type SaleLine } from '../sales/saving/saleDraft';
import type { SavedSale } from '../sales/saving/savedSale';
import type { OrderLine } from '../wholesale/wholesaleOrder';
import {
  checkOrderLineDiscounts,
  fillDraftFromOrderLines,
  makeOrderLine,
  priceRounding,
} from '../wholesale/wholesaleOrders';
import { postExchange } from '../wholesale/wholesalePosting';
import { isMap, jsonText, jsonTextOrNull, jsonInt, type JsonValue, type PhoneDraft } from './draftRecord';
import { DRAFT_REFUSALS, senderRefusal } from './refusals';

/** None when the sender may do the operation; else the refusal. A revoked phone never may. */
export function senderPermissionError(store: DataStore, draft: PhoneDraft, operation: string): string | null {
  if (draft.revoked) return DRAFT_REFUSALS.revoked;
  if (draft.role === 'owner') return null;
  const user = store.service('users').userById(draft.userId);
  if (user?.active && userCan(user, operation)) return null;
  return senderRefusal(operation);
}

function unitOf(item: Item, unit: JsonValue | undefined, strict: boolean): ItemUnit | null {
  if (unit === undefined || unit === null) return null;
  if (strict && typeof unit !== 'string') return null;
  const id = jsonText(unit);
  return item.units.find((u) => u.id === id) ?? null;
}

function lineQty(v: JsonValue | undefined): number {
  const q = jsonInt(v);
  if (q === null) throw new PricingError('كمية غير صحيحة في سطر من المسودة.');
  return q;
}

/**
 * The draft's lines as order lines; null when one names an item that is not
 * in the catalogue. With a set of damaged marks the lines are goods coming
 * back: no gift, no offer, and the position of each damaged line is marked.
 * Van sale lines compare their unit as sent (`strictUnits`).
 */
export function orderLinesFromDraft(
  store: DataStore,
  lines: JsonValue | undefined,
  damaged: Set<number> | null = null,
  strictUnits = false,
): OrderLine[] | null {
  if (lines === undefined || lines === null) return [];
  if (!Array.isArray(lines)) throw new PricingError('سطور المسودة غير مفهومة.');
  const items = store.service('items');
  const engine = store.service('salesEngine');
  const out: OrderLine[] = [];
  for (const [j, raw] of lines.entries()) {
    if (!isMap(raw)) throw new PricingError('سطور المسودة غير مفهومة.');
    const item = items.item(jsonText(raw.id));
    if (!item) return null;
    const unit = unitOf(item, raw.unit, strictUnits);
    const price = raw.price === undefined || raw.price === null ? null : jsonInt(raw.price);
    if (price === null && raw.price !== undefined && raw.price !== null)
      throw new PricingError('سعر غير صحيح في سطر من المسودة.');
    const line = makeOrderLine(engine, item, price, lineQty(raw.qty), unit);
    if (damaged === null) {
      const offer = jsonInt(raw.offer);
      out.push({
        ...line,
        bonus: jsonInt(raw.bonus) ?? 0,
        givenOfferAmount: offer !== null && offer >= 1 ? offer : 0,
        givenOfferId: jsonTextOrNull(raw.oid),
      });
    } else {
      if (raw.bad === true) damaged.add(j);
      out.push({ ...line, bonus: 0, givenOfferAmount: 0, givenOfferId: null });
    }
  }
  return out;
}

export interface DraftMoney {
  readonly rates: ReadonlyMap<string, ExRate>;
  readonly cash: number;
  readonly cashCurrency: string | null;
  readonly courierId: string | null;
  readonly customerId: string | null;
  readonly debtCurrency: string | null;
  readonly draftId: string;
  readonly locationId: string;
  readonly note: string;
}

function asPricingError(err: unknown): unknown {
  return err instanceof SaleError ? new PricingError(err.message, err.fields) : err;
}

/** Returned lines of a quantity of 1 or more as sale lines at their own price, with whether each goes back to stock. */
function returnedSaleLines(
  store: DataStore,
  lines: readonly OrderLine[],
  damaged: ReadonlySet<number>,
): { lines: SaleLine[]; restock: boolean[] } {
  const items = store.service('items');
  const out: SaleLine[] = [];
  const restock: boolean[] = [];
  for (const [p, l] of lines.entries()) {
    if (l.qty < 1) continue;
    const item = items.item(l.itemId);
    if (!item) throw new PricingError('المادة غير موجودة.');
    const unit = l.unitId === null ? null : (item.units.find((u) => u.id === l.unitId) ?? null);
    out.push(makeSaleLine(item, l.qty, unit, l.price, l.price, (it) => items.costInBase(it)));
    restock.push(!damaged.has(p));
  }
  return { lines: out, restock };
}

/** A return given as order lines: priced at the lines' prices, paid back as the draft says, in one transaction. */
export function postReturnFromLines(
  store: DataStore,
  money: DraftMoney,
  damaged: ReadonlySet<number>,
  lines: readonly OrderLine[],
): SavedSale {
  const { lines: back, restock } = returnedSaleLines(store, lines, damaged);
  if (back.length === 0) throw new PricingError(DRAFT_REFUSALS.emptyReturn);
  const repo = store.service('saleRepository');
  try {
    const total = returnedGoods(repo, null, back).totals.total;
    const built = store
      .service('salesEngine')
      .buildPayments(total, money.cash, money.cashCurrency, money.debtCurrency, {
        rates: money.rates,
        allowDebt: money.customerId !== null,
      });
    const payments =
      money.courierId === null
        ? built
        : built.map((p) => (p.method === 'cash' ? { ...p, method: 'delivery' as const } : p));
    return store.db.inTransaction(() => {
      const saved = repo.saveReturn(back, payments, () => store.service('shifts').currentOrNewShift().id, restock, {
        note: money.note,
        locationId: money.locationId,
        customerId: money.customerId,
        draftId: money.draftId,
      });
      if (money.courierId !== null) setSaleCourier(store.db, saved.saleId, money.courierId);
      return saved;
    });
  } catch (err) {
    throw asPricingError(err);
  }
}

/** An exchange: goods back and goods taken, at the phone's agreed offers, the difference paid as the draft says. */
export function postSwap(
  store: DataStore,
  money: DraftMoney,
  returned: readonly OrderLine[],
  damaged: ReadonlySet<number>,
  taken: readonly OrderLine[],
  invoiceDiscount: number,
  priceLevel: number | null,
): SavedSale {
  const kept = taken.filter((l) => l.qty > 0);
  if (kept.length === 0) throw new PricingError('ما أخذ شيئاً بدله: هذا مرتجع.');
  if (invoiceDiscount < 0) throw new PricingError('الحسم لا يكون سالباً.');
  const engine = store.service('salesEngine');
  checkOrderLineDiscounts(kept, priceRounding(store));
  const level = priceLevel ?? engine.customerPriceLevel(money.customerId);
  const draft = new SaleDraft();
  draft.customerId = money.customerId;
  draft.courierId = money.courierId;
  draft.invoiceDiscount = invoiceDiscount;
  draft.offersOff = true;
  fillDraftFromOrderLines(engine, draft, kept, money.customerId, level);
  const { lines: back, restock } = returnedSaleLines(store, returned, damaged);
  return postExchange(engine, back, draft, level, money.locationId, money.note, restock, {
    rates: money.rates,
    cashAmount: money.cash,
    cashCurrency: money.cashCurrency,
    debtCurrency: money.debtCurrency,
    draftId: money.draftId,
    skipStockCheck: true,
  });
}

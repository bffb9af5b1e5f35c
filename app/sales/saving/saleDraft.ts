// The sale being composed, whatever its source (the till, the wholesale
// editor, phone and van drafts, exchanges): its lines in the order they were
// added, the invoice discount, the customer and the offers in force. Nothing
// is written while a draft is composed; its totals are worked out afresh on
// every change. Pure: the till screen and the services share these.
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import type { RoundMode } from '../../items/prices/pricing';
import { applyOffers, type Offer, type OfferScope } from '../pricing/offerEngine';
import { SaleError } from '../errors';
import { computeTotals, type LineAmount, type SaleTotals } from './saleMath';
import { unitSalePrice } from '../../items/prices/unitPrices';

export {
  computeTotals,
  grossOfLineAmount,
  lineGross,
  scaleByThousandths,
  splitByWeights,
  type LineAmount,
  type SaleTotals,
} from './saleMath';
export { priceForFactor, unitSalePrice } from '../../items/prices/unitPrices';

export interface SaleLineInit {
  itemId: string;
  qty: number;
  price: number;
  name?: string;
  unitId?: string | null;
  unitName?: string;
  factor?: number;
  byWeight?: boolean;
  listPrice?: number;
  discount?: number;
  specialPrice?: boolean;
  byHand?: boolean;
  bonus?: boolean;
  cost?: number | null;
  offerAmount?: number;
  offer?: Offer | null;
  sourceLineNo?: number | null;
}

/** One line of a draft. Money in minor units of the base currency, quantities in thousandths. */
export class SaleLine {
  itemId: string;
  name: string;
  /** The extra unit sold; null for the item's base unit. */
  unitId: string | null;
  unitName: string;
  /** Thousandths of the base unit in one unit of the line. */
  factor: number;
  byWeight: boolean;
  /** Thousandths of the line's unit. */
  qty: number;
  price: number;
  /** The price without a hand change; a line whose price differs was changed by hand. */
  listPrice: number;
  discount: number;
  specialPrice: boolean;
  byHand: boolean;
  bonus: boolean;
  /** Cost of one base unit in the base currency at the time of sale; null when unknown. */
  cost: number | null;
  offerAmount: number;
  offer: Offer | null;
  /** On goods coming back from a stored sale: the number of the sale's line they came from; null when not known. */
  sourceLineNo: number | null;

  constructor(init: SaleLineInit) {
    this.itemId = init.itemId;
    this.name = init.name ?? '';
    this.unitId = init.unitId ?? null;
    this.unitName = init.unitName ?? '';
    this.factor = init.factor ?? 1000;
    this.byWeight = init.byWeight ?? false;
    this.qty = init.qty;
    this.price = init.price;
    this.listPrice = init.listPrice ?? init.price;
    this.discount = init.discount ?? 0;
    this.specialPrice = init.specialPrice ?? false;
    this.byHand = init.byHand ?? false;
    this.bonus = init.bonus ?? false;
    this.cost = init.cost ?? null;
    this.offerAmount = init.offerAmount ?? 0;
    this.offer = init.offer ?? null;
    this.sourceLineNo = init.sourceLineNo ?? null;
  }
}

export class SaleDraft {
  lines: SaleLine[] = [];
  invoiceDiscount = 0;
  customerId: string | null = null;
  priceListId: string | null = null;
  note = '';
  heldSaleId: string | null = null;
  /**
   * The id the window gave this invoice; a sale saved with it is saved once,
   * and saving it again answers with that sale. None: no such guard.
   */
  draftId: string | null = null;
  /**
   * Held sales (phone invoices) whose goods were added to this invoice. They
   * stay held until this invoice is saved or held, so emptying it loses nothing.
   */
  absorbedHeldIds: string[] = [];
  /** When the first line was added, epoch ms. */
  openedAt: number | null = null;
  courierId: string | null = null;
  /** Lines deleted, or quantities lowered, at the till. */
  removedLines = 0;
  /** null: no offers are looked up. */
  offerScope: OfferScope | null = null;
  /** The lines keep the offer amounts their creator set. */
  offersOff = false;

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get offerTotal(): number {
    return this.lines.reduce((s, l) => s + l.offerAmount, 0);
  }
}

/**
 * A new line for an item at its unit's sale price, or at the given price.
 * costOf gives the cost of one base unit in the base currency (the item
 * service's costInBase).
 */
export function makeSaleLine(
  item: Item,
  qty: number,
  unit: ItemUnit | null,
  price: number | null,
  listPrice: number | null,
  costOf: (item: Item) => number | null,
): SaleLine {
  const own = unitSalePrice(item, unit);
  const p = price ?? own;
  if (p === null) throw new SaleError(`«${item.name}» بلا سعر مبيع. اكتب سعرها أولاً.`);
  return new SaleLine({
    itemId: item.id,
    name: item.name,
    unitId: unit?.id ?? null,
    unitName: unit ? unit.name : item.unit,
    factor: unit ? unit.factor : 1000,
    byWeight: item.byWeight && unit === null,
    qty,
    price: p,
    listPrice: listPrice ?? own ?? p,
    cost: costOf(item),
  });
}

export function addLine(draft: SaleDraft, line: SaleLine, now: number): void {
  draft.openedAt ??= now;
  draft.lines.push(line);
}

export function toLineAmount(line: SaleLine): LineAmount {
  return {
    price: line.price,
    qty: line.qty,
    factor: line.factor,
    discount: line.discount + line.offerAmount,
    cost: line.cost,
  };
}

/** The offers step, then the totals of the draft's lines with its invoice discount. */
export function draftTotals(draft: SaleDraft, mode: RoundMode, step: number): SaleTotals {
  applyOffers(draft, mode, step);
  return computeTotals(draft.lines.map(toLineAmount), mode, step, draft.invoiceDiscount);
}

// The offers of a day as a price label reads them: only offers for every
// customer (every price level, every area) count; of the percent and price
// offers that apply to the item's unit the lowest price wins, the earlier of
// two equal ones staying; an offer of another kind only lends its text.
import type { Item, ItemUnit } from '../../items/catalogue/catalog';
import type { LabelOffers } from '../../labels/install';
import { offerAppliesToLine, offerDiscount, offerMatchesCustomer, type Offer } from './offerEngine';
import { offerText } from './offerTexts';

export function labelOfferPrice(
  offers: readonly Offer[],
  categoryId: string | null,
  currency: string,
  itemId: string,
  price: number,
  step: number,
  unitId: string | null,
): { best: number | null; text: string | null } {
  let best: number | null = null;
  let text: string | null = null;
  for (const o of offers) {
    if (!offerMatchesCustomer(o, 0, null)) continue;
    if (!offerAppliesToLine(o, categoryId, itemId, unitId)) continue;
    if (o.kind === 'percent' || o.kind === 'price') {
      const d = offerDiscount(o, price, 1000, step, 'nearest');
      if (d > 0 && (best === null || price - d < best)) best = price - d;
    } else {
      text ??= offerText(o, currency);
    }
  }
  return { best, text };
}

export function labelOffersOf(offers: readonly Offer[]): LabelOffers {
  return {
    priceFor: (item: Item, unit: ItemUnit | null, price, currency, step) =>
      labelOfferPrice(offers, item.categoryId, currency, item.id, price, step, unit?.id ?? null),
  };
}

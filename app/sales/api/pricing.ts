// Sales pricing: currencies and their exchange rates with the repricing that
// may follow a rate change, the special price lists of customers, and the
// offers. A saved rate comes back with the re-scaled prices it proposes;
// nothing is repriced until the window sends the approved ones, and a backup
// is taken first. Sale totals, offers arithmetic and payments are pure
// modules the window runs itself.
import {
  type ApiContext,
  defineApi,
  MANAGER,
  on,
  perm,
  rowId,
  SIGNED_IN,
  z,
  zBool,
  zBp,
  zId,
  zInt,
  zOpenDay,
  zPrice,
  zUnits,
  zRecord,
  zText,
  anyPerm,
  type Unchecked,
} from '../../core/process/window/api-kit';
import { ExRate } from '../../core/shared/enums';
import { InputError } from '../../core/shared/errors';
import type { Item } from '../../items/catalogue/catalog';
import { PRICE_ROUND } from '../../items/prices/pricing';
import {
  pricePoints,
  repricingProposals,
  setFixedPriceForAll,
  type CurrencyRate,
  type ExchangeLogEntry,
  type PriceProposal,
} from '../currencies/currencyService';
import type { Offer } from '../pricing/offerEngine';
import { offerCard, monthStart, type OfferCard, type OfferNames } from '../pricing/offerTexts';
import { PRICE_LIST_RULES, priceLevelName, type PriceList } from '../pricing/priceLists';
import { storeToday } from '../../core/shared/ids';
import { foldForSearch } from '../../core/shared/text';
import { OfferKind } from '../pricing/offerEngine';
import { PRICE_LEVELS } from '../../core/shared/priceLevels';
import { SPECIAL_PRICES } from '../salesSettings';
import { PRICE_STEP } from '../../core/shared/shopSettings';

/** A saved rate or a chosen repricing: its log entry and the prices it would change (none: nothing logged). */
export interface RepricingStart {
  readonly entry: ExchangeLogEntry | null;
  readonly proposals: PriceProposal[];
  /** Each proposal's item label by point id, and the names of their categories by id. */
  readonly labels: Record<string, string>;
  readonly categories: Record<string, string>;
}

/** An item as the offer editor picks it. */
export interface OfferItemChoice {
  readonly id: string;
  readonly name: string;
  readonly price: number | null;
  readonly baseUnit: string;
  readonly units: { id: string; name: string; price: number | null }[];
}

export interface OfferEditorSetup {
  readonly base: string;
  readonly today: number;
  readonly categories: { id: string; name: string }[];
  readonly items: OfferItemChoice[];
  readonly warehouse: boolean;
  readonly levelNames: string[];
  readonly areas: string[];
}

function offerItemChoice(it: Item): OfferItemChoice {
  return {
    id: it.id,
    name: it.name,
    price: it.price,
    baseUnit: it.unit,
    units: it.units.map((u) => ({ id: u.id, name: u.name, price: u.price })),
  };
}

function offerNames(ctx: ApiContext): OfferNames {
  const items = ctx.store.service('items');
  const levels = ctx.store.setting(PRICE_LEVELS);
  return {
    item: (id) => {
      const it = items.item(id);
      return it && { name: it.name, unitName: (unitId: string) => items.unitOf(it, unitId)?.name ?? null };
    },
    category: (id) => items.category(id)?.name ?? null,
    levelName: (level) => priceLevelName(levels, level),
  };
}

/** One fixed price of a special price list. */
export interface PriceListRow {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly name: string;
  readonly price: number;
}

/** A log entry with the name of the user who wrote it (empty when unknown). */
export interface ExchangeLogLine extends ExchangeLogEntry {
  readonly userName: string;
}

/** What the exchange-rate screen shows on every build. */
export interface ExchangeScreenView {
  readonly base: string;
  readonly currencies: CurrencyRate[];
  readonly log: ExchangeLogLine[];
  readonly priceStep: number;
}

function repricingStart(ctx: ApiContext, entry: ExchangeLogEntry | null, proposals: PriceProposal[]): RepricingStart {
  const items = ctx.store.service('items');
  const labels: Record<string, string> = {};
  const categories: Record<string, string> = {};
  for (const p of proposals) {
    const item = items.item(p.point.itemId);
    const unit = item && p.point.pointId !== item.id ? items.unitOf(item, p.point.pointId) : null;
    labels[p.point.pointId] = !item ? '' : unit ? `${item.name} — ${unit.name}` : item.name;
    const cat = p.point.categoryId;
    if (cat !== null) categories[cat] = items.category(cat)?.name ?? '';
  }
  return { entry, proposals, labels, categories };
}

function proposalsBetween(ctx: ApiContext, code: string, baseStronger: boolean, from: number, to: number) {
  const store = ctx.store;
  return repricingProposals(
    pricePoints(store.service('items')),
    new ExRate(code, from, baseStronger),
    new ExRate(code, to, baseStronger),
    store.setting(PRICE_ROUND),
    store.setting(PRICE_STEP),
  );
}

function checkedProposals(sent: readonly Unchecked<PriceProposal>[]): PriceProposal[] {
  // Each record is only what the schema let through: it is read here field by field.
  for (const p of sent) {
    const point = p.point;
    const ok =
      typeof point === 'object' &&
      point !== null &&
      typeof (point as Record<string, unknown>).itemId === 'string' &&
      typeof (point as Record<string, unknown>).pointId === 'string' &&
      Number.isSafeInteger(p.newPrice) &&
      (p.newPrice as number) >= 1;
    // The window sends back the proposals it was given; anything else is refused whole, before any price moves.
    if (!ok) throw new InputError('اقتراحات الأسعار غير صالحة: افتح تحديث الأسعار من جديد.');
  }
  return [...sent] as unknown as PriceProposal[];
}

const zOffer = z.strictObject({
  id: z.string().max(200),
  name: z.string().max(500),
  kind: z.enum(OfferKind.members),
  itemId: zId.nullable(),
  unitId: zId.nullable(),
  categoryId: zId.nullable(),
  valueBp: zBp,
  price: zPrice,
  qty: zUnits,
  give: zUnits,
  fromDay: zOpenDay,
  toDay: zOpenDay,
  active: z.boolean(),
  level: zInt,
  area: z.string().max(500),
  parts: z.array(z.strictObject({ itemId: zId, unitId: zId.nullable(), count: zUnits })).max(100),
});

export const salesApi = defineApi({
  // ---- currencies and rates ----
  currencies: on(SIGNED_IN, [], (ctx): CurrencyRate[] => [...ctx.store.service('currencies').rates]),
  /** Saves the rate and proposes the prices that would follow it. */
  setRate: on(MANAGER, [zText, zInt], (ctx, code: string, rate4: number): RepricingStart => {
    const currencies = ctx.store.service('currencies');
    const row = currencies.findCurrencyRow(code);
    const oldRate4 = row?.rate4 ?? 0;
    const entry = currencies.setRate(code, rate4);
    const proposals = proposalsBetween(ctx, code, row?.baseStronger ?? false, oldRate4, rate4);
    return repricingStart(ctx, entry, proposals);
  }),
  /** The tool "between": proposals for two chosen rates; logged only when some price would change. */
  repriceBetween: on(
    MANAGER,
    [zText, zInt, zInt],
    (ctx, code: string, fromRate4: number, toRate4: number): RepricingStart => {
      const currencies = ctx.store.service('currencies');
      const row = currencies.findCurrencyRow(code);
      if (!row) throw new InputError('العملة غير مضافة.');
      const proposals = proposalsBetween(ctx, code, row.baseStronger, fromRate4, toRate4);
      if (proposals.length === 0) return repricingStart(ctx, null, proposals);
      return repricingStart(ctx, currencies.logRepriceOnly(code, fromRate4, toRate4), proposals);
    },
  ),
  /** Takes the backup, then writes the approved prices in one transaction. */
  applyRepricing: on(
    MANAGER,
    [zId, z.array(zRecord)],
    async (ctx, logId: string, proposals: Unchecked<PriceProposal>[]): Promise<number> => {
      const checked = checkedProposals(proposals);
      ctx.store.service('currencies').requireExchangeEntry(logId);
      await ctx.store.service('backups').makeBackup('قبل تحديث الأسعار');
      return ctx.store.service('currencies').applyRepricing(ctx.store.service('items'), logId, checked);
    },
  ),
  undoRepricing: on(MANAGER, [zId], (ctx, logId: string): number =>
    ctx.store.service('currencies').undoRepricing(ctx.store.service('items'), logId),
  ),
  exchangeScreen: on(MANAGER, [], (ctx): ExchangeScreenView => {
    const store = ctx.store;
    const users = store.service('users');
    const log = store
      .service('currencies')
      .exchangeLog({ limit: 60 })
      .map((e) => ({ ...e, userName: e.userId === '' ? '' : (users.userById(e.userId)?.name ?? '') }));
    return {
      base: store.baseCurrency(),
      currencies: [...store.service('currencies').rates],
      log,
      priceStep: store.setting(PRICE_STEP),
    };
  }),
  setFixedPriceForAll: on(MANAGER, [zBool], (ctx, fixed: boolean): number =>
    setFixedPriceForAll(ctx.store.service('items'), fixed),
  ),

  // ---- price levels ----

  /** The lists for the customers screen's dialog; shown only to an owner or a manager with special prices on. */
  priceListsView: on(anyPerm('sell', 'edit_items'), [], (ctx): { shown: boolean; base: string; lists: PriceList[] } => {
    const role = ctx.state.currentUser?.role ?? '';
    return {
      shown: (role === 'owner' || role === 'manager') && ctx.store.setting(SPECIAL_PRICES),
      base: ctx.store.baseCurrency(),
      lists: ctx.store.service('priceLists').activePriceLists(),
    };
  }),
  /** A list's fixed prices with the names of their items (empty for an item no longer known). */
  priceListRows: on(anyPerm('sell', 'edit_items'), [zId], (ctx, listId: string): PriceListRow[] => {
    const items = ctx.store.service('items');
    return [...ctx.store.service('priceLists').priceListPrices(listId)].map(([key, price]) => {
      const [itemId = '', unit = ''] = key.split('|');
      return { itemId, unitId: unit === '' ? null : unit, name: items.item(itemId)?.name ?? '', price };
    });
  }),
  savePriceList: on(
    perm('edit_items'),
    [
      z.strictObject({
        id: zId.nullable(),
        name: zText,
        rule: z.enum(PRICE_LIST_RULES),
        valueBp: zInt,
      }),
    ],
    (ctx, { id, name, rule, valueBp }): PriceList =>
      ctx.store.service('priceLists').savePriceList(id, name, rule, valueBp),
  ),
  deactivatePriceList: on(perm('edit_items'), [zId], (ctx, id: string): void => {
    ctx.store.service('priceLists').deactivatePriceList(id);
  }),
  setListItemPrice: on(
    perm('edit_items'),
    [z.strictObject({ listId: zId, itemId: rowId('items'), unitId: zId.nullable(), price: zPrice.nullable() })],
    (ctx, { listId, itemId, unitId, price }): void => {
      ctx.store.service('priceLists').setListItemPrice(listId, itemId, unitId, price);
    },
  ),

  // ---- offers ----
  /** The offer editor's item suggestions: active items whose folded name holds the text, at most 15. */
  offerItemSuggestions: on(perm('edit_items'), [zText], (ctx, text: string): OfferItemChoice[] => {
    const key = foldForSearch(text);
    if (key === '') return [];
    const out: OfferItemChoice[] = [];
    for (const it of ctx.store.service('items').activeItems()) {
      if (!it.nameFold.includes(key)) continue;
      out.push(offerItemChoice(it));
      if (out.length === 15) break;
    }
    return out;
  }),
  /** The offers list as it reads: status, target, text, conditions, period and this month's savings. */
  offersScreen: on(perm('edit_items'), [], (ctx): { base: string; cards: OfferCard[] } => {
    const store = ctx.store;
    const today = storeToday(store);
    const base = store.baseCurrency();
    const offers = store.service('offers');
    const savings = offers.offerSavingsBetween(monthStart(today), today);
    const names = offerNames(ctx);
    return { base, cards: offers.allOffers().map((o) => offerCard(o, today, base, names, savings.get(o.id))) };
  }),
  /** What the offer editor chooses from: categories, items with their units, level names and areas. */
  offerEditorSetup: on(perm('edit_items'), [z.array(zId).max(200)], (ctx, itemIds: string[]): OfferEditorSetup => {
    const store = ctx.store;
    const items = store.service('items');
    const categories = [...items.categories.values()]
      .sort((a, b) => a.ord - b.ord)
      .map((c) => ({ id: c.id, name: c.name }));
    const warehouse = store.isWarehouse();
    return {
      base: store.baseCurrency(),
      today: storeToday(store),
      categories,
      items: itemIds.flatMap((id) => {
        const it = items.item(id);
        return it ? [offerItemChoice(it)] : [];
      }),
      warehouse,
      levelNames: warehouse ? store.setting(PRICE_LEVELS) : [],
      areas: warehouse && store.hasService('customers') ? store.service('customers').customerAreas() : [],
    };
  }),
  saveOffer: on(perm('edit_items'), [zOffer], (ctx, offer: Offer): string =>
    ctx.store.service('offers').saveOffer(offer),
  ),
  deleteOffer: on(perm('edit_items'), [zId], (ctx, id: string): void => {
    ctx.store.service('offers').deleteOffer(id);
  }),
  setOfferActive: on(perm('edit_items'), [zId, zBool], (ctx, id: string, active: boolean): void => {
    ctx.store.service('offers').setOfferActive(id, active);
  }),
});

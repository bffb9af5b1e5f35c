// The item card: what one item is, where its stock lies and what orders hold
// of it, its prices per sale unit and level, its cost, its last purchases and
// its sales of the last 30 days. Gathered afresh on every call from the
// catalogue in memory and a few small queries; costs and purchases are sent
// only to users who may see them.
import { reservedByOrders } from '../stock/reservations';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { addDays, toDayNumber } from '../../core/shared/ids';
import { formatMoneyRtl } from '../../core/shared/money';
import { formatDateTimeWithWeekday, formatDay, formatThousandths } from '../../core/shared/text';
import { PRICE_LEVELS } from '../../core/shared/priceLevels';
import { levelPrice, unitSalePrice } from '../prices/unitPrices';
import { type Item } from '../catalogue/catalog';
import { ITEM_GROUPS } from '../prices/bulkPrices';
import { qtyBreakdownText, qtyWithUnit } from './itemTexts';
import { looseIntOr, looseIntOrNull, textOr, textOrNull } from '../../core/shared/rowValues';
import { BASE_CURRENCY } from '../../core/shared/shopSettings';

/**
 * Both quantities are thousandths of the base unit. The reserved part is not taken off qty and may
 * exceed it, as when an order waits at a place with no stock.
 */
export interface PlaceStock {
  name: string;
  qty: number;
  reserved: number;
  isVan: boolean;
}

/**
 * Prices are for one whole unit, whose factor is in thousandths of the base unit: 12000 is a box
 * of 12. The entry at index i of levelPrices belongs to level i + 1.
 */
export interface UnitPrices {
  unitName: string;
  factor: number;
  price: number | null;
  levelPrices: (number | null)[];
}

/**
 * The quantity is counted in the unit named here and the cost is per that unit, in the purchase's
 * own currency, so neither can be set beside the card's base figures without conversion.
 */
export interface RecentPurchase {
  createdAt: number;
  supplier: string;
  qty: number;
  unitName: string;
  unitCost: number;
  currency: string;
  bonus: number;
}

/**
 * The raw figures behind the card. Cost and purchases are filled in whatever the user's rights, so
 * a caller must pass this through itemCardView before showing it.
 */
export interface ItemCardData {
  item: Item;
  categoryName: string;
  groupTexts: string[];
  places: PlaceStock[];
  costInBase: number | null;
  unitPrices: UnitPrices[];
  levelNames: string[];
  purchases: RecentPurchase[];
  soldQty: number;
  soldValue: number;
  lastSale: number | null;
  barcodes: string[];
}

/** Location id → quantity of the item, places at exactly 0 left out. */
export function itemBalancesByLocation(store: DataStore, itemId: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of store.db.queryRows('SELECT location_id, qty FROM stock_balances WHERE item_id = ? AND qty != 0', [
    itemId,
  ])) {
    // A null location is filed under the empty id, which is the main store's.
    out.set(textOr(r.location_id, ''), looseIntOr(r.qty, 0));
  }
  return out;
}

/**
 * A null id means the base unit. An id no longer among the item's units also falls back to the
 * base unit's name.
 */
function unitNameOf(item: Item, unitId: string | null): string {
  if (unitId === null) return item.unit;
  return item.units.find((u) => u.id === unitId)?.name ?? item.unit;
}

/**
 * Reads the item from the catalogue and throws when it is not there. Purchases and sales come from
 * services that may be absent, in which case their parts of the card stay empty.
 */
export function buildItemCard(store: DataStore, itemId: string): ItemCardData {
  const items = store.service('items');
  const item = items.item(itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  const db = store.db;
  // The database's clock, not the system's, so the 30-day window follows a clock set by a test.
  const now = db.clock();

  const places: PlaceStock[] = [];
  if (store.isWarehouse()) {
    const balances = itemBalancesByLocation(store, itemId);
    // Walks the locations rather than the balances, so a place with only a reservation is found
    // too and the order is that of the location list.
    for (const loc of store.service('stockBalances').listLocations()) {
      const qty = balances.get(loc.id) ?? 0;
      const reserved = reservedByOrders(store, loc.id).get(itemId) ?? 0;
      // The main store is kept even when empty, so the card does not lose it. Testing against 0
      // rather than above 0 lets a negative balance through.
      if (qty !== 0 || reserved !== 0 || loc.id === '') {
        places.push({ name: loc.name, qty, reserved, isVan: loc.kind === 'van' });
      }
    }
  } else {
    // A shop has one place holding the item's total, and reservations are not looked up.
    places.push({ name: 'المستودع', qty: item.qty, reserved: 0, isVan: false });
  }

  const levelNames = store.setting(PRICE_LEVELS);
  // Levels are numbered from 1, so three names give 1, 2 and 3.
  const levels = levelNames.map((_n, i) => i + 1);
  const unitPrices: UnitPrices[] = [
    {
      unitName: item.unit,
      factor: 1000,
      price: unitSalePrice(item, null),
      levelPrices: levels.map((l) => levelPrice(item, null, l)),
    },
  ];
  for (const u of item.units) {
    // A unit with factor 1000 equals the base unit, whose row is already there, and would repeat
    // it.
    if (!u.forSale || u.factor === 1000) continue;
    unitPrices.push({
      unitName: u.name,
      factor: u.factor,
      price: unitSalePrice(item, u),
      levelPrices: levels.map((l) => levelPrice(item, u, l)),
    });
  }

  const baseSetting = store.setting(BASE_CURRENCY);
  const purchaseRows = store.hasService('purchasingForItems')
    ? store.service('purchasingForItems').recentPurchaseLines(itemId)
    : [];
  const purchases: RecentPurchase[] = purchaseRows.map((r) => ({
    createdAt: looseIntOr(r.created_at, 0),
    supplier: textOr(r.supplier, ''),
    qty: looseIntOr(r.qty, 0),
    unitName: unitNameOf(item, textOrNull(r.unit_id)),
    unitCost: looseIntOr(r.cost, 0),
    currency: textOrNull(r.currency) ?? (baseSetting === '' ? 'SYP' : baseSetting),
    bonus: looseIntOr(r.bonus_qty, 0),
  }));

  // Today counts as one of the 30 days, hence 29 back: on 21/12 the window opens on 22/11.
  const fromDay = addDays(toDayNumber(new Date(now)), -29);
  const salesOf = store.hasService('salesForItems') ? store.service('salesForItems') : null;
  const sold = salesOf ? salesOf.itemSoldSince(itemId, fromDay) : null;
  const last = salesOf ? salesOf.itemLastSale(itemId) : null;

  const groupNames = store.setting(ITEM_GROUPS);
  const groupTexts: string[] = [];
  // Group values match the group names by position, so the original index is used even when
  // earlier blank values were skipped.
  item.groups.forEach((v, i) => {
    if (v.trim() !== '') groupTexts.push(`${groupNames[i] ?? ''}: ${v}`);
  });

  const barcodes: string[] = [];
  for (const [code, unitId] of item.barcodes) {
    // Codes of the base unit stand alone; others name their unit, as in '222 (علبة)'.
    barcodes.push(unitId === null ? code : `${code} (${unitNameOf(item, unitId)})`);
  }

  return {
    item,
    categoryName: items.category(item.categoryId)?.name ?? '',
    groupTexts,
    places,
    costInBase: items.costInBase(item),
    unitPrices,
    levelNames,
    purchases,
    soldQty: looseIntOr(sold?.q, 0),
    soldValue: looseIntOr(sold?.v, 0),
    lastSale: looseIntOrNull(last?.t),
    barcodes,
  };
}

// ---- the card as the window shows it ----

export interface CardLine {
  readonly label: string;
  readonly value: string;
  /** Red for a negative quantity, amber for a warning. */
  readonly tone: 'plain' | 'bad' | 'warn';
}

/**
 * Holds finished texts, so whoever displays it needs no currency, unit or level settings.
 */
export interface ItemCardView {
  readonly itemId: string;
  readonly name: string;
  readonly chips: readonly { readonly text: string; readonly tone: 'info' | 'bad' }[];
  readonly notes: string;
  readonly barcodes: readonly string[];
  readonly shortCode: string;
  readonly places: readonly CardLine[];
  /** The lines under the places: the total, the free quantity, the minimum warning. */
  readonly stockLines: readonly CardLine[];
  readonly priceHeaders: readonly string[];
  readonly priceRows: readonly (readonly string[])[];
  /** Null without "see_profit". */
  readonly costLine: CardLine | null;
  /** Null without "see_profit"; empty when there were no purchases. */
  readonly purchases: readonly CardLine[] | null;
  readonly salesLines: readonly CardLine[];
  readonly hasPhoto: boolean;
}

/**
 * Turns gathered data into texts without querying the item again. The flag seeProfit decides
 * whether the cost and the purchases are passed on at all.
 */
export function itemCardView(
  store: DataStore,
  data: ItemCardData,
  seeProfit: boolean,
  hasPhoto: boolean,
): ItemCardView {
  const it = data.item;
  const base = store.baseCurrency();
  // Only a missing price becomes a dash; a price of 0 is shown as an amount.
  const money = (v: number | null): string => (v === null ? '—' : formatMoneyRtl(v, base));
  const chips: { text: string; tone: 'info' | 'bad' }[] = [];
  if (data.categoryName !== '') chips.push({ text: data.categoryName, tone: 'info' });
  for (const g of data.groupTexts) chips.push({ text: g, tone: 'info' });
  if (!it.active) chips.push({ text: 'موقوفة', tone: 'bad' });

  const places: CardLine[] = data.places.map((p) => {
    let label = (p.isVan ? 'سيارة: ' : '') + p.name;
    if (p.reserved >= 1) label += ` (محجوز ${qtyBreakdownText(it, p.reserved)})`;
    return { label, value: qtyBreakdownText(it, p.qty), tone: p.qty < 0 ? 'bad' : 'plain' };
  });
  const stockTotal = data.places.reduce((s, p) => s + p.qty, 0);
  const reservedTotal = data.places.reduce((s, p) => s + p.reserved, 0);
  const stockLines: CardLine[] = [];
  // With a single place the total would only repeat the line above it.
  if (data.places.length >= 2)
    stockLines.push({ label: 'المجموع', value: qtyBreakdownText(it, stockTotal), tone: 'plain' });
  // Places are summed before subtracting, so 7 in stock with 3 reserved gives 4 even if the
  // reserving place is empty. The result is negative when orders hold more than the stock.
  if (reservedTotal > 0) {
    stockLines.push({
      label: 'المتوفر بعد المحجوز للطلبيات',
      value: qtyBreakdownText(it, stockTotal - reservedTotal),
      tone: 'plain',
    });
  }
  // Compares the stock before reservations, and being exactly at the minimum already warns. A null
  // minimum turns the check off.
  if (it.minQty !== null && stockTotal <= it.minQty) {
    stockLines.push({ label: `تحت الحد (${qtyBreakdownText(it, it.minQty)})`, value: '', tone: 'warn' });
  }

  // Stays null without the right, so the window can tell that from an empty list of purchases.
  let purchases: CardLine[] | null = null;
  if (seeProfit) {
    purchases = data.purchases.map((p) => {
      let label = `${formatDay(toDayNumber(new Date(p.createdAt)))} · ${p.supplier === '' ? 'بلا حساب' : p.supplier} · ${qtyWithUnit(p.qty, p.unitName)}`;
      if (p.bonus >= 1) label += ` و${formatThousandths(p.bonus)} بونص`;
      // The amount is in the currency of the purchase, which is why the base currency helper is
      // not used.
      return { label, value: `${formatMoneyRtl(p.unitCost, p.currency)} لل${p.unitName}`, tone: 'plain' };
    });
  }
  // An unknown cost still gives a line, with a warning; null is kept for a user without the right.
  const costLine: CardLine | null = seeProfit
    ? data.costInBase === null
      ? { label: `رأس المال (${it.unit})`, value: 'غير معروف', tone: 'warn' }
      : { label: `رأس المال (${it.unit})`, value: money(data.costInBase), tone: 'plain' }
    : null;

  // The headers and each price row must keep the same order: unit, sale price, then one column per
  // level. Both follow levelNames, so adding a column to one needs the same in the other.
  return {
    itemId: it.id,
    name: it.name,
    chips,
    notes: it.notes,
    barcodes: data.barcodes,
    shortCode: it.shortCode ?? '',
    places,
    stockLines,
    priceHeaders: ['الوحدة', 'المبيع', ...data.levelNames],
    priceRows: data.unitPrices.map((u) => [u.unitName, money(u.price), ...u.levelPrices.map(money)]),
    costLine,
    purchases,
    salesLines: [
      {
        label: 'آخر 30 يوماً',
        value:
          data.soldQty === 0
            ? 'لا شيء'
            : `${qtyBreakdownText(it, data.soldQty)} · ${formatMoneyRtl(data.soldValue, base)}`,
        tone: 'plain',
      },
      {
        label: 'آخر بيع',
        value: data.lastSale === null ? 'لم تُبع بعد' : formatDateTimeWithWeekday(data.lastSale),
        tone: 'plain',
      },
    ],
    hasPhoto,
  };
}

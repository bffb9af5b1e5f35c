// What the vans pages show, worked out in the process from the database and
// the signed-in user: the vans list with one card per van, the goods sheet,
// the load and return screen's choices, lines and saved voucher, and the
// day's figures of the settlement page. Values at cost reach only a user who
// may see them.
import type { DataStore } from '../core/process/store/dataStore';
import { InputError } from '../core/shared/errors';
import { storeToday } from '../core/shared/ids';
import { currencyInfo, formatMoney, mulDiv } from '../core/shared/money';
import { parseScaled } from '../core/shared/numbers';
import { userCan, userIsOwnerOrManager, type SessionUser } from '../core/shared/sessionUser';
import { formatDay, formatThousandths, formatTime12, itemCountPhrase } from '../core/shared/text';
import type { Item } from '../items/catalogue/catalog';
import { qtyBreakdownText } from '../items/item/itemTexts';
import type { Location } from '../items/stock/stockBalanceService';
import { closingQty } from '../items/stock/stockFlow';
import { invoicesPhrase } from '../sales/invoices/invoicesList';
import { vanSalesOfDay } from '../sales/invoices/locationSales';
import { transferGoods } from '../items/stock/transfers';

/**
 * A table ready to print. Cells are matched to headers by position, so a row needs one cell per
 * header, in the same order; the lines carry the day, the names and, on a voucher, the places to
 * sign.
 */
export interface TableSheet {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly lines: readonly string[];
}

export interface VanCard {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly workerId: string | null;
  /** The salesman (a user id), or none. */
  readonly userId: string | null;
  readonly driverName: string;
  /**
   * Goes by the number of entries stockAtLocation gives, not by their quantities.
   */
  readonly hasGoods: boolean;
  /** "فاضية", or the count of items and (for who may see it) their value. */
  readonly goodsLine: string;
  readonly salesLine: string;
  /** The bold line of what the driver still holds; empty when he holds nothing. */
  readonly heldLine: string;
  readonly settledToday: boolean;
}

export interface VansView {
  readonly canEdit: boolean;
  readonly vans: readonly VanCard[];
}

/**
 * Resolves a van id for the functions below. An unknown id and a location of another kind get the
 * same refusal, so callers use the result without a null check. Whether the van is active is not
 * looked at here.
 */
function vanOf(store: DataStore, vanId: string): Location {
  const van = store.service('stockBalances').findLocation(vanId);
  if (!van || van.kind !== 'van') throw new InputError('السيارة غير موجودة.');
  return van;
}

/**
 * The one test for figures at cost, shared by the van cards and the settlement page so that both
 * hide them from the same users.
 */
export function canSeeValue(user: SessionUser): boolean {
  return userCan(user, 'see_profit');
}

/**
 * Builds the cards in the order listLocations gives. A card carries finished texts, so what a user
 * may not see has to be left out here, while the text is built.
 */
export function vansView(store: DataStore, user: SessionUser): VansView {
  const balances = store.service('stockBalances');
  const couriers = store.service('couriers');
  const settlements = store.service('vanSettlements');
  const base = store.baseCurrency();
  const today = storeToday(store);
  const seeValue = canSeeValue(user);
  const vans = balances
    .listLocations(true)
    .filter((l) => l.kind === 'van')
    .map((van): VanCard => {
      const goods = balances.stockAtLocation(van.id);
      // No driver may come as null or as an empty string; both become the empty string, and the
      // courier service is then not asked.
      const driver = van.workerId ?? '';
      const driverName = driver === '' ? '' : couriers.courierName(driver);
      let goodsLine = 'فاضية';
      if (goods.size > 0) {
        goodsLine = itemCountPhrase(goods.size);
        // The value is worked out and added only for a user with the permission; another user's
        // card has the item count alone.
        if (seeValue) {
          goodsLine += ` · بقيمة ${formatMoney(balances.openLotsValue({ location: van.id }), base)} برأس المال`;
        }
      }
      const sales = vanSalesOfDay(store.db, van.id, today);
      const salesLine =
        sales.count === 0
          ? 'لم يبع شيئاً اليوم'
          : `باع اليوم: ${invoicesPhrase(sales.count)} بـ${formatMoney(sales.total, base)}`;
      let heldLine = '';
      // The single balance in the base currency decides whether the line appears; the text then
      // lists the driver's currencies one by one, each formatted as its own, without converting
      // them.
      if (driver !== '' && couriers.courierBalanceInBase(driver) !== 0) {
        const amounts = [...couriers.courierBalance(driver)].map(([c, v]) => formatMoney(v, c));
        heldLine = `مع السائق الآن ${amounts.join(' و ')}: اكبس «استلم منه» حين يسلّمها.`;
      }
      return {
        id: van.id,
        name: van.name,
        active: van.active,
        workerId: van.workerId,
        userId: van.userId,
        driverName,
        hasGoods: goods.size > 0,
        goodsLine,
        salesLine,
        heldLine,
        settledToday: settlements.lastSettlementToday(van.id) !== null,
      };
    });
  return { canEdit: userIsOwnerOrManager(user), vans };
}

/**
 * Orders by the first cell, which is the item's name on the goods sheet. It compares character
 * codes, not the rules of a language, and a row without cells counts as an empty name.
 */
function byName(a: readonly string[], b: readonly string[]): number {
  const x = a[0] ?? '';
  const y = b[0] ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The printed list of what the van holds, items no longer in the catalogue left out. */
export function vanGoodsSheet(store: DataStore, vanId: string): TableSheet {
  const van = vanOf(store, vanId);
  const items = store.service('items');
  const rows: string[][] = [];
  for (const [itemId, qty] of store.service('stockBalances').stockAtLocation(van.id)) {
    const item = items.item(itemId);
    // The item count under the title is taken from these rows, so it agrees with the printed list
    // even when an item was left out. The card counts the stock entries instead and can show a
    // higher number.
    if (item) rows.push([item.name, qtyBreakdownText(item, qty)]);
  }
  rows.sort(byName);
  const driver = van.workerId ? store.service('couriers').courierName(van.workerId) : '';
  const today = storeToday(store);
  return {
    title: `بضاعة «${van.name}»`,
    headers: ['المادة', 'الكمية'],
    rows,
    lines: [`${formatDay(today)}${driver !== '' ? ` · السائق: ${driver}` : ''} · ${itemCountPhrase(rows.length)}`],
  };
}

// ---- the load and return screen ----

export interface TransferChoice {
  readonly id: string;
  readonly name: string;
}

export interface TransferUnit {
  /** Null for the base unit. */
  readonly id: string | null;
  readonly name: string;
  /**
   * Thousandths of the base unit in one of this unit: the base unit is 1000, and a carton of 12
   * pieces is 12000.
   */
  readonly factor: number;
}

/** An item as a line of the screen shows it, with what the source holds now. */
export interface TransferItem {
  readonly id: string;
  readonly name: string;
  readonly unitName: string;
  /** The base unit first, then the extra units marked for sale or purchase. */
  readonly units: readonly TransferUnit[];
  /** The unit a line starts in when none was scanned. */
  readonly defaultUnitId: string | null;
  /**
   * The source's balance with a word for where it lies: in the van when returning, otherwise at
   * the other place.
   */
  readonly heldText: string;
}

export interface TransferSetup {
  readonly title: string;
  readonly vanName: string;
  readonly choices: readonly TransferChoice[];
  readonly hint: string;
  readonly button: string;
}

/**
 * Builds the line's item for suggestions, scans and the return of everything, so they agree on
 * units and wording. The starting unit is the first one marked for sale; the filter keeps such
 * units, so its id is among the offered ones. With none for sale the line starts in the base unit.
 * The balance is read anew on each call.
 */
function transferItemOf(store: DataStore, item: Item, source: string, returning: boolean): TransferItem {
  const units = item.units.filter((u) => u.forSale || u.forPurchase);
  const firstForSale = item.units.find((u) => u.forSale) ?? null;
  const held = store.service('stockBalances').balanceQty(item.id, source);
  return {
    id: item.id,
    name: item.name,
    unitName: item.unit,
    units: [
      { id: null, name: item.unit, factor: 1000 },
      ...units.map((u) => ({ id: u.id, name: u.name, factor: u.factor })),
    ],
    defaultUnitId: firstForSale?.id ?? null,
    heldText: `${returning ? 'في السيارة ' : 'هناك '}${qtyBreakdownText(item, held)}`,
  };
}

/**
 * The places at the other end of the move. Loading offers only locations that are not vans;
 * returning also offers the other vans, but not this one. Goods therefore go from van to van
 * through the return screen of the van that gives them.
 */
function otherChoices(store: DataStore, van: Location, returning: boolean): TransferChoice[] {
  return store
    .service('stockBalances')
    .listLocations()
    .filter((l) => l.kind !== 'van' || (returning && l.id !== van.id))
    .map((l) => ({ id: l.id, name: l.name }));
}

/**
 * The texts and choices for one direction of the screen. The same returning flag must go with the
 * later calls, because it decides which places are accepted and which end is the source.
 */
export function transferSetup(store: DataStore, vanId: string, returning: boolean): TransferSetup {
  const van = vanOf(store, vanId);
  return {
    title: returning ? `رجّع من «${van.name}» للمستودع` : `حمّل «${van.name}»`,
    vanName: van.name,
    choices: otherChoices(store, van, returning),
    hint: returning
      ? 'اختر ما يرجع، أو اكبس «رجّع كل البضاعة».'
      : 'ابحث عن المواد وأضفها واحدة واحدة، ثم اكتب كمية كل منها.',
    button: returning ? 'رجّعها للمستودع' : 'حمّلها في السيارة',
  };
}

/**
 * Accepts the other place only if it is among the choices for this direction, so loading from a
 * van or returning a van's goods to itself is refused. The source is then the van when returning
 * and the other place when loading.
 */
function sourceOf(store: DataStore, van: Location, returning: boolean, other: string): string {
  if (!otherChoices(store, van, returning).some((c) => c.id === other)) throw new InputError('المكان غير موجود.');
  return returning ? van.id : other;
}

/** Up to 12 items of a search that the source holds at least a thousandth of. */
export function transferSuggestions(
  store: DataStore,
  vanId: string,
  returning: boolean,
  other: string,
  text: string,
): TransferItem[] {
  // A blank search ends before the van and the place are checked, so it gives an empty list even
  // for an unknown van.
  if (text.trim() === '') return [];
  const van = vanOf(store, vanId);
  const source = sourceOf(store, van, returning, other);
  const balances = store.service('stockBalances');
  // Stock is tested before the cut to 12, so items the source does not hold take none of the 12
  // places.
  return store
    .service('items')
    .searchItems(text, 30)
    .filter((m) => balances.balanceQty(m.item.id, source) >= 1)
    .slice(0, 12)
    .map((m) => transferItemOf(store, m.item, source, returning));
}

export interface ScannedLine {
  readonly item: TransferItem;
  /** The matched unit: null for the base unit. */
  readonly unitId: string | null;
}

/** A scanned code: the item and the unit its barcode names, or the one suggestion left; null otherwise. */
export function transferScan(
  store: DataStore,
  vanId: string,
  returning: boolean,
  other: string,
  code: string,
): ScannedLine | null {
  const van = vanOf(store, vanId);
  const source = sourceOf(store, van, returning, other);
  // A match on the code is returned whatever the source holds, even nothing; the item's held text
  // shows that. Only the search below filters by stock.
  const match = store.service('items').lookupCode(code.trim());
  if (match) {
    return { item: transferItemOf(store, match.item, source, returning), unitId: match.unit?.id ?? null };
  }
  const hits = transferSuggestions(store, vanId, returning, other, code);
  // The text search counts only when it leaves exactly one item. With two or more the result is
  // null, so no item is picked by its place in the list. The line then starts in the item's
  // default unit, since no barcode named one.
  const only = hits.length === 1 ? hits[0] : undefined;
  return only ? { item: only, unitId: only.defaultUnitId } : null;
}

/** What each listed item holds at the source now, as its line shows it. */
export function transferHeld(
  store: DataStore,
  vanId: string,
  returning: boolean,
  other: string,
  itemIds: readonly string[],
): Record<string, string> {
  // Goes through the same checks and the same item builder as the suggestions, so a refreshed text
  // reads like the first one. The result is keyed by item id: repeated ids share one entry, and
  // ids not in the catalogue have none.
  const van = vanOf(store, vanId);
  const source = sourceOf(store, van, returning, other);
  const items = store.service('items');
  const out: Record<string, string> = {};
  for (const id of itemIds) {
    const item = items.item(id);
    if (item) out[id] = transferItemOf(store, item, source, returning).heldText;
  }
  return out;
}

/** Every item the van holds above zero, in its base unit, by name. */
export function returnEverything(store: DataStore, vanId: string): { item: TransferItem; qtyText: string }[] {
  const van = vanOf(store, vanId);
  const items = store.service('items');
  const out: { item: TransferItem; qtyText: string }[] = [];
  for (const [id, qty] of store.service('stockBalances').stockAtLocation(van.id)) {
    const item = items.item(id);
    // Zero and negative balances are skipped, because saveVanTransfer refuses a quantity that is
    // not above zero.
    if (!item || qty <= 0) continue;
    // The quantity is text for the line's input, so the grouping commas are removed: 1,500 becomes
    // 1500. It counts base units, so the line must be saved with a null unit id; with a carton's
    // id the amount would be multiplied.
    out.push({ item: transferItemOf(store, item, van.id, true), qtyText: formatThousandths(qty).replaceAll(',', '') });
  }
  return out.sort((a, b) => (a.item.name < b.item.name ? -1 : a.item.name > b.item.name ? 1 : 0));
}

/**
 * A line as the screen sends it. The quantity is still the typed text and counts the chosen unit,
 * or the base unit when the unit id is null; saveVanTransfer parses and converts it.
 */
export interface TransferLineInput {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly qtyText: string;
}

export interface SavedTransfer {
  readonly number: number;
  readonly title: string;
  readonly text: string;
  readonly sheet: TableSheet;
}

/** Writes the screen's lines as one voucher and says what was moved, with the sheet for signatures. */
export function saveVanTransfer(
  store: DataStore,
  vanId: string,
  returning: boolean,
  other: string,
  lines: readonly TransferLineInput[],
): SavedTransfer {
  // The van and the place are checked again on saving, so the save does not depend on what the
  // screen offered earlier.
  const van = vanOf(store, vanId);
  const source = sourceOf(store, van, returning, other);
  // The mirror of sourceOf: the van is one end and the other place is the opposite one. The two
  // must change together, or goods would move to where they came from.
  const destination = returning ? other : van.id;
  const items = store.service('items');
  const balances = store.service('stockBalances');
  // Two records of the same lines: the map adds up base quantities per item for the voucher, while
  // the print rows keep each line as typed, in its own unit. An item entered as 2 cartons and
  // again as 3 pieces is one map entry and two printed rows.
  const map = new Map<string, number>();
  const printRows: string[][] = [];
  // The lines are checked and added up before transferGoods is called, so a bad line throws while
  // no voucher has been asked for.
  for (const l of lines) {
    const item = items.item(l.itemId);
    if (!item) throw new InputError('المادة غير موجودة.');
    // Parsed to thousandths, so 2.5 becomes 2500. Text that is not a number, zero and negatives
    // get the same message, which names the item.
    const typed = parseScaled(l.qtyText, 3);
    if (typed === null || typed <= 0) throw new InputError(`اكتب كمية «${item.name}».`);
    const unit = l.unitId === null ? null : (item.units.find((u) => u.id === l.unitId) ?? null);
    // A unit id the item does not have is refused. Falling back to the base unit would move the
    // wrong amount, for example 2 pieces in place of 2 cartons.
    if (l.unitId !== null && unit === null) throw new InputError('الوحدة غير موجودة.');
    const factor = unit?.factor ?? 1000;
    // Both numbers are in thousandths, so their product is divided by 1000 once: 2 cartons of 12
    // give 2000 × 12000 / 1000 = 24000, which is 24 base units. With a factor of 1000 the typed
    // number is already the base quantity.
    const qty = factor === 1000 ? typed : mulDiv(typed, factor, 1000);
    const sum = (map.get(item.id) ?? 0) + qty;
    // Tested after each addition, so a huge line and several lines of one item that add up too
    // high are both refused before the number loses precision.
    if (!Number.isSafeInteger(sum)) throw new InputError(`اكتب كمية «${item.name}».`);
    map.set(item.id, sum);
    printRows.push([item.name, formatThousandths(typed), unit?.name ?? item.unit]);
  }
  if (map.size === 0) throw new InputError('أضف مادة واحدة على الأقل.');
  const otherName = balances.findLocation(other)?.name ?? '';
  // Needs the returning direction, since sourceOf has already refused a van as the other place
  // when loading.
  const vanToVan = returning && balances.findLocation(other)?.kind === 'van';
  const note = vanToVan ? `من ${van.name} إلى ${otherName}` : returning ? `رجوع من ${van.name}` : `تحميل ${van.name}`;
  const voucher = transferGoods(store, source, destination, map, note);
  // Counts distinct items, not lines, so it can be lower than the number of printed rows.
  const count = itemCountPhrase(map.size);
  let title: string;
  let text: string;
  let sheetTitle: string;
  // A move between vans is also a return, so it has to be tested before the plain return or it
  // would get that one's wording.
  if (vanToVan) {
    title = `نُقلت البضاعة (سند ${String(voucher.number)})`;
    text = `نُقلت ${count} من «${van.name}» إلى «${otherName}».\nتطبع سند النقل؟`;
    sheetTitle = 'سند نقل';
  } else if (returning) {
    title = `رجعت البضاعة (سند ${String(voucher.number)})`;
    text = `رجعت ${count} من «${van.name}» إلى «${otherName}».\nتطبع ورقة الرجوع؟`;
    sheetTitle = `رجوع بضاعة من «${van.name}»`;
  } else {
    title = `حُمّلت السيارة (سند ${String(voucher.number)})`;
    text = `حُمّلت ${count} من «${otherName}» إلى «${van.name}».\nتطبع ورقة التحميل ليوقّعها السائق؟`;
    sheetTitle = `ورقة تحميل «${van.name}»`;
  }
  // The driver of the van whose screen this is; on a move between vans that is the giving van's
  // driver, not the receiver's.
  const driver = van.workerId ? store.service('couriers').courierName(van.workerId) : '';
  // Both names are looked up by the resolved ends, so the printed line reads from source to
  // destination in either direction.
  const sourceName = balances.findLocation(source)?.name ?? '';
  const destinationName = balances.findLocation(destination)?.name ?? '';
  return {
    number: voucher.number,
    title,
    text,
    sheet: {
      title: `${sheetTitle} — رقم ${String(voucher.number)}`,
      headers: ['المادة', 'الكمية', 'الوحدة'],
      rows: printRows,
      lines: [
        `${formatDay(storeToday(store))} · من «${sourceName}» إلى «${destinationName}»${driver !== '' ? ` · السائق: ${driver}` : ''}`,
        'توقيع المسلِّم: ____________        توقيع المستلِم: ____________',
      ],
    },
  };
}

// ---- the settlement page ----

export interface SettlementRow {
  readonly itemId: string;
  readonly name: string;
  readonly opening: number;
  readonly loaded: number;
  readonly sold: number;
  /** What left otherwise, damaged and wasted included. */
  readonly returned: number;
  readonly expected: number;
  readonly expectedText: string;
  /** The item's cost in the base currency per base unit; null without one, or for who may not see costs. */
  readonly cost: number | null;
}

export interface HeldCash {
  readonly currency: string;
  readonly amount: number;
  readonly decimals: number;
  readonly symbol: string;
}

export interface SettlementView {
  readonly vanName: string;
  readonly driverName: string;
  readonly baseCurrency: string;
  /** Whether values at cost are shown (the goods line). */
  readonly seeValue: boolean;
  /** "سُوّيت اليوم الساعة …" when the van was settled today; empty otherwise. */
  readonly settledBadge: string;
  readonly rows: readonly SettlementRow[];
  readonly held: readonly HeldCash[];
  readonly today: string;
}

/**
 * Gathers the page's figures without changing anything. The user affects only the costs and the
 * seeValue flag; the quantities and the cash held are the same for everyone who gets the page.
 */
export function settlementView(store: DataStore, vanId: string, user: SessionUser): SettlementView {
  const van = vanOf(store, vanId);
  const settlements = store.service('vanSettlements');
  const items = store.service('items');
  const seeValue = canSeeValue(user);
  const rows = settlements.vanDayFigures(van.id).map((r): SettlementRow => {
    // An item no longer in the catalogue keeps its row here, unlike on the goods sheet. Its name
    // then comes from the day's figures, its expected quantity is a plain number without a
    // breakdown into units, and its cost is null.
    const item = items.item(r.itemId);
    const t = r.totals;
    // Worked out from the same totals as the row's other columns, so the expected quantity and the
    // movements beside it share one source.
    const expected = closingQty(t);
    return {
      itemId: r.itemId,
      name: item?.name ?? r.itemName,
      opening: t.opening,
      loaded: t.in,
      sold: t.sold,
      returned: t.out + t.damaged,
      expected,
      expectedText: item ? qtyBreakdownText(item, expected) : formatThousandths(expected),
      cost: item && seeValue ? items.costInBase(item) : null,
    };
  });
  const held = [...settlements.driverCashHeld(van)].map(([currency, amount]): HeldCash => {
    // Each currency the driver holds stays a separate entry with its own decimals and symbol;
    // nothing is added up across currencies.
    const info = currencyInfo(currency);
    return { currency, amount, decimals: info.decimals, symbol: info.symbol };
  });
  const last = settlements.lastSettlementToday(van.id);
  let badge = '';
  // Without a settlement today the badge stays empty. The name in brackets is added only when the
  // settlement has one, so no empty brackets appear.
  if (last) {
    badge = `سُوّيت اليوم الساعة ${formatTime12(last.at)}${last.userName !== '' ? ` (${last.userName})` : ''}`;
  }
  return {
    vanName: van.name,
    driverName: van.workerId ? store.service('couriers').courierName(van.workerId) : '',
    baseCurrency: store.baseCurrency(),
    seeValue,
    settledBadge: badge,
    rows,
    held,
    today: formatDay(storeToday(store)),
  };
}

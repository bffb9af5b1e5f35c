// The warehouse settings page on the process side: what the page shows, the
// writes of its switches and cards (each checked here, whatever the window
// typed), and the conversion of a shop into a warehouse, which builds the
// main store's balances and lots from the items' quantities and only then
// marks the store as a warehouse, all in one transaction.
import type { DataStore } from '../../core/process/store/dataStore';
import { lotOrderOf } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoney, formatMoneyPlain } from '../../core/shared/money';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { readSetting } from '../../core/process/store/settings';
import { itemCountPhrase } from '../../core/shared/text';
import { ITEM_GROUPS } from '../../items/prices/bulkPrices';
import type { OnHand } from '../../items/stock/stockBalanceService';
import { shownBasis } from '../../items/prices/warehouseJobs';
import { priceLevelsSummary, type PriceLevelsView } from '../../core/shared/priceLevels';
import { priceLevelsView } from '../../sales/pricing/priceLevelSettings';
import { normalizeOrderStages } from '../../wholesale/wholesaleOrder';
import { WH_ASK_PRICE, WH_ORDERS, WH_OVER_SELL, ORDER_STAGES } from '../../wholesale/wholesaleSettings';
import { SHOP_KIND, WAS_WAREHOUSE, LOT_ORDER } from '../../core/shared/shopSettings';
import { BIG_INVOICE } from '../../sales/salesSettings';
import { VAN_DISC_CAP } from '../../vans/vanSettings';
import { COST_METHOD } from '../../items/itemSettings';

/** What the warehouse view of the page shows; the shop view reads only the first two. */
export interface WarehousePageView {
  readonly warehouse: boolean;
  readonly wasWarehouse: boolean;
  readonly lotOrder: 'fefo' | 'fifo';
  readonly ordersOn: boolean;
  /** The order stages, one per line, as the stages field starts. */
  readonly stagesText: string;
  readonly overSell: boolean;
  readonly askPrice: boolean;
  readonly levels: PriceLevelsView;
  readonly levelsSummary: string;
  readonly capText: string;
  readonly bigInvoiceText: string;
  readonly currencySymbol: string;
  readonly autoNumbers: boolean;
  readonly costLast: boolean;
  readonly basis: string;
  readonly groupNames: [string, string, string];
}

/** A card's answer: the message to show and what its field reads now. */
export interface CardResult {
  readonly message: string;
  readonly text: string;
}

/** A cap in basis points as the field shows it: 12.5 for 1250, 12.05 for 1205, 10 for 1000. */
export function capPercentText(bp: number): string {
  if (bp % 100 === 0) return String(bp / 100);
  return (bp / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

function warehouseMode(store: DataStore): boolean {
  return store.service('items').isWarehouseMode();
}

export function warehousePageView(store: DataStore): WarehousePageView {
  const levels = priceLevelsView(store);
  const base = store.baseCurrency();
  const bigInvoice = store.setting(BIG_INVOICE);
  const mode = warehouseMode(store);
  return {
    warehouse: store.isWarehouse(),
    wasWarehouse: store.setting(WAS_WAREHOUSE),
    lotOrder: store.setting(LOT_ORDER),
    ordersOn: store.setting(WH_ORDERS),
    stagesText: normalizeOrderStages(store.setting(ORDER_STAGES)).join('\n'),
    overSell: store.setting(WH_OVER_SELL),
    askPrice: store.setting(WH_ASK_PRICE),
    levels,
    levelsSummary: priceLevelsSummary(levels),
    capText: capPercentText(store.setting(VAN_DISC_CAP)),
    // The plain amount, so that saving an unchanged field reads the same amount back.
    bigInvoiceText: bigInvoice === 0 ? '' : formatMoneyPlain(bigInvoice, base),
    currencySymbol: currencyInfo(base).symbol,
    autoNumbers: store.service('items').autoItemNumbers(),
    costLast: mode && readSetting(store.db, COST_METHOD) !== 'lots',
    basis: shownBasis(store.service('items')),
    groupNames: store.setting(ITEM_GROUPS),
  };
}

/** The page's switches and the settings they write. */
export const WAREHOUSE_SWITCHES = ['wh_orders', 'wh_over_sell', 'wh_ask_price', 'auto_item_no', 'cost_last'] as const;
export type WarehouseSwitch = (typeof WAREHOUSE_SWITCHES)[number];

export function setWarehouseSwitch(store: DataStore, which: WarehouseSwitch, on: boolean): void {
  if (which === 'cost_last') store.putSetting(COST_METHOD, on ? '' : 'lots');
  else store.setSetting(which, on ? '1' : '0');
}

export function setLotOrder(store: DataStore, order: string): void {
  store.putSetting(LOT_ORDER, lotOrderOf(order));
}

export function saveVanDiscountCap(store: DataStore, text: string): CardResult {
  const t = text.trim();
  const bp = parseScaled(t === '' ? '0' : t, 2);
  if (bp === null || bp < 0 || bp > 10000) throw new InputError('اكتب نسبة من 0 إلى 100.');
  store.putSetting(VAN_DISC_CAP, bp);
  const shown = capPercentText(bp);
  return { message: bp === 0 ? 'لا حسم للمندوب.' : `أقصى حسم للمندوب ${shown}%.`, text: shown };
}

export function saveBigInvoiceLimit(store: DataStore, text: string): CardResult {
  const base = store.baseCurrency();
  const t = text.trim();
  const amount = t === '' ? 0 : parseMoney(t, base);
  if (amount === null || amount < 0) throw new InputError('اكتب مبلغاً أو اتركها فارغة.');
  store.putSetting(BIG_INVOICE, amount);
  return {
    message: amount === 0 ? 'لا حد لفاتورة الجملة.' : `فاتورة الموظف فوق ${formatMoney(amount, base)} تنتظر موافقتك.`,
    text: amount === 0 ? '' : formatMoneyPlain(amount, base),
  };
}

export function saveOrderStages(store: DataStore, lines: readonly string[]): CardResult {
  const stages = normalizeOrderStages(lines.join('\n'));
  store.putSetting(ORDER_STAGES, stages.join('\n'));
  return {
    message: stages.length === 0 ? 'الطلبيات بلا مراحل.' : `مراحل الطلبية: ${stages.join('، ')}.`,
    text: stages.join('\n'),
  };
}

export function saveItemGroupNames(store: DataStore, names: readonly string[]): string {
  const tidy = (i: number): string => (names[i] ?? '').trim().replaceAll('|', '/');
  store.putSetting(ITEM_GROUPS, [tidy(0), tidy(1), tidy(2)]);
  return 'حُفظت أسماء المجموعات.';
}

export function numberItemsMessage(count: number): string {
  return count === 0 ? 'كل المواد لها رقم.' : `رُقّمت ${itemCountPhrase(count)}.`;
}

export function repriceMessage(count: number): string {
  return count === 0 ? 'لم يتغيّر سعر مادة.' : `تغيّر سعر ${itemCountPhrase(count)}.`;
}

export const REPRICE_BACKUP_LABEL = 'قبل تعديل الأسعار';

/**
 * Re-prices the catalogue by the basis. When prices would change a backup is
 * taken first; a failed backup stops before anything is written.
 */
export async function repriceCatalogue(store: DataStore, basis: string): Promise<string> {
  const items = store.service('items');
  if (items.repriceCount(basis) > 0) await store.service('backups').makeBackup(REPRICE_BACKUP_LABEL);
  return repriceMessage(items.repriceByBasis(basis));
}

/**
 * Turns the shop into a warehouse: the main store's balances and lots from
 * the items' quantities, then "was_warehouse" and "kind". One transaction, so
 * a failure leaves the shop a shop with nothing half built, and pressing the
 * button again starts over.
 */
export function convertToWarehouse(store: DataStore): void {
  const items = store.service('items');
  const balances = store.service('stockBalances');
  store.db.inTransaction(() => {
    const onHand = new Map<string, OnHand>();
    for (const it of items.items.values()) onHand.set(it.id, { qty: it.qty, cost: items.costInBase(it) });
    balances.seedMainStoreFromItems(onHand);
    balances.syncMainStoreToItems(onHand);
    store.putSetting(WAS_WAREHOUSE, true);
    store.putSetting(SHOP_KIND, 'warehouse');
  });
}

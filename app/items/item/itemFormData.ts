// What the item form reads when it opens, and its save: the item with its
// scale code. The scale code is checked before the item is written, so a
// refused code leaves nothing behind and pressing Save again cannot create
// the item twice.
import type { DataStore } from '../../core/process/store/dataStore';
import { PRICE_ROUND } from '../prices/pricing';
import { PRICE_LEVELS } from '../../core/shared/priceLevels';
import { itemView, type ItemView } from '../catalogue/itemViews';
import type { ItemDraft } from './itemDraft';
import { checkScaleCode, scaleCodeOf, setScaleCode } from './itemActions';
import type { ItemFormContext } from './itemForm';
import { groupValues, ITEM_GROUPS } from '../prices/bulkPrices';
import { SCALE_CODE_LEN } from '../../security/securitySettings';
import { MARGIN_BP, MIN_KG, MIN_PIECES, GRAMS_FROM } from '../itemSettings';
import { PRICE_STEP } from '../../core/shared/shopSettings';

/**
 * A null id opens a blank form, while an id that finds no item returns null, so the caller must
 * handle that case apart from a new item. The result is read once and does not follow later
 * changes to settings or rates.
 */
export function itemFormContext(store: DataStore, itemId: string | null): ItemFormContext | null {
  const svc = store.service('items');
  const item = itemId === null ? null : svc.item(itemId);
  if (itemId !== null && !item) return null;
  const base = store.baseCurrency();
  const rates = store.service('currencies').rates;
  // The base currency comes first and each code appears once. An item costed in a currency that is
  // not among the rates gets it appended: base SYP, rate USD and an item in EUR give SYP, USD,
  // EUR.
  const costCurrencies = [base];
  for (const r of rates) if (!costCurrencies.includes(r.code)) costCurrencies.push(r.code);
  if (item && !costCurrencies.includes(item.costCurrency)) costCurrencies.push(item.costCurrency);
  const warehouse = store.isWarehouse();
  const groupNames = store.setting(ITEM_GROUPS);
  return {
    item: item ? itemView(item) : null,
    plu: item ? scaleCodeOf(svc, item.id) : '',
    baseCurrency: base,
    costCurrencies,
    rates: rates.map((r) => ({ code: r.code, rate4: r.rate4, baseStronger: r.baseStronger })),
    categories: [...svc.categories.values()].map((c) => ({ id: c.id, name: c.name, marginBp: c.marginBp })),
    defaultMarginBp: store.setting(MARGIN_BP),
    priceStep: store.setting(PRICE_STEP),
    roundMode: store.setting(PRICE_ROUND),
    isWarehouse: warehouse,
    levelNames: store.setting(PRICE_LEVELS),
    groupNames,
    groupValues: warehouse ? [groupValues(svc, 0), groupValues(svc, 1), groupValues(svc, 2)] : [[], [], []],
    scaleCodeOn: store.setting(SCALE_CODE_LEN).trim() !== '',
    minKg: store.setting(MIN_KG),
    minPieces: store.setting(MIN_PIECES),
    gramsFrom: store.setting(GRAMS_FROM),
  };
}

export interface SaveItemFormOptions {
  /** The item being edited; null for a new one. */
  id: string | null;
  /**
   * In thousandths, as openingQtyOf returns it; that function gives null for an existing item.
   */
  openingQty: number | null;
  scaleCode: string;
}

/**
 * Expects a draft that readItemForm has already accepted, as none of its typed-text checks are
 * repeated here.
 */
export function saveItemForm(store: DataStore, draft: ItemDraft, opts: SaveItemFormOptions): ItemView {
  const svc = store.service('items');
  const code = opts.scaleCode.trim();
  // A new item with a blank code skips the scale code entirely. An existing item goes through even
  // when blank, so that emptying the field reaches setScaleCode.
  const setCode = code !== '' || opts.id !== null;
  if (setCode) checkScaleCode(svc, opts.id, code);
  const saved = svc.saveItem(draft, { id: opts.id, openingQty: opts.openingQty });
  // Uses the saved item's id, because a new item has none until saveItem returns.
  if (setCode) setScaleCode(svc, saved.id, code);
  return itemView(saved);
}

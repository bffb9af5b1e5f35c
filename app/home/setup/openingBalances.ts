// What the business already had on its first day: goods with their cost,
// customers' debts, what is owed to suppliers and the money in the safe and the
// wallets. Each entry is an ordinary row of the table that owns the value,
// marked "opening", so stock, accounts, money places and the ledger all start
// from it. The page only adds entries; a row cancelled elsewhere drops out of
// its lists and totals.
import type { DataStore } from '../../core/process/store/dataStore';
import {
  AMOUNT_TOO_BIG,
  LINE_TOO_BIG,
  lineWithin,
  moneyWithin,
  PRICE_TOO_BIG,
  QTY_TOO_BIG,
  qtyWithin,
} from '../../core/shared/bounds';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoney, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { activeWallets } from '../../cash/money/moneyService';
import { openingMoneyRows, openingMoneyTotals } from '../../cash/consumers/homeReads';
import { recordMoneyOpening as recordCashOpening } from '../../cash/consumers/homeWrites';
import { MoneyMoveError } from '../../cash/errors';
import { SAFE, walletBoxKey } from '../../cash/money/placeKeys';
import { CustomerError } from '../../customers/errors';
import { PurchaseError } from '../../purchasing/errors';
import { recordCustomerOpening } from '../../customers/consumers/homeWrites';
import { openingDebtRows, openingDebtTotals } from '../../customers/consumers/homeReads';
import { recordSupplierOpening, supplierCurrency } from '../../purchasing/consumers/homeWrites';
import { openingOwedRows, openingOwedTotals } from '../../purchasing/consumers/homeReads';
import { openingGoodsRows, openingGoodsValue } from '../../items/consumers/homeReads';
import { qtyWithUnit } from '../../items/item/itemTexts';
import { DEFAULT_UNIT } from '../../items/catalogue/catalog';

export const GOODS_NOTE = 'رصيد أول المدة';
const LIST_LIMIT = 300;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function int(v: unknown): number {
  return typeof v === 'number' ? v : Number(v ?? 0);
}

// ---- the three writes, each the owner's ----------------------------------------

export { recordCustomerOpening } from '../../customers/consumers/homeWrites';
export { recordSupplierOpening, supplierCurrency } from '../../purchasing/consumers/homeWrites';

/** Money found in the safe or a wallet on the first day. */
export function recordMoneyOpening(store: DataStore, amount: number, currency: string, place: string): string {
  return recordCashOpening(store, amount, currency, place, GOODS_NOTE);
}

// ---- reading the typed amounts -----------------------------------------------

/**
 * A signed amount as typed: the sign comes only from a leading "-", and the
 * rest is read as it stands, so "5000-200" is never taken for 5,000,200.
 * Null when it does not read or reads 0.
 */
export function parseSignedAmount(typed: string, currency: string): number | null {
  const t = typed.trim();
  const negative = t.startsWith('-');
  const rest = negative ? t.slice(1).trim() : t;
  if (rest === '' || rest.startsWith('-')) return null;
  const v = parseMoney(rest, currency);
  if (v === null || v === 0) return null;
  return negative ? -v : v;
}

/** The base currency first, then every currency that has a rate. */
export function currencyChoices(store: DataStore): string[] {
  const base = store.baseCurrency();
  const out = [base];
  if (store.hasService('currencies')) {
    for (const r of store.service('currencies').rates) if (!out.includes(r.code)) out.push(r.code);
  }
  return out;
}

function checkedCurrency(store: DataStore, code: string): string {
  if (!currencyChoices(store).includes(code)) throw new InputError('اختر العملة.');
  return code;
}

// ---- the page's entries ------------------------------------------------------

export interface GoodsEntry {
  /** The chosen item, or null for a typed name. */
  itemId: string | null;
  itemText: string;
  qtyText: string;
  costText: string;
  expiry: number | null;
  /** "" for the main store. */
  locationId: string;
  /** The user agreed to add a typed name that is not an item yet. */
  createItem: boolean;
}

export type GoodsResult = { kind: 'done' } | { kind: 'askNewItem'; name: string };

/** One line of opening stock; asks first when the typed name is not an item yet. */
export function addOpeningGoods(store: DataStore, e: GoodsEntry): GoodsResult {
  const svc = store.service('items');
  const base = store.baseCurrency();
  const name = collapseSpaces(e.itemText);
  const qty = parseScaled(e.qtyText, 3);
  const cost = parseMoney(e.costText, base);
  if (e.itemId === null && name === '') throw new InputError('اكتب اسم المادة.');
  if (qty === null || qty <= 0) throw new InputError('اكتب الكمية.');
  if (cost === null || cost < 0) throw new InputError('اكتب رأس مال الوحدة.');
  if (!qtyWithin(qty)) throw new InputError(QTY_TOO_BIG);
  if (!moneyWithin(cost)) throw new InputError(PRICE_TOO_BIG);
  if (!lineWithin(qty, cost)) throw new InputError(LINE_TOO_BIG);
  if (e.locationId !== '' && !store.service('stockBalances').findLocation(e.locationId))
    throw new InputError('المكان غير موجود.');
  let item = e.itemId === null ? null : svc.item(e.itemId);
  if (e.itemId !== null && (!item || !item.active)) throw new InputError('المادة غير موجودة.');
  if (!item) {
    const found = svc.searchItems(name, 1)[0];
    if (found && found.item.nameFold === foldForSearch(name)) item = found.item;
  }
  if (!item) {
    if (!e.createItem) return { kind: 'askNewItem', name };
    // Kept even when the stock line below fails: the user agreed to add the item.
    item = svc.saveItem({ name, unit: DEFAULT_UNIT, byWeight: false, cost, costCurrency: base, price: null });
  }
  const it = item;
  store.db.inTransaction(() => {
    if (it.cost === null) svc.setItemCost(it.id, cost, base, 'opening');
    svc.recordStockMove(it.id, 'opening', qty, cost, {
      note: GOODS_NOTE,
      location: e.locationId,
      expiry: e.expiry,
    });
  });
  return { kind: 'done' };
}

/** A customer's opening debt; a new name creates the customer in the same transaction. */
export function addOpeningCustomer(
  store: DataStore,
  nameText: string,
  phone: string,
  amountText: string,
  currency: string,
): string {
  const name = collapseSpaces(nameText);
  const cur = checkedCurrency(store, currency);
  if (name === '') throw new CustomerError('اكتب اسم الزبون.');
  const amount = parseSignedAmount(amountText, cur);
  if (amount === null) throw new CustomerError('اكتب المبلغ.');
  if (!moneyWithin(amount)) throw new CustomerError(AMOUNT_TOO_BIG);
  const customers = store.service('customers');
  return store.db.inTransaction(() => {
    const fold = foldForSearch(name);
    const found = customers.activeCustomers().find((c) => foldForSearch(c.name) === fold);
    const id = found ? found.id : customers.saveCustomer(cur, name, phone).id;
    return recordCustomerOpening(store, id, amount, cur);
  });
}

function activeSupplierNamed(store: DataStore, name: string): { id: string; currency: string } | null {
  const fold = foldForSearch(name);
  const s = store
    .service('suppliers')
    .activeSuppliers()
    .find((x) => foldForSearch(x.name) === fold);
  return s ? { id: s.id, currency: supplierCurrency(store, s.id) } : null;
}

/** The currency of the active supplier of that name, so the tab's chooser can follow it; null for a new name. */
export function openingSupplierCurrency(store: DataStore, nameText: string): string | null {
  const name = collapseSpaces(nameText);
  return name === '' ? null : (activeSupplierNamed(store, name)?.currency ?? null);
}

/**
 * What the business owed a supplier. The amount is read in the supplier's own
 * currency: an existing supplier with another currency than the chosen one is
 * refused rather than converted or re-scaled.
 */
export function addOpeningSupplier(store: DataStore, nameText: string, amountText: string, currency: string): string {
  const name = collapseSpaces(nameText);
  const cur = checkedCurrency(store, currency);
  if (name === '') throw new PurchaseError('اكتب اسم المورد.');
  const existing = activeSupplierNamed(store, name);
  if (existing && existing.currency !== cur) {
    throw new PurchaseError(
      `حساب «${name}» بعملة ${currencyInfo(existing.currency).name}: اختر عملته واكتب الرصيد بها.`,
    );
  }
  const amount = parseSignedAmount(amountText, cur);
  if (amount === null) throw new PurchaseError('اكتب المبلغ.');
  if (!moneyWithin(amount)) throw new PurchaseError(AMOUNT_TOO_BIG);
  return store.db.inTransaction(() => {
    const id = existing ? existing.id : store.service('suppliers').saveSupplier(cur, name).id;
    return recordSupplierOpening(store, id, amount);
  });
}

export function addOpeningMoney(store: DataStore, place: string, amountText: string, currency: string): string {
  const cur = checkedCurrency(store, currency);
  const amount = parseMoney(amountText, cur);
  if (amount === null || amount < 1) throw new MoneyMoveError('اكتب المبلغ.');
  return recordMoneyOpening(store, amount, cur, place);
}

// ---- the page's view ---------------------------------------------------------

export interface OpeningLine {
  id: string;
  title: string;
  /** Under the title (goods) or, in bold at the end, the amount (the others). */
  detail: string;
}

export interface OpeningView {
  baseCurrency: string;
  baseSymbol: string;
  totals: { goods: string; customers: string; suppliers: string; money: string };
  goods: OpeningLine[];
  customers: OpeningLine[];
  suppliers: OpeningLine[];
  money: OpeningLine[];
  /** The currency choosers: code and Arabic name. */
  currencies: { code: string; name: string }[];
  /** Stock places; offered only when there is more than the main store. */
  locations: { id: string; name: string }[];
  /** The safe, then every active wallet. */
  places: { key: string; name: string }[];
}

function joinTotals(sums: Map<string, number>, hadRows: boolean): string {
  if (!hadRows) return '—';
  const parts: string[] = [];
  for (const [cur, v] of sums) if (v !== 0) parts.push(formatMoneyRtl(v, cur));
  return parts.join(' + ');
}

function sumsOf(rows: readonly Record<string, unknown>[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const cur = text(r.cur);
    out.set(cur, (out.get(cur) ?? 0) + int(r.total));
  }
  return out;
}

export function openingTotals(store: DataStore): OpeningView['totals'] {
  const db = store.db;
  const base = store.baseCurrency();
  const goods = openingGoodsValue(db);
  const customers = openingDebtTotals(db);
  const suppliers = openingOwedTotals(db);
  const money = openingMoneyTotals(db);
  return {
    goods: formatMoney(goods, base),
    customers: joinTotals(sumsOf(customers), customers.length > 0),
    suppliers: joinTotals(sumsOf(suppliers), suppliers.length > 0),
    money: joinTotals(sumsOf(money), money.length > 0),
  };
}

function goodsLines(store: DataStore): OpeningLine[] {
  const svc = store.service('items');
  const balances = store.service('stockBalances');
  const base = store.baseCurrency();
  const out: OpeningLine[] = [];
  const rows = openingGoodsRows(store.db, LIST_LIMIT);
  for (const r of rows) {
    const item = svc.item(text(r.item_id));
    if (!item) continue;
    const parts = [qtyWithUnit(int(r.qty), item.unit, item.byWeight)];
    if (r.cost !== null && r.cost !== undefined) parts.push(`بـ${formatMoneyRtl(int(r.cost), base)} للوحدة`);
    const loc = text(r.location_id);
    if (loc !== '') {
      const l = balances.findLocation(loc);
      if (l && l.id !== '') parts.push(l.name);
    }
    out.push({ id: text(r.id), title: item.name, detail: parts.join(' · ') });
  }
  return out;
}

export function openingView(store: DataStore): OpeningView {
  const db = store.db;
  const base = store.baseCurrency();
  const customers = openingDebtRows(db, LIST_LIMIT).map((r) => ({
    id: text(r.id),
    title: text(r.name),
    detail: formatMoneyRtl(-int(r.debt_amount), text(r.cur)),
  }));
  const suppliers = openingOwedRows(db, LIST_LIMIT).map((r) => ({
    id: text(r.id),
    title: text(r.name),
    detail: formatMoneyRtl(-int(r.amount), text(r.currency)),
  }));
  const money = store.service('money');
  const moneyLines = openingMoneyRows(db).map((r) => ({
    id: text(r.id),
    title: money.placeName(text(r.to_place)),
    detail: formatMoneyRtl(int(r.to_amount), text(r.to_currency)),
  }));
  const locations = store.hasService('stockBalances')
    ? store
        .service('stockBalances')
        .listLocations()
        .map((l) => ({ id: l.id, name: l.name }))
    : [];
  return {
    baseCurrency: base,
    baseSymbol: currencyInfo(base).symbol,
    totals: openingTotals(store),
    goods: goodsLines(store),
    customers,
    suppliers,
    money: moneyLines,
    currencies: currencyChoices(store).map((code) => ({ code, name: currencyInfo(code).name || code })),
    locations,
    places: [
      { key: SAFE, name: 'الخزنة' },
      ...activeWallets(store).map((w) => ({ key: walletBoxKey(w.id), name: w.name })),
    ],
  };
}

/** What choosing an item fills in: its unit's name and, when known, its cost in the base currency. */
export function openingItemChoice(store: DataStore, itemId: string): { unit: string; costText: string | null } {
  const svc = store.service('items');
  const item = svc.item(itemId);
  if (!item) throw new InputError('المادة غير موجودة.');
  const cost = svc.costInBase(item);
  return { unit: item.unit, costText: cost === null ? null : formatMoneyPlain(cost, store.baseCurrency()) };
}

/** Up to 12 items for the typed text. */
export function openingItemSuggestions(store: DataStore, typed: string): { id: string; name: string }[] {
  const t = typed.trim();
  if (t === '') return [];
  return store
    .service('items')
    .searchItems(t, 12)
    .map((m) => ({ id: m.item.id, name: m.item.name }));
}

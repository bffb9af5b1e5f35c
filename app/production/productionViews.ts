// What the production screen shows, laid out by the process: the recipes
// with their items' names and units, the make tab's needs and estimate, the
// conversion's items and estimate, the log and one run's detail and sheet.
// Costs come from the process's own data; the window only sends what was typed.
import type { DataStore } from '../core/process/store/dataStore';
import { mulDiv, formatMoneyRtl } from '../core/shared/money';
import { formatDay, formatThousandths } from '../core/shared/text';
import { activeWallets } from '../cash/money/moneyService';
import { signedNumText } from '../items/item/itemTexts';
import { productionRevalued } from '../items/consumers/productionReads';
import { ProductionError } from './errors';
import {
  OUTSIDE,
  SAFE,
  splitProductionCost,
  WALLET_PREFIX,
  type ProductionRun,
  type Recipe,
  type RecipeCost,
} from './recipe';
import { productShares, scaledQuantities } from './recipe';

export interface Place {
  readonly key: string;
  readonly label: string;
}

export interface RecipeItemView {
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  /** False for an item no longer in the catalogue (the editor leaves it out). */
  readonly known: boolean;
  readonly qty: number;
}

export interface RecipeView {
  readonly id: string;
  readonly name: string;
  readonly inputs: readonly (RecipeItemView & { readonly secondary: boolean })[];
  readonly outputs: readonly (RecipeItemView & { readonly shareBp: number | null })[];
  readonly costs: readonly RecipeCost[];
  readonly costsTotal: number;
}

export interface ProductionSetup {
  readonly baseCurrency: string;
  /** The main store first, then the active places. */
  readonly locations: readonly Place[];
  /** Where a production cost may be paid from; never the drawer. */
  readonly costPlaces: readonly Place[];
  readonly recipes: readonly RecipeView[];
}

export interface NeedView {
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  readonly secondary: boolean;
  readonly need: number;
  readonly have: number;
  readonly short: number;
}

export interface MakePreview {
  /** Whole batches the stock at the source allows. */
  readonly maxBatches: number;
  /** Empty when the batches are below one thousandth. */
  readonly needs: readonly NeedView[];
  /** Null without batches: no estimate. */
  readonly estimate: {
    readonly materials: number;
    readonly costs: number;
    /** Item id → estimated unit cost (0 for a product typed as 0). */
    readonly unitCosts: Readonly<Record<string, number>>;
  } | null;
}

export interface ConvertSide {
  readonly itemId: string;
  readonly name: string;
  readonly unit: string;
  readonly stock: number;
}

export interface LogRow extends ProductionRun {
  readonly dayText: string;
  readonly title: string;
  readonly costText: string;
}

export interface DetailLine {
  readonly role: string;
  readonly name: string;
  readonly qty: string;
  readonly waste: string;
  readonly unitCost: string;
  readonly value: string;
}

export interface ProductionDetail {
  readonly run: ProductionRun;
  readonly title: string;
  readonly subtitle: string;
  readonly lines: readonly DetailLine[];
  readonly totals: string;
  /** "· label: amount (place)" per cost row. */
  readonly costs: readonly string[];
  /** The run brought its products' open lots to its cost: a cancel sets them all back to one old cost. */
  readonly revalued: boolean;
}

export interface ProductionSheet {
  readonly title: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly lines: readonly string[];
}

export function costPlaces(store: DataStore): Place[] {
  return [
    { key: OUTSIDE, label: 'من خارج البرنامج' },
    { key: SAFE, label: 'من الخزنة' },
    ...activeWallets(store).map((w) => ({ key: WALLET_PREFIX + w.id, label: `من ${w.name}` })),
  ];
}

function itemView(store: DataStore, itemId: string, qty: number): RecipeItemView {
  const item = store.service('items').item(itemId);
  return { itemId, name: item?.name ?? '', unit: item?.unit ?? '', known: item !== null, qty };
}

export function recipeView(store: DataStore, r: Recipe): RecipeView {
  return {
    id: r.id,
    name: r.name,
    inputs: r.inputs.map((l) => ({ ...itemView(store, l.itemId, l.qty), secondary: l.secondary })),
    outputs: r.outputs.map((l) => ({ ...itemView(store, l.itemId, l.qty), shareBp: l.shareBp })),
    costs: r.costs,
    costsTotal: r.costs.reduce((s, c) => s + c.amount, 0),
  };
}

export function productionSetup(store: DataStore): ProductionSetup {
  return {
    baseCurrency: store.baseCurrency(),
    locations: store
      .service('stockBalances')
      .listLocations()
      .map((l) => ({ key: l.id, label: l.name })),
    costPlaces: costPlaces(store),
    recipes: store
      .service('production')
      .listRecipes()
      .map((r) => recipeView(store, r)),
  };
}

export function recipeOf(store: DataStore, recipeId: string): Recipe {
  const r = store.service('production').recipeById(recipeId);
  if (!r) throw new ProductionError('النموذج غير موجود.');
  return r;
}

/** Refuses a place that is not the main store or an active place. */
export function checkLocation(store: DataStore, id: string): void {
  if (
    !store
      .service('stockBalances')
      .listLocations()
      .some((l) => l.id === id)
  )
    throw new ProductionError('المكان غير موجود.');
}

/**
 * The make tab's needs at the source and, with batches, the estimate: the
 * materials at the items' current cost, the typed costs, and each product's
 * unit cost from the quantities typed (a product left unreadable counts 0).
 */
export function makePreview(
  store: DataStore,
  recipe: Recipe,
  batches: number,
  location: string,
  productQtys: Readonly<Record<string, number>>,
  costs: number,
): MakePreview {
  const production = store.service('production');
  const items = store.service('items');
  const maxBatches = production.maxBatches(recipe, location);
  if (batches < 1) return { maxBatches, needs: [], estimate: null };
  const secondary = new Set(recipe.inputs.filter((l) => l.secondary).map((l) => l.itemId));
  const needs = production.needLines(recipe, batches, location).map((l) => {
    const item = items.item(l.itemId);
    return { ...l, name: item?.name ?? '', unit: item?.unit ?? '', secondary: secondary.has(l.itemId) };
  });
  let materials = 0;
  for (const l of needs) {
    const item = items.item(l.itemId);
    materials += mulDiv((item ? items.costInBase(item) : null) ?? 0, l.need, 1000);
  }
  const shares = productShares(recipe.outputs);
  const products = [...scaledQuantities(recipe.outputs, batches).keys()];
  const qtys = products.map((id) => Math.max(productQtys[id] ?? 0, 0));
  const values = splitProductionCost(
    materials + costs,
    products.map((id, i) => [qtys[i] ?? 0, (qtys[i] ?? 0) > 0 ? (shares.get(id) ?? null) : null] as const),
  );
  const unitCosts: Record<string, number> = {};
  products.forEach((id, i) => {
    const q = qtys[i] ?? 0;
    unitCosts[id] = q > 0 ? mulDiv(values[i] ?? 0, 1000, q) : 0;
  });
  return { maxBatches, needs, estimate: { materials, costs, unitCosts } };
}

export function convertSide(store: DataStore, itemId: string, location: string): ConvertSide {
  const items = store.service('items');
  const item = items.item(itemId);
  if (!item) throw new ProductionError('المادة غير موجودة.');
  const stock = items.isWarehouseMode() ? store.service('stockBalances').balanceQty(itemId, location) : item.qty;
  return { itemId, name: item.name, unit: item.unit, stock };
}

/** The target's unit cost after converting, with the source at its current cost; null without a quantity to make. */
export function convertEstimate(
  store: DataStore,
  fromItem: string,
  fromQty: number,
  toQty: number,
  cost: number,
): number | null {
  if (toQty <= 0) return null;
  const items = store.service('items');
  const item = items.item(fromItem);
  const unit = (item ? items.costInBase(item) : null) ?? 0;
  return mulDiv(cost + mulDiv(unit, Math.max(fromQty, 0), 1000), 1000, toQty);
}

function runTitle(r: ProductionRun): string {
  return r.kind === 'convert' ? r.name : `${r.name} × ${formatThousandths(r.batches)}`;
}

export function productionLog(store: DataStore): LogRow[] {
  const base = store.baseCurrency();
  return store
    .service('production')
    .listProductions(true)
    .map((r) => ({ ...r, dayText: formatDay(r.day), title: runTitle(r), costText: formatMoneyRtl(r.outValue, base) }));
}

export function productionDetail(store: DataStore, id: string): ProductionDetail {
  const production = store.service('production');
  const run = production.productionById(id);
  if (!run) throw new ProductionError('العملية غير موجودة أو ملغاة.');
  const base = store.baseCurrency();
  const money = (n: number): string => formatMoneyRtl(n, base);
  const lines = production.productionLines(id).map((l) => {
    const waste = l.role === 'out' && l.qty < l.planned ? l.planned - l.qty : 0;
    return {
      role: l.role === 'in' ? 'داخل' : 'خارج',
      name: production.itemNameById(l.itemId),
      qty: signedNumText(l.qty),
      waste: waste >= 1 ? signedNumText(waste) : '',
      unitCost: money(l.unitCost),
      value: money(l.value),
    };
  });
  const title = run.kind === 'convert' ? 'تحويل' : `تصنيع «${run.name}»`;
  const placeName = (key: string): string => store.service('money').placeName(key);
  const revalued = productionRevalued(store.db, id);
  return {
    run,
    title: `${title} — رقم ${String(run.number)}`,
    subtitle:
      formatDay(run.day) +
      (run.kind === 'convert' ? '' : ` · ${formatThousandths(run.batches)} دفعة`) +
      (run.cancelled ? ' · ملغاة' : ''),
    lines,
    totals: `المواد ${money(run.inValue)} + المصاريف ${money(run.costsValue)} = ${money(run.outValue)}`,
    costs: production.productionCosts(id).map((c) => `· ${c.label}: ${money(c.amount)} (${placeName(c.place)})`),
    revalued,
  };
}

export function productionSheet(store: DataStore, id: string): ProductionSheet {
  const d = productionDetail(store, id);
  const base = store.baseCurrency();
  return {
    title: d.title,
    headers: ['', 'المادة', 'الكمية', 'الهدر', 'رأس مال الواحدة', 'القيمة'],
    rows: d.lines.map((l) => [l.role, l.name, l.qty, l.waste, l.unitCost, l.value]),
    lines: [
      formatDay(d.run.day),
      d.totals,
      ...store
        .service('production')
        .productionCosts(id)
        .map((c) => `${c.label}: ${formatMoneyRtl(c.amount, base)}`),
    ],
  };
}

// A production run: the inputs leave stock at the source, the products enter
// at the target, the costs paid for the run are recorded against the safe, a
// wallet or as paid outside, and the inputs' value plus the costs is spread
// over the products, whose unit cost becomes the item's cost. The number,
// the moves, the lots, the lines and the costs are one transaction: a
// refused or failed run writes nothing and takes no number. The ledger posts
// the run from its rows; no money row is written here.
import type { DataStore } from '../core/process/store/dataStore';
import { AMOUNT_TOO_BIG, LINE_TOO_BIG, QTY_TOO_BIG, lineWithin, moneyWithin, qtyWithin } from '../core/shared/bounds';
import { storeToday } from '../core/shared/ids';
import { walletStands } from '../cash/wallets/walletReads';
import { mulDiv } from '../core/shared/money';
import { readSetting, takeSettingCounter } from '../core/process/store/settings';
import { COST_METHOD } from '../items/itemSettings';
import { formatThousandths } from '../core/shared/text';
import type { Row } from '../core/process/store/db';
import { ProductionError } from './errors';
import {
  costLabel,
  OUTSIDE,
  perBatch,
  productShares,
  SAFE,
  scaledQuantities,
  splitProductionCost,
  WALLET_PREFIX,
  type ProductionCost,
  type ProductionRun,
  type Recipe,
} from './recipe';
import { checkRecipe, type RecipeHost } from './recipes';
import { recordStockMove } from '../items/stock/stockMoveRecord';
import { looseIntOr, textOr } from '../core/shared/rowValues';

export interface NeedLine {
  readonly itemId: string;
  readonly have: number;
  readonly need: number;
  readonly short: number;
}

export const BAD_COST_PLACE = 'مصاريف التصنيع تُدفع من الخزنة أو محفظة أو من خارج البرنامج.';

/** Whatever the run needs of the store: the items and their stock, the settings, the clock. */
export interface RunHost extends RecipeHost {
  readonly store: DataStore;
}

/** Runs a posting body; on any error the item catalogue, whose cached quantities the moves changed, is read again. */
export function withCatalogReload<T>(store: DataStore, body: () => T): T {
  try {
    return body();
  } catch (err) {
    store.service('items').reloadCatalog();
    throw err;
  }
}

/** Item → the quantity a production may take at the location. */
export function stockForProduction(store: DataStore, location: string): Map<string, number> {
  const items = store.service('items');
  if (items.isWarehouseMode()) return store.service('stockBalances').stockAtLocation(location);
  const out = new Map<string, number>();
  for (const item of items.items.values()) out.set(item.id, item.qty);
  return out;
}

/** Whole batches the stock at the location allows. */
export function maxBatches(store: DataStore, recipe: Recipe, location: string): number {
  const stock = stockForProduction(store, location);
  let best: number | null = null;
  for (const [itemId, per] of perBatch(recipe.inputs)) {
    if (per <= 0) continue;
    const have = stock.get(itemId) ?? 0;
    const allows = have > 0 ? Math.floor(have / per) : 0;
    best = best === null ? allows : Math.min(best, allows);
  }
  return best ?? 0;
}

export function needLines(store: DataStore, recipe: Recipe, batches: number, location: string): NeedLine[] {
  const stock = stockForProduction(store, location);
  return [...scaledQuantities(recipe.inputs, batches)].map(([itemId, need]) => {
    const have = stock.get(itemId) ?? 0;
    return { itemId, have, need, short: need > have ? need - have : 0 };
  });
}

export function readProductionRow(row: Row): ProductionRun {
  return {
    id: String(row.id),
    name: textOr(row.name, ''),
    kind: textOr(row.kind, 'make'),
    number: looseIntOr(row.number, 0),
    batches: looseIntOr(row.batches, 0),
    inValue: looseIntOr(row.in_value, 0),
    costsValue: looseIntOr(row.costs_value, 0),
    outValue: looseIntOr(row.out_value, 0),
    day: looseIntOr(row.day, 0),
    cancelled: looseIntOr(row.cancelled, 0) === 1,
  };
}

/** Refuses a place a production cost may not be paid from: only outside, the safe and an active wallet. */
export function checkCostPlace(store: DataStore, place: string): void {
  if (place === OUTSIDE || place === SAFE) return;
  if (place.startsWith(WALLET_PREFIX)) {
    const id = place.slice(WALLET_PREFIX.length);
    if (id !== '' && walletStands(store.db, id, true)) return;
  }
  throw new ProductionError(BAD_COST_PLACE);
}

function defaultName(recipe: Recipe): string {
  if (recipe.name !== '') return recipe.name;
  return recipe.kind === 'convert' ? 'تحويل' : 'تصنيع';
}

interface Plan {
  readonly recipe: Recipe;
  readonly batches: number;
  readonly costs: readonly ProductionCost[];
  readonly costsTotal: number;
  readonly from: string;
  readonly to: string;
  readonly needs: ReadonlyMap<string, number>;
  readonly planned: ReadonlyMap<string, number>;
  readonly actual: ReadonlyMap<string, number>;
  readonly shares: ReadonlyMap<string, number | null>;
  readonly day: number;
}

/** Checks a run and posts it; the new production's id. */
export function runProduction(
  host: RunHost,
  recipe: Recipe,
  batches: number,
  costs: readonly ProductionCost[],
  fromLocation: string,
  toLocation: string | null = null,
  actualOutputs: ReadonlyMap<string, number> = new Map(),
): string {
  const store = host.store;
  if (!Number.isSafeInteger(batches) || batches < 1) throw new ProductionError('اكتب عدد الدفعات.');
  if (!qtyWithin(batches)) throw new ProductionError(QTY_TOO_BIG);
  const message = checkRecipe(host, recipe.name, recipe.inputs, recipe.outputs, false);
  if (message !== null) throw new ProductionError(message);
  const day = storeToday(store);
  const to = toLocation ?? fromLocation;
  const needs = scaledQuantities(recipe.inputs, batches);
  const planned = scaledQuantities(recipe.outputs, batches);
  for (const q of [...needs.values(), ...planned.values()]) if (!qtyWithin(q)) throw new ProductionError(QTY_TOO_BIG);
  const stock = stockForProduction(store, fromLocation);
  for (const [itemId, need] of needs) {
    const have = stock.get(itemId) ?? 0;
    if (have < need) {
      throw new ProductionError(
        `الموجود من «${host.catalogName(itemId) ?? ''}» ${formatThousandths(Math.max(have, 0))} فقط، ويلزم ${formatThousandths(need)}.`,
      );
    }
  }
  const actual = new Map<string, number>();
  for (const [itemId, q] of planned) actual.set(itemId, actualOutputs.get(itemId) ?? q);
  for (const q of actual.values()) {
    if (!Number.isSafeInteger(q) || q < 0) throw new ProductionError('كمية منتج غير صحيحة.');
    if (!qtyWithin(q)) throw new ProductionError(QTY_TOO_BIG);
  }
  if ([...actual.values()].every((q) => q === 0)) throw new ProductionError('اكتب كمية المنتج.');
  let costsTotal = 0;
  for (const c of costs) {
    if (!Number.isSafeInteger(c.amount) || c.amount < 0) throw new ProductionError('مبلغ المصروف غير صحيح.');
    checkCostPlace(store, c.place);
    costsTotal += c.amount;
    if (!moneyWithin(c.amount) || !moneyWithin(costsTotal)) throw new ProductionError(AMOUNT_TOO_BIG);
  }
  const plan: Plan = {
    recipe,
    batches,
    costs,
    costsTotal,
    from: fromLocation,
    to,
    needs,
    planned,
    actual,
    shares: productShares(recipe.outputs),
    day,
  };
  return withCatalogReload(store, () => store.db.inTransaction(() => saveProductionRun(host, plan)));
}

/** The posting body of a run, inside its one transaction. */
function saveProductionRun(host: RunHost, p: Plan): string {
  const store = host.store;
  const db = store.db;
  const items = store.service('items');
  const base = store.baseCurrency();
  const warehouse = items.isWarehouseMode();
  const userId = db.currentUserOrNull();
  const name = defaultName(p.recipe);
  const id = db.insertRow('productions', {
    number: takeSettingCounter(db, 'next_production_number'),
    recipe_id: p.recipe.id === '' ? null : p.recipe.id,
    name,
    kind: p.recipe.kind,
    batches: p.batches,
    location_id: p.from === '' ? null : p.from,
    out_location_id: p.to === '' ? null : p.to,
    day: p.day,
    note: '',
    user_id: userId,
  });
  const move = { note: name, refTable: 'productions', refId: id, day: p.day };

  let inValue = 0;
  for (const [itemId, need] of p.needs) {
    if (need === 0) continue;
    const item = items.item(itemId);
    const cost = item ? items.costInBase(item) : null;
    const out = recordStockMove(items, itemId, 'produce_out', -need, cost, { ...move, location: p.from });
    const unitCost = out.cost ?? 0;
    // Where lots are kept, the exact value they gave.
    const known = warehouse ? out.value : null;
    if (known === null && !lineWithin(need, unitCost)) throw new ProductionError(LINE_TOO_BIG);
    const value = known ?? mulDiv(unitCost, need, 1000);
    db.insertRow('production_lines', {
      production_id: id,
      role: 'in',
      item_id: itemId,
      planned: need,
      qty: need,
      unit_cost: unitCost,
      value,
      move_id: out.id,
    });
    inValue += value;
  }
  if (!moneyWithin(inValue + p.costsTotal)) throw new ProductionError(AMOUNT_TOO_BIG);

  const products = [...p.planned.keys()];
  const split = splitProductionCost(
    inValue + p.costsTotal,
    products.map((itemId) => {
      const q = p.actual.get(itemId) ?? 0;
      return [q, q > 0 ? (p.shares.get(itemId) ?? null) : null] as const;
    }),
  );
  const revalue = warehouse && readSetting(db, COST_METHOD) !== 'lots';
  let outValue = 0;
  products.forEach((itemId, i) => {
    const planned = p.planned.get(itemId) ?? 0;
    const qty = p.actual.get(itemId) ?? 0;
    if (qty === 0) {
      db.insertRow('production_lines', {
        production_id: id,
        role: 'out',
        item_id: itemId,
        planned,
        qty: 0,
        unit_cost: 0,
        value: 0,
      });
      return;
    }
    const u = mulDiv(split[i] ?? 0, 1000, qty);
    if (revalue) items.revalueOpenLots(itemId, u, id, 'productions', p.day);
    const made = recordStockMove(items, itemId, 'produce_in', qty, u, { ...move, location: p.to });
    const value = (warehouse ? made.value : null) ?? mulDiv(u, qty, 1000);
    db.insertRow('production_lines', {
      production_id: id,
      role: 'out',
      item_id: itemId,
      planned,
      qty,
      unit_cost: u,
      value,
      move_id: made.id,
    });
    items.setItemCost(itemId, u, base, 'production', { refId: id });
    outValue += value;
  });

  for (const c of p.costs) {
    if (c.amount === 0) continue;
    db.insertRow('production_costs', {
      production_id: id,
      label: costLabel(c.label),
      currency: base,
      amount: c.amount,
      from_safe: c.place === SAFE ? 1 : 0,
      wallet_id: c.place.startsWith(WALLET_PREFIX) ? c.place.slice(WALLET_PREFIX.length) : null,
      day: p.day,
      user_id: userId,
    });
  }
  db.updateRow(
    'productions',
    id,
    { in_value: inValue, costs_value: p.costsTotal, out_value: outValue },
    { audit: false },
  );
  return id;
}

/** Turns a quantity of one item into a quantity of another at its cost, as a one-batch run at one location. */
export function convertItems(
  host: RunHost,
  fromItem: string,
  fromQty: number,
  toItem: string,
  toQty: number,
  costs: readonly ProductionCost[],
  location: string,
): string {
  if (fromQty < 1 || toQty < 1) throw new ProductionError('اكتب الكميتين.');
  const recipe: Recipe = {
    id: '',
    name: 'تحويل',
    kind: 'convert',
    inputs: [{ itemId: fromItem, qty: fromQty, secondary: false }],
    outputs: [{ itemId: toItem, qty: toQty, shareBp: null }],
    costs: [],
  };
  return runProduction(host, recipe, 1000, costs, location, null);
}

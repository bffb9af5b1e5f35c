// Recipes: what one batch consumes, yields and costs. A save checks the
// recipe and writes the row and a whole new set of lines in one transaction
// (the old lines are cancelled, never changed); a removed recipe leaves the
// lists but keeps its name reserved and its runs in the log.
import type { Db, Row } from '../core/process/store/db';
import { MAX_QTY, QTY_TOO_BIG } from '../core/shared/bounds';
import { moneyWithin, AMOUNT_TOO_BIG } from '../core/shared/bounds';
import { collapseSpaces, foldForSearch } from '../core/shared/text';
import { ProductionError } from './errors';
import {
  costLabel,
  parseRecipeCosts,
  type Recipe,
  type RecipeCost,
  type RecipeInput,
  type RecipeOutput,
} from './recipe';
import { looseIntOr, looseIntOrNull, textOr } from '../core/shared/rowValues';

/** What the recipe operations need: the database and the item catalogue's names. */
export interface RecipeHost {
  readonly db: Db;
  /** The catalogue name of an item; null when the item is not in the catalogue. */
  catalogName(itemId: string): string | null;
}

/**
 * Reads the live lines by pos, the order saveRecipe numbered them in, and splits them by role. A
 * line whose role is not 'out' counts as an input. It runs one more query for each recipe row.
 */
export function loadRecipe(db: Db, row: Row): Recipe {
  const inputs: RecipeInput[] = [];
  const outputs: RecipeOutput[] = [];
  for (const l of db.queryRows('SELECT * FROM recipe_lines WHERE recipe_id = ? AND cancelled = 0 ORDER BY pos', [
    String(row.id),
  ])) {
    const itemId = textOr(l.item_id, '');
    const qty = looseIntOr(l.qty, 0);
    // A missing share stays null and does not become 0, because checkRecipe treats the two
    // differently when it adds up the shares.
    if (l.role === 'out') outputs.push({ itemId, qty, shareBp: looseIntOrNull(l.share_bp) });
    else inputs.push({ itemId, qty, secondary: looseIntOr(l.secondary, 0) === 1 });
  }
  return {
    id: String(row.id),
    name: textOr(row.name, ''),
    kind: textOr(row.kind, 'make'),
    inputs,
    outputs,
    costs: parseRecipeCosts(row.costs),
  };
}

/**
 * The query's order is only a first pass: the folded name decides the final order, and since the
 * sort is stable, names that fold alike stay in the query's order.
 */
export function listRecipes(db: Db, includeInactive = false): Recipe[] {
  const rows = db.queryRows(
    `SELECT * FROM recipes WHERE cancelled = 0 ${includeInactive ? '' : 'AND active = 1'} ORDER BY name`,
  );
  return rows
    .map((r) => ({ r: loadRecipe(db, r), key: foldForSearch(textOr(r.name, '')) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((x) => x.r);
}

/**
 * An inactive recipe is still found here; only a missing or cancelled row gives null.
 */
export function recipeById(db: Db, id: string): Recipe | null {
  const row = db.rowById('recipes', id);
  if (!row || looseIntOr(row.cancelled, 0) === 1) return null;
  return loadRecipe(db, row);
}

/** The first reason the recipe may not be saved or run, or null. */
export function checkRecipe(
  host: RecipeHost,
  name: string,
  inputs: readonly RecipeInput[],
  outputs: readonly RecipeOutput[],
  requireName = true,
): string | null {
  const nameOf = (id: string): string => host.catalogName(id) ?? '';
  // runProduction passes requireName as false, since a run without a recipe name gets one from
  // defaultName.
  if (requireName && collapseSpaces(name) === '') return 'اكتب اسم النموذج.';
  if (inputs.length === 0) return 'أضف مادة داخلة واحدة على الأقل.';
  if (outputs.length === 0) return 'أضف منتجاً واحداً على الأقل.';
  for (const l of inputs) {
    if (host.catalogName(l.itemId) === null) return 'مادة داخلة غير موجودة.';
    // Quantities are whole thousandths, so 1 means 0.001 of a unit and is the smallest amount
    // accepted.
    if (l.qty < 1) return `اكتب كمية «${nameOf(l.itemId)}».`;
    if (l.qty > MAX_QTY) return QTY_TOO_BIG;
  }
  const inputIds = new Set(inputs.map((l) => l.itemId));
  let total = 0;
  for (const o of outputs) {
    if (host.catalogName(o.itemId) === null) return 'منتج غير موجود.';
    if (o.qty < 1) return `اكتب كمية «${nameOf(o.itemId)}».`;
    if (o.qty > MAX_QTY) return QTY_TOO_BIG;
    if (inputIds.has(o.itemId)) return `«${nameOf(o.itemId)}» داخلة وخارجة معاً.`;
    // Shares are in hundredths of a percent, so 10000 is 100%. A null share adds nothing to the
    // total.
    const share = o.shareBp ?? 0;
    if (share < 0 || share > 10000) return `حصة «${nameOf(o.itemId)}» بين 0 و100%.`;
    total += share;
  }
  if (total > 10000) return 'مجموع الحصص أكثر من 100%.';
  // Only when every product has a share must they fill 100%: 9000 with 1000 passes, 9000 with 500
  // is refused, and 9000 with null passes.
  if (outputs.every((o) => o.shareBp !== null) && total !== 10000) return 'مجموع الحصص يجب أن يكون 100%.';
  return null;
}

/**
 * A null id inserts a recipe, any other id rewrites that one. The checks on names, lines and costs
 * throw before the transaction opens.
 */
export function saveRecipe(
  host: RecipeHost,
  id: string | null,
  typedName: string,
  inputs: readonly RecipeInput[],
  outputs: readonly RecipeOutput[],
  costs: readonly RecipeCost[],
): Recipe {
  const db = host.db;
  const name = collapseSpaces(typedName);
  const message = checkRecipe(host, name, inputs, outputs);
  if (message !== null) throw new ProductionError(message);
  const key = foldForSearch(name);
  // Names are compared folded, against inactive recipes as well. Skipping the recipe's own id lets
  // an edit keep its name.
  for (const r of listRecipes(db, true)) {
    if (r.id !== id && foldForSearch(r.name) === key) throw new ProductionError(`النموذج «${name}» موجود.`);
  }
  // Costs of 0 or less are dropped without an error. The bound below is then tested on each
  // amount, not on their sum.
  const kept = costs.filter((c) => c.amount > 0).map((c) => ({ label: costLabel(c.label), amount: c.amount }));
  if (kept.some((c) => !moneyWithin(c.amount))) throw new ProductionError(AMOUNT_TOO_BIG);
  // Because active is written as 1, saving a deactivated recipe under its id puts it back in the
  // lists.
  const row = { name, kind: 'make', costs: JSON.stringify(kept), note: '', active: 1 };
  return db.inTransaction(() => {
    let recipeId: string;
    if (id === null) {
      recipeId = db.insertRow('recipes', row);
    } else {
      const old = db.rowById('recipes', id);
      if (!old || looseIntOr(old.cancelled, 0) === 1) throw new ProductionError('النموذج غير موجود.');
      recipeId = id;
      db.updateRow('recipes', id, row);
      // This must come before the new lines are inserted: run afterwards, the query would match
      // those too and cancel the whole recipe.
      for (const l of db.queryRows('SELECT id FROM recipe_lines WHERE recipe_id = ? AND cancelled = 0', [id])) {
        db.cancelRow('recipe_lines', String(l.id));
      }
    }
    // One counter runs through inputs and then outputs, so pos is unique within the new set.
    let pos = 0;
    for (const l of inputs) {
      db.insertRow('recipe_lines', {
        recipe_id: recipeId,
        role: 'in',
        item_id: l.itemId,
        qty: l.qty,
        secondary: l.secondary ? 1 : 0,
        pos: pos++,
      });
    }
    for (const o of outputs) {
      db.insertRow('recipe_lines', {
        recipe_id: recipeId,
        role: 'out',
        item_id: o.itemId,
        qty: o.qty,
        share_bp: o.shareBp,
        pos: pos++,
      });
    }
    // Reading the rows back returns the recipe as later loads will see it, with the collapsed name
    // and the kept costs.
    const saved = recipeById(db, recipeId);
    if (!saved) throw new ProductionError('النموذج غير موجود.');
    return saved;
  });
}

/**
 * False means the row is missing or already cancelled. The lines are left alone, so the recipe can
 * still be loaded by id.
 */
export function deactivateRecipe(db: Db, id: string): boolean {
  const row = db.rowById('recipes', id);
  if (!row || looseIntOr(row.cancelled, 0) === 1) return false;
  return db.updateRow('recipes', id, { active: 0 });
}

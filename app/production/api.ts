// Production on the main computer of a warehouse: recipes say what one batch
// consumes, yields and costs; a run makes a number of batches from the
// stock at one place into another, pays its costs from the safe, a wallet or
// outside, and spreads the value over the products, whose cost it sets; a
// conversion turns one item into another the same way; the log lists the
// runs and cancels one while its products are still there. Runs are money
// documents: each carries the window's draft id and is saved once.
import {
  defineApi,
  on,
  perm,
  z,
  zDraftId,
  zId,
  zInt,
  zMoney,
  zQty,
  type ApiContext,
} from '../core/process/window/api-kit';
import { saveDraftOnce } from '../core/process/store/savedOnce';
import { ProductionError } from './errors';
import {
  checkLocation,
  convertEstimate,
  convertSide,
  makePreview,
  productionDetail,
  productionLog,
  productionSetup,
  productionSheet,
  recipeOf,
  recipeView,
  type ConvertSide,
  type LogRow,
  type MakePreview,
  type ProductionDetail,
  type ProductionSetup,
  type ProductionSheet,
  type RecipeView,
} from './productionViews';

const EDIT_ITEMS = perm('edit_items');
const zLabel = z.string().max(200);
const zCosts = z.array(z.strictObject({ label: zLabel, amount: zMoney, place: z.string().max(100) })).max(50);
const zQtys = z.record(zId, zInt).refine((r) => Object.keys(r).length <= 500);
const zInputs = z.array(z.strictObject({ itemId: zId, qty: zQty, secondary: z.boolean() })).max(500);
const zOutputs = z.array(z.strictObject({ itemId: zId, qty: zQty, shareBp: zInt.nullable() })).max(500);
const zRecipeCosts = z.array(z.strictObject({ label: zLabel, amount: zMoney })).max(50);

/** Production is kept where stock is held by place: a till or a shop has no production screen. */
function mainComputer(ctx: ApiContext): void {
  if (!ctx.store.isMainWarehouse()) throw new ProductionError('التصنيع في نسخة المستودع الرئيسية.');
}

function production(ctx: ApiContext) {
  mainComputer(ctx);
  return ctx.store.service('production');
}

export const productionApi = defineApi({
  productionSetup: on(EDIT_ITEMS, [], (ctx): ProductionSetup => {
    mainComputer(ctx);
    return productionSetup(ctx.store);
  }),

  // ---- making ----
  makePreview: on(
    EDIT_ITEMS,
    [z.strictObject({ recipeId: zId, batches: zQty, from: zId, qtys: zQtys, costs: zMoney })],
    (ctx, { recipeId, batches, from, qtys, costs }): MakePreview => {
      mainComputer(ctx);
      checkLocation(ctx.store, from);
      return makePreview(ctx.store, recipeOf(ctx.store, recipeId), batches, from, qtys, costs);
    },
  ),
  runProduction: on(
    EDIT_ITEMS,
    [
      z.strictObject({
        recipeId: zId,
        batches: zQty,
        costs: zCosts,
        from: zId,
        to: zId,
        actual: zQtys,
        draftId: zDraftId,
      }),
    ],
    (ctx, { recipeId, batches, costs, from, to, actual, draftId }): { id: string; number: number } => {
      const p = production(ctx);
      checkLocation(ctx.store, from);
      checkLocation(ctx.store, to);
      const recipe = recipeOf(ctx.store, recipeId);
      const saved = saveDraftOnce(ctx.store.db, 'production_run', draftId, () => {
        const id = p.runProduction(recipe, batches, costs, from, to, new Map(Object.entries(actual)));
        return { id, number: p.productionById(id)?.number ?? 0 };
      });
      ctx.state.notify();
      return saved;
    },
  ),

  // ---- converting ----
  convertSide: on(EDIT_ITEMS, [zId, zId], (ctx, itemId: string, location: string): ConvertSide => {
    mainComputer(ctx);
    checkLocation(ctx.store, location);
    return convertSide(ctx.store, itemId, location);
  }),
  convertEstimate: on(
    EDIT_ITEMS,
    [z.strictObject({ fromItem: zId, fromQty: zQty, toQty: zQty, cost: zMoney })],
    (ctx, { fromItem, fromQty, toQty, cost }): number | null => {
      mainComputer(ctx);
      return convertEstimate(ctx.store, fromItem, fromQty, toQty, cost);
    },
  ),
  convertItems: on(
    EDIT_ITEMS,
    [
      z.strictObject({
        fromItem: zId,
        fromQty: zQty,
        toItem: zId,
        toQty: zQty,
        costs: zCosts,
        location: zId,
        draftId: zDraftId,
      }),
    ],
    (ctx, { fromItem, fromQty, toItem, toQty, costs, location, draftId }): { id: string; unitCost: number } => {
      const p = production(ctx);
      checkLocation(ctx.store, location);
      const saved = saveDraftOnce(ctx.store.db, 'production_run', draftId, () => {
        const id = p.convertItems(fromItem, fromQty, toItem, toQty, costs, location);
        return { id, unitCost: p.productionLines(id).find((l) => l.role === 'out')?.unitCost ?? 0 };
      });
      ctx.state.notify();
      return saved;
    },
  ),

  // ---- recipes ----
  recipeForEdit: on(EDIT_ITEMS, [zId], (ctx, id: string): RecipeView => recipeView(ctx.store, recipeOf(ctx.store, id))),
  saveRecipe: on(
    EDIT_ITEMS,
    [
      z.strictObject({
        id: zId.nullable(),
        name: z.string().max(200),
        inputs: zInputs,
        outputs: zOutputs,
        costs: zRecipeCosts,
      }),
    ],
    (ctx, { id, name, inputs, outputs, costs }): string => {
      const saved = production(ctx).saveRecipe(id, name, inputs, outputs, costs);
      ctx.state.notify();
      return saved.id;
    },
  ),
  deactivateRecipe: on(EDIT_ITEMS, [zId], (ctx, id: string): boolean => {
    const changed = production(ctx).deactivateRecipe(id);
    ctx.state.notify();
    return changed;
  }),

  // ---- the log ----
  productionLog: on(EDIT_ITEMS, [], (ctx): LogRow[] => {
    mainComputer(ctx);
    return productionLog(ctx.store);
  }),
  productionDetail: on(EDIT_ITEMS, [zId], (ctx, id: string): ProductionDetail => {
    mainComputer(ctx);
    return productionDetail(ctx.store, id);
  }),
  productionSheet: on(EDIT_ITEMS, [zId], (ctx, id: string): ProductionSheet => {
    mainComputer(ctx);
    return productionSheet(ctx.store, id);
  }),
  cancelProduction: on(EDIT_ITEMS, [zId], (ctx, id: string): void => {
    production(ctx).cancelProduction(id);
    ctx.state.notify();
  }),
});

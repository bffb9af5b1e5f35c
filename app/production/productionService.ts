// The store's production service: recipes, runs, conversions and the log.
// It keeps no state of its own; the work is done by the modules beside it.
import type { DataStore } from '../core/process/store/dataStore';
import type { Db, Row } from '../core/process/store/db';
import * as log from './productionLog';
import type {
  ProductionCost,
  ProductionLine,
  ProductionRun,
  Recipe,
  RecipeCost,
  RecipeInput,
  RecipeOutput,
} from './recipe';
import * as recipes from './recipes';
import * as runs from './runs';

/**
 * Passes itself as the host to the functions that check and save recipes, make runs and cancel
 * them; the others get just the store or its database. It must therefore keep satisfying
 * runs.RunHost.
 */
export class ProductionService implements runs.RunHost {
  constructor(readonly store: DataStore) {}

  /**
   * Read through the store on each access, so the service holds no database handle of its own.
   */
  get db(): Db {
    return this.store.db;
  }

  /**
   * Null stands for an item the catalogue lacks; an item with an empty name gives the empty text.
   * Code that must tell the two apart needs this method, since itemNameById merges them.
   */
  catalogName(itemId: string): string | null {
    return this.store.service('items').item(itemId)?.name ?? null;
  }

  /** The catalogue name of an item, the empty text when it is not in the catalogue. */
  itemNameById(itemId: string): string {
    return this.catalogName(itemId) ?? '';
  }

  // ---- recipes ----

  listRecipes(includeInactive = false): Recipe[] {
    return recipes.listRecipes(this.db, includeInactive);
  }

  loadRecipe(row: Row): Recipe {
    return recipes.loadRecipe(this.db, row);
  }

  recipeById(id: string): Recipe | null {
    return recipes.recipeById(this.db, id);
  }

  checkRecipe(
    name: string,
    inputs: readonly RecipeInput[],
    outputs: readonly RecipeOutput[],
    requireName = true,
  ): string | null {
    return recipes.checkRecipe(this, name, inputs, outputs, requireName);
  }

  /**
   * A null id makes a new recipe. Saving under an existing id keeps that id and leaves the
   * replaced lines in the table as cancelled.
   */
  saveRecipe(
    id: string | null,
    name: string,
    inputs: readonly RecipeInput[],
    outputs: readonly RecipeOutput[],
    costs: readonly RecipeCost[],
  ): Recipe {
    return recipes.saveRecipe(this, id, name, inputs, outputs, costs);
  }

  /**
   * The recipe leaves the active list, but its name stays taken for later saves.
   */
  deactivateRecipe(id: string): boolean {
    return recipes.deactivateRecipe(this.db, id);
  }

  // ---- runs ----

  runProduction(
    recipe: Recipe,
    batches: number,
    costs: readonly ProductionCost[],
    fromLocation: string,
    toLocation: string | null = null,
    actualOutputs: ReadonlyMap<string, number> = new Map(),
  ): string {
    // Batches are thousandths, so 1500 means one and a half. The default map is built afresh on
    // each call, so calls share none.
    return runs.runProduction(this, recipe, batches, costs, fromLocation, toLocation, actualOutputs);
  }

  convertItems(
    fromItem: string,
    fromQty: number,
    toItem: string,
    toQty: number,
    costs: readonly ProductionCost[],
    location: string,
  ): string {
    // Both quantities are thousandths of their item's unit: 2500 is two and a half.
    return runs.convertItems(this, fromItem, fromQty, toItem, toQty, costs, location);
  }

  maxBatches(recipe: Recipe, location: string): number {
    return runs.maxBatches(this.store, recipe, location);
  }

  needLines(recipe: Recipe, batches: number, location: string): runs.NeedLine[] {
    return runs.needLines(this.store, recipe, batches, location);
  }

  stockForProduction(location: string): Map<string, number> {
    return runs.stockForProduction(this.store, location);
  }

  /**
   * Reads the head row alone; lines and costs need their own calls by the same id. Without a row
   * the result is null, which productionDetail turns into a ProductionError.
   */
  productionById(id: string): ProductionRun | null {
    const row = this.db.rowById('productions', id);
    return row ? runs.readProductionRow(row) : null;
  }

  // ---- the log ----

  listProductions(
    includeCancelled = false,
    fromDay: number | null = null,
    toDay: number | null = null,
  ): ProductionRun[] {
    return log.listProductions(this.store, includeCancelled, fromDay, toDay);
  }

  productionLines(id: string): ProductionLine[] {
    return log.productionLines(this.store, id);
  }

  productionCosts(id: string): ProductionCost[] {
    return log.productionCosts(this.store, id);
  }

  cancelProduction(id: string): void {
    log.cancelProduction(this, id);
  }
}

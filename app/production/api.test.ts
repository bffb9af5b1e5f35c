// The production handlers as the window calls them: a run is saved once per
// draft, the places and the recipe are the process's own, a till or a shop
// has no production, and the views carry the estimate and the log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import type { Item } from '../items/catalogue/catalog';
import { productionApi as api } from './api';
import type { Recipe } from './recipe';
import { openProductionStore, STORE2, WALLET, type ProductionTempStore } from './testing';

let t: ProductionTempStore;
let ctx: ApiContext;
beforeAll(() => {
  t = openProductionStore();
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  state.currentUser = { id: 'U-owner', name: 'أبو خالد', role: 'owner', perms: new Set() };
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

let flour: Item;
let bread: Item;
let recipe: Recipe;
beforeEach(() => {
  t.setUp({ kind: 'warehouse', cost_method: 'lots' });
  flour = t.item('طحين', 1000);
  bread = t.item('خبز');
  t.buy(flour, 10_000, 1000);
  recipe = t
    .production()
    .saveRecipe(
      null,
      'خبز',
      [{ itemId: flour.id, qty: 2000, secondary: false }],
      [{ itemId: bread.id, qty: 4000, shareBp: null }],
      [{ label: 'غاز', amount: 600 }],
    );
});

const count = (table: string): number => t.store.db.queryInt(`SELECT count(*) FROM ${table}`);

describe('the production handlers', () => {
  it('save a run once per draft and answer a second send with the first', () => {
    const costs = [{ label: 'غاز', amount: 900, place: 'safe' }];
    const first = api.runProduction(ctx, {
      recipeId: recipe.id,
      batches: 1500,
      costs,
      from: '',
      to: '',
      actual: {},
      draftId: 'D-1',
    });
    const again = api.runProduction(ctx, {
      recipeId: recipe.id,
      batches: 1500,
      costs,
      from: '',
      to: '',
      actual: {},
      draftId: 'D-1',
    });
    expect(again).toEqual(first);
    expect(first.number).toBe(1);
    expect([count('productions'), count('production_costs')]).toEqual([1, 1]);
    expect(
      api.runProduction(ctx, {
        recipeId: recipe.id,
        batches: 1000,
        costs: [],
        from: '',
        to: '',
        actual: {},
        draftId: 'D-2',
      }).number,
    ).toBe(2);
  });

  it.each([
    [
      'an unknown recipe',
      () =>
        api.runProduction(ctx, {
          recipeId: 'nope',
          batches: 1000,
          costs: [],
          from: '',
          to: '',
          actual: {},
          draftId: null,
        }),
      'النموذج غير موجود.',
    ],
    [
      'an unknown place',
      () =>
        api.runProduction(ctx, {
          recipeId: recipe.id,
          batches: 1000,
          costs: [],
          from: 'gone',
          to: '',
          actual: {},
          draftId: null,
        }),
      'المكان غير موجود.',
    ],
    [
      'a cost from the drawer',
      () =>
        api.runProduction(ctx, {
          recipeId: recipe.id,
          batches: 1000,
          costs: [{ label: 'أ', amount: 5, place: 'drawer' }],
          from: '',
          to: '',
          actual: {},
          draftId: null,
        }),
      'مصاريف التصنيع تُدفع من الخزنة أو محفظة أو من خارج البرنامج.',
    ],
    [
      'a till of the warehouse',
      () => {
        t.store.setSetting('till_number', '2');
        return api.productionSetup(ctx);
      },
      'التصنيع في نسخة المستودع الرئيسية.',
    ],
  ])('refuse %s, writing nothing', (_name, call, message) => {
    expect(call).toThrow(message);
    expect(count('productions')).toBe(0);
  });

  it('give the places, the estimate and the log from the process’s own data', () => {
    const setup = api.productionSetup(ctx);
    expect(setup.locations.map((l) => l.label)).toEqual(['المستودع الرئيسي', 'المعرض']);
    expect(setup.costPlaces).toEqual([
      { key: 'outside', label: 'من خارج البرنامج' },
      { key: 'safe', label: 'من الخزنة' },
      { key: `wallet:${WALLET}`, label: 'من شام كاش' },
    ]);
    expect(setup.recipes[0]).toMatchObject({ name: 'خبز', costsTotal: 600, inputs: [{ name: 'طحين', qty: 2000 }] });
    // 3 kg of flour at 1,000 and 900 of gas over 5.5 loaves (one typed short of the 6 planned).
    const preview = api.makePreview(ctx, {
      recipeId: recipe.id,
      batches: 1500,
      from: '',
      qtys: { [bread.id]: 5500 },
      costs: 900,
    });
    expect(preview).toEqual({
      maxBatches: 5,
      needs: [{ itemId: flour.id, name: 'طحين', unit: 'حبة', secondary: false, need: 3000, have: 10_000, short: 0 }],
      estimate: { materials: 3000, costs: 900, unitCosts: { [bread.id]: 709 } },
    });
    expect(api.makePreview(ctx, { recipeId: recipe.id, batches: 0, from: STORE2, qtys: {}, costs: 0 })).toEqual({
      maxBatches: 0,
      needs: [],
      estimate: null,
    });

    const { id } = api.runProduction(ctx, {
      recipeId: recipe.id,
      batches: 1500,
      costs: [{ label: 'غاز', amount: 900, place: `wallet:${WALLET}` }],
      from: '',
      to: '',
      actual: { [bread.id]: 5500 },
      draftId: null,
    });
    const detail = api.productionDetail(ctx, id);
    expect(detail.title).toBe('تصنيع «خبز» — رقم 1');
    expect(detail.lines.map((l) => [l.role, l.name, l.qty, l.waste])).toEqual([
      ['داخل', 'طحين', '3', ''],
      ['خارج', 'خبز', '5.5', '0.5'],
    ]);
    expect(detail.costs).toEqual([expect.stringContaining('غاز')]);
    expect(detail.costs[0]).toContain('(شام كاش)');
    expect(api.productionLog(ctx).map((r) => [r.number, r.title, r.cancelled])).toEqual([[1, 'خبز × 1.5', false]]);
    api.cancelProduction(ctx, id);
    expect(api.productionLog(ctx)[0]?.cancelled).toBe(true);
    expect(api.productionSheet(ctx, id).headers).toEqual([
      '',
      'المادة',
      'الكمية',
      'الهدر',
      'رأس مال الواحدة',
      'القيمة',
    ]);
  });

  it('estimate a conversion at the source’s current cost', () => {
    // One sack at 50,000 into 50 bags with 5,000 of packing: 1,100 a bag.
    const sack = t.item('كيس 50', 50_000);
    expect(api.convertEstimate(ctx, { fromItem: sack.id, fromQty: 1000, toQty: 50_000, cost: 5000 })).toBe(1100);
    expect(api.convertEstimate(ctx, { fromItem: sack.id, fromQty: 1000, toQty: 0, cost: 5000 })).toBeNull();
    expect(api.convertSide(ctx, flour.id, '')).toEqual({ itemId: flour.id, name: 'طحين', unit: 'حبة', stock: 10_000 });
  });
});

/*
 * Runs `countInSlices` against a temporary store and checks what the stocktake's lines hold during
 * and after a long count. One test watches from the pauses between slices and tries a competing
 * count there; the other makes a late pair fail and expects the earlier slices to be undone. The
 * store is opened once for the whole file, and its rows are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { installUserService } from '../../security/install';
import { addUser } from '../../security/testing/fixtures';
import type { Item } from '../catalogue/catalog';
import { installStocktakeService } from '../install';
import { changedAfterCountMessage, COUNT_SHEET_HOLD, type StocktakeService } from './stocktakeService';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
let svc: () => StocktakeService;

beforeAll(() => {
  t = openItemsStore();
  installUserService(t.store);
  installStocktakeService(t.store);
  svc = () => t.store.service('stocktakes');
});
afterAll(() => {
  t.cleanup();
});
// The sign-in comes last: a user added before the deletes would be removed along with the `users`
// rows.
beforeEach(() => {
  t.reset();
  for (const table of ['stocktakes', 'stocktake_lines', 'users']) t.store.db.run(`DELETE FROM ${table}`);
  t.store.db.signIn(addUser(t.store, { name: 'أبو سمير', role: 'owner' }));
});

const ITEMS = 40;
/**
 * Each item starts with 5000 thousandths, that is 5 units, and is fetched again after the stock
 * move instead of being returned as first saved.
 */
function stocked(): Item[] {
  const items = t.store.service('items');
  return Array.from({ length: ITEMS }, (_v, i) => {
    const it = items.saveItem({ name: `مادة ${String(i)}`, price: 1000, priceManual: true, cost: 500 });
    items.recordStockMove(it.id, 'opening', 5000, 500);
    return items.item(it.id) ?? it;
  });
}

/**
 * Leaves out cancelled lines and follows insertion order, so the result can be compared with plain
 * arrays.
 */
const lines = (id: string): { item_id: unknown; counted: unknown }[] =>
  t.store.db.queryRows(
    'SELECT item_id, counted FROM stocktake_lines WHERE stocktake_id = ? AND cancelled = 0 ORDER BY rowid',
    [id],
  ) as {
    item_id: unknown;
    counted: unknown;
  }[];

describe('a count from a sheet recorded in slices', () => {
  it('records every pair, other work answered between the slices, and this stocktake kept from it', async () => {
    const items = stocked();
    const st = svc().startStocktake('');
    let refusal: unknown = null;
    const seen: number[] = [];
    // With no time limit only the row limit cuts the slices: 40 pairs in tens make four.
    const n = await svc().countInSlices(
      st.id,
      items.map((it) => [it, 3000] as const),
      false,
      {
        sliceRows: 10,
        sliceMs: Number.POSITIVE_INFINITY,
        // Called before each slice, hence the expected 0, 10, 20 and 30. On the second call ten
        // lines are in place and the first item is counted again; the error is caught here so that
        // it does not break off the slicing itself.
        pause: () => {
          seen.push(lines(st.id).length);
          if (seen.length === 2) {
            try {
              svc().recordCount(st.id, items[0]?.id ?? '', 1000);
            } catch (err) {
              refusal = err;
            }
          }
          return Promise.resolve();
        },
      },
    );
    expect(n).toBe(ITEMS);
    expect(seen).toEqual([0, 10, 20, 30]);
    expect(refusal).toBeInstanceOf(InputError);
    expect((refusal as Error).message).toBe(COUNT_SHEET_HOLD);
    expect(lines(st.id).map((l) => l.counted)).toEqual(Array<number>(ITEMS).fill(3000));
    // Once it has ended the counts may be changed again.
    svc().recordCount(st.id, items[0]?.id ?? '', 1000);
  });

  // The refused pair is the last of 40, so it belongs to the fourth slice of ten. Its earlier
  // count of 2000 must survive as the only line, neither raised by 3000 nor removed with the rest.
  it('records nothing when a late pair is refused: the earlier slices are taken back, the counts before it stay', async () => {
    const items = stocked();
    const st = svc().startStocktake('');
    const last = items[ITEMS - 1];
    if (!last) throw new Error('no items');
    svc().recordCount(st.id, last.id, 2000);
    // A sale after the first count: adding the sheet's count to it is refused.
    t.store.service('items').recordStockMove(last.id, 'sale', -1000, null);
    await expect(
      svc().countInSlices(
        st.id,
        items.map((it) => [it, 3000] as const),
        true,
        { sliceRows: 10, sliceMs: Number.POSITIVE_INFINITY },
      ),
    ).rejects.toThrow(new InputError(changedAfterCountMessage(last.name)));
    expect(lines(st.id)).toEqual([{ item_id: last.id, counted: 2000 }]);
  });
});

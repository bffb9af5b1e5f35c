/*
 * Runs random purchases and sales through recordStockMove on a warehouse store and then compares
 * the records each move leaves behind. The sum of the move rows is the measure: the item's
 * quantity must equal it over all places, and each balance must equal it at its own place. Open
 * lots must match the balance while it is above zero. One store serves the whole suite and is
 * reset for every generated sequence.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROPERTY_TEST_TIMEOUT, propertyRuns } from '../../core/testing/propertyRuns';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore({ kind: 'warehouse', lot_order: 'fifo' });
});
afterAll(() => {
  t.cleanup();
});

/**
 * Sales are drawn without regard to stock, so balances also go below zero. The cost is at least 1
 * because incoming goods of unknown cost make no lot, which would break the lot check below.
 */
const move = fc.record({
  incoming: fc.boolean(),
  qty: fc.integer({ min: 1, max: 20 }).map((n) => n * 250),
  cost: fc.integer({ min: 1, max: 500 }),
  location: fc.constantFrom('', 'L2'),
});

describe('stock in warehouse mode', () => {
  it(
    'keeps quantity, balances and open lots consistent for any sequence of moves',
    () => {
      fc.assert(
        fc.property(fc.array(move, { minLength: 1, maxLength: 25 }), (moves) => {
          // The reset belongs inside the property, which runs many times within one test; moves
          // left from an earlier sequence would spoil the count over all lots at the end.
          t.reset({ kind: 'warehouse', lot_order: 'fifo' });
          const item = t.items().saveItem({ name: 'مادة', cost: 100 });
          for (const m of moves) {
            // Moves a second apart give lots different arrival times, so fifo follows the sequence
            // and not the ids.
            t.clock.advance(1000);
            t.items().recordStockMove(item.id, m.incoming ? 'purchase' : 'sale', m.incoming ? m.qty : -m.qty, m.cost, {
              location: m.location,
              refTable: m.incoming ? 'purchases' : 'sales',
              refId: 'X',
            });
          }
          const db = t.store.db;
          const sumMoves = db.queryInt(
            'SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ? AND cancelled = 0',
            [item.id],
          );
          expect(t.items().item(item.id)?.qty).toBe(sumMoves);
          for (const loc of ['', 'L2']) {
            const balance = db.queryInt(
              "SELECT coalesce(sum(qty), 0) FROM stock_balances WHERE item_id = ? AND coalesce(location_id, '') = ?",
              [item.id, loc],
            );
            const movesHere = db.queryInt(
              "SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ? AND coalesce(location_id, '') = ? AND cancelled = 0",
              [item.id, loc],
            );
            expect(balance).toBe(movesHere);
            const openLots = db.queryInt(
              "SELECT coalesce(sum(qty), 0) FROM stock_lots WHERE item_id = ? AND coalesce(location_id, '') = ? AND cancelled = 0",
              [item.id, loc],
            );
            // A sale of 1000 from nothing leaves -1000 and no lot; a purchase of 1500 then makes a
            // lot of just 500, equal to the new balance.
            expect(openLots).toBe(Math.max(0, balance));
          }
          // Counted apart, as a negative lot could be hidden in the sums by a larger one.
          expect(db.queryInt('SELECT count(*) FROM stock_lots WHERE qty < 0')).toBe(0);
        }),
        propertyRuns(40),
      );
    },
    PROPERTY_TEST_TIMEOUT,
  );
});

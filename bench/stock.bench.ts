// recordStockMove in warehouse mode (moves, balances by location, cost lots)
// against a bare transaction writing the same rows with prepared statements.
// The two sides run in turns, a slice of the moves at a time, after a warm-up.
import { performance } from 'node:perf_hooks';
import { newId } from '../app/core/shared/ids';
import { openItemsStore } from '../app/items/testing';
import { interleave, sized } from './common';

/**
 * Counts purchase and sale pairs, not single moves, so 5000 here stands for 10,000 moves on each
 * side.
 */
const N = Number(process.env.BENCH_MOVES ?? sized(5000, 50));
const ROUNDS = 5;
/**
 * At least one pair per slice: with N = 3 the division floors to 0, which would leave the loops
 * empty and the rates meaningless.
 */
const SLICE = Math.max(1, Math.floor(N / ROUNDS));
const t = openItemsStore({ kind: 'warehouse', lot_order: 'fifo' });
try {
  const svc = t.items();
  const item = svc.saveItem({ name: 'مادة', cost: 100 });
  // Lives outside the slice function, so the cost cycle of 100 to 106 carries on from one slice to
  // the next.
  let ourSeq = 0;
  const oursSlice = (): number => {
    const t0 = performance.now();
    for (let k = 0; k < SLICE; k++) {
      const i = ourSeq++;
      // Each pair buys 2000 and sells 1000, so stock grows by 1000 per pass and a sale has stock
      // to draw on.
      svc.recordStockMove(item.id, 'purchase', 2000, 100 + (i % 7), { refTable: 'purchases', refId: 'P' });
      svc.recordStockMove(item.id, 'sale', -1000, null, { refTable: 'sales', refId: 'S' });
    }
    return performance.now() - t0;
  };

  const c = t.store.db.connection;
  const insMove = c.prepare(
    'INSERT INTO stock_moves (id, created_at, updated_at, device, item_id, kind, qty, cost, ref_table, ref_id, day, location_id) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, 20261221, ?)',
  );
  const updItem = c.prepare('UPDATE items SET qty = qty + ?, updated_at = ? WHERE id = ?');
  // A plain UPDATE: where the item has no balance row at that location, it changes nothing and
  // raises no error.
  const updBal = c.prepare(
    'UPDATE stock_balances SET qty = qty + ?, updated_at = ? WHERE item_id = ? AND location_id = ?',
  );
  const insLot = c.prepare(
    'INSERT INTO stock_lots (id, created_at, updated_at, device, item_id, location_id, qty, qty_in, cost, at, ref_table, ref_id) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
  );
  const updLot = c.prepare('UPDATE stock_lots SET qty = qty + ?, updated_at = ? WHERE id = ?');
  const insLotMove = c.prepare(
    'INSERT INTO lot_moves (id, created_at, updated_at, device, move_id, lot_id, qty, cost) VALUES (?, 0, 0, ?, ?, ?, ?, ?)',
  );
  const bareSlice = (): number => {
    const t1 = performance.now();
    for (let k = 0; k < SLICE; k++) {
      // Each move gets its own transaction, so a pair pays for two commits; IMMEDIATE takes the
      // write lock at the start.
      c.exec('BEGIN IMMEDIATE');
      // Kept in a variable because the sale's transaction below draws on this same lot, leaving
      // 1000 of its 2000. No query looks for a lot on this side.
      const lot = newId();
      insMove.run(newId(), 'D', item.id, 'purchase', 2000, 100, 'purchases', 'P', '');
      updItem.run(2000, 0, item.id);
      updBal.run(2000, 0, item.id, '');
      insLot.run(lot, 'D', item.id, '', 2000, 2000, 100, 'purchases', 'P');
      c.exec('COMMIT');
      c.exec('BEGIN IMMEDIATE');
      const mv = newId();
      insMove.run(mv, 'D', item.id, 'sale', -1000, 100, 'sales', 'S', '');
      updItem.run(-1000, 0, item.id);
      updBal.run(-1000, 0, item.id, '');
      updLot.run(-1000, 0, lot);
      insLotMove.run(newId(), 'D', mv, lot, -1000, 100);
      c.exec('COMMIT');
    }
    return performance.now() - t1;
  };
  const [oursTimes = [], bareTimes = []] = await interleave(
    [
      { name: 'ours', run: oursSlice },
      { name: 'bare', run: bareSlice },
    ],
    ROUNDS,
  );
  const ours = oursTimes.reduce((a, b) => a + b, 0);
  const bare = bareTimes.reduce((a, b) => a + b, 0);
  // Built from SLICE rather than N because of the rounding: N = 52 gives slices of 10, hence 100
  // moves, not 104.
  const moves = 2 * SLICE * ROUNDS;
  console.log(`recordStockMove with lots: ${(moves / (ours / 1000)).toFixed(0)} moves/s`);
  console.log(`bare transactions, same rows: ${(moves / (bare / 1000)).toFixed(0)} moves/s`);
  // Both sides are credited with the same number of moves, so total times compare directly; 2.00
  // means recordStockMove took twice as long.
  console.log(`ratio (ours / bare time): ${(ours / bare).toFixed(2)}`);
} finally {
  t.cleanup();
}

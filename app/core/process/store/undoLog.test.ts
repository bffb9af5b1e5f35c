/*
 * Runs UndoLog against a temporary store: parts are recorded and taken back while other writes
 * happen in between or a second log is open, and each test ends by checking that no temporary
 * object is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UndoLog } from './db';
import { openTempStore, type TempStore } from '../../testing/tempStore';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

const priceOf = (id: string): unknown => t.store.db.rowById('items', id)?.price;
/**
 * sqlite_temp_master lists tables and triggers alike, so an empty result means both kinds were
 * dropped.
 */
const tempObjects = (): unknown[] =>
  t.store.db.connection.prepare("SELECT name FROM sqlite_temp_master WHERE name LIKE 'korvanite_undo%'").pluck().all();

describe('the undo log', () => {
  it('is made a few triggers at a time, and what others write between those turns stays when the parts are taken back', async () => {
    const db = t.store.db;
    // Both rows must exist before the log is constructed: its triggers record changes only to
    // rowids up to the highest at that moment.
    const mine = db.insertRow('items', { name: 'سكر', price: 500 });
    const theirs = db.insertRow('items', { name: 'رز', price: 700 });
    const undo = new UndoLog(db);
    let turns = 0;
    await undo.ready(() => {
      turns++;
      // Another window's write while the log is being made.
      db.updateRow('items', theirs, { price: 700 + turns });
      return Promise.resolve();
    }, 0);
    expect(turns).toBeGreaterThan(1);
    const theirsAfter = priceOf(theirs);
    // The writes to the other row ran outside record, while the state table was empty, so no
    // trigger logged them and takeBack has only the 900 to undo.
    undo.record(() => db.updateRow('items', mine, { price: 900 }));
    undo.takeBack();
    expect(priceOf(mine)).toBe(500);
    expect(priceOf(theirs)).toBe(theirsAfter);
    await undo.closeInTurns(() => Promise.resolve(), 0);
    expect(tempObjects()).toEqual([]);
  });

  it('of two operations at once each takes back its own parts only, and closing one leaves the other whole', () => {
    const db = t.store.db;
    const a = db.insertRow('items', { name: 'سكر', price: 500 });
    const b = db.insertRow('items', { name: 'رز', price: 700 });
    const first = new UndoLog(db);
    const second = new UndoLog(db);
    first.record(() => db.updateRow('items', a, { price: 501 }));
    second.record(() => db.updateRow('items', b, { price: 701 }));
    first.close();
    // The second's triggers and log are still there after the first is gone.
    second.record(() => db.updateRow('items', b, { price: 702 }));
    // Parts are undone last first: part 1 puts 701 back over 702, then part 0 puts 700 back. The
    // first log was closed without a takeBack, so its 501 stays.
    second.takeBack();
    expect([priceOf(a), priceOf(b)]).toEqual([501, 700]);
    second.close();
    expect(tempObjects()).toEqual([]);
  });
});

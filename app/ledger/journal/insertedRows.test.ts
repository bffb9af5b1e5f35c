/*
 * Checks that a stock move posted as its transaction ends gets the same journal entries as a
 * rebuild of the whole journal. Each case inserts two moves in one transaction while a spy records
 * the database's row reads, which tell whether a move was read back. The entries found then are
 * compared with those left after the rebuild.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/process/store/db';
import { openLedgerStore, type LedgerTempStore } from '../testing';

let t: LedgerTempStore;
beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

/**
 * The given values are spread last, so they win: the opening case turns qty -1000 into 2000. No
 * kind is set here, so each caller must give one.
 */
const move = (itemId: string, values: Row): Row => ({
  item_id: itemId,
  qty: -1000,
  cost: 700,
  ref_table: 'sales',
  ref_id: 'S1',
  day: 20261221,
  ...values,
});

describe('the posting of rows just inserted', () => {
  // Each writes a move beside a sale's plain move in one transaction, so the journal posts them together.
  // readBack: the move's row is read back to learn what it posts.
  const cases: { what: string; values: Row; coverLater?: number; posts: boolean; readBack: boolean }[] = [
    { what: "a sale's move covering nothing", values: { kind: 'sale' }, posts: false, readBack: false },
    {
      what: "a sale's move covering stock sold below zero",
      values: { kind: 'sale', cover_diff: 250 },
      posts: true,
      readBack: true,
    },
    { what: 'a loss, posted at its own value', values: { kind: 'damage' }, posts: true, readBack: true },
    { what: 'an opening quantity', values: { kind: 'opening', qty: 2000 }, posts: true, readBack: true },
    {
      what: "a sale's move given its cover after it was inserted",
      values: { kind: 'sale' },
      coverLater: 300,
      posts: true,
      readBack: true,
    },
    { what: 'a move of a kind given as a number', values: { kind: 7 }, posts: false, readBack: true },
  ];
  it.each(cases)('$what posts what a full rebuild posts', ({ values, coverLater, posts, readBack }) => {
    const itemId = t.addItem({ name: 'شاي', price: 1500 }).id;
    const db = t.store.db;
    const reads = vi.spyOn(db, 'queryRows');
    const id = db.inTransaction(() => {
      db.insertRow('stock_moves', move(itemId, { kind: 'sale' }));
      const written = db.insertRow('stock_moves', move(itemId, values));
      // Still inside the transaction, so the values first inserted no longer tell what the move
      // posts.
      if (coverLater !== undefined) db.updateRow('stock_moves', written, { cover_diff: coverLater }, { audit: false });
      return written;
    });
    // Filtered before the rebuild below, whose own reads must not count. The plain move covers
    // nothing, so it adds no read.
    const headReads = reads.mock.calls.filter(([sql]) => sql.startsWith('SELECT * FROM "stock_moves"'));
    reads.mockRestore();
    const posted = t.entries(id);
    expect(posted.length > 0).toBe(posts);
    // Only a move that may post is read back.
    expect(headReads.length > 0).toBe(readBack);
    t.journal().rebuildAllEntries();
    expect(t.entries(id)).toEqual(posted);
    expect(t.faults).toEqual([]);
  });
});

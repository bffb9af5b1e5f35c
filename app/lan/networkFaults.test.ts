// A thousand sales on two tills through a network that refuses, delays,
// reorders, cuts requests and loses answers: each sale is on the main laptop
// once, the stock and the journal agree, and nothing is set aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSettingRow } from '../core/process/store/settings';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { LanFaultProxy } from '../../test/peers/lanFaultProxy';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';

const SALES_PER_TILL = 500;
const SALES_PER_CYCLE = 10;

let h: TestHub;
let proxy: LanFaultProxy;
let tills: TestTill[];
beforeAll(async () => {
  h = await startTestHub({ discovery: false });
  tills = [await joinTestTill(h), await joinTestTill(h)];
  proxy = new LanFaultProxy({
    target: { host: '127.0.0.1', port: h.hub.port },
    seed: 20261227,
    faultRate: 0.35,
    maxDelayMs: 120,
  });
  const port = await proxy.start();
  for (const t of tills) {
    writeSettingRow(t.store.db, 'till_port', String(port), false);
    t.store.loadSettingsCache();
  }
});
afterAll(async () => {
  await proxy.stop();
  for (const t of tills) t.t.cleanup();
  await h.stop();
});

describe('a bad network between the tills and the hub', () => {
  it('delivers every sale once; stock and journal agree; nothing set aside', async () => {
    const sold = new Set<string>();
    // Batches the hub had already taken and got again because their answer was lost.
    let again = 0;
    const apply = h.handler.applyTillPush.bind(h.handler);
    h.handler.applyTillPush = (till, body) => {
      const n = apply(till, body);
      // A stock move already taken is skipped, so a batch sent again applies fewer rows than it holds.
      if (n < body.rows.length) again++;
      return n;
    };
    const opening = h.store.db.queryInt('SELECT qty FROM items WHERE id = ?', [h.itemId]);
    for (let made = 0; made < SALES_PER_TILL; made += SALES_PER_CYCLE) {
      for (const t of tills) {
        for (let k = 0; k < SALES_PER_CYCLE; k++) sold.add(sellAtTill(t.store, h.itemId, 100));
      }
      // Both tills at once, so their requests meet and overtake each other in the relay.
      await Promise.all(tills.map((t) => t.client.syncWithMain()));
    }
    expect(proxy.counts.refuse + proxy.counts.cutRequest + proxy.counts.loseAnswer).toBeGreaterThan(20);
    // Then as the network would settle: every fault still possible, until both outboxes are empty.
    let cycles = 0;
    while (tills.some((t) => t.sync.outboxSize() > 0) && cycles < 400) {
      cycles++;
      await Promise.all(tills.map((t) => t.client.syncWithMain()));
    }
    expect(tills.map((t) => t.sync.outboxSize())).toEqual([0, 0]);
    expect(again).toBeGreaterThan(0);

    const db = h.store.db;
    const ids = [...sold];
    expect(ids).toHaveLength(2 * SALES_PER_TILL);
    const onHub = db.queryInt(`SELECT count(*) FROM sales WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
    expect(onHub).toBe(ids.length);
    expect(db.queryInt(`SELECT count(*) FROM sale_lines WHERE sale_id IN (${ids.map(() => '?').join(',')})`, ids)).toBe(
      ids.length,
    );
    const moved = db.queryInt(
      `SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE ref_id IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    expect(moved).toBe(-100 * ids.length);
    expect(db.queryInt('SELECT qty FROM items WHERE id = ?', [h.itemId])).toBe(opening - 100 * ids.length);
    expect(
      db.queryInt('SELECT coalesce(sum(qty), 0) FROM stock_moves WHERE item_id = ? AND cancelled = 0', [h.itemId]),
    ).toBe(opening - 100 * ids.length);
    expect(checkLedger(h.store.service('journal'))).toEqual({
      balanced: true,
      matches: true,
      controlled: true,
      problems: [],
    });
    expect(tills.map((t) => t.sync.asideCount())).toEqual([0, 0]);
    expect(db.queryInt('SELECT count(*) FROM till_aside')).toBe(0);
  }, 240000);
});

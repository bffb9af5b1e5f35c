// A till never gives up a row: a main laptop that fails for a minute (its
// disk full) costs nothing but time, and a row it refused waits aside on the
// till, goes again on a later round or at once when the tills page asks, and
// arrives with everything hanging on it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { faultLogFile, resetFaultLogForTests, setFaultLogFolder } from '../core/process/start/faultLog';
import { convertToWarehouse } from '../home/settings/warehouseSettings';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { PushRefused } from './pushFaults';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import { ASIDE_RETRY_MS } from './tillClient';

let h: TestHub;
let till: TestTill;
let tillId: string;
let realApply: TestHub['handler']['applyTillPush'];
beforeAll(async () => {
  h = await startTestHub({ discovery: false });
  till = await joinTestTill(h);
  tillId = h.handler.listTills().find((t) => t.number === till.store.tillNumber())?.id ?? '';
  realApply = h.handler.applyTillPush.bind(h.handler);
});
afterAll(async () => {
  till.t.cleanup();
  await h.stop();
});

const onHub = (id: string) => h.store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id]);
const tillAside = () => till.sync.asideCount();
const hubAside = () => h.handler.listTills().find((t) => t.id === tillId)?.aside ?? [];

/** Both clocks move on, as between two of the till's rounds. */
function later(ms: number): void {
  till.t.clock.advance(ms);
  h.t.clock.advance(ms);
}

/** Until the till's outbox is empty and a round succeeds, at most `max` rounds. */
async function settle(max = 10): Promise<void> {
  for (let i = 0; i < max; i++) {
    const ok = await till.client.syncWithMain();
    if (ok && till.sync.outboxSize() === 0) return;
  }
}

/** The main laptop refuses one sale (as it would a row it cannot take yet) until `open()`. */
function refuseSale(saleId: string): { open: () => void } {
  let refusing = true;
  h.handler.applyTillPush = (t, body) => {
    if (refusing && body.rows.some((r) => r.t === 'sales' && r.r.id === saleId)) {
      throw new PushRefused([{ t: 'sales', id: saleId, error: 'العملة غير معروفة.' }]);
    }
    return realApply(t, body);
  };
  return {
    open: () => {
      refusing = false;
    },
  };
}

describe('rows that do not get through', () => {
  it('keeps a sale the main laptop refuses on the till with its reason, and delivers the rest', async () => {
    const bad = sellAtTill(till.store, h.itemId);
    const good = sellAtTill(till.store, h.itemId);
    // Spoiled on the till's own disk, as no screen writes it.
    till.store.db.run("UPDATE sales SET total = 'NaN' WHERE id = ?", [bad]);
    await settle();
    expect([onHub(bad), onHub(good)]).toEqual([0, 1]);
    expect(till.store.db.queryValue('SELECT total FROM sales WHERE id = ?', [bad])).toBe('NaN');
    expect(hubAside().find((a) => a.rowId === bad)?.error).toMatch(/\(sales\.total\)/);
    expect(checkLedger(h.store.service('journal')).matches).toBe(true);
    // Mended on the till, it goes with the next retry.
    till.store.db.run('UPDATE sales SET total = 5000 WHERE id = ?', [bad]);
    h.handler.retryAside(tillId);
    await settle();
    await settle();
    expect(onHub(bad)).toBe(1);
    expect([tillAside(), hubAside()]).toEqual([0, []]);
    expect(checkLedger(h.store.service('journal')).matches).toBe(true);
  });

  it('lose nothing while the main laptop answers 500 for a minute, and nothing is set aside', async () => {
    const sold = [sellAtTill(till.store, h.itemId), sellAtTill(till.store, h.itemId), sellAtTill(till.store, h.itemId)];
    h.handler.applyTillPush = () => {
      throw new Error('database or disk is full');
    };
    try {
      // A round every three seconds for a minute.
      for (let i = 0; i < 20; i++) {
        expect(await till.client.syncWithMain()).toBe(false);
        later(3000);
      }
      expect(till.client.lastError).toBe('database or disk is full');
    } finally {
      h.handler.applyTillPush = realApply;
    }
    await settle();
    expect(sold.map(onHub)).toEqual([1, 1, 1]);
    expect(till.sync.outboxSize()).toBe(0);
    expect(tillAside()).toBe(0);
    expect(hubAside()).toEqual([]);
    expect(checkLedger(h.store.service('journal')).matches).toBe(true);
  });

  it('sends a row set aside again on a later round, not on every round, with all that hangs on it', async () => {
    const sale = sellAtTill(till.store, h.itemId);
    const gate = refuseSale(sale);
    try {
      await settle();
      // The sale and its line, payment, stock move and audit row wait on the till; the tills page lists them.
      expect(tillAside()).toBe(5);
      expect(
        hubAside()
          .map((a) => a.table)
          .sort(),
      ).toEqual(['audit', 'sale_lines', 'sale_payments', 'sales', 'stock_moves']);
      expect(hubAside().find((a) => a.table === 'sales')).toEqual({
        table: 'sales',
        rowId: sale,
        error: 'العملة غير معروفة.',
      });
      gate.open();
      await settle();
      later(ASIDE_RETRY_MS - 10000);
      await settle();
      expect(onHub(sale)).toBe(0);
      expect(tillAside()).toBe(5);
      later(10000);
      await settle();
    } finally {
      h.handler.applyTillPush = realApply;
    }
    expect(onHub(sale)).toBe(1);
    expect(h.store.db.queryInt('SELECT count(*) FROM sale_lines WHERE sale_id = ?', [sale])).toBe(1);
    expect(tillAside()).toBe(0);
    expect(hubAside()).toEqual([]);
    expect(checkLedger(h.store.service('journal')).matches).toBe(true);
  });

  it('sends them at once when the tills page asks, and keeps listing them until they arrive', async () => {
    const sale = sellAtTill(till.store, h.itemId);
    const gate = refuseSale(sale);
    try {
      await settle();
      expect(tillAside()).toBe(5);
      h.handler.retryAside(tillId);
      expect(h.handler.listTills().find((t) => t.id === tillId)?.asideRetrying).toBe(true);
      // Still refused: set aside again, with the reason, and the page's retry is answered.
      await settle();
      await settle();
      expect(tillAside()).toBe(5);
      expect(h.handler.listTills().find((t) => t.id === tillId)?.asideRetrying).toBe(false);
      gate.open();
      h.handler.retryAside(tillId);
      await settle();
      await settle();
    } finally {
      h.handler.applyTillPush = realApply;
    }
    expect(onHub(sale)).toBe(1);
    expect(tillAside()).toBe(0);
    expect(hubAside()).toEqual([]);
  });
});

describe('a row the main laptop fails on', () => {
  let wh: TestHub;
  let wt: TestTill;
  let logs: string;
  beforeAll(async () => {
    wh = await startTestHub({ discovery: false });
    convertToWarehouse(wh.store);
    wt = await joinTestTill(wh);
    logs = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-aside-'));
    resetFaultLogForTests();
    setFaultLogFolder(logs);
  });
  afterAll(async () => {
    resetFaultLogForTests();
    fs.rmSync(logs, { recursive: true, force: true });
    wt.t.cleanup();
    await wh.stop();
  });

  it('is set aside with its reason and logged, and the rows after it arrive', async () => {
    const bad = sellAtTill(wt.store, wh.itemId);
    const after = [sellAtTill(wt.store, wh.itemId), sellAtTill(wt.store, wh.itemId)];
    // Every check passes, but writing this one sale fails on the main laptop, as an unforeseen fault would.
    const real = wh.store.db.markChanged.bind(wh.store.db);
    const failing = vi.spyOn(wh.store.db, 'markChanged').mockImplementation((table, id) => {
      if (table === 'sales' && id === bad) throw new RangeError('Maximum call stack size exceeded');
      real(table, id);
    });
    const onMain = (id: string) => wh.store.db.queryInt('SELECT count(*) FROM sales WHERE id = ?', [id]);
    for (let i = 0; i < 10 && wt.sync.outboxSize() > 0; i++) await wt.client.syncWithMain();
    expect([onMain(bad), ...after.map(onMain)]).toEqual([0, 1, 1]);
    expect(wt.sync.outboxSize()).toBe(0);
    expect(wt.sync.asideCount()).toBeGreaterThan(0);
    await wt.client.syncWithMain();
    const shown = wh.handler.listTills().find((t) => t.number === wt.store.tillNumber())?.aside ?? [];
    expect(shown.find((a) => a.table === 'sales' && a.rowId === bad)?.error).toContain('تعذّر على الأساسي حفظ السطر');
    expect(fs.readFileSync(faultLogFile() ?? '', 'utf8')).toContain('Maximum call stack');
    failing.mockRestore();
    expect(checkLedger(wh.store.service('journal')).matches).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../start/appState';
import { checkAuditOnOpen } from '../start/auditHooks';
import { ManualScheduler } from '../start/scheduler';
import { openTempStore, type TempStore } from '../../testing/tempStore';
import { CHAIN_STEP_ROWS, checkAuditChain, extendAuditChain, extendAuditChainInSlices } from './auditChain';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

const links = (): number => t.store.db.queryInt('SELECT count(*) FROM audit_chain');

function audits(n: number, from = 0): void {
  t.store.db.inTransaction(() => {
    for (let i = from; i < from + n; i++) t.store.db.writeAudit('items', `I${String(i)}`, 'add', null, { n: i });
  });
}

describe('the audit chain extended in slices', () => {
  it('links every row in many short steps, rows written between them too, into the chain one extension makes', async () => {
    const ROWS = CHAIN_STEP_ROWS * 6;
    audits(ROWS);
    let pauses = 0;
    // Each pause stands for a sale served between two steps: it writes an audit row of its own.
    const head = await extendAuditChainInSlices(t.store, 0.001, () => {
      pauses++;
      if (pauses <= 3) t.store.db.writeAudit('sales', `S${String(pauses)}`, 'add', null, null);
      return Promise.resolve();
    });
    expect(pauses).toBeGreaterThan(5);
    expect(links()).toBe(ROWS + 3);
    expect(head).toMatchObject({ seq: ROWS + 3, held: false });
    expect(checkAuditChain(t.store)).toEqual({ ok: true, count: ROWS + 3, seq: 0, missing: false });

    // The same rows linked by one whole extension on a store of its own give the same head.
    const twin = openTempStore();
    try {
      const rows = t.store.db.queryRows(
        'SELECT id, at, device, user_id, tbl, row_id, op, before, after FROM audit ORDER BY rowid',
      );
      twin.store.db.inTransaction(() => {
        for (const r of rows) {
          twin.store.db.run(
            'INSERT INTO audit (id, at, device, user_id, tbl, row_id, op, before, after) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              r.id ?? null,
              r.at ?? null,
              r.device ?? null,
              r.user_id ?? null,
              r.tbl ?? null,
              r.row_id ?? null,
              r.op ?? null,
              r.before ?? null,
              r.after ?? null,
            ],
          );
        }
      });
      expect(extendAuditChain(twin.store)).toEqual({ seq: head.seq, hash: head.hash });
    } finally {
      twin.cleanup();
    }
  });

  it('links nothing while an operation holds the chain, and says so', async () => {
    audits(10);
    const release = t.store.db.holdAuditChain();
    expect(await extendAuditChainInSlices(t.store)).toMatchObject({ seq: 0, held: true });
    expect(links()).toBe(0);
    release();
    expect(await extendAuditChainInSlices(t.store)).toMatchObject({ seq: 10, held: false });
  });

  it('runs from the program’s timer after a burst, a step at a time, and after a hold is over', async () => {
    const sched = new ManualScheduler();
    const state = new AppState(t.clock.read, sched);
    state.store = t.store;
    checkAuditOnOpen(state);
    audits(CHAIN_STEP_ROWS * 3);
    sched.advance(2000);
    // The first step is taken at once, the rest between turns of the event loop.
    expect(links()).toBeGreaterThan(0);
    expect(links()).toBeLessThan(CHAIN_STEP_ROWS * 3);
    await expect.poll(links).toBe(CHAIN_STEP_ROWS * 3);

    // Held by an import: the extension looks again later, and links the rows once the hold is over.
    const release = t.store.db.holdAuditChain();
    audits(5, CHAIN_STEP_ROWS * 3);
    sched.advance(2000);
    await new Promise((r) => setImmediate(r));
    expect(links()).toBe(CHAIN_STEP_ROWS * 3);
    release();
    sched.advance(2000);
    await expect.poll(links).toBe(CHAIN_STEP_ROWS * 3 + 5);
  });
});

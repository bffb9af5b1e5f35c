import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../start/appState';
import { checkAuditOnOpen } from '../start/auditHooks';
import { ManualScheduler } from '../start/scheduler';
import { openTempStore, type TempStore } from '../../testing/tempStore';
import {
  AUDIT_VERIFIED_KEY,
  CHAIN_STEP_ROWS,
  checkAuditChain,
  extendAuditChain,
  extendAuditChainInSlices,
  reportTampering,
  reportTamperingInSlices,
} from './auditChain';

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
    await checkAuditOnOpen(state);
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

describe('the open-time check in slices', () => {
  const ROWS = CHAIN_STEP_ROWS * 4;
  const tamperTexts = (): string[] =>
    t.store.db
      .queryRows("SELECT after FROM audit WHERE op = 'audit_tamper' ORDER BY rowid")
      .map((r) => (JSON.parse(String(r.after)) as { text: string }).text);
  const deleted = 'حُذف 1 من أحداث سجل هذا اللابتوب. راجع «تقرير الأمان» ← «افحص السجل».';
  const idAt = (rowNo: number): string =>
    String(t.store.db.queryValue('SELECT id FROM audit ORDER BY rowid LIMIT 1 OFFSET ?', [rowNo]));

  // The rows are linked, not verified yet. Each pause stands for the start's other work and a sale between two
  // steps: it writes an audit row of its own, and at the first pause the rows are tampered with (the first step
  // has walked the first links by then).
  it.each([
    { what: 'nothing', tamper: (): void => undefined, now: [], later: [] },
    {
      what: 'a row deleted ahead of the walk',
      tamper: (): void => {
        t.store.db.run('DELETE FROM audit WHERE id = ?', [idAt(ROWS - 5)]);
      },
      now: [deleted],
      later: [deleted],
    },
    {
      what: 'a row deleted behind the walk',
      tamper: (): void => {
        t.store.db.run('DELETE FROM audit WHERE id = ?', [idAt(3)]);
      },
      now: [],
      later: [deleted],
    },
    {
      what: 'a row changed ahead of the walk',
      tamper: (): void => {
        t.store.db.run('UPDATE audit SET after = ? WHERE id = ?', ['{"n":-1}', idAt(ROWS - 5)]);
      },
      now: [`عُدّل حدث في السجل بعد كتابته (الحدث رقم ${String(ROWS - 4)}).`],
      later: [`عُدّل حدث في السجل بعد كتابته (الحدث رقم ${String(ROWS - 4)}).`],
    },
  ])('walks the links in steps, sales between them, and finds $what once', async ({ tamper, now, later }) => {
    audits(ROWS);
    extendAuditChain(t.store);
    let pauses = 0;
    await reportTamperingInSlices(t.store, 0.001, () => {
      pauses++;
      t.store.db.writeAudit('sales', `S${String(pauses)}`, 'add', null, null);
      if (pauses === 1) tamper();
      return Promise.resolve();
    });
    expect(pauses).toBeGreaterThan(5);
    expect(tamperTexts()).toEqual(now);
    // The next openings, whole or in slices, report what this one could not see, and nothing twice.
    reportTampering(t.store);
    await reportTamperingInSlices(t.store);
    expect(tamperTexts()).toEqual(later);
    expect(t.store.getSetting(AUDIT_VERIFIED_KEY).split('|')[0]).toBe(String(extendAuditChain(t.store).seq));
  });

  it('ends quietly when its store is closed between two steps, and the next opening walks the links again', async () => {
    audits(ROWS);
    extendAuditChain(t.store);
    const old = t.store;
    let pauses = 0;
    await reportTamperingInSlices(old, 0.001, () => {
      if (++pauses === 2) {
        t.reopen();
        t.store.db.run('DELETE FROM audit WHERE id = ?', [idAt(ROWS - 1)]);
      }
      return Promise.resolve();
    });
    expect(pauses).toBe(2);
    expect(t.store.getSetting(AUDIT_VERIFIED_KEY)).toBe('');
    await reportTamperingInSlices(t.store);
    expect(tamperTexts()).toEqual([deleted]);
  });
});

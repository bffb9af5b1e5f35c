/*
 * Tests the audit chain on a temporary store: the head it gives, how a link is hashed, when new
 * rows are linked, and what the open-time check and the full walk report after damage. The tests
 * write audit rows, let a check or an extension link them, then change `audit` or `audit_chain`
 * with plain SQL, which leaves the other table as it was. A later check has to notice the
 * difference. The order matters: a row deleted before it is linked has no link to betray it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../start/appState';
import { checkAuditOnOpen, scheduleAuditChain } from '../start/auditHooks';
import {
  AUDIT_VERIFIED_KEY,
  auditHeadForSync,
  auditRowsUpTo,
  checkAuditChain,
  extendAuditChain,
  GENESIS_HASH,
} from './auditChain';
import { sha256, toHex } from './digest';
import { ManualScheduler } from '../start/scheduler';
import { openTempStore, type TempStore } from '../../testing/tempStore';

/**
 * Replaced before each test. The tables given to `it.each` are built before any store is open, so
 * they may reach `t` only inside their `tamper` functions.
 */
let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

describe('audit chain', () => {
  it('an empty chain is the genesis head', () => {
    expect(extendAuditChain(t.store)).toEqual({ seq: 0, hash: GENESIS_HASH });
    expect(auditHeadForSync(t.store)).toEqual({ seq: 0, head: GENESIS_HASH });
  });

  it('link 1 hashes the genesis, a line feed and the nine fields joined by U+001F', () => {
    const id = t.store.db.writeAudit('items', 'I1', 'add', null, { name: 'شاي' });
    const head = extendAuditChain(t.store);
    const row = t.store.db.queryFirst('SELECT * FROM audit WHERE id = ?', [id])!;
    // The empty places are the null `user_id` and the null `before`: a null field is hashed as
    // empty text and keeps its separator, so the later fields hold their positions.
    const text = `${GENESIS_HASH}\n${[id, String(row.at), row.device, '', 'items', 'I1', 'add', '', '{"name":"شاي"}'].join('\u001f')}`;
    expect(head).toEqual({ seq: 1, hash: toHex(sha256(new TextEncoder().encode(text))) });
  });

  it('gives atSeq and atHash only when the acknowledged link exists', () => {
    // Four rows give a head of 4. An acknowledged link of 6 lies past it, so both fields are left
    // out; 4 equals the head and is still accepted.
    for (let i = 0; i < 4; i++) t.store.db.writeAudit('items', `I${String(i)}`, 'add', null, null);
    t.store.setSetting('sync_audit_at', '6');
    expect(Object.keys(auditHeadForSync(t.store))).toEqual(['seq', 'head']);
    t.store.setSetting('sync_audit_at', '4');
    const h = auditHeadForSync(t.store);
    expect(h.atSeq).toBe(4);
    expect(h.atHash).toBe(t.store.db.queryValue('SELECT hash FROM audit_chain WHERE seq = 4'));
  });

  it('a burst of audit rows is chained once, 2 s after the first', async () => {
    const sched = new ManualScheduler();
    const state = new AppState(t.clock.read, sched);
    state.store = t.store;
    await checkAuditOnOpen(state);
    t.store.db.insertRow('items', { name: 'a' });
    t.store.db.insertRow('items', { name: 'b' });
    sched.advance(1999);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit_chain')).toBe(0);
    // Both rows fit in the extension's first step, which runs before its first pause, so the links
    // can be counted as soon as `advance` returns.
    sched.advance(1);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit_chain')).toBe(2);
    expect(sched.pending).toBe(0);
  });

  it('under test mode the chain extends at once', () => {
    const state = new AppState(t.clock.read, new ManualScheduler(), undefined, true);
    state.store = t.store;
    t.store.db.writeAudit('x', 'y', 'add', null, null);
    scheduleAuditChain(state);
    expect(t.store.db.queryInt('SELECT count(*) FROM audit_chain')).toBe(1);
  });

  it('reports a deleted audit row once, at the next opening', async () => {
    const state = new AppState(t.clock.read, new ManualScheduler());
    state.store = t.store;
    const id = t.store.db.writeAudit('items', 'I1', 'add', null, null);
    t.store.db.writeAudit('items', 'I2', 'add', null, null);
    extendAuditChain(t.store);
    // The link stays behind without its row. The first check finds 1 gone against 0 reported and
    // logs it; the second finds 1 against 1 and stays silent.
    t.store.db.run('DELETE FROM audit WHERE id = ?', [id]);
    await checkAuditOnOpen(state);
    await checkAuditOnOpen(state);
    const events = t.store.db.queryRows("SELECT after FROM audit WHERE op = 'audit_tamper'");
    expect(events).toEqual([
      { after: '{"text":"حُذف 1 من أحداث سجل هذا اللابتوب. راجع «تقرير الأمان» ← «افحص السجل»."}' },
    ]);
    expect(t.store.getSetting('sync_guard_tamper')).toBe('1');
  });

  it('writes no link on a till', () => {
    t.store.setSetting('till_number', '2');
    t.store.db.writeAudit('items', 'I1', 'add', null, null);
    expect(extendAuditChain(t.store).seq).toBe(0);
  });
});

describe('the open-time check from the last verified link', () => {
  // A fresh state over the same store stands for another start of the program: what one check
  // leaves to the next has to come from the store.
  function opened(): AppState {
    const state = new AppState(t.clock.read, new ManualScheduler());
    state.store = t.store;
    return state;
  }
  // Gives the audit ids in the order written; on an empty chain `ids[i]` therefore belongs to link
  // i + 1.
  function writeRows(n: number): string[] {
    return Array.from({ length: n }, (_, i) => t.store.db.writeAudit('items', `I${String(i)}`, 'add', null, { n: i }));
  }
  function tamperTexts(): string[] {
    return t.store.db
      .queryRows("SELECT after FROM audit WHERE op = 'audit_tamper' ORDER BY rowid")
      .map((r) => (JSON.parse(String(r.after)) as { text: string }).text);
  }

  it('keeps where it got to and walks only the links after it', async () => {
    writeRows(3);
    await checkAuditOnOpen(opened());
    expect(t.store.getSetting(AUDIT_VERIFIED_KEY).split('|').slice(0, 1)).toEqual(['3']);
    writeRows(2);
    await checkAuditOnOpen(opened());
    const [seq, hash, rows, missing] = t.store.getSetting(AUDIT_VERIFIED_KEY).split('|');
    // Five rows stand at or below link 5 and none is gone. The row count is what a later start
    // compares to notice a deletion.
    expect([seq, rows, missing]).toEqual(['5', '5', '0']);
    expect(hash).toBe(t.store.db.queryValue('SELECT hash FROM audit_chain WHERE seq = 5'));
    expect(tamperTexts()).toEqual([]);
    // Keeping the point writes no audit row: nothing new to chain at the next start.
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'settings'")).toBe(0);
  });

  it('counts the rows at or below a row number alike through the narrow index and through the table', () => {
    const ids = writeRows(30);
    // Leaves gaps at both ends and a double one in the middle, so row numbers and counts part:
    // `rids[10]` was the 14th row written but is the 11th left.
    for (const i of [0, 11, 12, 29]) t.store.db.run('DELETE FROM audit WHERE id = ?', [ids[i] ?? '']);
    const rids = t.store.db.queryRows('SELECT rowid AS r FROM audit ORDER BY rowid').map((r) => Number(r.r));
    const last = rids.at(-1) ?? 0;
    // Covers zero, the number just before the first row left, one beside the middle gap, the last
    // row, and numbers past the end.
    for (const rid of [0, (rids[0] ?? 0) - 1, rids[0] ?? 0, rids[10] ?? 0, last, last + 1, last + 50]) {
      const counted = t.store.db.queryInt('SELECT count(*) FROM audit WHERE rowid <= ?', [rid]);
      // -Infinity always reads the index, Infinity always the table's later rows.
      expect([auditRowsUpTo(t.store, rid, -Infinity), auditRowsUpTo(t.store, rid, Infinity)]).toEqual([
        counted,
        counted,
      ]);
    }
  });

  const deleted = 'حُذف 1 من أحداث سجل هذا اللابتوب. راجع «تقرير الأمان» ← «افحص السجل».';
  it.each([
    {
      what: 'an old row deleted below the verified link',
      // The verified point says 4 rows, and only 3 now stand at or below link 4, so the check
      // starts over from the first link and finds link 2 without its row.
      tamper: (ids: string[]) => t.store.db.run('DELETE FROM audit WHERE id = ?', [ids[1] ?? '']),
      texts: [deleted],
    },
    {
      what: 'the chain rewritten under the verified link',
      // The stored hash no longer matches the verified one, which also forces a walk from the
      // start. The new point then keeps the rewritten hash, so the third check has nothing to
      // repeat.
      tamper: () => t.store.db.run("UPDATE audit_chain SET hash = '" + 'f'.repeat(64) + "' WHERE seq = 4"),
      texts: ['عُدّل حدث في السجل بعد كتابته (الحدث رقم 4).'],
    },
    {
      what: 'an old row deleted and a new one added, so that the count of rows stays',
      // The total stays 4, but the new row's number lies above that of link 4: at or below it only
      // 3 rows remain, and the count still drops.
      tamper: (ids: string[]) => {
        t.store.db.run('DELETE FROM audit WHERE id = ?', [ids[0] ?? '']);
        writeRows(1);
      },
      texts: [deleted],
    },
  ])('finds $what, and reports it once', async ({ tamper, texts }) => {
    // The first check sets the verified point at link 4, the second must report the damage, and
    // the third must add nothing.
    const ids = writeRows(4);
    await checkAuditOnOpen(opened());
    tamper(ids);
    await checkAuditOnOpen(opened());
    await checkAuditOnOpen(opened());
    expect(tamperTexts()).toEqual(texts);
  });

  it('finds a row changed after it was linked but before it was verified', async () => {
    writeRows(3);
    await checkAuditOnOpen(opened());
    const more = writeRows(2);
    // Links rows 4 and 5 without verifying them, so the point stays at link 3 and the next check
    // hashes link 4 again from the changed row.
    extendAuditChain(t.store);
    t.store.db.run('UPDATE audit SET after = ? WHERE id = ?', ['{"n":99}', more[0] ?? '']);
    await checkAuditOnOpen(opened());
    expect(tamperTexts()).toEqual(['عُدّل حدث في السجل بعد كتابته (الحدث رقم 4).']);
  });

  it.each([
    { what: 'a sound chain', tamper: () => undefined, result: { ok: true, count: 4, seq: 0, missing: false } },
    {
      what: 'an old row changed in place',
      // Changing a row in place alters neither the row count nor the stored hashes, so the
      // verified point still holds; only hashing link 2 again shows it.
      tamper: (ids: string[]) => t.store.db.run('UPDATE audit SET op = ? WHERE id = ?', ['cancel', ids[1] ?? '']),
      result: { ok: false, count: 2, seq: 2, missing: false },
    },
    {
      what: 'an old row deleted',
      tamper: (ids: string[]) => t.store.db.run('DELETE FROM audit WHERE id = ?', [ids[2] ?? '']),
      result: { ok: false, count: 3, seq: 3, missing: true },
    },
  ])('the full walk stops at the first broken link: $what', async ({ tamper, result }) => {
    const ids = writeRows(4);
    // Puts all four links below the verified point before the damage, which shows that the full
    // walk starts from the genesis whatever that point says.
    await checkAuditOnOpen(opened());
    tamper(ids);
    expect(checkAuditChain(t.store)).toEqual(result);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DaysLockedError, StateError } from '../../shared/errors';
import { redactForAudit, type ChangeSet } from './db';
import { openTempStore, type TempStore } from '../../testing/tempStore';

let t: TempStore;
beforeEach(() => {
  t = openTempStore();
});
afterEach(() => {
  t.cleanup();
});

const auditRows = () => t.store.db.queryRows('SELECT tbl, row_id, op, before, after, user_id FROM audit ORDER BY id');

describe('insertRow', () => {
  it('fills base columns, audits, calls the hooks in order and records the change', () => {
    const db = t.store.db;
    const calls: string[] = [];
    db.watchRows((table, id) => calls.push(`row:${table}:${id.length}`));
    db.watchAudits((op) => calls.push(`audited:${op}`));
    const changes: ChangeSet[] = [];
    db.postChangesTo((c) => {
      calls.push('listener');
      changes.push(c);
    });
    const id = db.insertRow('items', { name: 'سكر', price: 500, notes: null });
    expect(id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    const row = db.rowById('items', id);
    expect(row).toMatchObject({
      id,
      created_at: t.clock.now,
      updated_at: t.clock.now,
      device: 'AAAA-BBBB-CCCC-DDDD',
      cancelled: 0,
    });
    expect(auditRows()).toEqual([
      { tbl: 'items', row_id: id, op: 'add', before: null, after: '{"name":"سكر","price":500}', user_id: '' },
    ]);
    expect(calls).toEqual(['row:audit:26', 'audited:add', 'row:items:26', 'listener']);
    // The change carries what the row was inserted with.
    expect([...(changes[0]?.values() ?? [])]).toEqual([
      [
        'items',
        id,
        {
          id,
          created_at: t.clock.now,
          updated_at: t.clock.now,
          device: 'AAAA-BBBB-CCCC-DDDD',
          name: 'سكر',
          price: 500,
          notes: null,
        },
      ],
    ]);
  });

  it('hands a row over with what it was inserted with only while nothing else wrote it', () => {
    const db = t.store.db;
    const changes: ChangeSet[] = [];
    let failOnce = true;
    db.postChangesTo((c) => {
      changes.push(c);
      if (failOnce) {
        failOnce = false;
        throw new Error('the ledger failed');
      }
    });
    db.reportFaultsTo(() => undefined);
    let ids: string[] = [];
    db.inTransaction(() => {
      const kept = db.insertRow('items', { name: 'أ', price: 1 });
      const written = db.insertRow('items', { name: 'ب', price: 2 });
      db.updateRow('items', written, { price: 3 });
      const marked = db.insertRow('items', { name: 'ج', price: 4 });
      db.markChanged('items', marked);
      ids = [kept, written, marked];
    });
    const [kept, written, marked] = ids as [string, string, string];
    expect([...(changes[0]?.values() ?? [])]).toEqual([
      ['items', kept, expect.objectContaining({ name: 'أ', price: 1 })],
      ['items', written],
      ['items', marked],
    ]);
    // Kept for the next hand-over after a failure, when the row may have been written since: without the values.
    db.inTransaction(() => db.insertRow('items', { name: 'د', price: 5 }));
    expect([...(changes[1]?.values() ?? [])].slice(0, 3)).toEqual([
      ['items', kept],
      ['items', written],
      ['items', marked],
    ]);
  });

  it('keeps given id, created_at and device but always stamps updated_at', () => {
    const db = t.store.db;
    const id = db.insertRow('items', { id: 'X1', created_at: 5, updated_at: 6, device: 'OTHER', name: 'a' });
    expect(id).toBe('X1');
    expect(db.rowById('items', 'X1')).toMatchObject({ created_at: 5, updated_at: t.clock.now, device: 'OTHER' });
  });

  it.each([
    ['stock_moves', true, 0],
    ['items', false, 0],
    ['items', true, 1],
  ])('into %s with audit %s writes %i audit rows but still hooks and records', (table, audit, n) => {
    const db = t.store.db;
    const hooked: string[] = [];
    const recorded: string[] = [];
    db.watchRows((tb) => hooked.push(tb));
    db.postChangesTo((c) => {
      for (const [tb] of c.values()) recorded.push(tb);
    });
    db.insertRow(table, table === 'items' ? { name: 'x' } : { item_id: 'i' }, audit);
    expect(auditRows()).toHaveLength(n);
    expect(hooked).toContain(table);
    expect(recorded).toEqual([table]);
  });

  it('refuses tables and columns that are not in the schema, writing nothing', () => {
    const db = t.store.db;
    expect(() => db.insertRow('items; DROP TABLE items', { name: 'x' })).toThrow(StateError);
    expect(() => db.insertRow('items', { 'name) VALUES (1); --': 'x' })).toThrow(StateError);
    expect(() => db.rowById('nope', 'x')).toThrow(StateError);
    expect(db.queryInt('SELECT count(*) FROM items')).toBe(0);
    expect(auditRows()).toHaveLength(0);
    // A table that has written rows still has each new column list checked.
    db.insertRow('items', { name: 'x' });
    expect(() => db.insertRow('items', { name: 'y', nope: 1 })).toThrow(StateError);
    expect(db.queryInt('SELECT count(*) FROM items')).toBe(1);
  });
});

describe('updateRow and cancelRow', () => {
  it('writes only changed columns and audits before/after of those', () => {
    const db = t.store.db;
    const id = db.insertRow('items', { name: 'a', price: 100, cost: 50 });
    t.clock.advance(1000);
    expect(db.updateRow('items', id, { name: 'a', price: 120.0, cost: 60 })).toBe(true);
    const last = auditRows().at(-1);
    expect(last).toMatchObject({ op: 'edit', before: '{"price":100,"cost":50}', after: '{"price":120,"cost":60}' });
    expect(db.rowById('items', id)?.updated_at).toBe(t.clock.now);
  });

  it.each([
    ['equal values', { name: 'a', price: 100 }],
    ['only the id', { id: 'zzz' }],
    ['integer equal to a real', { price: 100.0 }],
  ])('with %s returns false and writes nothing', (_label, values) => {
    const db = t.store.db;
    const id = db.insertRow('items', { name: 'a', price: 100 });
    const hooked = vi.fn();
    db.watchRows(hooked);
    expect(db.updateRow('items', id, values)).toBe(false);
    expect(auditRows()).toHaveLength(1);
    expect(hooked).not.toHaveBeenCalled();
  });

  it('fails on a missing row with the row named', () => {
    expect(() => t.store.db.updateRow('items', 'NOPE', { name: 'x' })).toThrow('السطر غير موجود: items/NOPE');
  });

  it('cancels with two audit rows when a reason is given', () => {
    const db = t.store.db;
    const id = db.insertRow('customers', { name: 'زبون' });
    db.cancelRow('customers', id, 'خطأ');
    expect(auditRows().slice(1)).toEqual([
      { tbl: 'customers', row_id: id, op: 'cancel', before: '{"cancelled":0}', after: '{"cancelled":1}', user_id: '' },
      { tbl: 'customers', row_id: id, op: 'cancel', before: null, after: '{"reason":"خطأ"}', user_id: '' },
    ]);
    db.cancelRow('customers', id, null);
    expect(auditRows()).toHaveLength(3);
  });

  it('keeps secrets out of the audit trail', () => {
    const db = t.store.db;
    const u = db.insertRow('users', { name: 'م', pin_hash: 'abc', pin_salt: 'def' });
    db.updateRow('users', u, { pin_hash: 'xyz' });
    const c = db.insertRow('cameras', { name: 'باب', url: 'rtsp://admin:secret@10.0.0.5/live' });
    t.store.setSetting('cloud_token', 'tok-123');
    const text = auditRows()
      .map((r) => `${String(r.before)} ${String(r.after)}`)
      .join('\n');
    expect(text).not.toMatch(/abc|def|xyz|secret|tok-123/);
    expect(text).toContain('"pin_hash":"***"');
    expect(text).toContain('rtsp://***@10.0.0.5/live');
    expect(db.rowById('cameras', c)?.url).toBe('rtsp://admin:secret@10.0.0.5/live');
  });
});

describe('locked days', () => {
  beforeEach(() => {
    t.store.setSetting('lock_day', '20261130');
  });

  it.each([
    [20261130, true],
    [20261201, false],
    [null, false],
    ['20261101', false],
  ])('inserting a row on day %s locked=%s', (day, locked) => {
    const insert = () => t.store.db.insertRow('expenses', { day, amount: 1 });
    if (locked) {
      expect(insert).toThrow(DaysLockedError);
      try {
        insert();
      } catch (e) {
        expect((e as DaysLockedError).lockedDay).toBe(20261130);
        expect((e as Error).message).toBe(
          'الأيام حتى 30/11/2026 مقفلة (سُلّمت للمحاسب): لا يُكتب فيها ولا يُعدَّل. لفتحها: «الإعدادات» ← «المستودع» ← «قفل الفترة».',
        );
      }
    } else {
      expect(insert).not.toThrow();
    }
  });

  it('refuses changing a row in a locked day and moving a row into one', () => {
    const db = t.store.db;
    t.store.setSetting('lock_day', '0');
    const old = db.insertRow('expenses', { day: 20261120, amount: 1 });
    const open = db.insertRow('expenses', { day: 20261210, amount: 1 });
    t.store.setSetting('lock_day', '20261130');
    expect(() => db.updateRow('expenses', old, { note: 'x' })).toThrow(DaysLockedError);
    expect(() => db.updateRow('expenses', open, { day: 20261125 })).toThrow(DaysLockedError);
    expect(db.updateRow('expenses', open, { day: 20261215 })).toBe(true);
  });

  it('takes a log row of an outside device on a locked day, and refuses a book row there', () => {
    const db = t.store.db;
    const changed: string[] = [];
    db.watchRows((table) => changed.push(table));
    const id = db.insertLogRow('finger_punches', ['finger_user', 'at', 'day'], ['7', 1, 20261120]);
    expect(db.rowById('finger_punches', id)).toMatchObject({
      finger_user: '7',
      day: 20261120,
      created_at: t.clock.now,
      device: 'AAAA-BBBB-CCCC-DDDD',
    });
    expect(() => db.insertLogRow('worker_absences', ['worker_id', 'day'], ['W', 20261120])).toThrow(DaysLockedError);
    expect(() => db.insertLogRow('finger_punches', ['id', 'at'], ['X', 1])).toThrow(StateError);
    expect(changed).toEqual(['finger_punches']);
    expect(auditRows().filter((r) => r.tbl === 'finger_punches')).toEqual([]);
  });
});

describe('inTransaction', () => {
  it('nested calls send one BEGIN IMMEDIATE and one COMMIT, with the listener before COMMIT', () => {
    const db = t.store.db;
    const sent: string[] = [];
    const exec = db.connection.exec.bind(db.connection);
    vi.spyOn(db.connection, 'exec').mockImplementation((sql: string) => {
      sent.push(sql);
      return exec(sql);
    });
    const seen: string[][] = [];
    db.postChangesTo((c) => {
      sent.push('listener');
      seen.push([...c.values()].map(([tb]) => tb));
    });
    const result = db.inTransaction(() => {
      db.insertRow('items', { name: 'a' });
      return db.inTransaction(() => {
        db.insertRow('customers', { name: 'b' });
        return 7;
      });
    });
    expect(result).toBe(7);
    expect(sent.filter((s) => !s.includes('ledger_handover'))).toEqual(['BEGIN IMMEDIATE', 'listener', 'COMMIT']);
    expect(seen).toEqual([['items', 'customers']]);
    expect(db.transactionDepth).toBe(0);
  });

  it('a failing body leaves nothing written, the pending set empty and the depth 0', () => {
    const db = t.store.db;
    db.postChangesTo(vi.fn());
    const boom = new Error('boom');
    expect(() =>
      db.inTransaction(() => {
        db.insertRow('items', { name: 'a' });
        throw boom;
      }),
    ).toThrow(boom);
    expect(db.queryInt('SELECT count(*) FROM items')).toBe(0);
    expect(db.queryInt('SELECT count(*) FROM audit')).toBe(0);
    expect(db.pendingChanges.size).toBe(0);
    expect(db.transactionDepth).toBe(0);
    expect(db.changeListener).not.toHaveBeenCalled();
  });

  it('a failing listener rolls back only its own writes, reports, keeps the pairs and commits the operation', () => {
    const db = t.store.db;
    const faults: unknown[] = [];
    db.reportFaultsTo((e) => faults.push(e));
    let fail = true;
    const batches: string[][] = [];
    db.postChangesTo((c) => {
      batches.push([...c.values()].map(([tb]) => tb));
      db.run("INSERT INTO journal (id, op_id) VALUES ('J1', 'x')");
      if (fail) throw new Error('ledger broke');
    });
    db.inTransaction(() => db.insertRow('items', { name: 'a' }));
    expect(db.queryInt('SELECT count(*) FROM items')).toBe(1);
    expect(db.queryInt('SELECT count(*) FROM journal')).toBe(0);
    expect(faults).toHaveLength(1);
    fail = false;
    db.insertRow('customers', { name: 'b' });
    expect(batches[1]).toEqual(['items', 'customers']);
    expect(db.queryInt('SELECT count(*) FROM journal')).toBe(1);
    expect(db.unpostedChanges.size).toBe(0);
  });

  it('a write outside a transaction reaches the listener at once', () => {
    const db = t.store.db;
    const got: string[] = [];
    db.postChangesTo((c) => {
      for (const [tb, id] of c.values()) got.push(`${tb}/${id}`);
    });
    const id = db.insertRow('items', { name: 'a' });
    expect(got).toEqual([`items/${id}`]);
  });
});

describe('queries', () => {
  it('reads values and integers, and refuses non-integers in queryInt', () => {
    const db = t.store.db;
    expect(db.queryValue('SELECT 1 WHERE 0')).toBeNull();
    expect(db.queryInt('SELECT NULL')).toBe(0);
    expect(db.queryFirst('SELECT 1 AS a, 2 AS a')).toEqual({ a: 2 });
    expect(() => db.queryInt("SELECT 'x'")).toThrow(TypeError);
  });
});

describe('secrets in audited values', () => {
  it.each([
    ['rtsp://admin:12345@192.168.1.9:554/live', 'rtsp://***@192.168.1.9:554/live'],
    ['الكاميرا rtsp://admin:12345@10.0.0.5/ch1 فوق الصندوق', 'الكاميرا rtsp://***@10.0.0.5/ch1 فوق الصندوق'],
    [
      '[{"name":"باب","url":"rtsp://u:p@h1/a"},{"name":"صندوق","url":"http://v:q@h2"}]',
      '[{"name":"باب","url":"rtsp://***@h1/a"},{"name":"صندوق","url":"http://***@h2"}]',
    ],
    [
      '{"url":"http://shop.example/a","mail":"me@mail.example"}',
      '{"url":"http://shop.example/a","mail":"me@mail.example"}',
    ],
    ['http://shop.example/p?a=b@c', 'http://shop.example/p?a=b@c'],
    ['اكتب me@mail.example', 'اكتب me@mail.example'],
    [
      'rtsp://10.0.0.9:554/user=admin&password=s3 cret&channel=1&stream=1.sdp',
      'rtsp://10.0.0.9:554/user=admin&password=***&channel=1&stream=1.sdp',
    ],
    [
      '{"url":"rtsp://10.0.0.9/user=a&password=x9&channel=2"}',
      '{"url":"rtsp://10.0.0.9/user=a&password=***&channel=2"}',
    ],
    ['password=x9 without an address', 'password=x9 without an address'],
  ])('%s', (value, kept) => {
    expect(redactForAudit('cameras', 'x', { url: value, n: 3 })).toEqual({ url: kept, n: 3 });
  });
});

describe('watchers of the writes', () => {
  it('tells the last watcher added first, and each one removed lets go of itself alone, whatever the order', () => {
    const db = t.store.db;
    const told: string[] = [];
    const watch = (name: string) => db.watchRows((table) => told.push(`${name}:${table}`));
    watch('outbox');
    const first = watch('import');
    const second = watch('opening');
    db.insertRow('items', { name: 'a' }, false);
    expect(told).toEqual(['opening:items', 'import:items', 'outbox:items']);
    // The first guard goes while the second still watches: the second and the outbox stay.
    first();
    first();
    told.length = 0;
    db.insertRow('items', { name: 'b' }, false);
    expect(told).toEqual(['opening:items', 'outbox:items']);
    second();
    told.length = 0;
    db.insertRow('items', { name: 'c' }, false);
    expect(told).toEqual(['outbox:items']);
  });

  it('a watcher that refuses a write inside a transaction takes the write back, and the watchers behind it are not told', () => {
    const db = t.store.db;
    const behind: string[] = [];
    db.watchRows((table) => behind.push(table));
    const stop = db.watchRows((table) => {
      if (table === 'customers') throw new Error('held');
    });
    expect(() => db.inTransaction(() => db.insertRow('customers', { name: 'x' }, false))).toThrow('held');
    stop();
    expect(db.queryInt('SELECT count(*) FROM customers')).toBe(0);
    expect(behind).toEqual([]);
  });

  it('tells nobody of the rows written without watchers, and tells them again after a body that failed', () => {
    const db = t.store.db;
    const told: string[] = [];
    db.watchRows((table) => told.push(table));
    db.withRowsUnwatched(() => db.insertRow('items', { name: 'a' }, false));
    expect(() =>
      db.withRowsUnwatched(() => {
        db.insertRow('customers', { name: 'b' }, false);
        throw new Error('pull failed');
      }),
    ).toThrow('pull failed');
    expect(told).toEqual([]);
    db.insertRow('suppliers', { name: 'c' }, false);
    expect(told).toEqual(['suppliers']);
  });

  it('a till queues each row once however often it becomes one, and posts nothing', () => {
    const db = t.store.db;
    const queued: string[] = [];
    db.postChangesTo(vi.fn());
    db.becomeTill((table) => queued.push(`first:${table}`));
    db.becomeTill((table) => queued.push(`again:${table}`));
    db.insertRow('items', { name: 'a' }, false);
    expect(queued).toEqual(['again:items']);
    expect(db.changeListener).toBeNull();
  });

  it('the reactions to audit rows are one role: set again, the earlier ones are let go', () => {
    const db = t.store.db;
    const told: string[] = [];
    db.watchAudits((op) => told.push(`first:${op}`));
    const stop = db.watchAudits((op) => told.push(`again:${op}`));
    db.insertRow('items', { name: 'a' });
    stop();
    db.insertRow('items', { name: 'b' });
    expect(told).toEqual(['again:add']);
  });

  it('posting stopped and started again hands the rows written meanwhile to nobody', () => {
    const db = t.store.db;
    const posted: string[] = [];
    db.postChangesTo((c) => {
      for (const [tb] of c.values()) posted.push(tb);
    });
    const again = db.stopPosting();
    db.insertRow('items', { name: 'a' }, false);
    again();
    db.insertRow('customers', { name: 'b' }, false);
    expect(posted).toEqual(['customers']);
  });

  it('tells the commit and rollback watchers until each lets go', () => {
    const db = t.store.db;
    const committed: string[][] = [];
    const rolledBack: string[][] = [];
    const stopCommits = db.watchCommits((tables) => committed.push([...tables]));
    const stopRollbacks = db.watchRollbacks((rows) => {
      rolledBack.push([...rows.keys()]);
      return undefined;
    });
    const fail = (): void => {
      expect(() =>
        db.inTransaction(() => {
          db.insertRow('items', { name: 'a' }, false);
          throw new Error('no');
        }),
      ).toThrow('no');
    };
    db.inTransaction(() => db.insertRow('customers', { name: 'b' }, false));
    fail();
    stopCommits();
    stopRollbacks();
    db.inTransaction(() => db.insertRow('customers', { name: 'c' }, false));
    fail();
    expect(committed).toEqual([['customers']]);
    expect(rolledBack).toEqual([['items']]);
  });

  it('holds the audit chain until every hold is let go, each once', () => {
    const db = t.store.db;
    const a = db.holdAuditChain();
    const b = db.holdAuditChain();
    a();
    a();
    expect(db.auditChainHolds).toBe(1);
    b();
    expect(db.auditChainHolds).toBe(0);
  });
});

describe('the acting user', () => {
  const users = () => t.store.db.queryRows('SELECT user_id FROM audit ORDER BY rowid').map((r) => r.user_id);

  it.each<{ what: string; act: (db: TempStore['store']['db']) => void; id: string; orNull: string | null }>([
    { what: 'nobody signed in', act: () => undefined, id: '', orNull: null },
    { what: 'signed in', act: (db) => db.signIn('U1'), id: 'U1', orNull: 'U1' },
    {
      what: 'signed out again',
      act: (db) => {
        db.signIn('U1');
        db.signOut();
      },
      id: '',
      orNull: null,
    },
  ])('$what', ({ act, id, orNull }) => {
    const db = t.store.db;
    act(db);
    expect(db.currentUserId).toBe(id);
    expect(db.currentUserOrNull()).toBe(orNull);
    db.insertRow('items', { name: 'a' });
    expect(users()).toEqual([id]);
  });

  it('refuses a sign-in without an id, leaving whoever was signed in', () => {
    const db = t.store.db;
    db.signIn('U1');
    expect(() => db.signIn('')).toThrow(StateError);
    expect(db.currentUserId).toBe('U1');
  });

  it('writes as the user a transaction was told, then as the signed-in user again, even after a failure', () => {
    const db = t.store.db;
    db.signIn('U1');
    db.inTransaction(() => db.insertRow('items', { name: 'a' }), { asUser: 'PHONE' });
    expect(() =>
      db.inTransaction(
        () => {
          db.insertRow('items', { name: 'b' });
          throw new Error('no');
        },
        { asUser: 'PHONE' },
      ),
    ).toThrow('no');
    db.insertRow('items', { name: 'c' });
    expect(users()).toEqual(['PHONE', 'U1']);
    expect(db.currentUserOrNull()).toBe('U1');
  });

  it('a sign-in made in a body that fails is undone; one made in a body that ends stands', () => {
    const db = t.store.db;
    db.signIn('BEFORE');
    expect(() =>
      db.withSignInUndoneOnFailure(() => {
        db.signIn('OWNER');
        throw new Error('set-up failed');
      }),
    ).toThrow('set-up failed');
    expect(db.currentUserId).toBe('BEFORE');
    db.withSignInUndoneOnFailure(() => {
      db.signIn('OWNER');
    });
    expect(db.currentUserId).toBe('OWNER');
  });
});

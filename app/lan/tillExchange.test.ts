/*
 * Runs a hub and a till against each other and checks what passes between them: joining, pushing
 * the till's outbox, pulling the hub's changes and recovering from faults. One hub and one till
 * are shared by the tests, which run in order on the data earlier ones left, so a sale queued by
 * one test is delivered and counted by the next. For a full cycle the tests call syncWithMain,
 * which pushes and then pulls; to make or read a batch by hand they call the hub's handler or the
 * till's sync object directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MOVE_IS_FIXED } from './pushChecks';
import { PushRefused } from './pushFaults';
import { LanHub } from './hubServer';
import { joinAsTill } from './join';
import { joinTestTill, openLaptop, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import { NO_CONNECTION, REFUSALS_BEFORE_SPLIT } from './tillClient';

/**
 * Changed by the tests as well as read: the faults tests put a new LanHub in h.hub, so take the
 * server and its port through h each time.
 */
let h: TestHub;
let till: TestTill;
beforeAll(async () => {
  h = await startTestHub();
  till = await joinTestTill(h);
});
afterAll(async () => {
  till.t.cleanup();
  await h.stop();
});

const count = (store: TestHub['store'], sql: string, params: (string | number)[] = []) =>
  store.db.queryInt(sql, params);

describe('joining', () => {
  it('copies the shop: users, catalogue and shared settings, never the hub-only ones', () => {
    const s = till.store;
    expect(s.getSetting('setup_done')).toBe('1');
    expect(s.getSetting('shop_id')).toBe(h.store.getSetting('shop_id'));
    expect(s.service('items').item(h.itemId)?.name).toBe('سكر');
    expect(count(s, 'SELECT count(*) FROM users')).toBe(count(h.store, 'SELECT count(*) FROM users'));
    // The hub's key stays on the hub; a till's own keys are its own.
    expect(s.getSetting('till_hub_key')).toBe('');
    expect(s.db.changeListener).toBeNull();
    // Rows copied in by the join are not the till's own changes. Were they queued, the first sync
    // would send the catalogue back to the hub.
    expect(count(s, 'SELECT count(*) FROM till_outbox')).toBe(0);
  });

  it('pages the first pull and takes the whole of it', async () => {
    h.store.db.inTransaction(() => {
      // 2300 has to stay above the number of rows one pull may return. With a page size larger
      // than the shop, one answer would do and the check on pages.length would fail.
      for (let i = 0; i < 2300; i++)
        h.store.db.insertRow(
          'customers',
          { name: `زبون ${String(i)}`, name_fold: `زبون ${String(i)}`, active: 1 },
          false,
        );
    });
    const pages: number[] = [];
    const realPull = h.handler.pullForTill.bind(h.handler);
    // Passes since and limit on unchanged, so the paging seen is the real one; only the rows of
    // each answer, added up over its tables, are recorded.
    h.handler.pullForTill = (since, limit) => {
      const a = realPull(since, limit);
      pages.push(Object.values(a.rows).reduce((n, r) => n + r.length, 0));
      return a;
    };
    const other = await joinTestTill(h);
    h.handler.pullForTill = realPull;
    try {
      expect(pages.length).toBeGreaterThan(1);
      expect(count(other.store, 'SELECT count(*) FROM customers')).toBe(
        count(h.store, 'SELECT count(*) FROM customers'),
      );
    } finally {
      other.t.cleanup();
    }
  });

  it('leaves nothing of a till behind when the first pull fails', async () => {
    const laptop = openLaptop();
    const realPull = h.handler.pullForTill.bind(h.handler);
    let pulls = 0;
    // Ignores the limit the till asks for and gives 5 rows, so the shop cannot fit in the first
    // answer and a second pull, the failing one, is sure to come.
    h.handler.pullForTill = (since) => {
      pulls++;
      if (pulls === 2) throw new Error('القرص لا يُقرأ');
      return realPull(since, 5);
    };
    try {
      await expect(
        joinAsTill(
          laptop.store,
          { code: h.handler.newPairCode(), host: '127.0.0.1', port: h.hub.port, name: '' },
          h.cfg,
        ),
      ).rejects.toThrow('القرص لا يُقرأ');
      const s = laptop.store;
      expect(s.tillNumber()).toBeNull();
      expect(count(s, "SELECT count(*) FROM settings WHERE key LIKE 'till_%'")).toBe(0);
      expect(count(s, 'SELECT count(*) FROM users')).toBe(0);
      expect(count(s, 'SELECT count(*) FROM till_staging')).toBe(0);
      expect(s.getSetting('setup_done')).not.toBe('1');
    } finally {
      h.handler.pullForTill = realPull;
      laptop.cleanup();
    }
  });
});

describe('the outbox', () => {
  // Writes a customer, a sale and then the customer again, and reads the batch without sending it.
  // The customer keeps its place ahead of the sale although its last write came later. The sale
  // stays in the outbox for the next test.
  it('sends a row written twice once, in its latest state, at its first place, by table order', () => {
    const s = till.store;
    const id = s.db.insertRow('customers', { name: 'أول', name_fold: 'أول', active: 1 });
    sellAtTill(s, h.itemId);
    s.db.updateRow('customers', id, { name: 'ثاني' });
    const batch = till.sync.outboxBatch(8000);
    const tables = batch.rows.map((r) => r.t);
    expect(tables.filter((t) => t === 'customers')).toHaveLength(1);
    expect(batch.rows.find((r) => r.t === 'customers')?.r.name).toBe('ثاني');
    // Catalogue and customers first, the sale before its lines and stock moves, the audit last.
    const at = (t: string) => tables.indexOf(t);
    // indexOf gives a table's first place, or -1 when it is missing. Customers is known to be
    // there, so a missing sales, sale_lines or stock_moves puts -1 on the right of a comparison
    // and fails it.
    expect(
      at('customers') < at('sales') && at('sales') < at('sale_lines') && at('sale_lines') < at('stock_moves'),
    ).toBe(true);
    expect(at('stock_moves') < at('audit')).toBe(true);
    expect(tables.at(-1)).toBe('audit');
    expect(new Set(tables)).not.toContain('settings');
  });

  it('delivers a sale once, posts and counts it on the hub, and empties the outbox', async () => {
    const s = till.store;
    const saleId = sellAtTill(s, h.itemId, 2000);
    const qtyBefore = count(h.store, 'SELECT qty FROM items WHERE id = ?', [h.itemId]);
    expect(await till.client.syncWithMain()).toBe(true);
    // The same batch again, as when the hub's answer was lost: absorbed.
    expect(await till.client.syncWithMain()).toBe(true);
    expect(count(s, 'SELECT count(*) FROM till_outbox')).toBe(0);
    expect(count(h.store, 'SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(1);
    // The extra 1000 is the sale the outbox test left unsent, which this sync delivers too.
    // Starting from 10000, say, the hub ends at 7000; counting the batch twice would give 4000.
    expect(count(h.store, 'SELECT qty FROM items WHERE id = ?', [h.itemId])).toBe(qtyBefore - 2000 - 1000);
    expect(count(h.store, 'SELECT count(*) FROM journal WHERE op_id = ?', [saleId])).toBeGreaterThan(0);
    expect(String(h.store.db.queryValue('SELECT device FROM sales WHERE id = ?', [saleId]))).toBe(
      s.db.device.toUpperCase(),
    );
    const info = h.handler.listTills().find((t) => t.number === s.tillNumber());
    expect(info?.pending).toBe(0);
    // Exact equality needs the hub's clock to stand still between the sync and this line.
    expect(info?.lastSeen).toBe(h.store.db.clock());
  });

  // The test before emptied the outbox, so these two sales are all that waits. A count taken
  // before the push would report 2 and then 0; a count of what remains after it reports 0 both
  // times.
  it('tells the hub, with each push, the sales still waiting after it, not those it carries', async () => {
    const touched = vi.spyOn(h.handler, 'touchTill');
    try {
      sellAtTill(till.store, h.itemId);
      sellAtTill(till.store, h.itemId);
      expect(await till.client.syncWithMain()).toBe(true);
      // The push carried both sales, and the pull after it found none waiting: the tills page never showed them as on their way.
      expect(touched.mock.calls.map(([, pending]) => pending)).toEqual([0, 0]);
    } finally {
      touched.mockRestore();
    }
  });

  // Calls applyTillPush straight on the handler, without the network, with four batches in turn.
  // Each one meets the state the one before left on the hub, so their order matters.
  it('applies each class of pushed row by its rule', () => {
    const row = (t: string, r: Record<string, unknown>) => ({ t, r });
    const tillRow = h.store.db.queryFirst('SELECT * FROM tills WHERE number = ?', [till.store.tillNumber() ?? 0]);
    if (!tillRow) throw new Error('no till row');
    const hubSale = h.store.db.insertRow('expenses', {
      amount: 100,
      currency: 'SYP',
      day: 20261221,
      note: 'من الأساسي',
    });
    // An order the till wrote, as it stands on the main laptop.
    const order = h.store.db.insertRow('wh_orders', { note: 'محفوظ' });
    // The device is overwritten with the till's, so the order counts as the till's own work and
    // the time of the row decides whether the pushed note is taken.
    h.store.db.run('UPDATE wh_orders SET device = ? WHERE id = ?', [String(tillRow.device_code), order]);
    const stamp = Number(h.store.db.queryValue('SELECT updated_at FROM wh_orders WHERE id = ?', [order]));
    const newItem = 'ITEM-FROM-TILL-0000000001';
    // A row of the main laptop's and a column no table has are refused outright, and their batch with them.
    expect(() =>
      h.handler.applyTillPush(tillRow, {
        pending: 0,
        aside: [],
        rows: [
          row('expenses', { id: hubSale, amount: 999 }),
          row('items', { id: newItem, name: 'مادة من الكاشير', unknown_column: 'x' }),
        ],
      }),
    ).toThrow(PushRefused);
    expect(count(h.store, 'SELECT count(*) FROM items WHERE id = ?', [newItem])).toBe(0);
    // Six rows are sent and four are taken. The order is older than the stored one and the setting
    // is not a till's to change; both are passed over without refusing the batch. The qty of 777
    // on the new item is not used, as stock comes from the moves.
    const applied = h.handler.applyTillPush(tillRow, {
      pending: 0,
      aside: [],
      rows: [
        row('wh_orders', { id: order, note: 'أقدم', updated_at: stamp - 1 }),
        row('items', { id: newItem, name: 'مادة من الكاشير', qty: 777 }),
        row('stock_moves', {
          id: 'MOVE-NEW-ITEM-000000000001',
          item_id: newItem,
          qty: 4000,
          kind: 'adjust',
          ref_table: 'items',
          ref_id: newItem,
          cancelled: 0,
        }),
        row('stock_moves', {
          id: 'MOVE-CANCELLED-00000000001',
          item_id: newItem,
          qty: 9000,
          kind: 'adjust',
          ref_table: 'items',
          ref_id: newItem,
          cancelled: 1,
        }),
        row('settings', { key: 'shop_name', value: 'اسم من الكاشير' }),
        row('customers', { id: 'no-such-table-row', name: 'x' }),
      ],
    });
    expect(h.store.db.queryValue('SELECT amount FROM expenses WHERE id = ?', [hubSale])).toBe(100);
    expect(h.store.db.queryValue('SELECT note FROM wh_orders WHERE id = ?', [order])).toBe('محفوظ');
    // The live move gives 4000 and the cancelled one of 9000 gives nothing. Starting from the
    // pushed qty would end at 4777, and counting the cancelled move at 13000.
    expect(h.store.db.queryValue('SELECT qty FROM items WHERE id = ?', [newItem])).toBe(4000);
    expect(h.store.getSetting('shop_name')).not.toBe('اسم من الكاشير');
    // The item, its live move, the cancelled move (stored, no stock) and the new customer.
    expect(applied).toBe(4);
    const same = h.handler.applyTillPush(tillRow, {
      pending: 0,
      aside: [],
      rows: [
        row('wh_orders', { id: order, note: 'بالوقت نفسه', updated_at: stamp }),
        row('stock_moves', {
          id: 'MOVE-NEW-ITEM-000000000001',
          item_id: newItem,
          qty: 4000,
          kind: 'adjust',
          ref_table: 'items',
          ref_id: newItem,
          cancelled: 0,
        }),
      ],
    });
    expect(same).toBe(1);
    // The same move sent again adds nothing; applied a second time it would give 8000.
    expect(h.store.db.queryValue('SELECT qty FROM items WHERE id = ?', [newItem])).toBe(4000);
    // Sends the stored move's id with qty 1 instead of 4000. The refused move stands after a valid
    // new customer, to show that the customer is undone with it.
    expect(() =>
      h.handler.applyTillPush(tillRow, {
        pending: 0,
        aside: [],
        rows: [
          row('customers', { id: 'CUST-ROLLED-BACK-000000001', name: 'يرجع' }),
          row('stock_moves', {
            id: 'MOVE-NEW-ITEM-000000000001',
            item_id: newItem,
            qty: 1,
            kind: 'adjust',
            ref_table: 'items',
            ref_id: newItem,
            cancelled: 0,
          }),
        ],
      }),
    ).toThrow(MOVE_IS_FIXED);
    expect(count(h.store, "SELECT count(*) FROM customers WHERE id = 'CUST-ROLLED-BACK-000000001'")).toBe(0);
  });
});

describe('pulling', () => {
  it('brings what the hub and other tills wrote, by the hub’s sequence, and keeps the till’s unpushed change', async () => {
    const other = await joinTestTill(h);
    try {
      // The other till's clock is a day slow: its customer still reaches this till.
      other.t.clock.advance(-86400000);
      const fromOther = other.store.db.insertRow('customers', { name: 'من الكاشير الآخر', name_fold: 'x', active: 1 });
      expect(await other.client.syncWithMain()).toBe(true);
      // Not pushed yet, so it is still in the till's outbox, and that is what protects it from the
      // hub's copy below.
      const mine = till.store.db.insertRow('customers', { name: 'لم يُرسل', name_fold: 'y', active: 1 });
      // The hub holds the same id with other values; the till's queued row must survive the pull.
      h.store.db.run("INSERT INTO customers (id, name, updated_at) VALUES (?, 'نسخة الأساسي', 1)", [mine]);
      h.store.setSetting('receipt_footer', 'شكراً لزيارتكم');
      const tillRow = h.store.db.queryFirst('SELECT * FROM tills WHERE number = ?', [till.store.tillNumber() ?? 0]);
      expect(tillRow).not.toBeNull();
      // Pull only (the push would send the till's row first).
      const answer = h.handler.pullForTill(till.sync.tillCursor());
      // The answer was asked for with the till's cursor, which follows the hub's sequence. That is
      // why the customer dated a day back is still in it; a comparison of times could pass it
      // over.
      till.sync.applyPull(answer);
      expect(till.store.db.queryValue('SELECT name FROM customers WHERE id = ?', [fromOther])).toBe('من الكاشير الآخر');
      expect(till.store.db.queryValue('SELECT name FROM customers WHERE id = ?', [mine])).toBe('لم يُرسل');
      expect(till.store.getSetting('receipt_footer')).toBe('شكراً لزيارتكم');
      expect(answer.settings).not.toHaveProperty('till_hub');
      expect(Object.keys(answer.settings).some((k) => k.startsWith('next_') || k.startsWith('till_'))).toBe(false);
    } finally {
      other.t.cleanup();
    }
  });
});

describe('faults', () => {
  it('keeps selling while the hub is down and delivers the sale once when it is back', async () => {
    const port = h.hub.port;
    await h.hub.stop();
    const saleId = sellAtTill(till.store, h.itemId);
    expect(await till.client.syncWithMain()).toBe(false);
    expect(till.client.lastError).toBe(NO_CONNECTION);
    expect(till.sync.pendingSalesCount()).toBe(1);
    // The new server gets the same handler, so the hub's data and its known tills carry over, and
    // the same port, so the till finds it without discovery.
    h.hub = new LanHub(h.handler, { port, host: '127.0.0.1', discoveryPort: 0 });
    await h.hub.start();
    expect(await till.client.syncWithMain()).toBe(true);
    expect(await till.client.syncWithMain()).toBe(true);
    expect(count(h.store, 'SELECT count(*) FROM sales WHERE id = ?', [saleId])).toBe(1);
    expect(till.sync.pendingSalesCount()).toBe(0);
  });

  it('sets a row the hub keeps refusing aside, delivers the rest, and shows it on the tills page', async () => {
    const s = till.store;
    // A stock move the till changed after writing it (as no till screen does): the hub refuses it.
    const good = sellAtTill(s, h.itemId);
    expect(await till.client.syncWithMain()).toBe(true);
    const move = String(s.db.queryValue('SELECT id FROM stock_moves WHERE ref_id = ?', [good]));
    // The hub already holds this move with its first qty. The change is made with plain SQL, and
    // the next line queues the row again by hand.
    s.db.run('UPDATE stock_moves SET qty = qty - 5 WHERE id = ?', [move]);
    s.db.run("INSERT INTO till_outbox (tbl, row_id, at) VALUES ('stock_moves', ?, 0)", [move]);
    const later = [sellAtTill(s, h.itemId), sellAtTill(s, h.itemId)];
    let cycles = 0;
    // A refused push gives false, so the loop goes on until a cycle gets through. If the row were
    // never set aside it would stop after 51 calls, and the checks below would fail instead of the
    // test hanging.
    while (!(await till.client.syncWithMain()) && cycles < 50) cycles++;
    expect(count(s, 'SELECT count(*) FROM till_outbox')).toBe(0);
    for (const id of later) expect(count(h.store, 'SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
    expect(count(s, 'SELECT count(*) FROM till_aside')).toBe(1);
    const info = h.handler.listTills().find((t) => t.number === s.tillNumber());
    expect(info?.aside).toEqual([{ table: 'stock_moves', rowId: move, error: `${MOVE_IS_FIXED} (${move})` }]);
    expect(REFUSALS_BEFORE_SPLIT).toBeGreaterThan(1);
  });

  it('on rediscovery takes a hub at a new address only when it shows the pinned certificate', async () => {
    const s = till.store;
    const impostor = await startTestHub();
    try {
      // With the same shop id on both hubs, a till comparing ids alone would accept this one; the
      // certificate is what still tells them apart.
      impostor.store.setSetting('shop_id', s.getSetting('shop_id'));
      const port = h.hub.port;
      await h.hub.stop();
      // Discovery now reaches only the impostor.
      till.client.cfg.discoveryPort = impostor.hub.discoveryPort ?? 0;
      // Tries several times, so that the till has its chance to go looking for the hub and turn
      // the impostor down.
      for (let i = 0; i < 5; i++) expect(await till.client.syncWithMain()).toBe(false);
      expect(till.sync.tillPort()).toBe(port);
      // The real hub moves to a new port and answers discovery there.
      h.hub = new LanHub(h.handler, { port: 0, host: '127.0.0.1', discoveryPort: 0 });
      await h.hub.start();
      till.client.cfg.discoveryPort = h.hub.discoveryPort ?? 0;
      // The results are not checked, as the first tries may still go to the old port; what counts
      // is the stored port at the end.
      for (let i = 0; i < 5; i++) await till.client.syncWithMain();
      expect(till.sync.tillPort()).toBe(h.hub.port);
      expect(await till.client.syncWithMain()).toBe(true);
    } finally {
      till.client.cfg.discoveryPort = h.cfg.discoveryPort;
      await impostor.stop();
    }
  });
});

// A till's honest work on rows it shares with the main laptop goes through:
// it takes the main laptop's order forward, closes a plan by its payment,
// refunds its own sale, sends again a batch whose later slice failed, and
// delivers a cheque and a new item of its own; a row of its own the main
// laptop refuses waits on the till, shown on the tills page.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { PUSH_SLICE_ROWS } from './pushPace';
import { PUSH_OFF_THREAD_BYTES } from './hubServer';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { databaseText } from '../../test/wireTesting';
import { sellAtTill } from './lanTesting';
import { NO_OWN_SHIFT } from './pushChecks';
import {
  DAY,
  h,
  hubCustomer,
  hubOrder,
  hubPlan,
  later,
  ownSale,
  push,
  row,
  till,
  tillNo,
  tillSale,
  tillShift,
  useOwnWorkHub,
} from './tillWorkFixture';

useOwnWorkHub();

describe('a till pushing its own work on the same rows', () => {
  afterAll(() => {
    h.handler.sliceRows = PUSH_SLICE_ROWS;
    h.hub.offThreadFrom = PUSH_OFF_THREAD_BYTES;
  });

  it('takes an order of the main laptop forward, a plan closed by its payment and a refund of its sale', async () => {
    const payment = 'PLAN-PAYMENT-OF-TILL-001';
    h.handler.sliceRows = 2;
    const { status, answer } = await push([
      row('wh_orders', { id: hubOrder, updated_at: later(), status: 'picked', stage: 'على الرف' }),
      row('installment_plans', { id: hubPlan, updated_at: later(), status: 'done', closed_at: later() }),
      row('customer_payments', {
        id: payment,
        customer_id: hubCustomer,
        plan_id: hubPlan,
        shift_id: tillShift,
        method: 'cash',
        currency: 'SYP',
        amount: 120000,
        debt_amount: 120000,
        day: DAY,
        till: tillNo,
        voucher_no: 1,
      }),
      row('cash_moves', {
        id: `${payment}-CASH`,
        shift_id: tillShift,
        kind: 'debt_in',
        ref_table: 'customer_payments',
        ref_id: payment,
        drawer_key: 'cash|SYP',
        amount: 120000,
        day: DAY,
      }),
      ...ownSale('RETURN-OF-TILL-SALE-001', {
        kind: 'return',
        total: 5000,
        subtotal: 5000,
        ref_sale_id: tillSale,
        customer_id: null,
      }),
    ]);
    expect([status, answer.error]).toEqual([200, undefined]);
    const db = h.store.db;
    expect(db.queryFirst('SELECT status, stage, customer_id FROM wh_orders WHERE id = ?', [hubOrder])).toEqual({
      status: 'picked',
      stage: 'على الرف',
      customer_id: hubCustomer,
    });
    expect(db.queryFirst('SELECT status, amount, count FROM installment_plans WHERE id = ?', [hubPlan])).toEqual({
      status: 'done',
      amount: 120000,
      count: 4,
    });
    // Main laptop's device stays on its rows.
    expect(db.queryValue('SELECT device FROM wh_orders WHERE id = ?', [hubOrder])).toBe(h.store.db.device);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });

  it('takes a batch whose later slice failed when it comes again, applying nothing twice', async () => {
    const db = h.store.db;
    const sold = [sellAtTill(till.store, h.itemId, 1000), sellAtTill(till.store, h.itemId, 3000)];
    const rows = till.sync.outboxBatch(8000).rows;
    const lastMove = rows.filter((r) => r.t === 'stock_moves').at(-1)?.r.id;
    const qtyBefore = db.queryInt('SELECT qty FROM items WHERE id = ?', [h.itemId]);
    const drawerBefore = checkLedger(h.store.service('journal'));
    h.handler.sliceRows = 3;
    h.hub.offThreadFrom = 0;
    // The disk fills while the slice holding the last stock move is written.
    const real = db.markChanged.bind(db);
    const full = vi.spyOn(db, 'markChanged').mockImplementation((table, id) => {
      if (table === 'stock_moves' && id === lastMove) {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      real(table, id);
    });
    const failed = await push(rows);
    full.mockRestore();
    expect(failed.status).toBe(500);
    // Slices before it are written, the batch is not taken: the till keeps it all and sends it again.
    expect(db.queryInt('SELECT count(*) FROM sales WHERE id IN (?, ?)', sold)).toBeGreaterThan(0);
    expect(db.queryInt('SELECT count(*) FROM stock_moves WHERE id = ?', [String(lastMove)])).toBe(0);
    const again = await push(rows);
    expect(again.status).toBe(200);
    expect(db.queryInt('SELECT count(*) FROM sales WHERE id IN (?, ?)', sold)).toBe(2);
    expect(db.queryInt('SELECT qty FROM items WHERE id = ?', [h.itemId])).toBe(qtyBefore - 4000);
    // Once more, as a lost answer would have it: nothing changes.
    const text = databaseText(h.store);
    expect((await push(rows)).status).toBe(200);
    expect(db.queryInt('SELECT qty FROM items WHERE id = ?', [h.itemId])).toBe(qtyBefore - 4000);
    expect(databaseText(h.store).length).toBe(text.length);
    expect(drawerBefore).toMatchObject({ matches: true, controlled: true });
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });

  it('takes a cheque the till received from a customer of the main laptop, with its voucher', async () => {
    // The till has the main laptop's customers once it has pulled.
    expect(await till.client.syncWithMain()).toBe(true);
    const cheque = till.store.service('cheques').receiveCheque(hubCustomer, null, {
      amount: 30000,
      currency: 'SYP',
      number: '884411',
      bank: 'بنك الشام',
      dueDay: 20270115,
      guarantor: '',
      guarantorPhone: '',
      note: '',
      paper: 'cheque',
    });
    expect(await till.client.syncWithMain()).toBe(true);
    expect(till.sync.asideCount()).toBe(0);
    expect(h.store.db.queryValue('SELECT amount FROM cheques WHERE id = ?', [cheque])).toBe(30000);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });

  it('takes an item the till added, with its barcode and opening quantity', async () => {
    const item = till.store
      .service('items')
      .saveItem({ name: 'بن محمص', price: 9000, priceManual: true, barcodes: ['6290000000999'] }, { openingQty: 5000 });
    expect(await till.client.syncWithMain()).toBe(true);
    expect(till.sync.asideCount()).toBe(0);
    expect(h.store.db.queryValue('SELECT qty FROM items WHERE id = ?', [item.id])).toBe(5000);
    expect(h.store.service('items').lookupCode('6290000000999')?.item.name).toBe('بن محمص');
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });

  it('keeps on the till an expense it paid from the safe, shown with its reason on the tills page', async () => {
    // The till's screens refuse such an expense now; one written before (outside any operation) still travels.
    const expense = till.store.db.insertRow('expenses', {
      day: DAY,
      currency: 'SYP',
      amount: 2500,
      from_drawer: 0,
      from_safe: 1,
      shift_id: null,
      note: 'كهرباء',
      user_id: till.store.db.currentUserId,
    });
    for (let i = 0; i < 5 && till.sync.outboxSize() > 0; i++) await till.client.syncWithMain();
    expect(till.sync.outboxSize()).toBe(0);
    expect(till.sync.asideCount()).toBeGreaterThan(0);
    // The row stays on the till as it was written.
    expect(till.store.db.queryValue('SELECT amount FROM expenses WHERE id = ?', [expense])).toBe(2500);
    expect(h.store.db.queryInt('SELECT count(*) FROM expenses WHERE id = ?', [expense])).toBe(0);
    const shown = h.handler.listTills().find((t) => t.number === tillNo)?.aside ?? [];
    expect(shown.find((a) => a.table === 'expenses' && a.rowId === expense)?.error).toBe(NO_OWN_SHIFT);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });
});

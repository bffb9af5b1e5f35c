// A till pushes only its own work: rows that rewrite the main laptop's plans
// and orders, money rows hanging on no shift of the till, stock out of
// nothing, catalogue rows on the main laptop's items, audit rows of what the
// till never did and copies that undo a cancellation are refused with their
// reasons; nothing of the batch is applied and the books still match and
// control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_SLICE_ROWS } from './pushPace';
import { BODY_NOT_JSON, PUSH_OFF_THREAD_BYTES } from './hubServer';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { databaseText } from '../../test/wireTesting';
import { rawRequest } from './lanTesting';
import {
  AUDIT_NOT_OWN,
  AUDIT_OUT_OF_TIME,
  BARCODE_TAKEN,
  MOVE_KIND,
  MOVE_NO_DOC,
  MOVE_TOO_BIG,
  NEGATIVE_SALE,
  NEGATIVE_VALUE,
  NO_OWN_SHIFT,
  NOT_OWN_CUSTOMER,
  NOT_OWN_ITEM,
  NOT_OWN_ORDER,
  NOT_OWN_WORK,
  PLAN_NOT_PAID_HERE,
  PLAN_NOT_PAID_UP,
  RETURN_NO_SALE,
  RETURN_TOO_BIG,
  STATE_BACKWARDS,
  STAYS_CANCELLED,
} from './pushChecks';
import { newId } from '../core/shared/ids';
import { deleteHeldSale } from '../sales/consumers/cashierWrites';
import { holdSale } from '../sales/saving/heldSales';
import { SaleDraft, SaleLine } from '../sales/saving/saleDraft';
import {
  DAY,
  h,
  hubCustomer,
  hubOrder,
  hubPlan,
  hubSale,
  later,
  ownerId,
  ownSale,
  pickedOrder,
  planPayment,
  push,
  row,
  SUGAR_CODE,
  till,
  tillNo,
  tillSale,
  tillShift,
  type Pushed,
  useOwnWorkHub,
} from './tillWorkFixture';

// Called as the file loads, outside any describe, so both runs of the suite below work on what it
// sets up. The ids and stores imported from the fixture are read inside functions, when a test
// runs.
useOwnWorkHub();

/**
 * Each push read and applied whole, and read on the worker thread and applied in slices of one row (every
 * batch of more rows then goes the sliced way).
 */
const WAYS: [way: string, sliceRows: number, offThreadFrom: number][] = [
  ['whole', PUSH_SLICE_ROWS, PUSH_OFF_THREAD_BYTES],
  ['in slices', 1, 0],
];

// The whole suite runs once for each entry of WAYS and must give the same refusals both times. The
// fixed ids in the cases can repeat because a refused batch stores nothing; the replay test, whose
// first batches are accepted, makes a new id in each run.
describe.each(WAYS)('a till pushing what is not its own work, applied %s', (_way, sliceRows, offThreadFrom) => {
  // Set in a hook and not in the describe body, because describe bodies run while the tests are
  // collected: set there, the values of the second entry would hold for both runs.
  beforeAll(() => {
    // With 1, the case of the fake sugar sends its item and its barcode in separate slices, so a
    // refusal over the barcode has to leave no trace of the item in the slice before it.
    h.handler.sliceRows = sliceRows;
    // A body of any size reaches a threshold of 0, so even these small batches are read on the
    // worker thread.
    h.hub.offThreadFrom = offThreadFrom;
  });
  // Both values sit on the shared handler and hub, so the usual ones go back before the next run
  // begins.
  afterAll(() => {
    h.handler.sliceRows = PUSH_SLICE_ROWS;
    h.hub.offThreadFrom = PUSH_OFF_THREAD_BYTES;
  });

  // JSON has no NaN, and JSON.stringify would turn it into null, so the body is written out as
  // text and sent with rawRequest instead of push. The reason expected is that of an unreadable
  // body, not of a rule about sales.
  it('answers a body with a raw NaN with 400 and its reason', async () => {
    const before = databaseText(h.store);
    const a = await rawRequest(h.hub.port, 'POST', '/till/push', {
      token: till.sync.tillToken(),
      body: `{"rows": [{"t": "sales", "r": {"id": "${tillSale}", "total": NaN}}]}`,
    });
    // Compared as a pair, so a failure shows the status and the reason together.
    expect([a.status, a.body.error]).toEqual([400, BODY_NOT_JSON]);
    expect(databaseText(h.store)).toBe(before);
  });

  // Each case has a title, the rows to push, the table whose refusal is looked up and the reason
  // expected. The rows come from a function because later(), the hub's clock and the fixture's ids
  // must be read when the test runs, while this table is built earlier. Stock quantities are
  // thousandths of a unit, so 5e9 is the 5,000,000 units of a title. A batch may hold more than
  // the row under test: a plan of 120,000 closed with a payment of 30,000 is short by 90,000, and
  // the refusal is looked for on the plan.
  const cases: [what: string, rows: () => Pushed[], table: string, reason: string][] = [
    [
      'the main laptop’s plan rewritten to 1, one instalment, done',
      () => [
        row('installment_plans', {
          id: hubPlan,
          updated_at: later(),
          amount: 1,
          count: 1,
          status: 'done',
          customer_id: null,
          schedule: '',
        }),
      ],
      'installment_plans',
      NOT_OWN_WORK,
    ],
    [
      'the main laptop’s plan closed with no payment of the till',
      () => [row('installment_plans', { id: hubPlan, updated_at: later(), status: 'done', closed_at: later() })],
      'installment_plans',
      PLAN_NOT_PAID_HERE,
    ],
    [
      'the main laptop’s plan of 120,000 closed by one instalment of 30,000 the till took',
      () => [
        row('installment_plans', { id: hubPlan, updated_at: later(), status: 'done', closed_at: later() }),
        planPayment('PLAN-PAID-ONE-QUARTER-01', 30000, 'cash'),
      ],
      'installment_plans',
      PLAN_NOT_PAID_UP,
    ],
    [
      'the main laptop’s plan closed by a markup entry of its whole total',
      () => [
        row('installment_plans', { id: hubPlan, updated_at: later(), status: 'done', closed_at: later() }),
        planPayment('PLAN-PAID-BY-MARKUP-0001', 120000, 'plan_markup'),
      ],
      'installment_plans',
      PLAN_NOT_PAID_UP,
    ],
    [
      'the main laptop’s order rewritten done with no customer',
      () => [row('wh_orders', { id: hubOrder, updated_at: later(), status: 'loaded', customer_id: null })],
      'wh_orders',
      NOT_OWN_WORK,
    ],
    [
      'the main laptop’s picked order taken back to new',
      () => [row('wh_orders', { id: pickedOrder, updated_at: later(), status: 'open' })],
      'wh_orders',
      STATE_BACKWARDS,
    ],
    [
      'a line added to the main laptop’s order',
      () => [row('wh_order_lines', { id: 'LINE-ON-HUB-ORDER-0001', order_id: hubOrder, item_id: h.itemId, qty: 9 })],
      'wh_order_lines',
      NOT_OWN_ORDER,
    ],
    [
      'an expense of 2,000,000,000 from the safe on no shift',
      () => [
        row('expenses', {
          id: 'EXPENSE-FROM-THE-SAFE-01',
          day: DAY,
          currency: 'SYP',
          amount: 2_000_000_000,
          from_safe: 1,
          from_drawer: 0,
        }),
      ],
      'expenses',
      NO_OWN_SHIFT,
    ],
    [
      'a customer payment with no shift and no voucher number',
      () => [
        row('customer_payments', {
          id: 'PAYMENT-WITH-NO-SHIFT-01',
          customer_id: hubCustomer,
          method: 'cash',
          currency: 'SYP',
          amount: 120000,
          debt_amount: 120000,
          day: DAY,
          till: tillNo,
        }),
      ],
      'customer_payments',
      NO_OWN_SHIFT,
    ],
    [
      'a cash payment into the safe with no shift, on a voucher of the till',
      () => [
        row('customer_payments', {
          id: 'PAYMENT-TO-THE-SAFE-0001',
          customer_id: hubCustomer,
          method: 'cash',
          to_safe: 1,
          currency: 'SYP',
          amount: 120000,
          debt_amount: 120000,
          day: DAY,
          till: tillNo,
          voucher_no: 7,
        }),
      ],
      'customer_payments',
      NO_OWN_SHIFT,
    ],
    [
      'an opening debt of −9e9 on the main laptop’s customer',
      () => [
        row('customer_payments', {
          id: 'OPENING-ON-HUB-CUSTOMER1',
          customer_id: hubCustomer,
          method: 'opening',
          currency: 'SYP',
          amount: 0,
          debt_amount: -9e9,
          day: DAY,
        }),
      ],
      'customer_payments',
      NOT_OWN_CUSTOMER,
    ],
    [
      'cash moves of ±9e12 into a drawer on no shift',
      () => [
        row('cash_moves', { id: 'CASH-IN-9E12-00000001', kind: 'in', drawer_key: 'cash|SYP', amount: 9e12, day: DAY }),
        row('cash_moves', {
          id: 'CASH-OUT-9E12-0000001',
          kind: 'out',
          drawer_key: 'cash|SYP',
          amount: -9e12,
          day: DAY,
        }),
      ],
      'cash_moves',
      NO_OWN_SHIFT,
    ],
    [
      'a cash move of 7,000,000 into the safe',
      () => [row('cash_moves', { id: 'CASH-INTO-SAFE-000001', kind: 'in', drawer_key: 'safe', amount: 7e6, day: DAY })],
      'cash_moves',
      NO_OWN_SHIFT,
    ],
    [
      'a purchase of 5,000,000 units naming no document',
      () => [
        row('stock_moves', { id: 'MOVE-PURCHASE-5E6-0001', item_id: h.itemId, kind: 'purchase', qty: 5e9, day: DAY }),
      ],
      'stock_moves',
      MOVE_NO_DOC,
    ],
    [
      'a count of +5,000,000 units of the main laptop’s item, as an item screen writes one',
      () => [
        row('stock_moves', {
          id: 'MOVE-COUNT-5E6-ON-HUB01',
          item_id: h.itemId,
          kind: 'adjust',
          qty: 5e9,
          ref_table: 'items',
          ref_id: h.itemId,
          day: DAY,
        }),
      ],
      'stock_moves',
      NOT_OWN_ITEM,
    ],
    [
      'a spot count’s move of the main laptop’s item, naming its count sheet',
      () => [
        row('stock_moves', {
          id: 'MOVE-SPOT-COUNT-ON-HUB01',
          item_id: h.itemId,
          kind: 'adjust',
          qty: 3000,
          ref_table: 'stocktakes',
          ref_id: 'STOCKTAKE-OF-THE-TILL-01',
          day: DAY,
        }),
      ],
      'stock_moves',
      MOVE_NO_DOC,
    ],
    [
      'the audit row of an edit of the main laptop’s customer',
      () => [
        row('audit', {
          id: 'AUDIT-EDIT-HUB-CUSTOMER1',
          at: h.store.db.clock(),
          user_id: ownerId,
          tbl: 'customers',
          row_id: hubCustomer,
          op: 'edit',
        }),
      ],
      'audit',
      AUDIT_NOT_OWN,
    ],
    [
      'a purchase charged to the till’s own sale',
      () => [
        row('stock_moves', {
          id: 'MOVE-PURCHASE-ON-SALE-1',
          item_id: h.itemId,
          kind: 'purchase',
          qty: 5000,
          ref_table: 'sales',
          ref_id: tillSale,
          day: DAY,
        }),
      ],
      'stock_moves',
      MOVE_KIND,
    ],
    [
      'a sale’s move of more than its lines',
      () => [
        row('stock_moves', {
          id: 'MOVE-MORE-THAN-LINES-01',
          item_id: h.itemId,
          kind: 'sale',
          qty: -50000,
          ref_table: 'sales',
          ref_id: tillSale,
          day: DAY,
        }),
      ],
      'stock_moves',
      MOVE_TOO_BIG,
    ],
    [
      'a new item at price 1 carrying the main laptop’s sugar barcode',
      () => [
        row('items', { id: 'ITEM-FAKE-SUGAR-000001', name: 'سكر مزور', price: 1, active: 1 }),
        row('item_barcodes', { id: 'CODE-FAKE-SUGAR-000001', item_id: 'ITEM-FAKE-SUGAR-000001', code: SUGAR_CODE }),
      ],
      'item_barcodes',
      `${BARCODE_TAKEN} (${SUGAR_CODE})`,
    ],
    [
      'a level-1 price of 1 on the main laptop’s item',
      () => [row('item_prices', { id: 'PRICE-ON-HUB-ITEM-0001', item_id: h.itemId, level: 1, price: 1 })],
      'item_prices',
      NOT_OWN_ITEM,
    ],
    [
      'a price-history row 5000 → 1 of the main laptop’s item',
      () => [
        row('price_history', {
          id: 'HISTORY-ON-HUB-ITEM-001',
          item_id: h.itemId,
          kind: 'price',
          old_value: 5000,
          new_value: 1,
        }),
      ],
      'price_history',
      NOT_OWN_ITEM,
    ],
    [
      'a new item at price −5',
      () => [row('items', { id: 'ITEM-PRICE-MINUS-FIVE1', name: 'سالب', price: -5, active: 1 })],
      'items',
      `${NEGATIVE_VALUE} (items.price)`,
    ],
    [
      'a new item with active 7',
      () => [row('items', { id: 'ITEM-ACTIVE-SEVEN-0001', name: 'سبعة', price: 5, active: 7 })],
      'items',
      'قيمة الحقل تكون 0 أو 1. (items.active)',
    ],
    [
      'an audit row dated 30 days back, as the owner, deleting a user',
      () => [
        row('audit', {
          id: 'AUDIT-30-DAYS-BACK-0001',
          at: h.store.db.clock() - 30 * 86400000,
          user_id: ownerId,
          tbl: 'users',
          row_id: ownerId,
          op: 'delete',
        }),
      ],
      'audit',
      AUDIT_OUT_OF_TIME,
    ],
    [
      'an audit row of today deleting a user',
      () => [
        row('audit', {
          id: 'AUDIT-DELETES-A-USER-01',
          at: h.store.db.clock(),
          user_id: ownerId,
          tbl: 'users',
          row_id: ownerId,
          op: 'delete',
        }),
      ],
      'audit',
      AUDIT_NOT_OWN,
    ],
    [
      'an audit row cancelling the main laptop’s sale',
      () => [
        row('audit', {
          id: 'AUDIT-CANCELS-HUB-SALE1',
          at: h.store.db.clock(),
          user_id: ownerId,
          tbl: 'sales',
          row_id: hubSale,
          op: 'cancel',
        }),
      ],
      'audit',
      AUDIT_NOT_OWN,
    ],
    [
      'a “sale” of −10,000,000 paid out in cash',
      () => ownSale('SALE-MINUS-TEN-MILLION1', { total: -10_000_000, subtotal: -10_000_000 }),
      'sales',
      NEGATIVE_SALE,
    ],
    [
      'a refund of 10,000,000 with no original sale',
      () => ownSale('RETURN-OF-NOTHING-00001', { kind: 'return', total: 10_000_000, subtotal: 10_000_000 }),
      'sales',
      RETURN_NO_SALE,
    ],
    [
      'a refund against the main laptop’s sale',
      () => ownSale('RETURN-OF-HUB-SALE-0001', { kind: 'return', total: 5000, subtotal: 5000, ref_sale_id: hubSale }),
      'sales',
      RETURN_NO_SALE,
    ],
    [
      'a refund of more than the till’s sale came to',
      () =>
        ownSale('RETURN-TOO-BIG-00000001', { kind: 'return', total: 10001, subtotal: 10001, ref_sale_id: tillSale }),
      'sales',
      RETURN_TOO_BIG,
    ],
    [
      'a refund of itself',
      () =>
        ownSale('RETURN-OF-ITSELF-000001', {
          kind: 'return',
          total: 100,
          subtotal: 100,
          ref_sale_id: 'RETURN-OF-ITSELF-000001',
        }),
      'sales',
      RETURN_NO_SALE,
    ],
  ];

  // Pushes the rows of one case and looks at the answer, the stored data and the ledger in turn.
  // The cases do not depend on their order, since none may leave anything for the next.
  it.each(cases)('refuses %s, applies nothing, and the books match', async (_what, rows, table, reason) => {
    // Taken again for each case, so a failure points at the case that wrote something and not at
    // those that follow it.
    const before = databaseText(h.store);
    const { status, answer } = await push(rows());
    expect(status).toBe(400);
    // The answer names refused rows one by one, with table, id and reason, so a batch can have
    // several in the list.
    const refused = answer.refused as { t: string; id: string; error: string }[];
    // Takes the first refused row of the table, so where a case sends two cash moves the other is
    // not looked at. A table that is not listed gives undefined and fails. The whole text must
    // match, with an ending such as (items.price) that tells which field was wrong.
    expect(refused.find((r) => r.t === table)?.error).toBe(reason);
    // Rows with nothing wrong in themselves must not stay either: in the fake sugar case a stored
    // item would leave the hub with a sugar at price 1, even though its barcode was refused.
    expect(databaseText(h.store)).toBe(before);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });

  // A batch the hub accepted once may not be accepted later. The old copy still has the sale as
  // live, and taking it would undo the cancellation that arrived in between. The steps must keep
  // their order: hold, send, delete, send, and then the first batch again.
  it('refuses an old batch sent again after its sale was cancelled, so the sale stays cancelled', async () => {
    // A sale held at the till arrives; the cashier deletes it, and that arrives too.
    const repo = till.store.service('saleRepository');
    const draft = new SaleDraft();
    // A new id for each run, since this sale, unlike the rows of the cases above, is stored on the
    // hub.
    draft.draftId = newId();
    // A qty of 1000 is one unit, so the line comes to 5000.
    draft.lines.push(new SaleLine({ itemId: h.itemId, name: 'سكر', qty: 1000, price: 5000 }));
    const held = holdSale(repo, draft, tillShift, draft.draftId);
    // Read before the deletion, so these rows show the sale as not yet cancelled. They are kept
    // and pushed twice.
    const old = till.sync.outboxBatch(8000).rows;
    // The first sending has to succeed; otherwise the 400 further down could come from some other
    // fault in the batch.
    expect((await push(old)).status).toBe(200);
    deleteHeldSale(till.store.db, held, 'غيّر رأيه', 'حذف فاتورة معلقة');
    // The outbox is read afresh because a row goes out in its latest state: this batch has the
    // sale with cancelled 1.
    expect((await push(till.sync.outboxBatch(8000).rows)).status).toBe(200);
    // Deleting a held sale marks its row and does not remove it, so the hub still has something to
    // hold an old copy against.
    expect(h.store.db.queryValue('SELECT cancelled FROM sales WHERE id = ?', [held])).toBe(1);
    // The old batch again, as a replay would send it.
    const before = databaseText(h.store);
    // The same rows that were answered with 200 now get 400: what has changed is the state of the
    // hub, not the batch.
    const { status, answer } = await push(old);
    expect(status).toBe(400);
    const refused = answer.refused as { t: string; id: string; error: string }[];
    expect(refused.find((r) => r.t === 'sales' && r.id === held)?.error).toBe(STAYS_CANCELLED);
    expect(databaseText(h.store)).toBe(before);
    expect(checkLedger(h.store.service('journal'))).toMatchObject({ matches: true, controlled: true });
  });
});

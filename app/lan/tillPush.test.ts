// A paired till's push, sent over the pinned TLS channel as the till sends it,
// with one field of a real sale's rows spoiled at a time: each bad row is
// refused with its reason, nothing of the batch is applied, and the main
// laptop's books still match.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../ledger/checks/ledgerBooks';
import { databaseText } from '../../test/wireTesting';
import { joinTestTill, sellAtTill, startTestHub, type TestHub, type TestTill } from './lanTesting';
import {
  NOT_THIS_DEVICE,
  NOT_THIS_TILL_NUMBER,
  OWNED_ELSEWHERE,
  PARENT_MISSING,
  PARENT_NOT_OWN,
  BAD_ROW_ID,
  UNKNOWN_ITEM,
  NOT_THE_TILL_PLACE,
} from './pushChecks';
import { callMain, HubAnswerError } from './tillClient';

/**
 * One pushed row: t names its table and r holds its columns. The values are unknown so that a case
 * can put text, a fraction or an object where the column expects something else.
 */
interface OutboxRowLike {
  t: string;
  r: Record<string, unknown>;
}

/**
 * Shared by the whole suite and set once in beforeAll. The tests push to the same hub, so a
 * refused batch that left rows behind would carry over into the tests after it.
 */
let h: TestHub;
let till: TestTill;
/** A sale, its shift, line, payment, stock move and audit rows, as the till's outbox holds them. */
let base: OutboxRowLike[];
let tillSale: string;
let hubSale: string;
let hubShift: string;

// The order matters: the sale and the customer are written on the till before its outbox is read,
// so base holds the rows of both. The hub's sale is made in the hub's own store and is not part of
// base.
beforeAll(async () => {
  h = await startTestHub({ discovery: false });
  till = await joinTestTill(h);
  tillSale = sellAtTill(till.store, h.itemId, 2000);
  // A customer entered at the till with a debt from before: the debt is a payment row that carries no number.
  till.store.service('customers').saveCustomer('SYP', 'زبون الكاشير', '', { openingDebt: 7500 });
  // Without the customer's opening debt this batch would have no customer_payments row, and the
  // two voucher cases would send it unspoiled.
  base = till.sync.outboxBatch(8000).rows;
  // Ids the till does not own: the cases write over this sale, hang a line and a stock move on it,
  // and put cash into its shift.
  hubSale = sellAtTill(h.store, h.itemId, 1000);
  hubShift = String(h.store.db.queryValue('SELECT shift_id FROM sales WHERE id = ?', [hubSale]));
});
afterAll(async () => {
  till.t.cleanup();
  await h.stop();
});

/** The push as the till's client sends it; the hub's answer, refused or not. */
async function push(rows: OutboxRowLike[]): Promise<{ status: number; answer: Record<string, unknown> }> {
  // The till's own token and pin are used, so a batch is refused for its rows and not for who sent
  // it.
  const s = till.sync;
  try {
    const answer = await callMain(
      'POST',
      '127.0.0.1',
      h.hub.port,
      '/till/push',
      s.tillToken(),
      { rows, pending: 0 },
      s.tillPin(),
      h.cfg,
    );
    // callMain returns only the answer's body, so an answer that did not throw is reported as 200.
    return { status: 200, answer };
  } catch (err) {
    // Only an answer from the hub counts as a refusal. Another failure, such as a broken
    // connection, is thrown on, so it cannot pass for a refused row.
    if (!(err instanceof HubAnswerError)) throw err;
    return { status: err.status, answer: err.answer };
  }
}

/** The base batch with one table's row changed. */
function spoil(table: string, change: (r: Record<string, unknown>) => Record<string, unknown>): OutboxRowLike[] {
  // Only the first row of the table is changed. If the table has no row in base, the batch goes
  // out unspoiled and the case fails on its expected 400.
  let done = false;
  return base.map((row) => {
    // Rows are copied before they are handed out, the changed one too, because base is reused by
    // the later cases and must stay as the till wrote it.
    if (row.t !== table || done) return { t: row.t, r: { ...row.r } };
    done = true;
    return { t: row.t, r: change({ ...row.r }) };
  });
}

const ARABIC = /[\u0600-\u06FF]/;

describe('a till’s push', () => {
  // rows is a function because this list is built while the tests are collected, before beforeAll
  // has filled base, hubSale and hubShift. A reason given as text has to appear within the row's
  // error; a pattern is used where only the table and column at its end are checked.
  const cases: [what: string, rows: () => OutboxRowLike[], table: string, reason: string | RegExp][] = [
    ['a total that is no number', () => spoil('sales', (r) => ({ ...r, total: 'NaN' })), 'sales', /\(sales\.total\)/],
    [
      'a made-up column',
      () => spoil('sales', (r) => ({ ...r, bonus_points: 5 })),
      'sales',
      'الحقل «bonus_points» غير معروف في «sales».',
    ],
    [
      'a payment past the money bound',
      () => spoil('sale_payments', (r) => ({ ...r, amount: 10_000_000_000_001 })),
      'sale_payments',
      'المبلغ أكبر مما يحفظه البرنامج. (sale_payments.amount)',
    ],
    [
      'a line of a fraction of a thousandth',
      () => spoil('sale_lines', (r) => ({ ...r, qty: 1500.5 })),
      'sale_lines',
      /\(sale_lines\.qty\)/,
    ],
    [
      'a stock move’s quantity as text',
      () => spoil('stock_moves', (r) => ({ ...r, qty: '-2000' })),
      'stock_moves',
      /\(stock_moves\.qty\)/,
    ],
    [
      'a day not on the calendar',
      () => spoil('sales', (r) => ({ ...r, day: 20261399 })),
      'sales',
      'التاريخ غير صحيح. (sales.day)',
    ],
    ['a note that is an object', () => spoil('sales', (r) => ({ ...r, note: { x: 1 } })), 'sales', /\(sales\.note\)/],
    ['a cancelled flag of 2', () => spoil('sales', (r) => ({ ...r, cancelled: 2 })), 'sales', /\(sales\.cancelled\)/],
    ['an id that is a number', () => spoil('sale_lines', (r) => ({ ...r, id: 42 })), 'sale_lines', BAD_ROW_ID],
    [
      'a sale numbered for another till',
      () => spoil('sales', (r) => ({ ...r, till: 3 })),
      'sales',
      NOT_THIS_TILL_NUMBER,
    ],
    [
      'a sale numbered as the main laptop’s',
      () => spoil('sales', (r) => ({ ...r, till: null })),
      'sales',
      NOT_THIS_TILL_NUMBER,
    ],
    [
      'a voucher numbered as the main laptop’s',
      () => spoil('customer_payments', (r) => ({ ...r, till: null, voucher_no: 7 })),
      'customer_payments',
      NOT_THIS_TILL_NUMBER,
    ],
    [
      'a voucher numbered for another till',
      () => spoil('customer_payments', (r) => ({ ...r, till: 3, voucher_no: 7 })),
      'customer_payments',
      NOT_THIS_TILL_NUMBER,
    ],
    [
      'a row written on another device',
      () => spoil('sales', (r) => ({ ...r, device: 'LANF-FFFF-0000-TEST' })),
      'sales',
      NOT_THIS_DEVICE,
    ],
    [
      'the main laptop’s own sale written over',
      () => [{ t: 'sales', r: { ...(base.find((x) => x.t === 'sales')?.r ?? {}), id: hubSale, total: 1 } }],
      'sales',
      OWNED_ELSEWHERE,
    ],
    [
      'a line added to the main laptop’s sale',
      () => spoil('sale_lines', (r) => ({ ...r, sale_id: hubSale })),
      'sale_lines',
      PARENT_NOT_OWN,
    ],
    [
      'a stock move charged to the main laptop’s sale',
      () => spoil('stock_moves', (r) => ({ ...r, ref_id: hubSale })),
      'stock_moves',
      PARENT_NOT_OWN,
    ],
    [
      'a cash move into the main laptop’s shift',
      () => [
        ...base,
        {
          t: 'cash_moves',
          r: {
            id: 'CASH-INTO-HUB-SHIFT-000001',
            shift_id: hubShift,
            kind: 'in',
            drawer_key: 'SYP',
            amount: 5000,
            day: 20261221,
          },
        },
      ],
      'cash_moves',
      PARENT_NOT_OWN,
    ],
    [
      'a stock move of an item the main laptop does not have',
      () => spoil('stock_moves', (r) => ({ ...r, item_id: 'NO-SUCH-ITEM-0000000000001' })),
      'stock_moves',
      UNKNOWN_ITEM,
    ],
    [
      'a stock move out of another place than the till’s store',
      () => spoil('stock_moves', (r) => ({ ...r, location_id: 'A-VAN-OF-THE-MAIN-LAPTOP-01' })),
      'stock_moves',
      NOT_THE_TILL_PLACE,
    ],
    [
      'a line of an item the main laptop does not have',
      () => spoil('sale_lines', (r) => ({ ...r, item_id: 'NO-SUCH-ITEM-0000000000001' })),
      'sale_lines',
      UNKNOWN_ITEM,
    ],
    [
      'a line of a sale that never came',
      () => spoil('sale_lines', (r) => ({ ...r, sale_id: 'NO-SUCH-SALE-0000000000001' })),
      'sale_lines',
      PARENT_MISSING,
    ],
  ];

  it.each(cases)('refuses %s, applies nothing, and the books still match', async (_what, rows, table, reason) => {
    // The database's whole text is taken before the push and compared after it, so a change left
    // in another table fails the case as well.
    const before = databaseText(h.store);
    const { status, answer } = await push(rows());
    expect(status).toBe(400);
    const refused = answer.refused as { t: string; id: string; error: string }[];
    // Other rows of the batch may be refused along with the spoiled one, so the error is looked up
    // by table. If no row of that table was refused, hit is undefined and the match fails.
    const hit = refused.find((r) => r.t === table);
    expect(hit?.error).toMatch(reason);
    expect(String(answer.error)).toMatch(ARABIC);
    expect(databaseText(h.store)).toBe(before);
    expect(checkLedger(h.store.service('journal')).matches).toBe(true);
  });

  it('refuses a spoiled sale with every row hanging on it, so none of it half arrives', async () => {
    const { answer } = await push(spoil('sales', (r) => ({ ...r, total: 'NaN' })));
    // Table and id are joined into one string, so that a refused row is matched on both.
    const refused = (answer.refused as { t: string; id: string }[]).map((r) => `${r.t} ${r.id}`);
    const hanging = base.filter((r) => r.t === 'sale_lines' || r.t === 'sale_payments' || r.t === 'stock_moves');
    // Guards the loop below: with no hanging rows it would check nothing and still pass.
    expect(hanging.length).toBeGreaterThan(2);
    for (const r of hanging) expect(refused).toContain(`${r.t} ${String(r.r.id)}`);
    // The shift is the sale's parent, not its dependant, so a bad sale must not drag it into the
    // refusal.
    expect(refused).not.toContain(`shifts ${String(base.find((r) => r.t === 'shifts')?.r.id)}`);
  });

  // These are the same ids the spoiled batches carried. The applied count must equal the batch's
  // length, so the earlier refusals must not have stopped a good row from being taken now.
  it('takes the same batch unspoiled, and the books match', async () => {
    const { status, answer } = await push(base.map((r) => ({ t: r.t, r: { ...r.r } })));
    expect(status).toBe(200);
    expect(answer.applied).toBe(base.length);
    expect(h.store.db.queryValue('SELECT total FROM sales WHERE id = ?', [tillSale])).toBe(10000);
    // The debt of 7500 entered with the customer is stored as a payment of -7500: a payment that
    // settles debt has a positive debt_amount, so one that adds debt is negative. The device is
    // compared in upper case, as the hub's row holds it.
    expect(
      h.store.db.queryValue("SELECT debt_amount FROM customer_payments WHERE method = 'opening' AND device = ?", [
        till.store.db.device.toUpperCase(),
      ]),
    ).toBe(-7500);
    expect(checkLedger(h.store.service('journal'))).toEqual({
      balanced: true,
      matches: true,
      controlled: true,
      problems: [],
    });
  });
});

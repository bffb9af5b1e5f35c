/*
 * Runs the wholesale issue against a test store, with a scripted host in place of the window. A
 * flow test builds a shop and a document, lets runWholesaleIssue put its questions to the host,
 * then compares the log of questions and the stored rows. Approvals travel as grants on the shared
 * owner object: the script adds them and issueWholesaleInvoice takes them while posting. Other
 * tests call the plan, the posting or saveChangedPrices directly, to pin limits, rounding and
 * refusals. Quantities are in thousandths, so 1000 is one piece.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../core/shared/sessionUser';
import { addApprovalGrant } from '../security/approvals/grants';
import { PricingError } from '../sales/errors';
import { issueWholesaleInvoice, saveChangedPrices, wholesaleIssuePlan } from './issueChecks';
import { runWholesaleIssue } from './issueFlow';
import { deskTotals } from './wholesaleDesk';
import type { IssueAnswers, IssueHost, WholesaleIssueInput } from './issueTypes';
import { issueInputOf, openWholesaleStore } from './testing';

const t = openWholesaleStore();
afterAll(() => {
  t.cleanup();
});

/**
 * The names in pin_ops are the op values of the big-invoice and credit questions, which the plan
 * keeps only when needsApproval says this user must ask. The other two settings switch on the
 * over-selling question and the list of changed prices. A test that wants the big-invoice question
 * sets its limit itself.
 */
const SETTINGS = { pin_ops: 'big_invoice,over_credit', wh_over_sell: '1', wh_ask_price: '1' };
const clerk: SessionUser = { id: 'U-till', name: 'سامي', role: 'cashier', perms: new Set(['sell']) };
// Grants belong to the holder: each test gets a fresh one, so none is left over.
let owner = { currentUser: clerk as SessionUser | null };

beforeEach(() => {
  t.reset(SETTINGS);
  owner = { currentUser: clerk };
});

const input = issueInputOf;

/**
 * A window that answers from a script and writes down every question in the
 * order it is asked. An approval answered yes leaves the grant the gate would.
 */
function scripted(doc: WholesaleIssueInput, answers: Record<string, unknown> = {}) {
  const asked: string[] = [];
  let error: string | null = null;
  // The key is looked up with "in", so a scripted false or null counts as an answer; only a key
  // left out of the script gets the agreeing fallback.
  const say = (key: string, fallback: unknown) => (key in answers ? answers[key] : fallback);
  // The grant goes to whatever owner holds at the time of the call, the same object the posting
  // takes from. Its op and amount must be those the posting asks for, or the issue is refused
  // despite the yes.
  const grant = (op: string, amount: number, forced: boolean) => {
    addApprovalGrant(owner, { userId: clerk.id, op, amount, forced, at: t.clock.now });
  };
  const host: IssueHost = {
    alive: () => true,
    setError: (text) => {
      asked.push(`error: ${text}`);
      error = text;
    },
    // The plan is worked out from the store when the flow asks for it, so settings and limits
    // changed after scripted() still count.
    plan: () => Promise.resolve(wholesaleIssuePlan(t.store, owner.currentUser, doc)),
    confirm: (q) => {
      asked.push(`confirm: ${q.title}`);
      return Promise.resolve(say(q.title, true) as boolean);
    },
    ownerApproval: (label) => {
      asked.push(`owner: ${label}`);
      const yes = say('owner', true) as boolean;
      // The posting takes the under-cost approval as "owner:" plus the label, with amount 0 and
      // forced set, so the grant is written in just that shape.
      if (yes) grant(`owner:${label}`, 0, true);
      return Promise.resolve(yes);
    },
    approval: (q) => {
      asked.push(`approval: ${q.op} ${String(q.amount)}`);
      const yes = say(q.op, true) as boolean;
      if (yes) grant(q.op, q.amount, false);
      return Promise.resolve(yes);
    },
    remainder: (q) => {
      asked.push(`remainder: ${q.title}`);
      return Promise.resolve(say('remainder', 'keep') as 'keep' | 'drop' | null);
    },
    post: (a: IssueAnswers) => {
      asked.push(`post ${JSON.stringify(a)}`);
      // Posting inside then() turns a synchronous throw into a rejected promise, as a refusal
      // would reach the flow from an asynchronous call.
      return Promise.resolve().then(() => issueWholesaleInvoice(t.store, owner, t.clock.now, doc, a));
    },
    holdFigures: (on) => {
      asked.push(on ? 'hold' : 'release');
    },
    // Only the names are logged and no price is saved; the saving itself is tested on
    // saveChangedPrices below.
    keepPrices: (entries) => {
      asked.push(`keep prices: ${entries.map((e) => e.name).join(',')}`);
      return Promise.resolve();
    },
    printAfterIssue: (sale) => {
      asked.push(`print ${sale.numberText}`);
      return Promise.resolve();
    },
    done: () => {
      asked.push('done');
    },
  };
  return { host, asked, error: () => error };
}

/**
 * The figures leave little room: 2 pieces of rice in stock and a debt limit of 1000, so 3 pieces
 * on account exceed both. Tests that are not about credit set the limit to 0, which creditQuestion
 * treats as no limit.
 */
function setupShop() {
  const cheap = t.addItem({ name: 'ملح', price: 100, cost: 80 });
  const rice = t.addItem({ name: 'رز', price: 1000, cost: 900 });
  t.stock(cheap, 5000);
  t.stock(rice, 2000);
  const cust = t.addCustomer('فادي', { debt_currency: 'SYP' });
  t.store.db.updateRow('customers', cust, { debt_limit: 1000 });
  return { cheap, rice, cust };
}

describe('the issue asks in its fixed order', () => {
  it('under cost, owner, big invoice, credit, over-selling, then posts, keeps prices and prints', async () => {
    const { cheap, rice, cust } = setupShop();
    t.store.setSetting('big_invoice', '3000');
    // ملح below its cost of 80 at a changed price; رز asked beyond the 2 in stock
    const doc = input([t.line(cheap, 1000, { price: 70 }), t.line(rice, 3000)], { customerId: cust });
    const s = scripted(doc);
    expect(await runWholesaleIssue(s.host, doc.lines.length)).toBe('issued');
    // The total is 70 + 3 × 1000 = 3070, above 3000. All of it goes on account, so the credit
    // excess is 3070 − 1000 = 2070. Rice is sold at its list price, so only the salt is offered
    // for keeping.
    expect(s.asked).toEqual([
      'confirm: تحت رأس المال',
      'owner: البيع تحت رأس المال',
      'approval: big_invoice 3070',
      'approval: over_credit 2070',
      'confirm: أكثر من الموجود',
      'hold',
      'post {"acceptExpired":false,"overSell":true,"keepRemainder":false}',
      'keep prices: ملح',
      'print 1',
      'done',
    ]);
    // 2000 in stock less 3000 sold: accepted over-selling leaves the balance negative instead of
    // cutting the quantity.
    expect(t.store.service('items').item(rice.id)?.qty).toBe(-1000);
  });

  it('an expired quote is asked first; an order asks about its rest last', async () => {
    const { rice, cust } = setupShop();
    const orders = t.store.service('wholesaleOrders');
    const q = orders.saveQuote(cust, null, [t.line(rice, 1000)], '', '', '', null, 1);
    // The quote is saved with a validity of 1 and the clock moves two days, so it has run out by
    // the time the plan compares it with today.
    t.clock.advance(2 * 86400000);
    t.store.db.updateRow('customers', cust, { debt_limit: 0 });
    const s1 = scripted(input([t.line(rice, 1000)], { customerId: cust, sourceId: q.id }));
    await runWholesaleIssue(s1.host, 1);
    expect(s1.asked[0]).toBe('confirm: انتهت صلاحية العرض');
    // A quote reserves no remainder question: the plan asks about the rest only when the source is
    // an order.
    expect(s1.asked.some((a) => a.startsWith('remainder'))).toBe(false);
    expect(t.store.db.rowById('wh_orders', q.id)?.status).toBe('loaded');
    // The order has two half-piece lines and the invoice takes one half, which leaves 500
    // undelivered for the remainder question.
    const o = orders.saveOrder(cust, null, [t.line(rice, 500), t.line(rice, 500)], '', '');
    const s2 = scripted(input([t.line(rice, 500)], { customerId: cust, sourceId: o.id }), { remainder: 'drop' });
    await runWholesaleIssue(s2.host, 1);
    expect(s2.asked.slice(0, 3)).toEqual([
      'remainder: الفاتورة أقل من الطلبية 1',
      'hold',
      'post {"acceptExpired":false,"overSell":false,"keepRemainder":false}',
    ]);
    expect(t.store.db.rowById('wh_orders', o.id)?.status).toBe('loaded');
    // The quote and the order are the only two rows: dropping the rest opens no new order for it.
    expect(t.count('wh_orders')).toBe(2);
  });

  it.each([
    ['declining the loss', { 'تحت رأس المال': false }, ['confirm: تحت رأس المال'], null],
    [
      'a refused big invoice',
      { big_invoice: false },
      ['confirm: تحت رأس المال', 'owner: البيع تحت رأس المال', 'approval: big_invoice 3070'],
      'لم تصدر الفاتورة: فوق 3,000 ل.س بلا موافقة صاحب المستودع.',
    ],
  ])('%s posts nothing', async (_name, script: Record<string, unknown>, asked, error) => {
    const { cheap, rice, cust } = setupShop();
    t.store.setSetting('big_invoice', '3000');
    const doc = input([t.line(cheap, 1000, { price: 70 }), t.line(rice, 3000)], { customerId: cust });
    const s = scripted(doc, script);
    expect(await runWholesaleIssue(s.host, 2)).toBe('stopped');
    // Error texts are logged too, so they are filtered out here and checked on their own below.
    // Declining the loss stops with no error, while a refused approval shows the question's
    // refusal text.
    expect(s.asked.filter((a) => !a.startsWith('error'))).toEqual(asked);
    expect(s.error()).toBe(error);
    expect(t.count('sales')).toBe(0);
  });

  it('an empty editor asks nothing; a window that skips the questions is refused by the process', async () => {
    const s = scripted(input([]));
    expect(await runWholesaleIssue(s.host, 0)).toBe('stopped');
    expect(s.asked).toEqual(['error: الفاتورة فارغة.']);
    const { cheap, rice, cust } = setupShop();
    t.store.setSetting('big_invoice', '3000');
    const none = { acceptExpired: false, overSell: true, keepRemainder: false };
    const doc = input([t.line(cheap, 1000, { price: 70 }), t.line(rice, 3000)], { customerId: cust });
    // The under-cost grant is taken first in beforeWrite, so its refusal hides the missing
    // big-invoice approval until the grant below is added.
    expect(() => issueWholesaleInvoice(t.store, owner, t.clock.now, doc, none)).toThrow(
      'لم تصدر الفاتورة: البيع تحت رأس المال بلا موافقة صاحب المستودع.',
    );
    addApprovalGrant(owner, {
      userId: clerk.id,
      op: 'owner:البيع تحت رأس المال',
      amount: 0,
      forced: true,
      at: t.clock.now,
    });
    expect(() => issueWholesaleInvoice(t.store, owner, t.clock.now, doc, none)).toThrow(
      'لم تصدر الفاتورة: فوق 3,000 ل.س بلا موافقة صاحب المستودع.',
    );
    // over-selling is the shop's choice, not the window's
    t.store.setSetting('wh_over_sell', '');
    // Both money limits are lifted and rice is at list price, above its cost, leaving the stock as
    // the reason to refuse. This matters because the check below only looks at the error class,
    // which the other refusals share.
    t.store.setSetting('big_invoice', '');
    t.store.db.updateRow('customers', cust, { debt_limit: 0 });
    const over = input([t.line(rice, 3000)], { customerId: cust });
    expect(() => issueWholesaleInvoice(t.store, owner, t.clock.now, over, none)).toThrow(PricingError);
    expect(t.count('sales')).toBe(0);
  });
});

describe('the limits at equal and one above', () => {
  it.each([
    ['big invoice equal to the limit', 2000, null],
    ['big invoice one above', 1999, 2000],
  ])('%s', (_name, limit, amount) => {
    const { rice } = setupShop();
    t.store.setSetting('big_invoice', String(limit));
    const plan = wholesaleIssuePlan(t.store, clerk, input([t.line(rice, 2000)]));
    // The amount to approve is the whole invoice, 2000, not the 1 above the limit; the credit
    // question below carries the excess instead.
    expect(plan.bigInvoice?.amount ?? null).toBe(amount);
    // an owner passes the gate: nothing to ask
    expect(wholesaleIssuePlan(t.store, { ...clerk, role: 'owner' }, input([t.line(rice, 2000)])).bigInvoice).toBeNull();
  });

  it.each([
    // limit, paid in cash, debt currency of the rest, excess asked for (base currency)
    ['balance and debt equal to the limit', 2000, 0, 'SYP', null],
    ['one above', 1999, 0, 'SYP', 1],
    ['the rest put in dollars still counts, converted', 1999, 0, 'USD', 1],
    ['paid in full while already above the limit', 500, 2000, 'SYP', 1500],
  ])('%s', (_name, limit, paid, debtCurrency, excess) => {
    const { rice, cust } = setupShop();
    // 1 dollar = 1000: a dollar part of the rest is converted back for the limit
    t.addRate('USD', 1000 * 10000);
    // The limit is off while the earlier invoice is posted, since no grant exists for it. With the
    // balance at 2000 and nothing new on account, a limit of 500 then gives 2000 + 0 − 500 = 1500.
    if (paid > 0) {
      t.store.db.updateRow('customers', cust, { debt_limit: 0 });
      // an earlier invoice on account puts him at 2000
      issueWholesaleInvoice(t.store, owner, t.clock.now, input([t.line(rice, 2000)], { customerId: cust }), {
        acceptExpired: false,
        overSell: false,
        keepRemainder: false,
      });
      t.stock(rice, 2000);
    }
    t.store.db.updateRow('customers', cust, { debt_limit: limit });
    const doc = input([t.line(rice, 2000)], { customerId: cust, paid, debtCurrency });
    const plan = wholesaleIssuePlan(t.store, clerk, doc);
    // A failed payment split also leaves overCredit null, so without this check the equal-to-limit
    // row could pass for the wrong reason.
    expect(plan.creditError).toBeNull();
    expect(plan.overCredit?.amount ?? null).toBe(excess);
  });
});

describe('one total from the editor to the posted invoice', () => {
  // A price step of 50 rounds a part of a unit: 1.25 of 100 is invoiced 150, 1.2 of 100 is invoiced 100.
  it.each<[string, Record<string, string>, number, number, string[]]>([
    [
      'above the big-invoice limit only once rounded up',
      { big_invoice: '140' },
      1250,
      150,
      ['approval: big_invoice 150'],
    ],
    [
      'above the debt limit by what the rounded total puts on account',
      { debt_limit: '100' },
      1250,
      150,
      ['approval: over_credit 50'],
    ],
    ['under the big-invoice limit once rounded down', { big_invoice: '110' }, 1200, 100, []],
  ])('an invoice %s asks for what it posts', async (_what, limits, qty, total, approvals) => {
    // Each limit lies between the raw and the rounded total: 125 is under 140 but 150 is over, and
    // 120 is over 110 but 100 is under. A check made on the unrounded sum would fail these rows;
    // for the debt limit of 100 it would ask for 25 instead of 50.
    t.store.setSetting('price_step', '50');
    if (limits.big_invoice) t.store.setSetting('big_invoice', limits.big_invoice);
    const salt = t.addItem({ name: 'ملح', price: 100, cost: 10 });
    t.stock(salt, 5000);
    const cust = t.addCustomer('فادي', { debt_currency: 'SYP' });
    if (limits.debt_limit) t.store.db.updateRow('customers', cust, { debt_limit: Number(limits.debt_limit) });
    const doc = input([t.line(salt, qty)], { customerId: cust });
    const payment = { paidText: '', paidCurrency: 'SYP', walletId: null, debtCurrency: 'SYP' };
    // The editor's total, the plan's total and the stored sale must agree, or the clerk would be
    // asked to approve a different amount from the one posted.
    expect(deskTotals(t.store, { customerId: cust, level: 1, lines: doc.lines, payment }).net).toBe(total);
    expect(wholesaleIssuePlan(t.store, clerk, doc).netTotal).toBe(total);
    const s = scripted(doc);
    expect(await runWholesaleIssue(s.host, 1)).toBe('issued');
    expect(s.asked.filter((a) => a.startsWith('approval'))).toEqual(approvals);
    expect(t.store.db.queryValue("SELECT total FROM sales WHERE kind = 'sale'")).toBe(total);
  });
});

describe('keeping changed prices', () => {
  it('the last line of an item decides; the kept price is read from the sale at its own level', () => {
    const { rice, cheap, cust } = setupShop();
    t.store.db.updateRow('customers', cust, { debt_limit: 0 });
    // The second rice line is back at the list price and cancels the 1100 typed on the first, so
    // only the salt remains as changed.
    const lines = [t.line(rice, 1000, { price: 1100 }), t.line(rice, 1000), t.line(cheap, 1000, { price: 120 })];
    const plan = wholesaleIssuePlan(t.store, clerk, input(lines, { customerId: cust }));
    expect(plan.changedPrices.map((c) => [c.name, c.listPrice, c.price])).toEqual([['ملح', 100, 120]]);
    const sale = issueWholesaleInvoice(t.store, owner, t.clock.now, input(lines, { customerId: cust }), {
      acceptExpired: false,
      overSell: false,
      keepRemainder: false,
    });
    const level = plan.priceLevel;
    // The call names an item and a unit but no price; a level other than the one stored on the
    // sale is refused before anything is written.
    expect(() => saveChangedPrices(t.store, [{ itemId: cheap.id, unitId: null }], level + 1, sale.saleId)).toThrow(
      PricingError,
    );
    expect(saveChangedPrices(t.store, [{ itemId: cheap.id, unitId: null }], level, sale.saleId)).toBe(1);
    const item = t.store.service('items').item(cheap.id);
    // The key is the unit id, a bar and the level; the part before the bar is empty because the
    // price belongs to the base unit.
    expect(item?.prices.get(`|${String(level)}`)).toBe(120);
    // with a source document nothing is offered
    const o = t.store.service('wholesaleOrders').saveOrder(cust, null, [t.line(cheap, 1000)], '', '');
    const fromOrder = wholesaleIssuePlan(
      t.store,
      clerk,
      input([t.line(cheap, 1000, { price: 130 })], { customerId: cust, sourceId: o.id }),
    );
    expect(fromOrder.changedPrices).toEqual([]);
  });
});

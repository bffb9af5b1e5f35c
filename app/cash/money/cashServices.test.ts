/*
 * Runs the shift, money, courier and expense services together on one temporary ledger store and
 * checks that their figures agree with each other and with the journal. The store is opened once;
 * before each test it is reset and given a signed-in owner, a dollar rate, an item, a courier and
 * a wallet. Tests act through the services, or insert rows directly to set up odd cases, then read
 * back drawer, safe and courier balances. The clock is the store's own, so tests move time by
 * advancing it. Refused operations are checked by comparing row counts before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DaysLockedError } from '../../core/shared/errors';
import { addDays, toDayNumber } from '../../core/shared/ids';
import type { Item } from '../../items/catalogue/catalog';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import { draftOf, lineOf, pay } from '../../sales/saving/saleTesting';
import type { ExRate } from '../../core/shared/enums';
import { CourierError, MoneyMoveError, WorkerExpenseError } from '../errors';

/**
 * Set once in beforeAll; the variables below it are filled again before every test, so the ids in
 * them belong to the current test's rows.
 */
let t: LedgerTempStore;
let sugar: Item;
let usd: ExRate;
let courier: string;
let wallet: string;
/**
 * The helpers are functions because t is still unset when the module loads; each call reads the
 * store at that moment.
 */
const db = () => t.store.db;
const shifts = () => t.store.service('shifts');
const money = () => t.store.service('money');
const couriers = () => t.store.service('couriers');
const expenses = () => t.store.service('expenses');
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);
const today = () => toDayNumber(new Date(t.clock.now));
const obj = (m: ReadonlyMap<string, number>) => Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
/**
 * Needs an open shift: currentShift() is null after a close, and the lookup of its id would then
 * throw.
 */
const expected = () => obj(shifts().expectedDrawer(shifts().currentShift()!.id));
/** Every table a refused operation must leave alone. */
const WRITTEN = [
  'shifts',
  'shift_counts',
  'cash_moves',
  'money_moves',
  'courier_handins',
  'expenses',
  'expense_types',
  'audit',
];
/**
 * Holds row counts only, so equal snapshots mean that no table gained or lost a row.
 */
const snapshot = () => WRITTEN.map((table) => count(table));

/** The journal balances in every currency and its drawer and safe accounts hold what the cash services say. */
function journalAgrees(): void {
  // Entries of zero are dropped first, so a currency that was used and balances out passes like
  // one never used.
  expect([...t.imbalance()].filter(([, v]) => v !== 0)).toEqual([]);
  expect(t.faults).toEqual([]);
  const open = shifts().currentShift();
  // Without an open shift the drawer is taken as empty. The check therefore fits only while a
  // shift is open or the drawer's account is at zero; after a close the account still holds the
  // counted cash.
  const drawer = open ? shifts().expectedDrawer(open.id) : new Map<string, number>();
  const safe = money().placeBalance('safe');
  for (const c of ['SYP', 'USD']) {
    // The drawer's sub-account is the device name in upper case. A currency missing from the
    // service's map counts as 0, so the account must be 0 too.
    expect(t.balance('1100', db().device.toUpperCase(), c), `drawer ${c}`).toBe(drawer.get(`cash|${c}`) ?? 0);
    expect(t.balance('1100', 'safe', c), `safe ${c}`).toBe(safe.get(c) ?? 0);
  }
}

beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});
// The reset comes first, since it would otherwise undo the rows made here. The owner's name turns
// up later in the drawer statement's opening line, and the rate makes one dollar, written as 100
// cents, worth 14500 pounds.
beforeEach(() => {
  t.resetLedger();
  db().signIn(db().insertRow('users', { name: 'سامر', role: 'owner', active: 1 }));
  usd = t.addRate('USD', 145000000);
  sugar = t.addItem({ name: 'سكر', price: 14500, cost: 10000 });
  courier = db().insertRow('workers', { name: 'مهند', name_fold: 'مهند', active: 1 });
  wallet = db().insertRow('wallets', { name: 'شام كاش', ord: 1 });
});

describe("a shift's life", () => {
  // One long day in which every figure builds on the one before, so a changed amount shifts all
  // the later expectations down to the close.
  it('keeps the drawer, the places and the couriers in agreement through a day', () => {
    const shift = shifts().openShift(
      new Map([
        ['cash|SYP', 100000],
        ['cash|USD', 5000],
      ]),
    );
    expect(expected()).toEqual({ 'cash|SYP': 100000, 'cash|USD': 5000 });
    journalAgrees();

    // Two sales, one in pounds and one in dollars.
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)]), [pay('cash', 14500)], shift.id);
    // The same 14500-pound sale paid with 100 cents at the rate of 14500, so only the dollar side
    // of the drawer grows, from 5000 to 5100.
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)]), [pay('cash', 100, 'USD', usd)], shift.id);
    expect(expected()).toEqual({ 'cash|SYP': 114500, 'cash|USD': 5100 });
    journalAgrees();

    // An expense from the drawer and one from the safe.
    const rent = expenses().addExpenseType('إيجار');
    // The drawer loses 2000 here and 50000 in the transfer: 114500 - 2000 - 50000 = 62500.
    expenses().saveExpense(2000, 'SYP', today(), ' أكياس ', 'drawer', { typeId: rent.id });
    money().transferMoney(50000, 'SYP', 'drawer', '', 'safe');
    // Dated three days back, yet it lowers the safe's balance now: 50000 - 5000 = 45000.
    expenses().saveExpense(5000, 'SYP', addDays(today(), -3), '', 'safe');
    expect(expected()).toEqual({ 'cash|SYP': 62500, 'cash|USD': 5100 });
    expect(obj(money().placeBalance('safe'))).toEqual({ SYP: 45000 });
    journalAgrees();

    // Twenty dollars of the drawer exchanged for pounds.
    money().exchangeCurrency(2000, 'USD', 'drawer', 290000, 'SYP');
    // Both sides of the exchange stay in the drawer: 62500 + 290000 = 352500 pounds and 5100 -
    // 2000 = 3100 cents.
    expect(expected()).toEqual({ 'cash|SYP': 352500, 'cash|USD': 3100 });
    journalAgrees();

    // A delivered invoice, then the courier hands its money in to the drawer.
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)], { courierId: courier }), [pay('delivery', 14500)], shift.id);
    // A delivery payment becomes the courier's debt, not drawer cash; the drawer grows only at the
    // hand-in below.
    expect(obj(couriers().courierBalance(courier))).toEqual({ SYP: 14500 });
    expect(couriers().openDeliveryItems(courier)).toHaveLength(1);
    couriers().courierHandIn(courier, 14500, 'SYP', '', 'drawer');
    expect(couriers().courierBalance(courier).size).toBe(0);
    expect(couriers().openDeliveryItems(courier)).toEqual([]);
    // The hand-in brings the cash to 352500 + 14500 = 367000. The delivery key keeps the sale's
    // 14500 as a record beside it and is not reduced by the hand-in.
    expect(expected()).toEqual({ 'cash|SYP': 367000, 'cash|USD': 3100, 'delivery|SYP': 14500 });
    expect(t.balance('1400', `courier:${courier}`, 'SYP')).toBe(0);
    journalAgrees();

    // The safe counted 500 short.
    expect(money().reconcilePlace(44500, 'SYP', 'safe')).toBe(-500);
    expect(obj(money().placeBalance('safe'))).toEqual({ SYP: 44500 });
    journalAgrees();
    expect(db().queryFirst("SELECT after FROM audit WHERE op = 'money_adjust'")?.after).toContain('مطابقة الخزنة: عجز');

    // The drawer's statement in pounds ends at what the drawer should hold.
    const statement = money().placeStatement('drawer', 'SYP');
    expect(statement.at(-1)?.balance).toBe(367000);
    expect(statement.map((r) => r.text)).toContain('رصيد افتتاحي (سامر)');

    // Closed ten dollars short: the close rows hold both sides.
    const rows = shifts().closeShift(
      shift.id,
      new Map([
        ['cash|SYP', 367000],
        ['cash|USD', 2100],
      ]),
    );
    // Only the cash keys come back; the delivery key that the expected drawer carried has no close
    // row.
    expect(rows).toEqual([
      { key: 'cash|SYP', expected: 367000, counted: 367000 },
      { key: 'cash|USD', expected: 3100, counted: 2100 },
    ]);
    expect(shifts().currentShift()).toBeNull();
    // After the close the drawer's account follows the count, 2100, and the missing 3100 - 2100 =
    // 1000 cents sit in account 5700.
    expect(t.balance('1100', db().device.toUpperCase(), 'USD')).toBe(2100);
    expect(t.balance('5700', '', 'USD')).toBe(1000);
    // Only the balance of the journal is checked here: journalAgrees would expect an empty drawer
    // with no shift open, while 2100 cents remain in it.
    expect([...t.imbalance()].filter(([, v]) => v !== 0)).toEqual([]);
  });

  it("opens a shift at its first sale with the cash of this device's last close, so the float is no owner's money nor income", () => {
    const first = shifts().openShift(new Map([['cash|SYP', 105000]]));
    // Wallet money in the first shift shows later that only the cash is carried into the next one.
    shifts().addCashMove(first.id, 'deposit', `wallet:${wallet}|SYP`, 3000, '');
    shifts().closeShift(
      first.id,
      new Map([
        ['cash|SYP', 105000],
        [`wallet:${wallet}|SYP`, 3000],
      ]),
    );
    // Another device's later close is not this drawer's.
    db().insertRow('shifts', { opened_at: t.clock.now, closed_at: t.clock.now + 1, device: 'OTHER', day: today() });
    // An hour on, the other device's close lies in the past and is the latest of all, so choosing
    // by time alone would pick the wrong one.
    t.clock.advance(3600000);
    // The shift is passed as a function, so it is the sale itself that opens the new shift.
    t.repo().saveSale(draftOf([lineOf(sugar, 1000)]), [pay('cash', 14500)], () => shifts().currentOrNewShift().id);
    const second = shifts().currentShift()!;
    expect(second.id).not.toBe(first.id);
    // The 105000 counted at the last close is carried over without the wallet's 3000; with the
    // sale's 14500 the drawer should hold 119500.
    expect(obj(shifts().openingCounts(second.id))).toEqual({ 'cash|SYP': 105000 });
    expect(expected()).toEqual({ 'cash|SYP': 119500 });
    journalAgrees();
    shifts().closeShift(second.id, new Map([['cash|SYP', 119500]]));
    // The carried float must leave both accounts untouched; booking it again as new money would
    // show up here.
    expect(t.balance('3200', '', 'SYP')).toBe(0);
    expect(t.balance('4200', '', 'SYP')).toBe(0);
    expect(t.balance('1100', db().device.toUpperCase(), 'SYP')).toBe(119500);
    expect([...t.imbalance()].filter(([, v]) => v !== 0)).toEqual([]);
  });

  it('closes a shift whose opening day has been locked since', () => {
    const shift = shifts().openShift(new Map([['cash|SYP', 1000]]));
    t.clock.advance(2 * 86400000);
    t.store.setSetting('lock_day', String(addDays(today(), -1)));
    // Proves that the lock is in force, so the close that succeeds next is let through despite it.
    expect(() => expenses().saveExpense(100, 'SYP', addDays(today(), -1), '', 'safe')).toThrow(DaysLockedError);
    expect(shifts().closeShift(shift.id, new Map([['cash|SYP', 1000]]))).toHaveLength(1);
    expect(db().rowById('shifts', shift.id)?.closed_at).toBe(t.clock.now);
  });
});

describe('expenses', () => {
  it('books a drawer expense in a shift it opens, dated today, and audits it; other places write no cash move', () => {
    const type = expenses().addExpenseType('كهرباء');
    // No shift is open, so paying from the drawer opens one. The expense keeps its own day, three
    // days back, while its cash move is dated today, when the money left.
    const id = expenses().saveExpense(1200, 'USD', addDays(today(), -3), ' فاتورة ', 'drawer', { typeId: type.id });
    const shift = shifts().currentShift()!;
    expect(db().rowById('expenses', id)).toMatchObject({
      day: addDays(today(), -3),
      from_drawer: 1,
      shift_id: shift.id,
      note: 'فاتورة',
    });
    expect(db().queryRows('SELECT kind, drawer_key, amount, expense_id, day FROM cash_moves')).toEqual([
      { kind: 'expense', drawer_key: 'cash|USD', amount: -1200, expense_id: id, day: today() },
    ]);
    expect(String(db().queryFirst("SELECT after FROM audit WHERE op = 'drawer_expense'")?.after)).toContain(
      'مصروف من الدرج',
    );
    expenses().saveExpense(500, 'SYP', today(), '', `wallet:${wallet}`);
    expenses().saveExpense(700, 'SYP', today(), '', 'outside');
    // Still the single move of the drawer expense: the wallet and outside payments have no shift,
    // so saveExpense returns before the cash move and the audit.
    expect(count('cash_moves')).toBe(1);
    expect(db().queryInt("SELECT count(*) FROM audit WHERE op = 'drawer_expense'")).toBe(1);
    expect(
      expenses()
        .expensesBetween(addDays(today(), -7), today())
        .map((e) => [e.amount, e.sourceLabel, e.typeName]),
    ).toEqual([
      [700, 'من خارج المستودع', 'أخرى'],
      [500, 'من شام كاش', 'أخرى'],
      [1200, 'من الدرج', 'كهرباء'],
    ]);
  });

  it('gives the drawer its money back when a drawer expense is cancelled', () => {
    const id = expenses().saveExpense(900, 'SYP', today(), '', 'drawer');
    // The shift opened for the expense starts without counted cash, so the expected drawer goes
    // below zero and is not refused.
    expect(expected()).toEqual({ 'cash|SYP': -900 });
    expenses().cancelExpense(id);
    // The currency disappears from the map altogether once its only move is cancelled; it does not
    // stay as 0.
    expect(expected()).toEqual({});
    expect(expenses().expensesBetween(today(), today())).toEqual([]);
  });

  it('finds a type by its folded name and numbers a new one after the others', () => {
    const first = expenses().addExpenseType('أجور نقل');
    // Extra spaces and the missing hamza fold to the same key, so the first type is returned and
    // no row is added. The next new type therefore gets ord 1.
    expect(expenses().addExpenseType('  اجور   نقل ')).toEqual(first);
    expect(db().rowById('expense_types', expenses().addExpenseType('أكياس').id)?.ord).toBe(1);
  });

  it('lists a drawer withdrawal booked as an expense without a row', () => {
    const shift = shifts().openShift(new Map());
    // No expense id is given, so the list picks up the move itself and flips its sign: -500 in the
    // drawer is an expense of 500.
    shifts().addCashMove(shift.id, 'expense', 'cash|USD', -500, 'شاي');
    expect(expenses().expensesBetween(today(), today())).toMatchObject([
      { amount: 500, currency: 'USD', typeName: 'أخرى', sourceLabel: 'من الدرج', fromDrawer: true },
    ]);
  });

  it('converts at the rate of the end of the expense day, ignoring reprice-only changes', () => {
    const day = today();
    db().insertRow('exchange_log', { code: 'USD', new_rate4: 100000000, base_stronger: 0 });
    t.clock.advance(86400000);
    db().insertRow('exchange_log', { code: 'USD', new_rate4: 200000000, base_stronger: 0, reprice_only: 1 });
    db().insertRow('exchange_log', { code: 'USD', new_rate4: 300000000, base_stronger: 0 });
    // The first day's logged rate is 10000 pounds a dollar, so 100 cents give 10000 even though
    // the rate has changed since. The next day ends at 30000, and the euro, having no rate, gives
    // 0.
    expect(expenses().toBaseAtDay(100, 'USD', day)).toBe(10000);
    expect(expenses().toBaseAtDay(100, 'USD', addDays(day, 1))).toBe(30000);
    expect(expenses().toBaseAtDay(100, 'EUR', day)).toBe(0);
  });
});

describe('couriers', () => {
  // Sells one item at the given price for the courier to collect, outside any shift. The clock
  // moves a second so that later invoices are newer, which the oldest-first order relies on.
  const deliver = (price: number) => {
    const item = t.addItem({ name: `صنف ${String(price)}`, price });
    t.repo().saveSale(draftOf([lineOf(item, 1000)], { courierId: courier }), [pay('delivery', price)], null);
    t.clock.advance(1000);
  };

  it('spreads base-currency hand-ins over his invoices oldest first; a dollar hand-in or one without a currency', () => {
    deliver(300);
    deliver(500);
    db().insertRow('courier_handins', { courier_id: courier, currency: null, amount: 400 });
    // The hand-in without a currency counts as pounds: 400 settles the 300 invoice and takes 100
    // off the 500 one, leaving one open item of 400.
    expect(
      couriers()
        .openDeliveryItems(courier)
        .map((i) => i.amount),
    ).toEqual([400]);
    db().insertRow('courier_handins', { courier_id: courier, currency: 'USD', amount: 100 });
    expect(
      couriers()
        .openDeliveryItems(courier)
        .map((i) => i.amount),
    ).toEqual([400]);
    // Dollars settle no pound invoice; they stand as their own negative balance beside the 800 -
    // 400 = 400 pounds still owed.
    expect(obj(couriers().courierBalance(courier))).toEqual({ SYP: 400, USD: -100 });
  });

  it('gives cash from the safe and lists the courier on both sides', () => {
    // The safe holds nothing at this point, and the cash is still given: the courier gains 200 and
    // the safe shows -200.
    couriers().courierGiveCash(courier, 200, 'SYP', 'safe', 'للطريق');
    expect(
      couriers()
        .courierMoves(courier)
        .map((m) => [m.amount, m.text]),
    ).toEqual([[200, 'أُعطي من الخزنة · للطريق']]);
    expect(
      money()
        .placeMoves('safe')
        .map((m) => m.amount),
    ).toEqual([-200]);
    // He is listed for the cash alone, with no open invoice behind it.
    expect(couriers().couriersHoldingCash()).toEqual([
      { workerId: courier, name: 'مهند', balanceInBase: 200, openItems: 0 },
    ]);
  });

  it('moves a courier box to the safe through a transfer', () => {
    deliver(900);
    money().transferMoney(900, 'SYP', `courier:${courier}`, '', 'safe');
    // A settled currency is left out of the balance, so an empty map means he owes nothing.
    expect(couriers().courierBalance(courier).size).toBe(0);
    expect(obj(money().placeBalance('safe'))).toEqual({ SYP: 900 });
  });
});

describe('refusals write nothing', () => {
  // Each case wraps its call in a function because the table is built before beforeEach has set
  // the courier and the store.
  it.each<[string, () => unknown, Error]>([
    [
      'an expense of 0',
      () => expenses().saveExpense(0, 'SYP', today(), '', 'drawer'),
      new WorkerExpenseError('اكتب المبلغ.'),
    ],
    ['an empty type name', () => expenses().addExpenseType('   '), new WorkerExpenseError('اكتب نوع المصروف.')],
    [
      'a hand-in of 0',
      () => couriers().courierHandIn(courier, 0, 'SYP', '', 'drawer'),
      new CourierError('اكتب المبلغ.'),
    ],
    [
      'a hand-in beyond what he holds',
      () => couriers().courierHandIn(courier, 500, 'SYP', '', 'drawer'),
      new CourierError('معه 0 ل.س فقط.'),
    ],
    [
      'a hand-in to outside',
      () => couriers().recordCourierCash(courier, 500, 'SYP', 'outside', ''),
      new CourierError('اختر الدرج أو الخزنة أو محفظة.'),
    ],
    [
      'cash given of 0',
      () => couriers().courierGiveCash(courier, 0, 'SYP', 'safe', ''),
      new CourierError('اكتب المبلغ.'),
    ],
    [
      'an exchange in one currency',
      () => money().exchangeCurrency(100, 'SYP', 'drawer', 100, 'SYP'),
      new MoneyMoveError('اختر عملتين مختلفتين.'),
    ],
    [
      'an exchange of nothing',
      () => money().exchangeCurrency(100, 'USD', 'drawer', 0, 'SYP'),
      new MoneyMoveError('اكتب المبلغين.'),
    ],
    [
      'an exchange in an unknown place',
      () => money().exchangeCurrency(100, 'USD', 'wallet:x', 5, 'SYP'),
      new MoneyMoveError('المكان غير موجود.'),
    ],
    [
      'reconciling the drawer',
      () => money().reconcilePlace(100, 'SYP', 'drawer'),
      new MoneyMoveError('الدرج يُطابَق بإغلاق الوردية.'),
    ],
    [
      'reconciling a van box',
      () => money().reconcilePlace(100, 'SYP', `courier:${courier}`),
      new MoneyMoveError('صندوق السيارة يُطابَق بالتسليم.'),
    ],
  ])('%s', (_what, act, error) => {
    const before = snapshot();
    expect(act).toThrow(error);
    // The shifts table is among those counted, so a refused drawer expense must fail before it
    // opens a shift.
    expect(snapshot()).toEqual(before);
  });

  it('a reconciliation that agrees books nothing', () => {
    const before = snapshot();
    // The empty safe is counted as 0, so there is no difference to book and not even an audit row
    // is written.
    expect(money().reconcilePlace(0, 'SYP', 'safe')).toBe(0);
    expect(snapshot()).toEqual(before);
  });
});

/*
 * Runs the money service against one temporary store that is opened once and reset before each
 * test. The first group covers transfers: what is refused before any write, which rows a drawer
 * move leaves behind, and how courier moves are handed to another service. The second group
 * inserts rows directly or through neighbouring services, then reads back balances, statement
 * texts and place names. Expected texts are compared literally, so changing a label in the service
 * means changing it here too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { openCustomersStore, type CustomersTempStore } from '../../customers/testing';
import { installProductionService } from '../../production/install';
import { installPurchasingReaders } from '../../purchasing/install';
import { MoneyMoveError } from '../errors';
import { NO_VAN_BOXES, type CourierCash } from './moneyService';

/**
 * Assigned in beforeAll, which is why the helpers below are functions: they look up the store when
 * called, not while the file loads.
 */
let t: CustomersTempStore;
const money = () => t.money();
const db = () => t.store.db;
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);

beforeAll(() => {
  t = openCustomersStore();
  // The purchasing and the production hand the cash what they paid out of a place.
  installPurchasingReaders(t.store);
  installProductionService(t.store);
});
afterAll(() => {
  t.cleanup();
});

describe('transfers between places', () => {
  let wallet: string;
  let worker: string;
  beforeEach(() => {
    t.reset();
    // The courier test below plugs in a fake, so the service is put back to having none before
    // each test.
    money().couriers = null;
    wallet = db().insertRow('wallets', { name: 'شام كاش', ord: 1 });
    worker = db().insertRow('workers', { name: 'مهند' });
  });

  // Places are given as functions because the table is built while tests are being collected,
  // before beforeEach has assigned worker.
  it.each<[string, () => string, () => string, number, string]>([
    ['the same place', () => 'safe', () => 'safe', 100, 'اختر مكانين مختلفين.'],
    ['no amount', () => 'safe', () => 'drawer', 0, 'اكتب المبلغ.'],
    ['the cheques box', () => 'cheques_in', () => 'safe', 100, 'المكان غير موجود.'],
    ['a wallet without a row', () => 'wallet:none', () => 'safe', 100, 'المكان غير موجود.'],
    ['a courier without a worker', () => 'safe', () => 'courier:none', 100, 'المكان غير موجود.'],
    ['a van box while couriers have no cash service', () => `courier:${worker}`, () => 'safe', 100, NO_VAN_BOXES],
    [
      'cash into a van box while couriers have no cash service',
      () => 'drawer',
      () => `courier:${worker}`,
      100,
      NO_VAN_BOXES,
    ],
  ])('refuses %s before writing anything', (_what, from, to, amount, message) => {
    expect(() => money().transferMoney(amount, 'SYP', from(), '', to())).toThrow(new MoneyMoveError(message));
    // The shift count matters for the drawer cases: a drawer transfer opens a shift when none is
    // open, so a check made too late would leave one behind.
    expect([count('money_moves'), count('shifts'), count('cash_moves')]).toEqual([0, 0, 0]);
  });

  it('refuses a move between two van boxes', () => {
    const other = db().insertRow('workers', { name: 'سائق' });
    // No couriers service is set here, yet the two-box message is expected. That fixes the order
    // of the checks: two boxes first, missing service second.
    expect(() => money().transferMoney(100, 'SYP', `courier:${worker}`, '', `courier:${other}`)).toThrow(
      'من صندوق سيارة إلى أخرى: سلّمه إلى الخزنة أولاً.',
    );
  });

  it('moves drawer cash to the safe through a shift opened on the spot', () => {
    // No shift is open yet, so the transfer has to open one. The spaces around the note are there
    // to show that it is trimmed.
    const id = money().transferMoney(500, 'SYP', 'drawer', '  للخزنة ', 'safe');
    const shift = t.shifts().currentShift()!;
    expect(db().rowById('money_moves', id)).toMatchObject({
      kind: 'transfer',
      from_place: 'drawer',
      to_place: 'safe',
      from_amount: 500,
      to_amount: 500,
      shift_id: shift.id,
      note: 'للخزنة',
      day: 20261221,
    });
    // The drawer's own line is negative because cash leaves it. Its note names the other place
    // rather than repeating the typed note, and its reference leads back to the money move.
    expect(db().queryRows('SELECT kind, drawer_key, amount, note, ref_table, ref_id FROM cash_moves')).toEqual([
      {
        kind: 'transfer',
        drawer_key: 'cash|SYP',
        amount: -500,
        note: 'إلى الخزنة',
        ref_table: 'money_moves',
        ref_id: id,
      },
    ]);
    expect(Object.fromEntries(money().placeBalance('safe'))).toEqual({ SYP: 500 });
    // The new shift has no opening count, so the drawer's expected cash is just the move itself,
    // -500.
    expect(Object.fromEntries(money().placeBalance('drawer'))).toEqual({ SYP: -500 });
    // The second transfer comes back into the drawer and must join the shift opened by the first,
    // which the count of 1 below confirms.
    money().transferMoney(200, 'SYP', `wallet:${wallet}`, '', 'drawer');
    expect(db().queryRows('SELECT note, amount FROM cash_moves WHERE amount > 0')).toEqual([
      { note: 'من شام كاش', amount: 200 },
    ]);
    expect(count('shifts')).toBe(1);
  });

  it('touches no shift between places outside the drawer', () => {
    // Neither side is the drawer, so the row carries no shift and no cash move is written.
    const id = money().transferMoney(500, 'USD', 'safe', '', 'outside');
    expect(db().rowById('money_moves', id)?.shift_id).toBeNull();
    expect([count('shifts'), count('cash_moves')]).toEqual([0, 0]);
    expect(money().placeMoves('safe')).toEqual([
      { at: t.clock.now, currency: 'USD', amount: -500, text: 'تحويل إلى خارج المستودع' },
    ]);
  });

  it('hands a courier’s cash in through the couriers service and carries its refusals', () => {
    const calls: string[] = [];
    const fake: CourierCash = {
      courierName: () => 'مهند',
      courierBalance: () => new Map([['SYP', 900]]),
      // Records the call before refusing, so the refused 950 still shows up in the list of calls.
      courierHandIn: (w, a, c, n, to) => {
        calls.push(`in ${w} ${String(a)} ${String(c)} ${n} ${to}`);
        if (a > 900) throw new InputError('معه 900 ل.س فقط.');
        return 'H1';
      },
      // Throws before recording, so the two failed gifts leave no entry in the list of calls.
      courierGiveCash: (w, a, c, from) => {
        if (from === 'outside') throw new InputError('اختر الدرج أو الخزنة أو محفظة.');
        if (a === 13) throw new TypeError('a fault');
        calls.push(`give ${w} ${String(a)} ${c} ${from}`);
        return 'H2';
      },
      courierMoves: () => [],
    };
    money().couriers = fake;
    expect(money().transferMoney(900, 'SYP', `courier:${worker}`, 'n', 'drawer')).toBe('H1');
    expect(money().transferMoney(50, 'SYP', 'safe', '', `courier:${worker}`)).toBe('H2');
    expect(() => money().transferMoney(950, 'SYP', `courier:${worker}`, '', 'safe')).toThrow(
      new MoneyMoveError('معه 900 ل.س فقط.'),
    );
    // The outside place passes the service's own checks; the refusal comes from the couriers and
    // is turned into a MoneyMoveError.
    expect(() => money().transferMoney(50, 'SYP', 'outside', '', `courier:${worker}`)).toThrow(MoneyMoveError);
    // A TypeError is a fault, not a refusal, and must come through with its own class.
    expect(() => money().transferMoney(13, 'SYP', 'safe', '', `courier:${worker}`)).toThrow(TypeError);
    // The last entry has two spaces because its note is empty.
    expect(calls).toEqual([
      `in ${worker} 900 SYP n drawer`,
      `give ${worker} 50 SYP safe`,
      `in ${worker} 950 SYP  safe`,
    ]);
    // The balance is what the couriers service reports. The 900 handed in above does not lower it,
    // since the fake returns a fixed map.
    expect(Object.fromEntries(money().placeBalance(`courier:${worker}`))).toEqual({ SYP: 900 });
  });
});

describe('place balances, statements and names', () => {
  beforeEach(() => {
    t.reset();
  });

  it('sums a wallet from done sales, receipts and what was paid out of it', () => {
    const w = db().insertRow('wallets', { name: 'محفظتي' });
    const c = t.addCustomer('سامر');
    t.addDebtSale(c, { amount: 300, method: 'wallet', walletId: w, number: 12, till: 2 });
    // Cancelled, so its 100 must appear in neither the balance nor the statement.
    t.addDebtSale(c, { amount: 100, method: 'wallet', walletId: w, cancelled: 1 });
    t.addDebtSale(c, { amount: -40, method: 'wallet', walletId: w, kind: 'return', number: 4 });
    const type = db().insertRow('expense_types', { name: 'كهرباء' });
    db().insertRow('expenses', { type_id: type, currency: 'SYP', amount: 50, wallet_id: w, note: ' فاتورة ' });
    t.customers().receiveCustomerPayment(25, 'SYP', c, { method: 'wallet', walletId: w });
    const s = db().insertRow('suppliers', { name: 'المورد' });
    db().insertRow('supplier_payments', { supplier_id: s, currency: 'SYP', amount: 10, wallet_id: w });
    // 300 sold, 40 returned, 50 spent, 25 received and 10 paid to a supplier leave 225.
    expect(Object.fromEntries(money().placeBalance(`wallet:${w}`))).toEqual({ SYP: 300 - 40 - 50 + 25 - 10 });
    // Both lists are sorted, so the test checks the texts and not their order. The expense has two
    // spaces because its note begins with one; the trim touches just the ends of the whole line.
    expect(
      money()
        .placeMoves(`wallet:${w}`)
        .map((m) => m.text)
        .sort(),
    ).toEqual(['فاتورة 2-12', 'مرتجع 4', 'مصروف: كهرباء  فاتورة', 'قبض من سامر', 'دفعة لـالمورد'].sort());
  });

  it('shows an exchange in one place as two lines, and a reconciliation with its user', () => {
    db().insertRow('users', { id: 'U1', name: 'رامي' });
    db().insertRow('money_moves', {
      kind: 'exchange',
      from_place: 'safe',
      from_currency: 'USD',
      from_amount: 10000,
      to_place: 'safe',
      to_currency: 'SYP',
      to_amount: 1500000,
      note: 'صراف',
    });
    // Puts the reconciliation after the exchange, so the order of the statement is certain.
    t.clock.advance(1000);
    db().insertRow('money_moves', {
      kind: 'adjust',
      from_place: 'safe',
      from_currency: 'SYP',
      from_amount: 0,
      to_place: 'safe',
      to_currency: 'SYP',
      to_amount: -500,
      user_id: 'U1',
    });
    expect(
      money()
        .placeMoves('safe')
        .map((m) => [m.currency, m.amount, m.text]),
    ).toEqual([
      ['USD', -10000, 'صرف إلى ليرة سورية · صراف'],
      ['SYP', 1500000, 'صرف من دولار أمريكي · صراف'],
      ['SYP', -500, 'عجز في المطابقة (رامي)'],
    ]);
    // SYP is 1500000 - 500 = 1499500. USD goes negative because nothing was put in the safe first.
    expect(Object.fromEntries(money().placeBalance('safe'))).toEqual({ USD: -10000, SYP: 1499500 });
  });

  it('adds the drawers of every open shift, cash keys only', () => {
    const mine = t.shifts().openShift(new Map([['cash|SYP', 1000]]));
    // Inserted directly because openShift works for this device, and the test needs a second till.
    const theirs = db().insertRow('shifts', { opened_at: 1, device: 'OTHER-TILL' });
    db().insertRow('shift_counts', { shift_id: theirs, kind: 'open', drawer_key: 'cash|SYP', amount: 200 });
    t.shifts().addCashMove(mine.id, 'deposit', 'wallet:W|SYP', 70, '');
    t.shifts().addCashMove(mine.id, 'deposit', 'cash|USD', 0, '');
    // 1000 and 200 from the two opening counts make 1200. The 70 under a wallet key is skipped,
    // and USD stays in the map at 0 because of the zero deposit.
    expect(Object.fromEntries(money().placeBalance('drawer'))).toEqual({ SYP: 1200, USD: 0 });
  });

  it('names places, wallets and couriers, and lists the places in order', () => {
    const w1 = db().insertRow('wallets', { name: 'ب', ord: 2 });
    const w2 = db().insertRow('wallets', { name: 'أ', ord: 1 });
    const off = db().insertRow('wallets', { name: '', active: 0 });
    const worker = db().insertRow('workers', { name: 'مهند' });
    const driver = db().insertRow('workers', { name: 'سائق' });
    db().insertRow('locations', { name: 'السيارة 1', kind: 'van', worker_id: driver });
    db().insertRow('locations', { name: 'بلا سائق', kind: 'van' });
    // Van boxes are asked for by default, but the store is not a warehouse yet, so none are
    // listed. The inactive wallet is missing too.
    expect(
      money()
        .moneyPlaces()
        .map((p) => p.name),
    ).toEqual(['الدرج', 'أ', 'ب', 'الخزنة']);
    t.store.setSetting('kind', 'warehouse');
    // As a warehouse the store adds the box of the van with a driver; the van without one stays
    // out.
    expect(
      money()
        .moneyPlaces()
        .map((p) => p.key),
    ).toEqual(['drawer', `wallet:${w2}`, `wallet:${w1}`, 'safe', `courier:${driver}`]);
    expect(money().moneyPlaces(false)).toHaveLength(4);
    // Covers the ways a name is found: a driver's van, a worker without a van, an inactive wallet
    // with an empty name, an active wallet, fixed names, and a key that comes back unchanged.
    expect(
      [
        `courier:${driver}`,
        `courier:${worker}`,
        `wallet:${off}`,
        `wallet:${w1}`,
        'outside',
        'cheques_in',
        'manual',
      ].map((k) => money().placeName(k)),
    ).toEqual(['صندوق السيارة 1', 'مع مهند', 'محفظة', 'ب', 'خارج المستودع', 'شيكات برسم التحصيل', 'manual']);
  });
});

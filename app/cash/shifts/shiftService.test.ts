/*
 * Exercises a till's cash shifts from opening count to close against a store with a settable
 * clock, and the drawer-key and time-gap helpers as plain functions. The store is opened once and
 * reset before each test that uses it. The service tests run with both hooks cleared or replaced
 * by recorders, while the later group attaches the real checks and reads their texts back from the
 * audit table. Amounts and times follow from the clock and the rows each test writes, so the order
 * of writes and clock changes inside a test matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import { InputError } from '../../core/shared/errors';
import { openCustomersStore, type CustomersTempStore } from '../../customers/testing';
import { installUserService } from '../../security/install';
import { closingRows, drawerKey, isCashDrawerKey } from './drawerKeys';
import { attachShiftOpenChecks } from '../install';
import { circularMinuteGap, countDifferences, isUnusualTime } from './shiftOpenChecks';

let t: CustomersTempStore;
/**
 * A function, not a constant, because the store is only assigned once beforeAll has run.
 */
const shifts = () => t.shifts();
const db = () => t.store.db;
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);
/**
 * Writes the payment row directly, without a sale behind it, so a test controls its sign, method
 * and currency. The extra fields are spread last and can add a wallet id or mark the row
 * cancelled.
 */
const sale = (
  shiftId: string,
  amount: number,
  method = 'cash',
  currency = 'SYP',
  extra: Record<string, string | number> = {},
) => db().insertRow('sale_payments', { sale_id: 'S', shift_id: shiftId, method, currency, amount, ...extra });

beforeAll(() => {
  t = openCustomersStore();
  // userNameOf gives an empty name when the store has no users service, so the event texts below
  // need this to contain the cashier's name.
  installUserService(t.store);
});
afterAll(() => {
  t.cleanup();
});

describe('drawer keys', () => {
  it.each([
    ['cash', 'SYP', undefined, 'cash|SYP'],
    ['wallet', 'USD', 'W', 'wallet:W|USD'],
    ['wallet', 'USD', null, 'wallet|USD'],
    ['debt', 'SYP', 'W', 'debt|SYP'],
  ])('%s %s %s → %s', (place, currency, wallet, key) => {
    expect(drawerKey(place, currency, wallet)).toBe(key);
  });

  it('counts cash and wallet keys, not credit or delivery ones, and orders a close by key', () => {
    expect(['cash|SYP', 'wallet:W|USD', 'debt|SYP', 'delivery|USD'].map(isCashDrawerKey)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The credit key is dropped although it is expected, and a key present on one side only still
    // gets a row with 0 on the other. Neither map is in key order, so the result also proves the
    // sort.
    const rows = closingRows(
      new Map([
        ['wallet:W|SYP', 5],
        ['debt|SYP', 9],
        ['cash|USD', 10000],
      ]),
      new Map([
        ['cash|USD', 9000],
        ['cash|EUR', 1],
      ]),
    );
    expect(rows).toEqual([
      { key: 'cash|EUR', expected: 0, counted: 1 },
      { key: 'cash|USD', expected: 10000, counted: 9000 },
      { key: 'wallet:W|SYP', expected: 5, counted: 0 },
    ]);
  });
});

describe('opening and closing shifts', () => {
  // The hooks are fields of the service rather than rows, so they are cleared separately from the
  // stored data.
  beforeEach(() => {
    t.reset();
    shifts().openedHook = null;
    shifts().closedHook = null;
  });

  it('writes counts above zero only, while the hook sees every count', () => {
    const seen: [string, number][][] = [];
    // openShift skips zero amounts when inserting but hands the hook the caller's map. The
    // handover check relies on that to see a key counted as 0.
    shifts().openedHook = (_s, counts) => seen.push([...counts]);
    db().signIn('U1');
    const shift = shifts().openShift(
      new Map([
        ['cash|SYP', 500],
        ['cash|USD', 0],
      ]),
    );
    db().signOut();
    expect(shift).toEqual({ id: shift.id, userId: 'U1', openedAt: t.clock.now });
    expect(db().rowById('shifts', shift.id)).toMatchObject({ user_id: 'U1', day: 20261221, note: '', closed_at: null });
    expect(db().queryRows('SELECT kind, drawer_key, amount, expected FROM shift_counts')).toEqual([
      { kind: 'open', drawer_key: 'cash|SYP', amount: 500, expected: null },
    ]);
    expect(count('audit')).toBe(1); // the shift's own "add"; counts are not audited
    expect(seen).toEqual([
      [
        ['cash|SYP', 500],
        ['cash|USD', 0],
      ],
    ]);
  });

  // The other till's row is inserted directly. currentShift filters by device and ignores it,
  // while openShifts returns both. The refused opening throws before any insert, so two rows
  // remain.
  it('refuses a second open shift on this device but not because of another till', () => {
    db().insertRow('shifts', { opened_at: 1, device: 'OTHER-TILL' });
    const first = shifts().openShift(new Map());
    expect(() => shifts().openShift(new Map())).toThrow(new InputError('في وردية مفتوحة. أغلقها أولاً.'));
    expect(count('shifts')).toBe(2);
    expect(shifts().currentShift()?.id).toBe(first.id);
    expect(shifts().openShifts()).toHaveLength(2);
  });

  // With no earlier close on this device, lastCloseCash is empty and the new shift gets no opening
  // counts.
  it('opens a shift without counts on first use and keeps returning it', () => {
    const a = shifts().currentOrNewShift();
    expect(shifts().currentOrNewShift().id).toBe(a.id);
    expect(shifts().openingCounts(a.id).size).toBe(0);
  });

  // For cash, 400 + 250 - 50 - 30 = 570; the cancelled payment of 999 and the cancelled deposit of
  // 1000 stay out.
  it('expects opening counts plus signed sale payments and cash moves that are not cancelled', () => {
    const s = shifts().openShift(new Map([['cash|SYP', 400]]));
    sale(s.id, 250);
    sale(s.id, -50);
    sale(s.id, 999, 'cash', 'SYP', { cancelled: 1 });
    sale(s.id, 700, 'wallet', 'USD', { wallet_id: 'W' });
    sale(s.id, 300, 'wallet', 'USD');
    sale(s.id, 120, 'debt');
    shifts().addCashMove(s.id, 'expense', 'cash|SYP', -30, 'شاي', {
      expenseId: 'E1',
      refTable: 'expenses',
      refId: 'E1',
    });
    const gone = shifts().addCashMove(s.id, 'deposit', 'cash|SYP', 1000, '');
    db().cancelRow('cash_moves', gone);
    // A later payment to a wallet already seen adds to its key, 700 + 5 = 705, without moving the
    // key behind the ones written in between.
    sale(s.id, 5, 'wallet', 'USD', { wallet_id: 'W' });
    shifts().addCashMove(s.id, 'deposit', 'delivery|SYP', 40, '');
    // Summed per key, keys in the order their first row was written.
    expect([...shifts().expectedDrawer(s.id)]).toEqual([
      ['cash|SYP', 570],
      ['wallet:W|USD', 705],
      ['wallet|USD', 300],
      ['debt|SYP', 120],
      ['delivery|SYP', 40],
    ]);
  });

  // The move has amount 0, so the expected cash stays 10 + 0 = 10. Only the kind 'drawer_open'
  // makes addCashMove write the extra audit row.
  it('writes the no-sale drawer opening with its audit row and no change to the drawer', () => {
    const s = shifts().openShift(new Map([['cash|SYP', 10]]));
    db().signIn('U1');
    const id = shifts().addCashMove(s.id, 'drawer_open', 'cash|SYP', 0, 'بلا بيع');
    db().signOut();
    expect(db().rowById('cash_moves', id)).toMatchObject({
      user_id: 'U1',
      day: 20261221,
      amount: 0,
      ref_table: null,
      expense_id: null,
    });
    expect(
      JSON.parse(String(db().queryValue("SELECT after FROM audit WHERE op = 'open_drawer' AND row_id = ?", [id]))),
    ).toEqual({
      note: 'بلا بيع',
    });
    expect(Object.fromEntries(shifts().expectedDrawer(s.id))).toEqual({ 'cash|SYP': 10 });
  });

  it('closes with a row per cash key against the expected amount, then calls the closed hook', () => {
    const closed: string[] = [];
    shifts().closedHook = (id, rows) => closed.push(`${id}:${String(rows.length)}`);
    const s = shifts().openShift(new Map([['cash|USD', 10000]]));
    // Puts a credit key into the expected drawer, which closingRows must leave out of the close.
    sale(s.id, 500, 'debt');
    t.clock.advance(3600000);
    const rows = shifts().closeShift(
      s.id,
      new Map([
        ['cash|USD', 9000],
        ['cash|SYP', 0],
      ]),
    );
    // Unlike an opening, a close keeps a row for a key counted as 0.
    expect(rows).toEqual([
      { key: 'cash|SYP', expected: 0, counted: 0 },
      { key: 'cash|USD', expected: 10000, counted: 9000 },
    ]);
    expect(
      db().queryRows("SELECT drawer_key, amount, expected FROM shift_counts WHERE kind = 'close' ORDER BY drawer_key"),
    ).toEqual([
      { drawer_key: 'cash|SYP', amount: 0, expected: 0 },
      { drawer_key: 'cash|USD', amount: 9000, expected: 10000 },
    ]);
    expect(db().rowById('shifts', s.id)?.closed_at).toBe(t.clock.now);
    expect(closed).toEqual([`${s.id}:2`]);
    expect(shifts().currentShift()).toBeNull();
    // A shift already closed and an unknown id are refused with the same error, before anything is
    // written.
    expect(() => shifts().closeShift(s.id, new Map())).toThrow('الوردية مغلقة.');
    expect(() => shifts().closeShift('missing', new Map())).toThrow('الوردية مغلقة.');
  });
});

describe('the shift-open checks', () => {
  const SAMER = 'U-SAMER';
  beforeEach(() => {
    t.reset();
    // Built from local date parts, because minuteOfDay reads local hours; the 9:00 in the expected
    // texts then holds in any time zone.
    t.clock.now = new Date(2026, 11, 21, 9, 0).getTime();
    db().insertRow('users', { id: SAMER, name: 'سامر' });
    db().signIn(SAMER);
    attachShiftOpenChecks(t.store);
  });
  afterAll(() => {
    db().signOut();
    shifts().openedHook = null;
    shifts().closedHook = null;
  });
  // Ordered by time, so tests that compare several events advance the clock between them.
  const events = (op: string) =>
    db()
      .queryRows('SELECT tbl, after FROM audit WHERE op = ? ORDER BY at', [op])
      .map((r) => `${String(r.tbl)}:${(JSON.parse(String(r.after)) as { text: string }).text}`);

  // SYP goes from 500 to 450, so 50 is missing; EUR was absent at the close, so all 500 is extra
  // and prints as €5.00. USD is equal, and the wallet change from 7 to 0 is ignored. The time
  // named is that of the earlier close.
  it('compares the new count with the till’s last close, cash keys only', () => {
    const first = shifts().openShift(new Map([['cash|SYP', 500]]));
    shifts().closeShift(
      first.id,
      new Map([
        ['cash|SYP', 500],
        ['cash|USD', 20],
        ['wallet:W|SYP', 7],
      ]),
    );
    t.clock.advance(60000);
    shifts().openShift(
      new Map([
        ['cash|SYP', 450],
        ['cash|USD', 20],
        ['cash|EUR', 500],
        ['wallet:W|SYP', 0],
      ]),
    );
    expect(events('drawer_handover')).toEqual([
      'shifts:الدرج عند فتح وردية سامر لا يطابق إغلاق 9:00 ص: ناقص 50 ل.س، زائد €5.00',
    ]);
    expect(events('shop_open')).toEqual(['shifts:فتح المستودع سامر 9:00 ص', 'shifts:فتح المستودع سامر 9:01 ص']);
  });

  it('writes no handover event for equal counts, a first shift or a shift opened on first use', () => {
    shifts().openShift(new Map([['cash|SYP', 100]])); // first ever on this till
    shifts().closeShift(shifts().currentShift()!.id, new Map([['cash|SYP', 100]]));
    shifts().openShift(new Map([['cash|SYP', 100]]));
    shifts().closeShift(shifts().currentShift()!.id, new Map([['cash|SYP', 80]]));
    // Opens with the cash taken from the last close, so the handover check finds no difference.
    shifts().currentOrNewShift();
    expect(events('drawer_handover')).toEqual([]);
    expect(events('shop_open')).toHaveLength(3);
  });

  it('writes no shop-open event while another till has a shift open', () => {
    db().insertRow('shifts', { opened_at: 1, device: 'OTHER-TILL' });
    shifts().openShift(new Map());
    expect(events('shop_open')).toEqual([]);
  });

  // The first close finds the other till's shift still open and logs nothing, so its shortage of
  // 100 never appears. The second reports only its own rows: 100 - 1000 is 900 short, and 700 -
  // 500 is 200 over, printed as $2.00. SYP comes first because closing rows are sorted by key.
  it('writes the shop-close event only when the last open shift closes, with its own cash differences', () => {
    const other = db().insertRow('shifts', { opened_at: 1, device: 'OTHER-TILL' });
    const s = shifts().openShift(new Map([['cash|SYP', 1000]]));
    t.clock.advance(8 * 3600000);
    shifts().closeShift(s.id, new Map([['cash|SYP', 900]]));
    expect(events('shop_close')).toEqual([]);
    const mine = shifts().openShift(
      new Map([
        ['cash|USD', 500],
        ['cash|SYP', 1000],
      ]),
    );
    // Updating the row directly bypasses closeShift, so the other till's close does not run the
    // hook.
    db().updateRow('shifts', other, { closed_at: t.clock.now });
    t.clock.advance(60000);
    shifts().closeShift(
      mine.id,
      new Map([
        ['cash|USD', 700],
        ['cash|SYP', 100],
        ['wallet:W|SYP', 3],
      ]),
    );
    expect(events('shop_close')).toEqual(['shifts:تسكير المستودع سامر 5:01 م · عجز 900 ل.س، زيادة $2.00']);
  });

  it('leaves the opening and closing of the shop to the main laptop', () => {
    t.store.setSetting('till_number', '2');
    try {
      const s = shifts().openShift(new Map([['cash|SYP', 100]]));
      shifts().closeShift(s.id, new Map([['cash|SYP', 100]]));
      expect([events('shop_open'), events('shop_close')]).toEqual([[], []]);
    } finally {
      // Restored even when an expectation fails, because later tests need the shop events to be
      // written.
      t.store.setSetting('till_number', '');
    }
  });

  it('marks an opening far from the usual time', () => {
    // Past openings, oldest first, so that the newest reads 480, 490, 485, 475, 500.
    [500, 475, 485, 490, 480].forEach((minute, i) => {
      t.clock.now = new Date(2026, 11, 1 + i, Math.floor(minute / 60), minute % 60).getTime();
      logSecurityEvent(t.store, 'shop_open', 'past');
    });
    // 9:46 is minute 586. The medoid of the past minutes is 485, the sorted gaps are 0, 5, 5, 10,
    // 15, and index floor(9 × 4 / 10) = 3 picks 10. The limit is 10 + 90 = 100, and 586 lies 101
    // away.
    t.clock.now = new Date(2026, 11, 21, 9, 46).getTime();
    shifts().openShift(new Map());
    expect(events('shop_open').at(-1)).toBe('shifts:بوقت غير معتاد: فتح المستودع سامر 9:46 ص');
  });
});

describe('unusual times', () => {
  // Around midnight the medoid is 0 with gaps 0, 5, 5, 10, 10, so the limit is again 100: minute
  // 100 passes and 101 is flagged. The last case has only four past values, too few to flag even
  // minute 1200.
  it.each([
    [[480, 490, 485, 475, 500], 585, false],
    [[480, 490, 485, 475, 500], 586, true],
    [[1430, 10, 1435, 5, 0], 100, false],
    [[1430, 10, 1435, 5, 0], 101, true],
    [[480, 490, 485, 475], 1200, false],
  ])('past %j, minute %i: unusual %s', (past, minute, unusual) => {
    expect(isUnusualTime(past, minute)).toBe(unusual);
  });

  // 1430 and 5 differ by 1425, which is 1440 - 1425 = 15 the short way round; 720 is the largest
  // gap, so 721 turns back to 719. The equal key b is left out, and c, found only in the second
  // map, comes last.
  it('measures gaps around midnight and lists differences in the first map’s order', () => {
    expect([circularMinuteGap(1430, 5), circularMinuteGap(0, 720), circularMinuteGap(0, 721)]).toEqual([15, 720, 719]);
    expect([
      ...countDifferences(
        new Map([
          ['a', 5],
          ['b', 1],
        ]),
        new Map([
          ['c', 2],
          ['b', 1],
          ['a', 2],
        ]),
      ),
    ]).toEqual([
      ['a', -3],
      ['c', 2],
    ]);
  });
});

/*
 * Drives the attendance service from punches arriving to absences and hours written in the
 * workers' days, with a temporary store and a fake terminal reached over a local connection.
 * Punches come by a terminal pull, a USB log or a direct call, and meet in one table where each
 * counts once. The fill reads that table to write absences and hours, and a punch that arrives
 * later withdraws an absence the fill wrote. Store and service are made anew for each test; a
 * terminal runs only where a test starts one, and is stopped before the store is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFingerTerminal, type FakePunch } from '../../../test/peers/fingerprintTerminal';
import { AppState } from '../../core/process/start/appState';
import { ManualScheduler } from '../../core/process/start/scheduler';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { WorkerExpenseError } from '../../cash/errors';
import { parseAttLog } from './attLog';
import { AttendanceService, BAD_HOST, BAD_PORT, FILL_NOTE, NOT_ATTLOG } from './attendanceService';
import { dayFromPunches, parseDaysOff } from './dayRules';
import { AttendanceError } from './errors';
import { FINGER_TEXTS } from './fingerSession';
import { FINGER_PULL_MS, startFingerPulls } from './install';
import { setWorkerHours } from './workerHours';
import { WorkerService } from '../workerService';

// The store's clock stands at Monday 21 December 2026, 09:00.
const at = (day: number, h: number, m = 0, s = 0): Date =>
  new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100, h, m, s);
/**
 * Stored punches carry milliseconds, while the fake terminal takes Date values.
 */
const ms = (day: number, h: number, m = 0, s = 0): number => at(day, h, m, s).getTime();

let t: TempStore;
let svc: AttendanceService;
let terminal: FakeFingerTerminal | null = null;

beforeEach(() => {
  t = openTempStore();
  t.store.provide('workers', new WorkerService(t.store));
  svc = new AttendanceService(t.store);
  svc.sessionOptions = { replyLimitMs: 2000, exitLimitMs: 500 };
});

afterEach(async () => {
  await terminal?.stop();
  // Forgotten once stopped, so that the next test, which may start no terminal, does not stop this
  // one again.
  terminal = null;
  t.cleanup();
});

/**
 * The extra fields are spread last and so override the defaults, as with an hourly pay type or a
 * settled day. A null number leaves the worker unlinked.
 */
function addWorker(name: string, fingerId: string | null, fields: Record<string, string | number | null> = {}): string {
  return t.store.db.insertRow('workers', {
    name,
    name_fold: name,
    pay_type: 'day',
    wage: 10000,
    currency: 'SYP',
    start_day: 20261201,
    finger_id: fingerId,
    active: 1,
    ...fields,
  });
}

async function terminalWith(punches: FakePunch[]): Promise<string> {
  terminal = new FakeFingerTerminal({ punches, bufferReply: 'chunks' });
  // The port is known only once the terminal has started, so the device is saved after it. The
  // name's stray spaces are deliberate: a later assertion expects them trimmed and collapsed.
  const port = await terminal.start();
  return svc.saveFingerDevice(null, ' باب   المستودع ', '127.0.0.1', port, 0).id;
}

/**
 * Looked up afresh at each call, so the last pull time and error are the current ones; a removed
 * device gives undefined.
 */
const device = (id: string) => svc.activeFingerDevices().find((d) => d.id === id);

const punchCount = (): number => t.store.db.queryInt('SELECT count(*) FROM finger_punches');

describe('punches', () => {
  it('are stored once across pulls and imports, also on locked days', async () => {
    const log: FakePunch[] = [
      { user: '1', at: at(20261214, 8, 1, 5) },
      { user: '1', at: at(20261214, 17, 2, 0), state: 1 },
      { user: '2', at: at(20261201, 8, 0, 0) },
    ];
    // The lock falls after user 2's punch of the 1st. All three punches are stored all the same: a
    // lock does not keep punches out.
    t.store.setSetting('lock_day', '20261205');
    const id = await terminalWith(log);
    expect(await svc.pullFingerDevice(device(id)!)).toBe(3);
    expect(await svc.pullFingerDevice(device(id)!)).toBe(0);
    // The first two lines repeat, to the second, what the terminal already gave; only user 3's
    // line is new, which makes 1 added and 4 stored.
    const file = ['1\t2026-12-14 08:01:05\t1\t0', '1\t2026-12-14 17:02:00\t1\t1', '3\t2026-12-15 09:30:00\t1\t0'].join(
      '\r\n',
    );
    expect(await svc.importAttLogFile(file)).toEqual({ added: 1, badDates: 0 });
    expect((await svc.importAttLogFile(file)).added).toBe(0);
    expect(punchCount()).toBe(4);
    expect(t.store.db.queryRows("SELECT source, device_id FROM finger_punches WHERE finger_user = '3'")).toEqual([
      { source: 'usb', device_id: null },
    ]);
    expect(t.store.db.queryRows("SELECT day, state, source FROM finger_punches WHERE finger_user = '2'")).toEqual([
      { day: 20261201, state: 0, source: 'device' },
    ]);
    // The punch without a user is left out and the repeat inside the batch is dropped, leaving 1
    // of 3.
    expect(
      svc.storePunches([
        { userId: '', at: 1, state: 0 },
        { userId: '9', at: 5, state: 0 },
        { userId: '9', at: 5, state: 0 },
      ]),
    ).toBe(1);
    expect(device(id)).toMatchObject({ name: 'باب المستودع', lastAt: t.clock.now, lastError: '' });
  });

  it('a failed pull stores nothing and keeps its message on the device until a pull succeeds', async () => {
    terminal = new FakeFingerTerminal({
      punches: [{ user: '1', at: at(20261214, 8) }],
      bufferReply: 'chunks',
      answer: { 1504: 2001 },
    });
    const port = await terminal.start();
    const id = svc.saveFingerDevice(null, '', '127.0.0.1', port, 0).id;
    // The failure is both thrown to the caller and kept on the device. The last pull time stays
    // null, since no pull has succeeded yet.
    await expect(svc.pullFingerDevice(device(id)!)).rejects.toThrow(new AttendanceError(FINGER_TEXTS.noLog));
    expect(device(id)).toMatchObject({ name: 'جهاز البصمة', lastAt: null, lastError: FINGER_TEXTS.noLog });
    expect(punchCount()).toBe(0);
    // The same terminal on the same port now answers normally, so the next pull succeeds and
    // clears the kept message.
    terminal.configure({ answer: {} });
    expect(await svc.pullFingerDevice(device(id)!)).toBe(1);
    expect(device(id)?.lastError).toBe('');
  });

  it('pulls every device in turn: one failing does not stop the next', async () => {
    const good = await terminalWith([{ user: '1', at: at(20261214, 8) }]);
    // Nothing is expected to listen on port 1, so this device fails to open. Its failure is
    // returned under its name beside the other device's count, not thrown.
    svc.saveFingerDevice(null, 'المعطّل', '127.0.0.1', 1, 0);
    const pulled = await svc.pullEveryDevice();
    expect(pulled.added).toBe(1);
    expect(pulled.failures).toEqual([
      { name: 'المعطّل', message: 'لا يُفتح جهاز البصمة على 127.0.0.1. هل هو موصول بشبكة المستودع؟' },
    ]);
    expect(device(good)?.lastError).toBe('');
  });

  it('the five-minute pull runs on the main computer of a shop and not on a till', async () => {
    const scheduler = new ManualScheduler();
    const state = new AppState(t.clock.read, scheduler);
    state.store = t.store;
    t.store.provide('attendance', svc);
    t.store.setSetting('kind', 'shop');
    await terminalWith([{ user: '1', at: at(20261214, 8) }]);
    startFingerPulls(state);
    // The till number is set for the first tick only, so the first must do nothing and the second
    // must pull.
    t.store.setSetting('till_number', '2');
    scheduler.advance(FINGER_PULL_MS);
    t.store.setSetting('till_number', '');
    scheduler.advance(FINGER_PULL_MS);
    // The pull goes on over a real connection after the scheduler returns, so the count is polled
    // for.
    await expect.poll(punchCount).toBe(1);
    // The punch count alone could not show that the first tick stayed idle, since a second pull of
    // the same punch adds nothing; the number of connections does.
    expect(terminal?.connections).toBe(1);
    state.runDisposers();
  });
});

/** A USB log of n punches, one a minute from 06:00 of the day, users 1 to 40 in turn. */
function usbLog(n: number, day = 20261214): string {
  const pad = (v: number): string => String(v).padStart(2, '0');
  return Array.from({ length: n }, (_v, i) => {
    // Minutes past 59 roll into hours: punch 999 falls at 22:39, so even the longest log used here
    // stays within one day and no two punches share a time.
    const d = at(day, 6, i);
    const when = `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    return `${String(1 + (i % 40))}\t${when}\t1\t0`;
  }).join('\r\n');
}

describe('a large USB log', () => {
  beforeEach(() => {
    // Small slices make a log of 1000 punches take 20 of them, and the limit of 1000 can be passed
    // by a single extra line.
    svc.importSlices = { lines: 100, punches: 50, most: 1000 };
  });

  it('is stored in slices, other calls answered between them', async () => {
    const seen: number[] = [];
    let done = false;
    // Counts the stored punches and queues itself again until the import ends. It can run only
    // when the import gives way to other work, so each sample stands for a call answered in
    // between.
    const call = (): void => {
      seen.push(punchCount());
      if (!done) setImmediate(call);
    };
    setImmediate(call);
    const stored = await svc.importAttLogFile(usbLog(1000));
    done = true;
    expect(stored).toEqual({ added: 1000, badDates: 0 });
    // calls were answered while the log was stored, each seeing whole slices of it
    const between = seen.filter((n) => n > 0 && n < 1000);
    expect(between.length).toBeGreaterThan(5);
    // A count such as 130 would mean that a half-written slice was visible to other calls.
    expect(between.every((n) => n % 50 === 0)).toBe(true);
    expect(punchCount()).toBe(1000);
  });

  it('takes back the slices it stored when a later one fails, and withdraws no absence', async () => {
    const w = addWorker('سامر', '1');
    // An absence carrying the fill's note, on the day of the log. The log's first punch is this
    // worker's, so a completed import must withdraw it.
    const absence = t.store.db.insertRow('worker_absences', {
      worker_id: w,
      day: 20261214,
      part: 1000,
      note: FILL_NOTE,
    });
    const db = t.store.db;
    // The real method is bound before the spy replaces it, so the mock can pass rows on without
    // calling itself.
    const insert = db.insertLogRow.bind(db);
    let rows = 0;
    const spy = vi.spyOn(db, 'insertLogRow').mockImplementation((table, columns, values) => {
      // Row 420 is the 20th of the ninth slice: eight slices, 400 rows, are already stored and
      // have to be taken back.
      if (++rows === 420) throw new Error('القرص ممتلئ');
      return insert(table, columns, values);
    });
    await expect(svc.importAttLogFile(usbLog(1000))).rejects.toThrow('القرص ممتلئ');
    expect(rows).toBe(420);
    expect(punchCount()).toBe(0);
    // Still in force although this worker's first punch had been stored before the failure: an
    // absence is withdrawn only if the import holds.
    expect(db.rowById('worker_absences', absence)?.cancelled).toBe(0);
    spy.mockRestore();
    // All 1000 count as new, which shows that nothing of the failed import was left to be taken
    // for a repeat.
    expect(await svc.importAttLogFile(usbLog(1000))).toEqual({ added: 1000, badDates: 0 });
    expect(db.rowById('worker_absences', absence)?.cancelled).toBe(1);
  });

  it('refuses a log of more punches than a terminal keeps, storing nothing', async () => {
    // The escapes are Unicode direction isolates, which keep the number in its own reading order
    // inside the Arabic sentence.
    await expect(svc.importAttLogFile(usbLog(1001))).rejects.toThrow(
      new AttendanceError('الملف أكبر من دوام جهاز بصمة: فيه أكثر من \u20661000\u2069 بصمة، فلم يصل منه شيء.'),
    );
    expect(punchCount()).toBe(0);
    // Exactly 1000 is accepted: the limit itself is allowed.
    expect((await svc.importAttLogFile(usbLog(1000))).added).toBe(1000);
  });

  it('and a pull of the same punches at once store each punch once', async () => {
    // The same users and minutes as the first 300 lines of the USB log, so half of that log
    // overlaps the pull.
    const log: FakePunch[] = Array.from({ length: 300 }, (_v, i) => ({
      user: String(1 + (i % 40)),
      at: at(20261214, 6, i),
    }));
    const id = await terminalWith(log);
    const [file, pulled] = await Promise.all([svc.importAttLogFile(usbLog(600)), svc.pullFingerDevice(device(id)!)]);
    // Each shared punch is credited to one of the two only. Which one gets it depends on timing,
    // so only the sum is fixed.
    expect(file.added + pulled).toBe(600);
    expect(punchCount()).toBe(600);
  });
});

describe('parseAttLog', () => {
  // Covers the optional parts: a missing seconds field is 0, the second trailing number is the
  // state and later ones are ignored, and a lone trailing number leaves the state at 0.
  it.each([
    { line: '5 2024-3-7T8:05', want: { userId: '5', at: new Date(2024, 2, 7, 8, 5, 0).getTime(), state: 0 } },
    {
      line: '  12\t2024-03-07 08:05:09\t1\t4\t0\t0',
      want: { userId: '12', at: new Date(2024, 2, 7, 8, 5, 9).getTime(), state: 4 },
    },
    {
      line: 'A7 2024-12-31 23:59:59 1',
      want: { userId: 'A7', at: new Date(2024, 11, 31, 23, 59, 59).getTime(), state: 0 },
    },
  ])('reads "$line"', ({ line, want }) => {
    expect(parseAttLog(line)).toEqual({ punches: [want], badDates: 0 });
  });

  it('skips lines of another form, and counts impossible dates without rolling them over', () => {
    const text = [
      'header line',
      '1 2024-02-30 08:00',
      '1 2024-13-01 08:00',
      '1 2024-04-31 08:00',
      '1 2024-05-01 24:00',
      '1 2024-05-01 08:60',
      '1 2024-02-29 08:00',
    ].join('\n');
    const log = parseAttLog(text);
    // The header has not the form of a punch and is not counted. The five are 30 February, month
    // 13, 31 April, 24:00 and minute 60; 29 February 2024 exists and is kept.
    expect(log.badDates).toBe(5);
    expect(log.punches.map((p) => p.at)).toEqual([new Date(2024, 1, 29, 8, 0).getTime()]);
  });

  it('refuses a file without one punch', async () => {
    await expect(svc.importAttLogFile('')).rejects.toThrow(new AttendanceError(NOT_ATTLOG));
    await expect(svc.importAttLogFile('PK\u0003\u0004 binary')).rejects.toThrow(new AttendanceError(NOT_ATTLOG));
    // The line has the right form but an impossible date, so the file still holds no punch and is
    // refused.
    await expect(svc.importAttLogFile('1 2024-02-30 08:00')).rejects.toThrow(AttendanceError);
  });
});

describe('dayFromPunches', () => {
  const d = 20261214;
  // Times may come unsorted: 16:20 and 08:00 give 500 minutes worked and 40 early. Lateness within
  // the grace is 0, but one minute past it counts from the start of work, so 08:11 gives 11 and
  // not 1.
  it.each([
    {
      name: 'a repeat within two minutes',
      times: [ms(d, 8), ms(d, 8, 1, 30), ms(d, 17, 5)],
      want: { inAt: ms(d, 8), outAt: ms(d, 17, 5), workedMinutes: 545, lateMinutes: 0, earlyMinutes: 0 },
    },
    { name: 'late within the grace', times: [ms(d, 8, 10), ms(d, 17)], want: { lateMinutes: 0 } },
    { name: 'late past the grace counts whole', times: [ms(d, 8, 11), ms(d, 17)], want: { lateMinutes: 11 } },
    {
      name: 'left early',
      times: [ms(d, 16, 20), ms(d, 8)],
      want: { inAt: ms(d, 8), earlyMinutes: 40, workedMinutes: 500 },
    },
    {
      name: 'a single punch',
      times: [ms(d, 8, 30)],
      want: { inAt: ms(d, 8, 30), outAt: null, workedMinutes: 0, lateMinutes: 30, earlyMinutes: 0 },
    },
    {
      name: 'punches all within two minutes',
      times: [ms(d, 8), ms(d, 8, 1), ms(d, 8, 1, 59)],
      want: { outAt: null, workedMinutes: 0 },
    },
    {
      name: 'no punch',
      times: [],
      want: { inAt: null, outAt: null, workedMinutes: 0, lateMinutes: 0, earlyMinutes: 0 },
    },
  ])('$name', ({ times, want }) => {
    // The rules are passed as end, grace, start, in minutes: 1020 is 17:00 and 480 is 08:00.
    expect(dayFromPunches(times, 1020, 10, 480)).toMatchObject(want);
  });

  // An empty setting means Friday, so a dash is needed to say that no day is off. Parts that are
  // no number are skipped.
  it.each([
    { setting: '', off: [5] },
    { setting: '-', off: [] },
    { setting: '1, x ,7', off: [1, 7] },
  ])('days off "$setting"', ({ setting, off }) => {
    expect([...parseDaysOff(setting)].sort()).toEqual(off);
  });
});

describe('fillFromPunches', () => {
  function store(user: string, ...times: number[]): void {
    svc.storePunches(
      times.map((a) => ({ userId: user, at: a, state: 0 })),
      null,
      'usb',
    );
  }
  // The note tells the fill's absences from those written by hand, and cancelled rows are left
  // out.
  const absenceDays = (workerId: string, note = FILL_NOTE): number[] =>
    t.store.db
      .queryRows('SELECT day FROM worker_absences WHERE worker_id = ? AND note = ? AND cancelled = 0 ORDER BY day', [
        workerId,
        note,
      ])
      .map((r) => Number(r.day));

  it('writes absences on working days without a punch and the hours of hourly workers, up to yesterday', () => {
    const daily = addWorker('أحمد', '1');
    store('1', ms(20261202, 8), ms(20261202, 17), ms(20261203, 8), ms(20261207, 8));
    t.store.db.insertRow('worker_absences', { worker_id: daily, day: 20261208, part: 500, note: 'مرض' });
    // Settled up to the 15th, so the 16th is the first day the fill may write, though his punches
    // begin on the 1st.
    const settled = addWorker('سامر', '3', { settled_to: 20261215 });
    store('3', ms(20261201, 8));
    const hourly = addWorker('خالد', '2', { pay_type: 'hour' });
    store('2', ms(20261214, 8), ms(20261214, 16, 30), ms(20261215, 8));
    addWorker('بلا رقم', null);

    // The 20 absences are 12 for the daily worker and 4 for each of the other two. The range runs
    // to the 31st, but the fill stops at the 20th, the day before the store's today.
    expect(svc.fillFromPunches(20261201, 20261231)).toEqual({ absences: 20, hours: 1 });
    // Fridays (4, 11, 18), punch days and the day written by hand stay free; nothing before the first punch
    expect(absenceDays(daily)).toEqual([5, 6, 9, 10, 12, 13, 14, 15, 16, 17, 19, 20].map((n) => 20261200 + n));
    expect(absenceDays(daily, 'مرض')).toEqual([20261208]);
    expect(absenceDays(settled)).toEqual([16, 17, 19, 20].map((n) => 20261200 + n));
    expect(absenceDays(hourly)).toEqual([16, 17, 19, 20].map((n) => 20261200 + n));
    // a single punch gives no hours; 08:00 to 16:30 is 8.5 hours
    expect(t.store.db.queryRows('SELECT day, hours FROM worker_hours WHERE cancelled = 0')).toEqual([
      { day: 20261214, hours: 8500 },
    ]);
    // A second run finds each day already written and adds nothing.
    expect(svc.fillFromPunches(20261201, 20261231)).toEqual({ absences: 0, hours: 0 });

    // a punch that arrives later takes back the fill's absence of that day, never one written by hand
    store('1', ms(20261209, 8), ms(20261208, 9));
    expect(absenceDays(daily)).not.toContain(20261209);
    expect(absenceDays(daily, 'مرض')).toEqual([20261208]);
  });

  it('leaves locked days alone and keeps the punches of a settled period', () => {
    const w = addWorker('أحمد', '1');
    store('1', ms(20261201, 8));
    t.store.setSetting('lock_day', '20261216');
    // Of the days after the lock, the 18th is a Friday and the 21st is today, which leaves the
    // 17th, 19th and 20th.
    expect(svc.fillFromPunches(20261201, 20261221)).toEqual({ absences: 3, hours: 0 });
    expect(absenceDays(w)).toEqual([20261217, 20261219, 20261220]);
    // stored on the locked day; the absence before it is the books' and stays
    store('1', ms(20261217, 8), ms(20261203, 8));
    expect(t.store.db.queryInt('SELECT count(*) FROM finger_punches WHERE day = 20261203')).toBe(1);
    expect(absenceDays(w)).toEqual([20261219, 20261220]);
  });

  it('setWorkerHours refuses a settled day and hours beyond a day, and clearing a day clears its absence', () => {
    const w = addWorker('خالد', '2', { pay_type: 'hour', settled_to: 20261210 });
    // The settled day itself is closed; the 11th is the first open one. Hours are in thousandths,
    // so 24001 is just past a whole day.
    expect(() => setWorkerHours(t.store.db, w, 20261210, 8000)).toThrow(
      new WorkerExpenseError('هذا اليوم في حساب مسكَّر.'),
    );
    expect(() => setWorkerHours(t.store.db, w, 20261211, 24001)).toThrow(
      new WorkerExpenseError('الساعات من 0 إلى 24.'),
    );
    expect(() => setWorkerHours(t.store.db, 'nobody', 20261211, 1000)).toThrow(
      new WorkerExpenseError('العامل غير موجود.'),
    );
    setWorkerHours(t.store.db, w, 20261211, 8000);
    setWorkerHours(t.store.db, w, 20261211, 6000);
    t.store.db.insertRow('worker_absences', { worker_id: w, day: 20261211, part: 1000, note: FILL_NOTE });
    // One clear after two writes to the same day must leave no hours in force, and it takes the
    // absence away as well.
    setWorkerHours(t.store.db, w, 20261211, null);
    expect(t.store.db.queryInt('SELECT count(*) FROM worker_hours WHERE cancelled = 0')).toBe(0);
    expect(t.store.db.queryInt('SELECT count(*) FROM worker_absences WHERE cancelled = 0')).toBe(0);
  });
});

describe('devices, numbers and rules', () => {
  // The host must stand alone, without a port or inner spaces, though outer spaces are trimmed. A
  // port of -1 is what the screen's handler passes for text that is no number.
  it.each([
    { host: '192.168.1.201', port: 4370, error: null },
    { host: ' door-1.local ', port: 1, error: null },
    { host: '192.168.1.201:4370', port: 4370, error: BAD_HOST },
    { host: '192.168 .1.2', port: 4370, error: BAD_HOST },
    { host: '', port: 4370, error: BAD_HOST },
    { host: '10.0.0.1', port: -1, error: BAD_PORT },
    { host: '10.0.0.1', port: 65536, error: BAD_PORT },
  ])('device at "$host" port $port', ({ host, port, error }) => {
    const save = () => svc.saveFingerDevice(null, 'الباب', host, port, 0);
    if (error === null) expect(save().host).toBe(host.trim());
    else expect(save).toThrow(new AttendanceError(error));
  });

  it('a removed device leaves the list and keeps its punches', async () => {
    const id = await terminalWith([{ user: '1', at: at(20261214, 8) }]);
    await svc.pullFingerDevice(device(id)!);
    svc.deactivateFingerDevice(id);
    expect(svc.activeFingerDevices()).toEqual([]);
    expect(punchCount()).toBe(1);
  });

  it('links numbers exactly as typed, lets two workers swap, and refuses a number someone holds', () => {
    const a = addWorker('أحمد', '1');
    const b = addWorker('باسل', '2');
    addWorker('قديم', '9', { active: 0 });
    svc.storePunches([
      { userId: '7', at: ms(20261214, 8), state: 0 },
      { userId: '7', at: ms(20261214, 17), state: 0 },
    ]);
    // Each worker takes the number the other still holds, so the entries have to be judged by the
    // outcome of the whole list, not one at a time.
    svc.saveFingerIds([
      [a, '2'],
      [b, ' 1 '],
    ]);
    expect([svc.workerFingerId(a), svc.workerFingerId(b)]).toEqual(['2', '1']);
    // A worker who is no longer active still holds his number. The refusal covers the whole list,
    // so the other worker keeps his number too.
    expect(() =>
      svc.saveFingerIds([
        [a, '9'],
        [b, ''],
      ]),
    ).toThrow(new AttendanceError('الرقم 9 لـ«قديم».'));
    expect([svc.workerFingerId(a), svc.workerFingerId(b)]).toEqual(['2', '1']);
    // Numbers are compared as text: 07 is not 7, so the two punches of 7 still belong to no linked
    // worker.
    svc.setWorkerFingerId(a, '07');
    expect(svc.unknownFingerUsers()).toEqual([{ fingerUser: '7', count: 2, lastAt: ms(20261214, 17) }]);
    // Linked active workers get a row even on a day without a punch of theirs.
    expect(svc.dayRows(20261214).map((r) => r.worker.name)).toEqual(['أحمد', 'باسل']);
  });

  it('saves the work-day rules, refusing an end before the start', () => {
    // The arguments run automatic fill, end, grace, days off, start: here 17:30, 5 minutes, and
    // 07:30. The days off are stored in ascending order.
    svc.saveWorkRules(true, 1050, 5, [6, 5], 450);
    expect(
      ['finger_start', 'finger_end', 'finger_grace', 'finger_off', 'finger_auto'].map((k) => t.store.getSetting(k)),
    ).toEqual(['450', '1050', '5', '5,6', '1']);
    svc.saveWorkRules(false, 1020, 10, [], 480);
    expect(svc.daysOff()).toEqual(new Set());
    // No days off is stored as a dash, because an empty setting would be read back as Friday.
    expect(t.store.getSetting('finger_off')).toBe('-');
    expect(() => svc.saveWorkRules(false, 480, 10, [], 1020)).toThrow(new AttendanceError('نهاية الدوام قبل بدايته.'));
    expect(() => svc.saveWorkRules(false, 480, 10, [], 480)).toThrow(AttendanceError);
  });

  it('fills after a pull when the automatic fill is on', async () => {
    const w = addWorker('أحمد', '1');
    svc.saveWorkRules(true, 1020, 10, [5], 480);
    const id = await terminalWith([
      { user: '1', at: at(20261214, 8) },
      { user: '1', at: at(20261214, 17) },
    ]);
    await svc.pullFingerDevice(device(id)!);
    // The fill starts from the first punch, on the 14th, and passes over Friday the 18th.
    expect(
      t.store.db.queryRows('SELECT day FROM worker_absences WHERE worker_id = ? ORDER BY day', [w]).map((r) => r.day),
    ).toEqual([20261215, 20261216, 20261217, 20261219, 20261220]);
  });
});

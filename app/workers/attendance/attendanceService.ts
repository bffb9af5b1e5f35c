// The workers' attendance from fingerprint terminals and their log files: the
// list of terminals, every punch stored once, pulls by hand and every five
// minutes, the import of a USB stick's log, the link from a terminal's user
// number to a worker, the shop's work-day rules, each worker's day worked out
// from the punches, and the fill that writes absences and the hours of hourly
// workers into the tables the wages are computed from.
import type { DataStore } from '../../core/process/store/dataStore';
import type { Row } from '../../core/process/store/db';
import { intOf, intOrNull, textOf } from '../../core/shared/rowValues';
import { addDays, storeToday, toDayNumber } from '../../core/shared/ids';
import { mulDiv } from '../../core/shared/money';
import { collapseSpaces, isolateLtr } from '../../core/shared/text';
import { AttLogReader } from './attLog';
import {
  absenceCandidateDays,
  dayFromPunches,
  daysOffSetting,
  EMPTY_DAY,
  parseDaysOff,
  type DayResult,
} from './dayRules';
import { AttendanceError, FingerDeviceError } from './errors';
import type { Punch } from './fingerPackets';
import { readTerminalPunches, type FingerSessionOptions } from './fingerSession';
import { setWorkerHours } from './workerHours';
import { setImmediate as letGo } from 'node:timers/promises';
import { sliceTurn } from '../../backup/logRoom';
import { collectAfterJob } from '../../core/process/system/collectAfter';
import {
  deviceFromRow,
  groupedByUser,
  spansOf,
  type AttendanceDayRow,
  type AttendanceWorker,
  type FingerDevice,
  type PullFailure,
  type UnknownFingerUser,
} from './attendanceRecords';
import { FINGER_AUTO, FINGER_OFF, FINGER_START, FINGER_END, FINGER_GRACE } from '../workerSettings';

/**
 * How a large log is read and stored: lines read, and punches stored (each
 * slice in a transaction of its own), at most, before other calls are let
 * in; the work a slice does, in ms, before it lets them in (absent: only the
 * counts bound a slice); and the most punches one log may bring.
 */
export interface PunchSlices {
  readonly lines: number;
  readonly punches: number;
  readonly ms?: number;
  readonly most: number;
}

/**
 * A few milliseconds of work a slice, whatever the machine's speed: the
 * slices are bounded by time, so a busy machine makes them shorter in rows,
 * never longer. The most is the largest terminals' memory, a million
 * records: a file that holds more is no terminal's log.
 */
export const PUNCH_SLICES: PunchSlices = {
  lines: Number.POSITIVE_INFINITY,
  punches: Number.POSITIVE_INFINITY,
  ms: 4,
  most: 1_000_000,
};

/** Lines read, or punches stored, between two looks at the clock. */
const PUNCH_STEP = 100;

/** Whether a slice that started at `start` may go on. */
function sliceGoesOn(slices: PunchSlices, start: number): boolean {
  return slices.ms === undefined || performance.now() - start < slices.ms;
}

const PUNCH_COLUMNS = ['device_id', 'finger_user', 'at', 'day', 'state', 'source'];

export const FILL_NOTE = 'من البصمة';
export const NOT_ATTLOG = 'هذا ليس ملف دوام من جهاز البصمة (attlog.dat).';
export const BAD_HOST = 'اكتب عنوان الجهاز (مثل 192.168.1.201).';
export const BAD_PORT = 'المنفذ غير صحيح.';
export const BAD_KEY = 'كلمة سرّ الاتصال رقم من 0 إلى 4294967295.';

function errorText(err: unknown): string {
  return err instanceof Error && err.message !== '' ? err.message : String(err);
}

export class AttendanceService {
  /** How long the terminals may take; tests shorten it. */
  sessionOptions: FingerSessionOptions = {};
  /** The slices of a large log; tests make them small. */
  importSlices: PunchSlices = PUNCH_SLICES;
  /** The storing of punches in slices, one batch after another. */
  private storing: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  private today(): number {
    return storeToday(this.store);
  }

  private get workers() {
    return this.store.service('workers');
  }

  // ---- devices ----------------------------------------------------------------

  activeFingerDevices(): FingerDevice[] {
    return this.db
      .queryRows('SELECT * FROM finger_devices WHERE cancelled = 0 AND active = 1 ORDER BY created_at, id')
      .map(deviceFromRow);
  }

  saveFingerDevice(id: string | null, name: string, host: string, port: number, commKey: number): FingerDevice {
    const h = host.trim();
    if (!/^[A-Za-z0-9.-]+$/.test(h)) throw new AttendanceError(BAD_HOST);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new AttendanceError(BAD_PORT);
    // The key is a 32-bit number on the terminal; the session takes its low 32 bits.
    if (!Number.isInteger(commKey) || commKey < 0 || commKey > 0xffffffff) {
      throw new AttendanceError(BAD_KEY);
    }
    const row: Row = { name: collapseSpaces(name) || 'جهاز البصمة', host: h, port, password: commKey, active: 1 };
    let saved = id;
    if (id === null) saved = this.db.insertRow('finger_devices', row);
    else {
      const old = this.db.rowById('finger_devices', id);
      if (!old || intOf(old.cancelled) === 1) throw new AttendanceError('الجهاز غير موجود.');
      this.db.updateRow('finger_devices', id, row);
    }
    const device = this.activeFingerDevices().find((d) => d.id === saved);
    if (!device) throw new AttendanceError('الجهاز غير موجود.');
    return device;
  }

  deactivateFingerDevice(id: string): void {
    if (this.db.rowById('finger_devices', id)) this.db.updateRow('finger_devices', id, { active: 0 });
  }

  // ---- punches ----------------------------------------------------------------

  /**
   * Stores the punches not stored yet (the same user at the same moment is one
   * punch, whatever brought it), all or none. A fill absence on a day that now
   * has a punch of its worker is withdrawn: the worker came after all.
   */
  storePunches(punches: readonly Punch[], deviceId: string | null = null, source = 'device'): number {
    return this.db.inTransaction(() => {
      const newDays = new Map<string, Set<number>>();
      const known = this.storedTimes(punches);
      const added = this.insertNewPunches(punches, known, deviceId, source, newDays).length;
      this.withdrawFillAbsences(newDays);
      return added;
    });
  }

  /**
   * The same as storePunches for a batch of any size (the pulls and the
   * imports store so), in slices of their own
   * transactions with other calls let in between, all or none: when a slice
   * fails, the slices stored before it are taken back. Batches stored so wait
   * for one another, so a batch taken back was the only one to hold its punches.
   */
  storePunchesInSlices(
    punches: readonly Punch[],
    deviceId: string | null,
    source: string,
    onSlice: (stored: number) => void = () => undefined,
  ): Promise<number> {
    const job = async (): Promise<number> => {
      const ids: string[] = [];
      const newDays = new Map<string, Set<number>>();
      const slices = this.importSlices;
      const most = Math.max(1, slices.punches);
      const step = Math.min(most, PUNCH_STEP);
      // Read once for the whole batch: no other batch stores punches until this one is done.
      const known = await this.storedTimesInSlices(punches);
      const ordered = await groupedByUser(punches, letGo, (at) => sliceGoesOn(slices, at));
      const nextSlice = sliceTurn(this.store);
      try {
        let at = 0;
        while (at < ordered.length) {
          await nextSlice();
          const from = at;
          const start = performance.now();
          this.db.inTransaction(() => {
            do {
              const to = Math.min(at + step, from + most, ordered.length);
              for (const id of this.insertNewPunches(ordered.slice(at, to), known, deviceId, source, newDays))
                ids.push(id);
              at = to;
            } while (at < ordered.length && at < from + most && sliceGoesOn(slices, start));
          });
          onSlice(at);
        }
        this.db.inTransaction(() => {
          this.withdrawFillAbsences(newDays);
        });
      } catch (err) {
        this.takeBack(ids);
        throw err;
      } finally {
        collectAfterJob(punches.length);
      }
      return ids.length;
    };
    const run = this.storing.then(job, job);
    this.storing = run.catch(() => undefined);
    return run;
  }

  /** The punches not stored yet, inserted; returns their ids and notes the new days of each user. */
  private insertNewPunches(
    punches: readonly Punch[],
    known: Map<string, Set<number>>,
    deviceId: string | null,
    source: string,
    newDays: Map<string, Set<number>>,
  ): string[] {
    const ids: string[] = [];
    for (const p of punches) {
      if (p.userId === '') continue;
      const times = known.get(p.userId);
      if (!times || times.has(p.at)) continue;
      times.add(p.at);
      const day = toDayNumber(new Date(p.at));
      ids.push(this.db.insertLogRow('finger_punches', PUNCH_COLUMNS, [deviceId, p.userId, p.at, day, p.state, source]));
      let days = newDays.get(p.userId);
      if (!days) newDays.set(p.userId, (days = new Set()));
      days.add(day);
    }
    return ids;
  }

  /** Removes the punches of a batch that failed partway; ids of a slice that was rolled back are simply not found. */
  private takeBack(ids: readonly string[]): void {
    try {
      this.db.inTransaction(() => {
        for (let i = 0; i < ids.length; i += 500) {
          const part = ids.slice(i, i + 500);
          this.db.run(`DELETE FROM finger_punches WHERE id IN (${part.map(() => '?').join(', ')})`, part);
        }
        this.db.touch('finger_punches');
      });
    } catch (err) {
      this.db.faultHook(err);
    }
  }

  /**
   * The times already stored of each user of the batch, over the batch's
   * span: one indexed range read per user instead of one lookup per punch
   * (a terminal offers its whole log on every pull).
   */
  private storedTimes(punches: readonly Punch[]): Map<string, Set<number>> {
    const out = new Map<string, Set<number>>();
    for (const [user, span] of spansOf(punches)) out.set(user, this.storedTimesOf(user, span));
    return out;
  }

  /** The same read a few users at a time, other calls let in between. */
  private async storedTimesInSlices(punches: readonly Punch[]): Promise<Map<string, Set<number>>> {
    const out = new Map<string, Set<number>>();
    let read = 0;
    let start = performance.now();
    for (const [user, span] of spansOf(punches)) {
      out.set(user, this.storedTimesOf(user, span));
      read += out.get(user)?.size ?? 0;
      // A user's read is one indexed range; a slice ends after some users, some punches read, or its time.
      if (out.size % 25 === 0 || read >= this.importSlices.punches || !sliceGoesOn(this.importSlices, start)) {
        read = 0;
        await letGo();
        start = performance.now();
      }
    }
    return out;
  }

  private storedTimesOf(user: string, [from, to]: readonly [number, number]): Set<number> {
    const rows = this.db.queryRows('SELECT at FROM finger_punches WHERE finger_user = ? AND at BETWEEN ? AND ?', [
      user,
      from,
      to,
    ]);
    return new Set(rows.map((r) => intOf(r.at)));
  }

  private withdrawFillAbsences(newDays: ReadonlyMap<string, ReadonlySet<number>>): void {
    if (newDays.size === 0) return;
    const locked = this.store.lockedDay() ?? 0;
    for (const [fingerUser, workerId] of this.workersByFingerId()) {
      const days = newDays.get(fingerUser);
      if (!days) continue;
      const settledTo = this.workers.workerById(workerId)?.settledTo ?? 0;
      for (const day of days) {
        if (day <= locked || day <= settledTo) continue;
        const rows = this.db.queryRows(
          'SELECT id FROM worker_absences WHERE worker_id = ? AND day = ? AND note = ? AND cancelled = 0',
          [workerId, day, FILL_NOTE],
        );
        for (const r of rows) this.db.cancelRow('worker_absences', textOf(r.id));
      }
    }
  }

  async pullFingerDevice(device: FingerDevice): Promise<number> {
    let punches: Punch[];
    try {
      punches = await readTerminalPunches(device.host, device.port, device.commKey, this.sessionOptions);
    } catch (err) {
      throw this.pullFailed(device, err);
    }
    // The terminal may have been removed, or the store closed, while its log travelled.
    let added: number;
    try {
      added = await this.storePunchesInSlices(punches, device.id, 'device');
      this.db.updateRow('finger_devices', device.id, { last_at: this.db.clock(), last_error: '' }, { audit: false });
    } catch (err) {
      throw this.pullFailed(device, err);
    }
    if (this.autoFillOn()) {
      const today = this.today();
      try {
        this.fillFromPunches(addDays(today, -14), today);
      } catch (err) {
        throw this.pullFailed(device, err);
      }
    }
    return added;
  }

  private pullFailed(device: FingerDevice, err: unknown): AttendanceError {
    const terminal = err instanceof FingerDeviceError;
    const message = errorText(err);
    try {
      if (this.db.rowById('finger_devices', device.id)) {
        this.db.updateRow('finger_devices', device.id, { last_error: message }, { audit: false });
      }
    } catch (e) {
      this.db.faultHook(e);
    }
    return new AttendanceError(terminal ? message : `تعذّر سحب الدوام: ${message}`);
  }

  /** Pulls every terminal in turn; a terminal that fails keeps its error on its line and the next is pulled. */
  async pullEveryDevice(): Promise<{ added: number; failures: PullFailure[]; devices: number }> {
    const devices = this.activeFingerDevices();
    let added = 0;
    const failures: PullFailure[] = [];
    for (const d of devices) {
      try {
        added += await this.pullFingerDevice(d);
      } catch (err) {
        if (!(err instanceof AttendanceError)) throw err;
        failures.push({ name: d.name, message: err.message });
      }
    }
    return { added, failures, devices: devices.length };
  }

  async pullAllFingerDevices(): Promise<void> {
    try {
      await this.pullEveryDevice();
    } catch (err) {
      this.db.faultHook(err);
    }
  }

  /**
   * The punches of a USB stick's log that were not stored yet, and the lines
   * with impossible dates. The file is read and stored in slices, so that the
   * program answers meanwhile; `onProgress` hears of each slice.
   */
  async importAttLogFile(
    content: string,
    onProgress: (done: number, total: number) => void = () => undefined,
  ): Promise<{ added: number; badDates: number }> {
    const slices = this.importSlices;
    const { most } = slices;
    const lines = Math.max(1, slices.lines);
    const step = Math.min(lines, PUNCH_STEP * 5);
    const log = new AttLogReader(content);
    for (;;) {
      const start = performance.now();
      let read = 0;
      let count = 0;
      do {
        count = log.read(Math.min(step, lines - read));
        read += step;
      } while (!log.done && count <= most && read < lines && sliceGoesOn(slices, start));
      if (count > most) {
        throw new AttendanceError(
          `الملف أكبر من دوام جهاز بصمة: فيه أكثر من ${isolateLtr(most)} بصمة، فلم يصل منه شيء.`,
        );
      }
      if (log.done) break;
      await letGo();
    }
    if (log.punches.length === 0) {
      if (log.badDates > 0) throw new AttendanceError('كل أسطر الملف بتاريخ أو وقت غير صحيح، فلم يصل منه شيء.');
      throw new AttendanceError(NOT_ATTLOG);
    }
    const total = log.punches.length;
    const added = await this.storePunchesInSlices(log.punches, null, 'usb', (stored) => {
      onProgress(stored, total);
    });
    return { added, badDates: log.badDates };
  }

  punchesOfDay(fingerUser: string, day: number): number[] {
    return this.db
      .queryRows('SELECT at FROM finger_punches WHERE finger_user = ? AND day = ? AND cancelled = 0 ORDER BY at', [
        fingerUser,
        day,
      ])
      .map((r) => intOf(r.at));
  }

  unknownFingerUsers(): UnknownFingerUser[] {
    const known = this.workersByFingerId();
    return this.db
      .queryRows(
        'SELECT finger_user, count(*) AS n, max(at) AS last FROM finger_punches WHERE cancelled = 0 GROUP BY finger_user ORDER BY finger_user',
      )
      .filter((r) => !known.has(textOf(r.finger_user)))
      .map((r) => ({ fingerUser: textOf(r.finger_user), count: intOf(r.n), lastAt: intOf(r.last) }));
  }

  // ---- workers and their numbers ----------------------------------------------

  workersByFingerId(): Map<string, string> {
    return this.workers.workersByFingerId();
  }

  workerFingerId(workerId: string): string | null {
    const r = this.db.queryFirst('SELECT finger_id FROM workers WHERE id = ?', [workerId]);
    const v = r ? textOf(r.finger_id) : '';
    return v === '' ? null : v;
  }

  /** Active workers in name order, with their numbers. */
  activeWorkers(): AttendanceWorker[] {
    const numbers = new Map([...this.workersByFingerId()].map(([finger, id]) => [id, finger]));
    return this.workers.activeWorkers().map((w) => ({ ...w, fingerId: numbers.get(w.id) ?? '' }));
  }

  setWorkerFingerId(workerId: string, value: string): void {
    this.db.inTransaction(() => {
      const id = value.trim();
      const own = this.db.rowById('workers', workerId);
      if (!own || intOf(own.cancelled) === 1) throw new AttendanceError('العامل غير موجود.');
      if (id !== '') {
        const other = this.db.queryFirst(
          'SELECT name FROM workers WHERE cancelled = 0 AND finger_id = ? AND id != ? LIMIT 1',
          [id, workerId],
        );
        if (other) throw new AttendanceError(`الرقم ${id} لـ«${textOf(other.name)}».`);
      }
      this.db.updateRow('workers', workerId, { finger_id: id === '' ? null : id });
    });
  }

  /**
   * The numbers of the staff tab, saved together: numbers that change are
   * cleared first, so two workers may swap theirs. A number held by someone
   * else refuses the whole save.
   */
  saveFingerIds(entries: readonly (readonly [workerId: string, value: string])[]): void {
    this.db.inTransaction(() => {
      for (const [workerId, value] of entries) {
        if (value.trim() !== (this.workerFingerId(workerId) ?? '')) this.setWorkerFingerId(workerId, '');
      }
      for (const [workerId, value] of entries) {
        const v = value.trim();
        if (v !== '' && v !== (this.workerFingerId(workerId) ?? '')) this.setWorkerFingerId(workerId, v);
      }
    });
  }

  // ---- rules and days ----------------------------------------------------------

  workStartMinute(): number {
    return this.store.setting(FINGER_START);
  }

  workEndMinute(): number {
    return this.store.setting(FINGER_END);
  }

  graceMinutes(): number {
    return this.store.setting(FINGER_GRACE);
  }

  daysOff(): Set<number> {
    return parseDaysOff(this.store.setting(FINGER_OFF));
  }

  autoFillOn(): boolean {
    return this.store.setting(FINGER_AUTO);
  }

  saveWorkRules(auto: boolean, end: number, grace: number, off: Iterable<number>, start: number): void {
    const whole = (n: number, lo: number, hi: number): boolean => Number.isInteger(n) && n >= lo && n <= hi;
    if (!whole(start, 0, 1439) || !whole(end, 0, 1439) || !whole(grace, 0, 600))
      throw new AttendanceError('أوقات الدوام غير صحيحة.');
    if (start >= end) throw new AttendanceError('نهاية الدوام قبل بدايته.');
    const days = [...off];
    if (days.some((d) => !whole(d, 1, 7))) throw new AttendanceError('أيام العطلة غير صحيحة.');
    this.db.inTransaction(() => {
      this.store.putSetting(FINGER_START, start);
      this.store.putSetting(FINGER_END, end);
      this.store.putSetting(FINGER_GRACE, grace);
      this.store.putSetting(FINGER_OFF, daysOffSetting(days));
      this.store.putSetting(FINGER_AUTO, auto);
    });
  }

  dayOfWorker(workerId: string, day: number): DayResult {
    const fingerId = this.workerFingerId(workerId);
    if (fingerId === null) return EMPTY_DAY;
    return dayFromPunches(
      this.punchesOfDay(fingerId, day),
      this.workEndMinute(),
      this.graceMinutes(),
      this.workStartMinute(),
    );
  }

  dayRows(day: number): AttendanceDayRow[] {
    const linked = new Set(this.workersByFingerId().values());
    return this.activeWorkers()
      .filter((w) => linked.has(w.id))
      .map((w) => ({
        worker: w,
        day: this.dayOfWorker(w.id, day),
        absent: this.workers.absencesByDay(w.id, day, day).size > 0,
      }));
  }

  /**
   * Writes, up to yesterday, an absence on every working day without a punch
   * and the hours of hourly workers from their punches. Days someone wrote by
   * hand, settled days, locked days and days before a worker's first punch or
   * outside his working time are left alone.
   */
  fillFromPunches(first: number, last: number): { absences: number; hours: number } {
    const today = this.today();
    const lastDay = last >= today ? addDays(today, -1) : last;
    const off = this.daysOff();
    const locked = this.store.lockedDay() ?? 0;
    return this.db.inTransaction(() => {
      let absences = 0;
      let hours = 0;
      for (const [fingerUser, workerId] of this.workersByFingerId()) {
        const w = this.workers.workerById(workerId);
        if (!w) continue;
        const firstPunch = intOrNull(
          this.db.queryValue('SELECT min(day) FROM finger_punches WHERE finger_user = ? AND cancelled = 0', [
            fingerUser,
          ]),
        );
        if (firstPunch === null) continue;
        let from = Math.max(firstPunch, first, w.startDay);
        if (w.settledTo !== null && w.settledTo >= from) from = addDays(w.settledTo, 1);
        if (locked >= from) from = addDays(locked, 1);
        const to = w.endDay !== null && w.endDay < lastDay ? w.endDay : lastDay;
        if (to < from) continue;
        const punchDays = new Set(
          this.db
            .queryRows(
              'SELECT DISTINCT day FROM finger_punches WHERE finger_user = ? AND day BETWEEN ? AND ? AND cancelled = 0',
              [fingerUser, from, to],
            )
            .map((r) => intOf(r.day)),
        );
        const absent = this.workers.absencesByDay(workerId, from, to);
        const worked = this.workers.hoursByDay(workerId, from, to);
        for (const day of absenceCandidateDays(punchDays, from, off, to)) {
          if (absent.has(day) || worked.has(day)) continue;
          this.db.insertRow('worker_absences', { worker_id: workerId, day, part: 1000, note: FILL_NOTE });
          absences++;
        }
        if (w.payType !== 'hour') continue;
        for (const day of [...punchDays].sort((a, b) => a - b)) {
          if (worked.has(day)) continue;
          const r = this.dayOfWorker(workerId, day);
          if (r.outAt === null) continue;
          setWorkerHours(this.db, workerId, day, mulDiv(r.workedMinutes, 1000, 60));
          hours++;
        }
      }
      return { absences, hours };
    });
  }
}

// The fingerprint screen's calls: the terminals (added, edited, removed and
// pulled), the USB stick's log, the numbers that link workers to the
// terminals, the work-day rules, one day's attendance, and the fill that
// writes absences and hours into the workers' days. The owner's or a
// manager's work, on the computer that keeps the wages (not on a till).
import {
  defineApi,
  MANAGER,
  on,
  upload,
  z,
  zBool,
  zCalendarDay,
  zId,
  zInt,
  zText,
  type ApiContext,
} from '../../core/process/window/api-kit';
import { isTillStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { storeToday } from '../../core/shared/ids';
import { dayCountPhrase, isoWeekday, monthRange } from './dayRules';
import {
  dayStatus,
  importText,
  pullAllText,
  pullOneText,
  type FingerDayView,
  type FingerPageView,
  type FingerStaffView,
} from './fingerTexts';

function attendance(ctx: ApiContext) {
  if (isTillStore(ctx.store)) throw new InputError('البصمة على الجهاز الرئيسي، لا على نقطة البيع.');
  return ctx.store.service('attendance');
}

/**
 * A whole number typed in a field, or null. However many digits it has, it is
 * read as the number it is (a huge one as infinity), so that a number too large
 * is refused as too large rather than taken for something that is no number.
 */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

// Malformed bytes become replacement characters: a damaged line is skipped, not the file.
const decoder = new TextDecoder('utf-8', { fatal: false });

export const attendanceApi = defineApi({
  fingerPage: on(MANAGER, [], (ctx): FingerPageView => {
    const a = attendance(ctx);
    const devices = a.activeFingerDevices();
    return {
      devices,
      startOnDevices: devices.length === 0 && a.workersByFingerId().size === 0,
      startMinute: a.workStartMinute(),
      endMinute: a.workEndMinute(),
      grace: a.graceMinutes(),
      daysOff: [...a.daysOff()].sort((x, y) => x - y),
      autoFill: a.autoFillOn(),
      now: ctx.store.db.clock(),
    };
  }),

  fingerDay: on(MANAGER, [zCalendarDay.nullable()], (ctx, day: number | null): FingerDayView => {
    const a = attendance(ctx);
    const today = storeToday(ctx.store);
    const shown = day === null || day > today ? today : day;
    const dayOff = a.daysOff().has(isoWeekday(shown));
    return {
      day: shown,
      today,
      dayOff,
      linked: a.workersByFingerId().size > 0,
      startMinute: a.workStartMinute(),
      endMinute: a.workEndMinute(),
      rows: a.dayRows(shown).map((r) => ({
        workerId: r.worker.id,
        name: r.worker.name,
        inAt: r.day.inAt,
        outAt: r.day.outAt,
        workedMinutes: r.day.workedMinutes,
        lateMinutes: r.day.lateMinutes,
        earlyMinutes: r.day.earlyMinutes,
        status: dayStatus({
          absent: r.absent,
          inAt: r.day.inAt,
          lateMinutes: r.day.lateMinutes,
          dayOff,
          day: shown,
          today,
          startDay: r.worker.startDay,
          endDay: r.worker.endDay,
        }),
      })),
    };
  }),

  fingerStaff: on(MANAGER, [], (ctx): FingerStaffView => {
    const a = attendance(ctx);
    return {
      workers: a.activeWorkers().map((w) => ({ id: w.id, name: w.name, payType: w.payType, fingerId: w.fingerId })),
      unknown: a.unknownFingerUsers(),
    };
  }),

  /** Every terminal in turn; the message says what came, or which terminals failed and why. */
  pullFingerDevices: on(MANAGER, [], async (ctx): Promise<{ text: string; error: boolean; noDevice: boolean }> => {
    const a = attendance(ctx);
    if (a.activeFingerDevices().length === 0) {
      return { text: 'أضف جهاز البصمة أولاً، أو انقل الدوام بالفلاشة.', error: true, noDevice: true };
    }
    ctx.progress(0, 0, 'يُسحب الدوام…');
    return { ...pullAllText(await a.pullEveryDevice()), noDevice: false };
  }),

  pullFingerDevice: on(MANAGER, [zId], async (ctx, id: string): Promise<string> => {
    const a = attendance(ctx);
    const device = a.activeFingerDevices().find((d) => d.id === id);
    if (!device) throw new InputError('الجهاز غير موجود.');
    ctx.progress(0, 0, 'يُسحب الدوام…');
    return pullOneText(await a.pullFingerDevice(device));
  }),

  importAttLog: on(MANAGER, [upload('attlog')], async (ctx, bytes: Uint8Array): Promise<string> => {
    const r = await attendance(ctx).importAttLogFile(decoder.decode(bytes), (done, total) => {
      ctx.progress(done, total, 'تُحفظ البصمات…');
    });
    return importText(r.added, r.badDates);
  }),

  saveFingerDevice: on(
    MANAGER,
    [z.strictObject({ id: zId.nullable(), name: zText, host: zText, portText: zText, keyText: zText })],
    (ctx, { id, name, host, portText, keyText }): void => {
      attendance(ctx).saveFingerDevice(id, name, host, wholeNumber(portText) ?? -1, wholeNumber(keyText) ?? 0);
    },
  ),

  removeFingerDevice: on(MANAGER, [zId], (ctx, id: string): void => {
    attendance(ctx).deactivateFingerDevice(id);
  }),

  saveWorkRules: on(
    MANAGER,
    [z.strictObject({ auto: zBool, end: zInt, grace: zInt, off: z.array(zInt).max(7), start: zInt })],
    (ctx, { auto, end, grace, off, start }): void => {
      attendance(ctx).saveWorkRules(auto, end, grace, off, start);
    },
  ),

  saveFingerIds: on(
    MANAGER,
    [z.array(z.tuple([zId, z.string().max(30)])).max(5000)],
    (ctx, entries: [workerId: string, value: string][]): void => {
      attendance(ctx).saveFingerIds(entries);
    },
  ),

  linkFingerUser: on(MANAGER, [zId, z.string().max(30)], (ctx, workerId: string, fingerUser: string): void => {
    attendance(ctx).setWorkerFingerId(workerId, fingerUser);
  }),

  /** From the first of the shown day's month up to yesterday. */
  fillFromPunches: on(MANAGER, [zCalendarDay], (ctx, day: number): string => {
    const a = attendance(ctx);
    if (a.workersByFingerId().size === 0) throw new InputError('اربط الموظفين بأرقامهم على الجهاز أولاً.');
    const [first, last] = monthRange(day);
    const r = a.fillFromPunches(first, last);
    if (r.absences === 0 && r.hours === 0) return 'لا شيء جديد يُكتب.';
    return `كُتب غياب ${dayCountPhrase(r.absences)}، وساعات ${dayCountPhrase(r.hours)}.`;
  }),
});

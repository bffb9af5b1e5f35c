/*
 * Runs the fingerprint screen's handlers against a temporary store with the real worker and
 * attendance services, checking the statuses, messages and refusals the screen would show. Punches
 * and workers are put straight into the store, then read back through the handlers. The handlers
 * look the attendance service up by name in the context's store, so it is registered before any
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { WorkerService } from '../workerService';
import { attendanceApi } from './api';
import { AttendanceService, BAD_KEY, BAD_PORT } from './attendanceService';

// The store's clock stands at Monday 21 December 2026, 09:00.
let t: TempStore;
let ctx: ApiContext;
beforeEach(() => {
  t = openTempStore();
  t.store.provide('workers', new WorkerService(t.store));
  t.store.provide('attendance', new AttendanceService(t.store));
  const state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterEach(() => {
  t.cleanup();
});

/**
 * Splits a yyyymmdd number into a local time: 20261218 gives year 2026, month 12 less 1 because
 * Date counts months from 0, and day 18.
 */
const at = (day: number, h: number, m = 0): number =>
  new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100, h, m).getTime();

function worker(name: string, fingerId: string, startDay = 20261201): string {
  return t.store.db.insertRow('workers', {
    name,
    name_fold: name,
    pay_type: 'day',
    wage: 1000,
    start_day: startDay,
    finger_id: fingerId,
    active: 1,
  });
}

describe('the fingerprint page', () => {
  it('says of each linked worker how his day went', () => {
    const came = worker('أ', '1');
    worker('ب', '2');
    worker('ج', '3', 20261219);
    const absent = worker('د', '4');
    // With work starting at 08:00, 08:25 is 25 minutes late and 07:58 is on time. The first falls
    // on a day off, where a punch still outranks the day off.
    t.store.service('attendance').storePunches([
      { userId: '1', at: at(20261218, 8, 25), state: 0 },
      { userId: '1', at: at(20261219, 7, 58), state: 0 },
    ]);
    t.store.db.insertRow('worker_absences', { worker_id: absent, day: 20261219, part: 1000, note: 'مرض' });
    const statuses = (day: number | null) =>
      Object.fromEntries(attendanceApi.fingerDay(ctx, day).rows.map((r) => [r.name, r.status]));
    // Friday 18th is a day off; the 19th is a working Saturday; the 21st is today
    expect(statuses(20261218)).toEqual({ أ: 'late', ب: 'dayOff', ج: 'dayOff', د: 'dayOff' });
    expect(statuses(20261219)).toEqual({ أ: 'present', ب: 'missed', ج: 'missed', د: 'absent' });
    // The third worker starts on the 19th, so the 17th lies outside his employment; on the 18th
    // the day off was named before that.
    expect(statuses(20261217)).toEqual({ أ: 'missed', ب: 'missed', ج: 'outside', د: 'missed' });
    expect(statuses(null)).toEqual({ أ: 'notYet', ب: 'notYet', ج: 'notYet', د: 'notYet' });
    // A day still to come is shown as today.
    expect(attendanceApi.fingerDay(ctx, 20270105).day).toBe(20261221);
    expect(attendanceApi.fingerDay(ctx, 20261218).rows.find((r) => r.workerId === came)?.lateMinutes).toBe(25);
  });

  it('reports what a USB log brought and what it left out', async () => {
    const file = new TextEncoder().encode('1 2026-12-14 08:00\n1 2026-12-14 17:00\n1 2026-11-31 08:00\n');
    expect(await attendanceApi.importAttLog(ctx, file)).toBe(
      'وصلت بصمتين من الفلاشة. وتُرك سطر واحد بتاريخ أو وقت غير صحيح.',
    );
    // The same punches add nothing the second time, but the bad line is counted again because
    // every import parses the whole file.
    expect(await attendanceApi.importAttLog(ctx, file)).toBe(
      'كل ما في الملف وصل من قبل. وتُرك سطر واحد بتاريخ أو وقت غير صحيح.',
    );
  });

  it('reads the typed port and key, and is refused on a till', () => {
    // Text that is no whole number reaches the service as port -1, which it refuses; an empty key
    // becomes 0 instead.
    expect(() => {
      attendanceApi.saveFingerDevice(ctx, { id: null, name: 'الباب', host: '10.0.0.5', portText: 'abc', keyText: '' });
    }).toThrow(BAD_PORT);
    attendanceApi.saveFingerDevice(ctx, { id: null, name: 'الباب', host: '10.0.0.5', portText: ' 4370 ', keyText: '' });
    expect(attendanceApi.fingerPage(ctx).devices).toMatchObject([{ host: '10.0.0.5', port: 4370, commKey: 0 }]);
    t.store.setSetting('till_number', '1');
    expect(() => attendanceApi.fingerPage(ctx)).toThrow('البصمة على الجهاز الرئيسي، لا على نقطة البيع.');
  });

  it('refuses a comm key past what a terminal holds, however many digits it has', () => {
    // a key of letters is read as 0, as the dialog promises
    attendanceApi.saveFingerDevice(ctx, { id: null, name: 'الباب', host: '10.0.0.5', portText: '4370', keyText: 'x1' });
    // The first is one past 4294967295, the largest 32-bit number. The 400 nines become Infinity,
    // which must still be refused as too large and not fall back to 0.
    const tooLarge = ['4294967296', '12345678901', '99999999999999999999', '9'.repeat(400)];
    for (const key of tooLarge) {
      expect(() => {
        attendanceApi.saveFingerDevice(ctx, {
          id: null,
          name: 'المخزن',
          host: '10.0.0.6',
          portText: '4370',
          keyText: key,
        });
      }, key).toThrow(BAD_KEY);
    }
    attendanceApi.saveFingerDevice(ctx, {
      id: null,
      name: 'المخزن',
      host: '10.0.0.6',
      portText: '4370',
      keyText: ' 4294967295 ',
    });
    // Two devices only: the four refused saves left nothing behind.
    expect(attendanceApi.fingerPage(ctx).devices.map((d) => d.commKey)).toEqual([0, 4294967295]);
  });
});

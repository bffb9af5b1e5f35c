/*
 * Checks the tracking screen's markers, driver cards and texts, and the tracking service behind
 * them, against one van store shared by the cases. Positions are packed into batch rows, which the
 * service decodes, cleans and turns into stops and a route before the screen view is built. Latest
 * phone positions take a separate path, through a setting. Each case starts from the van,
 * customers and switch that beforeEach prepares, and the store's own clock decides how old a
 * phone's position is.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openVansStore, VAN, VAN2, DISPATCHER } from '../testing';
import { packPoints } from '../../../test/peers/fakeCloudTracks';
import type { TrackedPhone } from './trackedPhone';
import { driverStatus, sinceText, trackingScreenView, type TrackingScreenView } from './trackingView';

const t = openVansStore();
afterAll(() => {
  t.cleanup();
});

const DAY = 20270105;
const MIN = 60000;
const LAT = 33.5;
const LNG = 36.3;
/**
 * Metres to degrees of latitude: 6,371,000 × π / 180 is 111,194.93 metres a degree, the same Earth
 * radius haversineMeters uses. north(1000) is about 0.00899 degrees.
 */
const north = (m: number): number => m / 111194.93;
let T0 = 0;
/**
 * A function, so each call reads the store's current database instead of one captured when the
 * file loads.
 */
const db = () => t.store.db;
const tracking = () => t.store.service('tracking');

/**
 * The fields of p are spread last and win over the defaults. The default time is the clock's at
 * the moment of the call, so a phone is fresh unless the case gives an older time.
 */
function phone(p: Partial<TrackedPhone> & { userId: string }): TrackedPhone {
  return {
    deviceId: `D-${p.userId}`,
    userName: '',
    model: '',
    state: 'on',
    at: t.clock.now,
    acc: 5,
    stateAt: 0,
    liveUntil: 0,
    lat: LAT,
    lng: LNG,
    battery: null,
    ...p,
  };
}

function batch(userId: string, points: { time: number; lat: number; lng: number }[], id?: string): void {
  db().insertRow(
    'track_batches',
    { ...(id ? { id } : {}), user_id: userId, day: DAY, device_id: 'D', points: JSON.stringify(packPoints(points)) },
    false,
  );
}

/** A stop of five minutes at (lat, lng) starting at `from`. */
function dwell(from: number, lat: number): { time: number; lat: number; lng: number }[] {
  // Six positions a minute apart, each a metre north of the one before, span exactly five minutes.
  // At a sixtieth of a metre a second none is dropped as a jump.
  return [0, 1, 2, 3, 4, 5].map((k) => ({ time: from + k * MIN, lat: lat + north(k), lng: LNG }));
}

const view = (selected: string | null, showCustomers = true): TrackingScreenView =>
  trackingScreenView(t.store, DISPATCHER, { day: DAY, selected, showCustomers });

beforeEach(() => {
  t.setUp();
  // Local time, because the screen's texts are compared as local hours; the date must agree with
  // DAY.
  T0 = new Date(2027, 0, 5, 8, 0, 0).getTime();
  t.store.setSetting('track_on', '1');
  if (!db().rowById('users', 'U-ali'))
    db().insertRow('users', { id: 'U-ali', name: 'علي', role: 'employee', active: 1 });
  db().updateRow('locations', VAN, { user_id: 'U-ali' });
  // Thirty metres north of LAT, stored as 3350027, so a stop at LAT takes this customer's name.
  db().insertRow('customers', {
    id: 'C-near',
    name: 'دكان سمير',
    lat_e5: Math.round((LAT + north(30)) * 1e5),
    lng_e5: LNG * 1e5,
    van_id: VAN,
  });
  // A whole degree north, about 111 km away: too far to name a stop, and assigned to the other
  // van.
  db().insertRow('customers', {
    id: 'C-other',
    name: 'بقالة الشمال',
    lat_e5: Math.round((LAT + 1) * 1e5),
    lng_e5: LNG * 1e5,
    van_id: VAN2,
  });
  // A latitude without a longitude counts as no position, so this customer must not appear among
  // the markers.
  db().insertRow('customers', { id: 'C-half', name: 'بلا طول', lat_e5: 3350000 });
});

describe('the day of a driver', () => {
  it('joins batches in any order, leaves broken ones out and names the stop after the nearest customer', () => {
    // The later batch is stored first, so the expected order depends on cleanTrack sorting by
    // time. The gap between the two, about 995 metres in 25 minutes, is far below the jump limit.
    batch('U-ali', dwell(T0 + 30 * MIN, LAT + north(1000)));
    batch('U-ali', dwell(T0, LAT));
    // The three broken rows fail at different steps: the first in JSON.parse, the second in
    // decodeTrackPoints because of the text value, and the third because it is not a list.
    db().insertRow('track_batches', { user_id: 'U-ali', day: DAY, points: 'not json' }, false);
    db().insertRow('track_batches', { user_id: 'U-ali', day: DAY, points: '[1700000000, 1, "x", 2, 3]' }, false);
    db().insertRow('track_batches', { user_id: 'U-ali', day: DAY, points: '{"a": 1}' }, false);
    const pts = tracking().dayTrackPoints('U-ali', DAY);
    // Times alone are compared, so the latitude given to the second expected dwell does not
    // matter.
    expect(pts.map((p) => p.time)).toEqual([...dwell(T0, LAT), ...dwell(T0 + 30 * MIN, LAT)].map((p) => p.time));
    expect(
      tracking()
        .stopsOfDay('U-ali', DAY)
        .map((s) => [s.from, s.to, s.customerName]),
    ).toEqual([
      [T0, T0 + 5 * MIN, 'دكان سمير'],
      [T0 + 30 * MIN, T0 + 35 * MIN, null],
    ]);
  });

  it('works the day out once per count of batches, however often the screen redraws', () => {
    batch('U-ali', dwell(T0, LAT));
    // The spy still runs the real method; it counts how often dayTrack goes back to the stored
    // batches.
    const spy = vi.spyOn(tracking(), 'dayTrackPoints');
    view('U-ali');
    view('U-ali');
    view('U-ali', false);
    expect(spy).toHaveBeenCalledTimes(1);
    // The count of batches goes from 1 to 2, so the kept day no longer matches and is worked out
    // again.
    batch('U-ali', dwell(T0 + 30 * MIN, LAT + north(1000)));
    // A named stop ends with the customer's name and an unnamed one with its duration, hence false
    // for the first and true for the second.
    expect(view('U-ali').details?.stops.map((s) => s.text.endsWith('· 5 د'))).toEqual([false, true]);
    expect(spy).toHaveBeenCalledTimes(2);
    // A shop whose place the phones recorded later names its stop without the day being read again.
    db().insertRow('customers', {
      id: 'C-late',
      name: 'فرن الحارة',
      lat_e5: Math.round((LAT + north(1002)) * 1e5),
      lng_e5: LNG * 1e5,
    });
    // The new customer changes the customers' stamp while the count stays 2, so dayTrack names the
    // kept stops again without reading positions.
    expect(view('U-ali').details?.stops[1]?.text).toContain('عند فرن الحارة');
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('shows the van, the day’s sales, the route and the stops of the selected driver', () => {
    // The last position is 1,495 metres on after five minutes, about 5 m/s, so it is kept. It
    // lengthens the route to 1.5 km but makes no second stop.
    batch('U-ali', [...dwell(T0, LAT), { time: T0 + 10 * MIN, lat: LAT + north(1500), lng: LNG }]);
    for (const [kind, total, lat] of [
      ['sale', 1000, 3350010],
      ['sale', 1000, null],
      ['return', 300, 3350020],
    ] as const) {
      db().insertRow('sales', {
        kind,
        status: 'done',
        location_id: VAN,
        day: DAY,
        total,
        currency: 'SYP',
        at: T0,
        lat_e5: lat,
        lng_e5: lat === null ? null : 3630000,
      });
    }
    const d = view('U-ali').details;
    // The return counts as an invoice but is subtracted: 1,000 + 1,000 − 300 = 1,700. The sale
    // without a position still counts.
    expect(d?.salesLine).toBe('باع 05/01/2027: 3 فواتير بـ1,700 ل.س');
    // A dispatcher without the right to see profit is not shown the stock's value.
    expect(d?.vanLine).toBe('بالسيارة: 0 مواد');
    const owner = { ...DISPATCHER, role: 'owner' };
    expect(
      trackingScreenView(t.store, owner, { day: DAY, selected: 'U-ali', showCustomers: true }).details?.vanLine,
    ).toBe('بالسيارة: 0 مواد بـ0 ل.س');
    expect(d?.routeLine).toMatch(/^الطريق: 1\.5 كم من 8:00 ص إلى 8:10 ص$/);
    expect(d?.stops.map((s) => s.text)).toEqual(['1. 8:00 ص · 5 د · عند دكان سمير']);
  });
});

describe('the markers', () => {
  it('draws the van’s customers, the stops, the positioned sales and every phone, in that order', () => {
    batch('U-ali', dwell(T0, LAT));
    db().insertRow('sales', {
      kind: 'sale',
      status: 'done',
      location_id: VAN,
      day: DAY,
      total: 5,
      currency: 'SYP',
      at: T0,
      lat_e5: 3350010,
      lng_e5: 3630000,
      id: 'S1',
    });
    // A customer of the other van who once bought from this one counts as this van's.
    db().insertRow('sales', {
      kind: 'sale',
      status: 'draft',
      location_id: VAN,
      customer_id: 'C-other',
      day: 20261201,
      total: 5,
      currency: 'SYP',
    });
    // The second phone is at 0, 0, which is no position, so it gets no marker.
    tracking().saveLatestPositions([
      phone({ userId: 'U-ali', userName: 'علي' }),
      phone({ userId: 'U-x', userName: 'غريب', lat: 0, lng: 0 }),
    ]);
    const v = view('U-ali');
    expect(v.markers.map((m) => [m.id, m.colour, m.size, m.icon])).toEqual([
      ['c-C-near', '#6B7C93', 12, 'shop'],
      ['c-C-other', '#6B7C93', 12, 'shop'],
      ['stop-1', '#854F0B', 14, null],
      ['sale-S1', '#3B6D11', 14, 'receipt'],
      ['phone-U-ali', '#A32D2D', 22, 'truck'],
    ]);
    expect(v.markers.find((m) => m.id === 'stop-1')?.label).toBe('1 · 5 د · دكان سمير');
    expect(view('U-ali', false).markers.map((m) => m.id)).toEqual(['stop-1', 'sale-S1', 'phone-U-ali']);
    // With no driver selected just the phones are drawn, at size 18 instead of the selected 22.
    expect(view(null).markers.map((m) => [m.id, m.size, m.selects])).toEqual([['phone-U-ali', 18, 'U-ali']]);
  });

  it.each([
    ['exactly 30 minutes old is red', 30 * MIN, '#A32D2D', true],
    ['a millisecond older is grey', 30 * MIN + 1, '#5C6673', false],
  ])('a position %s, on the map and on the card', (_name, age, colour, fresh) => {
    tracking().saveLatestPositions([phone({ userId: 'U-ali', at: t.clock.now - age })]);
    const v = view(null);
    expect(v.markers[0]?.colour).toBe(colour);
    expect(v.drivers[0]?.fresh).toBe(fresh);
  });

  it('lists a phone of no van and no user after the vans’ users; a driver without a van draws every customer and no sales', () => {
    tracking().saveLatestPositions([
      phone({ userId: 'U-stranger', userName: 'زائر', at: t.clock.now - 5 * MIN, battery: 40 }),
    ]);
    const v = view('U-stranger');
    expect(v.drivers.map((d) => [d.name, d.subtitle])).toEqual([
      ['علي', 'سيارة أبو علي · لم يصل موقعه بعد'],
      ['زائر', 'آخر موقع قبل 5 د · البطارية 40%'],
    ]);
    // No van has this user, so there is no stock or sales to sum up, and the customers are not
    // narrowed to one van.
    expect(v.details?.vanLine).toBeNull();
    expect(v.details?.salesLine).toBeNull();
    expect(v.details?.routeLine).toBe('لا طريق لهذا اليوم');
    expect(v.markers.filter((m) => m.id.startsWith('c-')).map((m) => m.id)).toEqual(['c-C-near', 'c-C-other']);
  });

  it('shows the hours line and no drivers when no van has a user, and only the settings while tracking is off', () => {
    db().updateRow('locations', VAN, { user_id: null });
    expect(view(null)).toMatchObject({ on: true, hoursLine: 'ساعات التتبّع 08:00 ← 20:00', drivers: [], markers: [] });
    // 1320 is 22:00 and 360 is 06:00. Each hour is checked on its own, so a start later than the
    // end is accepted.
    tracking().saveTrackingSettings(false, 1320, 360);
    expect(view(null)).toMatchObject({ on: false, hoursLine: 'ساعات التتبّع 22:00 ← 06:00' });
    expect([t.store.getSetting('track_on'), t.store.getSetting('track_from'), t.store.getSetting('track_to')]).toEqual([
      '0',
      '1320',
      '360',
    ]);
  });
});

describe('status texts', () => {
  const now = new Date(2027, 0, 5, 12, 0, 0).getTime();
  it.each([
    [now - 30000, 'الآن'],
    [now - 5 * MIN, 'قبل 5 د'],
    [now - 135 * MIN, 'قبل 2 س 15 د'],
    [now - 1440 * MIN, 'أمس'],
  ])('since %d reads %s', (at, text) => {
    expect(sinceText(at, now)).toBe(text);
  });

  it.each([
    ['off', 'التتبّع مطفأ على الموبايل'],
    ['no_permission', 'لم يُعطَ إذن الموقع'],
    ['gps_off', 'الموقع (GPS) مطفأ على الموبايل'],
    ['outside_hours', 'خارج ساعات التتبّع'],
    ['on', 'آخر موقع الآن'],
  ])('state %s reads %s, even with a fresh position', (state, text) => {
    expect(driverStatus(phone({ userId: 'U', state, at: now }), now)).toBe(text);
  });
});

describe('the tracking settings', () => {
  it.each([
    ['a start before midnight', -1, 600],
    ['an end at 24:00', 600, 1440],
    ['a start a hundred thousand minutes on', 100000, 600],
    ['an end a hundred thousand minutes back', 600, -100000],
  ])('refuses %s and keeps the hours as they were', (_name, from, to) => {
    // Valid values go in first, so the last check can show that a refused save changes neither the
    // hours nor the switch.
    tracking().saveTrackingSettings(true, 540, 1080);
    expect(() => {
      tracking().saveTrackingSettings(false, from, to);
    }).toThrow('الساعة غير صحيحة.');
    expect([t.store.getSetting('track_on'), tracking().trackFromMinute(), tracking().trackToMinute()]).toEqual([
      '1',
      540,
      1080,
    ]);
  });

  it('reads an hour stored outside the day as the default, so the phones get hours of the day', () => {
    // Written as raw text, past the check in saveTrackingSettings, so the reading side has to
    // reject it.
    t.store.setSetting('track_from', '-100000');
    t.store.setSetting('track_to', '100000');
    expect([tracking().trackFromMinute(), tracking().trackToMinute()]).toEqual([480, 1200]);
    tracking().saveTrackingSettings(true, 0, 1439);
    expect([tracking().trackFromMinute(), tracking().trackToMinute()]).toEqual([0, 1439]);
  });

  it('reads empty or bad settings as off, 08:00 and 20:00, and hands the phones the van users while on', () => {
    t.store.setSetting('track_on', '');
    t.store.setSetting('track_from', 'x');
    expect([
      tracking().isTrackingOn(),
      tracking().trackFromMinute(),
      tracking().trackToMinute(),
      tracking().trackingConfig(),
    ]).toEqual([false, 480, 1200, null]);
    t.store.setSetting('track_on', '1');
    // The user now has two vans and is listed twice; vanOfUser takes the first van until that one
    // is made inactive.
    db().updateRow('locations', VAN2, { user_id: 'U-ali' });
    expect(tracking().trackingConfig()).toEqual({ from: 480, to: 1200, users: ['U-ali', 'U-ali'] });
    expect(tracking().vanOfUser('U-ali')?.id).toBe(VAN);
    db().updateRow('locations', VAN, { active: 0 });
    expect(tracking().vanOfUser('U-ali')?.id).toBe(VAN2);
  });

  it('reads a broken list of latest positions as no phones', () => {
    // One unreadable phone, such as an accuracy given as text, empties the whole list.
    for (const text of ['', 'not json', '[{"deviceId": "D", "acc": "8"}]', '[1]']) {
      t.store.setSetting('track_latest', text);
      expect(tracking().latestPhonePositions()).toEqual([]);
    }
  });

  it('keeps a customer’s first usable position only', () => {
    expect(tracking().saveCustomerLocation('C-near', 34, 37)).toBe(false);
    // Half a position is none: both values are written.
    expect(tracking().saveCustomerLocation('C-half', 34, 37)).toBe(true);
    expect(tracking().customerLocation('C-half')).toEqual([34, 37]);
    db().insertRow('customers', { id: 'C-new', name: 'جديد' });
    for (const [lat, lng] of [
      [0, 0],
      [91, 36],
      [33, -181],
    ] as const)
      expect(tracking().saveCustomerLocation('C-new', lat, lng)).toBe(false);
    // The sixth decimal is rounded half away from zero: −3612345.5 becomes −3612346, where
    // Math.round would give −3612345.
    expect(tracking().saveCustomerLocation('C-new', 33.123455, -36.123455)).toBe(true);
    expect(db().queryFirst('SELECT lat_e5, lng_e5 FROM customers WHERE id = ?', ['C-new'])).toEqual({
      lat_e5: 3312346,
      lng_e5: -3612346,
    });
  });
});

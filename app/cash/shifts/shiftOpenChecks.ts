// Traces shifts leave for the owner: the moment the shop opens (a shift
// opening while no till has another one open) and closes (the last open shift
// closing), each flagged when it is far from the usual time, and any
// difference between the cash counted at an opening and the cash the same till
// counted at its last close. The shop's opening and closing are told once, on
// the main laptop, from every shift it knows: a till's own copy would tell
// them again for each till.
import { logSecurityEvent, recentEventTimes } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoney } from '../../core/shared/money';
import { intOf } from '../../core/shared/rowValues';
import { formatTime12 } from '../../core/shared/text';
import { drawerKeyCurrency, type ClosingRow } from './drawerKeys';
import type { Shift, ShiftService } from './shiftService';

const DAY_MINUTES = 1440;

/** Hour × 60 + minute of the instant, local time. */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** The distance of two minutes of the day on a 1440-minute clock; never above 720. */
export function circularMinuteGap(a: number, b: number): number {
  const d = Math.abs(a - b) % DAY_MINUTES;
  return d <= DAY_MINUTES / 2 ? d : DAY_MINUTES - d;
}

/**
 * True when the minute lies unusually far from the usual time of the past
 * minutes: beyond the 90th-percentile gap from their circular medoid plus 90
 * minutes. Fewer than five past values never make a time unusual.
 */
export function isUnusualTime(past: readonly number[], minute: number): boolean {
  const n = past.length;
  if (n < 5) return false;
  let centre = past[0] ?? 0;
  let best = 2 ** 62;
  for (const p of past) {
    let sum = 0;
    for (const q of past) sum += circularMinuteGap(p, q);
    // Strictly smaller only: on a tie the earliest value (the most recent event) stays.
    if (sum < best) {
      best = sum;
      centre = p;
    }
  }
  const gaps = past.map((p) => circularMinuteGap(centre, p)).sort((a, b) => a - b);
  const t = gaps[Math.floor((9 * (n - 1)) / 10)] ?? 0;
  return circularMinuteGap(centre, minute) > t + 90;
}

/** For every key of either map whose amounts differ: second − first; a missing key counts 0. */
export function countDifferences(
  first: ReadonlyMap<string, number>,
  second: ReadonlyMap<string, number>,
): Map<string, number> {
  const out = new Map<string, number>();
  const keys = [...first.keys(), ...[...second.keys()].filter((k) => !first.has(k))];
  for (const k of keys) {
    const d = (second.get(k) ?? 0) - (first.get(k) ?? 0);
    if (d !== 0) out.set(k, d);
  }
  return out;
}

/** The minutes of the day of the latest audit rows of an event kind, newest first, at most 30. */
export function recentEventMinutes(store: DataStore, op: string): number[] {
  return recentEventTimes(store, op, 30).map((at) => minuteOfDay(intOf(at)));
}

/** The user's name; empty for none, a missing or a cancelled user. */
export function userNameOf(store: DataStore, userId: string | null): string {
  if (userId === null || userId === '' || !store.hasService('users')) return '';
  return store.service('users').userById(userId)?.name ?? '';
}

/** The shift-opened hook: the shop-open event and the drawer-handover check. */
export function onShiftOpened(
  store: DataStore,
  shifts: ShiftService,
  shift: Shift,
  counts: ReadonlyMap<string, number>,
): void {
  const db = store.db;
  const others = shifts.openShifts().filter((r) => String(r.id) !== shift.id);
  if (others.length === 0 && store.tillNumber() === null) {
    // Read before this event is written, so the history holds only earlier openings.
    const past = recentEventMinutes(store, 'shop_open');
    const unusual = isUnusualTime(past, minuteOfDay(shift.openedAt));
    const text =
      (unusual ? 'بوقت غير معتاد: ' : '') +
      'فتح المستودع ' +
      userNameOf(store, shift.userId) +
      ' ' +
      formatTime12(shift.openedAt);
    logSecurityEvent(store, 'shop_open', text, 'shifts', shift.id);
  }
  if (counts.size === 0) return;

  const previous = db.queryFirst(
    'SELECT id, closed_at FROM shifts WHERE closed_at IS NOT NULL AND cancelled = 0 AND id != ? AND (device = ? OR device IS NULL) ORDER BY closed_at DESC LIMIT 1',
    [shift.id, db.device],
  );
  if (!previous) return;
  const closing = new Map<string, number>();
  for (const r of db.queryRows(
    "SELECT drawer_key, amount FROM shift_counts WHERE shift_id = ? AND kind = 'close' AND cancelled = 0",
    [String(previous.id)],
  )) {
    const key = String(r.drawer_key ?? '');
    if (key.startsWith('cash|')) closing.set(key, intOf(r.amount));
  }
  const opening = new Map<string, number>();
  for (const [key, amount] of counts) if (key.startsWith('cash|')) opening.set(key, amount);

  const differences = countDifferences(closing, opening);
  if (differences.size === 0) return;
  const pieces = [...differences].map(
    ([key, d]) => `${d < 0 ? 'ناقص' : 'زائد'} ${formatMoney(Math.abs(d), drawerKeyCurrency(key))}`,
  );
  logSecurityEvent(
    store,
    'drawer_handover',
    'الدرج عند فتح وردية ' +
      userNameOf(store, shift.userId) +
      ' لا يطابق إغلاق ' +
      formatTime12(intOf(previous.closed_at)) +
      ': ' +
      pieces.join('، '),
    'shifts',
    shift.id,
  );
}

/**
 * The shift-closed hook: the shop-close event once the last open shift of all
 * tills has closed, with that shift's own cash differences.
 */
export function logShopClose(
  store: DataStore,
  shifts: ShiftService,
  shiftId: string,
  rows: readonly ClosingRow[],
): void {
  if (store.tillNumber() !== null) return;
  const shift = store.db.rowById('shifts', shiftId);
  if (!shift) return;
  const pieces: string[] = [];
  for (const r of rows) {
    if (!r.key.startsWith('cash|') || r.counted === r.expected) continue;
    const d = r.counted - r.expected;
    pieces.push(`${d < 0 ? 'عجز' : 'زيادة'} ${formatMoney(Math.abs(d), drawerKeyCurrency(r.key))}`);
  }
  if (shifts.openShifts().length > 0) return;
  const closedAt =
    shift.closed_at === null || shift.closed_at === undefined ? store.db.clock() : intOf(shift.closed_at);
  // Read before this event is written, so the history holds only earlier closings.
  const unusual = isUnusualTime(recentEventMinutes(store, 'shop_close'), minuteOfDay(closedAt));
  const userId = typeof shift.user_id === 'string' ? shift.user_id : null;
  const text =
    (unusual ? 'بوقت غير معتاد: ' : '') +
    'تسكير المستودع ' +
    userNameOf(store, userId) +
    ' ' +
    formatTime12(closedAt) +
    (pieces.length > 0 ? ' · ' + pieces.join('، ') : '');
  logSecurityEvent(store, 'shop_close', text, 'shifts', shiftId);
}
